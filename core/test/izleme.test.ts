// Telemetry and problem reports against the local backend through the real
// backend client object: batches reach "izleme_ingest" and its answer paces
// telemetry; reports reach "izleme_sorun" once signed in, and wait in the
// queue before that.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Orvane } from '../src/backend.ts';
import { OvProblemReports } from '../src/platform/problem-report/problem-reports.ts';
import { OvProblemReason, OvReportOutcome } from '../src/platform/problem-report/reasons.ts';
import { FakeStore, makeTelemetry } from '../src/platform/telemetry/telemetry-test-kit.ts';
import type { OvTelemetry } from '../src/platform/telemetry/telemetry.ts';
import { OvDeviceFacts } from '../src/platform/device-facts/device-facts.ts';
import type { JsonObject } from '../src/base/result.ts';
import { Surface } from '../src/base/surface.ts';
import { sharedBackendClient, signIn } from './backend-client.ts';

const PHONE = '+905550000001';
const lb = sharedBackendClient({ surface: Surface.taksici });
let tel: OvTelemetry;
let store: FakeStore;

interface Received {
  p: JsonObject;
  surface: string | null;
  userId: string | null;
}
const received = async () => (await lb.control('izleme')) as { batches: Received[]; reports: Received[] };

// Stopped before the backend is reset for the next test and before the
// client object is taken down after the last.
afterEach(() => {
  tel?.stopForTests();
});

beforeEach(async () => {
  store = new FakeStore();
  // The backend client object's own procedure client and realtime slot.
  ({ tel } = makeTelemetry({ rpc: undefined, setStatusObserver: undefined }, store));
  await tel.start(Surface.taksici, OvDeviceFacts.fallback);
});

describe('telemetry against the local backend', () => {
  it('observes the backend client object calls and sends a batch that paces the next', async () => {
    await Orvane.i.rpc.call('app_config', {});
    await new Promise((r) => setTimeout(r, 0));
    expect(tel.counters.get('api.diger.n')).toBe(1);
    await lb.control('izleme', { everyS: 600, oto: false });
    await tel.flush();
    const { batches } = await received();
    expect(batches).toHaveLength(1);
    expect(batches[0]?.surface).toBe('taksici');
    expect(batches[0]?.p).toMatchObject({ v: 1, device: tel.aid, run: tel.runId, seq: 1, m: { 'api.diger.n': 1 } });
    expect([tel.everyS, tel.oto, tel.queue.length]).toEqual([600, false, 0]);
  });
});

describe('problem reports against the local backend', () => {
  it('queues a report before sign-in and sends it with the next flush once signed in', async () => {
    const reports = new OvProblemReports({ openStore: async () => store, telemetry: () => tel });
    await reports.start(Surface.taksici);
    expect(await reports.report({ reason: OvProblemReason.donuyor, place: 'harita', note: 'takıldı' })).toBe(OvReportOutcome.queued);
    expect((await received()).reports).toEqual([]);

    await signIn(lb, PHONE);
    await reports.flush();
    const [r, ...rest] = (await received()).reports;
    expect(rest).toEqual([]);
    expect(r?.userId).toEqual(expect.any(String));
    expect(r?.p).toMatchObject({ v: 1, source: 'kullanici', reason: 'donuyor', place: 'harita', note: 'takıldı', app: { surface: 'taksici' } });
    expect(store.values.has('izleme.sorun.q')).toBe(false);

    await lb.control('izleme', { sorunOff: true });
    expect(await reports.auto('donma', { ms: 3000 })).toBe(OvReportOutcome.off);
    expect(reports.autoOffUntil).toBeGreaterThan(Date.now());
  });
});
