// Problem reports: a user's complaint or a telemetry marker becomes one JSON
// report with a diagnostic snapshot, sent to "izleme_sorun" or kept in a
// small queue on the device. Limits per day and per kind keep both roads
// from flooding the backend. Nothing here throws into its callers.

import type { ApiResult, JsonObject, JsonValue } from '../../base/result.ts';
import { ApiResult as Result, isJsonObject } from '../../base/result.ts';
import { Surface } from '../../base/surface.ts';
import type { Clock, Timers } from '../../base/ports.ts';
import { OvPlatform } from '../../base/ports.ts';
import { OvDeviceStore } from '../../data/device-store.ts';
import { Orvane } from '../../backend.ts';
import { cutUtf16, ovScrub } from '../analytics/scrub.ts';
import type { SecureRandomBytes } from '../../base/secure-random.ts';
import { cryptoRandomBytes, ovUuidV4 } from '../../base/secure-random.ts';
import { NO_ANSWER, withinLimit } from '../device-facts/native-izleme.ts';
import type { MonitoringRpc, TelemetryStore, TelemetryView } from '../monitoring-types.ts';
import { OvTelemetry } from '../telemetry/telemetry.ts';
import { isNum, jsonLength, utc3Day } from '../telemetry/values.ts';
import { OvProblemArea, OvProblemReason, OvReportOutcome } from './reasons.ts';

/**
 * The stored limits are one object for both roads: "last", "n" and "day" belong to user reports,
 * "oto", "otoN" and "otoDay" to automatic ones. Each writer spreads the old object first,
 * otherwise it would wipe the other road's counters.
 */
export const SORUN_LIMITS_KEY = 'izleme.sorun.v1';
export const SORUN_QUEUE_KEY = 'izleme.sorun.q';

const FLUSH_DELAY_MS = 8000;
/**
 * User reports are held to one per 30 seconds and 10 per UTC+3 day. Automatic ones are held to one
 * per kind in 10 minutes, and to 20 a day over all kinds together.
 */
const USER_GAP_MS = 30_000;
const USER_DAY_CAP = 10;
const AUTO_GAP_MS = 600_000;
const AUTO_DAY_CAP = 20;
const OFF_MS = 3_600_000;
const DAY_MS = 86_400_000;
const QUEUE_MAX = 20;
const FEEDBACK_WAIT_MS = 2000;
/**
 * These sizes bound the "diag" part alone, as jsonLength measures it; the fields around it in the
 * report come on top.
 */
const USER_LIMIT = 32_000;
const AUTO_LIMIT = 16_000;
const ID_KEYS = ['trip', 'call', 'room', 'turn'] as const;
/**
 * Errors after which a report that was just filed goes to the queue. "forbidden" is not listed
 * because deliver queues it only while the user is signed out.
 */
const QUEUE_KINDS: ReadonlySet<string> = new Set(['network', 'timeout', 'server', 'rate', 'auth', 'config']);
/**
 * Errors that end a flush and leave the report at hand in the queue. An error outside this set,
 * "off" included, removes that report just as a success does, so one refused report cannot block
 * those behind it.
 */
const STOP_KINDS: ReadonlySet<string> = new Set(['network', 'timeout', 'server', 'rate', 'auth', 'config', 'forbidden']);
/**
 * The order in which fit gives up diagnostics once trimming the crumbs was not enough: "map" goes
 * first, "prev" last. Keys not named here, such as "extra" or "marker", outlast the whole list.
 */
const DROP_ORDER = ['map', 'gps', 'audio', 'perm', 'power', 'net', 'perf', 'ping', 'prev'];
const KEEP_KEYS: ReadonlySet<string> = new Set(['v', 'app', 'screen']);
const EVENT_ID = /^[0-9a-f]{32}$/;

/**
 * Turns a marker kind into the reason and area a user could have picked. Several kinds share a
 * pair, for instance "mikrofon" and "baglanti", so the report also carries the kind itself.
 */
const AUTO_KINDS: Readonly<Record<string, readonly [OvProblemReason, OvProblemArea]>> = {
  donma: [OvProblemReason.donuyor, OvProblemArea.uygulama],
  kapanma: [OvProblemReason.patliyor, OvProblemArea.uygulama],
  harita_gec: [OvProblemReason.haritaGec, OvProblemArea.harita],
  harita_bos: [OvProblemReason.haritaGec, OvProblemArea.harita],
  gps_sessiz: [OvProblemReason.konumYanlis, OvProblemArea.harita],
  mikrofon: [OvProblemReason.sesGitmiyor, OvProblemArea.arama],
  baglanti: [OvProblemReason.sesGitmiyor, OvProblemArea.arama],
  karsi_ses_yok: [OvProblemReason.sesGelmiyor, OvProblemArea.arama],
  bildirim: [OvProblemReason.bildirimYok, OvProblemArea.uygulama],
};

/** The backend client object as problem reports use it. */
export interface ProblemBackend {
  readonly rpc: MonitoringRpc;
  readonly signedIn: boolean;
  readonly surface: Surface;
}

export interface ProblemReportsDeps {
  openStore: (surface: Surface) => Promise<TelemetryStore>;
  timers: Timers;
  clock: Clock;
  randomBytes: SecureRandomBytes;
  telemetry: () => TelemetryView;
  /** The backend client object, null before it exists. */
  backend: () => ProblemBackend | null;
}

/** What a user files from the problem sheet. */
export interface ProblemReportInput {
  reason: OvProblemReason;
  /** Where the problem showed, in a few words. */
  place?: string;
  note?: string;
  /** Ids of the work at hand: "trip", "call", "room", "turn". */
  ids?: Readonly<Record<string, string | null | undefined>>;
  /** Facts the caller adds to the diagnostics. */
  extra?: JsonObject;
}

type Ids = Partial<Record<(typeof ID_KEYS)[number], string>>;

export class OvProblemReports {
  private static instance: OvProblemReports | null = null;

  static get i(): OvProblemReports {
    OvProblemReports.instance ??= new OvProblemReports();
    return OvProblemReports.instance;
  }

  static defaults: Partial<ProblemReportsDeps> = {};

  /** Installed by the crash-report setup once it runs; absent otherwise. */
  static onFeedback: ((payload: JsonObject) => Promise<string | null | undefined>) | null = null;
  /**
   * Called with a message, the kind and the reason key just before an automatic report is
   * delivered, whatever the outcome then is. An exception from it is swallowed.
   */
  static onAutoMarker: ((message: string, data: JsonObject) => void) | null = null;
  /**
   * Called with the report's cid once a user report was sent or queued; automatic reports do not
   * trigger it.
   */
  static onReportSent: ((reportId: string) => void) | null = null;

  /** The day key ("2026-03-01") of a moment, on the UTC+3 calendar the day cap counts by. */
  static day(ms: number): string {
    return utc3Day(ms);
  }

  static resetForTests(): void {
    const i = OvProblemReports.instance;
    if (i) i.dep('timers')?.clearTimeout(i.flushTimer);
    OvProblemReports.instance = null;
    OvProblemReports.onFeedback = null;
    OvProblemReports.onAutoMarker = null;
    OvProblemReports.onReportSent = null;
  }

  store: TelemetryStore | null = null;
  started = false;
  flushing = false;
  /**
   * Until this moment auto() answers "off" without touching the limits. It lives in memory only,
   * so a new instance starts without the pause, and user reports do not look at it.
   */
  autoOffUntil = 0;
  private flushTimer: unknown;

  constructor(private readonly deps: Partial<ProblemReportsDeps> = {}) {}

  /**
   * Dependencies are looked up at each use: the constructor's value first, then the static
   * defaults, and the callers add the platform's own as the last resort. Defaults set after the
   * instance was made therefore still take effect.
   */
  private dep<K extends keyof ProblemReportsDeps>(key: K): ProblemReportsDeps[K] | undefined {
    return this.deps[key] ?? OvProblemReports.defaults[key];
  }
  private get timers(): Timers {
    return this.dep('timers') ?? OvPlatform.timers;
  }
  private now(): number {
    return (this.dep('clock') ?? OvPlatform.clock).now();
  }
  private telemetry(): TelemetryView {
    return (this.dep('telemetry') ?? (() => OvTelemetry.i))();
  }
  private backend(): ProblemBackend | null {
    const own = this.dep('backend');
    // An injected getter is called outside the try, so an exception from it reaches the caller;
    // signedIn, backendSurface and send each catch it themselves.
    if (own) return own();
    try {
      return Orvane.i;
    } catch {
      return null;
    }
  }
  private signedIn(): boolean {
    try {
      return this.backend()?.signedIn === true;
    } catch {
      return false;
    }
  }
  private uuid(): string {
    return ovUuidV4(this.dep('randomBytes') ?? cryptoRandomBytes);
  }

  async start(surface: Surface): Promise<void> {
    if (this.started) return;
    try {
      if (!this.store) {
        const open = this.dep('openStore') ?? ((s: Surface) => OvDeviceStore.open(s));
        this.store = await open(surface);
      }
      // Two callers can both get past the first check while the store is still opening. Checking
      // again after the await lets only one of them set the flag and the timer.
      if (this.started) return;
      this.started = true;
      // Gives reports already waiting in the queue a first attempt 8 seconds after the start,
      // without anyone having to file a new one.
      this.flushTimer = this.timers.setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
    } catch {
      // Stays unstarted; the next report tries again.
    }
  }

  private limits(): JsonObject {
    return this.store?.get(SORUN_LIMITS_KEY, 'object') ?? {};
  }

  /** Milliseconds until the next user report may be filed, or null. */
  waitBeforeNext(): number | null {
    const last = this.limits()['last'];
    if (!isNum(last)) return null;
    // With the last report 10 seconds ago this leaves 20,000 ms. At exactly 30 seconds it is 0,
    // which counts as free and gives null.
    const left = last + USER_GAP_MS - this.now();
    return left > 0 ? left : null;
  }

  dayCapReached(): boolean {
    const l = this.limits();
    const n = l['n'];
    // The count matters only while the stored day is today, so a full count from yesterday does
    // not block; report() starts again at 1 with its next write.
    return l['day'] === utc3Day(this.now()) && (isNum(n) ? n : 0) >= USER_DAY_CAP;
  }

  async report(input: ProblemReportInput): Promise<OvReportOutcome> {
    try {
      const tel = this.telemetry();
      if (!this.started) await this.start(tel.surface ?? this.backendSurface() ?? Surface.app);
      // The day cap is asked first, so a user who is over the cap and also too early hears about
      // the cap, not about a short wait.
      if (this.dayCapReached()) return OvReportOutcome.dayCap;
      if (this.waitBeforeNext() !== null) return OvReportOutcome.tooSoon;
      const now = this.now();
      const today = utc3Day(now);
      const l = this.limits();
      const n = l['n'];
      // Written before the snapshot and the send, so an attempt that fails later still uses up the
      // gap and the day's count. A stored count of 3 becomes 4 on the same day and 1 on a new one.
      await this.store?.set(SORUN_LIMITS_KEY, { ...l, last: now, n: l['day'] === today ? (isNum(n) ? n : 0) + 1 : 1, day: today });
      const cid = this.uuid();
      const place = input.place ?? '';
      tel.place = place;
      const snapshot = await tel.snapshot(true, 150);
      if (input.extra && Object.keys(input.extra).length > 0) snapshot['extra'] = input.extra;
      const note = ovScrub((input.note ?? '').trim(), 300);
      const payload = this.payload({
        area: null,
        at: now,
        cid,
        snapshot,
        ids: input.ids ?? {},
        note,
        place,
        reason: input.reason,
        source: 'kullanici',
        kind: null,
        limit: USER_LIMIT,
      });
      const feedback = OvProblemReports.onFeedback;
      if (feedback) {
        try {
          // Calling the hook inside then() turns a synchronous throw into a rejection this try can
          // catch. The hook gets a copy, so keys it adds at the top level stay out of the report,
          // and it can hold the report up for 2 seconds at most.
          const answer = await withinLimit(
            Promise.resolve().then(() => feedback({ ...payload })),
            FEEDBACK_WAIT_MS,
            this.timers,
          );
          // Only 32 lowercase hex digits count as an event id; a late, empty or differently shaped
          // answer leaves the field out.
          if (answer !== NO_ANSWER && typeof answer === 'string' && EVENT_ID.test(answer)) payload['sentry_event'] = answer;
        } catch {
          // The report goes without the crash-report event.
        }
      }
      tel.crumb('izleme', 'sorun', { reason: input.reason.key, place });
      const outcome = await this.deliver(payload, false);
      if (outcome === OvReportOutcome.sent || outcome === OvReportOutcome.queued) {
        tel.count('life.report_sent');
        try {
          OvProblemReports.onReportSent?.(cid);
        } catch {
          // ignored on purpose
        }
      }
      // Not awaited, so the caller has the outcome without waiting for older queued reports. flush
      // catches its own errors, so nothing is left unhandled here.
      void this.flush();
      return outcome;
    } catch {
      return OvReportOutcome.failed;
    }
  }

  async auto(kind: string, marker: JsonObject): Promise<OvReportOutcome> {
    try {
      const tel = this.telemetry();
      if (!tel.started || !tel.oto) return OvReportOutcome.off;
      if (!this.started) await this.start(tel.surface ?? Surface.app);
      const now = this.now();
      if (now < this.autoOffUntil) return OvReportOutcome.off;
      // The gap is kept per kind: "donma" followed a minute later by "harita_gec" passes, while a
      // second "donma" after five minutes is too soon. The day count is shared by all kinds.
      const l = this.limits();
      const oto = isJsonObject(l['oto']) ? l['oto'] : {};
      const last = oto[kind];
      if (isNum(last) && now - last < AUTO_GAP_MS) return OvReportOutcome.tooSoon;
      const today = utc3Day(now);
      const storedN = l['otoN'];
      const dayCount = l['otoDay'] === today && isNum(storedN) ? storedN : 0;
      if (dayCount >= AUTO_DAY_CAP) return OvReportOutcome.dayCap;
      // Counted before the snapshot and the delivery, so a report that fails or ends up queued has
      // used its place too.
      await this.store?.set(SORUN_LIMITS_KEY, { ...l, oto: { ...oto, [kind]: now }, otoDay: today, otoN: dayCount + 1 });
      // Own keys only: a kind such as "constructor" is just another unknown kind.
      const [reason, area] = (Object.hasOwn(AUTO_KINDS, kind) ? AUTO_KINDS[kind] : undefined) ?? [OvProblemReason.diger, OvProblemArea.uygulama];
      const snapshot = await tel.snapshot(kind === 'kapanma', 60);
      const facts: JsonObject = {};
      // The first 12 entries are taken before their types are checked, so a nested object or a NaN
      // among them uses up a place and is then left out.
      for (const [k, v] of Object.entries(marker).slice(0, 12)) {
        if (typeof v === 'string') facts[k] = ovScrub(v, 80);
        else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') facts[k] = v;
      }
      snapshot['marker'] = facts;
      const cid = this.uuid();
      const screen = marker['screen'];
      const place = typeof screen === 'string' ? screen : (tel.currentScreen ?? '/');
      const ctx = tel.context();
      const ids: Record<string, string> = {};
      for (const k of ID_KEYS) {
        const v = ctx[k];
        if (typeof v === 'string') ids[k] = v;
      }
      const payload = this.payload({ area, at: now, cid, snapshot, ids, note: '', place, reason, source: 'oto', kind, limit: AUTO_LIMIT });
      try {
        OvProblemReports.onAutoMarker?.(`İzleme otomatik işaret: ${kind}`, { kind, reason: reason.key });
      } catch {
        // ignored on purpose
      }
      const outcome = await this.deliver(payload, true);
      if (outcome === OvReportOutcome.sent || outcome === OvReportOutcome.queued) tel.count('life.oto_sent');
      return outcome;
    } catch {
      return OvReportOutcome.failed;
    }
  }

  private backendSurface(): Surface | null {
    try {
      return this.backend()?.surface ?? null;
    } catch {
      return null;
    }
  }

  private payload(p: {
    area: OvProblemArea | null;
    at: number;
    cid: string;
    snapshot: JsonObject;
    ids: Readonly<Record<string, string | null | undefined>>;
    note: string;
    place: string;
    reason: OvProblemReason;
    source: 'kullanici' | 'oto';
    kind: string | null;
    limit: number;
  }): JsonObject {
    const tel = this.telemetry();
    const app = tel.appFacts();
    const ctx = tel.context();
    const resolved: Ids = {};
    for (const k of ID_KEYS) {
      const own = p.ids[k];
      const fromCtx = ctx[k];
      // The caller's id wins over the telemetry context, and null or undefined falls back to it.
      // An empty string does not fall back: it is the caller's value, and the next line then
      // leaves the id out altogether.
      const id = own !== null && own !== undefined ? own : typeof fromCtx === 'string' ? fromCtx : null;
      if (typeof id === 'string' && id !== '') resolved[k] = cutUtf16(id, 64);
    }
    scrubCrumbs(p.snapshot);
    // Looks at the ids handed in, not at the resolved ones, so a room known only from the
    // telemetry context does not steer the area.
    const hasRoom = typeof p.ids['room'] === 'string';
    // An automatic report brings its own area; a user report gets one from its reason.
    // "ses_gitmiyor" with a room id gives "telsiz", without one "arama"; "harita_gec" gives
    // "harita", and a reason not named here gives "uygulama".
    const area =
      p.area ??
      (p.reason === OvProblemReason.sesGitmiyor || p.reason === OvProblemReason.sesGelmiyor
        ? hasRoom
          ? OvProblemArea.telsiz
          : OvProblemArea.arama
        : p.reason === OvProblemReason.haritaGec || p.reason === OvProblemReason.konumYanlis
          ? OvProblemArea.harita
          : OvProblemArea.uygulama);
    const out: JsonObject = { v: 1, cid: p.cid, source: p.source };
    if (p.kind !== null) {
      out['kind'] = p.kind;
      out['otoKind'] = p.kind;
    }
    out['app'] = { ...app, device: tel.aid };
    out['ids'] = { ...resolved };
    out['reason'] = p.reason.key;
    out['area'] = area.name;
    out['place'] = cutUtf16(p.place, 60);
    out['screen'] = tel.currentScreen ?? '/';
    if (p.note !== '') out['note'] = p.note;
    // Ids, app facts and device are written flat as well as nested under "ids" and "app". Because
    // "app" is an object, serverShape later passes this report through unchanged.
    for (const k of ID_KEYS) {
      const id = resolved[k];
      if (id !== undefined) out[`${k}_id`] = id;
    }
    for (const k of ['surface', 'platform', 'os', 'build', 'env']) out[k] = app[k] ?? null;
    out['device'] = tel.aid;
    out['at'] = p.at;
    out['diag'] = OvProblemReports.fit({ v: 1, ...p.snapshot }, p.limit);
    return out;
  }

  /** The diagnostics made to fit the limit, dropping the least useful parts first. */
  static fit(object: JsonObject, limit: number): JsonObject {
    const o: JsonObject = { ...object };
    // Measured anew after each cut. A value that cannot be measured as JSON throws, and fit then
    // answers with the small "bad" marker, so the rest of the report can still go.
    const size = (): number => {
      const n = jsonLength(o);
      if (n === null) throw new TypeError('not JSON');
      return n;
    };
    try {
      if (size() <= limit) return o;
      const trim = (list: JsonValue[]): void => {
        // Removes up to 10 entries at a time from the front of the list. 25 crumbs shrink to 15, 5
        // and 0, stopping as soon as the whole object fits.
        while (list.length > 0 && size() > limit) list.splice(0, Math.min(list.length, 10));
      };
      const prev = o['prev'];
      if (isJsonObject(prev) && Array.isArray(prev['crumbs'])) {
        // The object was copied one level deep only, so the nested crumb lists get copies before
        // trimming; cutting them in place would also shorten the caller's snapshot. The previous
        // run's crumbs go before those of the current one.
        const copy: JsonObject = { ...prev, crumbs: [...prev['crumbs']] };
        o['prev'] = copy;
        trim(copy['crumbs'] as JsonValue[]);
      }
      if (Array.isArray(o['crumbs'])) {
        o['crumbs'] = [...o['crumbs']];
        trim(o['crumbs']);
      }
      for (const key of DROP_ORDER) {
        if (size() <= limit) return o;
        delete o[key];
      }
      // The last pass drops what is left in key order, but "v", "app" and "screen" stay in any
      // case.
      for (const key of Object.keys(o)) {
        if (size() <= limit) return o;
        if (!KEEP_KEYS.has(key)) delete o[key];
      }
      size();
      return o;
    } catch {
      return { v: 1, bad: true };
    }
  }

  private async deliver(payload: JsonObject, automatic: boolean): Promise<OvReportOutcome> {
    const result = await this.send(payload);
    const tel = this.telemetry();
    if (result.ok) {
      tel.crumb('izleme', 'gitti', { no: result.get('no'), source: payload['source'] ?? null });
      return OvReportOutcome.sent;
    }
    const error = result.error ?? 'server';
    if (error === 'off') {
      // Only an automatic report starts the one-hour pause; the answer to a user report leaves the
      // automatic road as it was.
      if (automatic) this.autoOffUntil = this.now() + OFF_MS;
      return OvReportOutcome.off;
    }
    if (QUEUE_KINDS.has(error) || (error === 'forbidden' && !this.signedIn())) {
      // With no store the report is gone: saying "queued" would report a loss as success.
      if (!this.store) return OvReportOutcome.failed;
      await this.enqueue(payload);
      return OvReportOutcome.queued;
    }
    return OvReportOutcome.failed;
  }

  private async send(payload: JsonObject): Promise<ApiResult> {
    try {
      const backend = this.backend();
      // A missing client or a signed-out user becomes an error result with no call made. Both
      // errors are in QUEUE_KINDS, so the report waits on the device, and an exception during the
      // call counts as "network" with the same effect.
      if (!backend) return new Result({ ok: false, error: 'config' });
      if (!backend.signedIn) return new Result({ ok: false, error: 'auth' });
      return await backend.rpc.call('izleme_sorun', { p: OvProblemReports.serverShape(payload) });
    } catch {
      return new Result({ ok: false, error: 'network' });
    }
  }

  private readQueue(): JsonObject[] {
    const now = this.now();
    const q = this.store?.get(SORUN_QUEUE_KEY, 'array') ?? [];
    // Entries a day old or more, and those without a numeric "at", are left out here. They leave
    // the store with the next write, since each writer starts from this filtered list.
    return q.filter((e): e is JsonObject => isJsonObject(e) && isNum(e['at']) && now - e['at'] < DAY_MS);
  }

  private async writeQueue(q: JsonObject[]): Promise<void> {
    await this.store?.set(SORUN_QUEUE_KEY, q.length === 0 ? null : q);
  }

  private async enqueue(payload: JsonObject): Promise<void> {
    const q = this.readQueue();
    // As the wire would carry it: a NaN from a caller's extra facts would otherwise make the whole queue unwritable.
    q.push(JSON.parse(JSON.stringify(payload)) as JsonObject);
    // Over 20 entries, the automatic report nearest the front makes room first. A user's own
    // report is given up only when the queue holds no automatic one.
    while (q.length > QUEUE_MAX) {
      const oto = q.findIndex((e) => e['source'] === 'oto');
      q.splice(oto >= 0 ? oto : 0, 1);
    }
    await this.writeQueue(q);
  }

  async flush(): Promise<void> {
    // One flush runs at a time. report() and the start timer can both ask for one, and two loops
    // over the same queue would send reports twice.
    if (this.flushing || !this.store) return;
    this.flushing = true;
    try {
      // Walks the list as it was when the flush began; a report queued meanwhile waits for the
      // next flush.
      for (const report of this.readQueue()) {
        const result = await this.send(report);
        if (!result.ok && STOP_KINDS.has(result.error ?? 'server')) break;
        const cid = report['cid'];
        // Reads the queue again instead of using the list from before the send, because a report
        // may have been added during the await and writing the old list would lose it. The
        // finished one is found by its cid.
        await this.writeQueue(this.readQueue().filter((e) => e['cid'] !== cid));
        if (result.ok) this.telemetry().crumb('izleme', 'gitti', { no: result.get('no'), queued: true });
      }
    } catch {
      // ignored on purpose
    } finally {
      this.flushing = false;
    }
  }

  /** The report as the server takes it: older flat queue entries get their nested "app" and "ids". */
  static serverShape(report: JsonObject): JsonObject {
    if (isJsonObject(report['app'])) return report;
    // Works on a copy, so the queued entry stays as stored. Flat "build" and "trip_id" turn into
    // app.build and ids.trip, and missing or null values are skipped rather than sent as null.
    const copy: JsonObject = { ...report };
    const kind = report['kind'];
    if (kind !== null && kind !== undefined) copy['otoKind'] = kind;
    const app: JsonObject = {};
    for (const k of ['surface', 'platform', 'os', 'build', 'env', 'device']) {
      const v = report[k];
      if (v !== null && v !== undefined) app[k] = v;
    }
    copy['app'] = app;
    const ids: JsonObject = {};
    for (const k of ID_KEYS) {
      const v = report[`${k}_id`];
      if (v !== null && v !== undefined) ids[k] = v;
    }
    copy['ids'] = ids;
    return copy;
  }
}

/** Crumb names and data texts scrubbed again before they leave, in the snapshot and in its previous run. */
function scrubCrumbs(snapshot: JsonObject): void {
  const rewrite = (list: JsonValue): JsonValue[] => {
    if (!Array.isArray(list)) return [];
    const out: JsonValue[] = [];
    for (const c of list) {
      // A crumb is an array whose third element is the text and whose optional fourth is a data
      // object. Anything that is not an array, or is shorter than three, is dropped.
      if (!Array.isArray(c) || c.length < 3) continue;
      const n: JsonValue[] = [c[0] ?? null, c[1] ?? null, typeof c[2] === 'string' ? ovScrub(c[2], 80) : (c[2] ?? null)];
      const data = c[3];
      if (isJsonObject(data)) {
        const d: JsonObject = {};
        for (const [k, v] of Object.entries(data)) d[k] = typeof v === 'string' ? ovScrub(v, 80) : v;
        n.push(d);
      }
      out.push(n);
    }
    return out;
  };
  if ('crumbs' in snapshot) snapshot['crumbs'] = rewrite(snapshot['crumbs'] ?? null);
  const prev = snapshot['prev'];
  // The snapshot is changed in place, but "prev" is replaced by a copy, so the object the
  // telemetry handed over keeps its own crumb list.
  if (isJsonObject(prev) && 'crumbs' in prev) snapshot['prev'] = { ...prev, crumbs: rewrite(prev['crumbs'] ?? null) };
}
