// The shell frame around the navigator's stack: it decides between phone
// sign-in, courier registration and the signed-in courier session. Mounted
// once around the stack, so one session lives per account across all pages.
import { useEffect, type ReactNode } from 'react';
import type { Me } from '@orvane/core';
import { OvEntryMark, OvSignOutHome, PhoneScreen, SessionGate, SignInLook, finishSignIn, ovIdleWait, ovTab, ovTopMatches, type OvShellProps, type SignInOptions } from '@orvane/ui';
import { lazyPage, once } from './lazy-page.tsx';
import { KURYE_HOME, KURYE_SIGN_IN, kuryeFree, preloadKuryeHome, preloadKuryePages } from './routes.ts';

// The session and registration are not needed to draw the phone step: they load
// after the first paint, well before a code can be verified.
const session = once(() => import('./courier-session.tsx'));
const register = once(() => import('../signin/index.ts'));
const CourierSession = lazyPage(async () => (await session()).CourierSession);
const CourierRegister = lazyPage(async () => (await register()).CourierRegister);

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

export function kuryeSignInOptions(onSignedIn: SignInOptions['onSignedIn']): SignInOptions {
  return {
    onSignedIn,
    accepts: courierAccepts,
    title: 'Kurye girişi',
    subtitle: 'Cep telefonu numaranla giriş yap; numarana bir kod göndereceğiz.',
    look: SignInLook.courier,
    mark: <OvEntryMark name="Orvane Kurye" />,
  };
}

const signInOptions = kuryeSignInOptions((place) => finishSignIn(place?.router ?? undefined));

/**
 * Signed out, the sign-in path's own page (which only forwards home) is not
 * drawn: the phone screen stands in for it. The address still moves home, as
 * that page would move it, so the sign-in does not end on "/kurye/giris".
 */
function SignInPathHome() {
  useEffect(() => {
    const t = setTimeout(() => {
      if (ovTopMatches()?.pattern === KURYE_SIGN_IN) ovTab(KURYE_HOME);
    }, 0);
    return () => clearTimeout(t);
  }, []);
  return null;
}

function choose(me: Me | null, free: boolean, stack: ReactNode, onSignInPath = false): ReactNode {
  switch (kuryeGateChoice(me, free)) {
    case 'page':
      return stack;
    case 'phone':
      // Stands in for the page; the address stays as it is (the sign-in path aside).
      return (
        <>
          <PhoneScreen options={signInOptions} initialPhone="" />
          {onSignInPath ? <SignInPathHome /> : null}
        </>
      );
    case 'session':
      preloadKuryePages();
      return (
        <CourierSession key={me!.id ?? ''} me={me!}>
          {stack}
        </CourierSession>
      );
    case 'register':
      return <CourierRegister me={me!} />;
  }
}

export function KuryeFrame({ stack, top }: OvShellProps): ReactNode {
  const free = kuryeFree(top?.path ?? '');
  useEffect(() => {
    // Once the first page is drawn and the browser idle: what a sign-in shows first.
    void ovIdleWait().then(() => Promise.all([CourierSession.preload(), CourierRegister.preload(), preloadKuryeHome()]));
  }, []);
  return (
    <OvSignOutHome accepts={courierAccepts}>
      <SessionGate accepts={courierAccepts} signedOut={() => choose(null, free, stack, top?.pattern === KURYE_SIGN_IN)} signedIn={(me) => choose(me, free, stack)} />
    </OvSignOutHome>
  );
}
