/*
 * Draws its children unchanged and sends the router home when an accepted account stops being one.
 * The effect subscribes to the account, compares each change with the previous state, waits a
 * frame and checks again before it navigates. Refs give the long-lived subscription the latest nav
 * and accepts.
 */
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Orvane, type Me } from '@orvane/core';
import { OvNav } from '../../router/nav.ts';
import { OvNavKind, ovSplitLocation } from '../../router/routes.ts';
import { useOvNav } from '../../router/navigator.tsx';
import { ovNextFrame } from './handoff.ts';

/**
 * Orvane.i throws before start-up; null makes the effect skip subscribing.
 */
function currentOrvane(): Orvane | null {
  try {
    return Orvane.i;
  } catch {
    return null;
  }
}

/** Shows the child as it is; when the signed-in account goes away, the app goes to its home path once. */
export function OvSignOutHome({ accepts, children, frame = ovNextFrame }: { accepts: (me: Me) => boolean; children: ReactNode; frame?: () => Promise<void> }) {
  const nav = useOvNav();
  const navRef = useRef(nav);
  navRef.current = nav;
  const acceptsRef = useRef(accepts);
  acceptsRef.current = accepts;
  useEffect(() => {
    const orvane = currentOrvane();
    if (!orvane) return;
    let alive = true;
    const signedIn = () => {
      const me = orvane.me.value;
      return me !== null && acceptsRef.current(me);
    };
    // Starts from the present state, so mounting while signed out is no loss.
    let was = signedIn();
    const stop = orvane.me.subscribe(() => {
      const now = signedIn();
      const left = was && !now;
      was = now;
      if (!left) return;
      void frame().then(() => {
        // An unmount or a new accepted account during the frame cancels the move.
        if (!alive || signedIn()) return;
        const router = navRef.current.router ?? OvNav.router;
        if (!router) return;
        const home = OvNav.homePath;
        if (router.entries.length > 0 && ovSplitLocation(router.location).path === home) return;
        router.go(home, OvNavKind.tab);
      });
    });
    return () => {
      alive = false;
      stop();
    };
  }, [frame]);
  return <>{children}</>;
}
