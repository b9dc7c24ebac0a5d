import { Orvane } from '@orvane/core';

/** Signed in for the courier app: a session and a loaded courier account. */
export function kuryeSignedIn(): boolean {
  try {
    const o = Orvane.i;
    return o.signedIn && o.me.value?.isCourier === true;
  } catch {
    return false;
  }
}

/** The welcome's and push readiness' weaker test: a session exists. */
export function kuryeHasSession(): boolean {
  try {
    return Orvane.i.signedIn;
  } catch {
    return false;
  }
}
