// What the courier session needs of the sign-in steps: whether one is open,
// a queue that runs once they have left, and the hand-off that lets the code
// screen wait for the first load.
import { OvSignInHandoff, OvSignInRoute } from '@orvane/ui';

export interface SessionSignIn {
  isOpen(): boolean;
  afterLeave(fn: () => void): void;
  hold(work: Promise<unknown>): void;
}

export const uiSignInSteps: SessionSignIn = {
  isOpen: () => OvSignInRoute.isOpen,
  afterLeave: (fn) => OvSignInRoute.afterLeave(fn),
  hold: (work) => OvSignInHandoff.hold(work),
};

export const KrSessionSignIn: { current: SessionSignIn } = { current: uiSignInSteps };
