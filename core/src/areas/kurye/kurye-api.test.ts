/*
 * Checks the procedure names, parameters and answer readers of KuryeApi, and its query for the
 * courier consent texts, without a network. Procedure calls run into FakeProcedures, which records
 * the name and parameters of each call and answers with what a test has set. The texts query runs
 * through a real Supabase client whose fetch is replaced, so the tests see the URL and headers the
 * library builds. Registration joins both paths: it reads the texts first and sends their keys as
 * consents with the procedure call. Time is faked throughout, so the limit on the texts query is
 * reached by stepping the clock.
 */
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, type JsonObject } from '../../base/result.ts';
import { RpcClient } from '../../road/rpc.ts';
import { resetServerClock } from '../../road/server-time.ts';
import { KuryeApi } from './kurye-api.ts';
import { FakeProcedures } from './kurye-test-kit.ts';

// The clock is faked before a test builds its API, because the texts query sets its time limit on
// a timer the tests step by hand.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_797_843_600_000 });
  resetServerClock();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Label, the method call to run, then the procedure name and the parameters it must produce.
 */
type Case = [string, (api: KuryeApi) => Promise<unknown>, string, JsonObject];

describe('KuryeApi procedure methods', () => {
  // Positions are the rows to read closely. A NaN latitude fails the coordinate check, so the
  // accuracy of 7 is dropped with it and the ping goes out empty. A valid position with accuracy
  // 7.5 goes out as 8, and a null accuracy leaves its key out instead of sending null.
  const cases: Case[] = [
    ['me', (a) => a.me(), 'courier_me', {}],
    ['jobs', (a) => a.jobs(), 'courier_jobs', {}],
    ['offers', (a) => a.offers(), 'courier_offers', {}],
    ['accept without a position', (a) => a.accept('o-1'), 'courier_accept', { p_order: 'o-1' }],
    ['accept with a position', (a) => a.accept('o-1', { lat: 40.5, lng: 29.25, accuracy: 12 }), 'courier_accept', { p_order: 'o-1', p_lat: 40.5, p_lng: 29.25, p_accuracy: 12 }],
    ['accept with a position without accuracy', (a) => a.accept('o-1', { lat: 40.5, lng: 29.25, accuracy: null }), 'courier_accept', { p_order: 'o-1', p_lat: 40.5, p_lng: 29.25 }],
    ['ping without a position', (a) => a.ping(null), 'courier_ping', {}],
    ['ping with only an accuracy', (a) => a.ping({ lat: Number.NaN, lng: 29, accuracy: 7 }), 'courier_ping', {}],
    ['ping with a position', (a) => a.ping({ lat: 1.5, lng: 2.5, accuracy: 7.5 }), 'courier_ping', { p_lat: 1.5, p_lng: 2.5, p_accuracy: 8 }],
    ['setOnline', (a) => a.setOnline(false), 'courier_set_online', { p_on: false }],
    ['pickup', (a) => a.pickup('o-1'), 'courier_pickup', { p_order: 'o-1' }],
    ['arrive', (a) => a.arrive('o-1'), 'courier_arrive', { p_order: 'o-1' }],
    ['unreachable', (a) => a.unreachable('o-1'), 'courier_unreachable', { p_order: 'o-1' }],
    ['reached', (a) => a.reached('o-1'), 'courier_reached', { p_order: 'o-1' }],
    ['deliver trims the code', (a) => a.deliver('o-1', '  4821 \n'), 'courier_deliver', { p_order: 'o-1', p_code: '4821' }],
    ['deliver with an empty code', (a) => a.deliver('o-1', '   '), 'courier_deliver', { p_order: 'o-1', p_code: '' }],
    ['fail', (a) => a.fail('o-1'), 'courier_fail', { p_order: 'o-1' }],
    ['release keeps the reason', (a) => a.release('o-1', ' arac ariza '), 'courier_release', { p_order: 'o-1', p_reason: ' arac ariza ' }],
    ['chatSend trims the text', (a) => a.chatSend('o-1', '  geldim  '), 'order_chat_send', { p_order: 'o-1', p_text: 'geldim' }],
    ['chatSeen', (a) => a.chatSeen('o-1'), 'order_chat_seen', { p_order: 'o-1' }],
    ['ackMessage', (a) => a.ackMessage('m-1'), 'courier_ack_message', { p_id: 'm-1' }],
    ['answerVenue', (a) => a.answerVenue('v-1', true), 'courier_venue_answer', { p_venue: 'v-1', p_accept: true }],
    ['leaveVenue', (a) => a.leaveVenue('v-1'), 'courier_venue_leave', { p_venue: 'v-1' }],
    ['submitDoc without dates', (a) => a.submitDoc('kimlik', 'md-1'), 'courier_submit_doc', { p_doc_key: 'kimlik', p_media_id: 'md-1' }],
    [
      'submitDoc with both dates',
      (a) => a.submitDoc('ehliyet', 'md-2', { expiresOn: '2031-05-14', issuedOn: '2021-05-14' }),
      'courier_submit_doc',
      { p_doc_key: 'ehliyet', p_media_id: 'md-2', p_issued_on: '2021-05-14', p_expires_on: '2031-05-14' },
    ],
    ['submitApplication', (a) => a.submitApplication(), 'courier_submit_application', {}],
    [
      'update trims and upper-cases the plate whatever the vehicle',
      (a) => a.update(' Ali ', ' Kaya ', ' 41 abc 12 ', 'bisiklet'),
      'courier_update',
      { p: { firstName: 'Ali', lastName: 'Kaya', vehicle: 'bisiklet', plate: '41 ABC 12' } },
    ],
    ['setPhoto', (a) => a.setPhoto('kurye/x/foto.jpg'), 'courier_set_photo', { p_path: 'kurye/x/foto.jpg' }],
    ['logout', (a) => a.logout(), 'courier_logout', {}],
    ['history', (a) => a.history(), 'courier_history', { p_days: 31 }],
    ['history', (a) => a.history(1), 'courier_history', { p_days: 1 }],
  ];

  // Comparing JSON texts is stricter than toEqual, which ignores key order. With both dates given,
  // submitDoc must write p_issued_on before p_expires_on even though the caller names expiresOn
  // first.
  it.each(cases)('%s', async (_label, run, name, params) => {
    const fake = new FakeProcedures();
    await run(fake.api());
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]!.name).toBe(name);
    // Key order is part of what goes out.
    expect(JSON.stringify(fake.calls[0]!.params)).toBe(JSON.stringify(params));
  });

  // A refusal by the backend resolves like a success does. Callers have to look at ok, since no
  // exception tells them that the order was not accepted.
  it('answers the procedure result unchanged, failed ones included', async () => {
    const fake = new FakeProcedures().on('courier_accept', { ok: false, error: 'taken', message: 'Başka kurye aldı' });
    const r = await fake.api().accept('o-1');
    expect(r.ok).toBe(false);
    expect(r.error).toBe('taken');
    expect(r.message).toBe('Başka kurye aldı');
  });
});

describe('KuryeApi readers', () => {
  const ok = (extra: JsonObject) => ApiResult.ok(extra);
  // The payload stays in the failed answer on purpose of the checks below: a reader that returns
  // null for it must have looked at ok, not at a missing field.
  const failed = (extra: JsonObject) => new ApiResult({ ok: false, error: 'server', ...extra });

  // A missing courier and one that is a string both give null, so a caller cannot tell them from a
  // failed answer by this reader alone.
  it('courierOf needs an ok answer with a courier object', () => {
    expect(KuryeApi.courierOf(ok({ courier: { firstName: 'Ali' } }))?.firstName).toBe('Ali');
    expect(KuryeApi.courierOf(ok({}))).toBeNull();
    expect(KuryeApi.courierOf(ok({ courier: 'x' }))).toBeNull();
    expect(KuryeApi.courierOf(failed({ courier: { firstName: 'Ali' } }))).toBeNull();
  });

  // The 3 and the null inside the lists are dropped without failing the rest, and a field that is
  // no list at all reads as an empty one.
  it('list readers keep map items in order and ignore the rest', () => {
    const r = ok({
      jobs: [{ id: 'a' }, 3, { id: 'b' }],
      history: [{ orderId: 'h1' }, null],
      offers: 'nope',
    });
    expect(KuryeApi.jobsOf(r).map((j) => j.id)).toEqual(['a', 'b']);
    expect(KuryeApi.historyOf(r).map((h) => h.orderId)).toEqual(['h1']);
    expect(KuryeApi.offersOf(r)).toEqual([]);
  });

  // Unlike the list readers, this one passes the whole answer on, so deliveries sits at its top
  // level. The failed answer carries the same deliveries and still gives null.
  it('historyFrom reads the whole ok answer and gives none for a failure', () => {
    const deliveries = [{ no: 'K-1', venue: { name: 'Pide' } }];
    expect(KuryeApi.historyFrom(ok({ deliveries }))?.deliveries).toHaveLength(1);
    expect(KuryeApi.historyFrom(failed({ deliveries }))).toBeNull();
  });
});

/** A backend client whose data API answers through the given fetch. */
function clientWith(fetchImpl: typeof fetch) {
  // Requests end in the given fetch, so nothing listens at this address. Session storage and token
  // refresh are off to keep background work out of the tests, and the ws transport gives the
  // realtime part a WebSocket where the runtime has none.
  return createClient('http://127.0.0.1:9', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchImpl },
    realtime: { transport: ws as never },
  });
}

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

describe('KuryeApi.texts', () => {
  // Five rows become four keys: the two kurye-konum rows share one map entry. The known keys rank
  // 0 for kurye-kvkk and 2 for kurye-konum, while both others rank 3 and fall back to key order,
  // which puts a-ek before b-ek.
  it('queries the courier rows once and sorts the known keys first', async () => {
    const urls: string[] = [];
    const profiles: (string | null)[] = [];
    const fetchImpl = vi.fn<typeof fetch>(async (input, init) => {
      urls.push(String(input));
      profiles.push(new Headers(init?.headers).get('accept-profile'));
      return jsonResponse([
        { doc_key: 'kurye-konum', version: 1, title: 'K', body_md: null },
        { doc_key: 'b-ek', version: 1, title: 'B', body_md: 'x' },
        { doc_key: 'kurye-kvkk', version: 1, title: 'V', body_md: 'x' },
        { doc_key: 'a-ek', version: 1, title: 'A', body_md: 'x' },
        { doc_key: 'kurye-konum', version: 2, title: 'K2', body_md: 'x' },
      ]);
    });
    // The procedure client is needed by the constructor but takes no part here, as texts() reads a
    // table through the second argument.
    const api = new KuryeApi(new RpcClient(async () => ({ ok: true }), true), clientWith(fetchImpl));
    const keys = (await api.texts()).map((t) => t.docKey);
    expect(keys).toEqual(['kurye-kvkk', 'kurye-konum', 'a-ek', 'b-ek']);
    expect(urls).toHaveLength(1);
    expect(urls[0]).toContain('/rest/v1/legal_documents?');
    expect(urls[0]).toContain('select=doc_key%2Cversion%2Ctitle%2Cbody_md');
    expect(urls[0]).toContain('audience=eq.courier');
    // The schema travels in a request header and not in the URL, which is why the fetch above
    // records it separately.
    expect(profiles[0]).toBe('api');
  });

  // The failures take different ways to the same empty list: an error in the answer, a rejected
  // request, data that is no array, or a bad row. In the last case the good first row is given up
  // too, so a partly readable list never passes as the full set of consents.
  it.each([
    ['a refused query', async () => jsonResponse({ message: 'nope', code: '42501' }, 403)],
    ['a gateway failure', async () => new Response('', { status: 503 })],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed'))],
    ['a body that is not a list', async () => jsonResponse({ rows: [] })],
    ['a row that is not an object', async () => jsonResponse([{ doc_key: 'kurye-kvkk' }, 'x'])],
  ] as [string, typeof fetch][])('gives the empty list for %s, after one attempt', async (_label, impl) => {
    const fetchImpl = vi.fn<typeof fetch>(impl);
    const api = new KuryeApi(new RpcClient(async () => ({ ok: true }), true), clientWith(fetchImpl));
    const pending = api.texts();
    // Thirty seconds is twice the time limit, so a retry waiting on a timer would have gone out by
    // now and raised the count above one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual([]);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

describe('KuryeApi.register', () => {
  // The rows arrive as konum, kvkk, ek and go out sorted. kurye-kosullar is not sent, since the
  // built-in list is used only when no text could be read. The given plate becomes an empty string
  // because the vehicle is bisiklet.
  it('sends the texts it read as consents and blanks the plate of a bicycle', async () => {
    const fake = new FakeProcedures();
    const fetchImpl: typeof fetch = async () => jsonResponse([{ doc_key: 'kurye-konum' }, { doc_key: 'kurye-kvkk' }, { doc_key: 'ek' }]);
    const api = new KuryeApi(new RpcClient(fake.transport, true), clientWith(fetchImpl));
    await api.register(' Ayşe ', ' Demir ', '41 ABC 12', 'bisiklet');
    expect(fake.calls).toEqual([
      {
        name: 'courier_register',
        params: {
          p_first: 'Ayşe',
          p_last: 'Demir',
          p_vehicle: 'bisiklet',
          p_plate: '',
          p_consents: ['kurye-kvkk', 'kurye-konum', 'ek'],
        },
      },
    ]);
  });

  it('goes out with the built-in consents when the texts query times out', async () => {
    const fake = new FakeProcedures();
    let aborted = false;
    // This request never settles, not even on abort; the listener just notes the signal.
    // Registration can therefore go on only because the time limit wins the race inside texts().
    const hanging: typeof fetch = (_input, init) =>
      new Promise<Response>(() => {
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
        });
      });
    const api = new KuryeApi(new RpcClient(fake.transport, true), clientWith(hanging));
    const pending = api.register('Ali', 'Kaya', ' 41 abc 12 ', 'motosiklet');
    // One millisecond short of the 15,000 ms limit nothing may be registered yet. The next
    // millisecond aborts the request, texts() gives the empty list, and the call goes out with the
    // three built-in keys.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(fake.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(aborted).toBe(true);
    expect(fake.calls[0]!.params).toEqual({
      p_first: 'Ali',
      p_last: 'Kaya',
      p_vehicle: 'motosiklet',
      p_plate: '41 ABC 12',
      p_consents: ['kurye-kvkk', 'kurye-kosullar', 'kurye-konum'],
    });
  });
});
