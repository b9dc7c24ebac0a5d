/*
 * Renders the step progress, the job card and the invitation card, and calls their text helpers
 * directly. Component tests mount through `wrap`, find nodes by role, accessible name, text or
 * `data-seg`, and send clicks to mocks that record the answers. The helpers are tested as plain
 * functions, with the toast and the answer call passed in as arguments. Mounted trees and stubbed
 * globals are shared by the whole run, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiResult, CourierVenue, Job } from '@orvane/core';
import { FakeTextMeasurer, OvTextMeasureScope } from '@orvane/ui';
import type { ReactNode } from 'react';
import { JOB_STEP_ICONS, JOB_STEP_LABELS } from './job-words.ts';
import { KrSteps, krStepsCaption } from './kr-steps.tsx';
import { KrJobCard, offRouteText } from './job-card.tsx';
import { KrInvitationCard, invitationLine, krAnswerInvitation } from './invitation-card.tsx';

// `getByText` and `getByRole` throw on more than one match, so a card left mounted would break
// later queries for the same venue name or button.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const wrap = (node: ReactNode) => render(<OvTextMeasureScope measurer={new FakeTextMeasurer()}>{node}</OvTextMeasureScope>);

describe('KrSteps', () => {
  // Captions count from one while the index counts from zero, so 4 reads as step 5 and names
  // `labels[5]`. -3 is clamped to 0 and 9 to 6; 5 has no following step to name.
  it.each([
    [-3, 'Adım 1 / 6, sırada İşletmede'],
    [0, 'Adım 1 / 6, sırada İşletmede'],
    [4, 'Adım 5 / 6, sırada Teslim'],
    [5, 'Adım 6 / 6, son adım'],
    [6, '6 adımın hepsi tamam'],
    [9, '6 adımın hepsi tamam'],
  ])('index %i reads "%s"', (index, caption) => {
    expect(krStepsCaption(index, JOB_STEP_LABELS)).toBe(caption);
  });

  it('is one node labelled by title and caption, breathing on the current segment', () => {
    wrap(<KrSteps labels={JOB_STEP_LABELS} icons={JOB_STEP_ICONS} index={3} title="Siparişi müşteriye götür" showLabels />);
    // The accessible name joins title and caption. With index 3, segments 0 to 2 are done, 3 is
    // current, and 4 and 5 are still to come.
    const node = screen.getByRole('group', { name: 'Siparişi müşteriye götür, Adım 4 / 6, sırada Kapıda' });
    const segs = [...node.querySelectorAll('[data-seg]')].map((s) => s.getAttribute('data-seg'));
    expect(segs).toEqual(['done', 'done', 'done', 'now', 'next', 'next']);
    expect(node.querySelector('.kr-steps__seg--breath')).not.toBeNull();
    expect(node.querySelector('.kr-steps__label--now')?.textContent).toBe('Yolda');
  });

  it('draws the current segment in plain ink under reduced motion, and no breath when all are done', () => {
    // Only queries that contain "reduce" match. The stub has to be in place before the first
    // render, and the empty listener methods are there for code that subscribes to changes.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
    const { container, rerender } = wrap(<KrSteps labels={JOB_STEP_LABELS} icons={JOB_STEP_ICONS} index={1} title="t" />);
    expect(container.querySelector('[data-seg="now"]')).not.toBeNull();
    expect(container.querySelector('.kr-steps__seg--breath')).toBeNull();
    vi.unstubAllGlobals();
    // `rerender` replaces the whole root element, so the measurer scope that `wrap` adds must be
    // written out again.
    rerender(
      <OvTextMeasureScope measurer={new FakeTextMeasurer()}>
        <KrSteps labels={JOB_STEP_LABELS} icons={JOB_STEP_ICONS} index={6} title="t" />
      </OvTextMeasureScope>,
    );
    // The breath class is only ever added to a `now` segment, so having none also means that
    // nothing breathes.
    expect(container.querySelector('[data-seg="now"]')).toBeNull();
    expect(container.querySelector('.kr-steps__box--done')).not.toBeNull();
  });
});

describe('KrJobCard', () => {
  // A fixed clock with an explicit offset keeps the result independent of the machine's time zone.
  // The `sapti` entry below lies one minute before it.
  const now = new Date('2026-03-02T12:00:00+03:00');
  const pickup = new Job({
    id: 'o1',
    no: '1042',
    courier: 'c',
    state: { key: 'hazirlaniyor' },
    venue: { name: 'Lezzet Dürüm', address: 'Kale Sk. 3', lat: 41, lng: 29 },
    payment: { method: 'online' },
    routeLog: [{ type: 'sapti', at: '2026-03-02T11:59:00+03:00' }],
  });

  it('shows the pickup stop, its distance, payment, off-route tag and action; a tap opens it', () => {
    const onOpen = vi.fn();
    // The courier stands 0.01 degree of latitude from the venue, roughly 1.1 km; the distance and
    // minutes expected below are estimated from these two points.
    wrap(<KrJobCard job={pickup} now={now} position={{ lat: 41.01, lng: 29 }} vehicle="motosiklet" onOpen={onOpen} />);
    expect(screen.getByText('İşletme')).toBeTruthy();
    expect(screen.getByText('Lezzet Dürüm')).toBeTruthy();
    expect(screen.getByText('Kale Sk. 3')).toBeTruthy();
    expect(screen.getByText('#1042')).toBeTruthy();
    expect(screen.getByText('Kartla ödendi')).toBeTruthy();
    // No route path: the distance is the straight-line estimate, without a detour figure.
    expect(screen.getByRole('note', { name: '1,4 km, 3 dk' })).toBeTruthy();
    expect(screen.getByText('Rotadan çıktın')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'İşletmeye git' }));
    // Exactly one call here shows that a tap on the button does not also count as a tap on the
    // card around it. The tap on the venue name then brings the count to two.
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Lezzet Dürüm'));
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it('writes the off-route tag with a known detour', () => {
    expect(offRouteText(true, 350)).toBe('Rotadan çıktın, 350 m');
    // A detour of zero is left out like an unknown one, and without a deviation the result is null
    // whatever the metres.
    expect(offRouteText(true, 0)).toBe('Rotadan çıktın');
    expect(offRouteText(false, 350)).toBeNull();
  });
});

describe('invitations', () => {
  const venue = CourierVenue.fromJson({ venueId: 'v1', name: 'Lezzet Dürüm', address: 'Kale Sk. 3', district: 'Merkez' });

  it('names the place when known', () => {
    expect(invitationLine(venue)).toBe('Seni kuryesi olarak ekledi. Kale Sk. 3, Merkez');
    // Without an address or district the line stops after the first sentence, with no trailing
    // full stop.
    expect(invitationLine(CourierVenue.fromJson({ name: 'X' }))).toBe('Seni kuryesi olarak ekledi');
  });

  it('ignores taps while an answer runs', async () => {
    let release!: () => void;
    // The promise stays open until the test calls `release`. Its executor runs as soon as
    // `onAnswer` is called, so `release` has a value only after the first accepted tap.
    const onAnswer = vi.fn(() => new Promise<void>((r) => (release = r)));
    wrap(<KrInvitationCard venue={venue} onAnswer={onAnswer} />);
    fireEvent.click(screen.getByRole('button', { name: 'Kabul et' }));
    await Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Kabul et' }));
    // The other button is tapped as well, because a running answer must block both and not just
    // the one that started it.
    fireEvent.click(screen.getByRole('button', { name: 'Reddet' }));
    await Promise.resolve();
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith(true);
    release();
    // A timer fires after the queued promise callbacks, so the card has finished with the released
    // answer before the next tap.
    await new Promise((r) => setTimeout(r, 0));
    fireEvent.click(screen.getByRole('button', { name: 'Reddet' }));
    await Promise.resolve();
    expect(onAnswer).toHaveBeenLastCalledWith(false);
  });

  // Success text depends on `accept`, while a failure shows the result's own message. The third
  // row takes its expected text from `ApiResult` itself, so the default wording is not pinned
  // here.
  it.each([
    [true, ApiResult.ok(), 'Lezzet Dürüm kuryesisin. Çevrimiçi olunca siparişleri Ana sayfaya düşer.'],
    [false, ApiResult.ok(), 'Davet reddedildi'],
    [true, new ApiResult({ ok: false, error: 'server' }), new ApiResult({ ok: false, error: 'server' }).message],
    [true, new ApiResult({ ok: false, error: 'state', message: 'Davet geri alındı' }), 'Davet geri alındı'],
  ])('answer %s toasts the outcome', async (accept, result, text) => {
    const toast = vi.fn();
    await krAnswerInvitation(() => true, { answerVenue: async () => result }, venue, accept, toast);
    // Success passes the text alone; the spread adds the `{ error: true }` argument only for a
    // failed result.
    expect(toast).toHaveBeenCalledWith(text, ...(result.ok ? [] : [{ error: true }]));
    // Clears the first run's call, which would otherwise fail the check below. When the first
    // argument returns false, the outcome must not be toasted.
    toast.mockClear();
    await krAnswerInvitation(() => false, { answerVenue: async () => result }, venue, accept, toast);
    expect(toast).not.toHaveBeenCalled();
  });
});
