/*
 * Renders each host before any configuration service exists, then supplies one, and checks that
 * the child page is not mounted a second time. The live holder and the watcher behind the hook are
 * module state shared by the tests, so both are put back after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { OvConfigSnapshot } from '@orvane/core';
import type { OvAppConfig } from '@orvane/core';
import { OvNoticesHost } from './ov-notices-host.tsx';
import { OvUpdateGate } from './ov-update-gate.tsx';
import { resetAppConfigWatchForTests } from './use-app-config.ts';
import { OvAppConfigLive } from './app-config-live.ts';

// The frame loads the configuration service after the first paint, so the
// hosts first render without it.
function quietConfig(): OvAppConfig {
  return {
    snapshot: OvConfigSnapshot.initial,
    announcements: [],
    folded: new Set<string>(),
    softDue: false,
    // The watcher keeps the returned function and calls it when the service changes, so the stub
    // must return one.
    subscribe: () => () => undefined,
  } as unknown as OvAppConfig;
}

// Unmounting comes first, so that clearing the service does not notify hosts still on screen.
afterEach(() => {
  cleanup();
  OvAppConfigLive.set(null);
  resetAppConfigWatchForTests();
});

describe('a configuration service that starts after the first render', () => {
  it.each([
    [
      'the frame host',
      (page: React.ReactNode) => (
        <OvNoticesHost showAnnouncements={false} showMaintenance>
          {page}
        </OvNoticesHost>
      ),
    ],
    [
      'a page host',
      (page: React.ReactNode) => (
        <OvNoticesHost showAnnouncements showMaintenance={false}>
          {page}
        </OvNoticesHost>
      ),
    ],
    ['the update gate', (page: React.ReactNode) => <OvUpdateGate softHold={4500}>{page}</OvUpdateGate>],
  ])('leaves the page beneath %s mounted (its state kept)', (_name, host) => {
    // The effect has no dependencies, so it counts mounts, not renders: a changed tree shape
    // around the page would make this 2.
    let mounts = 0;
    function Page() {
      useEffect(() => {
        mounts += 1;
      }, []);
      return <p>sayfa</p>;
    }
    const view = render(host(<Page />));
    expect(mounts).toBe(1);
    act(() => OvAppConfigLive.set(quietConfig()));
    expect(view.getByText('sayfa')).toBeTruthy();
    expect(mounts).toBe(1);
  });
});
