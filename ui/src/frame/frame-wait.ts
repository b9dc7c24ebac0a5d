/**
 * Resolves after the next frame has been painted (its animation-frame callback
 * and then the task after it) or after 100 ms, whichever comes first: a hidden
 * tab gets no frames, and start-up must not wait on it.
 */
export function ovFrameWait(win: Pick<Window, 'requestAnimationFrame' | 'setTimeout' | 'clearTimeout'> | undefined = globalThis.window): Promise<void> {
  return new Promise((resolve) => {
    if (!win) {
      resolve();
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      win.clearTimeout(timer);
      resolve();
    };
    const timer = win.setTimeout(finish, 100);
    try {
      // Animation-frame callbacks run before the paint; the task after it runs once the frame is out.
      win.requestAnimationFrame(() => win.setTimeout(finish, 0));
    } catch {
      finish();
    }
  });
}

type IdleWindow = Pick<Window, 'setTimeout'> & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  PerformanceObserver?: typeof PerformanceObserver;
};

/**
 * Resolves once the page's first contentful paint is on record (at most
 * `limitMs` later). A frame callback is not enough: the frame it belongs to may
 * still be on its way to the screen, and a download started then competes with
 * the first paint on a slow phone.
 */
function firstContentfulPaint(win: IdleWindow, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const Observer = win.PerformanceObserver;
    if (typeof Observer !== 'function' || !(Observer.supportedEntryTypes ?? []).includes('paint')) {
      resolve();
      return;
    }
    let done = false;
    let observer: PerformanceObserver | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      resolve();
    };
    win.setTimeout(finish, limitMs);
    try {
      observer = new Observer((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) finish();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      finish();
    }
  });
}

/**
 * Resolves once the browser is idle after the first page has painted (at most
 * `limitMs` after each of the two waits): work that is not needed to draw or
 * use the page, such as loading the crash-report client, then does not compete
 * with the page's own downloads.
 */
/** Resolves once the first contentful paint is on record (at most `limitMs` later), without waiting for idle time. */
export function ovPaintWait(limitMs = 1000, win: IdleWindow | undefined = globalThis.window): Promise<void> {
  return win ? firstContentfulPaint(win, limitMs) : Promise.resolve();
}

export function ovIdleWait(limitMs = 3000, win: IdleWindow | undefined = globalThis.window): Promise<void> {
  if (!win) return Promise.resolve();
  return firstContentfulPaint(win, limitMs).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof win.requestIdleCallback === 'function') {
          win.requestIdleCallback(() => resolve(), { timeout: limitMs });
        } else {
          win.setTimeout(resolve, Math.min(limitMs, 1000));
        }
      }),
  );
}
