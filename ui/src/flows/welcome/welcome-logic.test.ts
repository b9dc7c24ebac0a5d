/*
 * Exercises the welcome's page choice, gate and pager on a fake clock, with in-memory permissions
 * instead of system prompts. The gate tests run from a start, through the permission probes, to
 * the stored record and the fade. The pager tests begin with a started pager and drive it by taps,
 * prompt answers and lifecycle changes. Gate state outlives a single model, both in the device
 * store and in a static set, so it has to be emptied between runs that should count as first runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycle, OvDeviceStore, Surface } from '@orvane/core';
import { MemoryPermission, type OvPermState } from '../../platform/permissions.ts';
import { OvWelcomeGateModel, OvWelcomePagerModel, OvWelcomeRecord, ovWelcomeStepsFor, type OvWelcomeStep } from './welcome-logic.ts';

const intro: OvWelcomeStep = { id: 'hosgeldin', title: 'Merhaba', text: 'Giriş' };
/**
 * The id doubles as title and text, so assertions can compare ids alone. The wider type admits
 * hand-written permissions, such as a probe that never settles.
 */
const perm = (id: string, p: MemoryPermission | { state(): Promise<OvPermState>; ask(): Promise<OvPermState>; settings(): Promise<boolean> }): OvWelcomeStep => ({
  id,
  title: id,
  text: id,
  permission: p,
});

describe('which pages the welcome shows', () => {
  const konum = perm('konum', new MemoryPermission());
  const bildirim = perm('bildirim', new MemoryPermission());
  // A state missing from the map counts as ask, which is why the empty map in the first row keeps
  // both permission pages. Blocked and denied also count as open, while granted and unsupported
  // drop the page.
  it.each([
    [false, {}, ['hosgeldin', 'konum', 'bildirim']],
    [false, { konum: 'granted', bildirim: 'unsupported' }, ['hosgeldin']],
    [true, { konum: 'granted', bildirim: 'granted' }, []],
    [true, { konum: 'denied', bildirim: 'granted' }, ['konum']],
    [true, { konum: 'blocked', bildirim: 'ask' }, ['konum', 'bildirim']],
  ] as const)('signed in %s with %j: %j', (signedIn, states, ids) => {
    expect(ovWelcomeStepsFor({ intro: [intro], permissionSteps: [konum, bildirim], signedIn, states }).map((s) => s.id)).toEqual(ids);
  });
});

describe('welcome gate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    OvDeviceStore.resetForTests();
    // The set is static and all gates here share one seen key, so a key left by an earlier test
    // would end the next start before it probes anything.
    OvWelcomeGateModel.done.clear();
  });
  afterEach(() => vi.useRealTimers());

  const config = (permissionSteps: OvWelcomeStep[], signedIn = false) => ({ surface: Surface.kurye, seenKey: 'kurye.hosgeldin.v1', intro: [intro], permissionSteps, signedIn });

  it('gives a probe that never answers 4 s, one step after another, and then counts it as ask', async () => {
    const silent = { state: () => new Promise<OvPermState>(() => {}), ask: async () => 'granted' as const, settings: async () => true };
    const gate = new OvWelcomeGateModel(config([perm('konum', silent), perm('bildirim', silent)], true));
    // Not awaited: the probes never settle, so start can finish only after the clock below has
    // been moved.
    void gate.start();
    // Moving by 0 ms lets the record lookup settle, so the first probe's limit is already running
    // when the counting starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.snapshot).toMatchObject({ reading: true, steps: null });
    // Two probes in sequence take 4000 + 4000 = 8000 ms, so at 7999 the second is still pending.
    // Probes run side by side would have ended at 4000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(gate.snapshot.steps).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.snapshot.steps?.map((s) => s.id)).toEqual(['konum', 'bildirim']);
    expect(gate.snapshot.states).toEqual({ konum: 'ask', bildirim: 'ask' });
  });

  it('remembers silently when nothing is needed, and shows nothing on the next run', async () => {
    const gate = new OvWelcomeGateModel(config([perm('konum', new MemoryPermission('granted'))], true));
    await gate.start();
    expect(gate.snapshot.steps).toEqual([]);
    expect(await OvWelcomeRecord.done(Surface.kurye, 'kurye.hosgeldin.v1')).toBe(true);
    // With the run's set emptied, the second gate has to find the answer in the device store. It
    // is signed out and its permission is open, so without the record it would show pages.
    OvWelcomeGateModel.done.clear();
    const probe = new MemoryPermission('ask');
    const spy = vi.spyOn(probe, 'state');
    const again = new OvWelcomeGateModel(config([perm('konum', probe)], false));
    await again.start();
    expect(again.snapshot.steps).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
  });

  it('fades out over 250 ms after the pager finishes, at once with motion off', async () => {
    const gate = new OvWelcomeGateModel(config([]));
    await gate.start();
    expect(gate.snapshot.steps?.map((s) => s.id)).toEqual(['hosgeldin']);
    // Resolves once the record is written and the fade has begun, not when the fade ends; the page
    // therefore stays in place until 250 ms have passed.
    await gate.remember(true);
    expect(gate.snapshot.fading).toBe(true);
    await vi.advanceTimersByTimeAsync(249);
    expect(gate.snapshot.steps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.snapshot).toMatchObject({ steps: [], fading: false });

    // Both traces of the first gate must go, or the second would start with no pages and its
    // missing fade would prove nothing.
    OvWelcomeGateModel.done.clear();
    OvDeviceStore.resetForTests();
    const still = new OvWelcomeGateModel(config([]), { reduceMotion: () => true });
    await still.start();
    await still.remember(true);
    expect(still.snapshot).toMatchObject({ steps: [], fading: false });
  });
});

describe('welcome pager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function pager(steps: OvWelcomeStep[], states: Record<string, OvPermState> = {}) {
    const lifecycle = new ManualLifecycle();
    const remember = vi.fn(async () => {});
    const p = new OvWelcomePagerModel(steps, states, remember, { lifecycle });
    p.start();
    return { p, lifecycle, remember };
  }

  it('moves one page for two quick taps, and again once the 400 ms guard is over', async () => {
    const { p } = pager([intro, { id: 'iki', title: '', text: '' }, { id: 'uc', title: '', text: '' }]);
    p.next();
    p.next();
    // The first tap sets the guard synchronously, so the second is dropped rather than queued.
    expect(p.snapshot.index).toBe(1);
    await vi.advanceTimersByTimeAsync(399);
    p.next();
    expect(p.snapshot.index).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    p.next();
    expect(p.snapshot.index).toBe(2);
  });

  it('moves on after a prompt whatever it answers, ignores a second prompt meanwhile, and finishes once', async () => {
    const konum = new MemoryPermission('ask');
    konum.answer = 'denied';
    const bildirim = new MemoryPermission('ask');
    const { p, remember } = pager([perm('konum', konum), perm('bildirim', bildirim)]);
    // Lets the recheck that start launches for the first page settle before the prompt opens.
    await vi.advanceTimersByTimeAsync(0);
    const first = p.ask(p.steps[0]!);
    // The first call marks the step as asking before its first await, so this one returns without
    // reaching the permission.
    void p.ask(p.steps[0]!);
    expect(p.snapshot.asking).toBe('konum');
    await first;
    expect(konum.asks).toBe(1);
    expect(p.snapshot).toMatchObject({ index: 1, asking: null, states: { konum: 'denied' } });
    // Moving to the second page raised the guard again, and ask does nothing while it is up.
    await vi.advanceTimersByTimeAsync(400);
    // No page follows, so moving on from index 1 reaches the end and finishes the welcome.
    await p.ask(p.steps[1]!);
    expect(remember).toHaveBeenCalledTimes(1);
    expect(remember).toHaveBeenCalledWith(true);
    await p.finish();
    expect(remember).toHaveBeenCalledTimes(1);
  });

  it('rechecks the permission page when the app comes back, and moves past a permission given in the settings', async () => {
    const konum = new MemoryPermission('blocked');
    const { p, lifecycle, remember } = pager([perm('konum', konum), perm('bildirim', new MemoryPermission('ask'))], { konum: 'blocked' });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.isBlocked(p.current)).toBe(true);
    await p.settings(p.current!);
    expect(konum.settingsOpened).toBe(1);
    // Stands for the user granting the permission in the system settings; the pager learns of it
    // only by probing again.
    konum.current = 'granted';
    // Going hidden triggers no probe, so the page stays although the permission is already
    // granted.
    lifecycle.set('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.snapshot.index).toBe(0);
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.snapshot).toMatchObject({ index: 1, states: { konum: 'granted' } });
    expect(remember).not.toHaveBeenCalled();
    p.dispose();
    expect(lifecycle.observerCount).toBe(0);
  });

  it('skips from the intro to the first open permission, stepping over granted ones', async () => {
    const steps = [intro, { id: 'iki', title: '', text: '' }, perm('konum', new MemoryPermission('granted')), perm('bildirim', new MemoryPermission('ask'))];
    const { p } = pager(steps, { konum: 'granted', bildirim: 'ask' });
    // From index 0 the skip passes the information page at 1 and the granted permission at 2, and
    // lands on 3.
    p.skip();
    expect(p.snapshot.index).toBe(3);
    await vi.advanceTimersByTimeAsync(400);
    // Stepping back is refused on a permission page, even with earlier pages behind it.
    expect(p.back()).toBe(false);
  });
});
