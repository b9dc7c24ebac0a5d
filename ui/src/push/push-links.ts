// Opening a push message's link once the account is known, reusing a page
// that is already open, and asking for the push permission once after sign-in.
import { Orvane, OvPlatform, type OvPush } from '@orvane/core';
import { ovAppForPath, ovIsAppPath, ovOpenWebPath, ovWebPathOf } from '../links/links.ts';
import { OvNav, ovRoutes, ovTopMatches } from '../router/nav.ts';
import { ovSplitLocation } from '../router/routes.ts';
import type { OvStackRouter } from '../router/stack-router.ts';

export const ACCOUNT_POLL_MS = 500;

function orvaneOrNull(): Orvane | null {
  try {
    return Orvane.i;
  } catch {
    return null;
  }
}

/** Trailing slashes off, except for a one-character path. */
function cleanPath(path: string): string {
  if (path.length <= 1) return path;
  const out = path.replace(/\/+$/, '');
  return out === '' ? '/' : out;
}

function samePlace(a: string, b: string): boolean {
  const x = ovSplitLocation(a);
  const y = ovSplitLocation(b);
  return cleanPath(x.path) === cleanPath(y.path) && x.search === y.search;
}

/** Completes once the account question is settled: an account is loaded or no session exists. */
export function ovAccountKnown(): Promise<void> {
  const o = orvaneOrNull();
  const settled = () => !o || o.me.value !== null || !o.signedIn;
  if (settled()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timers = OvPlatform.timers;
    let done = false;
    const check = () => {
      if (done || !settled()) return;
      done = true;
      off();
      timers.clearInterval(poll);
      resolve();
    };
    const off = o!.me.subscribe(check);
    const poll = timers.setInterval(check, ACCOUNT_POLL_MS);
  });
}

/** The push alias table: cleaned path → replacement; empty in this app. */
export const ovPushAliases = new Map<string, string>();

export function ovPushAlias(path: string): string {
  const { path: bare, search } = ovSplitLocation(path);
  const to = ovPushAliases.get(cleanPath(bare));
  if (to === undefined) return path;
  return search !== '' && !to.includes('?') ? `${to}?${search}` : to;
}

/** Whether the visible page is the link's page (same path and query). */
export function ovOnTop(router: OvStackRouter, link: string): boolean {
  try {
    const top = ovTopMatches(router);
    return top !== null && samePlace(top.location, ovWebPathOf(link));
  } catch {
    return false;
  }
}

/** Shows the location: pops back to it when it is already on the stack, else pushes it. */
export function ovOpenOnTop(router: OvStackRouter, location: string): void {
  try {
    const entries = router.entries;
    for (let i = entries.length - 1; i >= 0; i--) {
      const e = entries[i]!;
      if (!e.route || !samePlace(e.state.location, location)) continue;
      if (i === entries.length - 1) return;
      router.popUntil((top) => top.key === e.key);
      return;
    }
  } catch {
    // Treated as a page not open yet.
  }
  void router.push(location);
}

/** Opens a push link inside the app when it is one of its paths; anything that is not an app path opens nothing. */
export async function ovOpenPushLink(router: OvStackRouter, link: string | null | undefined): Promise<void> {
  if (typeof link !== 'string' || link.trim() === '') return;
  await ovAccountKnown();
  const path = ovPushAlias(ovWebPathOf(link));
  // "//host/x" and "/\host" would leave the origin; only this origin's paths may open.
  if (!ovIsAppPath(path)) return;
  if (ovRoutes(router, path)) {
    ovOpenOnTop(router, path);
    return;
  }
  if (ovAppForPath(path) === OvNav.app) {
    if (ovRoutes(router, OvNav.homePath)) ovOpenOnTop(router, OvNav.homePath);
    return;
  }
  await ovOpenWebPath(path, OvNav.app);
}

export interface OvAskPushOptions {
  /** Runs the ask once the sign-in steps have left (the sign-in route's after-leave queue); at once by default. */
  afterLeave?: (fn: () => void) => void;
  /** The push client (handed in: it loads after the first paint, these links are there before). */
  push: () => OvPush;
}

/** Asks for the push permission (or re-registers) once `ready` first holds, after any sign-in step has left. */
export function ovAskPushOnceSignedIn(ready: () => boolean, options: OvAskPushOptions): void {
  const push = options.push;
  const afterLeave = options.afterLeave ?? ((fn: () => void) => fn());
  const o = orvaneOrNull();
  if (!o) return;
  let fired = false;
  let off: () => void = () => {};
  const check = () => {
    if (fired) return;
    let ok: boolean;
    try {
      ok = ready();
    } catch {
      ok = false;
    }
    if (!ok) return;
    fired = true;
    off();
    afterLeave(() => {
      void (async () => {
        try {
          const p = push();
          if ((await p.permission()) === 'notDetermined') await p.askOnce();
          else await p.sync(true);
        } catch {
          // The push client reports its own failures.
        }
      })();
    });
  };
  off = o.me.subscribe(check);
  check();
}
