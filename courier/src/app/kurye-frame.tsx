// The shell frame around the navigator's stack: it decides between phone
// sign-in, courier registration and the signed-in courier session.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Orvane, type Me } from '@orvane/core';
import type { OvShellProps } from '@orvane/ui';
import { CourierSession } from './courier-session.tsx';
import { CourierRegister } from '../signin/index.ts';
import { kuryeFree } from './routes.ts';
import { KuryePhoneStep } from './kurye-sign-in.tsx';

export type KuryeGateChoice = 'page' | 'phone' | 'session' | 'register';

/** Every account may sign in here; a non-courier is led to registration. */
export function courierAccepts(_me: Me): boolean {
  return true;
}

/** What stands in the page's place for the account (none: signed out) on a path free or not. */
export function kuryeGateChoice(me: Me | null, free: boolean): KuryeGateChoice {
  if (!me) return free ? 'page' : 'phone';
  if (me.isCourier) return 'session';
  return free ? 'page' : 'register';
}

const noMe = {
  subscribe: () => () => {},
  get: (): Me | null => null,
};

function meSource() {
  try {
    const o = Orvane.i;
    return { subscribe: (l: () => void) => o.me.subscribe(l), get: () => o.me.value, signedIn: () => o.signedIn, refresh: () => o.refreshMe() };
  } catch {
    return { ...noMe, signedIn: () => false, refresh: async () => undefined };
  }
}

/** The account of a present session: loaded once when the frame opens with a session and none loaded yet. */
function useAccount(): Me | null {
  const src = meSource();
  const me = useSyncExternalStore(src.subscribe, src.get, src.get);
  useEffect(() => {
    if (src.signedIn() && src.get() === null) void src.refresh();
    // Only at opening: later sign-ins set the account themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return me;
}

export function KuryeFrame({ stack, top }: OvShellProps): ReactNode {
  const me = useAccount();
  const path = top?.path ?? '';
  switch (kuryeGateChoice(me, kuryeFree(path))) {
    case 'page':
      return stack;
    case 'phone':
      return <KuryePhoneStep />;
    case 'session':
      return (
        <CourierSession key={me!.id ?? ''} me={me!}>
          {stack}
        </CourierSession>
      );
    case 'register':
      return <CourierRegister me={me!} />;
  }
}
