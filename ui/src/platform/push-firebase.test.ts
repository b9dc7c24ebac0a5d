/*
 * Exercises the push port against a mocked Firebase SDK, so no case needs a network or real
 * browser messaging. The hoisted `fb` object is the shared state: the module mocks read it, and
 * cases use it to switch support off, play foreground messages and inspect call arguments. Ports
 * are built from `env` through the settings reader, and a case awaits `init` before asking for a
 * token or sending a message, because `init` creates the messaging object and registers the
 * callback. The launch address helpers are checked without a port.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so state their factories use must be hoisted
 * too.
 */
const fb = vi.hoisted(() => ({
  supported: true,
  onMessage: null as ((p: unknown) => void) | null,
  getToken: vi.fn(async (_m: unknown, _o: unknown) => 'fcm-token'),
  initializeApp: vi.fn((_o: unknown, _n: string) => ({ name: 'orvane-push' })),
}));

vi.mock('firebase/app', () => ({ initializeApp: fb.initializeApp }));
vi.mock('firebase/messaging', () => ({
  isSupported: async () => fb.supported,
  getMessaging: () => ({ app: {} }),
  getToken: fb.getToken,
  onMessage: (_m: unknown, fn: (p: unknown) => void) => {
    // Keeps the port's callback so that a case can deliver payloads itself.
    fb.onMessage = fn;
    return () => {};
  },
}));

import { OvPushSettings, ovFirebaseOptions } from '@orvane/core';
import { createFirebasePush, firebasePushSettings, installFirebasePush, pushLaunchUrl, readLaunchMessage } from './push-firebase.ts';

const env = {
  ORVANE_FIREBASE_API_KEY: ' AIzaSy-abc_DEF ',
  ORVANE_FIREBASE_APP_ID: '1:2:web:3',
  ORVANE_FIREBASE_MESSAGING_SENDER_ID: '2',
  ORVANE_FIREBASE_PROJECT_ID: 'orvane',
  ORVANE_FIREBASE_STORAGE_BUCKET: '',
  ORVANE_FIREBASE_VAPID_KEY: 'BPub',
};

describe('Firebase push port', () => {
  beforeEach(() => {
    fb.supported = true;
    // Forgets recorded calls but keeps the mocked token, so `calls[0]` is the running case's own
    // request.
    fb.getToken.mockClear();
  });

  it('stays off without the project settings or the web push key', () => {
    expect(installFirebasePush({}, { serviceWorker: async () => null })).toBe(false);
    // A port function is installed even without settings; it answers null.
    expect(OvPushSettings.port?.()).toBeNull();
    expect(installFirebasePush(env, { serviceWorker: async () => null })).toBe(true);
    expect(ovFirebaseOptions().apiKey).toBe('AIzaSy-abc_DEF');
    // The blank key is trimmed to nothing, and that alone keeps push off.
    expect(createFirebasePush(firebasePushSettings({ ...env, ORVANE_FIREBASE_VAPID_KEY: ' ' }), { serviceWorker: async () => null })).toBeNull();
  });

  it('starts with the key as given and asks tokens for the app worker with the web push key', async () => {
    const registration = { scope: '/' } as unknown as ServiceWorkerRegistration;
    const port = createFirebasePush(firebasePushSettings(env), { serviceWorker: async () => registration })!;
    await port.init();
    expect(fb.initializeApp.mock.calls[0]![0]).toMatchObject({ apiKey: 'AIzaSy-abc_DEF', projectId: 'orvane' });
    expect(await port.getToken()).toBe('fcm-token');
    expect(fb.getToken.mock.calls[0]![1]).toEqual({ vapidKey: 'BPub', serviceWorkerRegistration: registration });
  });

  it('refuses to start where the browser has no push', async () => {
    fb.supported = false;
    const port = createFirebasePush(firebasePushSettings(env), { serviceWorker: async () => null })!;
    await expect(port.init()).rejects.toThrow();
  });

  it('hands on foreground messages with their notification part', async () => {
    const port = createFirebasePush(firebasePushSettings(env), { serviceWorker: async () => null })!;
    await port.init();
    const seen: unknown[] = [];
    port.onForeground((m) => seen.push(m));
    // The missing body becomes null and SDK fields such as `from` are dropped; without a
    // notification the property is left out altogether.
    fb.onMessage!({ data: { link: '/kurye' }, notification: { title: 'Yeni iş' }, from: 'x', collapseKey: '', messageId: '1' });
    fb.onMessage!({ from: 'x', collapseKey: '', messageId: '2' });
    expect(seen).toEqual([{ data: { link: '/kurye' }, notification: { title: 'Yeni iş', body: null } }, { data: {} }]);
  });

  it('carries a tapped message through the launch address', () => {
    const href = pushLaunchUrl('https://kurye.orvane.example/kurye', { data: { link: '/kurye/is/4' }, notification: { title: 'T', body: 'B' } });
    expect(readLaunchMessage(href)).toEqual({ data: { link: '/kurye/is/4' }, notification: { title: 'T', body: 'B' } });
    // The parameter decodes to "{broken", whose parse error is caught and answered as null.
    expect(readLaunchMessage('https://kurye.orvane.example/kurye?ov_push=%7Bbroken')).toBeNull();
    expect(readLaunchMessage('https://kurye.orvane.example/kurye')).toBeNull();
  });
});
