// The courier's history of the last 31 days, loaded once per controller and
// kept fresh: shared by the home, history and shift pages, and kept after they
// close so a page opened again within 30 s shows it without a new read.
// Between whole reads it catches up on the last day only: a month of a busy
// courier is hundreds of kilobytes, and a finished job changes only today.
import { ApiResult, KuryeApi, OvListeners, OvPlatform, kTime, serverNowMs, type Courier, type CourierHistory } from '@orvane/core';

const FRESH_MS = 30_000;
/** Days of a catching-up read. */
export const RECENT_DAYS = 1;
/** How long a whole read may carry catching-up reads; well inside what they cover. */
export const WHOLE_READ_EVERY_MS = 6 * 3_600_000;

/** What the loader needs of the courier controller. */
export interface PastController {
  readonly api: { history(days?: number): Promise<ApiResult> };
  readonly history: readonly unknown[];
  readonly courier: Courier | null;
  subscribe(listener: () => void): () => void;
}

let current: KrPast | null = null;

export class KrPast {
  private _history: CourierHistory | null = null;
  private _error: ApiResult | null = null;
  private _loading = false;
  private lastRead = 0;
  /** When the last whole read that answered began (device clock); 0 before one. */
  private wholeAt = 0;
  /** Cleared when the server's answers cannot be caught up with (they name no window). */
  private canCatchUp = true;
  private running: Promise<void> | null = null;
  private lastCount = -1;
  private lastOnline: boolean | null = null;
  private seenChange = false;
  private _dropped = false;
  private readonly listeners = new OvListeners();
  private readonly stopListening: () => void;
  private revision = 0;

  private constructor(readonly controller: PastController) {
    this.stopListening = controller.subscribe(() => this.changed());
  }

  /** The process's loader for this controller; one of another controller is dropped. */
  static of(controller: PastController): KrPast {
    if (current !== null && current.controller === controller && !current._dropped) return current;
    current?.drop();
    current = new KrPast(controller);
    return current;
  }

  get history(): CourierHistory | null {
    return this._history;
  }
  get error(): ApiResult | null {
    return this._error;
  }
  get loading(): boolean {
    return this._loading;
  }
  get dropped(): boolean {
    return this._dropped;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes on every notification, for useSyncExternalStore. */
  readonly getSnapshot = (): number => this.revision;

  private notify(): void {
    this.revision += 1;
    this.listeners.emit();
  }

  /**
   * Single flight; a forced load joins a read that is already running.
   * `recent` lets the read cover the last day only, when a whole read answered
   * lately; a forced load from a page (pull to refresh) reads everything.
   */
  load(force = false, recent = !force): Promise<void> {
    if (this._dropped) return Promise.resolve();
    if (!force && this._history !== null && OvPlatform.clock.now() - this.lastRead < FRESH_MS) {
      return Promise.resolve();
    }
    if (this.running !== null) return this.running;
    const run = this.read(recent).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  async read(recent = false): Promise<void> {
    const started = OvPlatform.clock.now();
    this.lastRead = started;
    this._loading = true;
    this.notify();
    const base = this._history;
    const catchUp = recent && base !== null && this.canCatchUp && this.wholeAt > 0 && started - this.wholeAt < WHOLE_READ_EVERY_MS;
    let result = await this.ask(catchUp ? RECENT_DAYS : undefined);
    if (this._dropped) return;
    let history = KuryeApi.historyFrom(result);
    if (catchUp && history !== null && base !== null) {
      const since = kTime(result.get('since'));
      // The answer must say from when it counts, and that must lie within
      // what the held history covers; otherwise everything is read again.
      if (since !== null && since.getTime() <= serverNowMs(this.wholeAt)) {
        history = base.withRecent(history, since);
      } else {
        if (since === null) this.canCatchUp = false;
        result = await this.ask(undefined);
        if (this._dropped) return;
        history = KuryeApi.historyFrom(result);
        if (history !== null) this.wholeAt = started;
      }
    } else if (!catchUp && history !== null) {
      this.wholeAt = started;
    }
    this._loading = false;
    if (history !== null) {
      this._history = history;
      this._error = null;
    } else {
      this._error = result;
    }
    this.notify();
  }

  private async ask(days: number | undefined): Promise<ApiResult> {
    try {
      return await (days === undefined ? this.controller.api.history() : this.controller.api.history(days));
    } catch {
      return new ApiResult({ ok: false, error: 'server' });
    }
  }

  /** A finished job (a new history row) and going online or offline refresh the history at once. */
  changed(): void {
    if (this._dropped) return;
    const count = this.controller.history.length;
    const courier = this.controller.courier;
    const online = courier !== null && courier.online;
    if (this.seenChange && (count !== this.lastCount || online !== this.lastOnline)) void this.load(true, true);
    this.seenChange = true;
    this.lastCount = count;
    this.lastOnline = online;
  }

  drop(): void {
    if (this._dropped) return;
    this._dropped = true;
    this.stopListening();
    this.listeners.clear();
    if (current === this) current = null;
  }
}
