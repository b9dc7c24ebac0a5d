// The follower driven by a live session over a real controller: every state
// it sets comes back to it through the session's reaction, as in the app.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPermissionError, ManualLifecycle, MemoryLocationPort, OvPlatform, systemTimers, type JsonObject } from '@orvane/core';
import { CourierLocation } from './courier-location.ts';
import { CourierSessionCore } from './courier-session-core.ts';
import { activeJobJson, memorySound, ScriptedCourier } from './session-test-kit.ts';

/**
 * One object serves the platform and all sessions of this file; beforeEach puts it back to
 * "resumed".
 */
const lifecycle = new ManualLifecycle();
const LAT = 41.0;
const LNG = 29.0;
/** Metres per degree of latitude on the 12,742 km sphere. */
const M_PER_DEG = (12_742_000 * Math.PI) / 360;
/**
 * Latitude of a point m metres north of the start. A degree is about 111,195 m here, so north(40)
 * adds roughly 0.00036 degrees.
 */
const north = (m: number) => LAT + m / M_PER_DEG;
const pos = (latitude: number, longitude = LNG, accuracy = 6) => ({ latitude, longitude, accuracy, heading: -1, speed: -1, timestamp: 0 });

/**
 * Wires a real session and follower to a scripted backend and an in-memory location port. The
 * session is returned unstarted, so a test can still change the port or the backend before calling
 * start. The courier fields given here override the backend's defaults.
 */
function setup(courier: JsonObject = {}, jobs: JsonObject[] = []) {
  const backend = new ScriptedCourier();
  backend.courier = { ...backend.courier, ...courier };
  backend.jobs = jobs;
  const { prefs, sound } = memorySound();
  const port = new MemoryLocationPort();
  port.current = pos(LAT);
  // Every look at the platform counts: a follower that restarts itself shows here.
  let looks = 0;
  // Bound before the method is replaced, so the counting wrapper reaches the original and not
  // itself.
  const enabled = port.isServiceEnabled.bind(port);
  port.isServiceEnabled = () => {
    looks += 1;
    // A follower that restarts itself would spin here for ever; hanging its start ends the spin so the test can tell.
    return looks > 50 ? new Promise<boolean>(() => {}) : enabled();
  };
  const now = () => Date.now();
  const session = new CourierSessionCore('c1', {
    controller: (id) => backend.controller(id, now),
    location: (ctrl) => new CourierLocation(ctrl, () => port),
    sound,
    prefs,
    lifecycle,
    toast: () => {},
    now,
  });
  // Milliseconds between neighbouring pings. After slice(1), index i points at the ping before t:
  // times 0, 5,000 and 25,000 give 5,000 and 20,000.
  const pingGaps = () => {
    const at = backend.pings().map(([t]) => t);
    return at.slice(1).map((t, i) => t - at[i]!);
  };
  return { backend, port, session, ctrl: session.ctrl, location: session.location, looks: () => looks, pingGaps };
}

/**
 * Runs what is already due and lets promise callbacks finish, without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // A fixed start makes the ping times repeatable; Date.now, read by the platform clock and the
  // session, then moves only when a test advances the timers.
  vi.useFakeTimers({ now: 1_797_843_600_000 });
  OvPlatform.install({ timers: systemTimers, clock: { now: () => Date.now() }, lifecycle });
  lifecycle.set('resumed');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the follower in a live session: refusals', () => {
  // Rejects with a plain Error instead of a LocationPermissionError, which is why its row expects
  // "unavailable" and not "denied".
  const broken = async (): Promise<never> => {
    throw new Error('broken');
  };
  // The last column counts permission prompts. Only the dismissed prompt has one: a permission
  // refused for good is not requested again, and the other two rows never get as far as asking.
  it.each([
    ['permission refused for good', { permission: 'deniedForever' }, 'denied', 0],
    ['the prompt dismissed', { permission: 'denied', permissionAfterRequest: null }, 'denied', 1],
    ['no location service', { enabled: false }, 'unavailable', 0],
    ['an unexpected failure', { checkPermission: broken }, 'unavailable', 0],
  ] as const)('%s: shown, and asked again only when the courier acts', async (_, refusal, state, prompts) => {
    const t = setup();
    // Taken before the refusal overwrites these members, so that the same port can be opened up
    // again later in the test.
    const allowed = { permission: t.port.permission, enabled: true, checkPermission: t.port.checkPermission };
    Object.assign(t.port, refusal);
    t.session.start();
    // A minute of offer polls and loads, each of them a reaction of the session.
    await vi.advanceTimersByTimeAsync(60_000);
    await t.ctrl.load();
    expect(t.ctrl.gpsState).toBe(state);
    // Still one look after a minute: the state the follower sets causes a reaction in the session,
    // and that reaction must not start it again.
    expect(t.looks()).toBe(1);
    expect(t.port.permissionRequests).toBe(prompts);
    expect(t.port.watching).toBe(false);

    // Going online again or a tap on the note asks once more.
    t.location.wake();
    await settle();
    // The second look comes from wake alone, and the state stays because the port still refuses.
    expect(t.looks()).toBe(2);
    expect(t.ctrl.gpsState).toBe(state);

    // Back from the settings with the permission given: the app's return asks again and follows.
    Object.assign(t.port, allowed);
    // The permission is already back during these 30 seconds, yet nothing looks: time alone does
    // not restart a refused follower.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.looks()).toBe(2);
    // The lifecycle already stands at "resumed", so it has to pass through "hidden" for the return
    // to be a change.
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await settle();
    expect(t.looks()).toBe(3);
    expect(t.port.watching).toBe(true);
    expect(t.ctrl.gpsState).toBe('on');
    // The lifecycle object outlives the test, so a session left open could react to the changes of
    // a later one.
    t.session.close();
  });

  it('a permission withdrawn while following stops it, and nothing asks again by itself', async () => {
    const t = setup();
    t.session.start();
    await settle();
    expect(t.port.watching).toBe(true);
    t.port.permission = 'deniedForever';
    // The error's type decides the outcome: this one ends the following as "denied", while a plain
    // Error in the stream tests below gives "unavailable" and keeps it running.
    t.port.fail(new LocationPermissionError());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.ctrl.gpsState).toBe('denied');
    expect(t.port.watching).toBe(false);
    expect(t.looks()).toBe(1);
    t.session.close();
  });
});

describe('the follower in a live session: stream hiccups', () => {
  // The second row shows that an assigned job is enough to keep an offline courier followed.
  it.each([
    ['online', { online: true }, []],
    ['offline with an assigned job', { online: false }, [activeJobJson('j1')]],
  ] as const)('%s: one error shows the note but keeps following; the next position clears it and pings', async (_, courier, jobs) => {
    const t = setup(courier, [...jobs]);
    t.session.start();
    await settle();
    expect(t.backend.pings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3_000);
    t.port.fail(new Error('Timeout expired'));
    await settle();
    expect(t.ctrl.gpsState).toBe('unavailable');
    expect(t.location.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // Only 4 seconds after the first ping, well inside the 20-second limit, so the second ping is
    // due to this new position and not to the silence timer.
    t.port.emit(pos(north(40)));
    await settle();
    expect(t.ctrl.gpsState).toBe('on');
    expect(t.backend.pings().at(-1)?.[1]).toMatchObject({ p_lat: north(40) });
    expect(t.backend.pings()).toHaveLength(2);
    expect(t.port.permissionRequests).toBe(0);
    t.session.close();
  });

  it('a stream that ended with its error is opened again after a pause that grows', async () => {
    const t = setup();
    t.session.start();
    await settle();
    t.port.fail(new Error('Position unavailable'));
    // This platform ends the stream on an error.
    t.port.watches.clear();
    // The stream is still closed one millisecond before 2 seconds and open at 2 seconds. The
    // second failure in a row takes 4 seconds, so the pause has doubled.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(t.port.watching).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.port.watching).toBe(true);
    t.port.fail(new Error('Position unavailable'));
    t.port.watches.clear();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(t.port.watching).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    t.port.emit(pos(north(40)));
    await settle();
    expect(t.ctrl.gpsState).toBe('on');
    expect(t.backend.pings().at(-1)?.[1]).toMatchObject({ p_lat: north(40) });
    t.session.close();
  });
});

describe('the follower in a live session: starting and stopping', () => {
  it('going offline while the start waits for its first position stops it: no stream opens', async () => {
    const t = setup();
    // Without a current position the start stays at "asking", which is the moment the test needs
    // for going offline.
    t.port.current = null;
    t.session.start();
    await settle();
    expect(t.ctrl.gpsState).toBe('asking');
    // The change is made on the backend, so the session learns of it only through the load that
    // follows.
    t.backend.courier = { ...t.backend.courier, online: false };
    await t.ctrl.load();
    expect(t.ctrl.gpsState).toBe('off');
    // Gives a start that was not really stopped the time to open its stream after all.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(t.port.watching).toBe(false);
    expect(t.location.running).toBe(false);
    t.session.close();
  });

  it.each([
    ['with a position before the answer', true],
    ['with the first position after the answer', false],
  ])('going online %s pings as soon as both are there, and starts the follower once', async (_, early) => {
    const t = setup({ online: false });
    t.session.start();
    await settle();
    expect(t.location.running).toBe(false);
    // A placeholder until currentPosition is called; from then on it resolves the pending first
    // position.
    let first = (_: ReturnType<typeof pos>) => {};
    if (!early) t.port.currentPosition = () => new Promise((resolve) => (first = resolve));
    // With a list here, the backend holds the answer to the switch and puts the function that
    // releases it into the list.
    t.backend.holdSwitch = [];
    // What the home's switch does.
    const switched = t.ctrl.setOnline(true);
    t.location.wake();
    await vi.advanceTimersByTimeAsync(1_000);
    // The courier is not online before the answer: nothing to ping yet, and the follower goes on.
    expect(t.backend.pings()).toHaveLength(0);
    // The follower counts as running once it has its first position, so in the late case it is
    // still waiting here.
    expect(t.location.running).toBe(early);
    t.backend.holdSwitch[0]!();
    await settle();
    // In the late case the answer is already in, so this position is the last thing the ping waits
    // for.
    if (!early) first(pos(LAT));
    await switched;
    await settle();
    const names = t.backend.sent.map((c) => c.name);
    const answered = names.indexOf('courier_set_online');
    expect(names.slice(answered + 1)).toContain('courier_ping');
    // With a position at hand the ping is the very next call after the switch, ahead of any
    // reload. In the late case other calls may come between.
    if (early) expect(names[answered + 1]).toBe('courier_ping');
    expect(t.backend.pings()[0]![1]).toMatchObject({ p_lat: LAT, p_lng: LNG });
    expect(t.backend.pings()).toHaveLength(1);
    // One look, one permission check and one stream: the reaction to the answer did not start the
    // woken follower a second time.
    expect([t.looks(), t.port.permissionChecks, t.port.watches.size]).toEqual([1, 1, 1]);
    t.session.close();
  });

  it('a failed switch online lets the follower it woke go again, without a ping', async () => {
    const t = setup({ online: false });
    t.session.start();
    await settle();
    t.backend.switchFails = true;
    const switched = t.ctrl.setOnline(true);
    // Wakes the follower before the switch is answered, so the failure has a started follower to
    // stop. The failure comes back as a result with ok false, not as an exception.
    t.location.wake();
    expect((await switched).ok).toBe(false);
    await settle();
    expect([t.location.running, t.port.watching, t.ctrl.gpsState]).toEqual([false, false, 'off']);
    expect(t.backend.pings()).toHaveLength(0);
    t.session.close();
  });
});

describe('the follower in a live session: the 20-second promise', () => {
  // Each list holds the moves as milliseconds from the start, in rising order.
  it.each([
    ['standing still', []],
    ['one move 5 s in', [5_000]],
    ['moving every 3 s for half a minute, then still', Array.from({ length: 10 }, (_, i) => 3_000 * (i + 1))],
  ] as [string, number[]][])('%s: no two pings more than 20 s apart, none sooner than needed', async (_, moves) => {
    const t = setup();
    t.session.start();
    await settle();
    let metres = 0;
    let at = 0;
    for (const m of moves) {
      // The offsets count from the start, so only the difference to the previous move is advanced.
      await vi.advanceTimersByTimeAsync(m - at);
      at = m;
      // The distance adds up, so each position lies 25 m beyond the last one and is a real move.
      metres += 25;
      t.port.emit(pos(north(metres)));
    }
    await vi.advanceTimersByTimeAsync(120_000 - at);
    const gaps = t.pingGaps();
    expect(Math.max(...gaps)).toBeLessThanOrEqual(20_000);
    // Standing still, the pings come at the silence limit and no sooner.
    const still = gaps.slice(moves.length);
    expect(Math.min(...still)).toBe(20_000);
    // One ping at the start, one for each move and one for each full 20 seconds after the last
    // move. A move at 5 s leaves 115 s, so 1 + 1 + 5 = 7; ten moves up to 30 s leave 90 s, so 1 +
    // 10 + 4 = 15.
    expect(t.backend.pings()).toHaveLength(1 + moves.length + Math.floor((120_000 - (moves.at(-1) ?? 0)) / 20_000));
    t.session.close();
  });
});
