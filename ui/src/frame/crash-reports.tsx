// The app's thin layer over the crash-report client. The client itself is
// loaded after the first paint (it is not needed to draw the first page);
// until it has started, and for good when the surface has no address, every
// entry point here does nothing and none of them throws.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { Orvane, OrvaneConfig, OvPlatform, OvProblemReports } from '@orvane/core';
import type { OvDeviceFacts, PackageInfo, Surface, TimerHandle } from '@orvane/core';
import type * as SentryTypes from './sentry-client.ts';
import { ovFeedbackOf, ovScrubCrumb, ovSentryKeep, ovSentryKeepTransaction, ovSentryRelease } from './crash-rules.ts';

type SentryModule = typeof SentryTypes;

interface CrashState {
  client: SentryModule | null;
  previousScreen: string | null;
  screen: string | null;
  userSub: (() => void) | null;
  lastReportTimer: TimerHandle | undefined;
}

const state: CrashState = { client: null, previousScreen: null, screen: null, userSub: null, lastReportTimer: undefined };

/** On once the client has started. */
export function ovCrashReportsOn(): boolean {
  return state.client !== null;
}

const LAST_REPORT_MS = 600_000;

export interface CrashStartOptions {
  surface: Surface;
  facts: OvDeviceFacts;
  /** Loads the client; the real one by default. */
  load?: () => Promise<SentryModule>;
  packageInfo?: () => Promise<PackageInfo>;
}

/** The release "<name>@<version>+<build>" and distribution; "orvane-<surface>" when the package facts cannot be read. */
export async function ovCrashRelease(surface: Surface, packageInfo: () => Promise<PackageInfo>): Promise<{ release: string; dist: string | null }> {
  try {
    const p = await packageInfo();
    return ovSentryRelease(true, p.buildNumber, p.packageName, p.version);
  } catch {
    return { release: `orvane-${surface.key}`, dist: null };
  }
}

/**
 * Starts crash reports for the surface when the build has its address; any
 * failure leaves them off for the process. Resolves once started (or not).
 */
export async function ovStartSentry(options: CrashStartOptions): Promise<boolean> {
  if (state.client) return true;
  const dsn = OrvaneConfig.crashReportAddress(options.surface.key);
  if (dsn === '') return false;
  try {
    const { release, dist } = await ovCrashRelease(options.surface, options.packageInfo ?? (() => OvPlatform.packageInfo()));
    const S = await (options.load ?? (() => import('./sentry-client.ts')))();
    const defaults = S.getDefaultIntegrations({}).filter((i) => i.name !== 'Breadcrumbs' && i.name !== 'Console');
    S.init({
      dsn,
      environment: options.facts.environment(),
      release,
      ...(dist ? { dist } : {}),
      // No personal data: no user fields, cookies, headers, bodies or query values collected by the client.
      dataCollection: {
        userInfo: false,
        cookies: false,
        httpHeaders: false,
        httpBodies: [],
        urlQueryParams: false,
        graphQL: { document: false, variables: false },
        genAI: { inputs: false, outputs: false },
      },
      tracesSampleRate: 0.2,
      maxBreadcrumbs: 60,
      attachStacktrace: true,
      debug: false,
      defaultIntegrations: false,
      integrations: [
        ...defaults,
        S.breadcrumbsIntegration({ console: false, dom: false } as Parameters<SentryModule['breadcrumbsIntegration']>[0]),
        S.browserTracingIntegration({
          enableInp: false,
          enableLongTask: false,
          instrumentNavigation: false,
          beforeStartSpan: (o) => ({ ...o, name: state.screen ?? '/' }),
        }),
      ],
      beforeBreadcrumb: (crumb) => ovScrubCrumb(crumb),
      beforeSend: ovSentryKeep,
      beforeSendTransaction: ovSentryKeepTransaction,
    });
    state.client = S;
    S.setTag('surface', options.surface.key);
    if (options.facts.emulator !== null) S.setTag('emulator', String(options.facts.emulator));
    if (state.screen) S.setTag('screen', state.screen);
    OvProblemReports.onFeedback = feedback;
    OvProblemReports.onAutoMarker = (message, data) => ovSentryCrumb(message, data);
    OvProblemReports.onReportSent = lastReport;
    flushPending();
    return true;
  } catch {
    state.client = null;
    return false;
  }
}

function guarded(fn: (S: SentryModule) => void): void {
  const S = state.client;
  if (!S) return;
  try {
    fn(S);
  } catch {
    // Crash reporting never breaks the app.
  }
}

/** Keeps the signed-in account's id (and nothing else) on the reports; subscribes once. */
export function ovSentryAttachUser(): void {
  guarded(() => {
    if (state.userSub || !Orvane.exists) return;
    const o = Orvane.i;
    ovSentryUser(o.sessions.session?.user?.id ?? null);
    state.userSub = o.sessions.listen((change) => ovSentryUser(change.session?.user?.id ?? null));
  });
}

export function ovSentryUser(id: string | null): void {
  guarded((S) => S.setUser(id ? { id } : null));
}

/** Called on every page change with the page's route pattern. */
export function ovSentryScreen(pattern: string): void {
  state.screen = pattern;
  guarded((S) => {
    const from = state.previousScreen;
    S.addBreadcrumb({ category: 'navigation', type: 'navigation', data: from === null ? { to: pattern } : { from, to: pattern } });
    state.previousScreen = pattern;
    S.setTag('screen', pattern);
  });
}

export function ovSentryCrumb(message: string, data: Record<string, unknown>): void {
  guarded((S) => S.addBreadcrumb({ category: 'izleme', message, ...(Object.keys(data).length > 0 ? { data } : {}) }));
}

function lastReport(id: string): void {
  guarded((S) => {
    S.setTag('last_report', id);
    const timers = OvPlatform.timers;
    timers.clearTimeout(state.lastReportTimer);
    state.lastReportTimer = timers.setTimeout(() => {
      state.lastReportTimer = undefined;
      guarded((C) => C.setTag('last_report', undefined));
    }, LAST_REPORT_MS);
  });
}

const NO_EVENT = '00000000000000000000000000000000';

async function feedback(payload: Record<string, unknown>): Promise<string | null> {
  const S = state.client;
  if (!S) return null;
  try {
    const { message, tags } = ovFeedbackOf(payload);
    const id = S.captureFeedback({ message }, { captureContext: { tags } });
    return typeof id === 'string' && id !== NO_EVENT && id !== '' ? id : null;
  } catch {
    return null;
  }
}

// Errors the root boundary caught before the client was loaded; sent once it starts.
const PENDING_LIMIT = 10;
let pending: { error: unknown }[] = [];

function flushPending(): void {
  const list = pending;
  pending = [];
  for (const p of list) guarded((S) => S.captureException(p.error, { mechanism: { handled: false, type: 'react.errorboundary' } }));
}

export function ovCrashCapture(error: unknown): void {
  if (state.client) {
    pending.push({ error });
    flushPending();
  } else if (pending.length < PENDING_LIMIT) {
    pending.push({ error });
  }
}

/** Test seam. */
export function resetCrashReportsForTests(): void {
  state.userSub?.();
  OvPlatform.timers.clearTimeout(state.lastReportTimer);
  state.client = null;
  state.previousScreen = null;
  state.screen = null;
  state.userSub = null;
  state.lastReportTimer = undefined;
  pending = [];
}

export const __crashStateForTests = state;

interface BoundaryProps {
  children: ReactNode;
  /** Hears every render error (the frame's error hook). */
  onError: (error: unknown, info: ErrorInfo) => void;
  fallback: (retry: () => void) => ReactNode;
}

/** The root's error boundary: a render error is reported and the page offers a retry instead of going blank. */
export class OvRootBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.onError(error, info);
    } catch {
      // The boundary still shows its page.
    }
    ovCrashCapture(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(() => this.setState({ failed: false })) : this.props.children;
  }
}
