/*
 * Tests the backend core from its settings to its transports: account parsing, init, sign-out,
 * session changes, procedure calls and edge functions. Requests go to an injected fetch that
 * records them and answers from a function, while session events are fed straight into the object
 * that init returns. Orvane and its settings are shared between tests, so both are reset after
 * each one. The tests of time limits fake the timeout functions and step the clock to just before
 * and exactly onto the limit.
 */
import type { Session } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Me, Orvane, OrvaneConfig, OvApi } from './backend.ts';
import type { OrvaneInitOptions } from './backend.ts';
import { refuse } from './base/errors.ts';
import type { RealtimeMessage } from './client/realtime.ts';
import { ApiResult } from './base/result.ts';
import { Surface } from './base/surface.ts';

/**
 * Both settings are filled, so calls get past the "config" refusal and reach the injected fetch.
 */
const LIVE = { ORVANE_SUPABASE_URL: 'http://127.0.0.1:1', ORVANE_SUPABASE_ANON_KEY: 'anon' };

interface Seen {
  url: string;
  method: string;
  headers: Headers;
  body: string | null;
  signal: AbortSignal | null;
}

/** A fetch that answers from a function and records every request. */
function fakeFetch(answer: (req: Seen) => Response | Promise<Response>) {
  // The list is handed out before any call and filled in place, so a test can read it at any later
  // point.
  const seen: Seen[] = [];
  const fn = vi.fn(async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    // Fetch accepts a text, a URL or a Request, so the address is reduced to a text here. A body
    // that is not a text is recorded as null.
    const req: Seen = {
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      method: init?.method ?? 'GET',
      headers: new Headers(init?.headers),
      body: typeof init?.body === 'string' ? init.body : null,
      signal: init?.signal ?? null,
    };
    // Recorded before the answer is made, so a request that fails or never ends still counts.
    seen.push(req);
    return answer(req);
  });
  return { fetch: fn as unknown as typeof fetch, seen };
}

function json(body: unknown, status = 200, statusText = 'OK'): Response {
  return new Response(JSON.stringify(body), { status, statusText, headers: { 'content-type': 'application/json' } });
}

/**
 * Carries just the user id, which is enough for the session tests; the cast covers the missing
 * token fields.
 */
function session(uid: string): Session {
  return { user: { id: uid } } as unknown as Session;
}

/** Node 20 has no WebSocket of its own. */
const init = (options: OrvaneInitOptions = {}) => Orvane.init(Surface.kurye, { realtimeTransport: WebSocket, ...options });

// Real timers return first, so the reset does not wait on a faked clock. Without the reset the
// next init would answer the object of the previous test, with that test's fetch.
afterEach(async () => {
  vi.useRealTimers();
  await Orvane.resetForTests();
  OrvaneConfig.use({});
});

describe('OrvaneConfig', () => {
  it('trims the settings and drops trailing slashes from addresses', () => {
    OrvaneConfig.use({
      ORVANE_SUPABASE_URL: '  https://x.example.co/// ',
      ORVANE_SUPABASE_ANON_KEY: ' key ',
      ORVANE_WEB_BASE: 'https://orvane.example/',
      ORVANE_MEDIA_BASE: 'https://media.example//',
    });
    expect([OrvaneConfig.supabaseUrl, OrvaneConfig.anonKey, OrvaneConfig.webBase, OrvaneConfig.mediaBase]).toEqual([
      'https://x.example.co',
      'key',
      'https://orvane.example',
      'https://media.example',
    ]);
    expect(OrvaneConfig.configured).toBe(true);
  });

  it('reads the landing page, the crash-report address of a surface and the monitoring names', () => {
    OrvaneConfig.use({
      ORVANE_LANDING_URL: ' https://orvane.example/indir ',
      ORVANE_SENTRY_DSN_KURYE: ' https://k@o.example/1 ',
      ORVANE_ENVIRONMENT: 'staging',
      ORVANE_BUILD_BASE: '279',
    });
    expect(OrvaneConfig.landingUrl).toBe('https://orvane.example/indir');
    expect(OrvaneConfig.crashReportAddress('kurye')).toBe('https://k@o.example/1');
    expect(OrvaneConfig.crashReportAddress('app')).toBe('');
    expect([OrvaneConfig.environment, OrvaneConfig.buildBase]).toEqual(['staging', '279']);
  });

  // Both values must still hold something after cleaning. The address " / " trims to "/" and then
  // loses that slash, and a key of three spaces trims to nothing, so neither pair counts as
  // configured.
  it.each([
    [{}, false],
    [{ ORVANE_SUPABASE_URL: 'https://x' }, false],
    [{ ORVANE_SUPABASE_URL: ' / ', ORVANE_SUPABASE_ANON_KEY: 'k' }, false],
    [{ ORVANE_SUPABASE_URL: 'https://x', ORVANE_SUPABASE_ANON_KEY: '   ' }, false],
    [{ ORVANE_SUPABASE_URL: 'https://x', ORVANE_SUPABASE_ANON_KEY: 'k' }, true],
  ])('configured for %j is %s', (settings, expected) => {
    OrvaneConfig.use(settings);
    expect(OrvaneConfig.configured).toBe(expected);
  });
});

describe('Me', () => {
  it('reads the account and ignores what it does not keep', () => {
    // The entries of missingConsents become texts instead of being dropped: 3 turns into "3" and
    // null into "null".
    const me = Me.fromJson({
      exists: true,
      needs: 'courier',
      missingConsents: ['kvkk', 3, null],
      user: { id: 'u1', firstName: 'Ayşe', lastName: 'Kaya', phone: '+905321234567' },
      isCourier: true,
      roles: ['x'],
    });
    // The spread lists the fields the account really holds, so a phone or roles value that slipped
    // through would fail the comparison.
    expect({ ...me }).toEqual({
      exists: true,
      needs: 'courier',
      missingConsents: ['kvkk', '3', 'null'],
      id: 'u1',
      firstName: 'Ayşe',
      lastName: 'Kaya',
      isCourier: true,
    });
  });

  // Flags need a real boolean: "true" and 1 both read as false. A text where a list or an object
  // belongs gives the empty list and null names.
  it.each([
    ['truthy non-booleans', { exists: 'true', isCourier: 1, missingConsents: 'kvkk', user: 'u1' }],
    ['an empty answer', {}],
  ])('falls back to defaults for %s', (_name, answer) => {
    expect({ ...Me.fromJson(answer) }).toEqual({
      exists: false,
      needs: null,
      missingConsents: [],
      id: null,
      firstName: null,
      lastName: null,
      isCourier: false,
    });
  });

  it('comes from an ok result only', () => {
    expect(Me.fromResult(ApiResult.ok({ exists: true }))?.exists).toBe(true);
    expect(Me.fromResult(refuse('auth'))).toBeNull();
  });
});

describe('Orvane without backend settings', () => {
  it('fails before init, answers the same object for a second init', async () => {
    // Both entry points fail with the same error, so a caller sees one message whichever it uses
    // first.
    expect(() => Orvane.i).toThrow('Orvane.init(surface) çağrılmadı');
    expect(() => OvApi.app()).toThrow('Orvane.init(surface) çağrılmadı');
    expect(Orvane.exists).toBe(false);
    const first = await init();
    expect(Orvane.exists).toBe(true);
    expect(await init()).toBe(first);
    expect(Orvane.i).toBe(first);
    // The app API shares the procedure client of the Orvane object and does not build a second
    // one.
    expect(OvApi.app().rpc).toBe(first.rpc);
  });

  it('still creates the client, refuses with kind "config" and connects nowhere', async () => {
    const { fetch, seen } = fakeFetch(() => json({}));
    // No settings are in force here, yet init must succeed; the refusal comes later, from the
    // calls themselves.
    const o = await init({ fetch });
    expect(o.client).toBeDefined();
    expect((await o.rpc.call('courier_me')).error).toBe('config');
    const send = await o.auth.sendCode('0532 123 45 67');
    expect([send.error, send.message]).toEqual(['config', 'Sunucu ayarları eksik.']);
    // Functions and sign-in share the kind "config" but carry different texts, so a caller should
    // branch on the kind, not the message.
    const fn = await o.invokeFunction('media', {});
    expect([fn.error, fn.message]).toEqual(['config', 'Bu işlem henüz hazır değil.']);
    o.realtime.join('stories');
    await o.signOut();
    // Checked after the join and the sign-out too, so neither of them sent a request through
    // fetch.
    expect(seen).toEqual([]);
    const rt = o.realtimeClient.current;
    // A realtime client that was never created is as good as one that is idle; what must not exist
    // is an open or opening connection.
    expect(rt !== null && (rt.isConnected() || rt.isConnecting())).toBe(false);
  });
});

describe('sign-out', () => {
  beforeEach(() => {
    // Only the timeout functions are faked, so promises still settle by themselves and the clock
    // moves when a test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('waits for each hook at most 4 s, in order, past failures, then clears the account', async () => {
    const o = await init();
    o.me.set(Me.fromJson({ exists: true }));
    const order: string[] = [];
    // Covers four ways a hook can end: never, by throwing at once, by rejecting, and normally. The
    // last one proves that the three before it did not stop the sequence.
    Orvane.beforeSignOut.push(
      () => new Promise(() => order.push('stuck')),
      () => {
        order.push('throws');
        throw new Error('hook fault');
      },
      async () => {
        order.push('rejects');
        throw new Error('hook fault');
      },
      async () => {
        order.push('last');
      },
    );
    // The spy still calls the real method; it only counts that the topics are left once.
    const leaveAll = vi.spyOn(o.realtime, 'leaveAll');
    let done = false;
    const out = o.signOut().then(() => (done = true));
    // At 3999 ms the first hook still holds the queue, which shows that hooks run one after
    // another and not side by side.
    await vi.advanceTimersByTimeAsync(3999);
    expect(order).toEqual(['stuck']);
    expect(done).toBe(false);
    // The 4000th millisecond gives up on the stuck hook. The other three settle without a timer,
    // so the whole sign-out ends at 4 s and not at 4 s per hook.
    await vi.advanceTimersByTimeAsync(1);
    await out;
    expect(order).toEqual(['stuck', 'throws', 'rejects', 'last']);
    expect(leaveAll).toHaveBeenCalledTimes(1);
    expect(o.me.value).toBeNull();
  });

  it('runs the whole sign-out before refreshMe answers a kind "auth" failure', async () => {
    const o = await init();
    o.me.set(Me.fromJson({ exists: true }));
    const hook = vi.fn(async () => {});
    Orvane.beforeSignOut.push(hook);
    // The account read is replaced, so the "auth" refusal comes without a request. The hook
    // resolves at once, which is why the faked clock need not be advanced.
    vi.spyOn(o.auth, 'me').mockResolvedValue(refuse('auth'));
    const result = await o.refreshMe();
    // The caller still gets the refusal itself, but by then the hook has run and the account is
    // gone.
    expect(result.error).toBe('auth');
    expect(hook).toHaveBeenCalledTimes(1);
    expect(o.me.value).toBeNull();
  });

  it('keeps the account on other refreshMe failures and stores it on success', async () => {
    const o = await init();
    const me = vi.spyOn(o.auth, 'me');
    me.mockResolvedValueOnce(ApiResult.ok({ exists: true, user: { id: 'u1' } }));
    await o.refreshMe();
    const kept = o.me.value;
    expect(kept?.id).toBe('u1');
    me.mockResolvedValueOnce(refuse('network'));
    await o.refreshMe();
    // Compared by identity: a network failure must leave the very same account object, not a
    // cleared or rebuilt one.
    expect(o.me.value).toBe(kept);
  });
});

describe('session changes', () => {
  it('holds the user topic from the first session, keeps it for later changes and drops it on sign-out', async () => {
    const o = await init();
    const reauth = vi.spyOn(o.realtime, 'reauth');
    o.me.set(Me.fromJson({ exists: true }));

    // The first session joins the user topic and needs no reauth, since no topic was held under an
    // earlier token.
    o.onAuth({ event: 'INITIAL_SESSION', session: session('u1') });
    expect(o.realtime.topics).toEqual(['user:u1']);
    expect(reauth).not.toHaveBeenCalled();

    o.onAuth({ event: 'TOKEN_REFRESHED', session: session('u1') });
    // A later session reauthorises the held topic without swapping it, even when it names another
    // user: after u2 signs in the topic is still "user:u1". Only a sign-out lets go of it.
    o.onAuth({ event: 'SIGNED_IN', session: session('u2') });
    expect(reauth).toHaveBeenCalledTimes(2);
    expect(o.realtime.topics).toEqual(['user:u1']);

    o.onAuth({ event: 'SIGNED_OUT', session: null });
    expect(o.realtime.topics).toEqual([]);
    expect(o.me.value).toBeNull();

    // With the old topic dropped, the next session counts as a first one again and joins under its
    // own id.
    o.onAuth({ event: 'SIGNED_IN', session: session('u2') });
    expect(o.realtime.topics).toEqual(['user:u2']);
  });

  it('revokes the topics a "channels.revoke" names and signs out on "account.deleted"', async () => {
    const o = await init();
    let handler: ((m: RealtimeMessage) => void) | undefined;
    // The real join is bound before the spy replaces it; calling it through the object inside the
    // mock would recurse without end.
    const join = o.realtime.join.bind(o.realtime);
    vi.spyOn(o.realtime, 'join').mockImplementation((topic, h) => {
      if (topic.startsWith('user:')) handler = h;
      return join(topic, h);
    });
    const revoke = vi.spyOn(o.realtime, 'revoke');
    const signOut = vi.spyOn(o, 'signOut');
    o.onAuth({ event: 'INITIAL_SESSION', session: session('u1') });
    o.realtime.join('order:9');
    // Messages are handed straight to the handler caught at the join, so no socket takes part. The
    // handler exists only after the session event above.
    const send = (event: string, payload: Record<string, unknown>) => handler!({ topic: 'user:u1', event, payload });

    // A single text in place of the list is ignored as a whole and not read as one topic.
    send('channels.revoke', { topics: 'order:9' });
    expect(revoke).not.toHaveBeenCalled();
    // List entries are turned into texts, so the number 7 is revoked as "7" although no such topic
    // is joined.
    send('channels.revoke', { topics: ['order:9', 7] });
    expect(revoke).toHaveBeenCalledWith(['order:9', '7']);
    expect(o.realtime.status.get('order:9')).toBe('revoked');

    // An unknown event must do nothing; the sign-out is then tied to "account.deleted" alone.
    send('something.else', {});
    expect(signOut).not.toHaveBeenCalled();
    send('account.deleted', {});
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('procedure transport', () => {
  async function live(answer: (req: Seen) => Response | Promise<Response>) {
    OrvaneConfig.use(LIVE);
    const f = fakeFetch(answer);
    const o = await init({ fetch: f.fetch });
    return { o, seen: f.seen };
  }

  it('posts to schema "api" with the client headers and sends undefined parameters as null', async () => {
    const { o, seen } = await live(() => json({ ok: true, job: { id: 1 } }));
    // JSON drops keys whose value is undefined, so p_lat would vanish from the body. Sending null
    // keeps the parameter present, also inside the nested object. The cast gets the undefined
    // values past the parameter types.
    const r = await o.rpc.call('courier_accept', { p_order: 5, p_lat: undefined, p_lng: null, p: { a: undefined } } as never);
    expect(r.ok).toBe(true);
    expect(r.map('job')).toEqual({ id: 1 });
    const req = seen[0]!;
    expect(req.url).toBe('http://127.0.0.1:1/rest/v1/rpc/courier_accept');
    expect(req.method).toBe('POST');
    // PostgREST picks the schema of a POST from this header; without it the call would go to the
    // default schema.
    expect(req.headers.get('content-profile')).toBe('api');
    expect(req.headers.get('x-orvane-surface')).toBe('kurye');
    expect(req.headers.get('x-orvane-client')).toBe('android/0.0.0+0');
    expect(JSON.parse(req.body!)).toEqual({ p_order: 5, p_lat: null, p_lng: null, p: { a: null } });
  });

  // The kind follows the status and the code together, and works with an unreadable body: an empty
  // 404 is "config" just like a PGRST202, and an HTML 502 is "server". The last column is the code
  // the result keeps, undefined where the answer had none.
  it.each([
    ['a 404 with an empty body', 'config', () => new Response('', { status: 404, statusText: 'Not Found' }), undefined],
    ['a missing procedure', 'config', () => json({ code: 'PGRST202', message: 'Could not find the function' }, 404), 'PGRST202'],
    ['a permission error', 'forbidden', () => json({ code: '42501', message: 'permission denied' }, 403), '42501'],
    ['an expired token', 'auth', () => json({ code: 'PGRST301', message: 'JWT expired' }, 401), 'PGRST301'],
    ['a gateway error without a code', 'server', () => new Response('<html>bad gateway</html>', { status: 502 }), undefined],
    ['no answer at all', 'network', () => Promise.reject(new TypeError('fetch failed')), undefined],
  ])('answers %s with kind %s', async (_name, kind, answer, code) => {
    const { o, seen } = await live(answer);
    const r = await o.rpc.call('courier_pickup', { p_order: 1 });
    expect(r.ok).toBe(false);
    expect(r.error).toBe(kind);
    // The fallback folds null into undefined, so one expected value covers both forms of a missing
    // code.
    expect(r.get('code') ?? undefined).toBe(code);
    // One recorded request means that no failure in the table is retried, not even the network
    // one.
    expect(seen).toHaveLength(1);
  });

  it('passes a procedure answer that is not an object through under "data"', async () => {
    const { o } = await live(() => json([1, 2]));
    // An array has no fields to merge into a result, so it is kept whole under its own key.
    expect((await o.rpc.call('courier_pickup', { p_order: 1 })).get('data')).toEqual([1, 2]);
  });

  it('aborts the request at the road timeout', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let signal: AbortSignal | null = null;
    const { o } = await live(
      (req) =>
        new Promise((_resolve, reject) => {
          signal = req.signal;
          // The fake answer settles only through the abort, as a real fetch does, so without the
          // signal the call below would hang.
          req.signal?.addEventListener('abort', () => reject(req.signal?.reason));
        }),
    );
    const pending = o.rpc.call('courier_pickup', { p_order: 1 });
    await vi.advanceTimersByTimeAsync(15_000);
    // The fetch rejected here as well, yet the kind must be "timeout" and not the "network" of a
    // failed request.
    expect((await pending).error).toBe('timeout');
    expect(signal!.aborted).toBe(true);
  });
});

describe('edge functions', () => {
  async function invoke(answer: () => Response | Promise<Response>) {
    OrvaneConfig.use(LIVE);
    const { fetch, seen } = fakeFetch(answer);
    const o = await init({ fetch });
    const result = await o.invokeFunction('media', { purpose: 'courier_doc' });
    return { result, seen };
  }

  it('posts the body as JSON and answers an object answer as it is', async () => {
    const { result, seen } = await invoke(() => json({ ok: true, slot: { path: 'a/b' } }));
    // The answer already has its own "ok", so it is not wrapped under "data" as a text answer is.
    expect(result.json).toEqual({ ok: true, slot: { path: 'a/b' } });
    expect(seen[0]!.url).toBe('http://127.0.0.1:1/functions/v1/media');
    expect(seen[0]!.method).toBe('POST');
    expect(JSON.parse(seen[0]!.body!)).toEqual({ purpose: 'courier_doc' });
  });

  // An object is kept as sent, and without "ok" it counts as a "server" failure even at status
  // 200. A text is wrapped as a success. At status 413 the kind "upload" from the body wins over
  // one derived from the status.
  it.each([
    ['an object without "ok"', () => json({ slot: 1 }), { slot: 1 }, 'server'],
    ['a text answer', () => new Response('fine', { headers: { 'content-type': 'text/plain' } }), { ok: true, data: 'fine' }, null],
    [
      'a failure whose details carry "ok"',
      () => json({ ok: false, error: 'upload', message: 'Dosya çok büyük.' }, 413),
      { ok: false, error: 'upload', message: 'Dosya çok büyük.' },
      'upload',
    ],
  ])('answers %s', async (_name, answer, body, kind) => {
    const { result } = await invoke(answer);
    expect(result.json).toEqual(body);
    expect(result.error).toBe(kind);
  });

  // With no "ok" in the body the status decides, 403 giving "forbidden" and 500 giving "server"; a
  // rejected fetch has no status and gives "network".
  it.each([
    ['a failure without "ok" details', () => json({ msg: 'x' }, 403, 'Forbidden'), 'forbidden'],
    ['a server failure with a text body', () => new Response('crash', { status: 500 }), 'server'],
    ['a request that never reached the function', () => Promise.reject(new TypeError('fetch failed')), 'network'],
  ])('maps %s', async (_name, answer, kind) => {
    const { result } = await invoke(answer);
    expect(result.ok).toBe(false);
    expect(result.error).toBe(kind);
  });

  it('ends a function that never answers with kind "timeout" after 15 s and aborts its request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    OrvaneConfig.use(LIVE);
    let signal: AbortSignal | null = null;
    const { fetch } = fakeFetch((req) => {
      signal = req.signal;
      // This promise ignores the abort and never settles, so the result has to come from the timer
      // itself and not from the fetch failing.
      return new Promise<Response>(() => {});
    });
    const o = await init({ fetch });
    let answered = false;
    const pending = o.invokeFunction('media', { purpose: 'courier_doc' }).then((r) => {
      answered = true;
      return r;
    });
    // One millisecond short of 15 s the call must still be open; the next step lands exactly on
    // the limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await pending;
    expect(r.error).toBe('timeout');
    expect(r.message).toBe('Sunucu geç yanıt verdi. Tekrar dene.');
    // Answering the caller is not enough: the request behind it must be cancelled too, or it would
    // stay open.
    expect(signal!.aborted).toBe(true);
  });
});
