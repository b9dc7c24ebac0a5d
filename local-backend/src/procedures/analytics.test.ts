/*
 * Checks the analytics_ingest procedure from the outside: batches go in through raw RPC calls, and
 * the control API reads back what was recorded. Both tests use one backend, so recorded batches
 * and control settings carry over until a reset.
 */
import { describe, expect, it } from 'vitest';
import { rawRpc, sharedBackend } from '../../test/support.ts';

const lb = sharedBackend();

const batches = async () => ((await lb.control('/__control/analytics')) as { batches: unknown[] }).batches;

const ingest = (params: Record<string, unknown>) => rawRpc(lb, 'analytics_ingest', { body: params, headers: { 'x-orvane-surface': 'kurye' } });

describe('analytics_ingest', () => {
  it('records a batch sent without a session and answers the interval', async () => {
    const envelope = { v: 1, device: 'd', session: 's', events: [{ id: '1', e: 'app_open' }] };
    const r = await ingest({ p: envelope });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, next: 30, accepted: 1 });
    // The exact match needs a backend with no earlier batches. userId is null because the call
    // carries no session.
    expect(await batches()).toEqual([{ at: expect.any(Number), userId: null, surface: 'kurye', envelope }]);
  });

  it('answers what the control API set, and refuses a batch without events', async () => {
    await lb.control('/__control/analytics', { next: 5, off: true });
    // An empty events array is accepted; a non-array value or a missing p is refused as invalid.
    expect((await ingest({ p: { events: [] } })).body).toMatchObject({ ok: true, next: 5, off: true });
    expect((await ingest({ p: { events: 'x' } })).body).toMatchObject({ ok: false, error: 'invalid' });
    expect((await ingest({})).body).toMatchObject({ ok: false, error: 'invalid' });
    // The reset must also empty the recorded batches, including the one accepted above.
    await lb.control('/__control/reset', {});
    expect(await batches()).toEqual([]);
  });
});
