/*
 * Exercises the two monitoring procedures over HTTP against one shared backend. Calls go in
 * through a raw RPC helper that sends a surface header, and what the handlers stored is read back
 * through the control API. That API also changes the answers between calls, so the order of steps
 * inside a test matters. Expected numbers and lists depend on every accepted call made before
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_COURIER } from '../seed.ts';
import { rawRpc, sharedBackend, tokenOf } from '../../test/support.ts';

const lb = sharedBackend();

/**
 * Without a user id the anon key stands in as the token, so the call arrives with no session.
 */
const call = (name: string, params: Record<string, unknown>, userId: string | null = null) =>
  rawRpc(lb, name, { body: params, token: userId ? tokenOf(lb, userId) : lb.anonKey, headers: { 'x-orvane-surface': 'taksici' } });

const state = async () => (await lb.control('/__control/izleme')) as { batches: { p: unknown; surface: string }[]; reports: { p: unknown; userId: string }[] };

describe('izleme_ingest', () => {
  it('records a batch and answers the pacing keys the control API set', async () => {
    const batch = { v: 1, device: 'd', seq: 1, m: {}, ev: [] };
    expect((await call('izleme_ingest', { p: batch })).body).toMatchObject({ ok: true });
    await lb.control('/__control/izleme', { everyS: 600, sample: 0.5, oto: false, off: true });
    const { body } = await call('izleme_ingest', { p: batch });
    expect(body).toMatchObject({ ok: true, everyS: 600, sample: 0.5, oto: false, off: true });
    // The second batch was sent while "off" was true, yet it is recorded too: "off" is only a key
    // in the answer, for the client to act on.
    expect((await state()).batches.map((b) => [b.p, b.surface])).toEqual([
      [batch, 'taksici'],
      [batch, 'taksici'],
    ]);
    // A "v" other than 1 is refused before anything is stored.
    expect((await call('izleme_ingest', { p: { v: 2 } })).body).toMatchObject({ ok: false, error: 'invalid' });
  });
});

describe('izleme_sorun', () => {
  const report = { v: 1, cid: 'c1', source: 'kullanici', app: { surface: 'taksici' }, ids: {}, reason: 'donuyor' };

  it('numbers the reports of a signed-in caller, and refuses with off when switched off', async () => {
    expect((await call('izleme_sorun', { p: report }, DEMO_COURIER.id)).body).toMatchObject({ ok: true, no: 1 });
    // The number is the length of the stored list after the push, hence 2 here.
    expect((await call('izleme_sorun', { p: { ...report, cid: 'c2' } }, DEMO_COURIER.id)).body).toMatchObject({ ok: true, no: 2 });
    await lb.control('/__control/izleme', { sorunOff: true });
    // The report is well formed, so the refusal comes from the switch. It happens before the push,
    // which is why the list below still ends at "c2".
    expect((await call('izleme_sorun', { p: report }, DEMO_COURIER.id)).body).toMatchObject({ ok: false, error: 'off' });
    const s = await state();
    expect(s.reports.map((r) => [r.userId, (r.p as { cid: string }).cid])).toEqual([
      [DEMO_COURIER.id, 'c1'],
      [DEMO_COURIER.id, 'c2'],
    ]);
  });

  it('is not open to anonymous callers', async () => {
    expect((await call('izleme_sorun', { p: report })).status).toBe(401);
  });
});
