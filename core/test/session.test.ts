// Sign-in, the procedure road and realtime topics through the real backend
// client against the local backend. The app's timers run twenty times faster
// here so that retries and backoff waits fit into a test; the backend's own
// delays and token lifetimes are real time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Orvane, OrvaneConfig } from '../src/backend.ts';
import { MemoryPreferences, MemorySecureStore, OvPlatform, systemTimers } from '../src/base/ports.ts';
import type { Timers } from '../src/base/ports.ts';
import type { RealtimeMessage, StatusWhy } from '../src/client/realtime.ts';
import { RealtimeManager } from '../src/client/realtime.ts';
import { Surface } from '../src/base/surface.ts';
import { OrvaneAuth } from '../src/client/auth.ts';
import { startLocalBackend } from './local-backend.ts';
import type { LocalBackendHandle } from './local-backend.ts';

/**
 * Only waits that run through OvPlatform.timers are divided by this: a 10 s wait in the app lasts
 * 500 ms here. The waits in `until` and in the tests use the global setTimeout and keep their full
 * length.
 */
const SPEED = 20;
const fastTimers: Timers = {
  setTimeout: (fn, ms) => systemTimers.setTimeout(fn, ms / SPEED),
  clearTimeout: (h) => systemTimers.clearTimeout(h),
  setInterval: (fn, ms) => systemTimers.setInterval(fn, ms / SPEED),
  clearInterval: (h) => systemTimers.clearInterval(h),
};

/**
 * The session is looked for under this key in the secure store. The tests also accept keys that
 * start with it and a dot, so a check for leftovers has to cover both forms.
 */
const KEY = Surface.kurye.storageKey;
let lb: LocalBackendHandle;
let store: MemorySecureStore;
let phoneSeq = 0;

/**
 * Polls every 20 ms of real time and checks once before looking at the deadline, so a condition
 * that already holds returns at once. A check that throws ends the wait with its own error, and
 * `what` names the missing condition when time runs out.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The address and key have to be in OrvaneConfig before Orvane.init runs. The default backend is
 * read at each call, not at load, so it is the one beforeAll started; a test that stops its
 * backend passes its own.
 */
async function init(backend: LocalBackendHandle = lb): Promise<Orvane> {
  OrvaneConfig.use({ ORVANE_SUPABASE_URL: backend.url, ORVANE_SUPABASE_ANON_KEY: backend.anonKey });
  return Orvane.init(Surface.kurye, { realtimeTransport: WebSocket });
}

/** A fresh phone number per sign-in keeps the backend's per-number limits out of the way. */
function nextPhone(): string {
  // The counter is not reset between tests, so no number comes up twice in a run. The first call
  // gives the seven digits 4000001.
  phoneSeq += 1;
  return `+90555${String(4000000 + phoneSeq).padStart(7, '0')}`;
}

/**
 * Takes the whole road a user takes, except that the code is read from the backend's control route
 * instead of a text message. The first answer must be exactly `{ ok: true }`: a repeated number,
 * answered with `recent` and `wait` as well, would fail here, hence the fresh phone. The id
 * returned comes from the client's session, so it also shows that verifying stored one.
 */
async function signIn(o: Orvane, backend: LocalBackendHandle = lb): Promise<string> {
  const phone = nextPhone();
  const sent = await o.auth.sendCode(phone);
  expect(sent.json).toEqual({ ok: true });
  // The number begins with a plus sign, which an unescaped query string would turn into a space.
  const { code } = (await backend.control(`otp?phone=${encodeURIComponent(phone)}`)) as { code: string };
  const verified = await o.auth.verifyCode(phone, code);
  expect(verified.ok).toBe(true);
  const uid = (await o.client.auth.getSession()).data.session?.user.id;
  expect(uid).toBeTruthy();
  return uid!;
}

beforeAll(async () => {
  lb = await startLocalBackend();
}, 30_000);

afterAll(async () => {
  // If the start in beforeAll failed, `lb` is still undefined when this runs, and the optional
  // call keeps that first error from being joined by a second one.
  await lb?.stop();
});

// The ports must be installed before a test calls `init`. A new secure store for each test means
// no session carries over from the test before.
beforeEach(async () => {
  store = new MemorySecureStore();
  // Kept across inits within a test, so a second start is not a fresh install.
  const prefs = new MemoryPreferences();
  OvPlatform.install({ secureStore: store, timers: fastTimers, preferences: async () => prefs });
  await lb.control('reset', {});
});

/**
 * Read once at load, before a test swaps in its own collector, so afterEach has the original to
 * put back.
 */
const platformReport = OrvaneAuth.reportFault;

// These are static fields and module-wide settings that would outlive the test. The app is reset
// first, while the test's configuration and fast timers are still in place, and the system timers
// come back last.
afterEach(async () => {
  OrvaneAuth.reportFault = platformReport;
  RealtimeManager.statusObserver = null;
  await Orvane.resetForTests();
  OrvaneConfig.use({});
  OvPlatform.install({ timers: systemTimers });
});

describe('phone sign-in and the session', () => {
  it('sends a code, verifies it, loads the account, refreshes and signs out', async () => {
    const o = await init();
    const phone = nextPhone();
    // The code is asked for with the national form, 0555 instead of +90555, but looked up and
    // verified with the international one. The test passes only if both forms lead to the same
    // number.
    expect((await o.auth.sendCode(phone.replace('+90', '0'))).ok).toBe(true);
    const { code } = (await lb.control(`otp?phone=${encodeURIComponent(phone)}`)) as { code: string };

    const verified = await o.auth.verifyCode(phone, code);
    expect(verified.ok).toBe(true);
    expect(typeof verified.get('exists')).toBe('boolean');
    expect(o.signedIn).toBe(true);
    expect(store.values.has(KEY)).toBe(true);
    // The session may be spread over several entries, but the secure store must hold nothing
    // outside the key and its dotted names.
    expect([...store.values.keys()].every((k) => k === KEY || k.startsWith(`${KEY}.`))).toBe(true);

    const me = await o.refreshMe();
    expect(me.ok).toBe(true);
    const uid = (await o.client.auth.getSession()).data.session!.user.id;
    expect(o.me.value?.id).toBe(uid);

    const refreshed = await o.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect((await o.refreshMe()).ok).toBe(true);

    const calls = (await lb.control('calls')) as { calls: Array<{ procedure: string }> };
    // Order and count both matter. Two `me` calls stand before `auth/token` although the test asks
    // for only one there, so the other comes from the app itself. A change that adds, drops or
    // moves a request on this road shows up here.
    expect(calls.calls.map((c) => c.procedure)).toEqual(['sms_intent', 'auth/otp', 'auth/verify', 'me', 'me', 'auth/token', 'me']);

    await o.signOut();
    expect(o.signedIn).toBe(false);
    expect(o.me.value).toBeNull();
    expect(store.values.has(KEY)).toBe(false);
    // The id was read before the sign-out, because afterwards the client has no session to read it
    // from.
    const sessions = (await lb.control(`sessions?user=${uid}`)) as { sessions: unknown[] };
    expect(sessions.sessions).toEqual([]);
  });

  it('restores the stored session at the next start and holds the user topic again', async () => {
    const o = await init();
    const uid = await signIn(o);
    // Drops the running app but leaves the secure store as it is, so the next `init` finds the
    // stored session. `signedIn` is checked right after that `init`, before any request of the
    // test's own.
    await Orvane.resetForTests();

    const again = await init();
    expect(again).not.toBe(o);
    expect(again.signedIn).toBe(true);
    expect((await again.refreshMe()).ok).toBe(true);
    expect(again.me.value?.id).toBe(uid);
    // The test never joins this topic; the restored session has to do so by itself.
    await until(() => again.realtime.status.get(`user:${uid}`) === 'joined', 'the user topic to join');
  });

  it('answers a code asked again moments later as recent, with the wait', async () => {
    const o = await init();
    const phone = nextPhone();
    expect((await o.auth.sendCode(phone)).ok).toBe(true);
    // The same number on purpose: a fresh one would not meet the limit. The answer is still `ok`,
    // so a caller has to look at `recent` to tell it from a code just sent.
    const again = await o.auth.sendCode(phone);
    expect(again.ok).toBe(true);
    expect(again.get('recent')).toBe(true);
    expect(again.get('wait')).toBeGreaterThanOrEqual(1);
  });

  it('refuses a wrong code with kind "code"', async () => {
    const o = await init();
    const phone = nextPhone();
    await o.auth.sendCode(phone);
    const { code } = (await lb.control(`otp?phone=${encodeURIComponent(phone)}`)) as { code: string };
    // Picks a code that is certain to differ: if the real one happens to be 000000, it tries
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await o.auth.verifyCode(phone, wrong)).error).toBe('code');
    expect(o.signedIn).toBe(false);
  });

  it('signs out with the backend stopped and leaves no session behind, then starts signed out', async () => {
    // This test stops its backend, so it starts one for itself; stopping the shared one would fail
    // the tests after it.
    const own = await startLocalBackend();
    // supabase-js logs the refused logout request itself; that failure is the point here, so keep it out of the output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const o = await init(own);
      await signIn(o, own);
      expect((await o.refreshMe()).ok).toBe(true);
      expect(o.me.value).not.toBeNull();
      await own.stop();
      const faults: unknown[] = [];
      // Set only after the sign-in, so the list holds faults from the sign-out alone.
      OrvaneAuth.reportFault = (e) => faults.push(e);

      await o.signOut();
      // Offline is no fault: nothing to report.
      expect(faults).toEqual([]);
      expect(o.signedIn).toBe(false);
      expect(o.me.value).toBeNull();
      expect([...store.values.keys()].filter((k) => k === KEY || k.startsWith(`${KEY}.`))).toEqual([]);
      await until(() => o.realtime.topics.length === 0, 'the user topic to be left');

      await Orvane.resetForTests();
      // The backend is still down here, so the start has to finish without it and must not bring
      // the old session back.
      const again = await init(own);
      expect(again.signedIn).toBe(false);
    } finally {
      logged.mockRestore();
      // On the passing path this is the second stop, so the handle has to bear being stopped
      // twice. If an earlier step fails, it is the first.
      await own.stop();
    }
  }, 30_000);

  it('ends the server session on sign-out, and its refresh token is refused afterwards', async () => {
    const o = await init();
    const uid = await signIn(o);
    // Kept before the sign-out, which removes it from the client. The request below is a plain
    // fetch for the same reason: the client no longer has this token to send.
    const refresh = (await o.client.auth.getSession()).data.session!.refresh_token;
    await o.signOut();
    expect((await lb.control(`sessions?user=${uid}`)).sessions).toEqual([]);
    const res = await fetch(`${lb.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: lb.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refresh }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('a sign-out whose client throws leaves no session here and reports the fault instead of passing for offline', async () => {
    const o = await init();
    const uid = await signIn(o);
    const faults: unknown[] = [];
    OrvaneAuth.reportFault = (e) => faults.push(e);
    // What a client built without its logout request does: the call throws before any request.
    (o.client.auth as unknown as { admin: object }).admin = {};
    await o.signOut();
    expect(o.signedIn).toBe(false);
    expect(o.me.value).toBeNull();
    expect([...store.values.keys()].filter((k) => k === KEY || k.startsWith(`${KEY}.`))).toEqual([]);
    // Calling a logout that the emptied `admin` object lacks throws a TypeError. It must be
    // reported exactly once, while the local session is cleared all the same.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toBeInstanceOf(TypeError);
    // The server never heard of it: the fault is the only sign.
    expect((await lb.control(`sessions?user=${uid}`)).sessions).toHaveLength(1);
  });
});

describe('procedures with injected faults', () => {
  async function calls(procedure: string): Promise<number> {
    const answer = (await lb.control(`calls?procedure=${procedure}`)) as { calls: unknown[] };
    return answer.calls.length;
  }

  // Each row gives a name, the fault, the expected error kind and the number of calls. `times`
  // sets how many calls meet the fault: with two, both tries fail; with one 503, the second try
  // succeeds and the kind is null. The missing procedure is not tried again, hence one call. The
  // 1500 ms delay is real time, while the app's timeout is shortened and passes first.
  it.each([
    ['a timeout on both tries', { times: 2, delayMs: 1500, status: 200 }, 'timeout', 2],
    ['a 503 once, retried', { times: 1, status: 503, code: 'PGRST002', message: 'Could not query the database for the schema cache' }, null, 2],
    ['a missing procedure', { times: 1, status: 404, code: 'PGRST202', message: 'Could not find the function api.me without parameters' }, 'config', 1],
    ['a dropped connection on both tries', { times: 2, drop: true }, 'network', 2],
  ])('answers %s', async (_name, fault, kind, tries) => {
    const o = await init();
    await signIn(o);
    // Signing in may already have called `me`, so the tries are counted as a difference from here.
    const before = await calls('me');
    await lb.control('fail', { procedure: 'me', ...fault });
    const r = await o.rpc.call('me');
    expect(r.error).toBe(kind);
    if (kind === 'config') expect(r.get('code')).toBe('PGRST202');
    // A call may reach the log after the client has given up on it, so this waits for at least the
    // expected number. The exact comparison then catches a try too many.
    await until(async () => (await calls('me')) - before >= tries, 'the calls to be logged', 4000);
    expect((await calls('me')) - before).toBe(tries);
  });
});

describe('realtime topics', () => {
  it("holds the own user topic, hands a broadcast to the handler and is denied another user's topic", async () => {
    const o = await init();
    const whys: Array<[string, string, StatusWhy]> = [];
    // Installed before the sign-in so that no status change is missed. It records the path,
    // whereas `status` shows only where a topic stands now.
    RealtimeManager.statusObserver = (topic, status, why) => whys.push([topic, status, why]);
    const uid = await signIn(o);
    const own = `user:${uid}`;
    await until(() => o.realtime.status.get(own) === 'joined', 'the user topic to join');

    const got: RealtimeMessage[] = [];
    o.realtime.join('stories', (m) => got.push(m));
    await until(() => o.realtime.status.get('stories') === 'joined', 'stories to join');
    await lb.control('broadcast', { topic: 'stories', event: 'content.update', payload: { area: 'config', v: 3 } });
    await until(() => got.length === 1, 'the broadcast');
    expect(got[0]).toMatchObject({ topic: 'stories', event: 'content.update', payload: { area: 'config', v: 3 } });

    o.realtime.join('user:someone-else');
    await until(() => o.realtime.status.get('user:someone-else') === 'denied', 'the foreign topic to be denied');
    // The test joins once, yet four refusals are recorded before the status settles on `denied`;
    // the later ones are the manager's own retries. The fast timers keep the waits between them
    // short.
    expect(whys.filter(([t, s]) => t === 'user:someone-else' && s === 'channelError').map(([, , w]) => w)).toEqual(['denied', 'denied', 'denied', 'denied']);
    expect(o.realtime.status.get(own)).toBe('joined');

    // The revocation travels over the user's own topic and names another one. The test has no
    // handler on it, so the app itself must act on the message.
    await lb.control('broadcast', { topic: own, event: 'channels.revoke', payload: { topics: ['stories'] } });
    await until(() => o.realtime.status.get('stories') === 'revoked', 'stories to be revoked');
  }, 20_000);

  it('refuses an expired token and recovers the topics with a fresh one', async () => {
    // Set before the sign-in so that the token issued there already has the short lifetime of two
    // seconds.
    await lb.control('settings', { tokenTtl: 2 });
    const o = await init();
    // Without this the client's background refresh could replace the token before it runs out.
    await o.client.auth.stopAutoRefresh();
    const whys: Array<[string, string, StatusWhy]> = [];
    RealtimeManager.statusObserver = (topic, status, why) => whys.push([topic, status, why]);
    const uid = await signIn(o);
    const own = `user:${uid}`;
    await until(() => o.realtime.status.get(own) === 'joined', 'the user topic to join');
    const token = async () => (await o.client.auth.getSession()).data.session!.access_token;
    const firstToken = await token();

    // Past the token's lifetime the server closes the joined channel; it comes back with a fresh token.
    await until(() => whys.some(([t, s]) => t === own && s === 'closed'), 'the server to close the user topic', 5000);
    await until(() => o.realtime.status.get(own) === 'joined', 'the user topic to rejoin');
    expect(await token()).not.toBe(firstToken);

    // A join that goes out with a token past its lifetime is refused as such and retried after a refresh.
    o.realtime.leaveAll();
    const secondToken = await token();
    // Outlasts the two-second lifetime in real time, with no topic held, so the join that follows
    // starts from an old token.
    await new Promise((r) => setTimeout(r, 2500));
    const got: RealtimeMessage[] = [];
    o.realtime.join('stories', (m) => got.push(m));
    await until(() => o.realtime.status.get('stories') === 'joined', 'stories to join after the refusal');
    // The reason `token` sets this refusal apart from `denied`: the first is cured by a refresh,
    // the second is not.
    expect(whys).toContainEqual(['stories', 'channelError', 'token']);
    expect(await token()).not.toBe(secondToken);

    await lb.control('broadcast', { topic: 'stories', event: 'content.update', payload: {} });
    await until(() => got.length === 1, 'the broadcast after recovery');
  }, 20_000);

  it('leaves every topic on sign-out', async () => {
    const o = await init();
    const uid = await signIn(o);
    const own = `user:${uid}`;
    await until(() => o.realtime.status.get(own) === 'joined', 'the user topic to join');
    const got: RealtimeMessage[] = [];
    o.realtime.join('stories', (m) => got.push(m));
    await until(() => o.realtime.status.get('stories') === 'joined', 'stories to join');
    await o.signOut();
    // Checked without polling: the list must be empty by the time signOut resolves. The server may
    // learn of it later, so its side is polled below.
    expect(o.realtime.topics).toEqual([]);
    await until(async () => {
      // The backend answers a broadcast with the number of channels it reached. Both topics must
      // give zero in the same round.
      const answers = await Promise.all([own, 'stories'].map((topic) => lb.control('broadcast', { topic, event: 'x', payload: {} })));
      return answers.every((a: { delivered: number }) => a.delivered === 0);
    }, 'the server to see both channels left');
    // Broadcasts sent while the server still counted the channel must not reach the handler
    // either.
    expect(got).toEqual([]);
  });

  it('opens a topic joined again right after it was left on a channel of its own', async () => {
    const o = await init();
    // The spy has to be in place before the first join. Nobody signs in here, so no user topic
    // adds to the count, and the two calls expected below are both for `stories`.
    const channels = vi.spyOn(await o.realtimeClient.get(), 'channel');
    const first: RealtimeMessage[] = [];
    o.realtime.join('stories', (m) => first.push(m));
    await until(() => o.realtime.status.get('stories') === 'joined', 'stories to join');
    // Nothing is awaited between leaving and joining again, so the second join starts while the
    // first channel may still be closing.
    o.realtime.leaveAll();
    const second: RealtimeMessage[] = [];
    o.realtime.join('stories', (m) => second.push(m));
    await until(() => o.realtime.status.get('stories') === 'joined', 'stories to join again');
    expect(channels).toHaveBeenCalledTimes(2);
    const { delivered } = (await lb.control('broadcast', { topic: 'stories', event: 'content.update', payload: {} })) as { delivered: number };
    // Two would mean that the server still held the old channel beside the new one.
    expect(delivered).toBe(1);
    await until(() => second.length === 1, 'the broadcast on the new channel');
    expect(first).toEqual([]);
  });
});
