import { OvListeners } from '../base/listeners.ts';
import { TransportError, mapError, refuse } from '../base/errors.ts';
import { OvPlatform, type Clock, type RandomSource, type Timers } from '../base/ports.ts';
import { ApiResult, isJsonObject, type JsonObject, type JsonValue } from '../base/result.ts';
import { RPC_READ_SET, RpcSpec } from './rpc-spec.ts';
import { noteServerTime } from './server-time.ts';

/**
 * One procedure call over the wire, in schema "api".
 *
 * Contract:
 * - Resolve with the decoded JSON body of the answer; `null` or `undefined`
 *   for an empty answer.
 * - Reject with a `TransportError` when the backend answered with an error
 *   (code, HTTP-like status, message, `isNetwork` false) or when no answer
 *   arrived at all (`status` 0, `isNetwork` true). Resolving with a
 *   `TransportError` counts as the same failure, never as an answer.
 * - Reject with an error named "TimeoutError" (or an `RpcTimeoutError`) for a
 *   timeout of its own.
 * - Abort the request when `signal` fires: the road gives up after 15 s and
 *   ignores whatever comes later, so a request left running only wastes the
 *   connection.
 * - Send parameters as given; the road does not rewrite them.
 */
export type RpcTransport = (name: string, params: JsonObject, options: { signal: AbortSignal }) => Promise<JsonValue | TransportError | undefined>;

/** The road's own timeout; the reason of the aborted signal. */
export class RpcTimeoutError extends Error {
  constructor(message = 'RPC timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** One finished call. */
export interface RpcEvent {
  readonly name: string;
  readonly ok: boolean;
  /** The result's error kind; null on success. */
  readonly error: string | null;
  /** From the start of the call to its result, including slot waits and the retry. */
  readonly elapsedMs: number;
}

export type RpcEventListener = (event: RpcEvent) => void;

/** A broadcast stream: a listener hears, asynchronously, only the calls that finish after it subscribed. */
export class RpcEvents {
  private readonly listeners = new OvListeners<[RpcEvent]>();

  /** Answers the unsubscribe function. */
  subscribe(listener: RpcEventListener): () => void {
    return this.listeners.add(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: RpcEvent): void {
    this.listeners.emitLater(event);
  }
}

export interface RpcClientOptions {
  clock?: Clock;
  random?: RandomSource;
  timers?: Timers;
}

export const RPC_TIMEOUT_MS = 15_000;
export const MAX_READS_IN_FLIGHT = 6;
/** No retry once the call has run this long. */
const RETRY_CUTOFF_MS = 12_000;
const RETRY_BASE_MS = 1_200;
const RETRY_JITTER_MS = 480;

export const CONFIG_REFUSAL_TEXT = 'Sunucu ayarları eksik (ORVANE_SUPABASE_URL / ORVANE_SUPABASE_ANON_KEY).';

const TRANSIENT_CODES: ReadonlySet<string> = new Set(['57014', '40001', '40P01', '55P03', 'PGRST003']);
const TRANSIENT_MESSAGE_RE = /timeout|timed out|fetch|network|load failed/i;

type Outcome = { kind: 'answer'; raw: JsonValue | undefined } | { kind: 'timeout' } | { kind: 'error'; error: unknown };

function isTimeoutError(error: unknown): boolean {
  return error instanceof RpcTimeoutError || (error instanceof Error && error.name === 'TimeoutError');
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unknown failure';
  }
}

/**
 * The only road to the backend's procedures. Every call answers an
 * ApiResult and never throws. Reads share six slots; writes never wait.
 */
export class RpcClient {
  readonly events = new RpcEvents();
  private readonly clock: Clock;
  private readonly random: RandomSource;
  private readonly timers: Timers;
  private reads = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(
    readonly transport: RpcTransport,
    readonly configured: boolean,
    options: RpcClientOptions = {},
  ) {
    this.clock = options.clock ?? OvPlatform.clock;
    this.random = options.random ?? OvPlatform.random;
    this.timers = options.timers ?? OvPlatform.timers;
  }

  /** True when the table marks the procedure as a read, or the read set names it. */
  static isRead(name: string): boolean {
    return RpcSpec.of(name)?.read === true || RPC_READ_SET.has(name);
  }

  /** Reads holding a slot. */
  get inFlight(): number {
    return this.reads;
  }

  /** Reads waiting for a slot. */
  get waiting(): number {
    return this.waiters.length;
  }

  async call(name: string, params: JsonObject = {}): Promise<ApiResult> {
    if (!this.configured) return refuse('config', CONFIG_REFUSAL_TEXT);
    const read = RpcClient.isRead(name);
    const startedAt = this.clock.now();
    let result: ApiResult;
    for (let attempt = 0; ; attempt += 1) {
      if (read) await this.take();
      let retryable: boolean;
      try {
        const outcome = await this.attempt(name, params);
        [result, retryable] = this.judge(outcome, read);
      } catch {
        // Judging reads what the transport handed over; a getter there that
        // throws is an unknown failure, not an exception out of the road.
        [result, retryable] = [refuse('server'), false];
      } finally {
        if (read) this.release();
      }
      if (!retryable || attempt >= 1 || this.clock.now() - startedAt > RETRY_CUTOFF_MS) break;
      const jitter = Math.min(RETRY_JITTER_MS - 1, Math.max(0, Math.floor(this.random() * RETRY_JITTER_MS)));
      await this.sleep(RETRY_BASE_MS + (Number.isFinite(jitter) ? jitter : 0));
    }
    const stamp = result.get('serverNow');
    if (stamp !== null) noteServerTime(stamp, startedAt, this.clock.now());
    this.events.emit({
      name,
      ok: result.ok,
      error: result.error,
      elapsedMs: Math.max(0, Math.floor(this.clock.now() - startedAt)),
    });
    return result;
  }

  /** Waits for a read slot; a freed slot passes straight to the first waiter. */
  take(): Promise<void> {
    if (this.reads >= MAX_READS_IN_FLIGHT) {
      return new Promise((resolve) => this.waiters.push(resolve));
    }
    this.reads += 1;
    return Promise.resolve();
  }

  release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else if (this.reads > 0) this.reads -= 1;
  }

  /** The answer as a result: objects with "ok" pass unchanged, anything else succeeds with it under "data". */
  static shape(raw: JsonValue | undefined): ApiResult {
    if (raw === null || raw === undefined) return ApiResult.ok();
    if (isJsonObject(raw) && Object.hasOwn(raw, 'ok')) return new ApiResult(raw);
    return ApiResult.ok({ data: raw });
  }

  /** Whether a failure may pass on a second try. Writes retry only on the database's transient codes. */
  static transient(error: TransportError, read: boolean): boolean {
    if (TRANSIENT_CODES.has(error.code ?? '')) return true;
    if (!read) return false;
    if (error.isNetwork) return true;
    if (error.status >= 1 && error.status <= 499) return TRANSIENT_MESSAGE_RE.test(error.message);
    return true;
  }

  private judge(outcome: Outcome, read: boolean): [ApiResult, boolean] {
    switch (outcome.kind) {
      case 'answer':
        return [RpcClient.shape(outcome.raw), false];
      case 'timeout':
        return [refuse('timeout'), read];
      case 'error': {
        const e = outcome.error;
        if (isTimeoutError(e)) return [refuse('timeout'), read];
        if (e instanceof TransportError) {
          const result = mapError(e.message, { code: e.code, status: e.status, isNetwork: e.isNetwork });
          return [result, RpcClient.transient(e, read)];
        }
        return [mapError(textOf(e), { isNetwork: true }), read];
      }
    }
  }

  private attempt(name: string, params: JsonObject): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      const controller = new AbortController();
      let settled = false;
      const finish = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(handle);
        resolve(outcome);
      };
      const handle = this.timers.setTimeout(() => {
        if (settled) return;
        finish({ kind: 'timeout' });
        controller.abort(new RpcTimeoutError());
      }, RPC_TIMEOUT_MS);
      let pending: Promise<JsonValue | TransportError | undefined>;
      try {
        pending = Promise.resolve(this.transport(name, params, { signal: controller.signal }));
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (raw) => finish(raw instanceof TransportError ? { kind: 'error', error: raw } : { kind: 'answer', raw }),
        (error: unknown) => finish({ kind: 'error', error }),
      );
    });
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.setTimeout(resolve, ms);
    });
  }
}
