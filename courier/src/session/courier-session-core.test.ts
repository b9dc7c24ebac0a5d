/*
 * Plays a courier's session against a scripted backend, with in-memory sound, preferences and
 * location, on a fake clock. A test changes the backend's offers, jobs or courier record and loads
 * the controller again; the controller's notification runs the session's reaction, and the test
 * checks what rang, was shown, was toasted or was followed. What is there at the first load is
 * mostly the baseline: held jobs and old messages stay silent, while a running offer rings at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle, MemoryLocationPort, OvPlatform, systemTimers } from '@orvane/core';
import { CourierLocation } from './courier-location.ts';
import { CourierSessionCore } from './courier-session-core.ts';
import { activeJobJson, memorySound, offerJson, ScriptedCourier } from './session-test-kit.ts';
import type { SessionSignIn } from './session-sign-in.ts';

/**
 * Shared by all tests here, so each one closes its session; a session left open would go on
 * observing and reload when the next test sets 'resumed'.
 */
const lifecycle = new ManualLifecycle();

function setup(opts: { signIn?: SessionSignIn; early?: boolean } = {}) {
  const backend = new ScriptedCourier();
  const { ports, prefs, sound } = memorySound();
  const port = new MemoryLocationPort();
  // With a position ready, the follower gets its first fix at once and opens its stream without
  // the 12 s wait.
  port.current = { latitude: 41, longitude: 29, accuracy: 6, heading: -1, speed: -1, timestamp: 0 };
  const toasts: string[] = [];
  // The fake timers replace Date as well, so offers count down in step with the timers that drop
  // them.
  const now = () => Date.now();
  // A returning courier's controller, started before the account was known.
  const early = opts.early ? backend.controller('c1', now) : null;
  // The early controller is already loading before the session exists; its promise goes in as
  // `started`, which keeps the session from starting it a second time.
  const started = early?.start();
  const session = new CourierSessionCore('c1', {
    controller: (id) => early ?? backend.controller(id, now),
    ...(started ? { started } : {}),
    location: (ctrl) => new CourierLocation(ctrl, () => port),
    sound,
    prefs,
    lifecycle,
    signIn: opts.signIn,
    toast: (m) => toasts.push(m),
    now,
  });
  // Moves no time, but runs what is due now and lets pending promise chains finish.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { backend, ports, prefs, sound, port, toasts, session, settle };
}

beforeEach(() => {
  vi.useFakeTimers();
  OvPlatform.install({ timers: systemTimers, clock: { now: () => Date.now() }, lifecycle });
  // A test may have left the shared lifecycle at 'hidden', so the state is put back before each
  // one.
  lifecycle.set('resumed');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CourierSessionCore: offers', () => {
  it('rings, buzzes and (in the background) notifies once per new first offer', async () => {
    const t = setup();
    await t.prefs.setNotify(true);
    lifecycle.set('hidden');
    t.backend.offers = [offerJson('o1', { own: true })];
    t.session.start();
    await t.settle();
    expect(t.sound.ringingId).toBe('o1');
    expect(t.ports.vibration.patterns).toHaveLength(1);
    // The middle part of the body appears because the offer is the venue's own delivery (`own:
    // true`).
    expect(t.ports.notifications.shown.map((n) => [n.title, n.body, n.tag])).toEqual([['Yeni iş teklifi', 'Pide Sarayı, işletmenin teslimatı, 3,4 km teslimat', 'kurye-teklif']]);
    // Same first offer on the next load: nothing new.
    await t.session.ctrl.load();
    expect(t.ports.notifications.shown).toHaveLength(1);
    expect(t.ports.vibration.patterns).toHaveLength(1);
    // Another first offer restarts the ring; no offer stops it.
    t.backend.offers = [offerJson('o2')];
    await t.session.ctrl.load();
    expect(t.sound.ringingId).toBe('o2');
    t.backend.offers = [];
    await t.session.ctrl.load();
    expect(t.sound.ringingId).toBeNull();
    t.session.close();
  });

  it('an offer already run out when it comes first stays silent and is dropped with the first', async () => {
    const t = setup();
    t.backend.offers = [offerJson('o1'), offerJson('o2')];
    t.session.start();
    await t.settle();
    expect(t.sound.ringingId).toBe('o1');
    // o2 was first seen with o1: when o1 runs out, o2 comes first with no time left.
    await vi.advanceTimersByTimeAsync(30_005);
    expect(t.sound.ringingId).toBeNull();
    // Counted after the ring has ended, so any start within the next 5 s would be a ring that went
    // on.
    const starts = t.ports.audio.startsOf('kurye-offer');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.ports.audio.startsOf('kurye-offer')).toBe(starts);
    expect(t.session.homeCount()).toBe(0);
    t.session.close();
  });

  it('drops the first offer when it runs out with no page counting it down, so the next one rings and counts alone', async () => {
    const t = setup();
    t.backend.offers = [offerJson('o1')];
    t.session.start();
    await t.settle();
    // One millisecond before the 30 s are over, the offer must still ring and count.
    await vi.advanceTimersByTimeAsync(29_999);
    expect([t.sound.ringingId, t.session.homeCount()]).toEqual(['o1', 1]);
    // Dropped within a few milliseconds of its end.
    await vi.advanceTimersByTimeAsync(5);
    expect([t.sound.ringingId, t.session.homeCount()]).toEqual([null, 0]);
    await vi.advanceTimersByTimeAsync(5_000);
    // The first is still in the pool; a second one comes.
    t.backend.offers = [offerJson('o1'), offerJson('o2')];
    await t.session.ctrl.load();
    // The backend still lists o1, but the skip holds on this side: o2 comes first, rings as new
    // and is the only one counted.
    expect([t.sound.ringingId, t.session.homeCount()]).toEqual(['o2', 1]);
    t.session.close();
  });

  it('turning the sound off while an offer rings stops it at once', async () => {
    const t = setup();
    t.backend.offers = [offerJson('o1')];
    t.session.start();
    await t.settle();
    expect(t.sound.ringingId).toBe('o1');
    // No load follows: the session listens to the preferences itself and stops the ring on their
    // change.
    await t.prefs.setSound(false);
    expect(t.sound.ringingId).toBeNull();
    t.session.close();
  });

  it('counts two offers and one job as 3 on the home tab', async () => {
    const t = setup();
    t.backend.offers = [offerJson('o1'), offerJson('o2')];
    t.backend.jobs = [activeJobJson('j1')];
    t.session.start();
    await t.settle();
    expect(t.session.homeCount()).toBe(3);
    t.session.close();
  });
});

describe('CourierSessionCore: a controller started before the session', () => {
  it.each([
    ['still loading', false],
    ['already loaded', true],
  ])('reacts to its first picture when %s: rings, follows, and takes the jobs held as known', async (_name, loadedFirst) => {
    const t = setup({ early: true });
    t.backend.offers = [offerJson('o1')];
    t.backend.jobs = [activeJobJson('1', { courierLog: [{ type: 'atandi' }] })];
    // Settling here lets the first load finish, and its notification pass, before the session
    // subscribes; start() must then run the reaction itself. In the other case the load ends after
    // subscribing and notifies as usual.
    if (loadedFirst) await t.settle();
    t.session.start();
    await t.settle();
    expect(t.sound.ringingId).toBe('o1');
    expect(t.session.location.running).toBe(true);
    // Job 1 carries an 'atandi' entry and would toast if it counted as new, but the first picture
    // of the jobs only fills `jobIds`.
    expect(t.toasts).toEqual([]);
    let done = false;
    void t.session.firstLoad?.then(() => (done = true));
    await t.settle();
    expect(done).toBe(true);
    // One first load: the session did not start the controller again.
    expect(t.backend.calls.filter((c) => c === 'courier_me')).toHaveLength(1);
    t.session.close();
  });
});

describe('CourierSessionCore: announcements', () => {
  it('jobs held at the start raise nothing; later ones toast by who assigned them, once', async () => {
    const t = setup();
    t.backend.jobs = [activeJobJson('1', { courierLog: [{ type: 'atandi' }] })];
    t.session.start();
    await t.settle();
    expect(t.toasts).toEqual([]);
    // Job 1 is already known. Jobs 2 and 3 carry the 'atandi' entry and differ in `dispatch.by`:
    // 'kendi' makes the venue the one who assigned, any other value gives the Operasyon wording.
    t.backend.jobs = [
      ...t.backend.jobs,
      activeJobJson('2', { no: 2002, courierLog: [{ type: 'atandi' }], dispatch: { by: 'operasyon' } }),
      activeJobJson('3', { no: 2003, venue: { name: 'Köfteci' }, courierLog: [{ type: 'atandi' }], dispatch: { by: 'kendi' } }),
      // Taken from the pool: no log entry, no announcement.
      activeJobJson('4'),
    ];
    await t.session.ctrl.load();
    expect(t.toasts).toEqual(['Operasyon sana bir iş atadı: #2002, Pide Sarayı', 'Köfteci sana bir iş atadı: #2003']);
    expect(t.ports.audio.startsOf('kurye-assign')).toBe(2);
    // All four ids were stored by the load before, so nothing is new this time.
    await t.session.ctrl.load();
    expect(t.toasts).toHaveLength(2);
    t.session.close();
  });

  it('a failed first load does not count as the first picture of the jobs', async () => {
    const t = setup();
    t.backend.meFails = true;
    t.session.start();
    await t.settle();
    // Null means no picture yet. Had the failed load stored an empty set, job 1 would look newly
    // assigned on the next load.
    expect(t.session.jobIds).toBeNull();
    t.backend.meFails = false;
    t.backend.jobs = [activeJobJson('1', { courierLog: [{ type: 'atandi' }] })];
    await t.session.ctrl.load();
    expect(t.toasts).toEqual([]);
    expect([...(t.session.jobIds ?? [])]).toEqual(['1']);
    t.session.close();
  });

  it('a new unread message plays and notifies; the one there at the start does not', async () => {
    const t = setup();
    await t.prefs.setNotify(true);
    lifecycle.set('hidden');
    t.backend.courier = { ...t.backend.courier, inbox: [{ id: 'm1', text: 'Eski' }] };
    t.session.start();
    await t.settle();
    // The first reaction with a courier record only remembers the newest unread id, here m1.
    expect(t.ports.audio.startsOf('kurye-message')).toBe(0);
    // The new message goes to the front because the session compares only the first unread message
    // with the id it remembered.
    t.backend.courier = {
      ...t.backend.courier,
      inbox: [
        { id: 'm2', text: 'Merkeze uğra' },
        { id: 'm1', text: 'Eski' },
      ],
    };
    await t.session.ctrl.load();
    expect(t.ports.audio.startsOf('kurye-message')).toBe(1);
    expect(t.ports.notifications.shown.filter((n) => n.tag === 'kurye-mesaj').map((n) => n.body)).toEqual(['Merkeze uğra']);
    t.session.close();
  });
});

describe('CourierSessionCore: location and teardown', () => {
  it('online follows and keeps awake; offline with a job keeps following; offline without one stops', async () => {
    const t = setup();
    t.session.start();
    await t.settle();
    expect([t.session.location.running, t.ports.wakeLock.on]).toEqual([true, true]);
    t.backend.courier = { ...t.backend.courier, online: false };
    t.backend.jobs = [activeJobJson('1')];
    await t.session.ctrl.load();
    // Following is wanted while the courier is online or holds an active job, so the job alone
    // keeps both the stream and the wake lock.
    expect([t.session.location.running, t.ports.wakeLock.on]).toEqual([true, true]);
    t.backend.jobs = [];
    await t.session.ctrl.load();
    expect([t.session.location.running, t.ports.wakeLock.on]).toEqual([false, false]);
    t.session.close();
  });

  it('defers the start while a sign-in step is open, queueing one start only', async () => {
    const queued: Array<() => void> = [];
    let open = true;
    // `afterLeave` keeps the callback instead of running it, so the test decides when the sign-in
    // step is left. `hold` does nothing but must exist, because start() hands it the first load.
    const t = setup({ signIn: { isOpen: () => open, afterLeave: (fn) => queued.push(fn), hold: () => {} } });
    t.session.start();
    await t.settle();
    // A second reaction while the step is open: `followDeferred` is already set, so no further
    // callback is queued.
    await t.session.ctrl.load();
    expect(queued).toHaveLength(1);
    expect(t.session.location.running).toBe(false);
    // Must come before the callback runs, because follow() asks `isOpen` again and would queue
    // another start instead of following.
    open = false;
    queued[0]!();
    await t.settle();
    expect(t.session.location.running).toBe(true);
    t.session.close();
  });

  it('teardown stops the ring, the follower and the lock, leaves the topics, and stays down', async () => {
    const t = setup();
    // Taken before the session starts, as the number to return to once it has closed.
    const observers = lifecycle.observerCount;
    t.backend.offers = [offerJson('o1')];
    t.session.start();
    await t.settle();
    t.session.close();
    expect(t.sound.ringingId).toBeNull();
    expect(t.session.location.running).toBe(false);
    expect(t.ports.wakeLock.on).toBe(false);
    expect(t.session.ctrl.disposed).toBe(true);
    expect(t.backend.left).toContain('courier:c1');
    expect(lifecycle.observerCount).toBe(observers);
    // A closed session returns from start() before doing anything, so it cannot subscribe again to
    // a disposed controller.
    t.session.start();
    expect(t.session.open).toBe(false);
  });

  it('the app coming back to the front reloads', async () => {
    const t = setup();
    t.session.start();
    await t.settle();
    lifecycle.set('hidden');
    // Counted after going to the background, which the session ignores; the one extra call can
    // then come only from the return to 'resumed'.
    const before = t.backend.calls.filter((c) => c === 'courier_me').length;
    lifecycle.set('resumed');
    await t.settle();
    expect(t.backend.calls.filter((c) => c === 'courier_me').length).toBe(before + 1);
    t.session.close();
  });
});
