// One action at a time for a button, a row or a page: a tap while one runs
// sends nothing.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useOvAlive } from './use-alive.ts';

export interface OvBusy {
  /** For drawing: true from the start of a run until it is free again. */
  readonly busy: boolean;
  /** Read synchronously: two taps inside one frame both see `busy` false. */
  running(): boolean;
  /**
   * Runs `work` unless a run is on; a refused run answers null. The answer
   * comes as soon as `work` ends; when `holdWhile` gives a promise for its
   * result, the guard stays on until that settles too.
   */
  run<T>(work: () => Promise<T>, holdWhile?: (result: T) => Promise<unknown> | null): Promise<T | null>;
}

export function useOvBusy(): OvBusy {
  const [busy, setBusy] = useState(false);
  const on = useRef(false);
  const alive = useOvAlive();
  const running = useCallback(() => on.current, []);
  const run = useCallback(
    async <T>(work: () => Promise<T>, holdWhile?: (result: T) => Promise<unknown> | null): Promise<T | null> => {
      if (on.current) return null;
      on.current = true;
      setBusy(true);
      const free = () => {
        on.current = false;
        if (alive.current) setBusy(false);
      };
      let hold: Promise<unknown> | null = null;
      try {
        const result = await work();
        hold = holdWhile?.(result) ?? null;
        return result;
      } finally {
        if (hold !== null) void hold.then(free, free);
        else free();
      }
    },
    [alive],
  );
  return useMemo(() => ({ busy, running, run }), [busy, running, run]);
}
