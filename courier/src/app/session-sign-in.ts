// What the courier session needs of the sign-in steps: whether one is open,
// a queue that runs once they have left, and the hand-off that lets the code
// screen wait for the first load.
export interface SessionSignIn {
  isOpen(): boolean;
  afterLeave(fn: () => void): void;
  hold(work: Promise<unknown>): void;
}

/** Without sign-in steps (tests, or before they are wired): nothing is open and nothing waits. */
export const noSignInSteps: SessionSignIn = {
  isOpen: () => false,
  afterLeave: (fn) => fn(),
  hold: () => {},
};

export const KrSessionSignIn: { current: SessionSignIn } = { current: noSignInSteps };
