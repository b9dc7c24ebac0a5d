/*
 * Drives a router over an in-memory history and compares the pages it holds with the URLs the
 * history ends up with. The page stack changes within the call, while moves back through the
 * history arrive as popstates on timers, so the tests use a fake clock and call settle before
 * reading URLs after a pop or a back. Promises from push are kept to see what a page answers with.
 * Back takers live in OvBack, which the tests share, so it is reset after each one. The last test
 * repeats the basics over window.history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvBack } from './back.ts';
import { MemoryHistory, browserHistory } from './history-port.ts';
import { OvNavKind, OvRoute } from './routes.ts';
import { OvStackRouter } from './stack-router.ts';

const paths = ['/kurye', '/kurye/isler', '/kurye/is/:id', '/kurye/profil', '/kurye/profil/ayarlar', '/kurye/giris', '/isletme/x'];

function setup(url = '/kurye', extra: OvRoute[] = []) {
  const history = new MemoryHistory(url);
  const routes = [...paths.map((p) => new OvRoute(p, () => null)), ...extra];
  const router = new OvStackRouter({ routes, home: '/kurye', history });
  const stack = () => router.entries.map((e) => e.state.location);
  return { history, router, stack };
}

/** Delivers the popstates the history has queued. */
const settle = () => vi.runAllTimersAsync();

// The fake clock has to be in place before a test builds its history, or popstates would be queued
// on real timers that settle does not run.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  OvBack.resetForTests();
  vi.useRealTimers();
});

describe('where the router starts', () => {
  it.each([
    ['/', '/kurye'],
    ['', '/kurye'],
    ['/kurye/isler//?sekme=goturulen', '/kurye/isler?sekme=goturulen'],
    ['/kurye/profil/', '/kurye/profil'],
    ['/kurye/yok', '/kurye'],
    ['/kurye/is/7#alt', '/kurye/is/7'],
  ])('launched at %j it shows %s, rewriting the entry in place', (launch, shown) => {
    // The launch address goes in as the history's only entry. A single URL afterwards shows that
    // the start replaced that entry, since a push would have left two; ovIndex 0 marks it as the
    // bottom.
    const { history, stack } = setup(launch);
    expect(stack()).toEqual([shown]);
    expect(history.urls).toEqual([shown]);
    expect(history.state).toMatchObject({ ovIndex: 0 });
  });
});

describe('pushing for a result', () => {
  it('answers the value the page pops with, and none for the browser back', async () => {
    const { history, router, stack } = setup();
    const job = router.push('/kurye/is/7');
    expect(stack()).toEqual(['/kurye', '/kurye/is/7']);
    expect(history.urls).toEqual(['/kurye', '/kurye/is/7']);
    expect(router.top?.state.params).toEqual({ id: '7' });

    const settings = router.push('/kurye/profil/ayarlar');
    router.pop('kaydedildi');
    // Awaited before settle: the answer does not wait for the history to step back. The value goes
    // to the newest push, so `job` stays pending until its own page leaves.
    await expect(settings).resolves.toBe('kaydedildi');
    await settle();
    expect(history.urls).toEqual(['/kurye', '/kurye/is/7']);

    history.back();
    await settle();
    await expect(job).resolves.toBeUndefined();
    expect(stack()).toEqual(['/kurye']);
  });

  it('cannot pop the base page', () => {
    const { router } = setup();
    expect(router.canPop).toBe(false);
    expect(router.pop('x')).toBe(false);
  });

  it('keeps the history in step when a push follows a pop at once', async () => {
    const { history, router, stack } = setup();
    void router.push('/kurye/is/1');
    // The history's step back for this pop has not been delivered when the next push comes. Both
    // must still land in order, leaving page 2 directly above the home entry and no trace of page
    // 1.
    router.pop();
    void router.push('/kurye/is/2');
    await settle();
    expect(stack()).toEqual(['/kurye', '/kurye/is/2']);
    expect(history.urls).toEqual(['/kurye', '/kurye/is/2']);
  });

  it('pushes the redirected location: trailing slashes go, the query stays', () => {
    const { history, router } = setup();
    void router.push('/kurye/isler//?sekme=goturulen');
    expect(history.urls).toEqual(['/kurye', '/kurye/isler?sekme=goturulen']);
    expect(router.top?.state.query).toEqual({ sekme: 'goturulen' });
  });

  it('sends an unknown path home, replacing the stack', async () => {
    const { history, router, stack } = setup();
    void router.push('/kurye/is/1');
    await expect(router.push('/kurye/yok/boyle')).resolves.toBeUndefined();
    await settle();
    expect(stack()).toEqual(['/kurye']);
    expect(history.urls).toEqual(['/kurye']);
  });

  // A browser reads "//" or "/\" at the start as the beginning of a host name. The bare "kurye"
  // has no leading slash, yet ovMatchPattern would accept it for "/kurye" because empty segments
  // are ignored, so fitting a pattern is not enough to be pushed.
  it.each(['//evil.example/x', '/\\evil.example/x', 'javascript:alert(1)', 'kurye'])('never writes %j into the history', async (link) => {
    const { history, router, stack } = setup();
    await router.push(link);
    await settle();
    expect(stack()).toEqual(['/kurye']);
    expect(history.urls).toEqual(['/kurye']);
  });

  it('follows a guard redirect and gives up on a redirect loop', () => {
    const guarded = [
      new OvRoute('/kurye/kapali', () => null, { guard: () => '/kurye/giris' }),
      new OvRoute('/kurye/dongu', () => null, { guard: () => '/kurye/dongu2' }),
      new OvRoute('/kurye/dongu2', () => null, { guard: () => '/kurye/dongu' }),
    ];
    const { history, router } = setup('/kurye', guarded);
    void router.push('/kurye/kapali');
    expect(history.urls).toEqual(['/kurye', '/kurye/giris']);
    // dongu sends to dongu2 and back again, so no page is reached and it counts as unmatched.
    // kapali does match, since its redirect ends at the real route /kurye/giris.
    expect(router.matches('/kurye/dongu')).toBe(false);
    expect(router.matches('/kurye/kapali')).toBe(true);
  });
});

describe('go and tab switches', () => {
  it('unwind to the base entry and replace it; waiting pushers get none', async () => {
    const { history, router, stack } = setup();
    const a = router.push('/kurye/is/1');
    const b = router.push('/kurye/profil/ayarlar');
    // This starts two entries above the base. The stack shrinks to one page at once, but the
    // history still has to unwind two steps before the base URL is rewritten, so URLs are read
    // only after settle.
    router.go('/kurye/profil', OvNavKind.tab);
    expect(stack()).toEqual(['/kurye/profil']);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    await settle();
    expect(history.urls).toEqual(['/kurye/profil']);
    expect(router.top?.slide).toBe(false);
    expect(router.top?.state.extra).toBe(OvNavKind.tab);
  });

  it('slide only for pushes that are not tab switches', () => {
    const { router } = setup();
    void router.push('/kurye/is/1');
    expect(router.top?.slide).toBe(true);
    void router.push('/kurye/isler', OvNavKind.tab);
    expect(router.top?.slide).toBe(false);
  });

  it('replace keeps the index and hands the waiting pusher what the new page pops with', async () => {
    const { history, router, stack } = setup();
    const answer = router.push('/kurye/profil');
    // The pending promise passes to the new page: `answer` came from pushing /kurye/profil but
    // gets its 42 from /kurye/profil/ayarlar.
    router.replace('/kurye/profil/ayarlar');
    expect(stack()).toEqual(['/kurye', '/kurye/profil/ayarlar']);
    expect(history.urls).toEqual(['/kurye', '/kurye/profil/ayarlar']);
    router.pop(42);
    await expect(answer).resolves.toBe(42);
  });

  it('a replace by the location of the page beneath goes back to it rather than stacking a twin', async () => {
    const { history, router, stack } = setup();
    const job = router.push('/kurye/is/7');
    // /kurye already lies directly beneath, so this acts like a pop without a value: `job` gets
    // undefined and the history ends with one /kurye, not two.
    router.replace('/kurye');
    expect(stack()).toEqual(['/kurye']);
    await expect(job).resolves.toBeUndefined();
    await settle();
    expect(history.urls).toEqual(['/kurye']);
    // Another location beneath: an ordinary replace.
    void router.push('/kurye/is/7');
    router.replace('/kurye/isler');
    expect(stack()).toEqual(['/kurye', '/kurye/isler']);
  });

  it('popUntil pops to the first page that matches, or to the base', async () => {
    const { history, router, stack } = setup();
    void router.push('/kurye/is/1');
    void router.push('/kurye/is/2');
    void router.push('/kurye/is/3');
    // Pages 3 and 2 leave and page 1 stays, because popping stops at the first match from the top.
    // The next call matches nothing and still keeps the base page. Both run before any popstate is
    // delivered, so the history has to catch up with their sum.
    router.popUntil((e) => e.state.location === '/kurye/is/1');
    expect(stack()).toEqual(['/kurye', '/kurye/is/1']);
    router.popUntil(() => false);
    expect(stack()).toEqual(['/kurye']);
    await settle();
    expect(history.urls).toEqual(['/kurye']);
  });
});

describe('the browser back and forward buttons', () => {
  it('a back that a sheet takes pushes the entries again, so address and page stay', async () => {
    const { history, router, stack } = setup();
    const answer = router.push('/kurye/is/5');
    let takes = 0;
    const remove = OvBack.take(() => {
      takes += 1;
      return true;
    });
    // By the time a popstate arrives the browser has already moved, so the back cannot be
    // cancelled. Keeping the page means pushing its entry again, and `answer` stays pending until
    // a back that nobody takes.
    history.back();
    await settle();
    expect(takes).toBe(1);
    expect(stack()).toEqual(['/kurye', '/kurye/is/5']);
    expect(history.urls).toEqual(['/kurye', '/kurye/is/5']);
    remove();
    history.back();
    await settle();
    expect(stack()).toEqual(['/kurye']);
    await expect(answer).resolves.toBeUndefined();
  });

  it('the newest taker is asked first and one that declines passes it on', () => {
    const seen: string[] = [];
    OvBack.take(() => (seen.push('old'), true));
    OvBack.take(() => (seen.push('new'), false));
    expect(OvBack.offer()).toBe(true);
    expect(seen).toEqual(['new', 'old']);
  });

  it('an overlay page that refuses the back stays, with its entry pushed again', async () => {
    const { history, router, stack } = setup();
    let allow = false;
    const answer = router.pushPage('/kurye/giris?adim=kod', { build: () => null, canPop: () => allow });
    expect(history.urls).toEqual(['/kurye', '/kurye/giris?adim=kod']);
    history.back();
    await settle();
    expect(stack()).toEqual(['/kurye', '/kurye/giris?adim=kod']);
    expect(history.urls).toEqual(['/kurye', '/kurye/giris?adim=kod']);
    allow = true;
    history.back();
    await settle();
    expect(stack()).toEqual(['/kurye']);
    await expect(answer).resolves.toBeUndefined();
  });

  it('a removed overlay page stays on screen until its exit has played', async () => {
    const { router } = setup();
    let finish = () => {};
    // Calling `leave` swaps the empty `finish` for the promise's resolver, so the test decides
    // when the exit ends. Until then the popped page is listed in `leaving`.
    void router.pushPage('/kurye/giris?adim=kod', { build: () => null, leave: () => new Promise<void>((r) => (finish = r)) });
    router.pop();
    expect(router.leaving.map((e) => e.state.location)).toEqual(['/kurye/giris?adim=kod']);
    finish();
    await settle();
    expect(router.leaving).toEqual([]);
  });

  it('a back over several entries at once pops them all', async () => {
    const { history, router, stack } = setup();
    void router.push('/kurye/is/1');
    void router.push('/kurye/is/2');
    // A jump of two gives one popstate, so the number of pages to pop has to come from how far the
    // history moved, not from counting events.
    history.go(-2);
    await settle();
    expect(stack()).toEqual(['/kurye']);
  });

  it('forward shows a popped page again as a fresh page', async () => {
    const { history, router, stack } = setup();
    void router.push('/kurye/is/1');
    history.back();
    await settle();
    history.forward();
    await settle();
    expect(stack()).toEqual(['/kurye', '/kurye/is/1']);
    // Popping the page that forward brought back checks that it sits at the right depth: one step
    // down must lead to /kurye.
    router.pop();
    await settle();
    expect(history.urls).toEqual(['/kurye']);
  });

  it('after a reload, back to an older entry shows its location', async () => {
    const history = new MemoryHistory('/kurye');
    const routes = paths.map((p) => new OvRoute(p, () => null));
    const first = new OvStackRouter({ routes, home: '/kurye', history });
    void first.push('/kurye/profil');
    void first.push('/kurye/profil/ayarlar');
    first.dispose();
    // Only the current entry is known after a reload. Its index 2 comes from the state kept in the
    // history, not from the length of the new stack, which is 1.
    const reloaded = new OvStackRouter({ routes, home: '/kurye', history });
    expect(reloaded.entries.map((e) => [e.state.location, e.index])).toEqual([['/kurye/profil/ayarlar', 2]]);
    history.back();
    await settle();
    expect(reloaded.entries.map((e) => e.state.location)).toEqual(['/kurye/profil']);
    // The single page now stands at index 1, so that entry is the one rewritten; /kurye at index 0
    // lies below this router's base and is left alone.
    reloaded.go('/kurye/isler');
    await settle();
    expect(history.urls).toEqual(['/kurye', '/kurye/isler']);
  });
});

describe('a layer holding the back over the very first entry', () => {
  // Nothing of ours lies behind the first entry, so without a spare entry above
  // it a browser back would leave the site while a sheet or the welcome is up.
  const holdingTaker = () => {
    // An object, not a plain number, so a test that destructures the result still sees later
    // counts.
    const seen = { takes: 0 };
    const remove = OvBack.take(() => {
      seen.takes += 1;
      return true;
    });
    return { seen, remove };
  };

  it('keeps a spare entry while the layer holds the back; each back reaches the layer and the spare comes back', async () => {
    const { history, stack } = setup();
    const { seen, remove } = holdingTaker();
    await settle();
    expect(history.urls).toEqual(['/kurye', '/kurye']);
    history.back();
    await settle();
    expect(seen.takes).toBe(1);
    expect(stack()).toEqual(['/kurye']);
    expect(history.urls).toEqual(['/kurye', '/kurye']);
    history.back();
    await settle();
    expect(seen.takes).toBe(2);
    remove();
    await settle();
    expect(history.urls).toEqual(['/kurye']);
    expect(history.state).toMatchObject({ ovIndex: 0 });
  });

  it('a page pushed meanwhile takes the spare entry’s place, and popping it brings the spare back', async () => {
    const { history, router, stack } = setup();
    holdingTaker();
    await settle();
    const job = router.push('/kurye/is/1');
    await settle();
    expect(history.urls).toEqual(['/kurye', '/kurye/is/1']);
    router.pop('bitti');
    await expect(job).resolves.toBe('bitti');
    await settle();
    expect(stack()).toEqual(['/kurye']);
    expect(history.urls).toEqual(['/kurye', '/kurye']);
  });

  it('a tab switch rewrites the first entry itself, not the spare one', async () => {
    const { history, router } = setup();
    holdingTaker();
    await settle();
    router.go('/kurye/profil', OvNavKind.tab);
    await settle();
    expect(history.urls).toEqual(['/kurye/profil', '/kurye/profil']);
    // Both URLs read the same, so the bottom entry's state is checked too: it must carry the key
    // of the page now shown.
    expect(history.entries[0]?.state).toMatchObject({ ovKey: router.top?.key, ovIndex: 0 });
  });

  it('a back that nobody takes after all goes on out of the site', async () => {
    const history = new MemoryHistory('/kurye');
    history.entries.unshift({ state: null, url: '/baska-site' });
    history.position = 1;
    const routes = paths.map((p) => new OvRoute(p, () => null));
    new OvStackRouter({ routes, home: '/kurye', history });
    OvBack.take(() => false);
    await settle();
    expect(history.urls).toEqual(['/baska-site', '/kurye', '/kurye']);
    // This back moves from the spare to the first entry. The taker declines, so the router has to
    // take a second step itself to reach /baska-site.
    history.back();
    await settle();
    expect(history.location).toBe('/baska-site');
  });

  it('after a reload on the spare entry, back shows the page again instead of doing nothing', async () => {
    const history = new MemoryHistory('/kurye');
    const routes = paths.map((p) => new OvRoute(p, () => null));
    const first = new OvStackRouter({ routes, home: '/kurye', history });
    const { remove } = holdingTaker();
    await settle();
    // Dispose comes before remove: a live router takes the spare off once the layer goes, and the
    // reload would then not start on it.
    first.dispose();
    remove();
    const reloaded = new OvStackRouter({ routes, home: '/kurye', history });
    history.back();
    await settle();
    expect(reloaded.entries.map((e) => [e.state.location, e.index])).toEqual([['/kurye', 0]]);
  });
});

describe('over the DOM history', () => {
  it('pushes, pops and follows the back button through window.history', async () => {
    window.history.replaceState(null, '', '/kurye');
    const routes = paths.map((p) => new OvRoute(p, () => null));
    const router = new OvStackRouter({ routes, home: '/kurye', history: browserHistory(window) });
    try {
      const answer = router.push('/kurye/is/9');
      expect(window.location.pathname).toBe('/kurye/is/9');
      window.history.back();
      await settle();
      await expect(answer).resolves.toBeUndefined();
      expect(router.entries.map((e) => e.state.location)).toEqual(['/kurye']);
      const second = router.push('/kurye/is/10');
      router.pop('ok');
      await expect(second).resolves.toBe('ok');
      await settle();
      expect(window.location.pathname).toBe('/kurye');
    } finally {
      // The window outlives the test, so the router is disposed even when an expectation fails.
      router.dispose();
    }
  });
});
