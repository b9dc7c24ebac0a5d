// Building the app's router once, from its route table.

import type { ComponentType } from 'react';
import { OvTargetApp } from '../links/links.ts';
import { browserHistory } from './history-port.ts';
import type { OvHistoryPort } from './history-port.ts';
import { OvNav, OvRouterConfig } from './nav.ts';
import { ovReportPageChanges } from './page-change.ts';
import type { OvRoute } from './routes.ts';
import { OvStackRouter } from './stack-router.ts';
import type { OvShellProps } from './stack-router.ts';

export interface OvRouterOptions {
  readonly routes: readonly OvRoute[];
  /** The shell mounted once around the whole stack (session, gate, tab-bar scope). */
  readonly shell?: ComponentType<OvShellProps>;
  /** The app's signed-in rule, read by route guards. */
  readonly signedIn?: () => boolean;
  /** This app; the courier app by default. */
  readonly app?: OvTargetApp;
  readonly homePath?: string;
  readonly signInPath?: string;
  /** The browser's history unless given (tests pass a MemoryHistory). */
  readonly history?: OvHistoryPort;
  /** Where to start; the current address by default. */
  readonly launch?: string;
}

let stopReports: (() => void) | null = null;

/** Builds the router, stores it as the app router and starts the page-change reports. Called once by the app root. */
export function ovRouter(options: OvRouterOptions): OvStackRouter {
  OvNav.app = options.app ?? OvTargetApp.kurye;
  OvNav.homePath = options.homePath ?? '/kurye';
  OvNav.signInPath = options.signInPath ?? '/kurye/giris';
  OvRouterConfig.setSignedIn(options.signedIn ?? (() => false));
  OvNav.router?.dispose();
  stopReports?.();
  const router = new OvStackRouter({
    routes: options.routes,
    home: OvNav.homePath,
    history: options.history ?? browserHistory(),
    ...(options.shell ? { shell: options.shell } : {}),
    ...(options.launch !== undefined ? { launch: options.launch } : {}),
  });
  OvNav.router = router;
  stopReports = ovReportPageChanges(router);
  return router;
}
