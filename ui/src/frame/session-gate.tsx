import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { NOT_INITIALIZED_TEXT, Orvane, StateError } from '@orvane/core';
import type { ApiResult, Me } from '@orvane/core';
import { ovIcon } from '../icons/index.ts';
import { OvButton, OvEmpty, OvSpinner } from '../widgets/index.ts';
import { useOvAlive } from '../look/use-alive.ts';
import { useOvBusy } from '../look/use-busy.ts';
import './frame.css';

export interface SessionGateProps {
  /** The app's rule for accounts it serves; the gate's own decision does not consult it. */
  accepts: (me: Me) => boolean;
  signedIn: (me: Me) => ReactNode;
  /** No session, or no loaded account. */
  signedOut: () => ReactNode;
}

function gateOrvane(): Orvane {
  if (!Orvane.exists) throw new StateError(NOT_INITIALIZED_TEXT);
  return Orvane.i;
}

function useMe(o: Orvane): Me | null {
  return useSyncExternalStore(
    (cb) => o.me.subscribe(cb),
    () => o.me.value,
    () => o.me.value,
  );
}

// The session is read on every account change; sign-ins and sign-outs reach the gate through `me` alone.
function Content({ o, signedIn, signedOut }: { o: Orvane } & Pick<SessionGateProps, 'signedIn' | 'signedOut'>) {
  const me = useMe(o);
  return <>{me && o.signedIn ? signedIn(me) : signedOut()}</>;
}

/**
 * Decides, once per opening, whether the user is signed in: with a session it
 * loads the account ("me") behind a spinner, and a failure that keeps the
 * session shows "Bağlanamadık" with a retry.
 */
export function SessionGate({ signedIn, signedOut }: SessionGateProps) {
  const o = gateOrvane();
  const { busy: loading, run } = useOvBusy();
  const [failure, setFailure] = useState<ApiResult | null>(null);
  // A stored session's account is loading from the very first render: the
  // spinner stands there at once, never the signed-out page for one frame.
  const [firstCheck, setFirstCheck] = useState(() => o.signedIn);
  const alive = useOvAlive();

  const check = useCallback(async () => {
    try {
      const answer = await run(() => {
        setFailure(null);
        return o.refreshMe();
      });
      if (answer === null || !alive.current) return;
      setFailure(!answer.ok && o.signedIn ? answer : null);
    } finally {
      // A check refused because one runs leaves the spinner to that run's busy flag.
      if (alive.current) setFirstCheck(false);
    }
  }, [o, run, alive]);

  useEffect(() => {
    if (o.signedIn) void check();
    else setFirstCheck(false);
    // Once per opening of the gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both stand for the whole page: each is the page's main part, its title the page's heading.
  if (loading || firstCheck) {
    return (
      <main className="ov-gate-page" aria-busy="true">
        <OvSpinner size={28} stroke={2.5} color="var(--ov-ink)" trackColor="var(--ov-track-grey)" />
      </main>
    );
  }
  if (failure) {
    return (
      <main className="ov-gate-page">
        <OvEmpty
          heading="h1"
          icon={ovIcon('wifi-off')}
          title="Bağlanamadık"
          text={failure.message}
          action={<OvButton label="Tekrar dene" kind="primary" size="m" onTap={() => void check()} />}
        />
      </main>
    );
  }
  return <Content o={o} signedIn={signedIn} signedOut={signedOut} />;
}
