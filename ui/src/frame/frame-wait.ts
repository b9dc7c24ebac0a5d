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

/** Resolves once the first contentful paint is on record (at most `limitMs` later), without waiting for idle time. */
export function ovPaintWait(limitMs = 1000, win: IdleWindow | undefined = globalThis.window): Promise<void> {
  return win ? firstContentfulPaint(win, limitMs) : Promise.resolve();
}

// The first screen may be more than the first paint: a returning courier's
// start paints a frame, then waits on the account and its reads before the
// screen it came for shows. Work that only waits for an idle moment would take
// the network and the main thread in those gaps, so it also waits until the
// screen's holders let go.
const holds = new Set<symbol>();
let released: Array<() => void> = [];

function settleHolds(): void {
  if (holds.size > 0) return;
  const waiting = released;
  released = [];
  for (const resolve of waiting) resolve();
}

/**
 * Holds idle-time start-up work back until the first screen the app is
 * building has shown; the returned function lets go (once). A hold lets go by
 * itself after `limitMs`, so a screen that never comes holds nothing for long.
 */
export function ovHoldFirstScreen(limitMs = 8000, timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis): () => void {
  const hold = Symbol('first-screen');
  holds.add(hold);
  const letGo = () => {
    timers.clearTimeout(timer);
    if (!holds.delete(hold)) return;
    settleHolds();
  };
  const timer = timers.setTimeout(letGo, limitMs);
  return letGo;
}

/** Resolves once no hold on the first screen is left. */
export function ovFirstScreenWait(): Promise<void> {
  if (holds.size === 0) return Promise.resolve();
  return new Promise((resolve) => released.push(resolve));
}

/**
 * Resolves once the browser is idle after the first screen has shown: its
 * first paint, then every hold on it (`ovHoldFirstScreen`), then an idle
 * moment (at most `limitMs` after the paint's and the idle wait each). Work
 * that is not needed to draw or use the page, such as loading the
 * crash-report client, then does not compete with the page's own downloads.
 */
export function ovIdleWait(limitMs = 3000, win: IdleWindow | undefined = globalThis.window): Promise<void> {
  if (!win) return Promise.resolve();
  return firstContentfulPaint(win, limitMs)
    .then(() => ovFirstScreenWait())
    .then(() => ovIdleMoment(limitMs, win));
}

/** Resolves at the browser's next idle moment (at most `limitMs` later), with no other wait before it. */
export function ovIdleMoment(limitMs = 1000, win: IdleWindow | undefined = globalThis.window): Promise<void> {
  if (!win) return Promise.resolve();
  return new Promise<void>((resolve) => {
    if (typeof win.requestIdleCallback === 'function') {
      win.requestIdleCallback(() => resolve(), { timeout: limitMs });
    } else {
      win.setTimeout(resolve, Math.min(limitMs, 1000));
    }
  });
}
