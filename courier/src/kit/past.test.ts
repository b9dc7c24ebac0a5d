/*
 * Drives KrPast through a fake controller whose reads stay pending until a test answers them, and
 * a clock moved by hand, so that joining, freshness and the choice between a whole and a last-day
 * read can be checked step by step. KrPast keeps one current loader per process, so each case
 * builds a new controller to get a loader without earlier history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResult, Courier, OvPlatform, systemClock } from '@orvane/core';
import { KrPast, WHOLE_READ_EVERY_MS, type PastController } from './past.ts';

class FakeCtrl implements PastController {
  history: unknown[] = [];
  courier: Courier | null = Courier.fromJson({ online: false });
  reads = 0;
  /** The days asked for by each read; undefined for the default month. */
  days: (number | undefined)[] = [];
  private gates: ((r: ApiResult) => void)[] = [];
  private listeners = new Set<() => void>();
  readonly api = {
    history: (days?: number): Promise<ApiResult> => {
      this.reads += 1;
      this.days.push(days);
      // The resolver is queued and the promise left open, so a test decides when a read ends and
      // can act while it is running.
      return new Promise((resolve) => this.gates.push(resolve));
    },
  };
  subscribe(fn: () => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  notify() {
    for (const fn of [...this.listeners]) fn();
  }
  /** Answers the oldest read still waiting. */
  answer(r: ApiResult = ApiResult.ok({ deliveries: [{ no: '7' }], sessions: [] })) {
    this.gates.shift()?.(r);
  }
  get listening() {
    return this.listeners.size;
  }
}

let now = 1_000_000;
beforeEach(() => {
  now = 1_000_000;
  OvPlatform.install({ clock: { now: () => now } });
});
afterEach(() => {
  OvPlatform.install({ clock: systemClock });
});

/**
 * A zero timeout runs after the pending promise callbacks, so by then the read has stored its
 * result and load has cleared its running promise.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('KrPast', () => {
  it('reads once for joined loads and keeps a history fresh for 30 s', async () => {
    const ctrl = new FakeCtrl();
    const past = KrPast.of(ctrl);
    const a = past.load();
    const b = past.load(true);
    expect(b).toBe(a);
    expect(past.loading).toBe(true);
    ctrl.answer();
    await a;
    expect(ctrl.reads).toBe(1);
    expect(past.history?.deliveries.map((d) => d.no)).toEqual(['7']);

    // 29 999 ms after the read began is still under the 30 000 ms limit. The forced load that
    // follows ignores the limit and restarts the count, so a plain load reads again once a further
    // 30 000 ms have passed.
    now += 29_999;
    await past.load();
    expect(ctrl.reads).toBe(1);
    void past.load(true);
    expect(ctrl.reads).toBe(2);
    ctrl.answer();
    await flush();
    now += 30_000;
    void past.load();
    expect(ctrl.reads).toBe(3);
  });

  it('keeps the last history when a read fails and reports the failure', async () => {
    const ctrl = new FakeCtrl();
    const past = KrPast.of(ctrl);
    void past.load();
    ctrl.answer();
    await flush();
    void past.load(true);
    ctrl.answer(new ApiResult({ ok: false, error: 'network' }));
    await flush();
    expect(past.history?.deliveries).toHaveLength(1);
    expect(past.error?.error).toBe('network');
    expect(past.loading).toBe(false);
  });

  it('reloads on a new history row or a changed online flag, not on other notifications', async () => {
    const ctrl = new FakeCtrl();
    const past = KrPast.of(ctrl);
    ctrl.notify(); // the first notification only records the state
    expect(ctrl.reads).toBe(0);
    ctrl.notify();
    expect(ctrl.reads).toBe(0);
    ctrl.history = [{}];
    ctrl.notify();
    expect(ctrl.reads).toBe(1);
    ctrl.answer();
    await flush();
    ctrl.courier = Courier.fromJson({ online: true });
    ctrl.notify();
    expect(ctrl.reads).toBe(2);
    // A notification during the read joins it.
    ctrl.courier = Courier.fromJson({ online: false });
    ctrl.notify();
    expect(ctrl.reads).toBe(2);
    ctrl.answer();
    // The clock has not moved since the last read began, so this load returns at once as fresh,
    // without joining the running one.
    await past.load();
    expect(past.history).not.toBeNull();
  });

  it('is replaced for a new controller and ignores the old read', async () => {
    const first = new FakeCtrl();
    const old = KrPast.of(first);
    expect(KrPast.of(first)).toBe(old);
    void old.load();
    const second = new FakeCtrl();
    const fresh = KrPast.of(second);
    expect(fresh).not.toBe(old);
    expect(old.dropped).toBe(true);
    expect(first.listening).toBe(0);
    let told = 0;
    // Dropping cleared the earlier listeners, so this one is added afterwards: it would count a
    // notification if the old read still sent one.
    old.subscribe(() => (told += 1));
    first.answer();
    await flush();
    expect(old.history).toBeNull();
    expect(told).toBe(0);
  });

  describe('catching up on the last day', () => {
    const iso = (ms: number) => new Date(ms).toISOString();
    const DAY = 86_400_000;
    const delivery = (no: string, endedAt: number) => ({ no, endedAt: iso(endedAt) });

    /** A courier with a whole month read at `now`. */
    async function withMonth() {
      const ctrl = new FakeCtrl();
      const past = KrPast.of(ctrl);
      // Records zero rows as the baseline, so that a row added later counts as a change.
      ctrl.notify();
      void past.load();
      // Delivery 1 is ten days old, outside a last-day answer, so it shows whether older rows
      // survive a catch-up.
      ctrl.answer(ApiResult.ok({ deliveries: [delivery('2', now - 3_600_000), delivery('1', now - 10 * DAY)], sessions: [] }));
      await flush();
      return { ctrl, past };
    }

    it('a finished job reads the last day only and keeps the older deliveries', async () => {
      const { ctrl, past } = await withMonth();
      const older = past.history?.deliveries[1];
      now += 3_600_000;
      ctrl.history = [{}];
      ctrl.notify();
      expect(ctrl.days).toEqual([undefined, 1]);
      // The window opens 23 hours before the whole read began, so the two overlap and can be
      // joined. Delivery 2 ends at the same instant as in the month, one hour before the old clock
      // value, and must appear once.
      ctrl.answer(ApiResult.ok({ since: iso(now - DAY), deliveries: [delivery('3', now), delivery('2', now - 2 * 3_600_000)], sessions: [] }));
      await flush();
      expect(past.history?.deliveries.map((d) => d.no)).toEqual(['3', '2', '1']);
      expect(past.history?.deliveries[2]).toBe(older);
      expect(ctrl.reads).toBe(2);
    });

    it.each([
      ['pulled to refresh', (c: FakeCtrl, p: KrPast) => void p.load(true), 0],
      ['a finished job long after the last whole read', (c: FakeCtrl) => ((c.history = [{}]), c.notify()), WHOLE_READ_EVERY_MS],
    ])('reads the whole month when %s', async (_label, act, later) => {
      const { ctrl, past } = await withMonth();
      // The extra millisecond puts the second case at 21 600 001 ms, just past the six-hour limit.
      // The first case is only 1 ms on, so there the forced load alone is what asks for the month.
      now += later + 1;
      act(ctrl, past);
      expect(ctrl.days).toEqual([undefined, undefined]);
    });

    it('reads everything at once, and from then on, when the answer does not say from when it counts', async () => {
      const { ctrl, past } = await withMonth();
      ctrl.history = [{}];
      ctrl.notify();
      ctrl.answer(ApiResult.ok({ deliveries: [delivery('3', now)], sessions: [] }));
      await flush();
      // A one-day answer without since cannot be merged, so the same read asks again for the
      // month, and loading stays true until that is answered.
      expect(ctrl.days).toEqual([undefined, 1, undefined]);
      expect(past.loading).toBe(true);
      ctrl.answer(ApiResult.ok({ deliveries: [delivery('3', now), delivery('1', now - 10 * DAY)], sessions: [] }));
      await flush();
      expect(past.history?.deliveries.map((d) => d.no)).toEqual(['3', '1']);
      ctrl.history = [{}, {}];
      ctrl.notify();
      expect(ctrl.days).toEqual([undefined, 1, undefined, undefined]);
    });
  });
});
