import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend } from '../server.ts';
import type { LocalBackend } from '../server.ts';

let lb: LocalBackend;

beforeAll(async () => {
  lb = await startLocalBackend({ port: 0, control: true });
});
afterAll(async () => {
  await lb.stop();
});
beforeEach(async () => {
  await lb.control('/__control/reset', {});
});

const batches = async () => ((await lb.control('/__control/analytics')) as { batches: unknown[] }).batches;

async function ingest(params: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${lb.url}/rest/v1/rpc/analytics_ingest`, {
    method: 'POST',
    headers: { apikey: lb.anonKey, 'content-type': 'application/json', 'content-profile': 'api', 'x-orvane-surface': 'kurye' },
    body: JSON.stringify(params),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('analytics_ingest', () => {
  it('records a batch sent without a session and answers the interval', async () => {
    const envelope = { v: 1, device: 'd', session: 's', events: [{ id: '1', e: 'app_open' }] };
    const r = await ingest({ p: envelope });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, next: 30, accepted: 1 });
    expect(await batches()).toEqual([{ at: expect.any(Number), userId: null, surface: 'kurye', envelope }]);
  });

  it('answers what the control API set, and refuses a batch without events', async () => {
    await lb.control('/__control/analytics', { next: 5, off: true });
    expect((await ingest({ p: { events: [] } })).body).toMatchObject({ ok: true, next: 5, off: true });
    expect((await ingest({ p: { events: 'x' } })).body).toMatchObject({ ok: false, error: 'invalid' });
    expect((await ingest({})).body).toMatchObject({ ok: false, error: 'invalid' });
    await lb.control('/__control/reset', {});
    expect(await batches()).toEqual([]);
  });
});
