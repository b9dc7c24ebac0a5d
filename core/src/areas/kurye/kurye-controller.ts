// The signed-in courier's live state and the single road for every courier
// action. Loads are single-flight, the offer pool follows a poll while the
// courier is online, realtime topics tell it when to reload, and device
// positions go out as throttled pings.
import { OvPlatform, type Clock, type TimerHandle, type Timers } from '../../base/ports.ts';
import type { RealtimeManager, RealtimeMessage } from '../../client/realtime.ts';
import { ApiResult, type JsonObject } from '../../base/result.ts';
import { serverNowMs } from '../../road/server-time.ts';
import { Job } from './job.ts';
import type { KuryeApi } from './kurye-api.ts';
import { asText } from '../../values/json.ts';
import { Fix, PING_MAX_SILENCE_MS, PingGate } from './ping-gate.ts';
import { Courier, JobHistory, Offer } from './records.ts';
import { OvListeners } from '../../base/listeners.ts';

export const OFFER_POLL_MS = 10_000;
export const LOCATION_BEAT_MS = 20_000;
export const EVENT_RELOAD_MS = 150;
export const PING_REFUSED_RELOAD_MS = 200;
export const OFFER_COUNTDOWN_MS = 30_000;
export const SKIP_SPAN_MS = 90_000;
export const TAKEN_HIDE_MS = 6_000;
/**
 * How long a door action waits for its position report before it goes out
 * anyway: the report is sent first, but its answer must not double the wait
 * for the action's own.
 */
export const FRESH_FIX_WAIT_MS = 1_000;

export type GpsState = 'off' | 'asking' | 'on' | 'denied' | 'unavailable';

/** What the controller needs of the realtime manager. */
export type KuryeRealtime = Pick<RealtimeManager, 'join' | 'onEvent' | 'onResync'>;

export interface KuryeControllerOptions {
  /** Device clock: fixes and the ping gate. */
  clock?: Clock;
  timers?: Timers;
  /**
   * The clock of offer stamps. It must be the clock the pages count down
   * with: a skip stamped on the device clock and read against the server's
   * would hide an offer for too long or not at all on a phone whose clock is off.
   */
  offerClock?: () => number;
  /**
   * Ends the session when the server refuses it (kind "auth") in a load, an
   * offer fetch or an action; the session gate then shows sign-in.
   */
  signOut?: () => Promise<void> | void;
}

type Listener = () => void;

function msOf(now: Date | number): number {
  return Math.trunc(typeof now === 'number' ? now : now.getTime());
}

function isActiveStage(job: Job): boolean {
  const s = job.stage;
  return s === 'alim' || s === 'teslimat';
}

/**
 * Records as loaded, keyed by their JSON: an answer equal to the one held
 * changes nothing, and a record that came back unchanged keeps its instance,
 * so views that compare records by identity skip it.
 */
class HeldRecords<T> {
  private keys: readonly string[] = [];
  private _values: readonly T[] = Object.freeze([]);

  get values(): readonly T[] {
    return this._values;
  }

  /** Answers whether the records differ from those held. */
  adopt(items: readonly JsonObject[], make: (m: JsonObject) => T): boolean {
    const keys = items.map((m) => JSON.stringify(m));
    if (keys.length === this.keys.length && keys.every((k, i) => k === this.keys[i])) return false;
    const old = new Map<string, T>();
    this.keys.forEach((k, i) => old.set(k, this._values[i] as T));
    this._values = Object.freeze(keys.map((k, i) => old.get(k) ?? make(items[i] as JsonObject)));
    this.keys = keys;
    return true;
  }
}

const errorKey = (e: ApiResult | null): string | null => (e === null ? null : JSON.stringify(e.json));

/** A fake or a broken API must not turn an answer into an exception. */
async function settle(call: () => Promise<ApiResult>): Promise<ApiResult> {
  try {
    return await call();
  } catch {
    return new ApiResult({ ok: false, error: 'server' });
  }
}

export class KuryeController {
  private _courier: Courier | null = null;
  private courierKey: string | null = null;
  private readonly heldJobs = new HeldRecords<Job>();
  private readonly heldHistory = new HeldRecords<JobHistory>();
  private readonly heldOffers = new HeldRecords<Offer>();
  private _error: ApiResult | null = null;
  private _loading = false;
  private readonly firstSeen = new Map<string, number>();
  private readonly skipped = new Map<string, number>();
  /** The skipped ids as the listeners were last told of them. */
  private skipsTold = '';
  private readonly heldTopics = new Map<string, () => void>();

  private _lastFix: Fix | null = null;
  private _gpsState: GpsState = 'off';
  readonly gate = new PingGate();
  private pinging = false;
  /**
   * Going online, from the request until a load begun after its answer has
   * read the record: "asking" while the request runs, "answered" once it
   * succeeded. The courier counts as working meanwhile, so the follower is
   * not stopped by the stale record and the first ping need not wait for it.
   */
  private switching: 'asking' | 'answered' | null = null;
  private switchedAtLoad = 0;
  private loadCount = 0;

  private offerSeq = 0;
  private offersShownSeq = 0;
  private running: Promise<void> | null = null;
  private rerun = false;
  private _disposed = false;
  private started = false;
  private offerTimer: TimerHandle | undefined;
  private beatTimer: TimerHandle | undefined;
  private reloadTimer: TimerHandle | undefined;
  private stopEvents: (() => void) | null = null;
  private stopResync: (() => void) | null = null;

  private readonly listeners = new OvListeners();
  private revision = 0;
  private pendingReloads = 0;
  private settledPromise: Promise<void> | null = null;
  private resolveSettled: (() => void) | null = null;
  private signingOut = false;

  private readonly clock: () => Clock;
  private readonly timers: () => Timers;
  private readonly offerClock: () => number;
  private readonly signOut: (() => Promise<void> | void) | null;

  constructor(
    readonly api: KuryeApi,
    readonly realtime: KuryeRealtime,
    readonly courierId: string | null,
    options: KuryeControllerOptions = {},
  ) {
    this.clock = () => options.clock ?? OvPlatform.clock;
    this.timers = () => options.timers ?? OvPlatform.timers;
    this.offerClock = options.offerClock ?? (() => serverNowMs(this.clock().now()));
    this.signOut = options.signOut ?? null;
  }

  // --- observable ---------------------------------------------------------

  /** Answers the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /** Changes on every notification, for useSyncExternalStore. */
  readonly getSnapshot = (): number => this.revision;

  private notify(): void {
    if (this._disposed) return;
    this.skipsTold = this.skipKey();
    this.revision += 1;
    this.listeners.emit();
  }

  // --- state ----------------------------------------------------------------

  get courier(): Courier | null {
    return this._courier;
  }
  get jobs(): readonly Job[] {
    return this.heldJobs.values;
  }
  get history(): readonly JobHistory[] {
    return this.heldHistory.values;
  }
  get offers(): readonly Offer[] {
    return this.heldOffers.values;
  }
  get error(): ApiResult | null {
    return this._error;
  }
  get loading(): boolean {
    return this._loading;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  get lastFix(): Fix | null {
    return this._lastFix;
  }
  get gpsState(): GpsState {
    return this._gpsState;
  }
  /**
   * An action has answered and the reload after it has not ended yet: until
   * then the state may still show the world before that action.
   */
  get settling(): boolean {
    return this.pendingReloads > 0;
  }

  /** Answers once the reloads of the actions answered so far have ended. */
  settled(): Promise<void> {
    return this.settledPromise ?? Promise.resolve();
  }

  /** The topics held right now, in the order they were joined. */
  get topics(): string[] {
    return [...this.heldTopics.keys()];
  }

  get activeJobs(): Job[] {
    return this.jobs.filter(isActiveStage);
  }

  get hasRoom(): boolean {
    return this.activeJobs.length < (this._courier?.maxJobs ?? 1);
  }

  /** Online as last loaded, or switched online and not yet reloaded. */
  get online(): boolean {
    return this._courier?.online === true || this.switching === 'answered';
  }

  /** A switch online is under way or answered but not yet reloaded. */
  get switchingOnline(): boolean {
    return this.switching !== null;
  }

  get canWork(): boolean {
    return this._courier !== null && this._courier.active;
  }

  jobById(id: string): Job | null {
    return this.jobs.find((j) => j.id === id) ?? null;
  }

  // --- lifecycle ------------------------------------------------------------

  async start(): Promise<void> {
    if (this.started || this._disposed) return;
    this.started = true;
    const id = this.courierId;
    if (id !== null && id !== '') {
      this.stopResync = this.realtime.onResync((topic) => {
        if (this.heldTopics.has(topic)) this._reloadSoon(EVENT_RELOAD_MS);
      });
      this.stopEvents = this.realtime.onEvent((m: RealtimeMessage) => {
        if (this.heldTopics.has(m.topic)) this._reloadSoon(EVENT_RELOAD_MS);
      });
      this._hold(`courier:${id}`);
    }
    const timers = this.timers();
    this.offerTimer = timers.setInterval(() => {
      if (this._courier?.online) void this.loadOffers();
    }, OFFER_POLL_MS);
    this._armBeat(LOCATION_BEAT_MS);
    await this.load();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const timers = this.timers();
    timers.clearInterval(this.offerTimer);
    timers.clearTimeout(this.beatTimer);
    timers.clearTimeout(this.reloadTimer);
    this.offerTimer = this.beatTimer = this.reloadTimer = undefined;
    this.stopResync?.();
    this.stopEvents?.();
    this.stopResync = this.stopEvents = null;
    for (const [topic, leave] of [...this.heldTopics]) {
      this.heldTopics.delete(topic);
      try {
        leave();
      } catch {
        // Leaving must go on for the other topics.
      }
    }
    this.listeners.clear();
  }

  // --- loading --------------------------------------------------------------

  /**
   * Single flight: a call during a run waits for that run and marks one more;
   * the caller that started the run also waits for that extra run.
   */
  load(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    return this.runLoads();
  }

  private async runLoads(): Promise<void> {
    let resolveRun!: () => void;
    let rejectRun!: (error: unknown) => void;
    const run = new Promise<void>((resolve, reject) => {
      resolveRun = resolve;
      rejectRun = reject;
    });
    // A failed run with nobody joined is still answered to its starter below.
    run.catch(() => undefined);
    // Held before the run begins: a listener told of its start may call load()
    // and must join this run, not start a second one beside it.
    this.running = run;
    try {
      await this._load();
      resolveRun();
    } catch (error) {
      rejectRun(error);
      throw error;
    } finally {
      this.running = null;
    }
    if (this.rerun && !this._disposed) {
      this.rerun = false;
      await this.load();
    }
  }

  /**
   * A load that starts after this moment. An action's answer must come with
   * state read after its write; a run already under way may have read before it.
   */
  private async loadAfterNow(): Promise<void> {
    if (this._disposed) return;
    const current = this.running;
    if (!current) {
      await this.load();
      return;
    }
    this.rerun = true;
    await current.catch(() => undefined);
    // The run's starter has begun the extra run by now (its continuation was queued first).
    const next = this.running;
    if (next && next !== current) {
      await next;
    } else if (!this._disposed) {
      await this.load();
    }
  }

  private async _load(): Promise<void> {
    const count = ++this.loadCount;
    this._loading = true;
    this.notify();
    const [me, jobs] = await Promise.all([settle(() => this.api.me()), settle(() => this.api.jobs())]);
    if (this._disposed) return;
    this._refusedSession(me);
    this._refusedSession(jobs);
    const courier = me.ok ? me.map('courier') : null;
    if (courier !== null) {
      const key = JSON.stringify(courier);
      if (key !== this.courierKey) {
        this._courier = Courier.fromJson(courier);
        this.courierKey = key;
      }
    }
    if (me.ok && this.switching === 'answered' && count > this.switchedAtLoad) this.switching = null;
    if (jobs.ok) {
      this.heldJobs.adopt(jobs.list('jobs'), (m) => new Job(m));
      this.heldHistory.adopt(jobs.list('history'), (m) => JobHistory.fromJson(m));
    }
    const error = !me.ok ? me : !jobs.ok ? jobs : null;
    if (errorKey(error) !== errorKey(this._error)) this._error = error;
    // The pool's read goes out before the pages hear of this load: drawing what
    // it brought must not hold back the request the offers wait on.
    const offers = this.loadOffers();
    // The flag alone has changed when nothing else did: pages showing it still hear of it.
    this._loading = false;
    this._syncTopics();
    this.notify();
    await offers;
  }

  async loadOffers(): Promise<void> {
    if (this._disposed) return;
    // The poll and a load may fetch at the same time; an answer older than
    // the pool already shown must not bring back an offer taken meanwhile.
    const seq = ++this.offerSeq;
    const c = this._courier;
    if (c && c.online && this.canWork) {
      const r = await settle(() => this.api.offers());
      if (this._disposed) return;
      this._refusedSession(r);
      if (!r.ok || seq < this.offersShownSeq) return;
      this.offersShownSeq = seq;
      const changed = this.heldOffers.adopt(r.list('offers'), (m) => Offer.fromJson(m));
      // An unchanged pool tells nobody, unless a skip has run out since the
      // last notice: the offer it hid is back and must ring.
      if (changed || this.skipsRanOut()) this.notify();
      return;
    }
    this.offersShownSeq = seq;
    if (this.heldOffers.adopt([], (m) => Offer.fromJson(m))) this.notify();
  }

  private skipKey(): string {
    return [...this.skipped.keys()].join('\n');
  }

  private skipsRanOut(): boolean {
    const nowMs = Math.trunc(this.offerClock());
    for (const [id, stamp] of [...this.skipped]) {
      if (nowMs - stamp >= SKIP_SPAN_MS) this.skipped.delete(id);
    }
    return this.skipKey() !== this.skipsTold;
  }

  // --- topics ---------------------------------------------------------------

  private _hold(topic: string): void {
    if (this.heldTopics.has(topic)) return;
    this.heldTopics.set(topic, this.realtime.join(topic));
  }

  private _syncTopics(): void {
    const wanted: string[] = this.jobs.map((j) => `order:${asText(j.raw['id'])}`);
    const c = this._courier;
    if (c && c.online && c.active) wanted.push('pool');
    for (const topic of [...this.heldTopics.keys()]) {
      if (topic.startsWith('courier:') || wanted.includes(topic)) continue;
      const leave = this.heldTopics.get(topic);
      this.heldTopics.delete(topic);
      leave?.();
    }
    for (const topic of wanted) this._hold(topic);
  }

  /** A burst of requests ends in one load, the delay after the last of them. */
  private _reloadSoon(delayMs: number): void {
    if (this._disposed) return;
    const timers = this.timers();
    timers.clearTimeout(this.reloadTimer);
    this.reloadTimer = timers.setTimeout(() => {
      this.reloadTimer = undefined;
      void this.load();
    }, delayMs);
  }

  // --- offers ---------------------------------------------------------------

  /**
   * The offers the courier may see at `now`; stamps the first sight of each.
   * `now` must come from the offer clock (the server-corrected time).
   */
  visibleOffers(now: Date | number): Offer[] {
    const nowMs = msOf(now);
    for (const [id, stamp] of [...this.skipped]) {
      if (nowMs - stamp >= SKIP_SPAN_MS) this.skipped.delete(id);
    }
    const c = this._courier;
    if (!c || !c.online || !this.hasRoom) return [];
    const out = this.offers.filter((o) => !this.skipped.has(o.orderId));
    for (const o of out) {
      if (!this.firstSeen.has(o.orderId)) this.firstSeen.set(o.orderId, nowMs);
    }
    return out;
  }

  /** Seconds left on the offer's countdown; below zero once it has run out. */
  secondsLeft(offer: Offer, now: Date | number): number {
    const nowMs = msOf(now);
    const seen = this.firstSeen.get(offer.orderId) ?? nowMs;
    return (OFFER_COUNTDOWN_MS - (nowMs - seen)) / 1000;
  }

  /** Hides the offer for `forMs`; a still-offered order then comes back with a fresh countdown. */
  skip(orderId: string, options: { forMs?: number } = {}): void {
    const forMs = options.forMs ?? SKIP_SPAN_MS;
    this.firstSeen.delete(orderId);
    this.skipped.set(orderId, Math.trunc(this.offerClock()) - (SKIP_SPAN_MS - forMs));
    this.notify();
  }

  // --- actions --------------------------------------------------------------

  /**
   * Answers as soon as the action's own call has: the reload follows on its
   * own, so a slow or silent backend delays the new state, never the
   * action's message. `settling` and `settled()` tell pages when that reload
   * has ended.
   */
  private async _act(call: () => Promise<ApiResult>, after?: (r: ApiResult) => void): Promise<ApiResult> {
    const result = await settle(call);
    after?.(result);
    this._refusedSession(result);
    void this._reloadAfterAction();
    return result;
  }

  private async _reloadAfterAction(): Promise<void> {
    if (this.pendingReloads === 0) {
      this.settledPromise = new Promise<void>((resolve) => {
        this.resolveSettled = resolve;
      });
    }
    this.pendingReloads += 1;
    try {
      await this.loadAfterNow();
    } catch {
      // A failed reload is a load's business (its error); the action has answered.
    } finally {
      this.pendingReloads -= 1;
      if (this.pendingReloads === 0) {
        const resolve = this.resolveSettled;
        this.settledPromise = this.resolveSettled = null;
        resolve?.();
        this.notify();
      }
    }
  }

  /**
   * A session the server refuses is over: sign-out follows, once, as for the
   * account's own reads, so the app goes back to sign-in instead of polling
   * on with a dead session.
   */
  private _refusedSession(result: ApiResult): void {
    if (result.error !== 'auth' || this.signingOut || this._disposed || !this.signOut) return;
    this.signingOut = true;
    const signOut = this.signOut;
    void Promise.resolve()
      .then(signOut)
      .catch(() => undefined);
  }

  private get fixPosition() {
    const f = this._lastFix;
    return f ? { lat: f.lat, lng: f.lng, accuracy: f.accuracy } : null;
  }

  accept(orderId: string): Promise<ApiResult> {
    return this._act(
      () => this.api.accept(orderId, this.fixPosition),
      (r) => {
        const e = r.error;
        if (e === 'taken' || e === 'state') this.skip(orderId, { forMs: TAKEN_HIDE_MS });
        else if (e === 'sample' || e === 'demo') this.skip(orderId);
      },
    );
  }

  /**
   * The courier counts as going online from this call on (`switchingOnline`),
   * so that a location follower woken for the switch is not stopped by the
   * record loaded before it.
   */
  setOnline(on: boolean): Promise<ApiResult> {
    if (on && this.switching === null && !this._disposed) {
      this.switching = 'asking';
      this.notify();
    }
    return this._act(
      () => this.api.setOnline(on),
      (r) => {
        if (!r.ok) {
          if (on && this.switching === 'asking') {
            this.switching = null;
            this.notify();
          }
          return;
        }
        this.gate.reset();
        if (!on) {
          this.switching = null;
          return;
        }
        this.switching = 'answered';
        this.switchedAtLoad = this.loadCount;
        // Without a position yet, the first one pings through the reset gate.
        if (this._lastFix) void this._onlinePing();
      },
    );
  }

  /** The ping of going online; offers fetched before the server knew the position get their distances. */
  private async _onlinePing(): Promise<void> {
    const ok = await this._maybePing(true);
    if (ok && this._courier?.online === true && this.offers.some((o) => o.toPickupKm === null)) await this.loadOffers();
  }

  pickup(orderId: string): Promise<ApiResult> {
    return this._act(() => this.api.pickup(orderId));
  }

  arrive(orderId: string): Promise<ApiResult> {
    return this._act(async () => {
      await this._freshFix();
      return this.api.arrive(orderId);
    });
  }

  unreachable(orderId: string): Promise<ApiResult> {
    return this._act(async () => {
      await this._freshFix();
      return this.api.unreachable(orderId);
    });
  }

  reached(orderId: string): Promise<ApiResult> {
    return this._act(() => this.api.reached(orderId));
  }

  deliver(orderId: string, code: string): Promise<ApiResult> {
    return this._act(() => this.api.deliver(orderId, code));
  }

  fail(orderId: string): Promise<ApiResult> {
    return this._act(() => this.api.fail(orderId));
  }

  release(orderId: string, reason: string): Promise<ApiResult> {
    return this._act(() => this.api.release(orderId, reason));
  }

  chatSend(orderId: string, text: string): Promise<ApiResult> {
    return this._act(() => this.api.chatSend(orderId, text));
  }

  chatSeen(orderId: string): Promise<ApiResult> {
    return this._act(() => this.api.chatSeen(orderId));
  }

  ackMessage(messageId: string): Promise<ApiResult> {
    return this._act(() => this.api.ackMessage(messageId));
  }

  answerVenue(venueId: string, accept: boolean): Promise<ApiResult> {
    return this._act(() => this.api.answerVenue(venueId, accept));
  }

  leaveVenue(venueId: string): Promise<ApiResult> {
    return this._act(() => this.api.leaveVenue(venueId));
  }

  submitDoc(docKey: string, mediaId: string, options: { expiresOn?: string | null; issuedOn?: string | null } = {}): Promise<ApiResult> {
    return this._act(() => this.api.submitDoc(docKey, mediaId, options));
  }

  submitApplication(): Promise<ApiResult> {
    return this._act(() => this.api.submitApplication());
  }

  update(firstName: string, lastName: string, plate: string, vehicle: string): Promise<ApiResult> {
    return this._act(() => this.api.update(firstName, lastName, plate, vehicle));
  }

  setPhoto(mediaPath: string): Promise<ApiResult> {
    return this._act(() => this.api.setPhoto(mediaPath));
  }

  /** No reload: the profile page signs out next. */
  logout(): Promise<ApiResult> {
    return settle(() => this.api.logout());
  }

  // --- location -------------------------------------------------------------

  setGpsState(state: GpsState): void {
    if (state === this._gpsState) return;
    this._gpsState = state;
    this.notify();
  }

  /** Records the position; answers whether a ping went out and was answered ok. */
  async onFix(lat: number, lng: number, accuracy: number): Promise<boolean> {
    this._lastFix = new Fix(lat, lng, accuracy, new Date(this.clock().now()));
    this._gpsState = 'on';
    this.notify();
    return this._maybePing(true);
  }

  /**
   * The beat runs from the last ping, not on a fixed period: a fixed beat
   * falling just short of the silence after a movement ping would wait a
   * whole further period.
   */
  private _armBeat(delayMs: number): void {
    if (this._disposed || !this.started) return;
    const timers = this.timers();
    timers.clearTimeout(this.beatTimer);
    this.beatTimer = timers.setTimeout(
      () => {
        this.beatTimer = undefined;
        this._beat();
      },
      Math.max(0, delayMs),
    );
  }

  private _beat(): void {
    const wait = this.gate.lastAt + PING_MAX_SILENCE_MS - Math.floor(this.clock().now());
    if (wait > 0) {
      this._armBeat(wait);
      return;
    }
    void this._maybePing(this._lastFix !== null);
    // A ping on its way re-arms the beat when it is recorded.
    if (!this.pinging) this._armBeat(LOCATION_BEAT_MS);
  }

  private async _maybePing(withFix: boolean): Promise<boolean> {
    // A disposed controller belongs to an account that is gone: no new pings.
    if (this.pinging || this._disposed) return false;
    const c = this._courier;
    if (!c || (!this.online && this.activeJobs.length === 0)) return false;
    const nowMs = Math.floor(this.clock().now());
    const fix = withFix ? this._lastFix : null;
    const lat = fix?.lat ?? null;
    const lng = fix?.lng ?? null;
    if (!this.gate.due(lat, lng, nowMs)) return false;
    this.pinging = true;
    const result = await settle(() => this.api.ping(fix ? { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy } : null));
    this.pinging = false;
    this.gate.sent(lat, lng, nowMs);
    this._armBeat(nowMs + LOCATION_BEAT_MS - Math.floor(this.clock().now()));
    const e = result.error;
    if (e === 'offline' || e === 'auth') this._reloadSoon(PING_REFUSED_RELOAD_MS);
    return result.ok;
  }

  /**
   * The door actions report where the courier stands, past the gate; a
   * failure never stops them, and a slow report holds them back at most
   * `FRESH_FIX_WAIT_MS`.
   */
  private async _freshFix(): Promise<void> {
    const fix = this._lastFix;
    if (!fix) return;
    const sent = settle(() => this.api.ping({ lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy })).then((result) => {
      if (!result.ok) return;
      this.gate.sent(fix.lat, fix.lng, Math.floor(this.clock().now()));
      this._armBeat(LOCATION_BEAT_MS);
    });
    const timers = this.timers();
    let handle: TimerHandle | undefined;
    const limit = new Promise<void>((resolve) => {
      handle = timers.setTimeout(resolve, FRESH_FIX_WAIT_MS);
    });
    try {
      await Promise.race([sent, limit]);
    } finally {
      timers.clearTimeout(handle);
    }
  }
}
