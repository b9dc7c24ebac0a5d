// The phone step without its view: the number, its error and the busy flag.
import { OvListeners, isValidPhone, normalizePhone, refuse } from '@orvane/core';
import { phoneInvalidText, phoneSubmitEnabled, sendFailureText, type SignInOptions } from './sign-in-options.ts';
import { SignInServer } from './sign-in-server.ts';

export interface PhoneStepSnapshot {
  /** Digits only, at most 10. */
  readonly phone: string;
  readonly error: string | null;
  readonly busy: boolean;
}

export class PhoneStepLogic {
  private snap: PhoneStepSnapshot;
  private readonly listeners = new OvListeners();
  private alive = true;

  constructor(
    readonly options: SignInOptions,
    initialPhone: string,
    /** Opens the code step for the number; settles when the code step is closed. */
    private readonly openCode: (phone: string) => Promise<unknown>,
    private readonly server: () => SignInServer = () => SignInServer.current,
  ) {
    this.snap = { phone: normalizePhone(initialPhone), error: null, busy: false };
  }

  get snapshot(): PhoneStepSnapshot {
    return this.snap;
  }

  readonly getSnapshot = (): PhoneStepSnapshot => this.snap;
  readonly subscribe = (fn: () => void): (() => void) => this.listeners.add(fn);

  private set(patch: Partial<PhoneStepSnapshot>): void {
    if (!this.alive) return;
    this.snap = { ...this.snap, ...patch };
    this.listeners.emit();
  }

  /** The page is on screen (again); answers arriving meanwhile are used. */
  open(): void {
    this.alive = true;
  }

  /** The page has gone: later answers are dropped. */
  dispose(): void {
    this.alive = false;
  }

  /** A change of the number clears the error at once. */
  readonly setPhone = (text: string): void => {
    this.set({ phone: normalizePhone(text), error: null });
  };

  get canSubmit(): boolean {
    return !this.snap.busy && phoneSubmitEnabled(this.options.look, this.snap.phone);
  }

  readonly submit = async (): Promise<void> => {
    if (this.snap.busy) return;
    const phone = this.snap.phone;
    if (!isValidPhone(phone)) {
      this.set({ error: phoneInvalidText(this.options.look) });
      return;
    }
    this.set({ busy: true, error: null });
    const answer = await this.server().sendCode(phone);
    if (!this.alive) return;
    if (!answer.ok) {
      this.set({ busy: false, error: sendFailureText(this.options.look, answer) });
      return;
    }
    // The code step counts its own 30 s, also after a "recent" answer.
    try {
      await this.openCode(phone);
    } catch {
      // The code step could not be opened (its screen did not load): the number stays and a second tap tries again.
      this.set({ busy: false, error: sendFailureText(this.options.look, refuse('network')) });
      return;
    }
    this.set({ busy: false });
  };
}
