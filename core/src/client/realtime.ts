// The process-wide registry of realtime topics. Broadcasts are signals: they
// tell a topic's holders that something changed, and the holders reload.
// Any number of holders share one channel per topic; the manager watches the
// channel, retries with backoff, refreshes the token when the service refuses
// it and gives up on topics the service denies.

import type { RandomSource, TimerHandle, Timers } from '../base/ports.ts';
import { OvPlatform } from '../base/ports.ts';
import { OvListeners } from '../base/listeners.ts';
import { isJsonObject } from '../base/result.ts';

export const TopicState = {
  idle: 'idle',
  joining: 'joining',
  joined: 'joined',
  retrying: 'retrying',
  denied: 'denied',
  closed: 'closed',
  revoked: 'revoked',
} as const;
export type TopicState = (typeof TopicState)[keyof typeof TopicState];

export type SubscribeStatus = 'subscribed' | 'channelError' | 'closed' | 'timedOut';

/** Why a subscribe status came, as the status observer hears it. */
export type StatusWhy = 'token' | 'denied' | 'other' | null;

export class RealtimeMessage {
  constructor(
    readonly topic: string,
    readonly event: string,
    readonly payload: Readonly<Record<string, unknown>>,
  ) {
    Object.freeze(this);
  }
}

export type RealtimeHandler = (message: RealtimeMessage) => void;

/** One backend channel as the manager uses it. */
export interface RealtimeChannelHandle {
  /** Every broadcast of the channel, whatever its event name; receives `{ event, payload }`. */
  onBroadcast(listener: (broadcast: unknown) => void): void;
  subscribe(callback: (status: SubscribeStatus, error?: unknown) => void): void;
}

export interface RealtimeSessionFacts {
  expired: boolean;
  accessToken: string | null;
}

/** The parts of the backend's realtime and auth services the manager relies on. */
export interface RealtimeBackend {
  /** A private channel without acknowledgement, self-delivery or presence. */
  channel(topic: string): RealtimeChannelHandle;
  removeChannel(channel: RealtimeChannelHandle): Promise<unknown>;
  setAuth(token: string): Promise<void>;
  /** Whether the auth client holds a session right now. */
  hasSession(): boolean;
  session(): Promise<RealtimeSessionFacts | null>;
  refreshSession(): Promise<void>;
}

export interface RealtimeManagerOptions {
  timers?: Timers;
  random?: RandomSource;
}

interface Topic {
  readonly name: string;
  readonly handlers: Set<RealtimeHandler>;
  channel: RealtimeChannelHandle | null;
  /** Waiting for the removal of an earlier channel of this name before opening. */
  opening: boolean;
  state: TopicState;
  attempts: number;
  deniedRetries: number;
  retryTimer: TimerHandle | undefined;
  watchdog: TimerHandle | undefined;
  revoked: boolean;
}

const WATCHDOG_MS = 20_000;
const MAX_DENIED_RETRIES = 3;
const TOKEN_REFUSAL = /invalidjwt|jwt.*expired|token has expired|expired.*token/i;
const DENIED = /unauthori[sz]ed|permission|not allowed|forbidden|denied/i;

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? String(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

function callEach<A>(listeners: Iterable<(arg: A) => void>, arg: A): void {
  // Over a copy, so a listener added or removed meanwhile counts from the next delivery;
  // one listener's fault does not keep the others from hearing it.
  for (const l of [...listeners]) {
    try {
      l(arg);
    } catch {
      // ignored on purpose
    }
  }
}

export class RealtimeManager {
  /** The one process-wide status observer slot (topic, subscribe status, why). */
  static statusObserver: ((topic: string, status: SubscribeStatus, why: StatusWhy) => void) | null = null;

  private readonly map = new Map<string, Topic>();
  private readonly resyncListeners = new OvListeners<[string]>();
  private readonly statusListeners = new OvListeners<[Map<string, TopicState>]>();
  private readonly eventListeners = new OvListeners<[RealtimeMessage]>();
  /** Removals of dropped channels still under way, by topic name. */
  private readonly removals = new Map<string, Promise<void>>();
  private tokenRun: Promise<void> | null = null;
  private forceRefresh = false;
  private readonly timers: () => Timers;
  private readonly random: () => RandomSource;

  constructor(
    private readonly backend: RealtimeBackend,
    options: RealtimeManagerOptions = {},
  ) {
    this.timers = () => options.timers ?? OvPlatform.timers;
    this.random = () => options.random ?? OvPlatform.random;
  }

  static isTokenRefusal(error: unknown): boolean {
    return TOKEN_REFUSAL.test(textOf(error));
  }

  static isDenied(error: unknown): boolean {
    return DENIED.test(textOf(error));
  }

  get topics(): string[] {
    return [...this.map.keys()];
  }

  get status(): Map<string, TopicState> {
    const out = new Map<string, TopicState>();
    for (const [name, t] of this.map) out.set(name, t.state);
    return out;
  }

  /** Holds the topic until the answered function runs. */
  join(topic: string, handler?: RealtimeHandler): () => void {
    if (topic === '') return () => {};
    let t = this.map.get(topic);
    if (!t) {
      t = {
        name: topic,
        handlers: new Set(),
        channel: null,
        opening: false,
        state: TopicState.idle,
        attempts: 0,
        deniedRetries: 0,
        retryTimer: undefined,
        watchdog: undefined,
        revoked: false,
      };
      this.map.set(topic, t);
    }
    // A holder without a callback still needs an entry of its own so that its
    // leave function does not release another holder's hold.
    const entry: RealtimeHandler = handler ?? (() => {});
    t.handlers.add(entry);
    if (t.revoked || t.state === TopicState.denied) {
      t.revoked = false;
      t.state = TopicState.idle;
    }
    if (!t.channel && !t.opening) {
      this.open(t);
    } else if (t.state === TopicState.joined) {
      queueMicrotask(() => this.resync(topic));
    }
    return () => this.leave(topic, entry);
  }

  leave(topic: string, handler?: RealtimeHandler): void {
    const t = this.map.get(topic);
    if (!t) return;
    if (handler) {
      t.handlers.delete(handler);
      if (t.handlers.size > 0) return;
    }
    this.release(t);
  }

  leaveAll(): void {
    for (const name of [...this.map.keys()]) this.leave(name);
  }

  onEvent(listener: RealtimeHandler): () => void {
    return this.eventListeners.add(listener);
  }

  onResync(listener: (topic: string) => void): () => void {
    return this.resyncListeners.add(listener);
  }

  /** Told the whole status map after every change. */
  onStatus(listener: (status: Map<string, TopicState>) => void): () => void {
    return this.statusListeners.add(listener);
  }

  /** Reopens, with the current token, every held topic that is neither joined nor revoked. */
  reauth(): void {
    for (const t of [...this.map.values()]) {
      if (t.state === TopicState.joined || t.revoked) continue;
      this.drop(t);
      this.open(t);
    }
  }

  /** Revokes the listed topics that are held; answers those. */
  revoke(names: readonly string[]): string[] {
    const done: string[] = [];
    for (const name of names) {
      const t = this.map.get(name);
      if (!t || done.includes(name)) continue;
      t.revoked = true;
      t.state = TopicState.revoked;
      this.cancelRetry(t);
      this.cancelWatchdog(t);
      this.drop(t);
      done.push(name);
    }
    if (done.length > 0) this.tellStatus();
    return done;
  }

  private held(t: Topic): boolean {
    return this.map.get(t.name) === t;
  }

  private open(t: Topic): void {
    if (!this.held(t) || t.revoked || t.handlers.size === 0 || t.channel || t.opening) return;
    const pending = this.removals.get(t.name);
    if (pending) {
      // The client hands back a channel of the same name while it still lists
      // it, and the old channel's removal would take the new one with it.
      t.opening = true;
      void pending.then(() => {
        t.opening = false;
        this.open(t);
      });
      return;
    }
    let ch: RealtimeChannelHandle;
    try {
      ch = this.backend.channel(t.name);
    } catch {
      // A channel that cannot even be created is one more failed attempt.
      t.state = TopicState.retrying;
      this.arm(t);
      this.tellStatus();
      return;
    }
    t.channel = ch;
    t.state = TopicState.joining;
    try {
      ch.onBroadcast((b) => {
        if (this.held(t) && t.channel === ch) this.dispatch(t, b);
      });
      this.arm(t);
      ch.subscribe((status, error) => this.onSubscribeStatus(t, ch, status, error));
    } catch {
      t.state = TopicState.retrying;
      this.arm(t);
    }
    this.tellStatus();
  }

  private arm(t: Topic): void {
    this.cancelWatchdog(t);
    t.watchdog = this.timers().setTimeout(() => {
      t.watchdog = undefined;
      if (this.held(t) && t.state !== TopicState.joined && t.state !== TopicState.denied) this.retry(t);
    }, WATCHDOG_MS);
  }

  private cancelWatchdog(t: Topic): void {
    if (t.watchdog !== undefined) this.timers().clearTimeout(t.watchdog);
    t.watchdog = undefined;
  }

  private cancelRetry(t: Topic): void {
    if (t.retryTimer !== undefined) this.timers().clearTimeout(t.retryTimer);
    t.retryTimer = undefined;
  }

  private onSubscribeStatus(t: Topic, ch: RealtimeChannelHandle, status: SubscribeStatus, error: unknown): void {
    if (!this.held(t) || t.channel !== ch) return;
    this.observe(t.name, status, error);
    switch (status) {
      case 'subscribed':
        t.state = TopicState.joined;
        t.attempts = 0;
        t.deniedRetries = 0;
        this.cancelWatchdog(t);
        this.tellStatus();
        this.resync(t.name);
        return;
      case 'channelError':
        if (RealtimeManager.isTokenRefusal(error)) {
          t.state = TopicState.retrying;
          this.cancelWatchdog(t);
          this.forceRefresh = true;
          this.tellStatus();
          this.retry(t);
          return;
        }
        if (RealtimeManager.isDenied(error)) {
          if (this.hasSession() && t.deniedRetries < MAX_DENIED_RETRIES) {
            t.deniedRetries += 1;
            t.state = TopicState.retrying;
            this.cancelWatchdog(t);
            this.tellStatus();
            this.retry(t);
          } else {
            t.state = TopicState.denied;
            this.cancelWatchdog(t);
            this.drop(t);
            this.tellStatus();
          }
          return;
        }
        this.waitForWatchdog(t);
        return;
      case 'timedOut':
        this.waitForWatchdog(t);
        return;
      case 'closed':
        if (t.state === TopicState.idle) return;
        t.state = TopicState.closed;
        this.tellStatus();
        this.retry(t);
        return;
    }
  }

  private waitForWatchdog(t: Topic): void {
    t.state = TopicState.retrying;
    this.tellStatus();
    this.arm(t);
  }

  private hasSession(): boolean {
    try {
      return this.backend.hasSession();
    } catch {
      return false;
    }
  }

  private observe(topic: string, status: SubscribeStatus, error: unknown): void {
    const observer = RealtimeManager.statusObserver;
    if (!observer) return;
    let why: StatusWhy;
    try {
      why = error === null || error === undefined ? null : RealtimeManager.isTokenRefusal(error) ? 'token' : RealtimeManager.isDenied(error) ? 'denied' : 'other';
    } catch {
      return;
    }
    try {
      observer(topic, status, why);
    } catch {
      // The observer is monitoring; its faults are not the topic's.
    }
  }

  private retry(t: Topic): void {
    if (!this.held(t) || t.revoked || t.handlers.size === 0) return;
    this.drop(t);
    this.cancelRetry(t);
    const wait = Math.min(2 ** Math.min(t.attempts, 5) * 1000, 30_000) + Math.floor(this.random()() * 400);
    t.attempts += 1;
    t.retryTimer = this.timers().setTimeout(() => {
      t.retryTimer = undefined;
      void this.freshToken().then(() => this.open(t));
    }, wait);
  }

  /** Shared by every retry that falls into it; never rejects. */
  private freshToken(): Promise<void> {
    if (this.tokenRun) return this.tokenRun;
    const run: Promise<void> = this.refreshToken()
      .catch(() => undefined)
      .finally(() => {
        if (this.tokenRun === run) this.tokenRun = null;
      });
    this.tokenRun = run;
    return run;
  }

  private async refreshToken(): Promise<void> {
    const session = await this.backend.session();
    if (!session) return;
    if (session.expired || this.forceRefresh) {
      this.forceRefresh = false;
      try {
        await this.backend.refreshSession();
      } catch {
        // The token below may still be good enough; the next refusal tries again.
      }
    }
    const current = await this.backend.session();
    if (current?.accessToken) await this.backend.setAuth(current.accessToken);
  }

  private drop(t: Topic): void {
    const ch = t.channel;
    t.channel = null;
    if (!ch) return;
    let removal: Promise<unknown>;
    try {
      removal = Promise.resolve(this.backend.removeChannel(ch));
    } catch {
      removal = Promise.resolve();
    }
    const before = this.removals.get(t.name);
    const done: Promise<void> = Promise.allSettled([before, removal]).then(() => {
      if (this.removals.get(t.name) === done) this.removals.delete(t.name);
    });
    this.removals.set(t.name, done);
  }

  private release(t: Topic): void {
    t.state = TopicState.idle;
    this.cancelRetry(t);
    this.cancelWatchdog(t);
    this.drop(t);
    this.map.delete(t.name);
    this.tellStatus();
  }

  private dispatch(t: Topic, broadcast: unknown): void {
    const b = isJsonObject(broadcast) ? broadcast : {};
    const event = b.event === undefined || b.event === null ? '' : textOf(b.event);
    const payload = isJsonObject(b.payload) ? b.payload : {};
    const message = new RealtimeMessage(t.name, event, payload);
    callEach(t.handlers, message);
    this.eventListeners.emit(message);
  }

  private resync(topic: string): void {
    this.resyncListeners.emit(topic);
  }

  private tellStatus(): void {
    if (this.statusListeners.size === 0) return;
    this.statusListeners.emit(this.status);
  }
}
