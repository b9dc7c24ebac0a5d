// The router's process-wide values and the navigation functions every page uses.

import { OvMonitors, OvVenueVisits } from '@orvane/core';
import { OvTargetApp, ovIsAppPath, ovIsOwnLink, ovLaunch, ovMayOpenOutside, ovOpenWebPath, ovWebPathOf } from '../links/links.ts';
import { OvNavKind } from './routes.ts';
import type { OvRouteState } from './routes.ts';
import type { OvOverlayPage, OvStackRouter } from './stack-router.ts';

/** Written once by `ovRouter`. */
export class OvNav {
  static app: OvTargetApp = OvTargetApp.orvane;
  /** The app router; the fallback wherever no router is above the caller. */
  static router: OvStackRouter | null = null;
  static homePath = '/';
  static signInPath = '/';

  static resetForTests(): void {
    OvNav.app = OvTargetApp.orvane;
    OvNav.router = null;
    OvNav.homePath = '/';
    OvNav.signInPath = '/';
  }
}

export class OvRouterConfig {
  private static predicate: () => boolean = () => false;
  /** The app's signed-in rule; false until `ovRouter` stores it. */
  static signedIn(): boolean {
    try {
      return OvRouterConfig.predicate();
    } catch {
      return false;
    }
  }
  static setSignedIn(predicate: () => boolean): void {
    OvRouterConfig.predicate = predicate;
  }
}

/**
 * Where a navigation starts from: a page's or view's place (from `useOvNav`).
 * `mounted` turns false once that view is gone, and then nothing navigates.
 */
export interface OvNavPlace {
  readonly router: OvStackRouter | null;
  mounted(): boolean;
}

function placeOf(place: OvNavPlace | null | undefined): { router: OvStackRouter | null; mounted: () => boolean } {
  return { router: place?.router ?? OvNav.router, mounted: place ? () => place.mounted() : () => true };
}

type Args = [link: string] | [place: OvNavPlace | null | undefined, link: string];

function split(args: Args): [OvNavPlace | null | undefined, string] {
  return args.length === 1 ? [null, args[0]] : [args[0], args[1]];
}

function isAddress(text: string): boolean {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** True when the router has a route for the path (guards and the trailing-slash rule applied). */
export function ovRoutes(router: OvStackRouter | null, path: string): boolean {
  if (!router) return false;
  try {
    return router.matches(path);
  } catch {
    return false;
  }
}

/**
 * Opens a link: app paths, own web addresses and app-scheme addresses are pushed;
 * any other allowed address (https, tel, mailto, sms, geo, maps) opens outside the app.
 */
export async function ovGo(...args: Args): Promise<void> {
  const [p, raw] = split(args);
  const link = typeof raw === 'string' ? raw.trim() : '';
  if (link === '') return;
  const { mounted } = placeOf(p);
  if (!isAddress(link) || ovIsOwnLink(link)) {
    if (!mounted()) return;
    await ovPush(p ?? null, link);
    return;
  }
  try {
    OvMonitors.analytics.followed(link);
    OvVenueVisits.i.followed(link);
  } catch {
    // Counting never stops the link.
  }
  if (ovMayOpenOutside(link)) await ovLaunch(link);
}

async function toPath(p: OvNavPlace | null | undefined, link: string): Promise<{ router: OvStackRouter; path: string } | null> {
  const { router, mounted } = placeOf(p);
  const path = ovWebPathOf(typeof link === 'string' ? link : '');
  // Addresses of another host ("//host", "/\host") and non-paths never reach the history.
  if (!ovIsAppPath(path)) return null;
  if (!router || !ovRoutes(router, path)) {
    if (await ovOpenWebPath(path, OvNav.app)) return null;
  }
  if (!router || !mounted()) return null;
  return { router, path };
}

/** Pushes a page; answers the value it pops with, none for the browser's back or when it opened elsewhere. */
export async function ovPush<T = unknown>(...args: Args): Promise<T | undefined> {
  const [p, link] = split(args);
  try {
    OvMonitors.analytics.followed(link);
  } catch {
    // Counting never stops the link.
  }
  const to = await toPath(p, link);
  if (!to) return undefined;
  return (await to.router.push(to.path)) as T | undefined;
}

/** Replaces the top page. */
export async function ovReplace(...args: Args): Promise<void> {
  const [p, link] = split(args);
  const to = await toPath(p, link);
  if (to) to.router.replace(to.path);
}

/** Switches tab: the whole stack becomes the path, without a transition. */
export function ovTab(...args: Args): void {
  const [p, path] = split(args);
  const { router } = placeOf(p);
  if (!router || typeof path !== 'string' || !ovIsAppPath(path.trim())) return;
  router.go(path.trim(), OvNavKind.tab);
}

/** The state of the visible route page (overlay pages above it do not count). */
export function ovTopMatches(router: OvStackRouter | null = OvNav.router): OvRouteState | null {
  return router?.topRoute?.state ?? null;
}

/** How a route state becomes a page: keyed by its location, a tab switch without the slide, named by its pattern. */
export function ovPageOf<C>(state: OvRouteState, content: C): { key: string; slide: boolean; name: string; content: C } {
  return { key: state.location, slide: state.extra !== OvNavKind.tab, name: state.pattern, content };
}

/**
 * Pushes a route-less page under a name (an app path shown as the address, e.g. a legal text opened
 * from a link); answers what it pops with. A name that is not an app path keeps the current address.
 */
export async function ovPushPage<T = unknown>(name: string, page: OvOverlayPage, place?: OvNavPlace | null): Promise<T | undefined> {
  const { router, mounted } = placeOf(place);
  if (!router || !mounted()) return undefined;
  return (await router.pushPage(name, page)) as T | undefined;
}
