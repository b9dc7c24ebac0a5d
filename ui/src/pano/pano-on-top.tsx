import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

const OnTopContext = createContext(false);

/** Marks the black title bar's content, where the kit's buttons invert their colours. */
export function PanoOnTop({ children }: { children: ReactNode }) {
  return <OnTopContext.Provider value={true}>{children}</OnTopContext.Provider>;
}

/** Whether the caller sits under the title bar. */
export function usePanoOnTop(): boolean {
  return useContext(OnTopContext);
}
