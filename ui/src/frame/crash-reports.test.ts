/*
 * Checks what happens to window errors raised before the crash-report client is running: they are
 * held, then either handed to the client or dropped. Events are dispatched on the real window
 * object, and a fake client passed in through the loader records what reaches it. The held errors,
 * the listeners and the configuration are module-wide, so each test leaves them reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrvaneConfig, Surface, type OvDeviceFacts } from '@orvane/core';
import { ovKeepEarlyErrors, resetCrashReportsForTests, type SentryModule } from './crash-capture.tsx';
import { ovStartSentry } from './crash-reports.tsx';
import { ovSentryKeep } from './crash-rules.ts';

const facts = { environment: () => 'production', emulator: null } as unknown as OvDeviceFacts;

/**
 * Answers the calls the start makes and records captured errors and init options. It adds no
 * window listeners of its own.
 */
function fakeClient() {
  const sent: { error: unknown; type: string | undefined }[] = [];
  const options: Record<string, unknown>[] = [];
  const client = {
    getDefaultIntegrations: () => [],
    breadcrumbsIntegration: () => ({ name: 'Breadcrumbs' }),
    browserTracingIntegration: () => ({ name: 'BrowserTracing' }),
    init: (o: Record<string, unknown>) => void options.push(o),
    setTag: () => {},
    captureException: (error: unknown, hint?: { mechanism?: { type?: string } }) => void sent.push({ error, type: hint?.mechanism?.type }),
  } as unknown as SentryModule;
  return { client, sent, options };
}

/**
 * The early listener reads just the reason, so a plain event carrying that field is enough.
 */
function rejection(reason: unknown): Event {
  const e = new Event('unhandledrejection');
  Object.assign(e, { reason });
  return e;
}

afterEach(() => {
  resetCrashReportsForTests();
  OrvaneConfig.use({});
});

describe('errors from before the crash-report client loads', () => {
  it("keeps at most ten uncaught errors and rejections and sends them through the same filter once the client runs; later ones are the client's", async () => {
    OrvaneConfig.use({ ORVANE_SENTRY_DSN_KURYE: 'https://key@crash.invalid/1' });
    ovKeepEarlyErrors(window);
    window.dispatchEvent(rejection(new Error('ilk red')));
    // With the rejection these make twelve, and the limit is ten: the rejection and errors 0 to 8
    // are kept, 9 and 10 are dropped.
    for (let i = 0; i < 11; i++) window.dispatchEvent(new ErrorEvent('error', { error: new Error(`hata ${i}`), message: `hata ${i}` }));
    const { client, sent, options } = fakeClient();
    expect(
      await ovStartSentry({
        surface: Surface.kurye,
        facts,
        load: async () => client,
        packageInfo: async () => ({ packageName: 'orvane', version: '1.0.0', buildNumber: '1' }) as never,
      }),
    ).toBe(true);
    expect(sent.map((s) => [(s.error as Error).message, s.type])).toEqual([['ilk red', 'onunhandledrejection'], ...Array.from({ length: 9 }, (_, i) => [`hata ${i}`, 'onerror'])]);
    // The fake never runs the filter, so this checks that it is wired into the options.
    expect(options[0]?.beforeSend).toBe(ovSentryKeep);
    // The early listeners were removed when the start succeeded, so the count stays at ten.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('sonra'), message: 'sonra' }));
    expect(sent).toHaveLength(10);
  });

  it('keeps nothing once it is clear crash reports stay off', async () => {
    ovKeepEarlyErrors(window);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('hata'), message: 'hata' }));
    // No address is configured here, so the start returns false, removes the early listeners and
    // empties the list.
    expect(await ovStartSentry({ surface: Surface.kurye, facts })).toBe(false);
    const { client, sent } = fakeClient();
    // A second start, now with an address, would flush anything still held, so an empty result
    // shows the error was discarded.
    OrvaneConfig.use({ ORVANE_SENTRY_DSN_KURYE: 'https://key@crash.invalid/1' });
    await ovStartSentry({
      surface: Surface.kurye,
      facts,
      load: async () => client,
      packageInfo: async () => ({ packageName: 'orvane', version: '1.0.0', buildNumber: '1' }) as never,
    });
    expect(sent).toEqual([]);
  });
});
