// The overlay page of a sign-in step. Its registry tells the app whether a
// sign-in step is open and runs queued work once the last one has closed; its
// look carries the way out after a sign-in: fade to a plain backdrop, then the
// backdrop fades to reveal the app.
import { OvListeners, OvPlatform } from '@orvane/core';
import { ovMotion } from '../../look/motion.ts';
import { ovHideKeyboard } from '../../widgets/keyboard.ts';
import { OvNav } from '../../router/nav.ts';

export const SIGN_IN_LEAVE_MS = 160;
export const SIGN_IN_AFTER_LEAVE_MS = 250;
/** The final pop after a fade to the backdrop. */
export const SIGN_IN_FINISH_AFTER_FADE_MS = 260;
/** The final pop without a fade first: the page goes within the first 40 %, then the backdrop. */
export const SIGN_IN_FINISH_PLAIN_MS = 350;

/** What the sign-in route needs of its page on the navigator's stack. */
export interface SignInPageHandle {
  readonly key: string;
  pop(value?: unknown): void;
  setOpaque(opaque: boolean): void;
}

export interface SignInRouteLook {
  /** 1 while the page shows, 0 once faded to the backdrop. */
  readonly leave: 0 | 1;
  /** Duration of the running change of `leave`. */
  readonly leaveMs: number;
  readonly uncovered: boolean;
  readonly finishing: boolean;
  /** Set while the final pop runs: its duration. */
  readonly exitMs: number | null;
  /** The keyboard height the page keeps while it fades, so it does not jump as the keyboard goes down. */
  readonly frozenInset: number | null;
}

/** The keyboard's height from the visual viewport; 0 without one. */
export function ovKeyboardInset(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => OvPlatform.timers.setTimeout(resolve, ms));
}

export class OvSignInRoute {
  /** Installed sign-in routes, in order. */
  static readonly openRoutes = new Set<OvSignInRoute>();
  static afterQueue: (() => void)[] = [];
  private static afterTimer: unknown = undefined;
  /** Where a failing after-leave callback is reported. */
  static report: (error: unknown, where: { library: string; context: string }) => void = (error) => {
    if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
    else console.error(error);
  };

  /** True while any sign-in route is installed. */
  static get isOpen(): boolean {
    return OvSignInRoute.openRoutes.size > 0;
  }

  /** Runs the callback now when no sign-in step is open, else 250 ms after the last one closed. */
  static afterLeave(callback: () => void): void {
    if (!OvSignInRoute.isOpen) {
      OvSignInRoute.run([callback]);
      return;
    }
    OvSignInRoute.afterQueue.push(callback);
  }

  /** Lets the pages beneath every sign-in step be built and painted. */
  static uncoverAll(): void {
    for (const r of OvSignInRoute.openRoutes) r.uncover();
  }

  /** The installed route of a page on the stack. */
  static byKey(key: string): OvSignInRoute | null {
    for (const r of OvSignInRoute.openRoutes) if (r.handle?.key === key) return r;
    return null;
  }

  static resetForTests(): void {
    OvSignInRoute.openRoutes.clear();
    OvSignInRoute.afterQueue = [];
    OvPlatform.timers.clearTimeout(OvSignInRoute.afterTimer);
    OvSignInRoute.afterTimer = undefined;
  }

  private static run(callbacks: (() => void)[]): void {
    for (const cb of callbacks) {
      try {
        cb();
      } catch (e) {
        OvSignInRoute.report(e, { library: 'orvane_ui', context: 'after the sign-in' });
      }
    }
  }

  private static armAfterTimer(): void {
    const timers = OvPlatform.timers;
    timers.clearTimeout(OvSignInRoute.afterTimer);
    OvSignInRoute.afterTimer = timers.setTimeout(() => {
      OvSignInRoute.afterTimer = undefined;
      if (OvSignInRoute.isOpen) return;
      const queued = OvSignInRoute.afterQueue;
      OvSignInRoute.afterQueue = [];
      OvSignInRoute.run(queued);
    }, SIGN_IN_AFTER_LEAVE_MS);
  }

  handle: SignInPageHandle | null = null;
  private state: SignInRouteLook = { leave: 1, leaveMs: 0, uncovered: false, finishing: false, exitMs: null, frozenInset: null };
  private readonly listeners = new OvListeners();
  private installedNow = false;

  constructor(private readonly reduceMotion: () => boolean = () => false) {}

  get look(): SignInRouteLook {
    return this.state;
  }

  readonly getSnapshot = (): SignInRouteLook => this.state;
  readonly subscribe = (fn: () => void): (() => void) => this.listeners.add(fn);

  private set(patch: Partial<SignInRouteLook>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.emit();
  }

  get installed(): boolean {
    return this.installedNow;
  }

  get finishing(): boolean {
    return this.state.finishing;
  }

  set finishing(value: boolean) {
    if (value !== this.state.finishing) this.set({ finishing: value });
  }

  /** The page is on the navigator: counted as open, and the after-leave wait starts over. */
  install(handle: SignInPageHandle): void {
    this.handle = handle;
    if (this.installedNow) return;
    this.installedNow = true;
    this.state = { leave: 1, leaveMs: 0, uncovered: false, finishing: false, exitMs: null, frozenInset: null };
    OvSignInRoute.openRoutes.add(this);
    OvPlatform.timers.clearTimeout(OvSignInRoute.afterTimer);
    OvSignInRoute.afterTimer = undefined;
  }

  dispose(): void {
    if (!this.installedNow) return;
    this.installedNow = false;
    OvSignInRoute.openRoutes.delete(this);
    this.listeners.clear();
    if (!OvSignInRoute.isOpen && OvSignInRoute.afterQueue.length > 0) OvSignInRoute.armAfterTimer();
  }

  uncover(): void {
    if (!this.state.uncovered) this.set({ uncovered: true });
    this.handle?.setOpaque(false);
  }

  /** Back is refused once the app beneath shows, until the route leaves for good. */
  canPop(): boolean {
    return !(this.state.uncovered && !this.state.finishing);
  }

  /** Pops the page when the route allows it. */
  popIfAllowed(): void {
    if (this.canPop()) this.handle?.pop();
  }

  /** Fades the page to a plain backdrop in 160 ms; the keyboard starts to go down. */
  async fadeToGround(): Promise<void> {
    if (!this.installedNow) return;
    this.set({ frozenInset: ovKeyboardInset() });
    for (const other of OvSignInRoute.openRoutes) if (other !== this) other.settleGround();
    ovHideKeyboard();
    if (this.state.leave === 0) return;
    const ms = ovMotion(SIGN_IN_LEAVE_MS, this.reduceMotion());
    this.set({ leave: 0, leaveMs: ms });
    if (ms > 0) await wait(ms);
  }

  /** Another route fades: this one stands at the backdrop at once. */
  private settleGround(): void {
    if (this.state.leave !== 0 || this.state.leaveMs !== 0) this.set({ leave: 0, leaveMs: 0 });
  }

  /** The final way out: the backdrop fades (260 ms after a fade, else 350 ms with the page first). */
  async runExit(): Promise<void> {
    const ms = ovMotion(this.state.leave === 0 ? SIGN_IN_FINISH_AFTER_FADE_MS : SIGN_IN_FINISH_PLAIN_MS, this.reduceMotion());
    this.set({ finishing: true, exitMs: ms });
    if (ms > 0) await wait(ms);
  }
}

/**
 * Pops pages until the predicate holds, every sign-in route it passes leaving
 * with the slower way out of a finished sign-in.
 */
export async function ovLeaveSignIn<E extends { readonly key: string }>(
  router: { readonly entries: readonly E[]; popUntil(predicate: (entry: E) => boolean): void } | null,
  predicate: (entry: E) => boolean,
): Promise<void> {
  const nav = router ?? (OvNav.router as unknown as typeof router);
  if (!nav) return;
  const entries = nav.entries;
  const passed: OvSignInRoute[] = [];
  for (let i = entries.length - 1; i > 0 && !predicate(entries[i] as E); i--) {
    const route = OvSignInRoute.byKey((entries[i] as E).key);
    if (route) passed.push(route);
  }
  for (const r of passed) r.finishing = true;
  await Promise.all(passed.map((r) => r.runExit()));
  nav.popUntil(predicate);
}
