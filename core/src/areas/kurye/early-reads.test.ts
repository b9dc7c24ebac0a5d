/*
 * Checks which reads KuryeEarlyReads sends by itself, which one waits for the courier record, and
 * how KuryeApi uses them up. Each case builds its own hand-answered RPC, so a request stays
 * pending until the test resolves it by name. The shared call log then proves both the order of
 * requests and that no extra one went out.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, type JsonObject } from '../../base/result.ts';
import { EARLY_READS_FRESH_MS, KuryeEarlyReads } from './early-reads.ts';
import { KuryeApi } from './kurye-api.ts';
import type { RpcClient } from '../../road/rpc.ts';

/** Procedures answered by hand, in the order they were asked. */
function manualRpc() {
  const calls: { name: string; answer: (r: ApiResult) => void }[] = [];
  const rpc = {
    call: (name: string, _params: JsonObject) => new Promise<ApiResult>((resolve) => calls.push({ name, answer: resolve })),
  };
  const answer = async (name: string, r: ApiResult) => {
    // Picks the first call of that name, answered or not, so a repeated request cannot be resolved
    // through here; a name never asked for throws.
    calls.find((c) => c.name === name)!.answer(r);
    // A zero timer lets pending promise callbacks run first, so a request triggered by this answer
    // is logged before the next check.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { rpc, calls, answer };
}

const meAnswer = (online: boolean) => ApiResult.ok({ courier: { online, status: 'aktif' } });

describe('a returning courier’s early reads', () => {
  it.each([
    ['online', true, ['courier_me', 'courier_jobs', 'courier_offers']],
    ['offline', false, ['courier_me', 'courier_jobs']],
  ])('sends the record and the jobs at once, and the pool only for a courier %s', async (_case, online, names) => {
    const { rpc, calls, answer } = manualRpc();
    new KuryeEarlyReads(rpc);
    expect(calls.map((c) => c.name)).toEqual(['courier_me', 'courier_jobs']);
    await answer('courier_me', meAnswer(online));
    expect(calls.map((c) => c.name)).toEqual(names);
  });

  it('sends no pool read after a refused record', async () => {
    const { rpc, calls, answer } = manualRpc();
    new KuryeEarlyReads(rpc);
    await answer('courier_me', new ApiResult({ ok: false, error: 'auth' }));
    expect(calls.map((c) => c.name)).toEqual(['courier_me', 'courier_jobs']);
  });

  it('hands each answer over once, and none once it is stale', async () => {
    const { rpc } = manualRpc();
    let now = 1000;
    const reads = new KuryeEarlyReads(rpc, () => now);
    expect(reads.take('courier_me')).not.toBeNull();
    expect(reads.take('courier_me')).toBeNull();
    // The record is never answered in this case, so no pool read exists to hand over.
    expect(reads.take('courier_offers')).toBeNull();
    // The jobs read was not taken before, so its null comes from age alone: sent at 1000, it is
    // now one millisecond past the limit.
    now += EARLY_READS_FRESH_MS + 1;
    expect(reads.take('courier_jobs')).toBeNull();
  });

  it('lets the API answer its first reads from them and send what they lack', async () => {
    const { rpc, calls, answer } = manualRpc();
    const reads = new KuryeEarlyReads(rpc);
    const api = new KuryeApi(rpc as unknown as RpcClient, null, { early: { take: async (name) => reads.take(name) } });
    const me = api.me();
    await answer('courier_me', meAnswer(false));
    expect((await me).map('courier')).toEqual({ online: false, status: 'aktif' });
    // No pool read was sent early for an offline courier: the API sends its own.
    const offers = api.offers();
    // The early lookup is asynchronous, so the API's own request is logged only after a turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => c.name)).toEqual(['courier_me', 'courier_jobs', 'courier_offers']);
    await answer('courier_offers', ApiResult.ok({ offers: [] }));
    expect((await offers).ok).toBe(true);
    // The second read of the record is a fresh one.
    void api.me();
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.filter((c) => c.name === 'courier_me')).toHaveLength(2);
  });
});
