/*
 * Takes one backend through its whole life: start with a chosen key, request a code by POST, find
 * it in the output and again by GET, then stop.
 */
import { describe, expect, it } from 'vitest';
import { startLocalBackend } from './local-backend.ts';

describe('startLocalBackend', () => {
  it('runs the backend as a child process on a free port with the control API, and ends it on stop', async () => {
    const lb = await startLocalBackend({ anonKey: 'sb_publishable_core_test' });
    expect(lb.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(lb.anonKey).toBe('sb_publishable_core_test');
    const { code } = await lb.control('otp', { phone: '+905550000001' });
    expect(code).toMatch(/^\d{6}$/);
    expect(lb.output()).toContain(`SMS code for +905550000001: ${code}`);
    expect(await lb.control(`/otp?phone=${encodeURIComponent('+905550000001')}`)).toMatchObject({ code });
    await lb.stop();
    // Only a failed connection makes fetch reject; an error status would not.
    await expect(fetch(`${lb.url}/__control/otp?phone=%2B905550000001`)).rejects.toThrow();
  }, 30_000);
});
