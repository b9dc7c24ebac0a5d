// The shell frame around the navigator's stack: it decides between phone
// sign-in, courier registration and the signed-in courier session. Mounted
// once around the stack, so one session lives per account across all pages.
import { useEffect, type ReactNode } from 'react';
import { Orvane, type Me } from '@orvane/core';
import {
  OvEntryMark,
  OvSignOutHome,
  PhoneScreen,
  SessionGate,
  SignInLook,
  finishSignIn,
  ovFrameWait,
  ovHoldFirstScreen,
  ovIdleMoment,
  ovIdleWait,
  ovPaintWait,
  ovTab,
  ovTopMatches,
  type OvShellProps,
  type SignInOptions,
} from '@orvane/ui';
import { lazyPage, once } from './lazy-page.tsx';
import { keepEarlyReads, takeEarlyReads } from './early-reads.ts';
import { sessionCode } from './session-code.ts';
import { KURYE_HOME, KURYE_SIGN_IN, kuryeFree, preloadKuryeHome, preloadKuryePages } from './routes.ts';

// The session and registration are not needed to draw the phone step: they load
// after the first paint, well before a code can be verified. With a session
// stored on the device, the courier session and the home load right after the
// first paint instead, beside the account's own load, so both are in when the
// account answers.
const session = sessionCode;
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

/** Whether the device holds a session as the frame first shows (the account may still be loading). */
function storedSession(): boolean {
  return Orvane.exists && Orvane.i.signedIn;
}

/** The gate has shown what the account gets; from then on the session starts its controller itself. */
let gateDecided = false;
/** An early start was asked for (a signed-out start never loads the session's code for it). */
let earlyAsked = false;

/**
 * A returning courier's first reads go out beside the account's load: the
 * controller starts for the stored session's user as soon as its code is in,
 * and the session built for that account takes it over. An account that turns
 * out not to be a courier, or a sign-out, ends it.
 */
async function startReturningCourier(): Promise<void> {
  earlyAsked = true;
  const m = await session();
  const uid = Orvane.exists ? (Orvane.i.sessions.session?.user?.id ?? '') : '';
  if (!gateDecided && storedSession() && uid !== '') m.startCourierEarly(uid);
}

/**
 * A returning courier's first screen is the home with its reads, not the first
 * paint: idle-time start-up work (crash reports, the other services) waits for it.
 */
let letGoFirstScreen: (() => void) | null = null;
let firstScreenAsked = false;

function holdFirstScreen(): void {
  if (firstScreenAsked) return;
  firstScreenAsked = true;
  if (!storedSession()) return;
  letGoFirstScreen = ovHoldFirstScreen();
  // The courier's first reads go out once the first paint is out (their code is
  // not part of what it waits on), while the controller's code loads.
  keepEarlyReads(
    ovPaintWait()
      .then(() => import('@orvane/core/kurye-early-reads'))
      .then(
        (m) => new m.KuryeEarlyReads(Orvane.i.rpc),
        () => null,
      ),
  );
}

function firstScreenShown(): void {
  letGoFirstScreen?.();
  letGoFirstScreen = null;
}

function gateShows(me: Me | null, choice: KuryeGateChoice): void {
  // The first render before the account's load shows the signed-out branch too; only a known answer counts.
  if (!me && storedSession()) return;
  if (gateDecided) return;
  gateDecided = true;
  if (choice === 'session') return;
  firstScreenShown();
  // Read for an account that turned out not to be a courier's session: no controller may take them.
  takeEarlyReads();
  if (earlyAsked)
    void session().then(
      (m) => m.dropCourierEarly(),
      () => undefined,
    );
}

let restPreloaded = false;

/**
 * The other pages' code, once the session's first load is in and the home it
 * shows has been drawn: fetched earlier, it competes with the home's own code
 * and reads on a slow phone.
 */
function preloadRestOnceShown(): void {
  if (restPreloaded) return;
  restPreloaded = true;
  // The home may draw what the load brought in more than one frame (an offer
  // opens over it): the first screen counts as shown at the idle moment after.
  void ovFrameWait()
    .then(() => ovIdleMoment())
    .then(() => {
      firstScreenShown();
      return ovIdleWait();
    })
    .then(() => preloadKuryePages());
}

function choose(me: Me | null, free: boolean, stack: ReactNode, onSignInPath = false): ReactNode {
  const choice = kuryeGateChoice(me, free);
  gateShows(me, choice);
  switch (choice) {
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
      return (
        <CourierSession key={me!.id ?? ''} me={me!} onFirstLoad={preloadRestOnceShown}>
          {stack}
        </CourierSession>
      );
    case 'register':
      return <CourierRegister me={me!} />;
  }
}

export function KuryeFrame({ stack, top }: OvShellProps): ReactNode {
  const free = kuryeFree(top?.path ?? '');
  // Before the first paint, so no idle wait begun after it slips through.
  holdFirstScreen();
  useEffect(() => {
    if (storedSession()) {
      // A returning courier: the session and the home as soon as the first
      // paint is out (the account's load and the first reads are under way by
      // then); the phone step and registration wait for a sign-out.
      void ovPaintWait().then(() => Promise.all([startReturningCourier(), CourierSession.preload(), preloadKuryeHome()]).catch(() => undefined));
      return;
    }
    // Once the first page is drawn and the browser idle: what a sign-in shows first.
    void ovIdleWait().then(() => Promise.all([CourierSession.preload(), CourierRegister.preload(), preloadKuryeHome()]));
  }, []);
  return (
    <OvSignOutHome accepts={courierAccepts}>
      <SessionGate accepts={courierAccepts} signedOut={() => choose(null, free, stack, top?.pattern === KURYE_SIGN_IN)} signedIn={(me) => choose(me, free, stack)} />
    </OvSignOutHome>
  );
}
