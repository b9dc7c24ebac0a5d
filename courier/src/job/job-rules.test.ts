/*
 * Checks the job page's decisions in job-rules.ts as plain function calls, with no view or
 * controller. The helpers at the top build jobs from two JSON fixtures plus a patch, and each
 * group below feeds such jobs, or bare values, to one rule and compares the result. Time enters as
 * an argument tied to one fixed instant, so the age limits can be tested to the millisecond. Most
 * groups are tables whose first column only names the case.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, CourierPos, Fix, Job, JobHistory, JobLine, GeoPoint } from '@orvane/core';
import alim from '../../../fixtures/jobs/alim.json' with { type: 'json' };
import teslimat from '../../../fixtures/jobs/teslimat.json' with { type: 'json' };
import {
  actsRows,
  afterDelivery,
  chooseJob,
  codeDigits,
  closedScreen,
  customerToast,
  deliverOutcome,
  initialOf,
  mainButton,
  packageTitle,
  pagePosition,
  readyText,
} from './job-rules.ts';
import { nextStopJob } from './deps.ts';

const NOW = new Date('2026-12-21T12:15:00+03:00');

/**
 * The clone keeps nested fixture objects from being shared between jobs. The patch is merged at
 * the top level only: passing `state: { key: 'iptal' }` replaces the fixture's whole state object,
 * so its other keys are gone.
 */
function job(base: object, patch: Record<string, unknown> = {}): Job {
  return new Job({ ...structuredClone(base), ...patch });
}

const pickupJob = (id: string, extra: Record<string, unknown> = {}) => job(alim, { id, no: `N-${id}`, ...extra });
const dropJob = (id: string, extra: Record<string, unknown> = {}) => job(teslimat, { id, no: `N-${id}`, ...extra });

function fix(lat: number, lng: number): Fix {
  return new Fix(lat, lng, 5, NOW);
}

describe('chooseJob', () => {
  const a = pickupJob('a');
  const b = dropJob('b');
  const c = pickupJob('c');

  it('with an id shows only the active job of that id', () => {
    expect(chooseJob([a, b], 'b', null, nextStopJob)?.id).toBe('b');
    // An id that matches nothing gives null rather than falling through to the next stop, even
    // though other jobs are active.
    expect(chooseJob([a, b], 'gone', null, nextStopJob)).toBeNull();
  });

  // The order of stops is decided by the real `nextStopJob` passed in, not by `chooseJob`, so
  // these expectations also pin that function.
  it('without an id takes the next stop, pickups first, the last pickup without a fix', () => {
    expect(chooseJob([b, a], null, null, nextStopJob)?.id).toBe('a');
    expect(chooseJob([a, b, c], null, null, nextStopJob)?.id).toBe('c');
  });

  // The stub always returns null, which forces the `active[0]` fallback. The empty list returns
  // before the stop chooser is called at all.
  it('falls back to the first active job when no job has a stop point, and to none without jobs', () => {
    const noPoint = job({ id: 'x', courier: 'me', state: { key: 'hazirlaniyor' }, venue: {}, dispatch: {} });
    const other = job({ id: 'y', courier: 'me', state: { key: 'hazirlaniyor' }, venue: {}, dispatch: {} });
    expect(chooseJob([noPoint, other], null, fix(40.77, 29.93), () => null)?.id).toBe('x');
    expect(chooseJob([], null, null, nextStopJob)).toBeNull();
  });
});

describe('pagePosition', () => {
  const ms = NOW.getTime();
  // The age test is a strict less-than: 119,999 ms still counts and exactly 120,000 ms does not. A
  // fix skips the age test and also beats a server position only one second old.
  it.each([
    ['a fix, however old, wins', fix(1, 2), new CourierPos(5, 6, new Date(ms - 1000)), new GeoPoint(1, 2)],
    ['the server position under 120 s', null, new CourierPos(5, 6, new Date(ms - 119_999)), new GeoPoint(5, 6)],
    ['not at 120 s', null, new CourierPos(5, 6, new Date(ms - 120_000)), null],
    ['not without a time', null, new CourierPos(5, 6, null), null],
    ['none at all', null, null, null],
  ])('%s', (_n, f, pos, want) => {
    expect(pagePosition(f, pos, ms)).toEqual(want);
  });
});

describe('closedScreen', () => {
  const row = (orderId: string, result: string) => JobHistory.fromJson({ orderId, no: 'H-1', result });
  // Two entries of the same type, so the case passes only if the log is searched from its end; the
  // older note 'önce' must not be the one read.
  const left = (note: string) =>
    job(alim, {
      id: 'o',
      no: 'J-1',
      courier: null,
      courierLog: [
        { type: 'birakti', note: 'önce' },
        { type: 'birakti', note },
      ],
    });
  // The order of the checks matters here: in the second case the history row says delivered, yet
  // the note containing "Operasyon" wins because it is tested first. The two cancellation cases
  // reach the same text by different routes, one through the history row and one through the job's
  // state.
  const cases: [string, string | null, JobHistory[], Job | null, string][] = [
    ['nothing found', 'o', [], null, 'Çevrimiçi olup bir teklifi kabul ettiğinde iş burada açılır.'],
    ['taken back by operations', 'o', [row('o', 'teslim')], left('Operasyon işi havuza geri aldı'), 'Operasyon bu işi başka bir kuryeye verdi ya da havuza geri aldı.'],
    ['delivered', 'o', [row('o', 'teslim')], null, 'Bu işi teslim ettin.'],
    ['failed', 'o', [row('o', 'edilemedi')], null, 'Bu sipariş iptal edildi.'],
    ['cancelled', 'o', [], job(alim, { id: 'o', state: { key: 'iptal' } }), 'Bu sipariş iptal edildi.'],
    ['left otherwise; lower-case "operasyon" does not count', 'o', [], left('operasyon geri aldı'), 'Bu iş artık sende değil.'],
  ];
  it.each(cases)('%s', (_n, id, history, j, message) => {
    const s = closedScreen(id, history, (x) => (j !== null && j.id === x ? j : null));
    expect(s.message).toBe(message);
  });

  it('titles a found job by its number and an unknown one "Aktif iş"', () => {
    expect(closedScreen('o', [row('o', 'teslim')], () => null)).toMatchObject({ title: 'İş #H-1', heading: 'Bu iş kapandı' });
    // A null id skips both lookups, so the row for 'o' is ignored and the screen counts as nothing
    // found.
    expect(closedScreen(null, [row('o', 'teslim')], () => null)).toMatchObject({ title: 'Aktif iş', heading: 'Şu an aktif işin yok' });
  });
});

describe('mainButton', () => {
  // The index becomes the last digit of the minute, so entries run 12:00, 12:01 and so on; the
  // pattern holds for at most ten types.
  const log = (...types: string[]) => types.map((type, i) => ({ type, at: `2026-12-21T12:0${i}:00+03:00` }));
  const delivering = (types: string[], leave: boolean) => dropJob('d', { courierLog: log(...types), prefs: { leaveAtDoor: leave } });
  // The leave-at-door preference changes the button only once the log holds 'kapida'; before that
  // both kinds of delivery show the arrival label.
  it.each([
    ['pickup stage', pickupJob('p'), 'Teslim aldım'],
    ['on the way', delivering(['aldi'], false), 'Kapıdayım'],
    ['on the way, leave at door', delivering(['aldi'], true), 'Kapıdayım'],
    ['at the door, leave at door', delivering(['aldi', 'kapida'], true), 'Kapıya bıraktım'],
    ['at the door with a code', delivering(['aldi', 'kapida'], false), null],
  ])('%s', (_n, j, label) => {
    expect(mainButton(j)?.label ?? null).toBe(label);
  });
});

describe('actsRows', () => {
  it('keeps a row while the widths fit and shares it in proportion with the free room', () => {
    // 300 wide, 3 actions of 80: 80*3 + 16 = 256 fit; extra = 44 / 3.
    expect(actsRows([80, 80, 80], 300)).toEqual([
      [
        { index: 0, grow: Math.round((80 + 44 / 3) * 10) },
        { index: 1, grow: Math.round((80 + 44 / 3) * 10) },
        { index: 2, grow: Math.round((80 + 44 / 3) * 10) },
      ],
    ]);
  });

  it('wraps an action that does not fit to a new row', () => {
    // With gaps of 8 the first three need 100 + 8 + 120 + 8 + 80 = 316 of 320. The fourth would
    // make 464, so it wraps; its free room is 180, giving (140 + 180) x 10 = 3200.
    const rows = actsRows([100, 120, 80, 140], 320);
    expect(rows.map((r) => r.map((c) => c.index))).toEqual([[0, 1, 2], [3]]);
    // Alone in its row the last action takes all of it.
    expect(rows[1]).toEqual([{ index: 3, grow: 3200 }]);
  });

  // The wrap test applies only to a row that already holds something, so a too-wide first action
  // leaves no empty row before it.
  it('gives an action wider than the row a row of its own', () => {
    expect(actsRows([400, 50], 300).map((r) => r.map((c) => c.index))).toEqual([[0], [1]]);
  });
});

describe('readyText', () => {
  // With `prepMin` 0 the event's own time serves as the ready time, so `readyAtMin` is simply
  // minutes from NOW.
  const at = (state: string, readyAtMin: number | null) =>
    job(alim, {
      state: { key: state },
      prepMin: 0,
      events: readyAtMin === null ? [] : [{ status: 'hazirlaniyor', by: 'venue', at: new Date(NOW.getTime() + readyAtMin * 60_000).toISOString() }],
    });
  // A ready time equal to now already counts as ready. The 12:25 text comes from local hours and
  // minutes, so it needs a process running at UTC+3.
  it.each([
    ['a new order, even with a ready time', at('yeni', 10), 'Hazırlanıyor'],
    ['no ready time', at('hazirlaniyor', null), 'Hazırlanıyor'],
    ['ready now', at('hazirlaniyor', 0), 'Hazır olmalı'],
    ['ready later', at('hazirlaniyor', 10), 'Hazırlanıyor, 12:25 gibi hazır'],
  ])('%s', (_n, j, text) => {
    expect(readyText(j, NOW)).toBe(text);
  });
});

describe('initialOf', () => {
  // Plain upper-casing would turn "i" into "I", hence the separate dotted case. The last name
  // starts with several code points joined into one visible character; it stays whole only through
  // `Intl.Segmenter`, as the code point fallback would keep just the first.
  it.each([
    ['ılgaz', 'I'],
    ['ismail', 'İ'],
    ['  zeynep', 'Z'],
    ['', 'M'],
    ['   ', 'M'],
    ['👩🏽‍🍳 Aşçı', '👩🏽‍🍳'],
  ])('%j gives %j', (name, want) => {
    expect(initialOf(name)).toBe(want);
  });
});

describe('packageTitle', () => {
  const line = (qty: number, name = 'Pide') => new JobLine(name, qty, 'ok');
  // Only a single line shows its name; several lines collapse to the summed quantity, where 2.5
  // gets a decimal comma and 3.0 loses its decimals.
  it.each([
    ['no lines', [], 'Paket'],
    ['one line of 2', [line(2, 'Ayran')], '2 x Ayran'],
    ['1 and 1.5', [line(1), line(1.5)], '2,5 ürün'],
    ['a sum of 3.0', [line(1.5), line(1.5)], '3 ürün'],
  ])('%s', (_n, lines, want) => {
    expect(packageTitle(lines)).toBe(want);
  });
});

describe('deliverOutcome', () => {
  // Without a message the key is left out entirely instead of being set to undefined, so
  // `ApiResult` supplies its own text.
  const fail = (error: string, message?: string) => new ApiResult({ ok: false, error, ...(message === undefined ? {} : { message }) });
  it.each([
    ['success', new ApiResult({ ok: true }), { kind: 'done' }],
    ['a wrong code', fail('code', 'Teslimat kodu yanlış.'), { kind: 'inline', message: 'Teslimat kodu yanlış.' }],
    ['locked', fail('locked', 'Çok fazla hatalı kod girildi.'), { kind: 'inline', message: 'Çok fazla hatalı kod girildi.' }],
    ['a wrong code without a text', fail('code'), { kind: 'inline', message: fail('code').message }],
    ['state', fail('state', 'x'), { kind: 'toast', message: 'Bu iş artık teslim edilemez.' }],
    ['offline', fail('offline', 'Bağlantı yok.'), { kind: 'toast', message: 'Bağlantı yok.' }],
  ])('%s', (_n, r, want) => {
    expect(deliverOutcome(r)).toEqual(want);
    // The case without a text takes its expected message from `ApiResult` itself, so equality
    // alone would also accept an empty string; this line rules that out.
    if (want.kind !== 'done') expect((deliverOutcome(r) as { message: string }).message).not.toBe('');
  });

  // The delivered job may still be in the active list, so it is skipped by id.
  it('moves to the next other active job, else home', () => {
    expect(afterDelivery([pickupJob('a'), pickupJob('b')], 'a')).toBe('/kurye/is/b');
    expect(afterDelivery([pickupJob('a')], 'a')).toBe('/kurye');
  });
});

describe('customerToast', () => {
  it.each([
    ['a new message after a known one', 'm1', 'm2', false, true],
    ['the same message', 'm1', 'm1', false, false],
    ['while the chat is open', 'm1', 'm2', true, false],
    ['the first customer message of the job', null, 'm1', false, false],
    ['no customer message', 'm1', null, false, false],
  ])('%s', (_n, known, last, open, want) => {
    expect(customerToast(known, last, open)).toBe(want);
  });
});

describe('codeDigits', () => {
  // Digits are converted to Latin before the filter, or the Arabic-Indic and full-width ones would
  // be dropped. The cut to four comes last: cutting 'kod: 9' first would lose its only digit.
  it.each([
    ['43 21', '4321'],
    ['٤٣٢١', '4321'],
    ['４３２１５', '4321'],
    ['kod: 9', '9'],
  ])('keeps %j as %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});
