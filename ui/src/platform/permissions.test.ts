/*
 * Checks how browser answers become permission states, both when only read and when the user is
 * asked. Hand-made sources replace the location port and the Notification API and count requests
 * or prompts, which proves that reading the state never asks. Fake timers let the location time
 * limit pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationPermissionError, type PlatformPermission, type PlatformPosition } from '@orvane/core';
import { BrowserLocationPermission, BrowserNotificationPermission, LOCATION_ASK_MS, type LocationPermissionSource, type NotificationApi } from './permissions.ts';

const fix: PlatformPosition = { latitude: 41, longitude: 29, accuracy: 5, heading: -1, speed: -1, timestamp: 0 };

function location(permission: PlatformPermission, position: () => Promise<PlatformPosition>) {
  const source = {
    permission,
    requests: 0,
    // Reads the property on each call, so a test can change the permission after building the
    // source.
    async checkPermission() {
      return source.permission;
    },
    currentPosition() {
      source.requests += 1;
      return position();
    },
  };
  return source satisfies LocationPermissionSource & { permission: PlatformPermission };
}

describe('location permission', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['whileInUse', 'granted'],
    ['always', 'granted'],
    ['deniedForever', 'blocked'],
    ['denied', 'ask'],
    ['unableToDetermine', 'ask'],
  ] as const)('reads the browser permission %s as %s without a request', async (permission, state) => {
    const source = location(permission, () => Promise.resolve(fix));
    expect(await new BrowserLocationPermission(source).state()).toBe(state);
    expect(source.requests).toBe(0);
  });

  it('asks with one position request: a fix is granted, a refusal is blocked for good', async () => {
    const given = location('denied', () => Promise.resolve(fix));
    expect(await new BrowserLocationPermission(given).ask()).toBe('granted');
    expect(given.requests).toBe(1);
    // The permission stays 'denied', which would read as 'ask', so 'blocked' can come only from
    // the error's type.
    const refused = location('denied', () => Promise.reject(new LocationPermissionError('User denied Geolocation')));
    expect(await new BrowserLocationPermission(refused).ask()).toBe('blocked');
  });

  it('counts a prompt left open for 30 s as not answered, and a slow fix after a grant as granted', async () => {
    const open = location('denied', () => new Promise<PlatformPosition>(() => {}));
    const asked = new BrowserLocationPermission(open).ask();
    // Stops 1 ms short of the limit, at 29,999 ms; the last step of 1 ms below then fires the
    // timer.
    await vi.advanceTimersByTimeAsync(LOCATION_ASK_MS - 1);
    let settled = false;
    void asked.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so an answer given too early would
    // have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await asked).toBe('ask');

    const slow = location('denied', () => Promise.reject(new Error('Timeout expired')));
    // A plain error is no refusal, so ask() reads the state again, and 'whileInUse' there gives
    // 'granted' although no position arrived.
    slow.permission = 'whileInUse';
    expect(await new BrowserLocationPermission(slow).ask()).toBe('granted');
  });
});

/**
 * Models both forms of requestPermission: one answers through a returned promise, the other
 * through the callback alone, returning undefined. Either way the permission property takes the
 * answer.
 */
function notifications(permission: NotificationPermission, answer: NotificationPermission, style: 'promise' | 'callback' = 'promise') {
  const api = {
    permission,
    prompts: 0,
    requestPermission(callback?: (p: NotificationPermission) => void) {
      api.prompts += 1;
      api.permission = answer;
      if (style === 'callback') {
        callback?.(answer);
        return undefined;
      }
      return Promise.resolve(answer);
    },
  };
  return api satisfies NotificationApi;
}

describe('notification permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'blocked'],
    ['default', 'ask'],
  ] as const)('reads %s as %s', async (permission, state) => {
    const api = notifications(permission, permission);
    expect(await new BrowserNotificationPermission(api).state()).toBe(state);
    expect(api.prompts).toBe(0);
  });

  // A 'default' answer gives 'denied' here, while merely reading 'default' gives 'ask': a prompt
  // was shown and closed without a choice.
  it.each([
    ['granted', 'promise', 'granted'],
    ['denied', 'promise', 'blocked'],
    ['default', 'promise', 'denied'],
    ['granted', 'callback', 'granted'],
  ] as const)('answers a prompt answered %s (%s form) as %s', async (answer, style, state) => {
    const api = notifications('default', answer, style);
    expect(await new BrowserNotificationPermission(api).ask()).toBe(state);
    expect(api.prompts).toBe(1);
  });

  it('is unsupported without the API, and a prompt that throws is a refusal', async () => {
    // Null is passed explicitly because undefined would trigger the constructor's default and look
    // up the global API.
    const none = new BrowserNotificationPermission(null);
    expect([await none.state(), await none.ask(), await none.settings()]).toEqual(['unsupported', 'unsupported', false]);
    const throwing: NotificationApi = {
      permission: 'default',
      requestPermission: () => Promise.reject(new Error('not allowed outside a tap')),
    };
    expect(await new BrowserNotificationPermission(throwing).ask()).toBe('denied');
  });
});
