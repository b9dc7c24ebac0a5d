// What the page does with crash reports before their client has loaded (it
// loads after the first paint, see crash-reports.tsx): the screen it is on and
// the render errors its root caught are kept and handed over once the client
// runs; every entry point does nothing until then and none of them throws.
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

// Errors the root boundary caught before the client was loaded; sent once it starts.
const PENDING_LIMIT = 10;
let pending: { error: unknown }[] = [];

export function flushPending(): void {
  const list = pending;
  pending = [];
  for (const p of list) guarded((S) => S.captureException(p.error, { mechanism: { handled: false, type: 'react.errorboundary' } }));
}

export function ovCrashCapture(error: unknown): void {
  if (crashState.client) {
    pending.push({ error });
    flushPending();
  } else if (pending.length < PENDING_LIMIT) {
    pending.push({ error });
  }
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
