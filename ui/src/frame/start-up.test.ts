/*
 * Checks the start of the app in three layers: the step order of `ovStartUp`, the service order of
 * `_startFoundation`, and the error hooks that `_measureErrors` puts on a window. The first two
 * take their work as an object of functions, so the tests pass fakes that write their names to a
 * shared log and then compare that log. A test changes one step through `over` to make it fail and
 * reads from the log which steps still ran.
 */
import { describe, expect, it } from 'vitest';
import { OvDeviceFacts } from '@orvane/core';
import { ovStartUp, type OvStartSteps } from './run-orvane.tsx';
import { _startFoundation, type FoundationSteps } from './foundation.ts';
import { _measureErrors } from './measure-errors.ts';

function recordingSteps(log: string[], over: Partial<OvStartSteps> = {}): OvStartSteps {
  const step = (name: string) => async () => {
    // Waiting a microtask before logging exposes a missing await: a step that should have waited
    // for this one would get into the log ahead of it.
    await Promise.resolve();
    log.push(name);
  };
  return {
    readFacts: async () => {
      log.push('facts');
      return OvDeviceFacts.fallback;
    },
    startCrashReports: step('crash'),
    lockOrientation: step('orientation'),
    applySystemBars: () => log.push('bars'),
    initBackend: step('init'),
    attachUser: () => log.push('user'),
    startFoundation: step('foundation'),
    build: () => {
      log.push('build');
      return null;
    },
    render: step('render'),
    renderFailure: step('failure'),
    startApp: () => log.push('app'),
    scheduleRestartCard: () => log.push('restart-card'),
    ...over,
  };
}

/**
 * A zero timer fires after the microtasks already queued, so steps that `ovStartUp` does not wait
 * for can log too.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  it("runs its steps in order, the app's own start, crash reports and the user after the first paint", async () => {
    const log: string[] = [];
    await ovStartUp(recordingSteps(log));
    await flush();
    expect(log).toEqual(['facts', 'orientation', 'bars', 'init', 'foundation', 'build', 'render', 'app', 'restart-card', 'crash', 'user']);
  });

  it('shows the retry screen when the backend client cannot start, and goes on after a retry', async () => {
    const log: string[] = [];
    let tries = 0;
    await ovStartUp(
      recordingSteps(log, {
        initBackend: async () => {
          tries += 1;
          // Logged before the throw, so the failed try shows as init1 and the successful one as
          // init2.
          log.push(`init${tries}`);
          if (tries === 1) throw new Error('storage');
        },
      }),
    );
    // Entries 0 to 2 are facts, orientation and bars, so the slice takes entries 3 to 6. The fake
    // failure screen resolves by itself, which stands for the user's tap on retry.
    expect(log.slice(3, 7)).toEqual(['init1', 'failure', 'init2', 'foundation']);
  });

  it('goes on when the orientation cannot be locked', async () => {
    const log: string[] = [];
    // The replaced step logs nothing, so the test looks for a later step, render, instead of
    // comparing the whole list.
    await ovStartUp(recordingSteps(log, { lockOrientation: () => Promise.reject(new Error('not fullscreen')) }));
    expect(log).toContain('render');
  });
});

function fakeFoundation(log: string[], over: Partial<FoundationSteps> = {}): FoundationSteps {
  return {
    contentInit: async () => {
      log.push('content.init');
      return { start: () => log.push('content.start') };
    },
    appConfigStart: () => log.push('config'),
    onDeviceReset: () => log.push('reset-hook'),
    analyticsStart: async (_s, route) => {
      // The log name tells whether a route source was passed on: with one it reads
      // "analytics+taps", without one "analytics".
      log.push(route ? 'analytics+taps' : 'analytics');
    },
    telemetryStart: async () => {
      log.push('telemetry');
    },
    problemReportsStart: async () => {
      log.push('reports');
    },
    measureErrors: () => log.push('errors'),
    setLinkHook: () => log.push('links'),
    ...over,
  };
}

describe('the foundation', () => {
  it('starts every service in order and hands analytics the taps', async () => {
    const log: string[] = [];
    await _startFoundation(OvDeviceFacts.fallback, () => () => {}, fakeFoundation(log));
    expect(log).toEqual(['content.init', 'content.start', 'config', 'reset-hook', 'analytics+taps', 'telemetry', 'reports', 'errors', 'links']);
  });

  it('a failing content service keeps no other start from running', async () => {
    const log: string[] = [];
    await _startFoundation(
      OvDeviceFacts.fallback,
      undefined,
      fakeFoundation(log, {
        // Neither content.init nor content.start can be logged now, as the `start` function comes
        // from the result of the rejected call. Analytics fails as well, so the expected list is
        // the full order less those three entries.
        contentInit: () => Promise.reject(new Error('no content')),
        analyticsStart: () => Promise.reject(new Error('later')),
      }),
    );
    expect(log).toEqual(['config', 'reset-hook', 'telemetry', 'reports', 'errors', 'links']);
  });
});

describe('the window error hooks', () => {
  it('report an error as "error" and a rejection as "rejection", then hand each to the handler before them', () => {
    const reported: [unknown, string | undefined][] = [];
    // A plain object with the two handler fields is enough for the hooks and keeps the test
    // runner's own window untouched.
    const win = { onerror: null, onunhandledrejection: null } as unknown as Window;
    const earlier: unknown[] = [];
    // The fifth argument of `onerror` is the Error object itself. This handler has to be in place
    // before `_measureErrors` runs, so that there is an earlier one to hand on to; its `true` must
    // come back as the new handler's answer.
    win.onerror = (...args) => {
      earlier.push(args[4]);
      return true;
    };
    _measureErrors(win, { error: (e, kind) => reported.push([e, kind]) });
    const boom = new Error('boom');
    expect(win.onerror?.('boom', 'a.js', 1, 1, boom)).toBe(true);
    const reason = new Error('late');
    // No rejection handler was set before, so the hook answers false, and `earlier` holds just the
    // first error.
    const answer = (win.onunhandledrejection as unknown as (ev: { reason: unknown }) => unknown)({ reason });
    expect(answer).toBe(false);
    expect(reported).toEqual([
      [boom, 'error'],
      [reason, 'rejection'],
    ]);
    expect(earlier).toEqual([boom]);
  });
});
