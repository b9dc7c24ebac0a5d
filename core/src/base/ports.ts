import { OvListeners } from './listeners.ts';

// Platform facilities the core needs, as small interfaces of our own. The
// browser implementations live in @orvane/ui; the in-memory ones here serve
// Node tests and are the defaults until the app installs the real ones.

/** Key-value text store that survives restarts (localStorage in the browser). */
export interface PreferencesStore {
  getString(key: string): string | null;
  /** Answers the store's own success flag. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
}

/** Opens the preferences store; may reject when the platform store is unavailable. */
export type PreferencesOpener = () => Promise<PreferencesStore>;

/** Secret key-value store (sessions, code verifier, push token). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Registers an observer of state changes; answers its remover. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

export type TimerHandle = unknown;

/** Timers go through here so tests can run on fake time. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** Device clock in epoch milliseconds. */
export interface Clock {
  now(): number;
}

/** Uniform random number in [0, 1). */
export type RandomSource = () => number;

export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}

// Looked up at call time, not captured at import, so fake timers installed
// after a module loads still take effect.
export const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout> | undefined),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval> | undefined),
};

export const systemClock: Clock = { now: () => Date.now() };

export const mathRandom: RandomSource = () => Math.random();

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    return this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }
}

/** A lifecycle whose state tests (and Node) set by hand. */
export class ManualLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new OvListeners<[AppLifecycleState]>();
  get state(): AppLifecycleState {
    return this.current;
  }
  get observerCount(): number {
    return this.listeners.size;
  }
  observe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }
  set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.emit(state);
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | Blob;
  /** The request is aborted after this many milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** Plain HTTP for what does not go through the backend client. Rejects on a network failure or timeout. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const fetchHttp: HttpClient = {
  async send(req) {
    const res = await globalThis.fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body as RequestInit['body'],
      signal: AbortSignal.timeout(req.timeoutMs),
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return {
      status: res.status,
      headers,
      text: () => res.text(),
      bytes: async () => new Uint8Array(await res.arrayBuffer()),
    };
  },
};

export interface PlatformParts {
  preferences: PreferencesOpener;
  secureStore: SecureStore;
  lifecycle: AppLifecycle;
  timers: Timers;
  clock: Clock;
  random: RandomSource;
  packageInfo: () => Promise<PackageInfo>;
  http: HttpClient;
}

/**
 * The one wiring point for platform facilities. The app installs its browser
 * implementations at start-up; until then (and in Node) the in-memory ones answer.
 */
export const OvPlatform: PlatformParts & { install(parts: Partial<PlatformParts>): void } = {
  preferences: async () => new MemoryPreferences(),
  secureStore: new MemorySecureStore(),
  lifecycle: new ManualLifecycle(),
  timers: systemTimers,
  clock: systemClock,
  random: mathRandom,
  packageInfo: async () => ({ version: '0.0.0', buildNumber: '0', packageName: 'orvane.kurye' }),
  http: fetchHttp,
  install(parts) {
    Object.assign(OvPlatform, parts);
  },
};
