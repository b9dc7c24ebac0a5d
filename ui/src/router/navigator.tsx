// The stack on screen: every page stays mounted; pages below the top are
// hidden and inert, the shell is mounted once around the route pages, and
// route-less overlay pages sit above the shell.

import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { cssVars } from '../look/css-vars.ts';
import { ovMotion, useOvReduceMotion } from '../look/motion.ts';
import { OvBack } from './back.ts';
import { OvNav, ovGo, ovPush, ovReplace, ovTab } from './nav.ts';
import type { OvNavPlace } from './nav.ts';
import { OvChrome, OvStatusBar } from './routes.ts';
import type { OvRouteState } from './routes.ts';
import type { OvEntry, OvOverlayPage, OvPageHandle, OvStackRouter } from './stack-router.ts';
import { useOvAlive } from '../look/use-alive.ts';
import './navigator.css';

const RouterContext = createContext<OvStackRouter | null>(null);

interface PageInfo {
  readonly entry: OvEntry;
  readonly handle: OvPageHandle;
  readonly front: boolean;
}
const PageContext = createContext<PageInfo | null>(null);

/** What `useOvNav` answers: the caller's place plus the navigation functions bound to it. */
export interface OvNavHandle extends OvNavPlace {
  readonly router: OvStackRouter | null;
  /** The state of the page the caller is in; null outside a page. */
  readonly page: OvRouteState | null;
  /** The caller's page is the one in front. */
  readonly isTop: boolean;
  canPop(): boolean;
  /** Pops the caller's page (the top page outside a page) with a value for whoever pushed it. */
  pop(value?: unknown): void;
  go(link: string): Promise<void>;
  push<T = unknown>(link: string): Promise<T | undefined>;
  replace(link: string): Promise<void>;
  tab(path: string): void;
  /** Pushes a route-less page under a name (an app path shown as the address). */
  pushPage<T = unknown>(name: string, page: OvOverlayPage): Promise<T | undefined>;
  /** Pops pages until the predicate holds for the top one. */
  popUntil(predicate: (entry: OvEntry) => boolean): void;
  /** Lets the pages beneath show (false) or hides them again (true). */
  setOpaque(opaque: boolean): void;
}

/** The navigation place of the caller: its router (else the app router), its page, and whether it is still mounted. */
export function useOvNav(): OvNavHandle {
  const fromContext = useContext(RouterContext);
  const page = useContext(PageContext);
  const alive = useOvAlive();
  const router = fromContext ?? OvNav.router;
  return useMemo<OvNavHandle>(() => {
    const place: OvNavPlace = { router, mounted: () => alive.current };
    return {
      router,
      mounted: place.mounted,
      page: page?.entry.state ?? null,
      isTop: page ? page.front && router?.top?.key === page.entry.key : true,
      canPop: () => router?.canPop ?? false,
      pop: (value?: unknown) => {
        if (!router) return;
        if (page) page.handle.pop(value);
        else router.pop(value);
      },
      go: (link) => ovGo(place, link),
      push: <T,>(link: string) => ovPush<T>(place, link),
      replace: (link) => ovReplace(place, link),
      tab: (path) => ovTab(place, path),
      pushPage: async <T,>(name: string, p: OvOverlayPage) => {
        if (!router || !alive.current) return undefined;
        return (await router.pushPage(name, p)) as T | undefined;
      },
      popUntil: (predicate) => router?.popUntil(predicate),
      setOpaque: (opaque) => page?.handle.setOpaque(opaque),
    };
  }, [router, page, alive]);
}

/** The page the caller sits in; null outside the navigator. */
export function useOvPage(): { state: OvRouteState; handle: OvPageHandle; front: boolean } | null {
  const page = useContext(PageContext);
  return page ? { state: page.entry.state, handle: page.handle, front: page.front } : null;
}

// ---- Page frame ----

/** The shell's tab bar builder, handed to pages whose route shows the tab bar. */
export interface OvShellScopeValue {
  readonly barBuilder: (location: string) => ReactNode;
}
const ShellScopeContext = createContext<OvShellScopeValue | null>(null);

export function OvShellScope({ barBuilder, children }: { barBuilder: (location: string) => ReactNode; children: ReactNode }) {
  const value = useMemo(() => ({ barBuilder }), [barBuilder]);
  return <ShellScopeContext.Provider value={value}>{children}</ShellScopeContext.Provider>;
}

/** The content with the shell's tab bar under it; the content alone outside a shell. */
export function OvTabbed({ children }: { children: ReactNode }) {
  const scope = useContext(ShellScopeContext);
  const page = useContext(PageContext);
  if (!scope) return <>{children}</>;
  const location = page?.entry.state.location ?? '/';
  return (
    <div className="ov-tabbed">
      <div className="ov-tabbed__body">{children}</div>
      <div className="ov-tabbed__bar">{scope.barBuilder(location)}</div>
    </div>
  );
}

/** The layer a page frame puts around its content for announcements; set by the app frame. */
export type OvPageNoticesHost = ComponentType<{ showAllAnnouncements: boolean; children: ReactNode }>;
let pageNotices: OvPageNoticesHost | null = null;

/** Installs the announcements layer every page frame wraps its content in. */
export function ovUsePageNotices(host: OvPageNoticesHost | null): void {
  pageNotices = host;
}

/**
 * The error boundary every page frame puts around its content (set by the app
 * frame): a page that fails shows its failure in its own place. `tabbed` asks
 * the failure to bring the tab bar along, for a page that draws the bar itself.
 */
export type OvPageGuard = ComponentType<{ tabbed?: boolean; children?: ReactNode }>;
let pageGuard: OvPageGuard | null = null;

/** Installs the boundary every page frame wraps its content in. */
export function ovUsePageGuard(guard: OvPageGuard | null): void {
  pageGuard = guard;
}

export interface OvPageFrameProps {
  readonly chrome?: OvChrome;
  readonly statusBar?: OvStatusBar;
  /** The page's path equals the app's home path: every announcement shows, else only critical ones. */
  readonly isHome?: boolean;
  readonly children?: ReactNode;
}

export function OvPageFrame({ chrome = OvChrome.none, isHome = false, children }: OvPageFrameProps) {
  const tabbed = chrome === OvChrome.tabBar;
  const Guard = pageGuard;
  // The home page lays its offer view over its own tab bar, so it draws the bar itself.
  const guarded = Guard ? <Guard tabbed={!tabbed && isHome}>{children}</Guard> : children;
  const content = tabbed ? <OvTabbed>{guarded}</OvTabbed> : guarded;
  const Notices = pageNotices;
  return Notices ? <Notices showAllAnnouncements={isHome}>{content}</Notices> : <>{content}</>;
}

/** A blank page that, once shown, goes to the target as a tab switch. */
export function OvForwardPage({ target }: { target: string }) {
  const nav = useOvNav();
  useEffect(() => {
    const t = setTimeout(() => {
      if (nav.mounted()) nav.tab(target);
    }, 0);
    return () => clearTimeout(t);
  }, [nav, target]);
  return <div className="ov-forward-page" />;
}

/** Around the shell: a back press outside the browser (a device's back button) pops the stack when no taker wants it. */
export function OvShellBackGuard({ children }: { children: ReactNode }) {
  const router = useContext(RouterContext);
  useEffect(() => {
    if (!router) return;
    OvBack.setFallback(() => router.back());
    return () => OvBack.setFallback(null);
  }, [router]);
  return <>{children}</>;
}

// ---- The navigator ----

type Place = 'front' | 'under' | 'hidden' | 'leaving';

function RouteContent({ entry }: { entry: OvEntry }) {
  const route = entry.route;
  if (!route) return null;
  return <>{route.builder(entry.state)}</>;
}

function OverlayContent({ entry, handle }: { entry: OvEntry; handle: OvPageHandle }) {
  return <>{entry.overlay?.build(handle) ?? null}</>;
}

interface PageSlotProps {
  readonly entry: OvEntry;
  readonly place: Place;
  readonly front: boolean;
  readonly router: OvStackRouter;
  readonly sliding: boolean;
  readonly exit?: boolean;
  readonly scroll: number;
  readonly children: ReactNode;
}

function PageSlot({ entry, place, front, router, sliding, exit = false, scroll, children }: PageSlotProps) {
  const handle = useMemo(() => router.handleOf(entry.key), [router, entry.key]);
  const info = useMemo<PageInfo>(() => ({ entry, handle, front }), [entry, handle, front]);
  return (
    <PageContext.Provider value={info}>
      <div
        className={`ov-page${sliding ? ' ov-page--slide' : ''}${exit ? ' ov-page--slide-out' : ''}`}
        data-ov={place}
        data-ov-page={entry.state.pattern}
        inert={!front}
        aria-hidden={!front || undefined}
        style={place === 'under' || exit ? cssVars({ '--ov-under-top': `${-scroll}px` }) : undefined}
      >
        {children}
      </div>
    </PageContext.Provider>
  );
}

function homePathOf(router: OvStackRouter): string {
  return router.home;
}

/** Renders the router's stack; mounted once by the app frame. */
export function OvNavigator({ router }: { router: OvStackRouter }) {
  const entries = useSyncExternalStore(
    (cb) => router.subscribe(cb),
    () => router.entries,
    () => router.entries,
  );
  const leaving = useSyncExternalStore(
    (cb) => router.subscribe(cb),
    () => router.leaving,
    () => router.leaving,
  );
  const reduce = useOvReduceMotion();
  const slideMs = ovMotion(350, reduce);
  const top = entries[entries.length - 1] as OvEntry;
  // A popped page slides out over the one it uncovers; worked out while rendering, so it stays mounted.
  const [seen, setSeen] = useState(entries);
  const [exiting, setExiting] = useState<{ entry: OvEntry; scroll: number } | null>(null);
  if (seen !== entries) {
    setSeen(entries);
    const oldTop = seen[seen.length - 1];
    const popped = oldTop !== undefined && !entries.includes(oldTop) && seen.includes(top) && oldTop.route !== null && oldTop.slide && slideMs > 0;
    setExiting(popped ? { entry: oldTop, scroll: typeof window === 'undefined' ? 0 : window.scrollY } : null);
  }
  useEffect(() => {
    if (!exiting) return;
    const t = setTimeout(() => setExiting(null), slideMs + 50);
    return () => clearTimeout(t);
  }, [exiting, slideMs]);
  // The page that is sliding in keeps the one beneath it in view until it has arrived.
  const [sliding, setSliding] = useState<string | null>(null);
  const lastTop = useRef(top.key);
  useLayoutEffect(() => {
    if (lastTop.current === top.key) return;
    lastTop.current = top.key;
    window.scrollTo?.(0, router.scrolls.get(top.key) ?? 0);
    if (top.slide && slideMs > 0 && entries.length > 1) {
      setSliding(top.key);
      const t = setTimeout(() => setSliding(null), slideMs + 50);
      return () => clearTimeout(t);
    }
    setSliding(null);
    return undefined;
  }, [top.key, top.slide, slideMs, entries.length, router]);
  useEffect(() => {
    // Keeps the front page's scroll so it comes back when the page is on top again.
    const on = () => router.scrolls.set(lastTop.current, window.scrollY);
    window.addEventListener('scroll', on, { passive: true });
    return () => window.removeEventListener('scroll', on);
  }, [router]);

  const topIndex = entries.length - 1;
  let firstVisible = topIndex;
  while (firstVisible > 0 && !(entries[firstVisible] as OvEntry).opaque) firstVisible--;
  if (sliding === top.key) firstVisible = Math.min(firstVisible, topIndex - 1);
  let lead = -1;
  entries.forEach((e, i) => {
    if (e.route) lead = i;
  });
  const shellPlace: Place = lead < 0 || lead < firstVisible ? 'hidden' : lead === topIndex ? 'front' : 'under';
  const home = homePathOf(router);

  const routePages: ReactNode[] = [];
  const overlays: ReactNode[] = [];
  entries.forEach((e, i) => {
    const slide = sliding === e.key && e.slide;
    const scroll = router.scrolls.get(e.key) ?? 0;
    const front = i === topIndex;
    if (e.route) {
      // The leading route page stays in the flow of the shell; when an overlay is on top the whole shell moves under it.
      const place: Place = shellPlace === 'hidden' || i < firstVisible ? 'hidden' : i === lead ? 'front' : 'under';
      routePages.push(
        <PageSlot key={`${e.index}|${e.state.location}`} entry={e} place={place} front={front} router={router} sliding={slide} scroll={scroll}>
          <OvPageFrame chrome={e.route.chrome} statusBar={OvStatusBar.light} isHome={e.state.path === home}>
            <RouteContent entry={e} />
          </OvPageFrame>
        </PageSlot>,
      );
    } else {
      const place: Place = i < firstVisible ? 'hidden' : front ? 'front' : 'under';
      overlays.push(
        <PageSlot key={e.key} entry={e} place={place} front={front} router={router} sliding={slide} scroll={scroll}>
          <OverlayContentWithHandle entry={e} router={router} />
        </PageSlot>,
      );
    }
  });
  if (exiting && exiting.entry.route) {
    const e = exiting.entry;
    routePages.push(
      <PageSlot key={`${e.index}|${e.state.location}`} entry={e} place="leaving" front={false} router={router} sliding={false} exit scroll={exiting.scroll}>
        <OvPageFrame chrome={e.route!.chrome} statusBar={OvStatusBar.light} isHome={e.state.path === home}>
          <RouteContent entry={e} />
        </OvPageFrame>
      </PageSlot>,
    );
  }
  const stack = <div className="ov-stack">{routePages}</div>;
  const Shell = router.shell;
  const topRoute = lead >= 0 ? (entries[lead] as OvEntry).state : null;
  const leadScroll = lead >= 0 ? (router.scrolls.get((entries[lead] as OvEntry).key) ?? 0) : 0;
  return (
    <RouterContext.Provider value={router}>
      <div
        className="ov-shell-layer"
        data-ov={shellPlace}
        inert={shellPlace !== 'front'}
        aria-hidden={shellPlace !== 'front' || undefined}
        style={cssVars({ '--ov-slide': `${slideMs}ms`, ...(shellPlace === 'under' ? { '--ov-under-top': `${-leadScroll}px` } : {}) })}
      >
        <OvShellBackGuard>{Shell ? <Shell stack={stack} top={topRoute} /> : stack}</OvShellBackGuard>
      </div>
      <div className="ov-overlay-pages" style={cssVars({ '--ov-slide': `${slideMs}ms` })}>
        {overlays}
        {leaving.map((e) => (
          <PageSlot key={e.key} entry={e} place="leaving" front={false} router={router} sliding={false} scroll={0}>
            <OverlayContentWithHandle entry={e} router={router} />
          </PageSlot>
        ))}
      </div>
    </RouterContext.Provider>
  );
}

function OverlayContentWithHandle({ entry, router }: { entry: OvEntry; router: OvStackRouter }) {
  const handle = useMemo(() => router.handleOf(entry.key), [router, entry.key]);
  return <OverlayContent entry={entry} handle={handle} />;
}
