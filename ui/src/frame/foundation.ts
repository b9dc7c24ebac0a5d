// The shared services every app starts after the backend client, in order;
// only the first start is awaited, the others guard their own failures.
// Analytics, telemetry and problem reports start in that order once their
// code has loaded after the first paint (see lazy-services.ts).
import { OvDeviceStore, Surface } from '@orvane/core';
import { OvAppConfigLive } from '../notices/app-config-live.ts';
import type { OvDeviceFacts, PointerRoute } from '@orvane/core';
import { ovGo } from '../router/nav.ts';
import { ovLoadAppConfig, ovLoadContent, ovLoadServices } from './lazy-services.ts';
import { ovMarkdownLinkHook } from '../links/link-hooks.ts';
import { _measureErrors } from './measure-errors.ts';

export interface FoundationSteps {
  contentInit(): Promise<{ start(areas: readonly string[]): void }>;
  appConfigStart(surface: Surface): void;
  onDeviceReset(hook: () => Promise<void>): void;
  analyticsStart(surface: Surface, pointerRoute: PointerRoute | undefined): Promise<void>;
  telemetryStart(surface: Surface, facts: OvDeviceFacts): Promise<void>;
  problemReportsStart(surface: Surface): Promise<void>;
  measureErrors(): void;
  setLinkHook(hook: (path: string) => Promise<void>): void;
}

export function realFoundationSteps(): FoundationSteps {
  return {
    // The content code loads after the first paint; its start is asked for now, in its place in the order, and runs then.
    contentInit: async () => ({
      start: (areas) =>
        void ovLoadContent()
          .then((m) => m.OvContent.init())
          .then((c) => c.start(areas))
          .catch(() => undefined),
    }),
    // Its code loads after the first paint; the start keeps its place in the order once it is there.
    appConfigStart: (surface) =>
      void ovLoadAppConfig().then(
        (m) => OvAppConfigLive.set(m.OvAppConfig.start(surface)),
        () => undefined,
      ),
    onDeviceReset: (hook) => void OvDeviceStore.onReset(hook),
    analyticsStart: async (surface, pointerRoute) => (await ovLoadServices()).OvAnalytics.i.start(surface, pointerRoute ? { pointerRoute } : {}),
    telemetryStart: async (surface, facts) => (await ovLoadServices()).OvTelemetry.i.start(surface, facts),
    problemReportsStart: async (surface) => (await ovLoadServices()).OvProblemReports.i.start(surface),
    measureErrors: () => _measureErrors(),
    setLinkHook: (hook) => {
      ovMarkdownLinkHook.current = hook;
    },
  };
}

const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

/** Starts the shared foundation for the courier surface. */
export async function _startFoundation(facts: OvDeviceFacts, pointerRoute?: PointerRoute, steps: FoundationSteps = realFoundationSteps()): Promise<void> {
  const surface = Surface.kurye;
  try {
    const content = await steps.contentInit();
    content.start([]);
  } catch {
    // Content is optional for the courier app; a failed init skips its start.
  }
  const guard = (fn: () => void) => {
    try {
      fn();
    } catch {
      // Each service guards itself; a throw here never stops start-up.
    }
  };
  guard(() => steps.appConfigStart(surface));
  guard(() =>
    steps.onDeviceReset(async () => {
      await OvAppConfigLive.current?.forgetDevice();
    }),
  );
  guard(() => quietly(steps.analyticsStart(surface, pointerRoute)));
  guard(() => quietly(steps.telemetryStart(surface, facts)));
  guard(() => quietly(steps.problemReportsStart(surface)));
  guard(() => steps.measureErrors());
  guard(() => steps.setLinkHook((path) => ovGo(path)));
}
