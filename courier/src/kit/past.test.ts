import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiResult, Courier, OvPlatform, systemClock } from '@orvane/core';
import { KrPast, type PastController } from './past.ts';

class FakeCtrl implements PastController {
  history: unknown[] = [];
  courier: Courier | null = Courier.fromJson({ online: false });
  reads = 0;
  private gates: ((r: ApiResult) => void)[] = [];
  private listeners = new Set<() => void>();
  readonly api = {
    history: (): Promise<ApiResult> => {
      this.reads += 1;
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
    old.subscribe(() => (told += 1));
    first.answer();
    await flush();
    expect(old.history).toBeNull();
    expect(told).toBe(0);
  });
});
