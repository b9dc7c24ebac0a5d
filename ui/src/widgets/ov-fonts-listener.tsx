/*
 * Turns the browser's font-loading event into React re-renders, with a module-level counter as the
 * store's snapshot.
 */
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

let fontsVersion = 0;

function subscribe(onChange: () => void): () => void {
  const fonts = typeof document !== 'undefined' ? (document.fonts as FontFaceSet | undefined) : undefined;
  if (!fonts?.addEventListener) return () => {};
  // Each subscriber adds its own bump, so one event may raise the count several times; only the
  // change matters.
  const bump = () => {
    fontsVersion += 1;
    onChange();
  };
  fonts.addEventListener('loadingdone', bump);
  return () => fonts.removeEventListener('loadingdone', bump);
}

/** Re-renders the caller when web fonts finish loading. */
export function useOvFontsVersion(): number {
  return useSyncExternalStore(
    subscribe,
    () => fontsVersion,
    () => 0,
  );
}

/** Builds its content again whenever fonts change. */
export function OvFontsListener({ builder }: { builder: () => ReactNode }) {
  // The returned number is not needed: the call subscribes this component, so `builder` runs
  // again.
  useOvFontsVersion();
  return <>{builder()}</>;
}
