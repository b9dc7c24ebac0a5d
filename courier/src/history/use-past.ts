import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { KuryeController } from '@orvane/core';
import { KrPast } from '../kit/index.ts';

/** The controller's history loader, read on open (not forced) and followed. */
export function useKrPastOf(controller: KuryeController): KrPast {
  const past = useMemo(() => KrPast.of(controller), [controller]);
  useEffect(() => {
    void past.load();
  }, [past]);
  const subscribe = useMemo(() => (l: () => void) => past.subscribe(l), [past]);
  useSyncExternalStore(subscribe, past.getSnapshot);
  return past;
}
