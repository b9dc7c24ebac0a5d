// The start of the crash-report client, loaded after the first paint with the
// client itself (it is not needed to draw the first page); until it has
// started, and for good when the surface has no address, crash-capture.tsx
// keeps what the page does meanwhile and nothing here runs.
import { Orvane, OrvaneConfig, OvPlatform, OvProblemReports } from '@orvane/core';
import type { OvDeviceFacts, PackageInfo, Surface } from '@orvane/core';
import { crashState as state, flushPending, guarded, ovEndEarlyErrors, ovSentryCrumb, ovSentryUser } from './crash-capture.tsx';
import type { SentryModule } from './crash-capture.tsx';
import { ovFeedbackOf, ovScrubCrumb, ovSentryKeep, ovSentryKeepTransaction, ovSentryRelease } from './crash-rules.ts';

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
  if (dsn === '') {
    ovEndEarlyErrors();
    return false;
  }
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
    ovEndEarlyErrors();
    return true;
  } catch {
    state.client = null;
    ovEndEarlyErrors();
    return false;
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
