// Links that open or reopen the app. A browser tab has no stream of them (the
// address it loads is the launch route), so the browser port delivers nothing.

import { ovAppForPath, ovIsAppPath, ovIsOwnLink, ovOpenWebPath, ovWebPathOf } from '../links/links.ts';
import { OvNav, ovRoutes } from './nav.ts';
import { ovSplitLocation } from './routes.ts';
import type { OvStackRouter } from './stack-router.ts';

/** The platform's stream of incoming app links. */
export interface OvIncomingLinks {
  /** Answers the remover. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

export const browserIncomingLinks: OvIncomingLinks = {
  listen: () => () => {},
};

export class OvLinks {
  private static subscription: (() => void) | null = null;

  /** Subscribes once to the platform's incoming links. */
  static start(router: OvStackRouter, source: OvIncomingLinks = browserIncomingLinks): void {
    if (OvLinks.subscription) return;
    try {
      OvLinks.subscription = source.listen(
        (link) => OvLinks.open(router, link),
        () => {
          // The app keeps running without incoming links.
        },
      );
    } catch {
      OvLinks.subscription = null;
    }
  }

  /** Opens an incoming own web or app-scheme address; anything else is ignored. */
  static open(router: OvStackRouter, address: string): void {
    try {
      if (typeof address !== 'string' || !ovIsOwnLink(address)) return;
      const path = ovWebPathOf(address);
      if (!ovIsAppPath(path)) return;
      if (ovAppForPath(path) !== OvNav.app && !ovRoutes(router, path)) {
        void ovOpenWebPath(path, OvNav.app).catch(() => undefined);
        return;
      }
      const bare = ovSplitLocation(path).path;
      if (bare === OvNav.homePath || bare === '/') router.go(path);
      else void router.push(path);
    } catch {
      // A link that cannot be opened is dropped.
    }
  }

  static resetForTests(): void {
    OvLinks.subscription?.();
    OvLinks.subscription = null;
  }
}
