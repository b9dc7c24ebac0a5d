/*
 * Checks what Job derives from a raw server object: stage, texts, points, package lines, ready
 * time, door facts and chat. Four JSON fixtures give realistic jobs, and small inline objects
 * isolate one rule at a time, including wrong kinds and times at the edge of the Date range. Since
 * Job only reads its raw object and caches nothing, the fixtures can be shared between tests. Chat
 * tests that involve missing times pass their own clock through chatAt and chatUnreadAt, so their
 * results stay the same on each run.
 */
import { describe, expect, it } from 'vitest';
import alimJson from '../../../../fixtures/jobs/alim.json' with { type: 'json' };
import teslimatJson from '../../../../fixtures/jobs/teslimat.json' with { type: 'json' };
import teslimJson from '../../../../fixtures/jobs/teslim.json' with { type: 'json' };
import bittiJson from '../../../../fixtures/jobs/bitti.json' with { type: 'json' };
import { DoorState, Job } from './job.ts';

const at = (iso: string) => new Date(iso).getTime();
/**
 * Turns dates into plain milliseconds so that toBe can compare them; two Date objects with equal
 * times would fail it by identity. Null passes through, which keeps "no time" distinct from time
 * 0.
 */
const time = (d: Date | null) => (d === null ? null : d.getTime());

describe('Job stage', () => {
  it.each([
    ['alim', alimJson, 'alim'],
    ['teslimat', teslimatJson, 'teslimat'],
    ['teslim', teslimJson, 'teslim'],
    ['bitti', bittiJson, 'bitti'],
  ])('the %s fixture is in stage %s', (_, json, stage) => {
    expect(new Job(json).stage).toBe(stage);
  });

  // Departure needs both the status "yolda" and the author "courier" in one event. The same event
  // by the venue leaves a "yolda" job at "bitti", as a row below shows.
  const departed = [{ status: 'yolda', by: 'courier' }];
  // A missing or null courier decides first, whatever the state and events say. Events matter only
  // for the states "yolda" and "teslim"; "yeni", "planlandi" and "hazirlaniyor" give "alim"
  // without looking at them, and states not listed in the switch end as "bitti".
  it.each([
    ['no courier', { state: { key: 'yolda' }, events: departed }, 'bitti'],
    ['a null courier', { courier: null, state: { key: 'hazirlaniyor' } }, 'bitti'],
    ['yeni', { courier: 'c', state: { key: 'yeni' }, events: departed }, 'alim'],
    ['planlandi', { courier: 'c', state: { key: 'planlandi' } }, 'alim'],
    ['yolda without departure', { courier: 'c', state: { key: 'yolda' } }, 'bitti'],
    ['yolda, departed by venue', { courier: 'c', state: { key: 'yolda' }, events: [{ status: 'yolda', by: 'venue' }] }, 'bitti'],
    ['yolda, departed', { courier: 'c', state: { key: 'yolda' }, events: departed }, 'teslimat'],
    ['teslim without departure', { courier: 'c', state: { key: 'teslim' } }, 'bitti'],
    ['teslim, departed', { courier: 'c', state: { key: 'teslim' }, events: departed }, 'teslim'],
    ['iptal', { courier: 'c', state: { key: 'iptal' }, events: departed }, 'bitti'],
    ['a state that is no object', { courier: 'c', state: 'yeni' }, 'bitti'],
  ])('%s gives %s', (_, json, stage) => {
    expect(new Job(json).stage).toBe(stage);
  });
});

// The constructor takes unknown input and must not throw: a value that is no object is read as an
// empty one, so each accessor falls to its own default.
describe('Job over malformed input', () => {
  it.each([
    ['an empty object', {}],
    ['null', null],
    ['an array', [1, 2]],
    ['a number', 7],
  ])('reads %s with every default', (_, v) => {
    const j = new Job(v);
    expect(j).toMatchObject({
      id: '',
      stage: 'bitti',
      stateKey: '',
      events: [],
      no: '',
      venueName: '',
      venueAddress: '',
      venuePhone: null,
      courierLog: [],
      chatUnread: 0,
      prepMin: 0,
      readyAt: null,
      lines: [],
      pickup: null,
      drop: null,
      addressLine: '',
      addressExtra: '',
      courierNote: '',
      directions: '',
      district: '',
      km: 0,
      paymentMethod: '',
      collectAtDoor: false,
      customerName: 'Müşteri',
      customerPhone: null,
      routeLog: [],
      route: null,
    });
    expect(j.chat).toEqual([]);
    // Identity is meant here: without a pickup in the log, the door getter hands back the one
    // shared frozen instance instead of building a new one.
    expect(j.door).toBe(DoorState.empty);
    expect(j.pref('leaveAtDoor')).toBe(false);
    expect(j.view.payableTotal(new Date())).toBe(0);
  });

  // Two outcomes are mixed here. Numbers in text fields are written out as text, as id 17 becomes
  // "17", while containers of the wrong kind are read as empty. The state key 5 becomes "5", which
  // matches no known state, so the stage is "bitti" although a courier is set.
  it('reads wrong kinds in every field', () => {
    const j = new Job({
      id: 17,
      no: 48190,
      courier: 'c',
      state: { key: 5 },
      events: { status: 'yolda' },
      prepMin: 'yirmi',
      venue: 'Lezzet',
      venuePhone: 2623214567,
      dispatch: { km: 'uzak', pickup: { lat: 'x', lng: 1 } },
      address: ['Cumhuriyet'],
      notes: 'not',
      contact: { name: '', phone: '' },
      customer: { name: null },
      payment: 'kapida-nakit',
      lines: [null, 'x', { qty: '2' }],
      prefs: { leaveAtDoor: 'true', dontRing: 1 },
      courierLog: 'aldi',
      chat: { messages: 'merhaba', seen: 5 },
      routeLog: {},
      route: [],
    });
    expect(j).toMatchObject({
      id: '17',
      no: '48190',
      stateKey: '5',
      stage: 'bitti',
      events: [],
      prepMin: 0,
      venueName: '',
      venuePhone: '2623214567',
      km: 0,
      pickup: null,
      addressLine: '',
      courierNote: '',
      customerName: 'Müşteri',
      customerPhone: null,
      paymentMethod: '',
      routeLog: [],
      route: null,
    });
    // The null and the "x" are no objects and are dropped, so one line remains. Its quantity "2"
    // is text, not a number, and counts as 1 instead of being parsed.
    expect(j.lines.map((l) => [l.name, l.qty, l.status])).toEqual([['', 1, '']]);
    // Neither the text "true" nor the number 1 switches a preference on; only a real boolean does.
    expect(j.pref('leaveAtDoor')).toBe(false);
    expect(j.pref('dontRing')).toBe(false);
    expect(j.chat).toEqual([]);
    expect(j.door).toBe(DoorState.empty);
  });
});

describe('Job fields from the fixtures', () => {
  const tes = new Job(teslimatJson);
  const alim = new Job(alimJson);

  it('reads venue, address and contact texts', () => {
    expect(tes).toMatchObject({
      id: 'o-7f3e90',
      no: 'K-48190',
      venueName: 'Lezzet Dürüm',
      venueAddress: 'Ömerağa Mh. Alemdar Cd. No:21',
      venuePhone: '0262 321 45 67',
      addressLine: 'Yenişehir Atatürk Blv. No:112, İzmit',
      addressExtra: 'Kat 4 · Daire 9 · Deniz Apt.',
      directions: 'Eczanenin yanındaki mavi kapı, zil bozuk.',
      district: 'İzmit',
      courierNote: 'Ayranlar soğuk olsun lütfen.',
      customerName: 'Elif Kaya',
      customerPhone: '0532 987 65 43',
      km: 1.6,
      paymentMethod: 'kapida-nakit',
      collectAtDoor: true,
    });
    // Empty address falls back to the district, an empty venue phone to the top-level one,
    // an empty contact name to the customer's.
    expect(alim).toMatchObject({
      venueAddress: 'Karabaş, İzmit',
      venuePhone: '0262 331 20 20',
      addressLine: 'Cumhuriyet Atatürk Cd. No:12, Merkez',
      addressExtra: 'Daire 3',
      customerName: 'Mert Demir',
      customerPhone: null,
      km: 0.9,
      collectAtDoor: false,
    });
  });

  it('takes points from dispatch, else from the venue and address', () => {
    expect(tes.pickup).toMatchObject({ lat: 40.7654, lng: 29.9408 });
    expect(tes.drop).toMatchObject({ lat: 40.7712, lng: 29.9534 });
    expect(alim.pickup).toMatchObject({ lat: 40.7679, lng: 29.9285 });
    expect(alim.drop).toMatchObject({ lat: 40.7719, lng: 29.93322 });
    // A point needs both coordinates. The half-filled pickup is rejected, the venue is tried next
    // and lacks lng too, so the answer is null and not a point with a made-up 0.
    expect(new Job({ dispatch: { pickup: { lat: 1 } }, venue: { lat: 2 } }).pickup).toBeNull();
  });

  it('reads preferences as strict booleans', () => {
    expect([tes.pref('leaveAtDoor'), tes.pref('dontRing'), tes.pref('callOnArrival')]).toEqual([false, true, true]);
    expect([alim.pref('leaveAtDoor'), alim.pref('dontRing'), alim.pref('callOnArrival')]).toEqual([true, false, false]);
  });

  // Lines with status "yok" are skipped, whereas a line with no status at all stays and carries an
  // empty one.
  it('lists package lines without the unsupplied ones, a text quantity counting 1', () => {
    expect(tes.lines.map((l) => [l.name, l.qty])).toEqual([
      ['Tavuk Dürüm', 2],
      ['Ayran', 2],
    ]);
    expect(alim.lines.map((l) => [l.name, l.qty, l.status])).toEqual([
      ['Kıymalı Pide', 1, 'ok'],
      ['Kaşarlı Pide', 1, ''],
      ['Şalgam', 1, 'ok'],
    ]);
    // Fractional quantities must survive unrounded.
    expect(new Job({ lines: [{ qty: 0.5 }] }).lines[0]?.qty).toBe(0.5);
  });

  it('reads route data', () => {
    expect(Object.keys(tes.route?.['legs'] as object)).toEqual(['alim', 'teslimat']);
    expect(tes.routeLog.map((e) => e['type'])).toEqual(['sapti', 'dondu']);
  });

  // The getter builds a view on each read, so callers can't rely on identity between two reads,
  // but both views share one raw object and no copy is made.
  it('builds a fresh order view over the same object', () => {
    expect(tes.view).not.toBe(tes.view);
    expect(tes.view.raw).toBe(tes.raw);
    expect(tes.view.payableTotal(new Date(at('2026-12-21T09:15:00Z')))).toBe(34490);
  });
});

// The ready time is the first "hazirlaniyor" event plus prepMin in milliseconds: 60,000 + 10 *
// 60,000 = 660,000. When that first event has no readable time the result is null, and the second
// event isn't tried. ±8.64e15 ms are the limits of a Date, so one minute beyond either gives null;
// 1e308 * 60,000 even overflows to Infinity.
describe('Job readyAt', () => {
  it.each([
    ['the fixture', alimJson, at('2026-12-21T09:30:00Z')],
    ['no event', { prepMin: 10 }, null],
    [
      'two events, the first counting',
      {
        prepMin: 10,
        events: [
          { status: 'hazirlaniyor', at: 60_000 },
          { status: 'hazirlaniyor', at: 600_000 },
        ],
      },
      660_000,
    ],
    [
      'an unreadable first event',
      {
        prepMin: 10,
        events: [
          { status: 'hazirlaniyor', at: 'x' },
          { status: 'hazirlaniyor', at: 600_000 },
        ],
      },
      null,
    ],
    ['no prepMin', { events: [{ status: 'hazirlaniyor', at: 60_000 }] }, 60_000],
    // Past the last representable time the sum is no time at all, not an Invalid Date.
    ['a sum past the last time', { prepMin: 1, events: [{ status: 'hazirlaniyor', at: 8.64e15 }] }, null],
    ['a sum before the first time', { prepMin: -1, events: [{ status: 'hazirlaniyor', at: -8.64e15 }] }, null],
    ['a huge prepMin', { prepMin: 1e300, events: [{ status: 'hazirlaniyor', at: 0 }] }, null],
    ['an overflowing prepMin', { prepMin: 1e308, events: [{ status: 'hazirlaniyor', at: 0 }] }, null],
  ])('%s', (_, json, want) => {
    expect(time(new Job(json).readyAt)).toBe(want);
  });
});

describe('Job door', () => {
  // Builds a job from [type, time] pairs in log order and returns its door facts. A pair without a
  // time yields an entry with no "at" key at all, which is how the unreadable time is made.
  const log = (...entries: [string, number?][]) => new Job({ courierLog: entries.map(([type, t]) => (t === undefined ? { type } : { type, at: t })) }).door;

  // Only entries after the last "aldi" count. From there the first "kapida" gives the door time,
  // while the unreachable report is sought from the end and the search stops at "ulasildi". So a
  // report at 20 followed by "ulasildi" at 30 is cancelled, but one at 40 after "ulasildi" at 10
  // stands. Log order decides, not the times.
  it.each([
    ['no pickup, though at the door', log(['kapida', 1]), null, null],
    ['nothing after the pickup', log(['aldi', 1]), null, null],
    ['reached after unreachable', log(['aldi', 1], ['kapida', 10], ['ulasilamadi', 20], ['ulasildi', 30]), 10, null],
    ['unreachable after reached', log(['aldi', 1], ['ulasildi', 10], ['ulasilamadi', 40]), null, 40],
    ['the first door entry counting', log(['aldi', 1], ['kapida', 10], ['kapida', 20]), 10, null],
    ['an unreadable door time', log(['aldi', 1], ['kapida'], ['kapida', 20]), null, null],
    ['entries before a second pickup forgotten', log(['aldi', 1], ['kapida', 10], ['ulasilamadi', 15], ['aldi', 20]), null, null],
    ['a second pickup then the door', log(['aldi', 1], ['kapida', 10], ['aldi', 20], ['kapida', 30]), 30, null],
    ['other entries ignored', log(['aldi', 1], ['ulasilamadi', 50], ['not', 60]), null, 50],
  ])('%s', (_, door, atDoor, unreachable) => {
    expect([time(door.atDoorAt), time(door.unreachableAt)]).toEqual([atDoor, unreachable]);
  });

  it('waits ten minutes after an unreachable report', () => {
    const door = new Job(teslimatJson).door;
    expect(time(door.atDoorAt)).toBe(at('2026-12-21T09:13:10Z'));
    expect(time(door.unreachableAt)).toBe(at('2026-12-21T09:14:00Z'));
    expect(time(door.waitUntil)).toBe(at('2026-12-21T09:24:00Z'));
    expect(DoorState.empty.waitUntil).toBeNull();
  });

  // The report itself lies one second inside the Date range and stays readable; adding 600,000 ms
  // leaves the range, so only the end of the wait is null.
  it('has no end of the wait when ten minutes on is past the last time', () => {
    const door = log(['aldi', 1], ['ulasilamadi', 8.64e15 - 1000]);
    expect(time(door.unreachableAt)).toBe(8.64e15 - 1000);
    expect(door.waitUntil).toBeNull();
  });
});

describe('Job chat', () => {
  it('sorts the fixture chat oldest first and counts what came after the seen time', () => {
    const j = new Job(teslimatJson);
    expect(j.chat.map((m) => [m.id, m.by])).toEqual([
      ['ch-1', 'customer'],
      ['ch-2', 'courier'],
      ['ch-3', 'customer'],
    ]);
    expect(j.chat[2]?.text).toBe('Teşekkürler 🙏');
    expect(j.chatUnread).toBe(1);
  });

  const now = new Date(100_000);
  // Leaves the seen object out entirely when no value is given, so "never seen" and "seen with an
  // unreadable time" are separate inputs.
  const chat = (messages: unknown[], seen?: unknown) => new Job({ chat: seen === undefined ? { messages } : { messages, seen: { courier: seen } } });

  // The untimed message comes first in the input yet sorts last, because it takes the time of now,
  // 100,000, against 50,000. The bare "x" is no object and is dropped.
  it('places a message without a time at now, after timed past messages', () => {
    const j = chat([{ id: 'a', by: 'customer' }, { id: 'b', by: 'customer', at: 50_000 }, 'x']);
    expect(j.chatAt(now).map((m) => [m.id, m.at.getTime()])).toEqual([
      ['b', 50_000],
      ['a', 100_000],
    ]);
  });

  // The ids run against the alphabet on purpose: a tie broken by id would give "a" first.
  it('keeps the server order for equal times', () => {
    const j = chat([
      { id: 'z', at: 5 },
      { id: 'a', at: 5 },
    ]);
    expect(j.chatAt(now).map((m) => m.id)).toEqual(['z', 'a']);
  });

  it('writes non-text values out as text', () => {
    expect(chat([{ id: 5, by: null, text: 12, at: 1 }]).chatAt(now)[0]).toMatchObject({ id: '5', by: '', text: '12' });
  });

  // Unread means not written by the courier and strictly later than the seen time. With 20 seen,
  // the message at 20 is read and the one at 30 is not, giving 1; the courier's own at 25 never
  // counts. A missing or unreadable seen time counts both customer messages.
  it.each([
    ['without a seen time every message of the customer', undefined, 2],
    ['with an unreadable seen time', 'x', 2],
    ['a message at exactly the seen time is read', 20, 1],
    ['after every message', 99, 0],
  ])('counts %s', (_, seen, want) => {
    const j = chat(
      [
        { id: '1', by: 'customer', at: 20 },
        { id: '2', by: 'courier', at: 25 },
        { id: '3', by: 'customer', at: 30 },
      ],
      seen,
    );
    expect(j.chatUnreadAt(now)).toBe(want);
  });
});
