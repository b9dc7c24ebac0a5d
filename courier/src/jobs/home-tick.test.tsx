/*
 * Checks how much the home redraws as its clock ticks: the countdown must move while the pool rows
 * below it stay as they are, and a new day must still reach the page. The real page and controller
 * run on canned answers and a fake clock. The function that writes a pool row's line is wrapped in
 * a spy, and its calls are counted from a cleared state after the list is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { KuryeApi, KuryeController, MemoryLocationPort, RpcClient, type JsonObject } from '@orvane/core';
import { FakeTextMeasurer, OvOverlayHost, OvTextMeasureScope } from '@orvane/ui';
import { CourierLocation, KuryeScope } from '../session/index.ts';
import { homePoolLine } from './home-logic.ts';
import type * as HomeLogic from './home-logic.ts';
import { JobsPage } from './jobs-page.tsx';

// Each drawing of a pool row writes its line once: the count of calls is the count of row drawings.
vi.mock('./home-logic.ts', async (original) => {
  // The real module stays in use; only this one function is wrapped, and it still returns its real
  // text.
  const real = await original<typeof HomeLogic>();
  return { ...real, homePoolLine: vi.fn(real.homePoolLine) };
});
const rowDrawings = vi.mocked(homePoolLine);

/**
 * Subscriptions that never deliver anything, so no pushed event can cause a drawing.
 */
const topics = { join: () => () => {}, onEvent: () => () => {}, onResync: () => () => {} };
/**
 * Twelve offers: the first is the live one, which leaves the eleven the tests look for in "11 iş".
 */
const pool: JsonObject[] = Array.from({ length: 12 }, (_, i) => ({
  orderId: `o${i}`,
  venue: { name: `Mekan ${i}`, address: `Sokak ${i}` },
  district: 'Merkez',
  tripKm: 2 + i / 10,
  toPickupKm: 1,
}));

let ctrl: KuryeController;

/**
 * Starts the controller before the page is drawn, so the first drawing already has the courier and
 * the pool.
 */
async function openHome() {
  const answers: Record<string, JsonObject> = {
    courier_me: { ok: true, courier: { firstName: 'Emre', status: 'aktif', online: true } },
    courier_jobs: { ok: true, jobs: [], history: [] },
    courier_offers: { ok: true, offers: pool },
    courier_history: { ok: true, deliveries: [], sessions: [] },
  };
  // Calls without a canned answer succeed with an empty one.
  const api = new KuryeApi(new RpcClient(async (name) => answers[name] ?? { ok: true }, true), null);
  ctrl = new KuryeController(api, topics, 'c1');
  await act(async () => {
    await ctrl.start();
  });
  render(
    <OvTextMeasureScope measurer={new FakeTextMeasurer()}>
      <KuryeScope controller={ctrl} location={new CourierLocation(ctrl, () => new MemoryLocationPort())}>
        <JobsPage />
      </KuryeScope>
      <OvOverlayHost />
    </OvTextMeasureScope>,
  );
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Inside act, so the drawings caused by the timers are finished before the next check.
 */
const seconds = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

beforeEach(() => {
  // Date is faked along with the timers, so the ticks and the time they read advance together.
  // Promises are left real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.setSystemTime(new Date('2026-03-04T10:00:00+03:00'));
  rowDrawings.mockClear();
});
afterEach(() => {
  // Unmounting and disposing come before the real timers return, while the fake clock that holds
  // their timers is still in place.
  cleanup();
  ctrl?.dispose();
  vi.useRealTimers();
});

describe('the home tick', () => {
  it('moves the sent-down countdown without drawing the pool list again, through unchanged polls', async () => {
    await openHome();
    fireEvent.click(screen.getByRole('button', { name: 'Ana sayfaya dön' }));
    expect(screen.getByText('Havuz')).toBeTruthy();
    expect(screen.getByText('30 sn')).toBeTruthy();
    // Sending the offer down draws the rows once; the count must start after that.
    rowDrawings.mockClear();
    // Fifteen ticks and one 10 s poll answering the same pool.
    await seconds(15_000);
    expect(screen.getByText('15 sn')).toBeTruthy();
    expect(screen.getByText('11 iş')).toBeTruthy();
    expect(rowDrawings).not.toHaveBeenCalled();
  });

  it("moves the offer view's ring without drawing its open pool again", async () => {
    await openHome();
    fireEvent.click(screen.getByRole('button', { name: 'Havuzda 11 iş daha' }));
    expect(screen.getAllByText('Mekan 11')).toHaveLength(1);
    rowDrawings.mockClear();
    // 30 − 12 leaves the 18 seconds on the ring, with one poll passed on the way.
    await seconds(12_000);
    expect(screen.getByRole('timer', { name: '18 saniye' })).toBeTruthy();
    expect(rowDrawings).not.toHaveBeenCalled();
  });

  it('draws the page when the tick brings a new day', async () => {
    // Two seconds before midnight in the courier's zone; three seconds later it is 00:00:01 on the
    // next day. The time must be set before the home opens.
    vi.setSystemTime(new Date('2026-03-04T23:59:58+03:00'));
    await openHome();
    expect(screen.getByText('4 Mart 2026, Çarşamba')).toBeTruthy();
    await seconds(3_000);
    expect(screen.getByText('5 Mart 2026, Perşembe')).toBeTruthy();
  });
});
