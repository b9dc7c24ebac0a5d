// What the page does with crash reports before their client has loaded (it
// loads after the first paint, see crash-reports.tsx): the screen it is on,
// the render errors its boundaries caught and the window's uncaught errors and
// rejections are kept and handed over once the client runs; every entry point
// does nothing until then and none of them throws.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { OvPlatform } from '@orvane/core';
import type { TimerHandle } from '@orvane/core';
import type * as SentryTypes from './sentry-client.ts';

export type SentryModule = typeof SentryTypes;

export interface CrashState {
  client: SentryModule | null;
  previousScreen: string | null;
  screen: string | null;
  userSub: (() => void) | null;
  lastReportTimer: TimerHandle | undefined;
}

export const crashState: CrashState = { client: null, previousScreen: null, screen: null, userSub: null, lastReportTimer: undefined };

/** On once the client has started. */
export function ovCrashReportsOn(): boolean {
  return crashState.client !== null;
}

export function guarded(fn: (S: SentryModule) => void): void {
  const S = crashState.client;
  if (!S) return;
  try {
    fn(S);
  } catch {
    // Crash reporting never breaks the app.
  }
}

export function ovSentryUser(id: string | null): void {
  guarded((S) => S.setUser(id ? { id } : null));
}

/** Called on every page change with the page's route pattern. */
export function ovSentryScreen(pattern: string): void {
  crashState.screen = pattern;
  guarded((S) => {
    const from = crashState.previousScreen;
    S.addBreadcrumb({ category: 'navigation', type: 'navigation', data: from === null ? { to: pattern } : { from, to: pattern } });
    crashState.previousScreen = pattern;
    S.setTag('screen', pattern);
  });
}

export function ovSentryCrumb(message: string, data: Record<string, unknown>): void {
  guarded((S) => S.addBreadcrumb({ category: 'izleme', message, ...(Object.keys(data).length > 0 ? { data } : {}) }));
}

// Errors from before the client was loaded, sent once it starts (through the
// same filter as every event, which scrubs them).
const PENDING_LIMIT = 10;
type Mechanism = 'react.errorboundary' | 'onerror' | 'onunhandledrejection';
let pending: { error: unknown; mechanism: Mechanism }[] = [];

export function flushPending(): void {
  const list = pending;
  pending = [];
  for (const p of list) guarded((S) => S.captureException(p.error, { mechanism: { handled: false, type: p.mechanism } }));
}

function keep(error: unknown, mechanism: Mechanism): void {
  if (crashState.client) {
    pending.push({ error, mechanism });
    flushPending();
  } else if (pending.length < PENDING_LIMIT) {
    pending.push({ error, mechanism });
  }
}

/** A render error a boundary caught. */
export function ovCrashCapture(error: unknown): void {
  keep(error, 'react.errorboundary');
}

let stopEarly: (() => void) | null = null;

/**
 * Keeps the window's uncaught errors and unhandled rejections until the
 * client runs; from then on its own handlers catch them (`ovEndEarlyErrors`).
 */
export function ovKeepEarlyErrors(win: Window = window): void {
  if (stopEarly || crashState.client) return;
  const onError = (e: ErrorEvent) => keep(e.error ?? e.message, 'onerror');
  const onRejection = (e: PromiseRejectionEvent) => keep(e.reason, 'onunhandledrejection');
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  stopEarly = () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

/** The client runs (its handlers take over), or never will (nothing kept is ever sent). */
export function ovEndEarlyErrors(): void {
  stopEarly?.();
  stopEarly = null;
  if (!crashState.client) pending = [];
}

/** Test seam. */
export function resetCrashReportsForTests(): void {
  crashState.userSub?.();
  OvPlatform.timers.clearTimeout(crashState.lastReportTimer);
  crashState.client = null;
  crashState.previousScreen = null;
  crashState.screen = null;
  crashState.userSub = null;
  crashState.lastReportTimer = undefined;
  pending = [];
  stopEarly?.();
  stopEarly = null;
}

export const __crashStateForTests = crashState;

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
