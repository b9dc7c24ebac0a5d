// The control routes the shell's browser tests drive: who assigned a job, a
// courier's vehicle and limits, and emptying the pool.
import { describe, expect, it } from 'vitest';
import { rawRpc, sharedBackend, tokenOf } from '../../test/support.ts';

/**
 * The tests create the couriers and orders they need through the helpers below.
 */
const lb = sharedBackend({ seed: false });

type Answer = { ok: boolean; [key: string]: unknown };

async function rpc(userId: string, name: string): Promise<Answer> {
  const { body } = await rawRpc(lb, name, { body: {}, token: tokenOf(lb, userId) });
  return body as Answer;
}

let phones = 0;
async function courier(fields: Record<string, unknown> = {}) {
  // Counting up gives each courier a fresh number, the first being +905553000001. A repeated
  // number would update the existing courier instead of adding one.
  phones += 1;
  const phone = `+90555${String(3_000_000 + phones).padStart(7, '0')}`;
  const { id } = (await lb.control('/__control/couriers', { phone, online: true, ...fields })) as { id: string };
  return { id, phone };
}

/**
 * An order goes into the pool unless the fields say pool: false.
 */
const order = async (fields: Record<string, unknown> = {}) => (await lb.control('/__control/orders', fields)) as { id: string };

/**
 * Returns the bare HTTP status, so a test can check the code of a refused request.
 */
async function status(path: string, body: unknown): Promise<number> {
  const res = await fetch(`${lb.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return res.status;
}

describe('control: assign, couriers, pool', () => {
  it('assign records who assigned: operations by default, or the venue itself; the log says "atandi" either way', async () => {
    const c = await courier({ maxJobs: 3 });
    const a = await order({ pool: false });
    const b = await order({ pool: false });
    await lb.control('/__control/assign', { order: a.id, phone: c.phone });
    await lb.control('/__control/assign', { order: b.id, phone: c.phone, by: 'kendi' });
    const jobs = (await rpc(c.id, 'courier_jobs')).jobs as { id: string; dispatch: { by: string }; courierLog: { type: string }[] }[];
    // Looked up by id, so the checks do not depend on the order in which jobs are listed.
    const byId = new Map(jobs.map((j) => [j.id, j]));
    expect(byId.get(a.id)?.dispatch.by).toBe('operasyon');
    expect(byId.get(b.id)?.dispatch.by).toBe('kendi');
    expect(byId.get(b.id)?.courierLog.map((e) => e.type)).toContain('atandi');
    expect(await status('/__control/assign', { order: (await order({ pool: false })).id, phone: c.phone, by: 'baska' })).toBe(400);
  });

  it('couriers takes vehicle, plate, maxJobs, photo and required documents', async () => {
    // The empty plate is deliberate: sent explicitly, it replaces the default plate the route has
    // just filled in.
    const c = await courier({ vehicle: 'bisiklet', plate: '', maxJobs: 4, photo: '/prototip/a.jpg', requiredDocs: ['kimlik'] });
    const me = (await rpc(c.id, 'courier_me')).courier as Record<string, unknown>;
    expect([me.vehicle, me.plate, me.maxJobs, me.photo, me.requiredDocs]).toEqual(['bisiklet', '', 4, '/prototip/a.jpg', ['kimlik']]);
    // Each entry breaks one rule: unknown vehicle, limit below 1, fractional limit, photo that is
    // neither text nor null, empty document key.
    for (const bad of [{ vehicle: 'uçak' }, { maxJobs: 0 }, { maxJobs: 1.5 }, { photo: 3 }, { requiredDocs: [''] }]) {
      expect(await status('/__control/couriers', { phone: c.phone, ...bad })).toBe(400);
    }
  });

  it('pool/empty takes every waiting order off the pool', async () => {
    const c = await courier();
    await order();
    await order();
    // Proves there are offers first; otherwise the empty list at the end would show nothing.
    expect(((await rpc(c.id, 'courier_offers')).offers as unknown[]).length).toBeGreaterThan(0);
    const answer = (await lb.control('/__control/pool/empty', {})) as { emptied: number };
    // A lower bound, because any other order waiting in the pool is counted too.
    expect(answer.emptied).toBeGreaterThanOrEqual(2);
    expect((await rpc(c.id, 'courier_offers')).offers).toEqual([]);
  });
});
