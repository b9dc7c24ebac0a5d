import type { ReactNode } from 'react';
import { useOvBackTaker } from '../router/back.ts';
import { ovCloseAppScreen } from './close-app.ts';

export interface OvUnderLayerProps {
  /** While true the child is out of reach (inert: no focus, no taps, not in the accessibility tree). */
  blocking: boolean;
  /** What back does while blocking; none closes the app's screen. */
  onBack?: (() => void) | null;
  children: ReactNode;
}

/** The app below a blocking notice: unreachable while the notice is up, and the back button is the notice's. */
export function OvUnderLayer({ blocking, onBack, children }: OvUnderLayerProps) {
  useOvBackTaker(blocking, () => {
    if (onBack) onBack();
    else ovCloseAppScreen();
    return true;
  });
  return (
    <div className="ov-under-layer" inert={blocking} aria-hidden={blocking || undefined}>
      {children}
    </div>
  );
}
