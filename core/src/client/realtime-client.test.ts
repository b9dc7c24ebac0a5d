/*
 * Exercises the lazily loaded realtime client with a fake class in place of the real one and an
 * injected loader. The loader mocks count how often the code is fetched, and the fake records what
 * it was built with and which tokens it was handed. The last group changes the module-wide load
 * gate, so its tests put a resolved gate back when they end.
 */
import { describe, expect, it, vi } from 'vitest';
import { OvRealtimeClient, ovRealtimeLoadsAfter, realtimeUrlOf } from './realtime-client.ts';

class FakeRealtime {
  static built: FakeRealtime[] = [];
  readonly setAuth = vi.fn(async (_token?: string | null) => undefined);
  constructor(
    readonly url: string,
    readonly options: Record<string, unknown>,
  ) {
    FakeRealtime.built.push(this);
  }
}

const settings = { url: 'https://abc.example.co', key: 'pk', headers: { 'x-client-info': 'kurye' }, accessToken: async () => 'pk', sessionToken: async () => null };

describe('our realtime client', () => {
  // The second address already ends in a slash, which must not be doubled. Replacing "http" with
  // "ws" also turns https into wss, because the "s" stays.
  it.each([
    ['https://abc.example.co', 'wss://abc.example.co/realtime/v1'],
    ['http://127.0.0.1:5400/', 'ws://127.0.0.1:5400/realtime/v1'],
  ])('talks to %s over %s', (url, ws) => {
    expect(realtimeUrlOf(url)).toBe(ws);
  });

  it('loads its code only when first asked for, once, with the options the backend client would give it', async () => {
    // The list is static and outlives a test, so it is emptied before index 0 is read from it.
    FakeRealtime.built = [];
    const load = vi.fn(async () => ({ RealtimeClient: FakeRealtime as never }));
    const rt = new OvRealtimeClient({ ...settings, transport: 'ws-class' }, load);
    // No load is under way yet, so this token is dropped and does not start one either.
    rt.setAuth('early');
    expect(load).not.toHaveBeenCalled();
    expect(rt.current).toBeNull();
    const [a, b] = await Promise.all([rt.get(), rt.get()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
    const built = FakeRealtime.built[0]!;
    expect(built.url).toBe('wss://abc.example.co/realtime/v1');
    expect(built.options).toMatchObject({ headers: settings.headers, transport: 'ws-class', params: { apikey: 'pk' } });
    // The token before the load was not for this client: it reads its own when it connects.
    expect(built.setAuth).not.toHaveBeenCalled();
    rt.setAuth('fresh');
    rt.setAuth();
    // The tokens are passed on in promise callbacks, so microtasks must run before the calls can
    // be seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(built.setAuth.mock.calls).toEqual([['fresh'], [undefined]]);
  });

  it('hands a session that was already there to the socket before the first channel', async () => {
    FakeRealtime.built = [];
    const rt = new OvRealtimeClient({ ...settings, sessionToken: async () => 'restored' }, async () => ({ RealtimeClient: FakeRealtime as never }));
    const c = (await rt.get()) as unknown as FakeRealtime;
    expect(c.setAuth.mock.calls).toEqual([['restored']]);
  });

  it('tries a failed load again at the next use', async () => {
    const load = vi
      .fn<() => Promise<{ RealtimeClient: never }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ RealtimeClient: FakeRealtime as never });
    const rt = new OvRealtimeClient(settings, load);
    // The rejection clears the stored promise before this await resumes; otherwise the next get()
    // would hand back the same failure.
    await expect(rt.get()).rejects.toThrow('offline');
    await expect(rt.get()).resolves.toBeInstanceOf(FakeRealtime);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the realtime code load', () => {
  it('waits for the gate the app sets (its first paint), then loads once', async () => {
    let open!: () => void;
    ovRealtimeLoadsAfter(() => new Promise<void>((r) => (open = r)));
    try {
      const load = vi.fn(async () => ({ RealtimeClient: FakeRealtime as never }));
      const rt = new OvRealtimeClient(settings, load);
      const got = rt.get();
      // One microtask turn would be enough for an ungated chain to move on, yet the loader must
      // still be untouched.
      await Promise.resolve();
      expect(load).not.toHaveBeenCalled();
      open();
      await got;
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // The gate is a module variable, so one left closed would hold up the loads of later tests.
      ovRealtimeLoadsAfter(() => Promise.resolve());
    }
  });

  it('loads anyway when the gate fails', async () => {
    ovRealtimeLoadsAfter(() => Promise.reject(new Error('gate')));
    try {
      const rt = new OvRealtimeClient(settings, async () => ({ RealtimeClient: FakeRealtime as never }));
      await expect(rt.get()).resolves.toBeInstanceOf(FakeRealtime);
    } finally {
      ovRealtimeLoadsAfter(() => Promise.resolve());
    }
  });
});
