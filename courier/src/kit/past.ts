// The courier's history of the last 31 days, loaded once per controller and
// kept fresh: shared by the home, history and shift pages, and kept after they
// close so a page opened again within 30 s shows it without a new read.
import { ApiResult, KuryeApi, OvListeners, OvPlatform, type Courier, type CourierHistory } from '@orvane/core';

const FRESH_MS = 30_000;

/** What the loader needs of the courier controller. */
export interface PastController {
  readonly api: { history(): Promise<ApiResult> };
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

  /** Single flight; a forced load joins a read that is already running. */
  load(force = false): Promise<void> {
    if (this._dropped) return Promise.resolve();
    if (!force && this._history !== null && OvPlatform.clock.now() - this.lastRead < FRESH_MS) {
      return Promise.resolve();
    }
    if (this.running !== null) return this.running;
    const run = this.read().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  async read(): Promise<void> {
    this.lastRead = OvPlatform.clock.now();
    this._loading = true;
    this.notify();
    let result: ApiResult;
    try {
      result = await this.controller.api.history();
    } catch {
      result = new ApiResult({ ok: false, error: 'server' });
    }
    if (this._dropped) return;
    this._loading = false;
    const history = KuryeApi.historyFrom(result);
    if (history !== null) {
      this._history = history;
      this._error = null;
    } else {
      this._error = result;
    }
    this.notify();
  }

  /** A finished job (a new history row) and going online or offline refresh the history at once. */
  changed(): void {
    if (this._dropped) return;
    const count = this.controller.history.length;
    const courier = this.controller.courier;
    const online = courier !== null && courier.online;
    if (this.seenChange && (count !== this.lastCount || online !== this.lastOnline)) void this.load(true);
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
