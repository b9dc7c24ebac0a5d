// Analytics, telemetry and problem reports are not needed to draw the first
// page, so their code loads once the browser is idle after its first paint.
// Until then pages reach them through `OvMonitors`, which answers as the
// services do before they start.
import { OvMonitors } from '@orvane/core';
import type { TelemetryDeps } from '@orvane/core';
import type * as Services from '@orvane/core/services';
import type * as AppConfig from '@orvane/core/app-config';
import type * as Content from '@orvane/core/content';
import { ovIdleWait, ovPaintWait } from './frame-wait.ts';

export type OvServices = typeof Services;

type TelemetryParts = Pick<TelemetryDeps, 'probes' | 'stallFiles' | 'spawnWatch'>;

let telemetryParts: Partial<TelemetryParts> = {};
let loading: Promise<OvServices> | null = null;

/** Keeps the platform's telemetry parts for the service, which gets them when it loads. */
export function ovKeepTelemetryParts(parts: TelemetryParts): void {
  telemetryParts = parts;
}

/** The telemetry parts the service gets when it loads. */
export function ovKeptTelemetryParts(): Partial<TelemetryParts> {
  return telemetryParts;
}

/** Loads the services once (after the wait) and hands them to `OvMonitors`; every caller shares the one load. */
export function ovLoadServices(wait: () => Promise<void> = ovIdleWait, load: () => Promise<OvServices> = () => import('@orvane/core/services')): Promise<OvServices> {
  loading ??= wait()
    .then(load)
    .then((m) => {
      m.OvTelemetry.defaults = { ...m.OvTelemetry.defaults, ...telemetryParts };
      OvMonitors.attach({ analytics: m.OvAnalytics.i, telemetry: m.OvTelemetry.i });
      return m;
    });
  return loading;
}

let appConfigLoading: Promise<typeof AppConfig> | null = null;

/**
 * The configuration service's code, loaded right after the first paint (not on
 * idle: a forced update or full maintenance should show as soon as it can).
 * The notices hosts on the first page read the running service through
 * `OvAppConfigLive`, so they need none of this code to draw.
 */
export function ovLoadAppConfig(
  wait: () => Promise<void> = ovPaintWait,
  load: () => Promise<typeof AppConfig> = () => import('@orvane/core/app-config'),
): Promise<typeof AppConfig> {
  appConfigLoading ??= wait().then(load);
  return appConfigLoading;
}

let contentLoading: Promise<typeof Content> | null = null;

/** The remote content service's code, loaded right after the first paint like the configuration's. */
export function ovLoadContent(wait: () => Promise<void> = ovPaintWait, load: () => Promise<typeof Content> = () => import('@orvane/core/content')): Promise<typeof Content> {
  contentLoading ??= wait().then(load);
  return contentLoading;
}

export function _resetServicesForTests(): void {
  appConfigLoading = null;
  contentLoading = null;
  loading = null;
  telemetryParts = {};
}
