// What crash reports may carry and which ones go out. Plain functions over the
// client's event shapes, so they are tested without the client loaded.
import type { BrowserOptions, Breadcrumb, ErrorEvent, Event, EventHint } from '@sentry/react';

type TransactionEvent = Parameters<NonNullable<BrowserOptions['beforeSendTransaction']>>[0];
import { ovBuildOf, ovOfflineErrorText, ovScrub, OvProblemReason } from '@orvane/core';

/** (distribution or none, release) of a build. */
export function ovSentryRelease(isAndroid: boolean, buildNumber: string, packageName: string, version: string, base?: string | null): { dist: string | null; release: string } {
  const { abi, build } = base === undefined ? ovBuildOf(buildNumber, isAndroid) : ovBuildOf(buildNumber, isAndroid, base);
  const name = packageName === '' ? 'orvane' : packageName;
  return { dist: abi, release: build === '' ? `${name}@${version}` : `${name}@${version}+${build}` };
}

type Exceptions = NonNullable<NonNullable<Event['exception']>['values']>;

function exceptionsOf(event: Event): Exceptions {
  return event.exception?.values ?? [];
}

/** A network failure of the clients, not a fault of the app. */
export function ovOfflineNoise(event: Event): boolean {
  return exceptionsOf(event).some((e) => ovOfflineErrorText(`${e.type ?? ''} ${e.value ?? ''}`));
}

/** The outside voice and video client a sibling app uses for calls. */
const CALL_CLIENT_PACKAGE = 'livekit-client';
const CALL_CLIENT_WORDS = ['AudioSessionException', 'rePublishAllTracks', 'addTransceiver'];

/** An error that comes from the call client. */
export function ovLiveKitHandlerError(event: Event): boolean {
  return exceptionsOf(event).some((e) => {
    const text = `${e.type ?? ''} ${e.value ?? ''}`;
    if (CALL_CLIENT_WORDS.some((w) => text.includes(w))) return true;
    return (e.stacktrace?.frames ?? []).some((f) => `${f.abs_path ?? ''} ${f.filename ?? ''} ${f.module ?? ''}`.includes(CALL_CLIENT_PACKAGE));
  });
}

const MSG_LIMIT = 400;
const scrub = (text: string | undefined, limit = MSG_LIMIT): string | undefined => (text === undefined ? undefined : ovScrub(text, limit));

function scrubUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  // The path tells where; a query or fragment may hold personal data.
  try {
    const u = new URL(url);
    return ovScrub(`${u.origin}${u.pathname}`, MSG_LIMIT);
  } catch {
    return ovScrub(url.split(/[?#]/)[0] ?? '', MSG_LIMIT);
  }
}

/** A breadcrumb without personal data: its message scrubbed, addresses cut to their path. */
export function ovScrubCrumb(crumb: Breadcrumb): Breadcrumb | null {
  if (crumb.category === 'console' || crumb.category?.startsWith('ui.')) return null;
  const out: Breadcrumb = { ...crumb };
  if (out.message !== undefined) out.message = scrub(out.message);
  if (out.data) {
    const data: Record<string, unknown> = { ...out.data };
    for (const key of ['url', 'from', 'to']) {
      if (typeof data[key] === 'string' && /^[a-z]+:\/\//i.test(data[key] as string)) data[key] = scrubUrl(data[key] as string);
    }
    out.data = data;
  }
  return out;
}

/** The event with messages, exception values, breadcrumbs and the request address scrubbed; the user reduced to its id. */
export function ovScrubEvent<E extends Event>(event: E): E {
  const out: E = { ...event };
  if (out.message !== undefined) out.message = scrub(out.message);
  if (out.logentry?.message !== undefined) out.logentry = { ...out.logentry, message: scrub(out.logentry.message) };
  if (out.exception?.values) {
    out.exception = { ...out.exception, values: out.exception.values.map((e) => ({ ...e, value: scrub(e.value) })) };
  }
  if (out.breadcrumbs) out.breadcrumbs = out.breadcrumbs.map(ovScrubCrumb).filter((b): b is Breadcrumb => b !== null);
  if (out.request) {
    const { url } = out.request;
    out.request = url === undefined ? {} : { url: scrubUrl(url) };
  }
  if (out.user) out.user = out.user.id === undefined ? {} : { id: out.user.id };
  return out;
}

/** The filter before every event: offline noise dropped, call-client errors marked, everything scrubbed. */
export function ovSentryKeep(event: ErrorEvent, _hint?: EventHint): ErrorEvent | null {
  if (ovOfflineNoise(event)) return null;
  let out = event;
  if (ovLiveKitHandlerError(event)) {
    out = {
      ...event,
      level: 'error',
      tags: { ...(event.tags ?? {}), area: 'ses' },
      exception: event.exception && {
        ...event.exception,
        values: exceptionsOf(event).map((e) => (e.mechanism && e.mechanism.handled === false ? { ...e, mechanism: { ...e.mechanism, handled: true } } : e)),
      },
    };
  }
  return ovScrubEvent(out);
}

const ROUTE_ARGS = 'route_settings_arguments';

/** A copy of the map without the route arguments, or none when it has none. */
export function ovWithoutRouteArgs(map: Record<string, unknown> | null | undefined): Record<string, unknown> | null {
  if (!map || !Object.hasOwn(map, ROUTE_ARGS)) return null;
  const copy = { ...map };
  delete copy[ROUTE_ARGS];
  return copy;
}

/** The filter before a performance transaction: route arguments removed, the rest scrubbed. */
export function ovSentryKeepTransaction(transaction: TransactionEvent, _hint?: EventHint): TransactionEvent {
  try {
    const out: TransactionEvent = { ...transaction };
    const trace = out.contexts?.trace;
    const traceData = ovWithoutRouteArgs(trace?.data as Record<string, unknown> | undefined);
    if (trace && traceData) out.contexts = { ...out.contexts, trace: { ...trace, data: traceData } };
    const extra = ovWithoutRouteArgs(out.extra);
    if (extra) out.extra = extra;
    return ovScrubEvent(out);
  } catch {
    return transaction;
  }
}

/** The user-feedback message and tags of a problem report. */
export function ovFeedbackOf(payload: Record<string, unknown>): { message: string; tags: Record<string, string> } {
  const reason = OvProblemReason.of(typeof payload['reason'] === 'string' ? payload['reason'] : null) ?? OvProblemReason.diger;
  const note = typeof payload['note'] === 'string' ? payload['note'] : '';
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return {
    message: `Sorun bildirimi: ${reason.label}${note === '' ? '' : `. ${note}`}`,
    tags: { ov_report: text(payload['cid']), reason: reason.key, place: text(payload['place']), source: text(payload['source']) },
  };
}
