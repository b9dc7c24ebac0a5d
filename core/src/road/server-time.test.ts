/*
 * Exercises the offset learning in server-time.ts by feeding it stamps with explicit sent and
 * received times, then reading back the learned offset. Nearly all cases pass fixed times built on
 * T0, so their results don't depend on the real clock. The offset, the sample count and the
 * pending jump live in module variables, so samples within a case build on each other and their
 * order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { noteServerTime, resetServerClock, serverNow, serverNowMs, serverOffset } from './server-time.ts';

const T0 = 1_750_000_000_000;
const DAY = 86_400_000;

// Without this reset, a case's first sample would be blended 70/30 with the offset left by the
// case before it.
beforeEach(() => resetServerClock());

describe('server clock', () => {
  it('takes the first sample as the offset, against the half-way point of the call', () => {
    // Sent at T0, answered at T0 + 1000: the server stamped at about T0 + 500.
    noteServerTime(T0 + 500 + 4_000, T0, T0 + 1_000);
    expect(serverOffset()).toBe(4_000);
    expect(serverNowMs(T0)).toBe(T0 + 4_000);
  });

  it('rounds the half-sum toward zero', () => {
    // The half-way point is T0 + 0.5, cut to T0, so the skew is 10; rounding it up would give 9.
    noteServerTime(T0 + 10, T0, T0 + 1);
    expect(serverOffset()).toBe(10);
  });

  it('smooths later samples 70/30 with halves away from zero', () => {
    noteServerTime(T0 + 1_000, T0, T0);
    noteServerTime(T0 + 2_000, T0, T0);
    expect(serverOffset()).toBe(1_300);
    resetServerClock();
    // -1 × 0.7 + -6 × 0.3 = -2.5 → -3 (Math.round would give -2).
    noteServerTime(T0 - 1, T0, T0);
    noteServerTime(T0 - 6, T0, T0);
    expect(serverOffset()).toBe(-3);
  });

  it('reads an ISO text stamp', () => {
    noteServerTime('2025-06-15T15:06:40.000Z', T0 - 10_000, T0 - 10_000);
    expect(serverOffset()).toBe(Date.UTC(2025, 5, 15, 15, 6, 40) - (T0 - 10_000));
  });

  it.each([['not a date'], [''], [1.5], [true], [null], [{ t: T0 }]])('ignores the stamp %j', (value) => {
    noteServerTime(T0 + 1_000, T0, T0);
    noteServerTime(value, T0, T0);
    expect(serverOffset()).toBe(1_000);
  });

  it('believes a jump of more than a week only when confirmed at least 2 s later', () => {
    noteServerTime(T0 + 1_000, T0, T0);
    noteServerTime(T0 + 2_000, T0, T0);
    expect(serverOffset()).toBe(1_300);

    const jump = 10 * DAY;
    noteServerTime(T0 + jump, T0, T0);
    expect(serverOffset()).toBe(1_300);
    // Within 5 s of the candidate but too soon: nothing changes, the candidate stays.
    noteServerTime(T0 + 1_000 + jump + 3_000, T0 + 1_000, T0 + 1_000);
    expect(serverOffset()).toBe(1_300);
    // The skew is 4 s from the candidate's and 2.5 s after it was first seen, so it passes both
    // limits and is adopted whole, without smoothing.
    noteServerTime(T0 + 2_500 + jump + 4_000, T0 + 2_500, T0 + 2_500);
    expect(serverOffset()).toBe(jump + 4_000);

    // Smoothing restarts from the confirmed offset as its one sample.
    noteServerTime(T0 + 3_000 + 1_000, T0 + 3_000, T0 + 3_000);
    expect(serverOffset()).toBe(Math.round((jump + 4_000) * 0.7 + 1_000 * 0.3));
  });

  it('replaces an unconfirmed candidate that a far-off sample does not match', () => {
    noteServerTime(T0 + 10 * DAY, T0, T0);
    noteServerTime(T0 + 3_000 + 20 * DAY, T0 + 3_000, T0 + 3_000);
    expect(serverOffset()).toBe(0);
    // Only 3 s after the 20-day candidate replaced the 10-day one, the same skew confirms it.
    noteServerTime(T0 + 6_000 + 20 * DAY, T0 + 6_000, T0 + 6_000);
    expect(serverOffset()).toBe(20 * DAY);
  });

  it('drops a pending jump when a normal sample arrives', () => {
    noteServerTime(T0 + 10 * DAY, T0, T0);
    // Stamped 900 ms behind the local time, this first accepted sample sets the offset to -900 and
    // clears the candidate, so the next 10-day stamp starts over as unconfirmed.
    noteServerTime(T0 + 100, T0 + 1_000, T0 + 1_000);
    noteServerTime(T0 + 3_000 + 10 * DAY, T0 + 3_000, T0 + 3_000);
    expect(serverOffset()).toBe(-900);
  });

  it('serverNow is a date at the corrected time', () => {
    noteServerTime(Date.now() + 60_000, Date.now(), Date.now());
    expect(Math.abs(serverNow().getTime() - (Date.now() + 60_000))).toBeLessThan(100);
  });
});
