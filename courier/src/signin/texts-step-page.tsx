// The texts step has its own history entry, so the browser's back button
// returns to the name step instead of leaving the app. It is drawn as an
// overlay page fed by the registration's own render.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { OvObservable } from '@orvane/core';
import { useOvAlive, useOvNav, type OvPageHandle } from '@orvane/ui';

const TEXTS_STEP = '/kurye/kayit?adim=metinler';

function StepView({ view }: { view: OvObservable<ReactNode> }) {
  const node = useSyncExternalStore(
    (l) => view.subscribe(() => l()),
    () => view.value,
  );
  return <>{node}</>;
}

export interface KrTextsStepPage {
  /** Pushes the step's page; completes once it is gone, after `onClosed` when the caller is still there. */
  open(): Promise<void>;
  /** Removes the step's page (the name step comes back). */
  close(): void;
  /** What the step's page draws; set on every render of the registration. */
  show(node: ReactNode): void;
}

export function useKrTextsStepPage(onClosed: () => void): KrTextsStepPage {
  const nav = useOvNav();
  const alive = useOvAlive();
  const view = useRef<OvObservable<ReactNode> | null>(null);
  view.current ??= new OvObservable<ReactNode>(null);
  const page = useRef<OvPageHandle | null>(null);

  useEffect(() => {
    return () => {
      // Registered (or signed out): the texts step goes with the page.
      page.current?.pop();
      page.current = null;
    };
  }, []);

  return {
    open: async () => {
      await nav.pushPage(TEXTS_STEP, {
        build: (handle) => {
          page.current = handle;
          return <StepView view={view.current as OvObservable<ReactNode>} />;
        },
      });
      page.current = null;
      if (alive.current) onClosed();
    },
    close: () => page.current?.pop(),
    show: (node) => view.current?.set(node),
  };
}
