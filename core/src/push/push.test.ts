/*
 * Checks push registration, the permission request and link handling by driving a real OvPush
 * against in-memory collaborators. A helper builds a new client with its own port, RPC fake,
 * stores and lifecycle, so no state passes from one test to the next. Tests start the client,
 * change the port, session or lifecycle by hand, then read the recorded RPC calls, logs, reports
 * and opened links. Work begun by an event is not awaited by the code that fires it, so those
 * tests let it settle before asserting. The last group needs no client and reads messages
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OvPush } from './push.ts';
import type { OvPushBackend } from './push.ts';
import { OvPushMessage } from './push-message.ts';
import { MemoryPushPort } from './push-port.ts';
import { ManualLifecycle, MemorySecureStore, systemTimers } from '../base/ports.ts';
import { ApiResult } from '../base/result.ts';
import { FakeRpc, settle } from '../testing/foundation-test-kit.ts';

/**
 * Options left out and options set to null mean different things: an omitted port gives a new
 * MemoryPushPort and an omitted user gives 'u1', while null means push is off or nobody is signed
 * in. That is why the defaults compare with undefined instead of using ??, which would turn null
 * into the default.
 */
function setup(opts: { port?: MemoryPushPort | null; user?: string | null; backend?: boolean } = {}) {
  const port = opts.port === undefined ? new MemoryPushPort() : opts.port;
  const rpc = new FakeRpc();
  const secure = new MemorySecureStore();
  const lifecycle = new ManualLifecycle();
  const device = new Map<string, unknown>();
  const authListeners = new Set<(e: string) => void>();
  const hooks: Array<() => Promise<void>> = [];
  const reports: Error[] = [];
  const logs: string[] = [];
  const opened: string[] = [];
  const external: string[] = [];
  // Mutable because userId below reads it on each call, which lets auth switch the session after
  // the client has been built.
  let user: string | null = opts.user === undefined ? 'u1' : opts.user;
  const backend: OvPushBackend = {
    surfaceKey: 'kurye',
    call: rpc.call,
    userId: () => user,
    onAuthEvent: (l) => {
      authListeners.add(l);
      return () => authListeners.delete(l);
    },
    addBeforeSignOut: (h) => hooks.push(h),
  };
  const push = new OvPush({
    // The throw happens when the client asks for its backend, not while setup runs, so a test can
    // still build the client and call start.
    backend: () => {
      if (opts.backend === false) throw new Error('Orvane.init(surface) çağrılmadı');
      return backend;
    },
    port: () => port,
    deviceStore: async () => ({
      get: (k) => device.get(k),
      set: async (k, v) => {
        device.set(k, v);
        return true;
      },
    }),
    reportError: (e) => reports.push(e),
    externalOpener: (url) => external.push(url),
    webHost: () => 'orvane.example',
    secureStore: secure,
    lifecycle,
    timers: systemTimers,
    log: (l) => logs.push(l),
  });
  // The port is typed as present even when the test passed null, so a test that turns push off
  // must not touch t.port.
  return {
    push,
    port: port!,
    rpc,
    secure,
    lifecycle,
    device,
    hooks,
    reports,
    logs,
    opened,
    external,
    start: () => push.start((link) => opened.push(link)),
    // The user changes before the listeners run, so a listener that asks for userId during
    // SIGNED_OUT already sees null.
    auth: (event: string, nextUser: string | null) => {
      user = nextUser;
      for (const l of authListeners) l(event);
    },
    subscribed: () => rpc.named('push_subscribe').map((p) => p.p_endpoint),
    unsubscribed: () => rpc.named('push_unsubscribe').map((p) => p.p_endpoint),
  };
}

describe('OvPush registration', () => {
  it('does nothing before start, without push settings, after a failed start or without a session', async () => {
    const before = setup();
    // Forced, so the empty call list cannot be explained by a token that was already registered.
    await before.push.sync(true);
    const off = setup({ port: null });
    await off.start();
    const noSession = setup({ user: null });
    await noSession.start();
    await noSession.push.sync(true);
    const broken = new MemoryPushPort();
    broken.initError = new Error('no service worker');
    const failed = setup({ port: broken });
    await failed.start();
    await failed.push.sync(true);
    const noBackend = setup({ backend: false });
    await noBackend.start();

    for (const t of [before, off, noSession, failed, noBackend]) expect(t.rpc.calls).toEqual([]);
    expect(off.reports).toEqual([]);
    expect(failed.reports.map((e) => e.message)).toEqual(['push: firebase açılmadı: no service worker']);
    // The port itself would answer 'authorized' here; after a failed start the client answers
    // 'unknown' instead.
    expect(await failed.push.permission()).toBe('unknown');
  });

  it('registers the token once per user and token, again when forced', async () => {
    const t = setup();
    await t.start();
    expect(t.rpc.named('push_subscribe')).toEqual([{ p_surface: 'kurye', p_platform: 'fcm', p_endpoint: 'token-1', p_keys: null }]);
    // The registration call is expected as soon as start resolves, but the stored token only after
    // settling, so the test does not require that write to be finished by then.
    await settle();
    expect(t.secure.values.get('orvane.push.kurye.alert')).toBe('token-1');
    await t.push.sync();
    // Coming back to the front with the same user and token must not register again; the count
    // stays at one until the forced sync.
    t.lifecycle.set('hidden');
    t.lifecycle.set('resumed');
    await settle();
    expect(t.subscribed()).toEqual(['token-1']);
    await t.push.sync(true);
    expect(t.subscribed()).toEqual(['token-1', 'token-1']);
    expect(t.unsubscribed()).toEqual([]);
  });

  // The number is the total of registrations, including the first run's. Two unforced requests
  // share a follow-up run that finds the token registered, giving 1. One forced request among them
  // makes that run register again, giving 2, and two forced ones still share it, giving 2 and not
  // 3.
  it.each([
    [[false, false], 1],
    [[false, true], 2],
    [[true, true], 2],
  ])('syncs asked during a run (force %j) make one more run', async (forces, subscribes) => {
    const t = setup();
    let release!: () => void;
    // release is assigned only when push_subscribe is called, so the settle after start must come
    // first; calling release earlier would call undefined.
    t.rpc.answer('push_subscribe', () => new Promise<ApiResult>((r) => (release = () => r(ApiResult.ok()))));
    const first = t.start();
    await settle();
    const joined = forces.map((f) => t.push.sync(f));
    release();
    await Promise.all([first, ...joined]);
    expect(t.subscribed()).toHaveLength(subscribes);
  });

  it('registers a refreshed token and drops the previous one', async () => {
    const t = setup();
    await t.start();
    // The port stores the new token before it tells its listeners, so a getToken call made in
    // response also returns 'token-2'.
    t.port.refreshToken('token-2');
    await settle();
    expect(t.subscribed()).toEqual(['token-1', 'token-2']);
    expect(t.unsubscribed()).toEqual(['token-1']);
    expect(t.rpc.named('push_unsubscribe')[0]).toEqual({ p_endpoint: 'token-1', p_surface: 'kurye' });
    expect(t.secure.values.get('orvane.push.kurye.alert')).toBe('token-2');
  });

  it('drops the token of an earlier run that the device no longer has', async () => {
    const t = setup();
    // Written before start, as if a previous run had registered 'old-token', while the port now
    // hands out 'token-1'.
    await t.secure.write('orvane.push.kurye.alert', 'old-token');
    await t.start();
    await settle();
    expect(t.unsubscribed()).toEqual(['old-token']);
    expect(t.secure.values.get('orvane.push.kurye.alert')).toBe('token-1');
  });

  it('forgets the token before sign-out and registers again at the next sign-in', async () => {
    const t = setup();
    await t.start();
    expect(t.hooks).toHaveLength(1);
    // Run while 'u1' is still signed in, because forgetting needs a session; the SIGNED_OUT event
    // follows only afterwards.
    await t.hooks[0]!();
    expect(t.unsubscribed()).toEqual(['token-1']);
    t.auth('SIGNED_OUT', null);
    t.auth('SIGNED_IN', 'u1');
    await settle();
    expect(t.subscribed()).toEqual(['token-1', 'token-1']);

    // Without a session there is nobody to forget the token for.
    t.auth('SIGNED_OUT', null);
    await t.push.forget();
    expect(t.unsubscribed()).toEqual(['token-1']);
  });

  it('registers again after a sign-out whose forget step never answered', async () => {
    const t = setup();
    await t.start();
    t.rpc.answer('push_unsubscribe', () => new Promise<ApiResult>(() => {}));
    // Not awaited: the unsubscribe answer never settles, so waiting for the hook could hang the
    // test.
    void t.hooks[0]!();
    t.auth('SIGNED_OUT', null);
    t.auth('SIGNED_IN', 'u1');
    await settle();
    expect(t.subscribed()).toEqual(['token-1', 'token-1']);
  });

  it('logs every failure and sends each distinct text to analytics once per run', async () => {
    const t = setup();
    t.port.status = 'denied';
    await t.start();
    t.lifecycle.set('paused');
    t.lifecycle.set('resumed');
    await settle();
    t.port.status = 'authorized';
    // An empty token counts as no token, so this run ends with a log line and without a
    // registration call.
    t.port.token = '';
    await t.push.sync();
    t.port.token = 'token-1';
    t.rpc.answer('push_subscribe', { ok: false, error: 'auth', message: 'Oturum yok' }, { ok: false });
    await t.push.sync();
    await t.push.sync();
    t.port.tokenError = new Error('messaging/token-subscribe-failed');
    await t.push.sync();

    // Six runs give six lines: start, the return to the front, then four syncs. The refusal
    // without error or message ends at the colon, with no trailing space.
    expect(t.logs).toEqual([
      'push: bildirim izni yok (denied)',
      'push: bildirim izni yok (denied)',
      'push: FCM jetonu gelmedi',
      'push: kayıt reddedildi: auth Oturum yok',
      'push: kayıt reddedildi:',
      'push: kayıt: messaging/token-subscribe-failed',
    ]);
    // Five entries against six log lines, because the repeated 'denied' text is reported once.
    expect(t.reports.map((e) => [e.name, e.message])).toEqual([
      ['StateError', 'push: bildirim izni yok (denied)'],
      ['StateError', 'push: FCM jetonu gelmedi'],
      ['StateError', 'push: kayıt reddedildi: auth Oturum yok'],
      ['StateError', 'push: kayıt reddedildi:'],
      ['StateError', 'push: kayıt: messaging/token-subscribe-failed'],
    ]);
    // A refused registration leaves the key unset, so the next sync tries again.
    t.port.tokenError = null;
    await t.push.sync();
    // Two refused calls plus the one that succeeds. The runs with denied permission, an empty
    // token or a rejected getToken stopped before calling push_subscribe.
    expect(t.subscribed()).toEqual(['token-1', 'token-1', 'token-1']);
  });
});

describe('OvPush permission', () => {
  it('asks once per device, without the badge, then registers with force', async () => {
    const t = setup();
    t.port.status = 'notDetermined';
    await t.start();
    expect(await t.push.permission()).toBe('notDetermined');
    await t.push.askOnce();
    expect(t.port.requests).toEqual([{ badge: false }]);
    expect(t.device.get('push.asked')).toBe(true);
    expect(t.subscribed()).toEqual(['token-1']);

    // The stored 'push.asked' flag stops the second call completely: no request and no forced
    // registration.
    await t.push.askOnce();
    expect(t.port.requests).toHaveLength(1);
    expect(t.subscribed()).toEqual(['token-1']);
  });

  it('still registers when the permission request fails', async () => {
    const t = setup();
    // The port throws before changing its status, which stays 'authorized'. So start registers
    // once and the forced sync after the failed request registers a second time.
    t.port.requestError = new Error('blocked');
    await t.start();
    await t.push.askOnce();
    expect(t.logs).toContain('push: ask blocked');
    expect(t.reports).toEqual([]);
    expect(t.subscribed()).toEqual(['token-1', 'token-1']);
  });
});

describe('OvPush messages', () => {
  beforeEach(() => vi.useFakeTimers());
  // Restores the real clock after each test so the fake one does not leak into other groups.
  afterEach(() => vi.useRealTimers());

  it('opens the link of the message that launched the app 900 ms after start', async () => {
    const port = new MemoryPushPort();
    port.launch = { data: { link: '/kurye/is/9' } };
    const t = setup({ port });
    await t.start();
    // Stepping 899 ms and then 1 ms fixes the delay at exactly 900 ms. The message opened later,
    // while the app runs, is expected at once without moving the clock.
    await vi.advanceTimersByTimeAsync(899);
    expect(t.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.opened).toEqual(['/kurye/is/9']);
    t.port.emitOpened({ data: { link: '/kurye/gecmis' } });
    expect(t.opened).toEqual(['/kurye/is/9', '/kurye/gecmis']);
  });

  // In-app paths go to the callback given to start, outside links to externalOpener. An outside
  // link needs https, the web host or its www form, and the path /yonetim or something below it,
  // so /yonetimx fails. The forms starting with // or /\ look like paths, but URL parsing in
  // browsers takes what follows as a host.
  it.each([
    ['/kurye/is/5', 'in-app'],
    ['https://orvane.example/yonetim', 'outside'],
    ['https://www.orvane.example/yonetim/kurye?x=1', 'outside'],
    ['http://orvane.example/yonetim/', 'nothing'],
    ['https://evil.example/yonetim/', 'nothing'],
    ['https://orvane.example.evil.example/yonetim/', 'nothing'],
    ['https://orvane.example/yonetimx', 'nothing'],
    ['https://orvane.example/baska', 'nothing'],
    ['javascript:alert(1)', 'nothing'],
    ['//evil.example/kurye', 'nothing'],
    ['/\\evil.example/kurye', 'nothing'],
    ['not a link', 'nothing'],
    [42, 'nothing'],
  ])('link %j opens %s', async (link, where) => {
    const t = setup();
    await t.start();
    t.push.openLink(link);
    expect(t.opened).toEqual(where === 'in-app' ? [link] : []);
    expect(t.external).toEqual(where === 'outside' ? [link] : []);
  });

  it('republishes messages received in front that have a title', async () => {
    const t = setup();
    await t.start();
    const seen: string[] = [];
    t.push.foreground.listen((m) => seen.push(m.toString()));
    t.port.emitForeground({ data: { kind: 'is', body: 'b' } });
    t.port.emitForeground({ data: { title: 'Veri', link: ' /kurye ' }, notification: { title: ' Yeni iş ', body: null } });
    t.port.emitForeground({ data: { title: '  ' } });
    // Only the second message passes: the first has no title and the third is blank once trimmed.
    // The notification title wins over 'Veri', and the missing kind prints as empty text before
    // the first comma.
    expect(seen).toEqual(['OvPushMessage(, Yeni iş, /kurye)']);
  });
});

describe('OvPushMessage', () => {
  it('reads data keys trimmed, preferring the notification part, and texts non-text values', () => {
    const m = OvPushMessage.fromData({ kind: ' teklif ', title: ' T ', body: 5, link: '   ' });
    expect([m.kind, m.title, m.body, m.link]).toEqual(['teklif', 'T', '5', null]);
    expect(m.toString()).toBe('OvPushMessage(teklif, T, null)');
    // A null kind becomes empty text, an object title its JSON text and a boolean body the word
    // 'true'; the absent link becomes null, as the blank one did above.
    const o = OvPushMessage.fromData({ kind: null, title: { a: 1 }, body: true });
    expect([o.kind, o.title, o.body, o.link]).toEqual(['', '{"a":1}', 'true', null]);
    const r = OvPushMessage.fromRemote({ data: { title: 'veri', body: 'veri' }, notification: { title: 'Bildirim', body: ' Gövde ' } });
    expect([r.title, r.body]).toEqual(['Bildirim', 'Gövde']);
  });
});
