// The calls pages and error hooks make into analytics and telemetry, through
// one light handle each. The app loads the two services after its first paint;
// until they are attached the handles answer as the services themselves do
// before they start: analytics keeps the last page change for its start, and
// every other call is dropped.

export interface OvAnalyticsCalls {
  navigated(location: string, params?: Readonly<Record<string, string>>, routePattern?: string, query?: Readonly<Record<string, string>>): void;
  followed(link: string): void;
  error(error: unknown, kind?: string): void;
}

export interface OvTelemetryCalls {
  crumb(category: string, name: string, data?: Readonly<Record<string, unknown>> | null): void;
  screen(path: string): void;
}

type PendingNav = Parameters<OvAnalyticsCalls['navigated']>;

let pendingNav: PendingNav | null = null;

const waitingAnalytics: OvAnalyticsCalls = {
  navigated: (...args) => {
    pendingNav = args;
  },
  followed: () => undefined,
  error: () => undefined,
};

const waitingTelemetry: OvTelemetryCalls = {
  crumb: () => undefined,
  screen: () => undefined,
};

let analytics: OvAnalyticsCalls = waitingAnalytics;
let telemetry: OvTelemetryCalls = waitingTelemetry;

export const OvMonitors = {
  get analytics(): OvAnalyticsCalls {
    return analytics;
  },
  get telemetry(): OvTelemetryCalls {
    return telemetry;
  },
  /** Hands the loaded services over (before they start); the page change kept meanwhile goes on to analytics. */
  attach(services: { analytics: OvAnalyticsCalls; telemetry: OvTelemetryCalls }): void {
    analytics = services.analytics;
    telemetry = services.telemetry;
    const nav = pendingNav;
    pendingNav = null;
    if (nav) analytics.navigated(...nav);
  },
  resetForTests(): void {
    analytics = waitingAnalytics;
    telemetry = waitingTelemetry;
    pendingNav = null;
  },
};
