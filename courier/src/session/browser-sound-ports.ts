// The courier's sound and notice ports in a browser: Web Audio buffers (the
// audio context is unlocked by the first tap), the Vibration API, the Screen
// Wake Lock API and the service worker's notifications.
import { ovFirstScreenWait } from '@orvane/ui';
import type { KrAudioPlayer, KrAudioPort, KrNotificationShow, KrNotificationsPort, KrVibrationPort, KrWakeLockPort } from './sound-ports.ts';

const READY_LIMIT_MS = 4000;

/** Site path of an app asset ("sounds/x.wav" → "/sounds/x.wav"), whatever page is open. */
function assetUrl(asset: string): string {
  return `/${asset.replace(/^\/+/, '')}`;
}

export class WebAudioPort implements KrAudioPort {
  private ctx: AudioContext | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();

  constructor(private readonly win: Window = window) {
    // Browsers keep audio muted until the user interacts; the first tap unlocks it.
    const unlock = () => {
      const ctx = this.context();
      if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    };
    win.addEventListener('pointerdown', unlock, { capture: true, passive: true });
    win.addEventListener('keydown', unlock, { capture: true });
  }

  private context(): AudioContext | null {
    if (this.ctx) return this.ctx;
    const Ctor = (this.win as unknown as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Ctor) return null;
    this.ctx = new Ctor();
    return this.ctx;
  }

  private buffer(ctx: AudioContext, asset: string): Promise<AudioBuffer> {
    let b = this.buffers.get(asset);
    if (!b) {
      // Asked for once the first screen has shown (see play): an offer waiting at
      // start rings as its screen shows, and the sound's download, the biggest of
      // the start, does not delay that screen's own code and reads.
      b = fetch(assetUrl(asset))
        .then((r) => {
          if (!r.ok) throw new Error(`ses yok: ${asset}`);
          return r.arrayBuffer();
        })
        .then((bytes) => ctx.decodeAudioData(bytes));
      // A failed fetch is tried again on the next play.
      b.catch(() => this.buffers.delete(asset));
      this.buffers.set(asset, b);
    }
    return b;
  }

  createPlayer(_id: string): KrAudioPlayer {
    let source: AudioBufferSourceNode | null = null;
    return {
      play: async (asset) => {
        // Building the audio context is slow; an offer waiting at start has its screen drawn first.
        await ovFirstScreenWait();
        const ctx = this.context();
        if (!ctx) throw new Error('Web Audio yok');
        const buffer = await this.buffer(ctx, asset);
        if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
        const node = ctx.createBufferSource();
        node.buffer = buffer;
        node.connect(ctx.destination);
        node.start();
        source = node;
      },
      stop: async () => {
        const node = source;
        source = null;
        try {
          node?.stop();
        } catch {
          // Already ended.
        }
      },
    };
  }
}

/** A web vibration pattern starts with "on": the leading wait of ours is dropped. */
export function webVibrationPattern(pattern: readonly number[]): number[] {
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

export class BrowserVibrationPort implements KrVibrationPort {
  constructor(private readonly nav: Navigator = navigator) {}
  async hasVibrator(): Promise<boolean> {
    return typeof this.nav.vibrate === 'function';
  }
  async vibrate(pattern: readonly number[]): Promise<void> {
    this.nav.vibrate(webVibrationPattern(pattern));
  }
  /** A browser has no haptic engine of its own to call. */
  async heavyImpact(): Promise<void> {}
}

type Sentinel = { release(): Promise<void>; addEventListener(type: 'release', fn: () => void): void };

export class BrowserWakeLockPort implements KrWakeLockPort {
  private want = false;
  private sentinel: Sentinel | null = null;
  private acquiring = false;

  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {
    // The browser drops the lock whenever the page goes to the background.
    doc.addEventListener('visibilitychange', () => {
      if (this.want && doc.visibilityState === 'visible' && !this.sentinel) void this.acquire();
    });
  }

  private async acquire(): Promise<void> {
    const api = (this.nav as unknown as { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }).wakeLock;
    if (!api || this.acquiring || this.doc.visibilityState !== 'visible') return;
    this.acquiring = true;
    try {
      const s = await api.request('screen');
      if (!this.want) {
        await s.release();
        return;
      }
      this.sentinel = s;
      s.addEventListener('release', () => {
        if (this.sentinel === s) this.sentinel = null;
      });
    } finally {
      this.acquiring = false;
    }
  }

  async setOn(on: boolean): Promise<void> {
    this.want = on;
    if (on) return this.acquire();
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release();
  }
}

/** The app's icon beside a notification's text. */
export const KR_NOTIFICATION_ICON = '/icons/kurye-192.png';

/** Where the build keeps a drawable: "ic_stat_kurye" is /icons/ic_stat_kurye.png. */
export function drawableUrl(name: string): string | null {
  return /^[a-z0-9_]+$/.test(name) ? `/icons/${name}.png` : null;
}

export class ServiceWorkerNotifications implements KrNotificationsPort {
  private badge: string | null = null;

  constructor(private readonly win: Window = window) {}

  private get api(): typeof Notification | null {
    return (this.win as unknown as { Notification?: typeof Notification }).Notification ?? null;
  }

  private registration(): Promise<ServiceWorkerRegistration | null> {
    const sw = this.win.navigator.serviceWorker;
    if (!sw) return Promise.resolve(null);
    return Promise.race([sw.ready, new Promise<null>((r) => this.win.setTimeout(() => r(null), READY_LIMIT_MS))]);
  }

  async init(smallIcon: string): Promise<boolean> {
    // The browser's small icon is the badge: the status bar and the watch draw it from its alpha.
    this.badge = drawableUrl(smallIcon);
    if (!this.api) return false;
    return (await this.registration()) !== null;
  }

  async show(n: KrNotificationShow): Promise<void> {
    const reg = await this.registration();
    if (!reg) throw new Error('service worker yok');
    const options: NotificationOptions & { renotify?: boolean; vibrate?: number[] } = {
      body: n.body,
      tag: n.tag,
      icon: KR_NOTIFICATION_ICON,
      ...(this.badge !== null ? { badge: this.badge } : {}),
      renotify: true,
      vibrate: webVibrationPattern(n.vibration),
      data: { path: n.payload, id: n.id },
    };
    await reg.showNotification(n.title, options);
  }

  async enabled(): Promise<boolean | null> {
    return this.api ? this.api.permission === 'granted' : null;
  }

  async requestPermission(): Promise<boolean | null> {
    const api = this.api;
    if (!api) return null;
    return (await api.requestPermission()) === 'granted';
  }
}

let registering: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the app's service worker once; none where the browser has no workers. */
export function registerKuryeServiceWorker(win: Window = window): Promise<ServiceWorkerRegistration | null> {
  registering ??= (async () => {
    const sw = win.navigator.serviceWorker;
    if (!sw) return null;
    try {
      return await sw.register('/sw.js', { scope: '/' });
    } catch {
      return null;
    }
  })();
  return registering;
}
