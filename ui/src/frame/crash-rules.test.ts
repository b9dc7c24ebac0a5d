/*
 * Runs the rules that decide what a crash report may contain: release naming, dropping, marking
 * and scrubbing of events, and the text of a problem report. The event cases pass a small
 * hand-made event through a filter and inspect the returned copy, where null means nothing is
 * sent. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorEvent } from '@sentry/react';
import { ovFeedbackOf, ovSentryKeep, ovSentryKeepTransaction, ovSentryRelease } from './crash-rules.ts';

/**
 * `extra` is spread last, so an `exception` given there replaces the default one whole instead of
 * merging with it.
 */
const event = (type: string, value: string, extra: Partial<ErrorEvent> = {}): ErrorEvent => ({ type: undefined, exception: { values: [{ type, value }] }, ...extra });

describe('release', () => {
  // With base 279, build 2279 splits into the distribution arm64-v8a and build 279; with an empty
  // base, 7 stays as it is and has no distribution.
  it.each([
    ['2279', '279', 'arm64-v8a', 'orvane.kurye@1.2.0+279'],
    ['7', '', null, 'orvane.kurye@1.2.0+7'],
  ])('build %s with base "%s"', (build, base, dist, release) => {
    expect(ovSentryRelease(true, build, 'orvane.kurye', '1.2.0', base)).toEqual({ dist, release });
  });

  it('falls back to "orvane" without a package name and drops an empty build', () => {
    expect(ovSentryRelease(true, '', '', '1.0.0', '').release).toBe('orvane@1.0.0');
  });
});

describe('what is sent', () => {
  it('drops offline noise and keeps the same text under a type that is not a fetch error', () => {
    // The rule matches type and value joined by a space, so "TypeError Failed to fetch" counts as
    // offline while "RangeError Failed to fetch" does not.
    expect(ovSentryKeep(event('TypeError', 'Failed to fetch'))).toBeNull();
    expect(ovSentryKeep(event('RangeError', 'Failed to fetch'))).not.toBeNull();
  });

  it('marks call-client errors as handled errors of the "ses" area', () => {
    const kept = ovSentryKeep(
      event('Error', 'addTransceiver failed', { exception: { values: [{ type: 'Error', value: 'addTransceiver failed', mechanism: { type: 'onerror', handled: false } }] } }),
    );
    expect(kept?.level).toBe('error');
    expect(kept?.tags?.['area']).toBe('ses');
    expect(kept?.exception?.values?.[0]?.mechanism?.handled).toBe(true);
  });

  it('scrubs messages, exception values, breadcrumbs and addresses, and keeps only the user id', () => {
    const kept = ovSentryKeep(
      event('Error', 'no courier +905550000001', {
        message: 'mail a@b.co',
        breadcrumbs: [
          { category: 'console', message: 'secret' },
          { category: 'fetch', data: { url: 'http://127.0.0.1:1/rest/v1/rpc/me?phone=905550000001' } },
        ],
        request: { url: 'http://127.0.0.1/kurye?token=abc', headers: { cookie: 'x' } },
        user: { id: 'u1', email: 'a@b.co', ip_address: '1.2.3.4' },
      }),
    );
    expect(kept?.exception?.values?.[0]?.value).not.toContain('5550000001');
    expect(kept?.message).not.toContain('a@b.co');
    // The console breadcrumb is dropped whole, not scrubbed, as free log text could hold anything.
    expect(kept?.breadcrumbs?.map((b) => b.category)).toEqual(['fetch']);
    expect(String(kept?.breadcrumbs?.[0]?.data?.['url'])).not.toContain('phone=');
    // The request is rebuilt from its address alone, so this exact match also proves that the
    // cookie header is gone.
    expect(kept?.request).toEqual({ url: expect.not.stringContaining('token') });
    expect(kept?.user).toEqual({ id: 'u1' });
  });

  it('removes the route arguments from a transaction', () => {
    const t = ovSentryKeepTransaction({
      type: 'transaction',
      contexts: { trace: { trace_id: 't', span_id: 's', data: { route_settings_arguments: 'x', k: 1 } } },
      extra: { route_settings_arguments: 'y' },
    });
    expect(t.contexts?.trace?.data).toEqual({ k: 1 });
    // Removing the only key leaves an empty object, not undefined.
    expect(t.extra).toEqual({});
  });
});

describe('problem-report feedback', () => {
  it('labels a payload without a reason "Diğer" and tags it', () => {
    expect(ovFeedbackOf({ cid: 'r1', note: 'Ekran dondu' })).toEqual({
      message: 'Sorun bildirimi: Diğer. Ekran dondu',
      tags: { ov_report: 'r1', reason: 'diger', place: '', source: '' },
    });
  });
});
