// The code step without its view: the countdown to a new code, the check of
// the code and the hand-off to the app after a verified one.
import { Me, OvListeners, OvPlatform, latinDigits, type Timers } from '@orvane/core';
import { rawMessage } from './sign-in-options.ts';
import { SignInServer } from './sign-in-server.ts';
import { OvSignInHandoff } from './handoff.ts';
import { OvSignInRoute } from './sign-in-route.ts';

export const CODE_RESEND_AFTER_S = 30;
/** Busy stays on this long after a success, so nothing can be tapped while the steps leave. */
export const CODE_BUSY_AFTER_OK_MS = 1500;
export const CODE_KEYBOARD_POLL_MS = 16;
export const CODE_KEYBOARD_WAIT_MS = 300;
export const CODE_WRONG_TEXT = 'Kod hatalı ya da süresi doldu. Tekrar dene.';

export interface CodeStepSnapshot {
  /** Digits only, at most 6. */
  readonly code: string;
  readonly left: number;
  readonly busy: boolean;
  readonly message: string | null;
  readonly info: string | null;
}

export interface CodeStepDeps {
  readonly server?: () => SignInServer;
  readonly timers?: Timers;
  readonly toast?: (message: string, error: boolean) => void;
  /** The steps after `SignInServer.signIn` that belong to the page: fade and keyboard. */
  readonly fadeToGround?: () => Promise<void>;
  readonly keyboardInset?: () => number;
  /** Runs last, with the verified account. */
  readonly onSignedIn: (me: Me) => void | Promise<void>;
}

/** Where the countdown starts: the server's wait when it is shorter than 30 s. */
export function codeCountdownStart(wait: number | null | undefined): number {
  return wait != null && wait > 0 && wait < CODE_RESEND_AFTER_S ? Math.floor(wait) : CODE_RESEND_AFTER_S;
}

export class CodeStepLogic {
  private snap: CodeStepSnapshot;
  private readonly listeners = new OvListeners();
  private alive = true;
  private ticker: unknown;
  private readonly timers: Timers;

  constructor(
    readonly phone: string,
    wait: number | null,
    info: string | null,
    private readonly deps: CodeStepDeps,
  ) {
    this.timers = deps.timers ?? OvPlatform.timers;
    this.snap = { code: '', left: codeCountdownStart(wait), busy: false, message: null, info };
  }

  get snapshot(): CodeStepSnapshot {
    return this.snap;
  }

  readonly getSnapshot = (): CodeStepSnapshot => this.snap;
  readonly subscribe = (fn: () => void): (() => void) => this.listeners.add(fn);

  private set(patch: Partial<CodeStepSnapshot>): void {
    if (!this.alive) return;
    this.snap = { ...this.snap, ...patch };
    this.listeners.emit();
  }

  private get server(): SignInServer {
    return this.deps.server?.() ?? SignInServer.current;
  }

  get exists(): boolean {
    return this.alive;
  }

  /** Starts the 1-second countdown. */
  open(): void {
    this.alive = true;
    this.startTicker();
  }

  /** The page has gone: the ticker stops and later answers are dropped. */
  dispose(): void {
    this.alive = false;
    this.timers.clearInterval(this.ticker);
  }

  private startTicker(): void {
    this.timers.clearInterval(this.ticker);
    this.ticker = this.timers.setInterval(() => {
      if (!this.alive) return;
      const left = this.snap.left;
      if (left <= 1) this.timers.clearInterval(this.ticker);
      this.set({ left: Math.max(0, left - 1) });
    }, 1000);
  }

  /** Each change keeps at most six digits and clears the message; the sixth digit verifies. */
  readonly setCode = (text: string): void => {
    const code = latinDigits(text).replace(/\D/g, '').slice(0, 6);
    this.set({ code, message: null });
    if (code.length === 6) void this.verify(code);
  };

  readonly resend = async (): Promise<void> => {
    const answer = await this.server.sendCode(this.phone);
    if (!this.alive) return;
    const toast = this.deps.toast ?? (() => {});
    if (answer.ok && answer.get('recent') === true) {
      // The server asks to wait; the countdown stays where it is.
      toast(rawMessage(answer) ?? answer.message, false);
      return;
    }
    if (answer.ok) {
      this.set({ left: CODE_RESEND_AFTER_S });
      this.startTicker();
      toast('Kod yeniden gönderildi.', false);
      return;
    }
    toast(rawMessage(answer) ?? 'Kod gönderilemedi.', true);
  };

  /** Checks the given code, else the typed one. */
  readonly verify = async (given?: string): Promise<void> => {
    const code = given ?? this.snap.code;
    if (this.snap.busy) return;
    if (code.length !== 6) {
      if (given === undefined) this.set({ message: '6 haneli kodu gir.' });
      return;
    }
    this.set({ busy: true, message: null });
    const answer = await this.server.verifyCode(this.phone, code);
    if (!this.alive) {
      // The answer came after the courier left the code step: the session it stored must not outlive it.
      void this.server.abandon().catch(() => undefined);
      return;
    }
    if (!answer.ok) {
      this.set({ code: '', busy: false, message: rawMessage(answer) ?? CODE_WRONG_TEXT });
      return;
    }
    const me = Me.fromResult(answer);
    if (!me) return;
    OvSignInHandoff.begin();
    this.server.signIn(me);
    OvSignInRoute.uncoverAll();
    await OvSignInHandoff.ready();
    if (this.alive && this.deps.fadeToGround) await this.deps.fadeToGround();
    if (this.alive) await this.keyboardDown();
    if (!this.alive) return;
    this.timers.setTimeout(() => this.set({ busy: false }), CODE_BUSY_AFTER_OK_MS);
    await this.deps.onSignedIn(me);
  };

  /** Waits for the keyboard to go down, at most about 300 ms. */
  private async keyboardDown(): Promise<void> {
    const inset = this.deps.keyboardInset;
    if (!inset) return;
    let spent = 0;
    while (this.alive && inset() > 0 && spent < CODE_KEYBOARD_WAIT_MS) {
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, CODE_KEYBOARD_POLL_MS));
      spent += CODE_KEYBOARD_POLL_MS;
    }
  }
}
