// Product analytics against the local backend through the real backend
// client object: batches arrive at "analytics_ingest" in their envelope and
// the backend's answer paces the next one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OvAnalytics } from '../src/platform/analytics/analytics.ts';
import type { AnalyticsStore } from '../src/platform/analytics/analytics.ts';
import { ManualLifecycle } from '../src/base/ports.ts';
import type { JsonObject, JsonValue } from '../src/base/result.ts';
import { Surface } from '../src/base/surface.ts';
import { sharedBackendClient } from './backend-client.ts';

/**
 * The tests count batches from zero, so they rely on the backend holding none when each one
 * begins.
 */
const lb = sharedBackendClient();
let analytics: OvAnalytics;

beforeEach(async () => {
  const values = new Map<string, JsonValue>();
  const store: AnalyticsStore = {
    get: (key) => (values.get(key) as JsonObject | undefined) ?? null,
    set: async (key, value) => {
      // The JSON round trip stores a snapshot, so later changes to the caller's object cannot
      // reach the stored value.
      values.set(key, JSON.parse(JSON.stringify(value)) as JsonValue);
      return true;
    },
  };
  analytics = new OvAnalytics({
    openStore: async () => store,
    // No reset fires in these tests; the hook just hands back an unsubscribe function that does
    // nothing.
    onReset: () => () => undefined,
    lifecycle: new ManualLifecycle(),
    packageInfo: async () => ({ version: '1.4.0', buildNumber: '27', packageName: 'orvane.kurye' }),
  });
  await analytics.start(Surface.kurye);
});

afterEach(() => analytics.dispose());

interface Batch {
  userId: string | null;
  surface: string | null;
  envelope: JsonObject;
}
/**
 * Reads back what the backend received, so the assertions see delivered batches and not the
 * client's own queue.
 */
const batches = async (): Promise<Batch[]> => ((await lb.control('analytics')) as { batches: Batch[] }).batches;
const eventNames = (b: Batch | undefined) => ((b?.envelope['events'] ?? []) as JsonObject[]).map((e) => e['e']);

describe('analytics against the local backend', () => {
  it('delivers a batch in its envelope without a session', async () => {
    analytics.navigated('/kurye', {}, '/kurye', {});
    analytics.error(new Error('boom 42'));
    await analytics.flush();
    const [b, ...rest] = await batches();
    // All the events must travel in a single batch.
    expect(rest).toEqual([]);
    expect(b).toMatchObject({ userId: null, surface: 'kurye' });
    const env = b!.envelope;
    expect(env).toMatchObject({
      v: 1,
      device: expect.stringMatching(/^[0-9a-f-]{36}$/),
      session: expect.stringMatching(/^[0-9a-f-]{36}$/),
      sent: expect.any(Number),
      engagedMs: expect.any(Number),
      ctx: { surface: 'kurye', kind: 'android', platform: 'android', appVersion: '1.4.0+27', lang: 'tr', link: 'on', screen: '/kurye', entry: 'ikon' },
    });
    expect(eventNames(b)).toEqual(['app_open', 'screen_view', 'client_error']);
    // Index 2 is the client_error event. Its release joins version and build without the "+" that
    // ctx.appVersion carries.
    expect(((env['events'] as JsonObject[])[2]!['p'] as JsonObject)['release']).toBe('1.4.027');
  });

  it('takes the interval and the pause from the answer', async () => {
    await lb.control('analytics', { next: 120 });
    // This first flush delivers a batch too, which is one of the two counted at the end.
    await analytics.flush();
    expect(analytics.next).toBe(120);
    await lb.control('analytics', { next: 5, off: true });
    analytics.track('x');
    await analytics.flush();
    // The backend answered 5, yet the interval becomes 10.
    expect(analytics.next).toBe(10);
    expect(analytics.pauseUntil).toBeGreaterThan(Date.now());
    analytics.track('held');
    // Even a heartbeat flush must send nothing during the pause, so the count stays at two.
    await analytics.flush({ heartbeat: true });
    expect(await batches()).toHaveLength(2);
  });

  it('keeps the queue when the connection drops, and delivers it on the next send', async () => {
    // The connection drops during the next ingest call, so no answer arrives to set the interval.
    await lb.control('fail', { procedure: 'analytics_ingest', drop: true });
    analytics.track('kept');
    await analytics.flush();
    expect(analytics.next).toBe(60);
    // A network failure waits 30 s; the other transient kinds would wait `next`.
    expect(analytics.pauseUntil).toBeLessThanOrEqual(Date.now() + 30_000);
    expect(await batches()).toEqual([]);
    // Without this the next flush would still fall inside the wait.
    analytics.pauseUntil = 0; // the 30 s wait, skipped
    await analytics.flush();
    const [b] = await batches();
    // The failed send lost nothing: both events arrive in one batch, in their original order.
    expect(eventNames(b)).toEqual(['app_open', 'kept']);
  });
});
