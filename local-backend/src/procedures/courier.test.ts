/*
 * Drives the courier procedures over HTTP against one local backend and checks the answers, the
 * refusal codes and the realtime topic rules. Test data comes from the control endpoints: one
 * helper makes a courier, another an order, and a third runs a media upload through its signed
 * slots. A test then calls procedures as a given user and compares the error codes. Waiting times
 * are passed by advancing the backend clock, not by sleeping. The backend handle is shared by the
 * whole file, so most checks look for the ids they created themselves.
 */
import { describe, expect, it } from 'vitest';
import { findTopicRule } from '../registry.ts';
import { rawRpc, sharedBackend, tokenOf } from '../../test/support.ts';

const lb = sharedBackend({ seed: false });

type Answer = { ok: boolean; error?: string; [key: string]: unknown };

/**
 * Refusals travel inside a 200 answer as ok: false with an error code, so the status check here
 * holds for refused calls too. Callers then look at the body alone.
 */
async function rpc(userId: string, name: string, params: Record<string, unknown> = {}): Promise<Answer> {
  const { status, body } = await rawRpc(lb, name, { body: params, token: tokenOf(lb, userId) });
  expect(status).toBe(200);
  return body as Answer;
}

/**
 * Counts the couriers made so far, so that no two helper couriers share a phone. The number
 * matters because the controls find a courier by phone.
 */
let phones = 0;
async function courier(fields: Record<string, unknown> = {}): Promise<{ id: string; phone: string }> {
  phones += 1;
  // The first courier gets 2000001 and so the phone +905552000001, the second +905552000002.
  const phone = `+90555${String(2_000_000 + phones).padStart(7, '0')}`;
  // The fields are spread last, so a test can override the default: passing online: false yields
  // an offline courier.
  const { id } = (await lb.control('/__control/couriers', { phone, online: true, ...fields })) as { id: string };
  return { id, phone };
}

async function order(fields: Record<string, unknown> = {}): Promise<{ id: string; code: string }> {
  return (await lb.control('/__control/orders', fields)) as { id: string; code: string };
}

/**
 * Folds an answer into one word, "ok" or the refusal code, so that a single toBe covers both
 * outcomes.
 */
const errorOf = (a: Answer) => (a.ok ? 'ok' : a.error);

/** A media item of the user's, through the media function; every slot uploaded unless told otherwise. */
async function media(userId: string, purpose: 'courier_doc' | 'courier_photo', upload = true): Promise<string> {
  // The sizes declared here match the three bytes sent to each slot below. A document declares one
  // size, a photo one for each of its two renditions.
  const request =
    purpose === 'courier_doc' ? { action: 'upload', purpose, mime: 'application/pdf', bytes: 3 } : { action: 'upload', purpose, mime: 'image/jpeg', sizes: { thumb: 3, card: 3 } };
  // The media function is not a procedure, so this bypasses rpc and sends the key and the user's
  // token itself.
  const res = await fetch(`${lb.url}/functions/v1/media`, {
    method: 'POST',
    headers: { apikey: lb.anonKey, 'content-type': 'application/json', authorization: `Bearer ${tokenOf(lb, userId)}` },
    body: JSON.stringify(request),
  });
  const body = (await res.json()) as { id: string; uploads: { url: string; method: string; headers: Record<string, string> }[] };
  // With upload set to false the item exists but its slots stay empty. The "not uploaded yet"
  // cases depend on that state.
  if (upload) {
    for (const slot of body.uploads) {
      // The method and headers come from the slot itself. The cast only satisfies the type
      // checker; the three bytes are sent as they are.
      const put = await fetch(slot.url, { method: slot.method, headers: slot.headers, body: new Uint8Array([1, 2, 3]) as unknown as Blob });
      expect(put.status).toBe(200);
    }
  }
  return body.id;
}

describe('courier offers and accepting', () => {
  it('offers the pool only to an online, active courier with room', async () => {
    const o = await order();
    const online = await courier();
    const offline = await courier({ online: false });
    // An applicant is online by default here, so the empty list below comes from the status and
    // not from being offline.
    const applicant = await courier({ status: 'basvuru' });
    expect(((await rpc(online.id, 'courier_offers')).offers as { orderId: string }[]).map((x) => x.orderId)).toContain(o.id);
    for (const who of [offline, applicant]) expect((await rpc(who.id, 'courier_offers')).offers).toEqual([]);
    // Two jobs fill the default two places.
    for (let i = 0; i < 2; i++) await lb.control('/__control/assign', { order: (await order({ pool: false })).id, phone: online.phone });
    // The first order is still in the pool at this point, so the list is empty because both places
    // are taken, not because nothing is on offer.
    expect((await rpc(online.id, 'courier_offers')).offers).toEqual([]);
    // The accept passes the online, pool and ownership checks and fails on the last one, the room
    // check, which gives "busy".
    expect(errorOf(await rpc(online.id, 'courier_accept', { p_order: o.id }))).toBe('busy');
  });

  // Walks through the refusals of an accept. The code depends on which check fails first, so the
  // order of the checks in the procedure is part of what is tested.
  it('refuses an accept by kind', async () => {
    const a = await courier();
    const b = await courier();
    const offline = await courier({ online: false });
    const o = await order();
    expect(errorOf(await rpc(offline.id, 'courier_accept', { p_order: o.id }))).toBe('offline');
    expect(errorOf(await rpc(a.id, 'courier_accept', { p_order: 'o-none' }))).toBe('state');
    expect(errorOf(await rpc(a.id, 'courier_accept', { p_order: o.id }))).toBe('ok');
    // A repeat by the holder is "state", because the own-job check runs before the one that
    // answers "taken".
    expect(errorOf(await rpc(a.id, 'courier_accept', { p_order: o.id }))).toBe('state');
    // For anyone else the same order is "taken", since it has a courier and has left the pool.
    expect(errorOf(await rpc(b.id, 'courier_accept', { p_order: o.id }))).toBe('taken');
  });

  it('lets only the holding courier act on an order, and not offline while holding it', async () => {
    const a = await courier();
    const b = await courier();
    const o = await order();
    await rpc(a.id, 'courier_accept', { p_order: o.id });
    // The guard shared by the order procedures compares the order's courier with the caller, so b
    // is refused before the pickup logic runs.
    expect(errorOf(await rpc(b.id, 'courier_pickup', { p_order: o.id }))).toBe('state');
    expect(errorOf(await rpc(a.id, 'courier_set_online', { p_on: false }))).toBe('job');
    // Logging out would end the shift as well, so it is held back by the same rule and the same
    // code as going offline.
    expect(errorOf(await rpc(a.id, 'courier_logout'))).toBe('job');
  });
});

describe('the job state machine', () => {
  // Gives a fresh courier with an order already picked up, the starting point for the delivery
  // tests. The fields go to the order, for example a fixed code or leaveAtDoor.
  async function onTheWay(fields: Record<string, unknown> = {}) {
    const a = await courier();
    const o = await order(fields);
    await rpc(a.id, 'courier_accept', { p_order: o.id });
    expect(errorOf(await rpc(a.id, 'courier_pickup', { p_order: o.id }))).toBe('ok');
    return { a, o };
  }

  it('marks the pickup with the courier event and the "aldi" entry', async () => {
    const { a, o } = await onTheWay();
    // The courier is new and holds one order, so the first listed job is the one picked up above.
    const job = ((await rpc(a.id, 'courier_jobs')).jobs as Record<string, unknown>[])[0]!;
    expect(job['state']).toEqual({ key: 'yolda' });
    // The events and the courier log are separate lists: the pickup writes "yolda" to the first
    // and "aldi" to the second.
    expect(job['events']).toContainEqual(expect.objectContaining({ status: 'yolda', by: 'courier' }));
    expect((job['courierLog'] as { type: string }[]).map((e) => e.type)).toEqual(['kabul', 'aldi']);
    expect(job['id']).toBe(o.id);
    expect((job['route'] as { legs: { alim: { poly: string } } }).legs.alim.poly).toEqual(expect.any(String));
  });

  it('locks delivery after repeated wrong codes', async () => {
    const { a, o } = await onTheWay({ code: '1234' });
    const wrong = [];
    // The fifth wrong code is itself answered with "locked"; the four before it get "code".
    for (let i = 0; i < 5; i++) wrong.push(errorOf(await rpc(a.id, 'courier_deliver', { p_order: o.id, p_code: '9999' })));
    expect(wrong).toEqual(['code', 'code', 'code', 'code', 'locked']);
    // The right code does not open a locked order, because the lock is checked before the code is
    // read.
    expect(errorOf(await rpc(a.id, 'courier_deliver', { p_order: o.id, p_code: '1234' }))).toBe('locked');
    // Moves the clock five minutes on, which is enough for the lock to run out.
    await lb.control('/__control/clock', { advanceMs: 300_000 });
    expect(errorOf(await rpc(a.id, 'courier_deliver', { p_order: o.id, p_code: '1234' }))).toBe('ok');
    // Once delivered, the order is no longer in the delivery stage, so a second delivery is
    // refused even with the right code.
    expect(errorOf(await rpc(a.id, 'courier_deliver', { p_order: o.id, p_code: '1234' }))).toBe('state');
  });

  it('delivers a leave-at-door order without a code', async () => {
    const { a, o } = await onTheWay({ leaveAtDoor: true });
    // The code comparison is skipped altogether for such an order, so the empty code does not
    // count as a wrong attempt.
    expect(errorOf(await rpc(a.id, 'courier_deliver', { p_order: o.id, p_code: '' }))).toBe('ok');
    expect((await rpc(a.id, 'courier_jobs')).history).toEqual([expect.objectContaining({ orderId: o.id, result: 'teslim' })]);
  });

  it('logs the door entries in order and lets reaching the customer end the wait', async () => {
    const { a, o } = await onTheWay();
    // There is no wait to end yet: nobody has reported the customer as unreachable.
    expect(errorOf(await rpc(a.id, 'courier_reached', { p_order: o.id }))).toBe('state');
    await rpc(a.id, 'courier_arrive', { p_order: o.id });
    await rpc(a.id, 'courier_unreachable', { p_order: o.id });
    await rpc(a.id, 'courier_reached', { p_order: o.id });
    await lb.control('/__control/clock', { advanceMs: 700_000 });
    // The code is "state" and not "wait": reaching the customer cleared the report, so there is no
    // waiting period to measure, however far the clock has moved.
    expect(errorOf(await rpc(a.id, 'courier_fail', { p_order: o.id }))).toBe('state');
    const job = ((await rpc(a.id, 'courier_jobs')).jobs as { courierLog: { type: string }[] }[])[0]!;
    expect(job.courierLog.map((e) => e.type)).toEqual(['kabul', 'aldi', 'kapida', 'ulasilamadi', 'ulasildi']);
  });

  it('releases only before pickup and only with a known reason, back into the pool', async () => {
    const a = await courier();
    const b = await courier();
    const o = await order();
    await rpc(a.id, 'courier_accept', { p_order: o.id });
    // The reason must be one of a fixed list, so free text is refused and the courier keeps the
    // job.
    expect(errorOf(await rpc(a.id, 'courier_release', { p_order: o.id, p_reason: 'canım istemedi' }))).toBe('reason');
    expect(errorOf(await rpc(a.id, 'courier_release', { p_order: o.id, p_reason: 'Araç arızası' }))).toBe('ok');
    // The release cleared the courier and put the order back into the pool, so another courier can
    // take it at once.
    expect(errorOf(await rpc(b.id, 'courier_accept', { p_order: o.id }))).toBe('ok');
    await rpc(b.id, 'courier_pickup', { p_order: o.id });
    // This reason is a known one, so the refusal comes from the stage: the order has been picked
    // up.
    expect(errorOf(await rpc(b.id, 'courier_release', { p_order: o.id, p_reason: 'Diğer' }))).toBe('state');
  });
});

describe('courier profile procedures', () => {
  it('asks for the dates a document needs', async () => {
    const a = await courier();
    const doc = await media(a.id, 'courier_doc');
    // The upload itself is fine; this kind of document also needs an expiry date. The refusal
    // stores nothing, so the same media id can be sent again on the next line.
    expect(errorOf(await rpc(a.id, 'courier_submit_doc', { p_doc_key: 'ehliyet', p_media_id: doc }))).toBe('expires');
    expect(errorOf(await rpc(a.id, 'courier_submit_doc', { p_doc_key: 'ehliyet', p_media_id: doc, p_expires_on: '2031-01-01' }))).toBe('ok');
    const me = (await rpc(a.id, 'courier_me')).courier as { docs: Record<string, { status: string }> };
    expect(me.docs['ehliyet']?.status).toBe('inceleme');
  });

  it("takes only the caller's own finished upload of the right purpose as a document or a photo", async () => {
    const a = await courier();
    const b = await courier();
    const doc = await media(a.id, 'courier_doc');
    const photo = await media(a.id, 'courier_photo');
    // Each case holds a label, the procedure, its parameters and the expected outcome. The uploads
    // of the other courier and the unfinished ones are made while the list is built.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['an own document', 'courier_submit_doc', { p_media_id: doc }, 'ok'],
      ['an id that does not exist', 'courier_submit_doc', { p_media_id: 'courier_doc/none/0.pdf' }, 'invalid'],
      ["another courier's document", 'courier_submit_doc', { p_media_id: await media(b.id, 'courier_doc') }, 'invalid'],
      ['a photo as a document', 'courier_submit_doc', { p_media_id: photo }, 'invalid'],
      ['a document not uploaded yet', 'courier_submit_doc', { p_media_id: await media(a.id, 'courier_doc', false) }, 'invalid'],
      ['an own photo', 'courier_set_photo', { p_path: photo }, 'ok'],
      ['a script address', 'courier_set_photo', { p_path: 'javascript:alert(1)' }, 'invalid'],
      ["another courier's photo", 'courier_set_photo', { p_path: await media(b.id, 'courier_photo') }, 'invalid'],
      ["a path in another courier's folder", 'courier_set_photo', { p_path: `${b.id}/${'0'.repeat(32)}.jpg` }, 'invalid'],
      ['a document as a photo', 'courier_set_photo', { p_path: doc }, 'invalid'],
      ['a photo not uploaded yet', 'courier_set_photo', { p_path: await media(a.id, 'courier_photo', false) }, 'invalid'],
    ];
    for (const [what, name, params, want] of cases) {
      // The document key is sent with the photo cases too, where the procedure does not read it.
      const answer = await rpc(a.id, name, { p_doc_key: 'kimlik', ...params });
      // The label is compared along with the result, so a failing case names itself in the report.
      expect([what, errorOf(answer)]).toEqual([what, want]);
      if (want === 'invalid') expect(answer['message']).toBe('Geçersiz istek.');
    }
    const me = (await rpc(a.id, 'courier_me')).courier as { photo: string; docs: Record<string, { status: string }> };
    // The accepted photo came before several refused ones, so this also shows that a refusal
    // leaves the stored photo alone.
    expect(me.photo).toBe(photo);
  });

  it('registers an account once, with a blank plate for a bicycle', async () => {
    // Adds a plain user straight to the state. The courier helper would not do, because
    // registration refuses an account that already has a courier record.
    const user = lb.state.addUser('+905559990001', { firstName: 'Can', lastName: 'Ak' });
    // A plate is sent on purpose although the vehicle is a bicycle; the last check of this test
    // expects it to be stored blank.
    const params = { p_first: 'Can', p_last: 'Ak', p_vehicle: 'bisiklet', p_plate: '41 X 1', p_consents: ['kurye-kvkk'] };
    expect(errorOf(await rpc(user.id, 'courier_register', params))).toBe('ok');
    expect(errorOf(await rpc(user.id, 'courier_register', params))).toBe('exists');
    const me = (await rpc(user.id, 'courier_me')).courier as Record<string, unknown>;
    expect([me['status'], me['plate'], me['vehicle']]).toEqual(['basvuru', '', 'bisiklet']);
  });
});

describe('courier controls', () => {
  it('closes the open shift when a control takes the courier offline', async () => {
    const a = await courier();
    await lb.control('/__control/clock', { advanceMs: 60_000 });
    // The same control that creates a courier updates an existing one when the phone is already
    // known.
    await lb.control('/__control/couriers', { phone: a.phone, online: false });
    const { sessions, online } = await rpc(a.id, 'courier_history', { p_days: 31 });
    expect(online).toBe(false);
    // One entry with open: false means the shift begun at creation was ended, with no second one
    // started.
    expect((sessions as { open: boolean }[]).map((x) => x.open)).toEqual([false]);
  });
});

describe('courier history', () => {
  it('covers the days asked for and says from when', async () => {
    const a = await courier();
    // Past deliveries are placed 2 and 30 hours back, one on each side of the 24 hours that a
    // one-day request covers.
    await lb.control('/__control/history', {
      phone: a.phone,
      deliveries: [
        { hoursAgo: 2, no: 'new' },
        { hoursAgo: 30, no: 'old' },
      ],
    });
    const day = await rpc(a.id, 'courier_history', { p_days: 1 });
    const month = await rpc(a.id, 'courier_history', { p_days: 31 });
    const nos = (r: Answer) => (r.deliveries as { no: string }[]).map((d) => d.no);
    expect([nos(day), nos(month)]).toEqual([['new'], ['new', 'old']]);
    // The covered span is exactly the days asked for, measured back from now: one day is
    // 86,400,000 ms, with no rounding to midnight.
    expect(Date.parse(String(day.now)) - Date.parse(String(day.since))).toBe(86_400_000);
    expect(Date.parse(String(month.now)) - Date.parse(String(month.since))).toBe(31 * 86_400_000);
  });
});

describe('courier topics', () => {
  it('authorises the own courier topic, listed orders, and the pool while online and active', async () => {
    const a = await courier();
    const b = await courier({ online: false });
    const o = await order();
    await rpc(a.id, 'courier_accept', { p_order: o.id });
    // Calls the topic rule directly, without opening a socket. A topic that no rule matches counts
    // as refused.
    const allow = (userId: string, topic: string) =>
      findTopicRule(topic)?.allow({ topic, user: lb.state.users.get(userId)!, claims: null, state: lb.state, backend: lb.backend }) ?? false;
    // In order: the own courier topic and another's, the accepted order for its holder and for a
    // stranger, then the pool for an online and for an offline courier.
    expect([
      allow(a.id, `courier:${a.id}`),
      allow(a.id, `courier:${b.id}`),
      allow(a.id, `order:${o.id}`),
      allow(b.id, `order:${o.id}`),
      allow(a.id, 'pool'),
      allow(b.id, 'pool'),
    ]).toEqual([true, false, true, false, true, false]);
  });
});

describe('legal_documents', () => {
  // The schema is chosen by the accept-profile header, which defaults to "api" here so that a case
  // can ask for a different one.
  async function get(query: string, profile = 'api') {
    const res = await fetch(`${lb.url}/rest/v1/legal_documents?${query}`, { headers: { apikey: lb.anonKey, 'accept-profile': profile } });
    return { status: res.status, body: (await res.json()) as unknown };
  }

  it('answers the courier consent texts with the selected columns', async () => {
    const { status, body } = await get('select=doc_key,version&audience=eq.courier');
    expect(status).toBe(200);
    expect((body as { doc_key: string }[]).map((r) => r.doc_key).sort()).toEqual(['kurye-konum', 'kurye-kosullar', 'kurye-kvkk']);
    // The row carries the two selected columns and nothing more, in the order of the select.
    expect(Object.keys((body as object[])[0]!)).toEqual(['doc_key', 'version']);
    expect((await get('audience=eq.customer')).body).toEqual([]);
    // The list filter takes both a bare and a quoted value, and each must match one row.
    expect(((await get('doc_key=in.(kurye-kvkk,"kurye-konum")')).body as unknown[]).length).toBe(2);
  });

  // An unknown schema answers 406, while a column or operator the route does not support answers
  // 400.
  it.each([
    ['another schema', 'select=doc_key', 'private', 406],
    ['an unknown column', 'select=secret', 'api', 400],
    ['an unknown operator', 'audience=like.c*', 'api', 400],
  ])('refuses %s', async (_label, query, profile, status) => {
    expect((await get(query, profile)).status).toBe(status);
  });
});

describe('jobs the courier no longer holds', () => {
  // The contact is optional because a job the courier has left is listed without it, and courier
  // is null for the same jobs.
  type Listed = { id: string; courier: string | null; state: { key: string }; courierLog: { type: string; note: string }[]; contact?: unknown };
  const jobsOf = async (id: string) => (await rpc(id, 'courier_jobs')).jobs as Listed[];
  const allow = (userId: string, topic: string) =>
    findTopicRule(topic)?.allow({ topic, user: lb.state.users.get(userId)!, claims: null, state: lb.state, backend: lb.backend }) ?? false;

  // The three jobs end in different ways. A release and a take-back clear the courier, while a
  // cancelled job keeps the courier and only changes its state.
  it('lists a released, a taken-back and a cancelled job for the day, with their order topics', async () => {
    const a = await courier();
    const released = await order();
    await rpc(a.id, 'courier_accept', { p_order: released.id });
    await rpc(a.id, 'courier_release', { p_order: released.id, p_reason: 'Diğer' });
    // Kept out of the pool, so that the assignment control is the only way this order reaches a
    // courier.
    const taken = await order({ pool: false });
    await lb.control('/__control/assign', { order: taken.id, phone: a.phone });
    await lb.control('/__control/takeback', { order: taken.id, note: 'Operasyon işi başka kuryeye verdi' });
    const cancelled = await order({ pool: false });
    await lb.control('/__control/assign', { order: cancelled.id, phone: a.phone });
    await lb.control('/__control/cancel', { order: cancelled.id });

    const jobs = await jobsOf(a.id);
    const byId = (id: string) => jobs.find((j) => j.id === id)!;
    expect(byId(released.id)).toMatchObject({ courier: null });
    expect(byId(released.id).contact).toBeUndefined();
    expect(byId(taken.id)).toMatchObject({ courier: null });
    // The note given to the control ends up in the last log entry, under the same type that a
    // courier's own release writes.
    expect(byId(taken.id).courierLog.at(-1)).toMatchObject({ type: 'birakti', note: 'Operasyon işi başka kuryeye verdi' });
    expect(byId(cancelled.id)).toMatchObject({ courier: a.id, state: { key: 'iptal' } });
    // The topic rule and the job list must agree, or the client would list a job it gets no
    // updates for.
    for (const o of [released, taken, cancelled]) expect(allow(a.id, `order:${o.id}`)).toBe(true);
    // A cancelled job never reaches the history as a failed delivery.
    expect(((await rpc(a.id, 'courier_jobs')).history as { orderId: string }[]).map((h) => h.orderId)).not.toContain(cancelled.id);

    // The next day they are gone.
    await lb.control('/__control/clock', { advanceMs: 86_400_000 });
    expect((await jobsOf(a.id)).map((j) => j.id)).not.toContain(released.id);
    expect(allow(a.id, `order:${taken.id}`)).toBe(false);
  });

  // Accepting does not erase who last left the order, so this courier is both its former and its
  // present holder. The listing must settle on one entry, the held one.
  it('lists a re-accepted job once, as held', async () => {
    const a = await courier();
    const o = await order();
    await rpc(a.id, 'courier_accept', { p_order: o.id });
    await rpc(a.id, 'courier_release', { p_order: o.id, p_reason: 'Diğer' });
    await rpc(a.id, 'courier_accept', { p_order: o.id });
    expect((await jobsOf(a.id)).filter((j) => j.id === o.id)).toEqual([expect.objectContaining({ courier: a.id })]);
  });
});

describe('order facts and venue couriers', () => {
  const allowPool = (userId: string) =>
    findTopicRule('pool')?.allow({ topic: 'pool', user: lb.state.users.get(userId)!, claims: null, state: lb.state, backend: lb.backend }) ?? false;
  const offerIds = async (userId: string) => ((await rpc(userId, 'courier_offers')).offers as { orderId: string }[]).map((x) => x.orderId);

  it('shows the facts given to a new order and keeps the fixture for the rest', async () => {
    const a = await courier();
    // Sets many facts at once, so that each can be followed from the control into the offer and
    // later into the job.
    const given = await order({
      venue: 'Lezzet Dürüm',
      tripKm: 3.6,
      toPickupKm: 1.2,
      dropDistrict: 'Yahya Kaptan',
      customerPhone: '0532 111 22 33',
      payment: { method: 'kapida-nakit' },
      dontRing: true,
      callOnArrival: true,
      directions: 'Mavi kapı',
      note: 'Zili çalma',
      lines: [{ name: 'Dürüm', qty: 2 }],
      prepMin: 15,
      batch: true,
    });
    // An order with no facts shows the defaults that the given ones are compared with.
    const plain = await order();
    const offers = (await rpc(a.id, 'courier_offers')).offers as Record<string, unknown>[];
    const offer = offers.find((o) => o.orderId === given.id)!;
    expect(offer).toMatchObject({ district: 'Yahya Kaptan', dropArea: { district: 'Yahya Kaptan' }, tripKm: 3.6, toPickupKm: 1.2, batch: true, own: false });
    // The district of an offer is where it goes, not where the venue is.
    expect(offers.find((o) => o.orderId === plain.id)).toMatchObject({ district: 'Merkez', batch: false });

    await rpc(a.id, 'courier_accept', { p_order: given.id });
    // Two jobs fit the default room, so both accepts go through and both orders appear in the job
    // list below.
    await rpc(a.id, 'courier_accept', { p_order: plain.id });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the job map is read field by field below
    const jobs = (await rpc(a.id, 'courier_jobs')).jobs as Record<string, any>[];
    const job = jobs.find((j) => j.id === given.id)!;
    expect(job.venue.name).toBe('Lezzet Dürüm');
    expect(job.dispatch.km).toBe(3.6);
    // The given district and directions are merged into the address, and the street not given here
    // still comes from the fixture.
    expect(job.address).toMatchObject({ district: 'Yahya Kaptan', directions: 'Mavi kapı', street: 'Atatürk Cd.' });
    expect(job.contact.phone).toBe('0532 111 22 33');
    expect(job.payment).toEqual({ method: 'kapida-nakit' });
    // Preferences that were not given are false rather than absent, as leaveAtDoor shows.
    expect(job.prefs).toEqual({ leaveAtDoor: false, dontRing: true, callOnArrival: true });
    expect(job.notes).toEqual({ courier: 'Zili çalma' });
    expect(job.lines).toEqual([{ name: 'Dürüm', qty: 2 }]);
    expect(job.prepMin).toBe(15);
    const fixture = jobs.find((j) => j.id === plain.id)!;
    expect(fixture.customer.name).toBe('Mert Demir');
    expect(fixture.route.source).toBe('tahmini');
    expect(fixture.payment).toEqual({ method: 'online', cardBrand: 'Visa' });
  });

  // Each case pairs a bad field with the answer expected for it: a number sent as text, a negative
  // distance, the wrong container type, and an own order with no venue.
  it.each([
    [{ tripKm: '3' }, /400.*tripKm.* must be a number/],
    [{ toPickupKm: -1 }, /400.*toPickupKm.* must be a number/],
    [{ lines: 'x' }, /400.*lines.* must be a list/],
    [{ payment: [] }, /400.*payment.* must be an object/],
    [{ own: true }, /400.*own.* needs a .*venue/],
  ])('refuses a malformed fact %j', async (fields, message) => {
    // The order helper rejects when the control answers with an error, so the status and the field
    // name are read from the thrown message.
    await expect(order(fields)).rejects.toThrow(message);
  });

  it("lets a courier of an active venue link work, and offers a venue's own order only to its couriers", async () => {
    const linked = await courier({ status: 'basvuru', online: false });
    const stranger = await courier();
    // Invited only: not yet working for the venue.
    await lb.control('/__control/invite', { phone: linked.phone, venue: 'v-own' });
    // An invitation alone gives no right to work, and the account is still an applicant, so going
    // online is refused.
    expect(errorOf(await rpc(linked.id, 'courier_set_online', { p_on: true }))).toBe('state');
    expect(errorOf(await rpc(linked.id, 'courier_venue_answer', { p_venue: 'v-own', p_accept: true }))).toBe('ok');
    const me = (await rpc(linked.id, 'courier_me')).courier as { work: boolean };
    // The right to work comes from the active link alone; the courier status was never raised.
    expect(me.work).toBe(true);
    expect(errorOf(await rpc(linked.id, 'courier_set_online', { p_on: true }))).toBe('ok');
    expect(allowPool(linked.id)).toBe(true);

    const own = await order({ venue: 'v-own', own: true });
    const open = await order();
    expect(await offerIds(linked.id)).toEqual(expect.arrayContaining([own.id, open.id]));
    expect((await rpc(linked.id, 'courier_offers')).offers).toContainEqual(expect.objectContaining({ orderId: own.id, own: true }));
    // The order is in the pool all the same; it is filtered out for couriers without a link to the
    // venue.
    expect(await offerIds(stranger.id)).not.toContain(own.id);
    // The refusal is "state" and not "taken", because nobody holds the order and it is only closed
    // to this courier.
    expect(errorOf(await rpc(stranger.id, 'courier_accept', { p_order: own.id }))).toBe('state');
    expect(errorOf(await rpc(linked.id, 'courier_accept', { p_order: own.id }))).toBe('ok');
  });
});
