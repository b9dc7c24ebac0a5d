// The view that lives exactly as long as a signed-in courier account: it owns
// the session (controller, follower, reactions) and hands it to every page.
import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import { Orvane, type KuryeController, type Me } from '@orvane/core';
import { OvShellScope } from '@orvane/ui';
import { CourierSessionCore, courierController, type CourierSessionDeps } from '../session/courier-session-core.ts';
import { KuryeScope } from '../session/kurye-scope.tsx';
import { KuryeTabBar } from './kurye-tab-bar.tsx';
import { takeEarlyReads } from './early-reads.ts';

let early: { ctrl: KuryeController; started: Promise<void> } | null = null;

/**
 * Starts the controller of a returning courier before the account has loaded,
 * so its first reads go out beside the account's own; the session built for
 * the same account takes it over. Call only while the account is not known yet.
 */
export function startCourierEarly(courierId: string): void {
  if (early || courierId === '' || !Orvane.exists) return;
  const ctrl = courierController(courierId, takeEarlyReads());
  const started = ctrl.start();
  started.catch(() => undefined);
  early = { ctrl, started };
}

/** Ends an early controller no session took over (the account is not a courier, or signed out). */
export function dropCourierEarly(): void {
  early?.ctrl.dispose();
  early = null;
}

function takeEarly(courierId: string): { ctrl: KuryeController; started: Promise<void> } | null {
  const e = early;
  early = null;
  if (e && e.ctrl.courierId === courierId && !e.ctrl.disposed) return e;
  e?.ctrl.dispose();
  return null;
}

export interface CourierSessionProps {
  me: Me;
  children?: ReactNode;
  /** Test seam: what the session is built from. */
  deps?: CourierSessionDeps;
  /** Called once the session's first load is in (or has failed) and its pages have rendered it. */
  onFirstLoad?: () => void;
}

/**
 * Keyed by the account id by its caller. The session is made and started in
 * an effect and closed in its cleanup, so StrictMode's trial mount leaves one
 * live session and a removed view never leaves a controller running.
 */
export function CourierSession({ me, children, deps, onFirstLoad }: CourierSessionProps) {
  const [session, setSession] = useState<CourierSessionCore | null>(null);
  const id = me.id ?? '';
  useLayoutEffect(() => {
    // Started now if the account answered before the code came: the first reads sent early still count.
    if (!deps?.controller) startCourierEarly(id);
    const pre = deps?.controller ? null : takeEarly(id);
    const s = new CourierSessionCore(id, pre ? { ...deps, controller: () => pre.ctrl, started: pre.started } : deps);
    s.start();
    setSession(s);
    void s.firstLoad?.then(() => {
      if (s.open) onFirstLoad?.();
    });
    return () => {
      s.close();
      setSession((current) => (current === s ? null : current));
    };
    // The deps are fixed for the life of a session; a new account is a new key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  const ctrl = session?.ctrl ?? null;
  const barBuilder = useCallback((address: string) => (ctrl ? <KuryeTabBar controller={ctrl} address={address} /> : null), [ctrl]);
  if (!session) return null;
  return (
    <KuryeScope controller={session.ctrl} location={session.location}>
      <OvShellScope barBuilder={barBuilder}>{children}</OvShellScope>
    </KuryeScope>
  );
}

// The home is drawn the moment a session is; the other signed-in pages load
// from here, so the modules they share with the session stay in its chunk.
export { JobsPage } from '../jobs/index.ts';
export const signedInPages = {
  job: () => import('../job/index.ts'),
  history: () => import('../history/index.ts'),
  profile: () => import('../profile/index.ts'),
};
