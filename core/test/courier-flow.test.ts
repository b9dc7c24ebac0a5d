// The whole job flow: a real courier controller over the real backend client
// against the local backend, with realtime broadcasts driving its reloads.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { KuryeApi } from '../src/areas/kurye/kurye-api.ts';
import { KuryeController } from '../src/areas/kurye/kurye-controller.ts';
import { Orvane } from '../src/backend.ts';
import { serverNowMs } from '../src/road/server-time.ts';
import { sharedBackendClient, signIn } from './backend-client.ts';

const PHONE_A = '+905551110001';
const PHONE_B = '+905551110002';

/**
 * The tests build on one another: the courier and the controller are made once in beforeAll, and a
 * reset between tests would pull the backend's records from under them. Their order therefore
 * matters.
 */
const lb = sharedBackendClient({ backend: { noSeed: true }, resetEachTest: false });
let c: KuryeController;

/**
 * Answers how long the wait took in milliseconds, which the first test uses to tell a broadcast
 * from a poll. The name given in `what` appears in the error, so a timeout says which step got
 * stuck.
 */
async function waitFor(what: string, test: () => boolean, timeoutMs = 4_000): Promise<number> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return Date.now() - start;
}

/**
 * Gives back a function rather than a boolean, so that waitFor reads the status afresh on each
 * try.
 */
const joined = (topic: string) => () => Orvane.i.realtime.status.get(topic) === 'joined';

async function codeFor(phone: string): Promise<string> {
  const { code } = (await lb.control(`otp?phone=${encodeURIComponent(phone)}`)) as { code: string };
  return code;
}

/** A second courier on a client of its own, calling the procedures directly. */
async function otherCourier() {
  // The courier record is made through the control API first, already online, so this courier can
  // go straight to accepting orders after sign-in.
  await lb.control('couriers', { phone: PHONE_B, firstName: 'Deniz', online: true });
  const items = new Map<string, string>();
  const client = createClient(lb.url, lb.anonKey, {
    db: { schema: 'api' },
    auth: {
      storage: {
        // A map of its own holds this client's session, apart from that of `Orvane.i`, since both
        // couriers are signed in within one process. A missing key has to read as null, not
        // undefined, and `void` drops what the map's methods return.
        getItem: (k: string) => items.get(k) ?? null,
        setItem: (k: string, v: string) => void items.set(k, v),
        removeItem: (k: string) => void items.delete(k),
      },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
  });
  // Sending comes first because codeFor reads the code that this request produces; it is awaited
  // as an argument, before verifyOtp is called.
  await client.auth.signInWithOtp({ phone: PHONE_B });
  const verified = await client.auth.verifyOtp({ phone: PHONE_B, token: await codeFor(PHONE_B), type: 'sms' });
  if (verified.error) throw verified.error;
  return client;
}

// Runs after the shared hook that starts the backend, as that one was registered earlier. The
// courier is created before signing in, and the id from the backend ties the controller to that
// record. Ece starts offline so that the first test can watch her go online.
beforeAll(async () => {
  const { id } = (await lb.control('couriers', { phone: PHONE_A, firstName: 'Ece', online: false })) as { id: string };
  await signIn(lb, PHONE_A);
  c = new KuryeController(KuryeApi.of(Orvane.i), Orvane.i.realtime, id);
  await c.start();
}, 30_000);

afterAll(() => {
  // The controller is unset if the setup above threw, hence the optional call. This hook runs
  // before the shared one takes the client down, so the controller lets go while its realtime
  // client still exists.
  c?.dispose();
});

describe('the courier job flow against the local backend', () => {
  it('goes online, sees a new order by broadcast, accepts, picks up, arrives and delivers with the code', async () => {
    expect(c.courier?.firstName).toBe('Ece');
    expect(c.courier?.online).toBe(false);
    expect(c.topics).not.toContain('pool');

    expect((await c.setOnline(true)).ok).toBe(true);
    await c.settled();
    expect(c.courier?.online).toBe(true);
    expect(c.topics).toContain('pool');
    await waitFor('the pool topic', joined('pool'));
    // Joining the pool is followed by one more load; let it settle first.
    await new Promise((r) => setTimeout(r, 400));

    // The code is fixed at 4821 so that "0000" further down is certain to be the wrong one.
    const order = (await lb.control('orders', { code: '4821' })) as { id: string; code: string };
    // The limit of 9 s is longer than the 5 s checked next, so an offer that arrives late fails on
    // its measured time instead of as a plain timeout.
    const tookMs = await waitFor('the offer', () => c.visibleOffers(serverNowMs()).some((o) => o.orderId === order.id), 9_000);
    // Sooner than the 10 s poll: the broadcast brought it.
    expect(tookMs).toBeLessThan(5_000);

    expect((await c.accept(order.id)).ok).toBe(true);
    await c.settled();
    expect(c.activeJobs.map((j) => j.id)).toEqual([order.id]);
    expect(c.topics).toContain(`order:${order.id}`);
    expect(c.jobById(order.id)?.stage).toBe('alim');

    expect((await c.pickup(order.id)).ok).toBe(true);
    await c.settled();
    expect(c.jobById(order.id)?.stage).toBe('teslimat');
    // Going offline is refused while a job is in hand. The refusal also leaves the work session
    // open, which the last check of this test relies on.
    expect((await c.setOnline(false)).error).toBe('job');

    await c.onFix(40.7719, 29.93322, 9);
    expect((await c.arrive(order.id)).ok).toBe(true);
    await c.settled();
    expect(c.jobById(order.id)?.door.atDoorAt).not.toBeNull();

    // A wrong code must not use up the job: the delivery right after it succeeds. The blanks
    // around the right code show that they are ignored.
    expect((await c.deliver(order.id, '0000')).error).toBe('code');
    expect((await c.deliver(order.id, ` ${order.code} `)).ok).toBe(true);
    await c.settled();
    expect(c.activeJobs).toEqual([]);
    expect(c.jobById(order.id)).toBeNull();
    expect(c.history.map((h) => [h.orderId, h.result])).toEqual([[order.id, 'teslim']]);
    // Leaving the topic is waited for rather than checked at once, as it may come after the reload
    // that removed the job.
    await waitFor('leaving the order topic', () => !c.topics.includes(`order:${order.id}`));

    const history = KuryeApi.historyFrom(await c.api.history());
    expect(history?.deliveries.map((d) => [d.status, d.venue])).toEqual([['teslim', 'Pide Sarayı']]);
    expect(history?.deliveries[0]?.minutes).not.toBeNull();
    // Exactly one session, still open: it began with going online, and the attempt to go offline
    // was turned down.
    expect(history?.sessions.map((x) => x.open)).toEqual([true]);
  }, 20_000);

  it('reports the customer unreachable and may fail the delivery only after the wait on the backend clock', async () => {
    // Kept out of the pool, the order can reach the courier by the direct assignment alone and not
    // as an offer.
    const order = (await lb.control('orders', { pool: false })) as { id: string };
    await lb.control('assign', { order: order.id, phone: PHONE_A });
    // The courier topic's broadcast reloads the jobs.
    await waitFor('the assigned job', () => c.jobById(order.id) !== null);
    expect(c.jobById(order.id)?.raw['dispatch']).toMatchObject({ by: expect.any(String) });

    expect((await c.pickup(order.id)).ok).toBe(true);
    // Reporting the customer unreachable is refused until the arrival has been recorded; the same
    // call succeeds two lines on.
    expect((await c.unreachable(order.id)).error).toBe('state');
    expect((await c.arrive(order.id)).ok).toBe(true);
    expect((await c.unreachable(order.id)).ok).toBe(true);
    await c.settled();
    expect(c.jobById(order.id)?.door.unreachableAt).not.toBeNull();
    expect((await c.fail(order.id)).error).toBe('wait');

    // The wait is 600 s, tried from both sides: 599 s ahead is still refused, and one more second
    // makes 600 and is accepted. Moving the backend's clock spares the real wait, but the steps
    // between must take less than the remaining second.
    await lb.control('clock', { advanceMs: 599_000 });
    expect((await c.fail(order.id)).error).toBe('wait');
    await lb.control('clock', { advanceMs: 1_000 });
    expect((await c.fail(order.id)).ok).toBe(true);
    await c.settled();
    expect(c.jobById(order.id)).toBeNull();
    // The newest entry comes first, ahead of the delivery made in the first test.
    expect(c.history[0]?.result).toBe('edilemedi');
  }, 20_000);

  it('reads the courier consent texts from the table, in consent order', async () => {
    const keys = (await KuryeApi.of(Orvane.i).texts()).map((t) => t.docKey);
    expect(keys).toEqual(['kurye-kvkk', 'kurye-kosullar', 'kurye-konum']);
  });

  it('loses a race for an order to another courier and hides the offer', async () => {
    const other = await otherCourier();
    const contested = (await lb.control('orders', {})) as { id: string };
    await waitFor('the contested offer', () => c.offers.some((o) => o.orderId === contested.id));
    // Both calls are started together and either may win, so the outcomes are sorted: a loss here
    // gives "taken", "ok", which sorts to "ok", "taken". The controller's own error is kept as it
    // is, so a refusal for another reason fails the test.
    const [mine, theirs] = await Promise.all([c.accept(contested.id), other.rpc('courier_accept', { p_order: contested.id })]);
    const outcomes = [mine.ok ? 'ok' : mine.error, (theirs.data as { ok: boolean; error?: string }).ok ? 'ok' : 'taken'];
    expect(outcomes.sort()).toEqual(['ok', 'taken']);

    // The race may have been won, so a second order makes the loss certain: the backend gives it
    // to the other courier before accept is called.
    const taken = (await lb.control('orders', {})) as { id: string };
    await waitFor('the second offer', () => c.offers.some((o) => o.orderId === taken.id));
    await lb.control('take', { order: taken.id, phone: PHONE_B });
    const r = await c.accept(taken.id);
    expect(r.error).toBe('taken');
    expect(c.visibleOffers(serverNowMs()).some((o) => o.orderId === taken.id)).toBe(false);
    // The local scope ends this client's session only.
    await other.auth.signOut({ scope: 'local' });
  }, 20_000);
});
