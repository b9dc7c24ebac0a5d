/*
 * Checks how the client value is built and validated, then how the request headers cope with
 * package facts that arrive, fail, stall or are malformed. The surface header is expected in every
 * outcome, while the client header depends on usable facts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ovClientHeaders, ovClientValue } from './client-headers.ts';
import { Surface } from '../base/surface.ts';

describe('ovClientValue', () => {
  // The two long rows straddle the 40-character limit: "android/" (8), the version (23) and
  // "+123456789" (10) make 41 and give null, while a 19-character version makes 37 and passes.
  it.each([
    ['42', 'android', '1.4.2', 'android/1.4.2+42'],
    ['', 'android', '1.4.2', 'android/1.4.2+0'],
    [' 7 ', 'ios', ' 10.0.1 ', 'ios/10.0.1+7'],
    ['42', 'web', '1.4.2', null],
    ['42', 'android', '1.4', null],
    ['4a2', 'android', '1.4.2', null],
    ['1234567890', 'android', '1.4.2', null],
    ['123456789', 'android', '1234567890.1234567890.1', null],
    ['123456789', 'android', '12345678.12345678.1', 'android/12345678.12345678.1+123456789'],
    ['1', 'android', '1.4.2-beta', null],
  ])('build %j, platform %j, version %j → %j', (build, platform, version, expected) => {
    expect(ovClientValue(build, platform, version)).toBe(expected);
  });
});

describe('ovClientHeaders', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('carries the surface word and the android client value', async () => {
    const headers = await ovClientHeaders(Surface.kurye, {
      packageInfo: async () => ({ version: '2.0.1', buildNumber: '', packageName: 'x' }),
    });
    expect(headers).toEqual({ 'x-orvane-surface': 'kurye', 'x-orvane-client': 'android/2.0.1+0' });
  });

  it.each([
    ['that never comes within 2 s', () => new Promise<never>(() => {})],
    ['that fails', () => Promise.reject(new Error('no package'))],
    ['that is malformed', async () => ({ version: '2.0', buildNumber: '1', packageName: 'x' })],
  ])('leaves the client header out for package facts %s', async (_name, packageInfo) => {
    // The clock is faked before the call so that the 2 s deadline set inside it can be advanced by
    // hand.
    vi.useFakeTimers();
    const pending = ovClientHeaders(Surface.kurye, { packageInfo });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await pending).toEqual({ 'x-orvane-surface': 'kurye' });
  });
});
