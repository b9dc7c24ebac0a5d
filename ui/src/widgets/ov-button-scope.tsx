import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

export type OvButtonSize = 's' | 'm' | 'l' | 'sheet' | 'bar';

const ScopeContext = createContext<OvButtonSize | null>(null);

/** Gives the buttons below a default size (every footer gives `bar`) and turns `soft` buttons white. */
export function OvButtonScope({ size, children }: { size: OvButtonSize; children: ReactNode }) {
  return <ScopeContext.Provider value={size}>{children}</ScopeContext.Provider>;
}

/** The nearest scope's size, or none without a scope. */
export function useOvButtonScope(): OvButtonSize | null {
  return useContext(ScopeContext);
}
