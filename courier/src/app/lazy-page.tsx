// Pages load with their folder's code on first use, so the signed-out first
// load carries none of them. While a folder loads, its page is a blank grey
// page (the look of a page that only forwards), never a spinner that flashes.
import { Suspense, lazy, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import './lazy-page.css';

/** A loader that runs once; later calls answer the same promise, so a preload is the load. A failure may be tried again. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    p ??= load().catch((e: unknown) => {
      // Offline, or a new build replaced the files: the next use tries again.
      p = null;
      throw e;
    });
    return p;
  };
}

export function KrPageWait(): ReactNode {
  return <div className="kr-page-wait" aria-busy="true" />;
}

/**
 * A page component that loads on first render. Once its code is in, new
 * instances render it at once, with no suspended frame: the courier session
 * must start in the same commit as the sign-in that shows it, so the code step
 * can wait for its first load.
 */
export type KrLazyPage<P> = ComponentType<P> & {
  /** Fetches the page's code ahead of its first use; never rejects. */
  preload(): Promise<void>;
};

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): KrLazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  const get = async () => {
    loaded = await load();
    return loaded;
  };
  // A lazy component keeps its first answer for good, a failure too: one that
  // failed is dropped, so the page built again (the page's "Tekrar dene")
  // gets a fresh one and loads anew.
  let current: LazyExoticComponent<ComponentType<P>> | null = null;
  const fresh = () => {
    const made = lazy(async () => {
      try {
        return { default: await get() };
      } catch (e) {
        if (current === made) current = null;
        throw e;
      }
    });
    current = made;
    return made;
  };
  function LazyPage(props: P) {
    // Fixed for the life of the instance: switching paths would remount the page.
    const [Direct] = useState(() => loaded);
    // A lazy component does not load before it is drawn, so taking one here costs nothing.
    const [Lazy] = useState(() => current ?? fresh());
    if (Direct) return <Direct {...props} />;
    return (
      <Suspense fallback={<KrPageWait />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LazyPage.preload = () => get().then(
    () => undefined,
    () => undefined,
  );
  return LazyPage;
}
