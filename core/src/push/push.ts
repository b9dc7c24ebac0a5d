// Push registration: keeps the backend told of this device's push token for
// the signed-in user, and hands incoming messages to the app.

import type { AppLifecycle, SecureStore, Timers } from '../base/ports.ts';
import { OvPlatform } from '../base/ports.ts';
import { Orvane, OrvaneConfig } from '../backend.ts';
import { StateError } from '../base/current-surface.ts';
import { OvDeviceStore } from '../data/device-store.ts';
import { OvMonitors } from '../platform/monitor-calls.ts';
import type { JsonObject } from '../base/result.ts';
import { OvPushMessage } from './push-message.ts';
import type { OvPushStatus, OvRemoteMessage, PushPort } from './push-port.ts';
import { OvListeners } from '../base/listeners.ts';
import { OvPushSettings } from './push-settings.ts';
import type { OvFirebaseOptions } from './push-settings.ts';

export { OvPushSettings };
export type { OvFirebaseOptions };

export interface OvPushAnswer {
  readonly ok: boolean;
  get(key: string): unknown;
}

export type OvPushCall = (name: string, params: Record<string, unknown>) => Promise<OvPushAnswer>;

/** The backend pieces push needs; `backend()` throws while the backend client object does not exist. */
export interface OvPushBackend {
  surfaceKey: string;
  call: OvPushCall;
  /** The current session's user id, or null without a session. */
  userId(): string | null;
  /** Auth events by the client's names ("INITIAL_SESSION", "SIGNED_IN", "SIGNED_OUT", …). */
  onAuthEvent(listener: (event: string) => void): () => void;
  addBeforeSignOut(hook: () => Promise<void>): void;
}

export interface OvPushDeviceStore {
  get(key: string): unknown;
  set(key: string, value: unknown): Promise<boolean>;
}

export interface OvPushOptions {
  backend: () => OvPushBackend;
  /** The push service, or null when the build carries no push settings (push then stays off). */
  port: () => PushPort | null;
  deviceStore: () => Promise<OvPushDeviceStore>;
  /** Where each distinct failure goes once per run (product analytics). */
  reportError?: (error: Error) => void;
  /** Opens an address outside the app. */
  externalOpener?: (url: string) => unknown;
  /** The product's web host, e.g. "orvane.com.tr". */
  webHost?: () => string;
  secureStore?: SecureStore;
  lifecycle?: AppLifecycle;
  timers?: Timers;
  log?: (line: string) => void;
}

export interface OvPushStream {
  listen(listener: (message: OvPushMessage) => void): () => void;
}

/** Push's view of the backend client object; throws before `Orvane.init`. */
export function ovPushBackend(): OvPushBackend {
  const o = Orvane.i;
  return {
    surfaceKey: o.surface.key,
    call: (name, params) => o.rpc.call(name, params as JsonObject),
    userId: () => o.sessions.session?.user?.id ?? null,
    onAuthEvent: (listener) => o.sessions.listen((change) => listener(change.event)),
    addBeforeSignOut: (hook) => {
      Orvane.beforeSignOut.push(hook);
    },
  };
}

/** The host of the product's web base; "www." is allowed beside it anyway. */
function webHostOf(base: string): string {
  try {
    return new URL(base).hostname.toLowerCase().replace(/^www\./, '');
  } catch {
    return '';
  }
}

/** The push project's options as the build gives them. */
export function ovFirebaseOptions(): OvFirebaseOptions {
  return { ...OvPushSettings.firebase };
}

/** Nothing to prepare for the push sound in the browser build. */
export async function ensurePushSound(): Promise<void> {}

const LAUNCH_DELAY_MS = 900;

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

function stateError(message: string): Error {
  return new StateError(message);
}

export class OvPush {
  private static _i: OvPush | null = null;

  /** The process-wide instance, wired to the app's backend and platform. */
  static get i(): OvPush {
    if (!OvPush._i) {
      OvPush._i = new OvPush({
        backend: ovPushBackend,
        port: () => OvPushSettings.port?.() ?? null,
        deviceStore: () => OvDeviceStore.current(),
        reportError: (e) => OvMonitors.analytics.error(e),
        externalOpener: (url) => OvPushSettings.externalOpener?.(url),
        webHost: () => webHostOf(OrvaneConfig.webBase),
      });
    }
    return OvPush._i;
  }

  static resetForTests(): void {
    OvPush._i = null;
  }

  private started = false;
  private ready = false;
  private linkOpener: ((link: string) => void) | null = null;
  private readonly foregroundListeners = new OvListeners<[OvPushMessage]>();
  private lastKey: string | null = null;
  private registeredToken: string | null = null;
  private rerun = false;
  private pendingForce = false;
  private readonly reported = new Set<string>();
  private running: Promise<void> | null = null;
  private service: PushPort | null = null;

  constructor(private readonly options: OvPushOptions) {}

  private get secure(): SecureStore {
    return this.options.secureStore ?? OvPlatform.secureStore;
  }
  private get timers(): Timers {
    return this.options.timers ?? OvPlatform.timers;
  }
  private log(line: string): void {
    (this.options.log ?? ((l: string) => console.debug(l)))(line);
  }
  private backendOrNull(): OvPushBackend | null {
    try {
      return this.options.backend();
    } catch {
      return null;
    }
  }

  readonly foreground: OvPushStream = {
    listen: (listener) => {
      return this.foregroundListeners.add(listener);
    },
  };

  async start(linkOpener?: (link: string) => void): Promise<void> {
    if (this.started) return;
    const backend = this.backendOrNull();
    if (!backend) return;
    this.started = true;
    this.linkOpener = linkOpener ?? null;

    // An empty push configuration is a build without push, not a failure worth reporting.
    const port = this.options.port();
    if (!port) return;
    try {
      await port.init();
    } catch (e) {
      this.report(`firebase açılmadı: ${errorText(e)}`);
      return;
    }
    this.service = port;
    this.ready = true;

    port.onOpened((m) => this.tapped(m));
    port.onForeground((m) => this.onForegroundMessage(m));
    port.onTokenRefresh(() => void this.sync(true));
    void port
      .initialMessage()
      .then((m) => {
        if (m) this.timers.setTimeout(() => this.tapped(m), LAUNCH_DELAY_MS);
      })
      .catch(() => undefined);

    backend.addBeforeSignOut(() => this.forget());
    backend.onAuthEvent((event) => {
      if (event === 'INITIAL_SESSION' || event === 'SIGNED_IN') void this.sync();
      else if (event === 'SIGNED_OUT') this.lastKey = null;
    });
    try {
      (this.options.lifecycle ?? OvPlatform.lifecycle).observe((state) => {
        if (state === 'resumed') void this.sync();
      });
    } catch {
      // Without lifecycle news the other triggers still register the token.
    }
    await this.sync();
  }

  /** A call during a run marks exactly one more run, forced when any waiting caller asked for it. */
  sync(force = false): Promise<void> {
    const backend = this.backendOrNull();
    if (!this.started || !this.ready || !backend || backend.userId() === null) return Promise.resolve();
    if (this.running) {
      this.rerun = true;
      this.pendingForce = this.pendingForce || force;
      return this.running;
    }
    const run: Promise<void> = (async () => {
      let f = force;
      do {
        this.rerun = false;
        await this.syncOnce(f);
        f = this.pendingForce;
        this.pendingForce = false;
      } while (this.rerun);
    })().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async syncOnce(force: boolean): Promise<void> {
    try {
      const backend = this.options.backend();
      const port = this.service!;
      const uid = backend.userId() ?? '';
      const status = await port.authorizationStatus();
      if (status !== 'authorized' && status !== 'provisional') {
        this.report(`bildirim izni yok (${status})`);
        return;
      }
      const token = await port.getToken();
      if (!token) {
        this.report('FCM jetonu gelmedi');
        return;
      }
      const key = `${uid}|${token}|`;
      if (!force && key === this.lastKey) return;
      const answer = await backend.call('push_subscribe', {
        p_surface: backend.surfaceKey,
        p_platform: 'fcm',
        p_endpoint: token,
        p_keys: null,
      });
      if (answer.ok === true) {
        const old = this.registeredToken ?? (await this.storedToken());
        this.lastKey = key;
        this.registeredToken = token;
        if (old !== token) {
          if (old) {
            backend.call('push_unsubscribe', { p_endpoint: old, p_surface: backend.surfaceKey }).catch(() => undefined);
          }
          this.secure.write(this.storeKey(backend.surfaceKey), token).catch(() => undefined);
        }
      } else {
        const err = answer.get('error');
        const msg = answer.get('message');
        this.report(`kayıt reddedildi: ${typeof err === 'string' ? err : ''} ${typeof msg === 'string' ? msg : ''}`.trim());
      }
    } catch (e) {
      this.report(`kayıt: ${errorText(e)}`);
    }
  }

  private storeKey(surfaceKey: string): string {
    return `orvane.push.${surfaceKey}.alert`;
  }

  private async storedToken(): Promise<string | null> {
    try {
      const backend = this.options.backend();
      const v = await this.secure.read(this.storeKey(backend.surfaceKey));
      return v ? v : null;
    } catch {
      return null;
    }
  }

  private report(text: string): void {
    this.log(`push: ${text}`);
    if (this.reported.has(text)) return;
    this.reported.add(text);
    try {
      this.options.reportError?.(stateError(`push: ${text}`));
    } catch {
      // Reporting must never break registration.
    }
  }

  /** Asks the notification permission once per device, then registers. */
  async askOnce(): Promise<void> {
    const backend = this.backendOrNull();
    if (!this.ready || !backend || backend.userId() === null) return;
    try {
      const store = await this.options.deviceStore();
      if (store.get('push.asked') === true) return;
      await store.set('push.asked', true);
      await this.service!.requestPermission({ badge: false });
    } catch (e) {
      this.log(`push: ask ${errorText(e)}`);
    }
    await this.sync(true);
  }

  async permission(): Promise<OvPushStatus | 'unknown'> {
    if (!this.ready || !this.service) return 'unknown';
    try {
      return await this.service.authorizationStatus();
    } catch {
      return 'unknown';
    }
  }

  /** Runs before sign-out: the server stops sending this user's pushes to the device. */
  async forget(): Promise<void> {
    const backend = this.backendOrNull();
    const token = this.registeredToken;
    if (!token || !backend || backend.userId() === null) return;
    try {
      await backend.call('push_unsubscribe', { p_endpoint: token, p_surface: backend.surfaceKey });
    } catch {
      // The outcome does not matter; the server drops dead tokens itself.
    }
    this.lastKey = null;
  }

  private tapped(message: OvRemoteMessage): void {
    this.openLink(message.data?.link);
  }

  private onForegroundMessage(remote: OvRemoteMessage): void {
    try {
      const m = OvPushMessage.fromRemote(remote);
      if (m.title === '') return;
      this.foregroundListeners.emit(m);
    } catch {
      // A malformed message is dropped.
    }
  }

  /** In-app paths go to the link opener; only the product's own management pages open outside. */
  openLink(link: unknown): void {
    if (typeof link !== 'string') return;
    // "//host" and "/\host" name another host to a browser; only a path of ours opens in the app.
    if (/^\/(?![/\\])/.test(link)) {
      this.linkOpener?.(link);
      return;
    }
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return;
    }
    const host = (this.options.webHost?.() ?? '').trim().toLowerCase();
    if (host === '' || url.protocol !== 'https:') return;
    if (url.hostname !== host && url.hostname !== `www.${host}`) return;
    if (url.pathname !== '/yonetim' && !url.pathname.startsWith('/yonetim/')) return;
    try {
      void Promise.resolve(this.options.externalOpener?.(link)).catch(() => undefined);
    } catch {
      // The outcome of opening is not ours.
    }
  }
}
