/*
 * Draws the code step and leaves its state to a `CodeStepLogic`, which holds the digits, the
 * countdown, the busy flag and the texts. Input goes to the logic and comes back as a new snapshot
 * that re-renders the page. The sixth digit starts the check by itself, so the button is a second
 * way into the same `verify`. After a verified code the logic runs the hand-off, the fade and the
 * keyboard wait, and calls `onSignedIn` last.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { formatPhone } from '@orvane/core';
import { PanoButton } from '../../pano/pano-button.tsx';
import { useOvNav } from '../../router/navigator.tsx';
import { ovTapGroup } from '../../widgets/keyboard.ts';
import { ovToast } from '../../widgets/ov-toast.ts';
import { ovEntryLineClass, ovEntryTitleClass } from '../welcome/entry.tsx';
import { CodeStepLogic } from './code-step.ts';
import { EntryPage, entryHead } from './entry-page.tsx';
import { FormOtpField } from './form-otp-field.tsx';
import { SignInLook, type SignInOptions } from './sign-in-options.ts';
import { ovKeyboardInset, type OvSignInRoute } from './sign-in-route.ts';
import { TkLink } from './tk-link.tsx';

export interface CodeScreenProps {
  readonly options: SignInOptions;
  /** The normalised ten digits. */
  readonly phone: string;
  /** Seconds the server asked to wait before a new code. */
  readonly wait: number | null;
  /** A server text to show under the boxes. */
  readonly info: string | null;
  /** The sign-in route the page sits in, when it has one. */
  readonly route: OvSignInRoute | null;
}

const CODE_GROUP = 'ov-sign-in-code';

/** The second sign-in step: the six-digit code, then the hand-off to the app. */
export function CodeScreen({ options, phone, wait, info, route }: CodeScreenProps) {
  const nav = useOvNav();
  // The initialiser runs once per mount, so the logic keeps the first render's phone, wait, info,
  // route and options; later prop changes do not reach it. A wait of 12 starts the countdown at
  // 12, while 45 or null starts it at 30.
  const [logic] = useState(
    () =>
      new CodeStepLogic(phone, wait, info, {
        toast: (message, error) => ovToast(message, { error }),
        fadeToGround: route ? () => route.fadeToGround() : undefined,
        keyboardInset: ovKeyboardInset,
        onSignedIn: (me) => options.onSignedIn(nav, me),
      }),
  );
  // `open` marks the logic alive again, so the pair survives an effect that is cleaned up and run
  // again on the same instance, as React's strict mode does in development.
  useEffect(() => {
    logic.open();
    return () => logic.dispose();
  }, [logic]);
  // Each change replaces the snapshot object, and that new identity is what triggers the render.
  const snap = useSyncExternalStore(logic.subscribe, logic.getSnapshot);
  const group = ovTapGroup(CODE_GROUP);
  // Serves both the head's back button and the change-number link. With a route, the route alone
  // decides whether the page may leave; the navigator is used only without one.
  const back = () => {
    if (route) route.popIfAllowed();
    else if (nav.canPop()) nav.pop();
  };
  // The courier look keeps the button live with fewer than six digits, so a tap reaches `verify`
  // and shows its "6 haneli kodu gir." message. Other looks wait for the sixth digit, and busy
  // turns the button off in both.
  const enabled = !snap.busy && (options.look === SignInLook.courier || snap.code.length === 6);
  return (
    <EntryPage
      head={entryHead(options, back, group)}
      body={
        <>
          <h1 className={ovEntryTitleClass}>Doğrulama kodu</h1>
          <p className={`${ovEntryLineClass} ov-entry-page__line`}>
            <span className="ov-t--tnum ov-code__number">{formatPhone(phone)}</span> numarasına gönderdiğimiz 6 haneli kodu gir.
          </p>
          <div className="ov-entry-page__gap28" />
          <FormOtpField code={snap.code} onChanged={logic.setCode} error={snap.message !== null} tapGroup={group} />
          {snap.message !== null ? (
            <p className="ov-t ov-code__message" role="alert">
              {snap.message}
            </p>
          ) : snap.info ? (
            <p className="ov-t ov-code__info">{snap.info}</p>
          ) : null}
          <div className="ov-code__links">
            {snap.left >= 1 ? (
              <span className="ov-t ov-code__wait">{`Kodu tekrar gönder (${snap.left} sn)`}</span>
            ) : (
              <TkLink label="Kodu tekrar gönder" onTap={() => void logic.resend()} />
            )}
            <TkLink label="Numarayı değiştir" onTap={back} />
          </div>
        </>
      }
      bottom={<PanoButton label={snap.busy ? 'Kontrol ediliyor' : 'Doğrula'} onTap={enabled ? () => void logic.verify() : null} />}
    />
  );
}
