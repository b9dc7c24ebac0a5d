// The two global error hooks: each reports first, then hands the error on to
// the handler that was there before it.
import { OvMonitors, ovScrub } from '@orvane/core';

/** One telemetry crumb for an error; never throws (and is dropped where telemetry is off, as in the courier app). */
export function _errorCrumb(error: unknown, where: string): void {
  try {
    const type = error instanceof Error ? error.constructor.name || error.name : error === null ? 'Null' : typeof error;
    const text = error instanceof Error ? error.message : String(error);
    OvMonitors.telemetry.crumb('hata', where, { type, msg: ovScrub(text, 80) });
  } catch {
    // A crumb is never worth a second error.
  }
}

/** Where a render error of the view tree is marked as coming from. */
export const UI_TOOLKIT = 'react';

export interface ErrorReporter {
  error(error: unknown, kind?: string): void;
}

const analytics: ErrorReporter = { error: (e, kind) => OvMonitors.analytics.error(e, kind) };

/** A render error of the view tree (from the root boundary or React's root callbacks). */
export function ovFrameworkError(error: unknown, reporter: ErrorReporter = analytics): void {
  try {
    reporter.error(error, 'error');
  } catch {
    // Reporting never throws into the view system.
  }
  _errorCrumb(error, UI_TOOLKIT);
}

type ErrorHandler = OnErrorEventHandler;
type RejectionHandler = ((this: WindowEventHandlers, ev: PromiseRejectionEvent) => unknown) | null;

/**
 * Installs the window's error hooks: an uncaught error is kind "error", an
 * unhandled rejection kind "rejection". The handler found before each one
 * still runs with the same arguments, and its answer is the hook's answer
 * (false, "not handled", when there was none, so the browser still prints it).
 */
export function _measureErrors(win: Window = window, reporter: ErrorReporter = analytics): void {
  const previousError: ErrorHandler = win.onerror;
  win.onerror = function (this: unknown, event, source, line, column, error) {
    try {
      reporter.error(error ?? event, 'error');
    } catch {
      // As below.
    }
    _errorCrumb(error ?? event, 'window');
    return typeof previousError === 'function' ? previousError.call(win, event, source, line, column, error) : false;
  };
  const previousRejection = win.onunhandledrejection as RejectionHandler;
  win.onunhandledrejection = function (this: WindowEventHandlers, ev: PromiseRejectionEvent) {
    try {
      reporter.error(ev.reason, 'rejection');
    } catch {
      // Reporting never swallows the rejection.
    }
    _errorCrumb(ev.reason, 'async');
    return typeof previousRejection === 'function' ? previousRejection.call(this, ev) : false;
  };
}
