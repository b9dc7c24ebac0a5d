// Page changes reported under their route pattern (never the concrete path),
// to analytics, telemetry and whoever listens (the crash-report breadcrumbs).

import { OvListeners, OvMonitors } from '@orvane/core';
import type { OvRouteState } from './routes.ts';
import type { OvStackRouter } from './stack-router.ts';

export interface OvPageChange {
  /** Path and query of the visible page. */
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
  /** The full route pattern, e.g. "/kurye/is/:id". */
  readonly pattern: string;
  readonly query: Readonly<Record<string, string>>;
}

const listeners = new OvListeners<[OvPageChange]>();

/** Hears every page change (the crash-report wrapper leaves a navigation breadcrumb). Answers the remover. */
export function ovOnPageChange(listener: (change: OvPageChange) => void): () => void {
  return listeners.add(listener);
}

function changeOf(state: OvRouteState): OvPageChange {
  return { location: state.location, params: state.params, pattern: state.pattern, query: state.query };
}

function report(change: OvPageChange): void {
  try {
    OvMonitors.analytics.navigated(change.location, change.params, change.pattern, change.query);
  } catch {
    // Reporting never disturbs navigation.
  }
  try {
    OvMonitors.telemetry.screen(change.pattern);
  } catch {
    // As above.
  }
  listeners.emit(change);
}

/**
 * Reports the visible route page now and on every notice of the router. Overlay
 * pages are not route pages: while one is on top the route page beneath stays the reported one.
 */
export function ovReportPageChanges(router: OvStackRouter): () => void {
  // Every notice is passed on, a repeat of the same page too: analytics and
  // telemetry skip an unchanged page themselves, crash reports keep a second breadcrumb.
  const check = () => {
    try {
      const top = router.topRoute;
      if (!top) return;
      report(changeOf(top.state));
    } catch {
      // As above.
    }
  };
  check();
  return router.subscribe(check);
}
