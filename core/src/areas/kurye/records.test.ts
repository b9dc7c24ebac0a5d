/*
 * Pins down how the courier's record classes read JSON and what they derive from it. Most readers
 * are run against a fixture or a well-formed value, then against input that is no object at all,
 * then against objects whose fields have the wrong kinds; the expected outcome is a default or a
 * converted text, not an exception. The remaining cases cover derived values: initials, approval,
 * area, minutes, clipped work spans and the merge of a recent read into an older history. The
 * table notObjects is shared by the default tests, each of which adds the empty object in front.
 */
import { describe, expect, it } from 'vitest';
import courierJson from '../../../../fixtures/courier.json' with { type: 'json' };
import offersJson from '../../../../fixtures/offers.json' with { type: 'json' };
import jobHistoryJson from '../../../../fixtures/job-history.json' with { type: 'json' };
import historyJson from '../../../../fixtures/history.json' with { type: 'json' };
import { Courier, CourierDelivery, CourierHistory, CourierPos, CourierVenue, GeoPoint, InboxMessage, JobHistory, Offer, WorkSession } from './records.ts';

/**
 * Turns ISO text into epoch milliseconds, so times compare by value and not by Date identity.
 */
const at = (iso: string) => new Date(iso).getTime();

// Values that are not the object a reader wants, and an object of wrong kinds.
const notObjects: [string, unknown][] = [
  ['null', null],
  ['an array', [{ phone: 'x' }]],
  ['a number', 42],
  ['a text', 'courier'],
];

describe('Courier', () => {
  // The unread list, the workingFor list and the invitations are subsets derived from the inbox
  // and the venues. The document keys are compared as an ordered list, so their order in the JSON
  // must survive the reading.
  it('reads the full record', () => {
    const c = Courier.fromJson(courierJson);
    expect(c).toMatchObject({
      phone: '+905321234567',
      firstName: 'İsmail',
      lastName: 'Şen',
      vehicle: 'motosiklet',
      plate: '41 ABC 123',
      status: 'aktif',
      maxJobs: 2,
      online: true,
      work: true,
      photo: 'kurye/c7d4b0e2-5a61-4c8e-9f3a-2b1e6d0c9a11/foto-1766307600.jpg',
    });
    expect(c.onlineAt?.getTime()).toBe(at('2026-12-21T06:02:11Z'));
    expect(c.pos).toMatchObject({ lat: 40.76741, lng: 29.94418 });
    expect(c.pos?.at?.getTime()).toBe(at('2026-12-21T09:14:05Z'));
    expect([...c.docs.keys()]).toEqual(['kimlik', 'ehliyet', 'ruhsat', 'sigorta', 'adli-sicil']);
    expect(c.docs.get('ruhsat')).toMatchObject({ status: 'red', note: 'Fotoğraf okunmuyor, lütfen yeniden yükle.' });
    expect(c.requiredDocs).toEqual(['kimlik', 'ehliyet', 'ruhsat', 'sigorta', 'adli-sicil']);
    expect(c.inbox.map((m) => m.id)).toEqual(['m-2001', 'm-1994']);
    expect(c.unread.map((m) => m.id)).toEqual(['m-2001']);
    expect(c.inbox[1]?.from).toBe('Orvane Operasyon');
    expect(c.workingFor.map((v) => v.venueId)).toEqual(['v-101']);
    expect(c.invitations.map((v) => v.venueId)).toEqual(['v-214']);
    expect(c.name).toBe('İsmail Şen');
    expect(c.active).toBe(true);
    // The raw record stays reachable, which keeps fields without a property of their own
    // available.
    expect(c.raw['consentsAt']).toBe('2026-10-01T12:00:05+03:00');
  });

  // Here work is null and not false. The difference matters because null leaves the active state
  // to the status, while false settles it.
  it.each([['an empty object', {}] as [string, unknown], ...notObjects])('reads %s with every default', (_, v) => {
    const c = Courier.fromJson(v);
    expect(c).toMatchObject({
      phone: '',
      firstName: '',
      lastName: '',
      vehicle: 'motosiklet',
      plate: '',
      status: 'basvuru',
      maxJobs: 1,
      online: false,
      onlineAt: null,
      pos: null,
      photo: null,
      work: null,
      requiredDocs: [],
      inbox: [],
      venues: [],
    });
    expect(c.docs.size).toBe(0);
    expect(c.active).toBe(false);
    expect(c.name).toBe('');
    expect(c.initials).toBe('K');
  });

  // Text fields convert what they get: a number becomes its digits, false becomes 'false', an
  // array becomes its JSON text, and null becomes ''. Flags do not convert, so the text 'true'
  // leaves online false and work null. An empty vehicle or status falls back to its default, and
  // an empty photo to null.
  it('reads wrong kinds in every field without failing', () => {
    const c = Courier.fromJson({
      phone: 5321234567,
      firstName: null,
      lastName: ['x'],
      vehicle: '',
      plate: false,
      status: '',
      maxJobs: 'çok',
      online: 'true',
      onlineAt: 'dün',
      pos: 'here',
      photo: '',
      docs: ['kimlik'],
      requiredDocs: 'kimlik',
      inbox: { id: 'm' },
      work: 'true',
      venues: [null, 3, { name: 'Tek' }],
    });
    expect(c).toMatchObject({
      phone: '5321234567',
      firstName: '',
      lastName: '["x"]',
      vehicle: 'motosiklet',
      plate: 'false',
      status: 'basvuru',
      maxJobs: 1,
      online: false,
      onlineAt: null,
      pos: null,
      photo: null,
      requiredDocs: [],
      inbox: [],
      work: null,
    });
    expect(c.docs.size).toBe(0);
    // The null and the 3 are dropped from the venues; the object stays, with the default status
    // 'davet' filled in.
    expect(c.venues.map((v) => [v.name, v.status])).toEqual([['Tek', 'davet']]);
  });

  // The result is a whole number of at least 1: 2.5 rounds up to 3, the text '3' is read as a
  // number, and 0, -2 and unreadable text all end at 1.
  it.each([
    [undefined, 1],
    [0, 1],
    [-2, 1],
    ['yok', 1],
    ['3', 3],
    [2.5, 3],
  ])('maxJobs %j gives %j', (maxJobs, want) => {
    expect(Courier.fromJson(maxJobs === undefined ? {} : { maxJobs }).maxJobs).toBe(want);
  });

  // A real boolean in work decides active, even against the status. When work is anything else, as
  // with the text 'true', only the status 'aktif' makes the courier active. Approval follows the
  // status alone, so work: false with 'aktif' is approved but not active.
  it.each([
    [{ work: true, status: 'basvuru' }, true, false],
    [{ work: false, status: 'aktif' }, false, true],
    [{ work: 'true', status: 'basvuru' }, false, false],
    [{ work: 'true', status: 'aktif' }, true, true],
    [{ status: 'askida' }, false, false],
  ])('%j is active %j and approved %j', (json, active, approved) => {
    const c = Courier.fromJson(json);
    expect(c.active).toBe(active);
    expect(c.orvaneApproved).toBe(approved);
  });

  // K stands in for a missing first name, while a missing last name adds nothing. 'ismail' gives a
  // plain I, so the upper-casing does not follow Turkish rules, which would give İ. The last row
  // starts with a character outside the basic plane, which must be taken whole and not as half a
  // surrogate pair.
  it.each([
    ['', '', 'K'],
    ['ismail', 'şen', 'IŞ'],
    ['', 'Şen', 'KŞ'],
    ['ali', '', 'A'],
    ['𝒜da', 'öz', '𝒜Ö'],
  ])('initials of %j %j are %j', (firstName, lastName, want) => {
    expect(Courier.fromJson({ firstName, lastName }).initials).toBe(want);
  });

  // Items are converted and not filtered, so null stays in the list as an empty text and the
  // length is unchanged.
  it('reads requiredDocs items as texts', () => {
    expect(Courier.fromJson({ requiredDocs: ['kimlik', 5, null] }).requiredDocs).toEqual(['kimlik', '5', '']);
  });

  it('keeps document keys that look like object slots as plain keys', () => {
    // JSON.parse is needed here: it creates an own property called __proto__, whereas the same key
    // in an object literal would set the prototype and never show up as a document.
    const c = Courier.fromJson(JSON.parse('{"docs": {"__proto__": {"status": "onayli"}, "constructor": 3}}'));
    expect([...c.docs.keys()]).toEqual(['__proto__', 'constructor']);
    expect(c.docs.get('__proto__')?.status).toBe('onayli');
    expect(c.docs.get('constructor')).toMatchObject({ status: '', note: '', at: null });
    // A plain object would find an inherited toString here; the lookup must see only keys that
    // came from the JSON.
    expect(c.docs.has('toString')).toBe(false);
  });
});

// Both classes share one table because they accept the same coordinates: both numbers must be
// readable, and numeric text counts. An empty text is missing, not 0, otherwise { lat: 40.1, lng:
// '' } would give a point on the zero meridian.
describe('CourierPos and GeoPoint', () => {
  it.each([
    [{ lat: 40.1, lng: 29.2 }, [40.1, 29.2]],
    [{ lat: '40.1', lng: '29.2' }, [40.1, 29.2]],
    [{ lat: 40.1 }, null],
    [{ lat: 40.1, lng: '' }, null],
    [{ lat: 'kuzey', lng: 29 }, null],
    [{}, null],
    [null, null],
    [[40, 29], null],
    [7, null],
  ])('%j reads as %j', (v, want) => {
    const pos = CourierPos.of(v);
    const point = GeoPoint.of(v);
    expect(pos === null ? null : [pos.lat, pos.lng]).toEqual(want);
    expect(point === null ? null : [point.lat, point.lng]).toEqual(want);
  });

  // Time 0 is a valid moment and must not be taken for a missing one. An unreadable time costs
  // just the time; the position itself is kept.
  it('keeps the position time when readable', () => {
    expect(CourierPos.of({ lat: 1, lng: 2, at: 0 })?.at?.getTime()).toBe(0);
    expect(CourierPos.of({ lat: 1, lng: 2, at: 'x' })?.at).toBeNull();
  });

  // Whole numbers keep one decimal, so 41 is written '41.0', and negative zero loses its sign.
  // Very small and very large values stay in JavaScript's exponent form.
  it.each([
    [41, 29, '41.0,29.0'],
    [40.7654, 29.9408, '40.7654,29.9408'],
    [-0, 0.1, '0.0,0.1'],
    [1e-7, 1e21, '1e-7,1e+21'],
  ])('text form of %j,%j is %j', (lat, lng, want) => {
    expect(new GeoPoint(lat, lng).toString()).toBe(want);
  });
});

describe('InboxMessage and CourierVenue', () => {
  it.each([['an empty object', {}] as [string, unknown], ...notObjects])('read %s with defaults', (_, v) => {
    expect(InboxMessage.fromJson(v)).toMatchObject({ id: '', text: '', from: 'Orvane Operasyon', at: null, readAt: null });
    expect(CourierVenue.fromJson(v)).toMatchObject({ venueId: '', name: '', status: 'davet', address: '', district: '' });
  });

  // A flag is not a time, so readAt: true reads as null. An empty object given as a name turns
  // into its JSON text '{}'.
  it('reads wrong kinds', () => {
    expect(InboxMessage.fromJson({ id: 7, text: null, from: '', at: 'x', readAt: true })).toMatchObject({
      id: '7',
      text: '',
      from: 'Orvane Operasyon',
      at: null,
      readAt: null,
    });
    expect(CourierVenue.fromJson({ venueId: 101, name: {}, status: '', address: 3 })).toMatchObject({
      venueId: '101',
      name: '{}',
      status: 'davet',
      address: '3',
    });
  });
});

describe('Offer', () => {
  it('reads the fixture offers', () => {
    const [a, b] = offersJson.map((o) => Offer.fromJson(o));
    expect(a).toMatchObject({
      orderId: 'o-7f3c21',
      venueName: 'Pide Sarayı',
      venueAddress: 'Karabaş Mh. İstiklal Cd. No:88',
      district: 'Kartepe',
      tripKm: 6.4,
      toPickupKm: 1.2,
      batch: false,
      own: false,
    });
    // The unknown pickup distance is null, not 0, so it can't be mistaken for a courier already at
    // the door.
    expect(b).toMatchObject({ district: 'İzmit', tripKm: 2.1, toPickupKm: null, batch: true, own: true });
  });

  it.each([['an empty object', {}] as [string, unknown], ...notObjects])('reads %s with defaults', (_, v) => {
    expect(Offer.fromJson(v)).toMatchObject({
      orderId: '',
      venueName: '',
      venueAddress: '',
      district: '',
      tripKm: 0,
      toPickupKm: null,
      batch: false,
      own: false,
    });
  });

  // The two distances fail differently: an unreadable tripKm becomes 0, an unreadable toPickupKm
  // becomes null. The flags take neither 1 nor 'true' as true, and a venue given as text yields no
  // name.
  it('reads wrong kinds', () => {
    expect(Offer.fromJson({ orderId: 5, venue: 'Pide', district: null, dropArea: [1], tripKm: 'uzak', toPickupKm: '', batch: 1, own: 'true' })).toMatchObject({
      orderId: '5',
      venueName: '',
      district: '',
      tripKm: 0,
      toPickupKm: null,
      batch: false,
      own: false,
    });
  });
});

describe('JobHistory', () => {
  it('reads the fixture rows', () => {
    const [a, b] = jobHistoryJson.map((r) => JobHistory.fromJson(r));
    expect(a).toMatchObject({ orderId: 'o-7e9a10', no: 'K-48102', venue: 'Lezzet Dürüm', district: 'İzmit', km: 3.4, result: 'teslim' });
    expect(a?.endedAt?.getTime()).toBe(at('2026-12-21T08:42:18Z'));
    expect(b).toMatchObject({ km: 7.9, result: 'edilemedi' });
    expect(b?.endedAt?.getTime()).toBe(1797838800000);
  });

  it.each([['an empty object', {}] as [string, unknown], ...notObjects])('reads %s with defaults', (_, v) => {
    expect(JobHistory.fromJson(v)).toMatchObject({ orderId: '', no: '', venue: '', district: '', km: 0, result: null, endedAt: null });
  });

  // A missing or empty result stays null, so a row without an outcome is not shown as delivered.
  // This differs from CourierDelivery, whose status defaults to 'teslim'.
  it('reads wrong kinds', () => {
    expect(JobHistory.fromJson({ no: 48102, venue: null, km: 'x', result: '', endedAt: 'dün' })).toMatchObject({
      no: '48102',
      venue: '',
      km: 0,
      result: null,
      endedAt: null,
    });
  });
});

describe('CourierHistory, CourierDelivery, WorkSession', () => {
  it('reads the fixture answer', () => {
    const h = CourierHistory.fromJson(historyJson);
    expect(h.deliveries.map((d) => [d.no, d.status, d.area, d.minutes])).toEqual([
      ['K-48102', 'teslim', 'Yenişehir, İzmit', 24],
      ['K-48077', 'edilemedi', 'Kartepe', 69],
      ['K-47650', 'teslim', 'Ömerağa', 20],
    ]);
    expect(h.sessions.map((s) => s.open)).toEqual([false, true]);
  });

  it.each([['an empty object', {}] as [string, unknown], ...notObjects])('reads %s as an empty history', (_, v) => {
    const h = CourierHistory.fromJson(v);
    expect(h.deliveries).toEqual([]);
    expect(h.sessions).toEqual([]);
  });

  // The cut is at 02:00. Dated month records before it are kept, and the recent read supplies
  // those from it on, so job 4, ending exactly at the cut, takes its new status. Job 3 ended at
  // 01:00 and stays. The undated month record is dropped, as is 'stray', which the recent read
  // carries from before the cut.
  it('brings a month up to date with a read of the last day, keeping the older records', () => {
    // Date.UTC counts months from 0, so t(9) is 4 March 2026, 09:00 UTC.
    const t = (h: number) => new Date(Date.UTC(2026, 2, 4, h)).toISOString();
    const month = CourierHistory.fromJson({
      deliveries: [{ no: '5', endedAt: t(9) }, { no: 'undated' }, { no: '4', endedAt: t(2) }, { no: '3', endedAt: t(1) }, { no: '1', endedAt: '2026-02-10T10:00:00Z' }],
      sessions: [
        { start: '2026-02-10T08:00:00Z', end: '2026-02-10T12:00:00Z' },
        { start: t(0), end: t(2) },
        { start: t(8), end: t(9), open: true },
      ],
    });
    // The last day's read, from 02:00 on: job 4 changed, 6 is new, the open span went on.
    const day = CourierHistory.fromJson({
      deliveries: [
        { no: '6', endedAt: t(10) },
        { no: '5', endedAt: t(9) },
        { no: '4', endedAt: t(2), status: 'edilemedi' },
        { no: 'stray', endedAt: t(1) },
      ],
      sessions: [
        { start: t(0), end: t(2) },
        { start: t(8), end: t(10), open: true },
      ],
    });
    const merged = month.withRecent(day, new Date(t(2)));
    expect(merged.deliveries.map((d) => [d.no, d.status])).toEqual([
      ['6', 'teslim'],
      ['5', 'teslim'],
      ['4', 'edilemedi'],
      ['3', 'teslim'],
      ['1', 'teslim'],
    ]);
    // Identity, not equality: an older record is carried over as the same object and not rebuilt.
    expect(merged.deliveries[3]).toBe(month.deliveries[3]);
    // The span ending exactly at the cut occurs in both reads but must appear once. The open span
    // is replaced by its longer reading, 08:00 to 10:00, not added beside it.
    expect(merged.sessions.map((s) => [s.start.toISOString(), s.end.toISOString(), s.open])).toEqual([
      ['2026-02-10T08:00:00.000Z', '2026-02-10T12:00:00.000Z', false],
      [t(0), t(2), false],
      [t(8), t(10), true],
    ]);
  });

  // One bad item costs only itself; a sessions value that is no list reads as empty.
  it('skips list items that are not objects', () => {
    const h = CourierHistory.fromJson({ deliveries: [1, null, { no: 'A' }], sessions: 'x' });
    expect(h.deliveries.map((d) => d.no)).toEqual(['A']);
    expect(h.sessions).toEqual([]);
  });

  it.each([['an empty object', {}] as [string, unknown], ...notObjects])('reads a delivery from %s with defaults', (_, v) => {
    const d = CourierDelivery.fromJson(v);
    expect(d).toMatchObject({ no: '', venue: '', mahalle: null, district: null, km: 0, status: 'teslim', acceptedAt: null, endedAt: null });
    expect(d.area).toBe('');
    expect(d.minutes).toBeNull();
  });

  // Empty parts are left out before joining, so a missing half leaves no stray comma.
  it.each([
    [{ district: 'İzmit' }, 'İzmit'],
    [{ mahalle: 'Yenişehir', district: '' }, 'Yenişehir'],
    [{ mahalle: 'Yenişehir', district: 'İzmit' }, 'Yenişehir, İzmit'],
    [{}, ''],
  ])('area of %j is %j', (json, want) => {
    expect(CourierDelivery.fromJson(json).area).toBe(want);
  });

  // Minutes round to the nearest whole, with halves going up: 29 s gives 0, 30 s gives 1 and 90 s
  // gives 2. The result is held between 0 and 1440, so two days count as one day and an end before
  // the start counts as 0.
  it.each([
    [29_000, 0],
    [30_000, 1],
    [89_999, 1],
    [90_000, 2],
    [2 * 86_400_000, 1440],
    [-60_000, 0],
  ])('a delivery of %j ms lasts %j minutes', (ms, want) => {
    expect(CourierDelivery.fromJson({ acceptedAt: 1_000_000, endedAt: 1_000_000 + ms }).minutes).toBe(want);
  });

  it('needs both times for minutes', () => {
    expect(CourierDelivery.fromJson({ acceptedAt: 1 }).minutes).toBeNull();
    expect(CourierDelivery.fromJson({ endedAt: 1 }).minutes).toBeNull();
  });

  // A missing or unreadable start becomes the epoch, and a missing end becomes the start. An end
  // before the start is raised to it, so a span read from JSON has no negative length in these
  // cases.
  it.each([
    ['no start', { end: 5000 }, 0, 5000],
    ['no end', { start: 5000 }, 5000, 5000],
    ['an end before the start', { start: 5000, end: 1000 }, 5000, 5000],
    ['unreadable times', { start: 'x', end: [] }, 0, 0],
    ['a text', 'x', 0, 0],
  ])('a span with %s', (_, json, start, end) => {
    const s = WorkSession.fromJson(json);
    expect([s.start.getTime(), s.end.getTime()]).toEqual([start, end]);
    expect(s.open).toBe(false);
  });

  it('clips a span to a window', () => {
    const s = new WorkSession(new Date(1000), new Date(5000), false);
    expect(s.within(new Date(0), new Date(10_000))).toBe(4000);
    expect(s.within(new Date(2000), new Date(3000))).toBe(1000);
    // The overlap would be 5000 - 6000 = -1000 here; it is held at 0 so a span outside the window
    // takes nothing off a total.
    expect(s.within(new Date(6000), new Date(9000))).toBe(0);
    expect(WorkSession.fromJson({ start: 5000, end: 1000 }).within(new Date(0), new Date(9000))).toBe(0);
  });

  it('counts an open span up to now and overlapping spans twice', () => {
    const h = CourierHistory.fromJson({
      sessions: [
        { start: 1000, end: 3000, open: true },
        { start: 2000, end: 4000, open: false },
        { start: 8000, end: 9000, open: true },
      ],
    });
    // open 1000..6000 (raised to now) + 2000..4000 + open 8000..9000 kept (its end is after now)
    expect(h.onlineWithin(new Date(0), new Date(10_000), new Date(6000))).toBe(5000 + 2000 + 1000);
    // In the window 5000..8500 the first span, raised to 6000, gives 1000, the second ended at
    // 4000 and gives nothing, and the third is cut at the window's end to 500.
    expect(h.onlineWithin(new Date(5000), new Date(8500), new Date(6000))).toBe(1000 + 500);
  });
});
