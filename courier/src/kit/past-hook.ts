// The pages' handle on the history loader: read on open (not forced) and
// followed while the page shows.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { KrPast, type PastController } from './past.ts';

/** With `afterPaint`, the read waits for the frame after the first paint, which should not wait for it. */
export function useKrPast(controller: PastController, afterPaint = false): KrPast {
  const [past, setPast] = useState(() => KrPast.of(controller));
  useEffect(() => {
    const mine = KrPast.of(controller);
    if (mine !== past) setPast(mine);
    if (!afterPaint) {
      void mine.load();
      return;
    }
    let alive = true;
    const frame = requestAnimationFrame(() => {
      if (alive) void mine.load();
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [controller, past, afterPaint]);
  // One subscription per loader, not one per render.
  const subscribe = useMemo(() => past.subscribe.bind(past), [past]);
  useSyncExternalStore(subscribe, past.getSnapshot);
  return past;
}
