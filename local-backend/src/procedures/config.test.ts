/*
 * Exercises the configuration and push procedures over HTTP against one shared local backend. Each
 * test puts state in place through control routes or the procedures themselves, then reads it back
 * through RPC answers, a plain fetch of the static file or the subscription list. Steps within a
 * test build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_COURIER, DEMO_MEMBER } from '../seed.ts';
import { rawRpc, sharedBackend, tokenOf } from '../../test/support.ts';

const lb = sharedBackend();

/**
 * Leaving out the user id sends no token, which is how the tests call without a session.
 */
const rpc = (name: string, params: Record<string, unknown>, userId?: string) => rawRpc(lb, name, { body: params, token: userId ? tokenOf(lb, userId) : undefined });

describe('configuration procedures', () => {
  it('answers the configuration of the calling surface without a session, and serves the same as the static file', async () => {
    await lb.control('/__control/config', {
      maintenance: { kurye: { mode: 'tam' }, title: 'Bakım' },
      announcements: [
        { id: 'k', title: 'Kurye', surfaces: ['kurye'] },
        { id: 'm', title: 'Müşteri' },
      ],
      minVersion: { android: '1.2.0' },
      recommendedVersion: { android: '1.5.0' },
      store: { android: 'https://store.example/kurye' },
    });
    // The build suffix is cut off, so 1.3.0 is compared: not below the minimum 1.2.0, but below
    // the recommended 1.5.0, hence "soft". Announcement "m" has no surfaces list and so goes to
    // "app" only.
    const { status, body } = await rpc('app_config', { p_surface: 'kurye', p_platform: 'android', p_version: '1.3.0+4' });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      ok: true,
      maintenance: { mode: 'tam', title: 'Bakım', staff: false },
      announcements: [{ id: 'k', title: 'Kurye' }],
      update: 'soft',
      minVersion: '1.2.0',
      store: 'https://store.example/kurye',
    });

    // The file keeps maintenance for every surface, while the procedure picks out the caller's
    // entry.
    const file = await fetch(`${lb.url}/media/_ayar/app.json?t=1`);
    expect(file.status).toBe(200);
    expect(await file.json()).toMatchObject({ maintenance: { kurye: { mode: 'tam' }, title: 'Bakım' }, recommendedVersion: { android: '1.5.0' } });
    await lb.control('/__control/config', { fileServed: false });
    expect((await fetch(`${lb.url}/media/_ayar/app.json`)).status).toBe(404);
  });

  it('raises content versions through the control API', async () => {
    const before = await rpc('content_versions', {});
    await lb.control('/__control/content/update', { area: 'guide' });
    const after = await rpc('content_versions', {});
    // Compares with the earlier answer instead of a fixed number, so versions raised before this
    // test do not matter.
    expect((after.body!.versions as Record<string, number>).guide).toBe((before.body!.versions as Record<string, number>).guide! + 1);
  });
});

describe('push subscriptions', () => {
  const subs = async () => ((await lb.control('/__control/push/subscriptions')) as { subscriptions: Array<{ endpoint: string; userId: string }> }).subscriptions;

  it('keeps a token for the signed-in user and lets only its owner drop it', async () => {
    expect((await rpc('push_subscribe', { p_surface: 'kurye', p_platform: 'fcm', p_endpoint: 'tok', p_keys: null })).body!.ok).not.toBe(true);
    expect((await rpc('push_subscribe', { p_surface: 'kurye', p_platform: 'fcm', p_endpoint: 'tok', p_keys: null }, DEMO_COURIER.id)).body!.ok).toBe(true);
    expect(await subs()).toMatchObject([{ endpoint: 'tok', userId: DEMO_COURIER.id }]);
    // Unsubscribing someone else's token is answered with ok and changes nothing, so the list is
    // checked instead of the answer.
    await rpc('push_unsubscribe', { p_endpoint: 'tok', p_surface: 'kurye' }, DEMO_MEMBER.id);
    expect(await subs()).toHaveLength(1);
    await rpc('push_unsubscribe', { p_endpoint: 'tok', p_surface: 'kurye' }, DEMO_COURIER.id);
    expect(await subs()).toHaveLength(0);
  });

  it('refuses a registration without a token or for another push service', async () => {
    // A blank endpoint fails after trimming, and "fcm" is the one platform accepted.
    for (const params of [
      { p_surface: 'kurye', p_platform: 'fcm', p_endpoint: '  ', p_keys: null },
      { p_surface: 'kurye', p_platform: 'apns', p_endpoint: 'tok', p_keys: null },
    ]) {
      expect((await rpc('push_subscribe', params, DEMO_COURIER.id)).body).toMatchObject({ ok: false, error: 'invalid' });
    }
  });
});
