// How every courier page reaches the session's controller and location follower.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { serverNowMs, type KuryeController } from '@orvane/core';
import type { CourierLocation } from './courier-location.ts';
import { KrPrefs, type KrPrefsSnapshot } from './kr-prefs.ts';
import { KrSound } from './kr-sound.ts';

export interface KuryeScopeValue {
  readonly controller: KuryeController;
  readonly location: CourierLocation;
}

const Scope = createContext<KuryeScopeValue | null>(null);

/** Hands the controller and the follower to the pages below; a new pair re-renders them. */
export function KuryeScope({ controller, location, children }: KuryeScopeValue & { children?: ReactNode }) {
  const value = useMemo(() => ({ controller, location }), [controller, location]);
  return <Scope.Provider value={value}>{children}</Scope.Provider>;
}

/** The scope without following the controller's changes. */
export function useKuryeScope(): KuryeScopeValue {
  const v = useContext(Scope);
  if (!v) throw new Error('KuryeScope bulunamadı: sayfa bir kurye oturumunun dışında');
  return v;
}

export interface KuryeView extends KuryeScopeValue {
  readonly prefs: KrPrefs;
  readonly sound: KrSound;
  /** The server-corrected clock, in epoch ms: every countdown and offer stamp reads it. */
  readonly serverNow: () => number;
}

/** The session's parts; the caller re-renders on every controller notification. */
export function useKurye(): KuryeView {
  const scope = useKuryeScope();
  const ctrl = scope.controller;
  const subscribe = useMemo(() => (l: () => void) => ctrl.subscribe(l), [ctrl]);
  useSyncExternalStore(subscribe, ctrl.getSnapshot);
  return { ...scope, prefs: KrPrefs.i, sound: KrSound.i, serverNow: () => serverNowMs() };
}

/** The courier's preferences, re-rendering the caller when they change. */
export function useKrPrefs(): KrPrefsSnapshot {
  const prefs = KrPrefs.i;
  return useSyncExternalStore(prefs.subscribe, prefs.getSnapshot);
}
