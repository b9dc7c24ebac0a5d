import { useSyncExternalStore } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function mediaList(): MediaQueryList | null {
  try {
    return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(query) : null;
  } catch {
    return null;
  }
}

/** True when the platform asks for no animations; false when it does not report the setting. */
export function ovReduceMotion(): boolean {
  return mediaList()?.matches === true;
}

/** The duration, or zero when reduced motion is asked for. */
export function ovMotion(ms: number, reduce: boolean = ovReduceMotion()): number {
  return reduce ? 0 : ms;
}

function subscribe(onChange: () => void): () => void {
  const list = mediaList();
  if (!list || typeof list.addEventListener !== 'function') return () => {};
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** The reduced-motion setting, re-rendering the caller when it changes. */
export function useOvReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, ovReduceMotion, () => false);
}
