// The app's single entry: start-up in a fixed order, then the root view.
import { StrictMode } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Orvane, OrvaneConfig, OvDeviceFacts, Surface, ovRealtimeLoadsAfter } from '@orvane/core';
import type { OrvaneSettings, PointerRoute } from '@orvane/core';
import { OvLinkSettings } from '../links/links.ts';
import { ovOnPageChange } from '../router/page-change.ts';
import { ovAttachCrashHooks } from './crash-hooks.ts';
import { OvRootBoundary, ovKeepEarlyErrors } from './crash-capture.tsx';
import { ovFrameWait, ovIdleWait, ovPaintWait } from './frame-wait.ts';
import { _startFoundation } from './foundation.ts';
import { ovFrameworkError } from './measure-errors.ts';
import { ovApplySystemBars } from './ov-material-app.tsx';
import { browserPlatformWiring, ovInstallPlatform } from './platform-wiring.ts';
import { OvStartFailure } from './start-failure.tsx';
import { OvPageFailure } from './page-boundary.tsx';
import { OvColumn } from '../widgets/index.ts';
import { ovLoadIcons } from '../icons/glyph.ts';

/** The start-up steps, in the order they run; tests hand in fakes. */
export interface OvStartSteps {
  readFacts(): Promise<OvDeviceFacts>;
  /** Starts crash reports after the first paint; resolves once they run (or stay off). */
  startCrashReports(facts: OvDeviceFacts): Promise<unknown>;
  lockOrientation(): Promise<void>;
  applySystemBars(): void;
  initBackend(): Promise<unknown>;
  attachUser(): void;
  startFoundation(facts: OvDeviceFacts): Promise<void>;
  build(): ReactNode;
  /** Shows the view; resolves after its first paint. */
  render(view: ReactNode): Promise<void>;
  /** Shows the retry screen of a failed backend start; its promise settles when the user retries. */
  renderFailure(error: unknown): Promise<void>;
  /** Starts the app's own services (incoming links, push) once its first screen shows. */
  startApp?(): void;
  /** Arms the restart card once the app runs (it needs telemetry, so the courier app never shows it). */
  scheduleRestartCard?(): void;
}

/**
 * Start-up, strictly in order, each awaited step done before the next: device
 * facts, orientation, system bars, backend client, foundation, the root view.
 * Crash reports load after the first paint (their client is not needed to draw
 * it) and then attach the user. A backend client that cannot start shows a
 * retry screen and starts again from there.
 */
export async function ovStartUp(steps: OvStartSteps): Promise<void> {
  const facts = await steps.readFacts();
  try {
    await steps.lockOrientation();
  } catch {
    // Browsers lock only in full screen; portrait is then the layout's affair.
  }
  steps.applySystemBars();
  for (;;) {
    try {
      await steps.initBackend();
      break;
    } catch (e) {
      await steps.renderFailure(e);
    }
  }
  await steps.startFoundation(facts);
  const view = steps.build();
  await steps.render(view);
  steps.startApp?.();
  void steps.startCrashReports(facts).then(
    () => steps.attachUser(),
    () => undefined,
  );
  steps.scheduleRestartCard?.();
}

export interface RunOrvaneOptions {
  /** The build settings (the app's import.meta.env). */
  settings: OrvaneSettings;
  /** Where the app renders; the page's #root by default. */
  container?: HTMLElement;
  /** The registration of the app's service worker, for push. */
  serviceWorker?: () => Promise<ServiceWorkerRegistration | null>;
  /** Installs the app's own platform parts, with the rest of the platform wiring. */
  appPlatform?: () => void;
  /** Starts the app's own services once its first screen shows. */
  appStart?: () => void;
}

async function lockPortrait(): Promise<void> {
  const o = (globalThis.screen?.orientation ?? null) as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | null;
  if (!o || typeof o.lock !== 'function') return;
  // A lock that neither answers nor fails must not hold start-up.
  await Promise.race([o.lock('portrait-primary').catch(() => undefined), new Promise((r) => setTimeout(r, 100))]);
}

let started = false;
/** The restart card is offered once, this long after start-up. */
const RESTART_CARD_MS = 6000;

/** Starts the platform and the backend client, then renders the root view the builder returns. Call once. */
export async function runOrvane(builder: () => ReactNode, options: RunOrvaneOptions): Promise<void> {
  if (started) return;
  started = true;
  // Crash reports start after the first paint; what fails before then is kept for them.
  ovKeepEarlyErrors();
  // OrvaneConfig.use is a plain setter, not a React hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  OrvaneConfig.use(options.settings);
  // eslint-disable-next-line react-hooks/rules-of-hooks
  OvLinkSettings.use(options.settings);
  // The account's topic is held from the session's restore on; its code waits for the first paint.
  ovRealtimeLoadsAfter(() => ovPaintWait());
  const surface = Surface.kurye;
  const wiring = browserPlatformWiring({
    settings: options.settings,
    surface,
    ...(options.serviceWorker ? { serviceWorker: options.serviceWorker } : {}),
    ...(options.appPlatform ? { app: options.appPlatform } : {}),
  });
  ovInstallPlatform(wiring);
  const pointerRoute: PointerRoute = wiring.pointerRoute;
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('#root yok');
  let root: Root | null = null;
  const rootOf = (): Root => {
    root ??= createRoot(container, {
      onCaughtError: (error) => ovFrameworkError(error),
      onUncaughtError: (error) => ovFrameworkError(error),
    });
    return root;
  };
  const onRenderError = (_error: unknown, _info: ErrorInfo) => {
    // The root's own callback reports it (onCaughtError).
  };
  await ovStartUp({
    readFacts: () => OvDeviceFacts.read(),
    startCrashReports: async (facts) => {
      // Errors and screens until then are kept and handed over once the client runs.
      await ovIdleWait();
      const { ovStartSentry } = await import('./crash-reports.tsx');
      await ovStartSentry({ surface, facts });
    },
    lockOrientation: lockPortrait,
    applySystemBars: () => ovApplySystemBars(),
    initBackend: () => Orvane.init(surface),
    attachUser: () => {
      void import('./crash-reports.tsx').then((m) => m.ovSentryAttachUser());
    },
    startFoundation: (facts) => _startFoundation(facts, pointerRoute),
    ...(options.appStart ? { startApp: options.appStart } : {}),
    build: () => {
      // Screens are remembered from the first page on, so crash reports started later know where the user is.
      ovAttachCrashHooks(ovOnPageChange);
      return builder();
    },
    render: async (view) => {
      rootOf().render(
        <StrictMode>
          <OvRootBoundary
            onError={onRenderError}
            fallback={(retry) => (
              // The app has started: what fails now is a screen, not the start (pages fail in their own place first).
              <OvColumn>
                <OvPageFailure retry={retry} />
              </OvColumn>
            )}
          >
            {view}
          </OvRootBoundary>
        </StrictMode>,
      );
      await ovFrameWait();
      // Icons the first screens do not draw, ready before the pages that do.
      void ovIdleWait().then(() => ovLoadIcons());
    },
    // The card and its problem sheet load only when its moment comes (it never shows on the courier surface).
    scheduleRestartCard: () => {
      setTimeout(() => void import('../flows/problem-report/restart-card.tsx').then((m) => m.ovRestartCardNow()).catch(() => undefined), RESTART_CARD_MS);
    },
    renderFailure: (error) =>
      new Promise<void>((resolve) => {
        ovFrameworkError(error);
        rootOf().render(<OvStartFailure retry={async () => resolve()} />);
      }),
  });
}
