// The remote configuration against the local backend, through the real
// backend client object: the procedure, the static file fallback and the
// "stories" broadcast.
import { describe, expect, it } from 'vitest';
import { Orvane } from '../src/backend.ts';
import { OvAppConfig, ovAppConfigBackend } from '../src/platform/app-config/app-config.ts';
import { ManualLifecycle, fetchHttp } from '../src/base/ports.ts';
import { sharedBackendClient } from './backend-client.ts';

/**
 * The settings are a callback because the backend picks its port at start, so the media base can
 * only be built from its address afterwards. The default reset before each test matters here: the
 * last test waits for a call count of exactly 1, which calls left over from earlier tests would
 * spoil.
 */
const lb = sharedBackendClient({ settings: (backend) => ({ ORVANE_MEDIA_BASE: `${backend.url}/media` }) });

/**
 * Version 1.3.0 lies below the recommended 1.4.0 in SETTINGS, which makes the soft update due, and
 * version and build number reach the backend joined as "1.3.0+7". The fallback store address
 * differs from the one in SETTINGS, so a test can tell which of the two was used.
 */
function config(): OvAppConfig {
  return new OvAppConfig('kurye', {
    backend: ovAppConfigBackend,
    http: fetchHttp,
    lifecycle: new ManualLifecycle(),
    random: () => 0,
    packageInfo: async () => ({ version: '1.3.0', buildNumber: '7', packageName: 'orvane.kurye' }),
    storeFallback: () => 'https://orvane.example/indir',
  });
}

async function calls(procedure: string): Promise<number> {
  const answer = (await lb.control(`calls?procedure=${procedure}`)) as { calls: unknown[] };
  return answer.calls.length;
}

/**
 * The condition is tried before the deadline is looked at, so one that already holds returns
 * without a pause. The deadline is checked between tries only and does not cut short a try that
 * hangs.
 */
async function until(test: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Announcement "k1" names the surface under test and "m1" names none; the tests expect "k1" alone
 * to come through.
 */
const SETTINGS = {
  maintenance: { kurye: { mode: 'salt_okunur' }, title: 'Planlı bakım' },
  announcements: [
    { id: 'k1', title: 'Kuryelere', severity: 'uyari', surfaces: ['kurye'] },
    { id: 'm1', title: 'Müşterilere' },
  ],
  recommendedVersion: { android: '1.4.0' },
  store: { android: 'https://store.example/kurye' },
};

describe('remote configuration against the local backend', () => {
  it('reads "app_config" and applies it', async () => {
    await lb.control('config', SETTINGS);
    const c = config();
    await c.refresh();
    expect(c.snapshot.source).toBe('server');
    expect(c.snapshot.maintenance.readOnly).toBe(true);
    expect(c.snapshot.maintenance.title).toBe('Planlı bakım');
    expect(c.announcements.map((a) => [a.id, a.severity])).toEqual([['k1', 'uyari']]);
    expect(c.softDue).toBe(true);
    expect(c.storeUrl).toBe('https://store.example/kurye');
    const [call] = ((await lb.control('calls?procedure=app_config')) as { calls: Array<{ params: unknown }> }).calls;
    expect(call?.params).toEqual({ p_surface: 'kurye', p_platform: 'android', p_version: '1.3.0+7' });
  });

  it('falls back to the static file when "app_config" fails', async () => {
    await lb.control('config', SETTINGS);
    await lb.control('fail', { procedure: 'app_config', times: 10, status: 404, code: 'PGRST202', message: 'Could not find the function' });
    const c = config();
    await c.refresh();
    expect(c.snapshot.source).toBe('file');
    expect(c.snapshot.maintenance.readOnly).toBe(true);
    expect(c.snapshot.announcements.map((a) => a.id)).toEqual(['k1']);
    expect(c.snapshot.update).toBe('soft');

    // With the file gone as well, a refresh has to keep the snapshot it already has, so the source
    // still reads "file".
    await lb.control('config', { fileServed: false });
    await c.refresh();
    expect(c.snapshot.source).toBe('file');
  });

  it('refreshes when "stories" announces a configuration change', async () => {
    const c = config();
    c.listen();
    // The topic must be joined before the change is broadcast, or the message could pass unheard.
    // Waiting for the first call as well fixes the starting count: one load from listening, then
    // one more from the broadcast, makes the 2 expected at the end.
    await until(() => Orvane.i.realtime.status.get('stories') === 'joined');
    await until(async () => (await calls('app_config')) === 1);
    await lb.control('config', { maintenance: { kurye: { mode: 'tam' } }, broadcast: true });
    await until(() => c.snapshot.maintenance.full);
    expect(await calls('app_config')).toBe(2);
  });
});
