/*
 * Exercises the procedure client against fake transports and a fake clock. The first groups check
 * its pure decisions: how a raw answer becomes a result, which failures are worth a second
 * attempt, and which names count as reads. The rest drive whole calls through slot queueing, the
 * time limit, the single retry, failure mapping, clock learning and event delivery. Time moves
 * only when a test advances it, so a test starts a call, advances the timers to the moment of
 * interest, and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../base/errors.ts';
import type { JsonObject, JsonValue } from '../base/result.ts';
import { RpcClient, type RpcEvent, type RpcTransport } from './rpc.ts';
import { resetServerClock, serverOffset } from './server-time.ts';

const SERVER = 'Şu an yapılamıyor. Biraz sonra tekrar dene.';
/**
 * Most tests depend on how these two names are classified: 'courier_jobs' has its row marked as a
 * read, while 'courier_accept' is in neither read list. Reclassifying either would change the
 * slots and retries the tests expect.
 */
const READ = 'courier_jobs';
const WRITE = 'courier_accept';

interface Pending {
  name: string;
  params: JsonObject;
  signal: AbortSignal;
  resolve(value: JsonValue | undefined): void;
  reject(error: unknown): void;
}

/** A transport whose calls stay open until the test answers them. */
function manualTransport() {
  const calls: Pending[] = [];
  // Records the signal but does not react to it, so aborting leaves the promise open. The client
  // must end a timed-out call by itself, and a test can still deliver a late answer.
  const transport: RpcTransport = (name, params, { signal }) => new Promise((resolve, reject) => calls.push({ name, params, signal, resolve, reject }));
  return { calls, transport };
}

/** A transport answering each call from a script, in order. */
function scriptedTransport(...steps: ((name: string) => JsonValue | undefined | Promise<JsonValue | undefined>)[]) {
  const fn = vi.fn<RpcTransport>(async (name) => {
    const step = steps.shift();
    // A call beyond the script fails inside the transport, where the client turns it into an error
    // result. Tests therefore also count the transport's calls.
    if (!step) throw new Error('unexpected call');
    return step(name);
  });
  return fn;
}

/**
 * Wrapped in a function so the rejection comes into being only when the transport is called; made
 * earlier, it could be reported as unhandled.
 */
const netDown = () => Promise.reject(new TransportError(null, 0, 'Failed to fetch', true));
const failWith =
  (code: string | null, status: number, message = 'boom') =>
  () =>
    Promise.reject(new TransportError(code, status, message));
/**
 * The delay runs on the faked setTimeout, so it passes only as a test advances time. Success and
 * failure are both handed on after it.
 */
const after = (ms: number, fn: () => Promise<JsonValue | undefined>) => () =>
  new Promise<JsonValue | undefined>((resolve, reject) => setTimeout(() => fn().then(resolve, reject), ms));

beforeEach(() => {
  // Fakes Date as well as the timers, from a fixed start, so elapsed times and clock offsets come
  // out as exact numbers.
  vi.useFakeTimers({ now: 1_750_000_000_000 });
  // The learned server offset is module state shared by all clients, so it would otherwise carry
  // over from one test to the next.
  resetServerClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('RpcClient.shape', () => {
  // Only undefined and null count as an empty success. Other values without an "ok" field are kept
  // under `data`, including false, which a plain truthiness check would lose. An object that has
  // "ok" passes through unchanged.
  it.each([
    ['nothing', undefined, { ok: true }],
    ['null', null, { ok: true }],
    ['an array', [1, 2], { ok: true, data: [1, 2] }],
    ['an object without "ok"', { a: 1 }, { ok: true, data: { a: 1 } }],
    ['a number', 5, { ok: true, data: 5 }],
    ['a text', 'x', { ok: true, data: 'x' }],
    ['false', false, { ok: true, data: false }],
    ['an object with "ok"', { ok: false, error: 'taken', message: 'Alındı' }, { ok: false, error: 'taken', message: 'Alındı' }],
  ])('%s', (_label, raw, json) => {
    expect(RpcClient.shape(raw).json).toEqual(json);
  });

  it('an object holding only "ok" false is a server failure', () => {
    const r = RpcClient.shape({ ok: false });
    expect([r.ok, r.error, r.message]).toEqual([false, 'server', SERVER]);
  });
});

describe('RpcClient.transient', () => {
  // The last three columns are the network flag, whether the call is a read, and the expected
  // answer. '40001' and 'PGRST003' allow a repeat even for a write. Lost connections, timeouts and
  // 503 allow it for reads only, as the two 503 rows show. 'PGRST202' does not allow it even for a
  // read.
  it.each([
    ['40001', 500, 'x', false, false, true],
    ['PGRST003', 504, 'x', false, false, true],
    ['57014', 500, 'x', false, true, true],
    [null, 0, 'offline', true, false, false],
    [null, 0, 'offline', true, true, true],
    ['PGRST202', 404, 'not found', false, true, false],
    [null, 408, 'Request Timed Out', false, true, true],
    [null, 400, 'TypeError: Load failed', false, true, true],
    ['', 503, 'unavailable', false, true, true],
    ['', 503, 'unavailable', false, false, false],
    ['', 0, 'odd', false, true, true],
  ])('code %j status %i %j (network %s, read %s) → %s', (code, status, message, net, read, expected) => {
    expect(RpcClient.transient(new TransportError(code, status, message, net), read)).toBe(expected);
  });
});

describe('RpcClient.isRead', () => {
  // Each row takes a different path: 'courier_jobs' is a read by its row alone, 'taxi_trip' by
  // RPC_READ_SET although its row says otherwise, and 'courier_history' by that set without a row.
  // An unknown name counts as a write, the choice that avoids repeating a change.
  it.each([
    ['courier_jobs', true],
    ['app_config', true],
    ['courier_history', true],
    ['taxi_trip', true],
    ['courier_accept', false],
    ['izleme_ingest', false],
    ['constructor', false],
  ])('%s → %s', (name, read) => {
    expect(RpcClient.isRead(name)).toBe(read);
  });
});

describe('RpcClient.call', () => {
  it('refuses at once without backend settings', async () => {
    const transport = vi.fn<RpcTransport>();
    const client = new RpcClient(transport, false);
    const seen: RpcEvent[] = [];
    client.events.subscribe((e) => seen.push(e));
    const r = await client.call(READ);
    expect(r.error).toBe('config');
    expect(r.message).toBe('Sunucu ayarları eksik (ORVANE_SUPABASE_URL / ORVANE_SUPABASE_ANON_KEY).');
    // Events arrive asynchronously, so one microtask turn passes before the check that none was
    // sent.
    await Promise.resolve();
    expect(transport).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(client.inFlight).toBe(0);
  });

  it('passes the name and parameters and shapes the answer', async () => {
    const { calls, transport } = manualTransport();
    const client = new RpcClient(transport, true);
    const pending = client.call(WRITE, { p_order: 'o1' });
    // Advancing by zero fires no later timer but lets pending promise steps run, so the transport
    // has been called by the next line.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[0]?.name).toBe(WRITE);
    expect(calls[0]?.params).toEqual({ p_order: 'o1' });
    calls[0]?.resolve({ ok: false, error: 'taken', message: 'Başka kurye aldı' });
    const r = await pending;
    expect(r.json).toEqual({ ok: false, error: 'taken', message: 'Başka kurye aldı' });
  });

  // Eight reads leave n = 0 to 5 in flight and 6 and 7 waiting. Each read that finishes admits the
  // longest waiting one, so after two have finished the other six are all in flight and the queue
  // is empty.
  it('lets six reads out, queues the rest in arrival order, and never holds a write', async () => {
    const { calls, transport } = manualTransport();
    const client = new RpcClient(transport, true);
    const reads = Array.from({ length: 8 }, (_, i) => client.call(READ, { n: i }));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c.params['n'])).toEqual([0, 1, 2, 3, 4, 5]);
    expect([client.inFlight, client.waiting]).toEqual([6, 2]);

    // All six slots are taken at this point, so the write reaches the transport only because it
    // does not wait for one.
    const write = client.call(WRITE, { p_order: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)?.name).toBe(WRITE);
    calls.at(-1)?.resolve({ ok: true });
    expect((await write).ok).toBe(true);

    // The fourth read finishes first: the seventh takes its slot, then the eighth.
    calls[3]?.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)?.params['n']).toBe(6);
    calls[0]?.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)?.params['n']).toBe(7);
    expect([client.inFlight, client.waiting]).toEqual([6, 0]);

    // Some of these calls are already settled; resolving a promise again has no effect, so the
    // loop can cover them all.
    for (const c of calls) c.resolve(null);
    await Promise.all(reads);
    expect(client.inFlight).toBe(0);
  });

  it('gives a read slot back when the call fails', async () => {
    const client = new RpcClient(async () => {
      throw new TransportError('PGRST202', 404, 'not found');
    }, true);
    // Seven is one more than the slots. If a failed call kept its slot, the seventh would wait
    // forever and this line would never finish.
    const results = await Promise.all(Array.from({ length: 7 }, () => client.call(READ)));
    expect(results.every((r) => r.error === 'config')).toBe(true);
    expect([client.inFlight, client.waiting]).toEqual([0, 0]);
  });

  it('times a write out after 15 s without a retry, aborting the request and ignoring the late answer', async () => {
    const { calls, transport } = manualTransport();
    const client = new RpcClient(transport, true);
    const pending = client.call(WRITE);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(calls[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await pending;
    expect(r.error).toBe('timeout');
    expect(r.message).toBe('Sunucu geç yanıt verdi. Tekrar dene.');
    expect(calls[0]?.signal.aborted).toBe(true);
    calls[0]?.resolve({ ok: true });
    // Five seconds exceed the longest retry wait of 1,679 ms, so a second attempt would have shown
    // up by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(calls).toHaveLength(1);
  });

  it('does not retry a read that ran into the 15 s limit (past 12 s)', async () => {
    const { calls, transport } = manualTransport();
    const client = new RpcClient(transport, true);
    const pending = client.call(READ);
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await pending).error).toBe('timeout');
    expect(calls).toHaveLength(1);
  });

  // With random at 0.5 the wait is 1,200 + 240 = 1,440 ms, so nothing may be sent at 1,439 and the
  // second attempt must go out one millisecond later.
  it('retries a read without an answer once, 1,200 ms plus the random share later', async () => {
    const transport = scriptedTransport(netDown, () => ({ ok: true, n: 2 }));
    const client = new RpcClient(transport, true, { random: () => 0.5 });
    const pending = client.call(READ);
    await vi.advanceTimersByTimeAsync(1_439);
    expect(transport).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport).toHaveBeenCalledTimes(2);
    expect((await pending).get('n')).toBe(2);
  });

  // These are the two ends of the random share: 0 adds nothing, and a value just under 1 adds 479
  // ms, the fraction being dropped.
  it.each([
    [0, 1_200],
    [0.999999, 1_679],
  ])('with random %d the retry waits %i ms', async (random, wait) => {
    const transport = scriptedTransport(netDown, () => null);
    const client = new RpcClient(transport, true, { random: () => random });
    const pending = client.call(READ);
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(transport).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport).toHaveBeenCalledTimes(2);
    await pending;
  });

  it('keeps the second failure as final', async () => {
    // The 503 permits a retry, the 401 then ends the call. The third step would succeed, so an
    // extra attempt would show as a missing error.
    const transport = scriptedTransport(failWith('', 503), failWith(null, 401, 'JWT expired'), () => null);
    const client = new RpcClient(transport, true);
    const pending = client.call(READ);
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await pending).error).toBe('auth');
    expect(transport).toHaveBeenCalledTimes(2);
  });

  it('does not retry a read whose first attempt took more than 12 s', async () => {
    // A lost connection normally earns a read its retry; here only the 12,001 ms already spent
    // rule it out. The 20 seconds advanced below leave ample room for a retry to appear.
    const transport = scriptedTransport(after(12_001, netDown), () => null);
    const client = new RpcClient(transport, true);
    const pending = client.call(READ);
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await pending).error).toBe('network');
    expect(transport).toHaveBeenCalledTimes(1);
  });

  // The second scripted step always succeeds, so a null error means the retry took place and
  // worked. A write is repeated after '40001' but not after a lost answer or a 503, where its
  // change may already have been made.
  it.each([
    ['a read failing 404 with a plain message', READ, failWith('', 404, 'Not Found'), 1, 'config'],
    ['a read timing out in the transport', READ, () => Promise.reject(new DOMException('late', 'TimeoutError')), 2, null],
    ['a read failing with an unknown error', READ, () => Promise.reject(new Error('socket hang up')), 2, null],
    ['a write without an answer', WRITE, netDown, 1, 'network'],
    ['a write failing with "40001"', WRITE, failWith('40001', 500, 'could not serialize'), 2, null],
    ['a write failing with 503', WRITE, failWith('', 503, 'unavailable'), 1, 'server'],
  ])('%s makes %i attempt(s)', async (_label, name, first, attempts, error) => {
    const transport = scriptedTransport(first, () => ({ ok: true }));
    const client = new RpcClient(transport, true);
    const pending = client.call(name);
    await vi.advanceTimersByTimeAsync(5_000);
    const r = await pending;
    expect(transport).toHaveBeenCalledTimes(attempts);
    expect(r.error).toBe(error);
  });

  it('turns whatever a transport throws into a result, never an exception', async () => {
    const cases: RpcTransport[] = [
      () => {
        throw new Error('sync failure');
      },
      async () => new TransportError('42501', 403, 'permission denied'),
      () => Promise.reject('a bare text'),
    ];
    const kinds = [];
    for (const transport of cases) {
      const r = await new RpcClient(transport, true).call(WRITE);
      kinds.push(r.error);
    }
    expect(kinds).toEqual(['network', 'forbidden', 'network']);
  });

  it("answers an unknown failure when reading the transport's answer itself throws, and frees the read slot", async () => {
    const boom = () => {
      throw new Error('getter');
    };
    const badName = new Error('x');
    Object.defineProperty(badName, 'name', { get: boom });
    const badMessage = new TransportError('42501', 403, 'x');
    Object.defineProperty(badMessage, 'message', { get: boom });
    // Every trap throws, even the one behind `instanceof`. It is passed to Promise.reject because
    // resolving with it would read its `then` and throw before the client saw it.
    const hostile = new Proxy({}, { getPrototypeOf: boom, get: boom, has: boom, ownKeys: boom, getOwnPropertyDescriptor: boom });
    const cases: [string, RpcTransport][] = [
      [
        'an answer whose "ok" getter throws',
        async () =>
          ({
            get ok(): boolean {
              throw new Error('getter');
            },
          }) as unknown as JsonValue,
      ],
      ['a thrown error whose name getter throws', () => Promise.reject(badName)],
      ['a transport error whose message getter throws', async () => badMessage],
      ['a thrown proxy that throws on every look', () => Promise.reject(hostile)],
    ];
    for (const [what, transport] of cases) {
      const client = new RpcClient(transport, true);
      // No timers are advanced, so the result must come without a retry wait. The catch turns an
      // escaping exception into a value, letting the next check name the case that failed.
      const r = await client.call(READ).catch((e: unknown) => e);
      expect([what, r instanceof Error ? 'threw' : (r as { error: string }).error]).toEqual([what, 'server']);
      expect(client.inFlight).toBe(0);
    }
  });

  it('learns the server clock from the start of the call, slot wait included', async () => {
    const { calls, transport } = manualTransport();
    const client = new RpcClient(transport, true);
    const t0 = Date.now();
    const pending = client.call(READ);
    await vi.advanceTimersByTimeAsync(1_000);
    // The call starts at t0 and is answered at t0 + 1,000, so its midpoint is t0 + 500. The server
    // time is compared with that midpoint, which leaves an offset of 60,000.
    calls[0]?.resolve({ ok: true, serverNow: t0 + 500 + 60_000 });
    await pending;
    expect(serverOffset()).toBe(60_000);
  });

  it('reports each finished call on its events, asynchronously, with the whole elapsed time', async () => {
    const transport = scriptedTransport(
      netDown,
      after(300, async () => ({ ok: false, error: 'state' })),
      () => null,
    );
    const client = new RpcClient(transport, true, { random: () => 0 });
    const seen: RpcEvent[] = [];
    const unsubscribe = client.events.subscribe((e) => seen.push(e));
    client.events.subscribe(() => {
      throw new Error('a faulty listener');
    });
    const pending = client.call(READ);
    await vi.advanceTimersByTimeAsync(2_000);
    await pending;
    // The first attempt fails at once, the retry waits 1,200 ms and the second attempt takes 300
    // ms, giving 1,500. Two attempts make one event, and the listener that throws does not stop
    // it.
    expect(seen).toEqual([{ name: READ, ok: false, error: 'state', elapsedMs: 1_500 }]);

    unsubscribe();
    await client.call('courier_offers');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
  });

  it('delivers events after the call answers, and only to listeners present when it finished', async () => {
    const client = new RpcClient(async () => ({ ok: true }), true);
    const seen: string[] = [];
    client.events.subscribe((e) => seen.push(`early:${e.error}`));
    const r = await client.call(WRITE);
    // Subscribed after the call has answered but before its event is delivered. It must stay
    // silent, so the receivers are those present when the call finished.
    client.events.subscribe(() => seen.push('late'));
    expect(r.ok).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['early:null']);
  });
});
