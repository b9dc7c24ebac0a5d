// Pages load with their folder's code on first use, so the signed-out first
// load carries none of them. While a folder loads, its page is a blank grey
// page (the look of a page that only forwards), never a spinner that flashes.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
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
 * can wait for its first load. A page whose code is still on its way shows the
 * wait and renders the moment the code is in: no Suspense boundary, whose
 * throttled reveal would hold a chunk already there for up to 300 ms more. A
 * load that fails is thrown from the render, to the nearest error boundary;
 * a fresh instance tries the load again.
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
  function LazyPage(props: P) {
    // Fixed for the life of the instance once set: switching paths would remount the page.
    const [page, setPage] = useState<{ Page: ComponentType<P> } | { failed: unknown } | null>(() => (loaded ? { Page: loaded } : null));
    useEffect(() => {
      if (page) return;
      let live = true;
      get().then(
        (Page) => {
          if (live) setPage({ Page });
        },
        (failed: unknown) => {
          if (live) setPage({ failed });
        },
      );
      return () => {
        live = false;
      };
    }, [page]);
    if (!page) return <KrPageWait />;
    if ('failed' in page) throw page.failed;
    const { Page } = page;
    return <Page {...props} />;
  }
  LazyPage.preload = () =>
    get().then(
      () => undefined,
      () => undefined,
    );
  return LazyPage;
}
