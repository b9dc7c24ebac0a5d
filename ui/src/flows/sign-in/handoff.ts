// The hand-off from the sign-in steps to the app: work the app starts for the
// new account gets up to 2.5 s to get under way before the sign-in pages leave.
import { OvPlatform } from '@orvane/core';

export const HANDOFF_LIMIT_MS = 2500;

/** Resolves at the end of the current frame. */
export type OvFrameWait = () => Promise<void>;

export const ovNextFrame: OvFrameWait = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else OvPlatform.timers.setTimeout(resolve, 16);
  });

export class OvSignInHandoff {
  static holds: Promise<unknown>[] = [];
  static active = false;
  /** Test seam. */
  static frame: OvFrameWait = ovNextFrame;

  static begin(): void {
    OvSignInHandoff.holds = [];
    OvSignInHandoff.active = true;
  }

  /** Work that must be under way before the sign-in pages leave; its failure is ignored. */
  static hold(work: Promise<unknown>): void {
    if (!OvSignInHandoff.active) return;
    OvSignInHandoff.holds.push(
      Promise.resolve(work).then(
        () => undefined,
        () => undefined,
      ),
    );
  }

  /** Waits a frame, then for every held work (also work added meanwhile) at most 2.5 s, then two frames. */
  static async ready(): Promise<void> {
    const list = OvSignInHandoff.holds;
    const timers = OvPlatform.timers;
    try {
      await OvSignInHandoff.frame();
      if (list.length > 0) {
        let timer: unknown;
        const limit = new Promise<void>((resolve) => {
          timer = timers.setTimeout(resolve, HANDOFF_LIMIT_MS);
        });
        const all = (async () => {
          let from = 0;
          while (from < list.length) {
            const seen = list.length;
            await Promise.all(list.slice(from));
            from = seen;
          }
        })();
        await Promise.race([all, limit]);
        timers.clearTimeout(timer);
      }
      await OvSignInHandoff.frame();
      await OvSignInHandoff.frame();
    } finally {
      if (OvSignInHandoff.holds === list) OvSignInHandoff.end();
    }
  }

  static end(): void {
    OvSignInHandoff.holds = [];
    OvSignInHandoff.active = false;
  }
}
