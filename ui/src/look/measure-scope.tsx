import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { CanvasTextMeasurer } from './measure.ts';
import type { OvTextMeasurer } from './measure.ts';

let browserMeasurer: CanvasTextMeasurer | undefined;

/** The process-wide canvas measurer. */
export function ovTextMeasurer(): OvTextMeasurer {
  browserMeasurer ??= new CanvasTextMeasurer();
  return browserMeasurer;
}

const MeasureContext = createContext<OvTextMeasurer | null>(null);

/** Puts another measurer (the fake one in tests) under the views below. */
export function OvTextMeasureScope({ measurer, children }: { measurer: OvTextMeasurer; children: ReactNode }) {
  return <MeasureContext.Provider value={measurer}>{children}</MeasureContext.Provider>;
}

/** The measurer in force; the caller re-renders when its answers go stale. */
export function useOvTextMeasurer(): OvTextMeasurer {
  const measurer = useContext(MeasureContext) ?? ovTextMeasurer();
  useSyncExternalStore(
    (cb) => measurer.subscribe(cb),
    () => measurer.version,
    () => measurer.version,
  );
  return measurer;
}

const TextScaleContext = createContext(1);

/** The user's text scale for the views below. The app frame fixes it at 1. */
export function OvTextScale({ scale, children }: { scale: number; children: ReactNode }) {
  return <TextScaleContext.Provider value={scale}>{children}</TextScaleContext.Provider>;
}

export function useOvTextScale(): number {
  return useContext(TextScaleContext);
}
