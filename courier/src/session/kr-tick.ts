// One 1-second tick for every part of a page that counts down (or up). A page
// does not redraw itself each second: only the parts that show a moving
// figure follow the tick, and a page redraws when the tick changes something
// it shows as a whole (an offer running out, the day changing).
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { OvListeners } from '@orvane/core';

export const KR_TICK_MS = 1000;

const listeners = new OvListeners();
let timer: ReturnType<typeof setInterval> | undefined;
let ticks = 0;

/** The shared timer runs while anything follows it. */
function follow(listener: () => void): () => void {
  const remove = listeners.add(listener);
  timer ??= setInterval(() => {
    ticks += 1;
    listeners.emit();
  }, KR_TICK_MS);
  return () => {
    remove();
    if (listeners.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

const tickCount = (): number => ticks;

/** Draws the caller again on every tick; answers the tick's number. */
export function useKrTick(): number {
  return useSyncExternalStore(follow, tickCount, tickCount);
}

/** Runs `onTick` on every tick without drawing the caller; the latest `onTick` runs. */
export function useKrEveryTick(onTick: () => void): void {
  const latest = useRef(onTick);
  useEffect(() => {
    latest.current = onTick;
  });
  useEffect(() => follow(() => latest.current()), []);
}
