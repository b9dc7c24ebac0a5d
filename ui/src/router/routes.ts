// Route records, their match order and matching a location against them.

import type { ReactNode } from 'react';

export const OvChrome = { none: 'none', tabBar: 'tabBar' } as const;
export type OvChrome = (typeof OvChrome)[keyof typeof OvChrome];

/** The extra value of a navigation; `tab` marks a tab switch, which plays no transition. */
export const OvNavKind = { tab: 'tab' } as const;
export type OvNavKind = (typeof OvNavKind)[keyof typeof OvNavKind];

export const OvStatusBar = { light: 'light' } as const;
export type OvStatusBar = (typeof OvStatusBar)[keyof typeof OvStatusBar];

/** What a page is built from: the matched location and what the navigation carried. */
export interface OvRouteState {
  /** Path and query, e.g. "/kurye/isler?sekme=goturulen". */
  readonly location: string;
  /** The path alone. */
  readonly path: string;
  /** The matched route's pattern; for a route-less overlay page its name without the query. */
  readonly pattern: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
  /** The navigation's extra value (`OvNavKind.tab` for a tab switch). */
  readonly extra: unknown;
  /** The history entry's key; stable for the life of the page. */
  readonly key: string;
}

export type OvRouteBuilder = (state: OvRouteState) => ReactNode;
/** A path to go to instead, or none. */
export type OvRouteGuard = (state: OvRouteState) => string | null | undefined;

export class OvRoute {
  readonly chrome: OvChrome;
  readonly guard: OvRouteGuard | null;
  /** Written on the route for tools; nothing here reads it. */
  readonly meta: Readonly<Record<string, unknown>>;

  constructor(
    readonly path: string,
    readonly builder: OvRouteBuilder,
    options: { chrome?: OvChrome; guard?: OvRouteGuard } = {},
  ) {
    this.chrome = options.chrome ?? OvChrome.none;
    this.guard = options.guard ?? null;
    this.meta = Object.freeze({ 'ov.chrome': this.chrome, 'ov.account': false });
  }
}

function segments(pattern: string): string[] {
  return pattern.split('/').filter((s) => s !== '');
}

function compare(a: OvRoute, b: OvRoute): number {
  const sa = segments(a.path);
  const sb = segments(b.path);
  for (let i = 0; ; i++) {
    const x = sa[i];
    const y = sb[i];
    if (x === undefined && y === undefined) return 0;
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const px = x.startsWith(':');
    const py = y.startsWith(':');
    if (px !== py) return px ? 1 : -1;
    if (!px && x !== y) return x < y ? -1 : 1;
  }
}

/** The routes in match order: shorter first, static before parameter, static by code units; ties keep their order. */
export function ovSortRoutes(routes: readonly OvRoute[]): OvRoute[] {
  // Array.prototype.sort is stable, so routes that tie keep the order the app listed them in.
  return [...routes].sort(compare);
}

function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The parameters when the path matches the pattern, else null. */
export function ovMatchPattern(pattern: string, path: string): Record<string, string> | null {
  const ps = segments(pattern);
  const xs = segments(path);
  if (ps.length !== xs.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < ps.length; i++) {
    const p = ps[i] as string;
    const x = xs[i] as string;
    if (p.startsWith(':')) {
      const v = decode(x);
      if (v === null) return null;
      params[p.slice(1)] = v;
    } else if (p !== x) {
      return null;
    }
  }
  return params;
}

/** Splits a location into path, query text (without "?") and drops any fragment. */
export function ovSplitLocation(location: string): { path: string; search: string } {
  const noFragment = location.split('#')[0] ?? '';
  const q = noFragment.indexOf('?');
  return q < 0 ? { path: noFragment, search: '' } : { path: noFragment.slice(0, q), search: noFragment.slice(q + 1) };
}

export function ovQueryOf(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    for (const [k, v] of new URLSearchParams(search)) if (!Object.hasOwn(out, k)) out[k] = v;
  } catch {
    // An unreadable query has no parameters.
  }
  return out;
}

/** Every trailing "/" removed from a path longer than "/", the query kept; null when nothing changes. */
export function ovTrailingSlashRedirect(location: string): string | null {
  const { path, search } = ovSplitLocation(location);
  if (path.length <= 1 || !path.endsWith('/')) return null;
  const stripped = path.replace(/\/+$/, '') || '/';
  return search === '' ? stripped : `${stripped}?${search}`;
}
