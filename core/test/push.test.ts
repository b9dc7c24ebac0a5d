// Push registration through the real backend client object: the token is
// registered after sign-in and forgotten in the sign-out hook.
import { describe, expect, it } from 'vitest';
import { Orvane } from '../src/backend.ts';
import { OvPush, ovPushBackend } from '../src/push/push.ts';
import { MemoryPushPort } from '../src/push/push-port.ts';
import { ManualLifecycle, MemorySecureStore } from '../src/base/ports.ts';
import { sharedBackendClient, signIn } from './backend-client.ts';

/**
 * Nothing is reset between the two tests, so they use different numbers and tokens, and the second
 * looks for its token with toContain instead of comparing the whole list.
 */
const lb = sharedBackendClient({ resetEachTest: false });
const PHONE = '+905550000001';

async function subscriptions(): Promise<string[]> {
  const answer = (await lb.control('push/subscriptions')) as { subscriptions: Array<{ endpoint: string }> };
  return answer.subscriptions.map((s) => s.endpoint);
}

describe('push registration against the local backend', () => {
  it('registers the token for the signed-in courier and drops it before sign-out', async () => {
    await signIn(lb, PHONE);

    const port = new MemoryPushPort();
    port.token = 'fcm-token-1';
    // Collected so that the end of the test can show that neither registering nor dropping the
    // token reported an error.
    const reports: Error[] = [];
    const push = new OvPush({
      backend: ovPushBackend,
      port: () => port,
      // A store that remembers nothing: each read finds no value, and each write claims success.
      deviceStore: async () => ({ get: () => null, set: async () => true }),
      reportError: (e) => reports.push(e),
      secureStore: new MemorySecureStore(),
      lifecycle: new ManualLifecycle(),
      log: () => {},
    });
    await push.start();
    expect(await subscriptions()).toEqual(['fcm-token-1']);

    // Sign-out waits for its hooks while the session is still there, so the token is already gone
    // from the backend when the call returns.
    await Orvane.i.signOut();
    expect(await subscriptions()).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('holds sign-out no longer than 4 s when the backend is slow to drop the token', async () => {
    const phone = '+905550000002';
    // Emptied in place, so the list object stays the same and the sign-out measured below runs the
    // new registration's hook alone.
    Orvane.beforeSignOut.splice(0); // the hook of the registration above
    await signIn(lb, phone);

    const port = new MemoryPushPort();
    port.token = 'fcm-token-slow';
    const push = new OvPush({
      backend: ovPushBackend,
      port: () => port,
      deviceStore: async () => ({ get: () => null, set: async () => true }),
      secureStore: new MemorySecureStore(),
      lifecycle: new ManualLifecycle(),
      log: () => {},
    });
    await push.start();
    expect(await subscriptions()).toContain('fcm-token-slow');

    // A delay of 8 s is twice the limit, so a sign-out that waited for the answer would clearly
    // overshoot.
    await lb.control('fail', { procedure: 'push_unsubscribe', delayMs: 8000 });
    const t0 = Date.now();
    await Orvane.i.signOut();
    const took = Date.now() - t0;
    // The lower bound shows that sign-out did wait for the hook, with 100 ms of slack for timers;
    // the upper one shows that it gave up well before 8 s. The session must end even so.
    expect(took).toBeGreaterThanOrEqual(3900);
    expect(took).toBeLessThan(6000);
    expect(Orvane.i.signedIn).toBe(false);
  }, 20_000);
});
