/*
 * Covers the path from a crashed run to a filed report: the problem sheet, the rule for when the
 * restart card is wanted, and the card that leads into the sheet. The report sink and the card's
 * surroundings are objects with replaceable members, so tests swap in pending reports, a fixed
 * clock and an in-memory store. Sheets, toasts and the router are shared state, which is why
 * everything is put back after each test. The rule is tested as a plain function, the rest through
 * the rendered page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvPreviousRun, OvProblemReason, OvReportOutcome } from '@orvane/core';
import type { JsonValue } from '@orvane/core';
import { OvColumn } from '../../widgets/ov-column.tsx';
import { ovSheetOpen, ovSheetStack, showOvSheet } from '../../widgets/ov-sheet-state.ts';
import { ovToastState } from '../../widgets/ov-toast.ts';
import { MemoryHistory } from '../../router/history-port.ts';
import { OvNav } from '../../router/nav.ts';
import { ovRouter } from '../../router/ov-router.ts';
import { OvRoute } from '../../router/routes.ts';
import { OV_DAY_CAP_TEXT, OV_TOO_SOON_TEXT, OvProblemSink } from './problem-form.ts';
import { showOvProblemSheet } from './problem-sheet.tsx';
import { OV_RESTART_CARD_KEY, OvRestartCard, ovRestartCardNow, ovRestartCardWanted, ovRestartDayKey } from './restart-card.tsx';

const realSink = OvProblemSink.report;
/**
 * A shallow copy, since tests overwrite the members of OvRestartCard in place; a plain reference
 * would change along with it and leave nothing to restore.
 */
const realCard = { ...OvRestartCard };

afterEach(() => {
  act(() => ovSheetStack.closeAll());
  act(() => ovToastState.clear());
  cleanup();
  OvProblemSink.report = realSink;
  Object.assign(OvRestartCard, realCard);
  // The router is optional here because only the ovRestartCardNow tests set one up.
  OvNav.router?.dispose();
  OvNav.resetForTests();
});

/**
 * Puts in a sink whose reports stay pending until the test answers them, so the sheet can be
 * examined while it is sending. Answers go to the oldest waiting report first, and answering with
 * none waiting does nothing.
 */
function gatedSink() {
  const answers: ((o: OvReportOutcome) => void)[] = [];
  const report = vi.fn(() => new Promise<OvReportOutcome>((resolve) => answers.push(resolve)));
  OvProblemSink.report = report;
  return { report, answer: (o: OvReportOutcome) => answers.shift()?.(o) };
}

/**
 * Opens the sheet and hands back a getter for its promise, so a test can tap first and await the
 * outcome afterwards.
 */
function openSheet() {
  render(<OvColumn>sayfa</OvColumn>);
  let result: Promise<OvReportOutcome | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showOvProblemSheet({ extra: { a: 1 }, ids: { trip: 't-1' }, place: 'ana' });
  });
  return () => result;
}

/**
 * Matches either label, so the button can still be found while a report is being sent.
 */
const send = () => screen.getByRole('button', { name: /^(Gönder|Yükleniyor)$/ }) as HTMLButtonElement;

describe('showOvProblemSheet', () => {
  it('files one report however often "Gönder" is tapped, with the chosen reason and note, and thanks on success', async () => {
    const { report, answer } = gatedSink();
    const result = openSheet();
    // The form starts with patliyor chosen, so a report can be sent without picking a reason.
    expect(screen.getByRole('radio', { name: 'Patlıyor, Uygulama kapandı ya da ekran bozuldu' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Konum yanlış' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'İstersen kısaca yaz' }), { target: { value: 'Harita kaydı' } });
    // Both taps land before the report is answered. The first marks the form as sending before it
    // awaits anything, so the second send returns at once.
    await act(async () => {
      fireEvent.click(send());
      fireEvent.click(send());
    });
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith({ extra: { a: 1 }, ids: { trip: 't-1' }, note: 'Harita kaydı', place: 'ana', reason: OvProblemReason.konumYanlis });
    await act(async () => answer(OvReportOutcome.sent));
    expect(await result()).toBe(OvReportOutcome.sent);
    expect(ovToastState.current).toMatchObject({ message: 'Teşekkürler, bildirimin bize ulaştı.', tone: 'ok' });
  });

  it.each([
    [OvReportOutcome.tooSoon, OV_TOO_SOON_TEXT],
    [OvReportOutcome.dayCap, OV_DAY_CAP_TEXT],
  ])('keeps the sheet open with the limit text for %s', async (outcome, text) => {
    const { answer } = gatedSink();
    openSheet();
    await act(async () => fireEvent.click(send()));
    await act(async () => answer(outcome));
    // For the two limits the form sets its error text and returns without calling close, so the
    // sheet stays and the user can read why.
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByRole('dialog', { name: 'Ne oldu?' })).toBeTruthy();
  });

  it.each([
    [OvReportOutcome.queued, 'Bağlantı yok. Bildirimin bağlantı gelince gidecek.', 'ok'],
    [OvReportOutcome.failed, 'Bildirim gönderilemedi. Biraz sonra tekrar dene.', 'error'],
  ])('closes with %s and says so', async (outcome, message, tone) => {
    const { answer } = gatedSink();
    const result = openSheet();
    await act(async () => fireEvent.click(send()));
    await act(async () => answer(outcome));
    // Outcomes other than the limits close the sheet, a failure included. A queued report gets the
    // ok tone because it will still go out.
    expect(await result()).toBe(outcome);
    expect(ovToastState.current).toMatchObject({ message, tone });
  });

  it('shows no toast when dismissed without sending', async () => {
    const { report } = gatedSink();
    const result = openSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Vazgeç' })));
    // A dismissal answers undefined, which keeps it apart from every real outcome, failed
    // included.
    expect(await result()).toBeUndefined();
    expect(report).not.toHaveBeenCalled();
    expect(ovToastState.current).toBeNull();
  });
});

const HOUR = 3_600_000;
/**
 * This is 12:00 at UTC+3, so the day key of NOW is 2026-12-26 and the stored 2026-12-25 in the
 * table below is yesterday.
 */
const NOW = Date.parse('2026-12-26T09:00:00Z');
/**
 * The given fields are spread last and override the defaults, so each case names only what differs
 * from a run that is in scope, started two hours ago and was last alive a minute ago.
 */
const run = (fields: Record<string, JsonValue>) =>
  new OvPreviousRun({ id: 'r1', start: NOW - 2 * HOUR, alive: NOW - 60_000, life: 'resumed', scope: true, ...fields }, null, null, []);

describe('ovRestartCardWanted', () => {
  // The hour limit is inclusive: alive at NOW - HOUR still wants the card, one millisecond earlier
  // does not. The stored day blocks the card only when it equals today's key, so an older day is
  // no obstacle.
  it.each<[string, OvPreviousRun | null, number, string | null, boolean]>([
    ['an unclean run inside the scope, a minute ago', run({}), NOW, null, true],
    ['no previous run', null, NOW, null, false],
    ['a clean run', run({ life: 'paused' }), NOW, null, false],
    ['a run outside the scope', run({ scope: false }), NOW, null, false],
    ['a run alive exactly an hour ago', run({ alive: NOW - HOUR }), NOW, null, true],
    ['a run that ended more than an hour ago', run({ alive: NOW - HOUR - 1 }), NOW, null, false],
    ['a card already shown today', run({}), NOW, ovRestartDayKey(NOW), false],
    ['a card shown yesterday', run({}), NOW, '2026-12-25', true],
  ])('%s → %s', (_what, previous, now, day, want) => {
    expect(ovRestartCardWanted(previous, now, day)).toBe(want);
  });

  it('counts days at UTC+3', () => {
    // Three hours are added before the date is taken: 21:00:00Z becomes 00:00 on the 26th, while
    // 20:59:59Z is still 23:59:59 on the 25th.
    expect(ovRestartDayKey(Date.parse('2026-12-25T21:00:00Z'))).toBe('2026-12-26');
    expect(ovRestartDayKey(Date.parse('2026-12-25T20:59:59Z'))).toBe('2026-12-25');
  });
});

describe('ovRestartCardNow', () => {
  let stored: Record<string, JsonValue>;
  let crumbs: [string, string, unknown][];
  let telemetry: { started: boolean; surface: unknown; previousRun: OvPreviousRun | null; crumb: (c: string, n: string, d?: unknown) => void };

  beforeEach(() => {
    stored = {};
    crumbs = [];
    // The context mixes a text id with a number on purpose: "call: 5" must not come through as an
    // id, as the expected report further down shows.
    telemetry = { started: true, surface: { key: 'app' }, previousRun: run({ ctx: { place: 'harita', trip: 'tr-9', call: 5 } }), crumb: (c, n, d) => crumbs.push([c, n, d]) };
    // The variable is read when the card asks for it, so a test can still change telemetry.started
    // after this setup has run.
    OvRestartCard.telemetry = () => telemetry as never;
    OvRestartCard.signedOut = () => false;
    OvRestartCard.now = () => NOW;
    // Resolves at once, so the card appears without real time passing.
    OvRestartCard.wait = async () => {};
    // Backed by the stored object, which lets tests read what was written. As with a missing key,
    // a value that is not a string reads as null.
    OvRestartCard.store = async () =>
      ({
        get: (key: string) => (typeof stored[key] === 'string' ? stored[key] : null),
        set: async (key: string, v: JsonValue) => {
          stored[key] = v;
          return true;
        },
      }) as never;
    ovRouter({ routes: [new OvRoute('/kurye', () => null)], history: new MemoryHistory('/kurye') });
    render(<OvColumn>sayfa</OvColumn>);
  });

  it('never shows on a surface whose telemetry did not start (the courier app)', async () => {
    telemetry.started = false;
    expect(await ovRestartCardNow()).toBe(false);
    expect(ovSheetOpen.value).toBe(0);
  });

  it('leaves the card out while another sheet is open', async () => {
    act(() => void showOvSheet(() => 'başka'));
    expect(await ovRestartCardNow()).toBe(false);
    // A card left out because of another sheet must not use up the day, so nothing may be written
    // for it.
    expect(stored[OV_RESTART_CARD_KEY]).toBeUndefined();
  });

  it('stores the day before it shows, and "Bildir" opens the problem sheet with the previous run’s facts', async () => {
    const { report, answer } = gatedSink();
    let shown: Promise<boolean> = Promise.resolve(false);
    // The awaited act lets the asynchronous steps before the card finish and draws it. The promise
    // is kept in shown because it stays pending until the card has been answered.
    await act(async () => {
      shown = ovRestartCardNow();
    });
    // Checked while the card is still open and unanswered, which proves that the day is written
    // without waiting for the user's choice.
    expect(stored[OV_RESTART_CARD_KEY]).toBe('2026-12-26');
    expect(screen.getByText('Uygulama az önce kapandı. Bize bildirmek ister misin?')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Bildir' })));
    expect(screen.getByRole('dialog', { name: 'Ne oldu?' })).toBeTruthy();
    await act(async () => fireEvent.click(send()));
    // The place and trip come from the previous run's context, not from the current page. Ids that
    // are absent, or not text like the number 5, are sent as null, and the untouched form supplies
    // the empty note and the default reason.
    expect(report.mock.calls[0]).toEqual([
      {
        extra: { restart: true, why: 'ekranda', exit: null },
        ids: { trip: 'tr-9', call: null, room: null, turn: null },
        note: '',
        place: 'harita',
        reason: OvProblemReason.patliyor,
      },
    ]);
    await act(async () => answer(OvReportOutcome.sent));
    expect(await shown).toBe(true);
    // The first crumb marks the card being shown, the second the answer given on it.
    expect(crumbs.map(([c, n, d]) => [c, n, d])).toEqual([
      ['izleme', 'kart', { why: 'ekranda' }],
      ['izleme', 'kart_cevap', { bildir: true }],
    ]);
    // Today's card is spent.
    expect(await ovRestartCardNow()).toBe(false);
  });

  it('closes with "Hayır" and files nothing', async () => {
    const { report } = gatedSink();
    let shown: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      shown = ovRestartCardNow();
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Hayır' })));
    // True means that the card was shown, not that a report was filed, so declining answers true
    // as well.
    expect(await shown).toBe(true);
    expect(report).not.toHaveBeenCalled();
  });
});
