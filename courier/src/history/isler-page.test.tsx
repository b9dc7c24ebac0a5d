/*
 * Runs the İşler page on a real controller with canned RPC answers and a generated month of
 * deliveries. The clock is frozen at NOW, and expected figures are recomputed from the generator's
 * formula rather than read from the page's own rules. A fake IntersectionObserver lets the tests
 * say when the end of the list is near, so they can count each batch of cards. Each test opens the
 * page through openPage, which loads the controller before rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { KuryeApi, KuryeController, MemoryLocationPort, RpcClient, type JsonObject, type JsonValue } from '@orvane/core';
import { FakeTextMeasurer, OvTextMeasureScope } from '@orvane/ui';
import { CourierLocation, KuryeScope } from '../session/index.ts';
import { KrPast, krKmFigure } from '../kit/index.ts';
import { FIRST_CARDS, MORE_CARDS } from './delivery-list.tsx';
import { IslerPage } from './isler-page.tsx';

// Wednesday 4 March 2026, 10:00 in Istanbul.
const NOW = Date.parse('2026-03-04T10:00:00+03:00');
const MIN = 60_000;
const COUNT = 1_500;
/**
 * 1,500 deliveries at 28 minutes reach back about 29.1 days, to the morning of 3 February in
 * Istanbul. That fills all thirty calendar days of the longest period without going past it.
 */
const SPACING_MIN = 28;

/** A month of work: one delivery every 28 minutes back from now, every tenth not delivered. */
function month(): JsonObject[] {
  const out: JsonObject[] = [];
  for (let k = 0; k < COUNT; k++) {
    const ended = NOW - k * SPACING_MIN * MIN;
    // Durations cycle from 5 to 34 minutes and distances from 1 to 4 km in half steps, so the
    // kilometre sums are exact in floating point.
    const minutes = 5 + (k % 30);
    out.push({
      no: String(5000 + k),
      venue: `Mekan ${k % 13}`,
      district: 'Merkez',
      km: 1 + (k % 7) * 0.5,
      status: k % 10 === 0 ? 'edilemedi' : 'teslim',
      acceptedAt: new Date(ended - minutes * MIN).toISOString(),
      endedAt: new Date(ended).toISOString(),
    });
  }
  return out;
}

/** The expected figures of [from, to), worked out from the generator's own numbers. */
function expected(from: number, to: number) {
  let done = 0;
  let failed = 0;
  let km = 0;
  let minutes = 0;
  for (let k = 0; k < COUNT; k++) {
    const ended = NOW - k * SPACING_MIN * MIN;
    // Half-open like the page's ranges: a delivery that ended exactly at the upper bound belongs
    // to the next period.
    if (ended < from || ended >= to) continue;
    // Matches the status rule in month(): k = 0, 10, 20 and so on fail, and add nothing to
    // kilometres or minutes.
    if (k % 10 === 0) {
      failed += 1;
      continue;
    }
    done += 1;
    km += 1 + (k % 7) * 0.5;
    minutes += 5 + (k % 30);
  }
  return { done, failed, km, mean: Math.round(minutes / done) };
}

/** An observer the test moves: "the end of the list is near" when told. */
class NearEnd {
  static live = new Set<NearEnd>();
  constructor(private readonly cb: IntersectionObserverCallback) {}
  observe(): void {
    NearEnd.live.add(this);
  }
  disconnect(): void {
    NearEnd.live.delete(this);
  }
  unobserve(): void {}
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  static reach(): boolean {
    // Works on a copy, since a callback may lead the list to disconnect its observer and add a new
    // one to the live set.
    const all = [...NearEnd.live];
    for (const o of all) o.cb([{ isIntersecting: true } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
    // False means that no observer was left, which is how the loop below learns that the list is
    // complete: DayRuns stops watching once every card is drawn.
    return all.length > 0;
  }
}

let ctrl: KuryeController;
let historyCalls = 0;
const topics = { join: () => () => {}, onEvent: () => () => {}, onResync: () => () => {} };

async function openPage(deliveries: JsonObject[]) {
  const answers: Record<string, JsonValue> = {
    courier_me: { ok: true, courier: { firstName: 'Emre', status: 'aktif', online: false } },
    courier_jobs: { ok: true, jobs: [], history: [] },
    courier_offers: { ok: true, offers: [] },
    courier_history: { ok: true, deliveries, sessions: [] },
  };
  // Reset for each page, so the count covers this test's reads alone.
  historyCalls = 0;
  const api = new KuryeApi(
    new RpcClient(async (name) => {
      if (name === 'courier_history') historyCalls += 1;
      // Calls without a canned answer still succeed, with an empty result.
      return answers[name] ?? { ok: true };
    }, true),
    null,
  );
  ctrl = new KuryeController(api, topics, 'c1');
  const location = new CourierLocation(ctrl, () => new MemoryLocationPort());
  // Loading first means the courier is already known at the first render.
  await act(async () => {
    await ctrl.load();
  });
  render(
    <OvTextMeasureScope measurer={new FakeTextMeasurer()}>
      <KuryeScope controller={ctrl} location={location}>
        <IslerPage sekme="goturulen" />
      </KuryeScope>
    </OvTextMeasureScope>,
  );
  await act(async () => {
    // Advancing by zero lets pending promises settle, so the history answer is on the page before
    // the caller looks at it.
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The label becomes part of a pattern, so callers must escape its parentheses.
 */
const figure = (label: string) => screen.getByRole('group', { name: new RegExp(`^${label}, `) }).getAttribute('aria-label');
const cards = () => screen.queryAllByRole('listitem').length;
/** The day heads' counts, from their notes ("Dün, 46 teslimat"). */
const dayCounts = () => screen.getAllByRole('note').map((n) => Number(/, (\d+) teslimat$/.exec(n.getAttribute('aria-label') ?? '')?.[1] ?? NaN));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // Works because Date is among the faked names; the page's periods and month() then count from
  // the same moment.
  vi.setSystemTime(NOW);
  // Must be in place before rendering: DayRuns checks for the observer as it draws, and without
  // one it draws all cards at once.
  vi.stubGlobal('IntersectionObserver', NearEnd);
});
afterEach(() => {
  cleanup();
  ctrl?.dispose();
  KrPast.of(ctrl).drop();
  NearEnd.live.clear();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('IslerPage over a month of deliveries', () => {
  // Local midnights around Wednesday 4 March; offsets below -3 roll into February, and day(-2) is
  // the week's Monday.
  const day = (offset: number) => new Date(2026, 2, 4 + offset).getTime();
  it.each([
    ['Bugün', day(0), day(1)],
    ['Dün', day(-1), day(0)],
    ['Bu hafta', day(-2), day(1)],
    ['Geçen hafta', day(-9), day(-2)],
    ['Son 7 gün', day(-6), day(1)],
    ['Son 30 gün', day(-29), day(1)],
  ])(
    '"%s" shows its figures and draws its cards as the end comes near',
    async (label, from, to) => {
      await openPage(month());
      fireEvent.click(screen.getByRole('button', { name: label }));
      const want = expected(from, to);
      expect(figure('Teslimat')).toBe(`Teslimat, ${want.done}`);
      expect(figure('Ortalama \\(dk\\)')).toBe(`Ortalama (dk), ${want.mean}`);
      expect(figure('Yol \\(km\\)')).toBe(`Yol (km), ${krKmFigure(want.km)}`);
      expect(screen.getByText(`${want.failed} iş teslim edilemedi`)).toBeTruthy();

      const total = want.done + want.failed;
      expect(cards()).toBe(Math.min(total, FIRST_CARDS));
      // The newest card comes first.
      const first = screen.getAllByRole('group').find((g) => g.getAttribute('aria-label')?.includes('sipariş'));
      // Index of the latest delivery before the period's end. For "Dün" midnight is 600 minutes
      // back: floor(600 / 28) + 1 = 22, so the first card is order 5022.
      const newest = NOW < to ? 0 : Math.floor((NOW - to) / (SPACING_MIN * MIN)) + 1;
      expect(first?.getAttribute('aria-label')).toMatch(new RegExp(`sipariş ${5000 + newest}$`));

      let rounds = 0;
      while (NearEnd.reach()) {
        await act(async () => {});
        rounds += 1;
      }
      expect(cards()).toBe(total);
      // The 30-day period holds 1,500 cards: 1,460 remain after the first 40, and 1,460 / 60
      // rounds up to 25 batches. "Bugün" has 22 and needs none.
      expect(rounds).toBe(Math.max(0, Math.ceil((total - FIRST_CARDS) / MORE_CARDS)));
      // One head per day of the period, each counting its delivered jobs only.
      const counts = dayCounts();
      // Rounding absorbs an hour gained or lost to a clock change inside the period.
      expect(counts).toHaveLength(Math.round((to - from) / 86_400_000));
      expect(counts.reduce((a, b) => a + b, 0)).toBe(want.done);
    },
    30_000,
  );

  it('keeps the cards drawn over a controller load, and starts a new period from the first cards', async () => {
    await openPage(month());
    fireEvent.click(screen.getByRole('button', { name: 'Son 30 gün' }));
    NearEnd.reach();
    await act(async () => {});
    const before = screen.getAllByRole('listitem');
    expect(before).toHaveLength(FIRST_CARDS + MORE_CARDS);
    const reads = historyCalls;
    await act(async () => {
      await ctrl.load();
    });
    const after = screen.getAllByRole('listitem');
    // Compares DOM nodes by identity: a remounted list would look the same but hold new elements.
    expect(after.every((li, i) => li === before[i])).toBe(true);
    expect(after).toHaveLength(before.length);
    expect(historyCalls).toBe(reads);
    // A new period starts again from the first cards.
    fireEvent.click(screen.getByRole('button', { name: 'Dün' }));
    // "Dün" has 51 deliveries, so 40 proves the limit was reset; the old limit of 100 would show
    // all 51.
    expect(cards()).toBe(FIRST_CARDS);
  });
});
