// The courier app's only door to the backend: one thin method per courier
// procedure, the readers that turn answers into records, and the one table
// query for the courier's consent texts.
import type { SupabaseClient } from '@supabase/supabase-js';
import { roundHalfAway } from '../../values/round.ts';
import { OvPlatform, type Timers } from '../../base/ports.ts';
import type { ApiResult, JsonObject } from '../../base/result.ts';
import type { RpcClient } from '../../road/rpc.ts';
import { Job } from './job.ts';
import { asText, isPlainObject } from '../../values/json.ts';
import { Courier, CourierHistory, JobHistory, Offer } from './records.ts';

/** One position as the procedures take it; accuracy in whole metres. */
export interface KuryePosition {
  lat: number;
  lng: number;
  accuracy?: number | null;
}

/** One legal text row for couriers. */
export class CourierText {
  constructor(readonly docKey: string) {
    Object.freeze(this);
  }
}

/** The consent keys in the order the registration shows them, and its fallback list. */
export const COURIER_CONSENT_KEYS: readonly string[] = Object.freeze(['kurye-kvkk', 'kurye-kosullar', 'kurye-konum']);

export const COURIER_TEXTS_TIMEOUT_MS = 15_000;

function rank(key: string): number {
  const i = COURIER_CONSENT_KEYS.indexOf(key);
  return i < 0 ? 3 : i;
}

/** Code-unit order, never the locale's. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts consent rows: the three known keys first, the rest by key. */
export function sortCourierTexts(rows: readonly CourierText[]): CourierText[] {
  return [...rows].sort((a, b) => rank(a.docKey) - rank(b.docKey) || byCodeUnits(a.docKey, b.docKey));
}

/** Accuracy goes out as a JSON integer. */
function accuracyOf(p: KuryePosition): number | null {
  const a = p.accuracy;
  return typeof a === 'number' && Number.isFinite(a) ? roundHalfAway(a) : null;
}

function hasPosition(p: KuryePosition | null | undefined): p is KuryePosition {
  return !!p && typeof p.lat === 'number' && typeof p.lng === 'number' && !Number.isNaN(p.lat) && !Number.isNaN(p.lng);
}

export interface KuryeApiOptions {
  timers?: Timers;
  /** Answers of the first reads sent before this API existed (see early-reads.ts); none: the read is sent. */
  early?: { take(name: string): Promise<ApiResult | null> | null } | null;
}

/** The parts of the backend client object this API needs. */
export interface KuryeBackend {
  readonly rpc: RpcClient;
  readonly client: SupabaseClient;
}

export class KuryeApi {
  private readonly timers: () => Timers;
  private readonly early: KuryeApiOptions['early'];

  constructor(
    readonly rpc: RpcClient,
    readonly client: SupabaseClient | null,
    options: KuryeApiOptions = {},
  ) {
    this.timers = () => options.timers ?? OvPlatform.timers;
    this.early = options.early ?? null;
  }

  /** Over the procedure client and the backend client of the one backend object. */
  static of(orvane: KuryeBackend, options: KuryeApiOptions = {}): KuryeApi {
    return new KuryeApi(orvane.rpc, orvane.client, options);
  }

  private call(name: string, params: JsonObject = {}): Promise<ApiResult> {
    return this.rpc.call(name, params);
  }

  /** A read already sent early is not sent again. */
  private read(name: string): Promise<ApiResult> {
    const early = this.early?.take(name);
    return early ? early.then((answer) => answer ?? this.call(name)) : this.call(name);
  }

  me(): Promise<ApiResult> {
    return this.read('courier_me');
  }

  jobs(): Promise<ApiResult> {
    return this.read('courier_jobs');
  }

  offers(): Promise<ApiResult> {
    return this.read('courier_offers');
  }

  accept(orderId: string, position?: KuryePosition | null): Promise<ApiResult> {
    const params: JsonObject = { p_order: orderId };
    if (hasPosition(position)) {
      params['p_lat'] = position.lat;
      params['p_lng'] = position.lng;
      const accuracy = accuracyOf(position);
      if (accuracy !== null) params['p_accuracy'] = accuracy;
    }
    return this.call('courier_accept', params);
  }

  /** Without both coordinates the ping carries nothing, accuracy included. */
  ping(position?: KuryePosition | null): Promise<ApiResult> {
    const params: JsonObject = {};
    if (hasPosition(position)) {
      params['p_lat'] = position.lat;
      params['p_lng'] = position.lng;
      const accuracy = accuracyOf(position);
      if (accuracy !== null) params['p_accuracy'] = accuracy;
    }
    return this.call('courier_ping', params);
  }

  setOnline(on: boolean): Promise<ApiResult> {
    return this.call('courier_set_online', { p_on: on });
  }

  pickup(orderId: string): Promise<ApiResult> {
    return this.call('courier_pickup', { p_order: orderId });
  }

  arrive(orderId: string): Promise<ApiResult> {
    return this.call('courier_arrive', { p_order: orderId });
  }

  unreachable(orderId: string): Promise<ApiResult> {
    return this.call('courier_unreachable', { p_order: orderId });
  }

  reached(orderId: string): Promise<ApiResult> {
    return this.call('courier_reached', { p_order: orderId });
  }

  deliver(orderId: string, code: string): Promise<ApiResult> {
    return this.call('courier_deliver', { p_order: orderId, p_code: code.trim() });
  }

  fail(orderId: string): Promise<ApiResult> {
    return this.call('courier_fail', { p_order: orderId });
  }

  release(orderId: string, reason: string): Promise<ApiResult> {
    return this.call('courier_release', { p_order: orderId, p_reason: reason });
  }

  chatSend(orderId: string, text: string): Promise<ApiResult> {
    return this.call('order_chat_send', { p_order: orderId, p_text: text.trim() });
  }

  chatSeen(orderId: string): Promise<ApiResult> {
    return this.call('order_chat_seen', { p_order: orderId });
  }

  ackMessage(messageId: string): Promise<ApiResult> {
    return this.call('courier_ack_message', { p_id: messageId });
  }

  answerVenue(venueId: string, accept: boolean): Promise<ApiResult> {
    return this.call('courier_venue_answer', { p_venue: venueId, p_accept: accept });
  }

  leaveVenue(venueId: string): Promise<ApiResult> {
    return this.call('courier_venue_leave', { p_venue: venueId });
  }

  /** Dates go out in the form the caller gives them, and only when given. */
  submitDoc(docKey: string, mediaId: string, options: { expiresOn?: string | null; issuedOn?: string | null } = {}): Promise<ApiResult> {
    const params: JsonObject = { p_doc_key: docKey, p_media_id: mediaId };
    if (options.issuedOn != null) params['p_issued_on'] = options.issuedOn;
    if (options.expiresOn != null) params['p_expires_on'] = options.expiresOn;
    return this.call('courier_submit_doc', params);
  }

  submitApplication(): Promise<ApiResult> {
    return this.call('courier_submit_application');
  }

  /** The plate is sent whatever the vehicle; only registration blanks it for a bicycle. */
  update(firstName: string, lastName: string, plate: string, vehicle: string): Promise<ApiResult> {
    return this.call('courier_update', {
      p: {
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        vehicle,
        plate: plate.trim().toUpperCase(),
      },
    });
  }

  setPhoto(mediaPath: string): Promise<ApiResult> {
    return this.call('courier_set_photo', { p_path: mediaPath });
  }

  logout(): Promise<ApiResult> {
    return this.call('courier_logout');
  }

  /** The last 31 days by default; fewer to catch up on recent work only (see `CourierHistory.withRecent`). */
  history(days = 31): Promise<ApiResult> {
    return this.call('courier_history', { p_days: days });
  }

  /** The consents sent are the texts the courier could read; the built-in keys when none could be fetched. */
  async register(firstName: string, lastName: string, plate: string, vehicle: string): Promise<ApiResult> {
    const texts = await this.texts();
    const consents = texts.length > 0 ? texts.map((t) => t.docKey) : [...COURIER_CONSENT_KEYS];
    return this.call('courier_register', {
      p_first: firstName.trim(),
      p_last: lastName.trim(),
      p_vehicle: vehicle,
      p_plate: vehicle === 'bisiklet' ? '' : plate.trim().toUpperCase(),
      p_consents: consents,
    });
  }

  /**
   * The courier consent texts, one per key, sorted. One attempt only: the
   * data-API client would otherwise retry a failed GET on its own and the
   * registration page would wait far past the limit. Any failure is the
   * empty list.
   */
  async texts(): Promise<CourierText[]> {
    const client = this.client;
    if (!client) return [];
    const timers = this.timers();
    const abort = new AbortController();
    let timer: unknown;
    const limit = new Promise<null>((resolve) => {
      timer = timers.setTimeout(() => {
        abort.abort();
        resolve(null);
      }, COURIER_TEXTS_TIMEOUT_MS);
    });
    try {
      const query = (async () => {
        const { data, error } = await client
          .schema('api')
          .from('legal_documents')
          .select('doc_key,version,title,body_md')
          .eq('audience', 'courier')
          .abortSignal(abort.signal)
          .retry(false);
        return error ? null : (data as unknown);
      })();
      const rows = await Promise.race([query.catch(() => null), limit]);
      if (!Array.isArray(rows)) return [];
      const byKey = new Map<string, CourierText>();
      for (const row of rows) {
        if (!isPlainObject(row)) return [];
        const key = asText(row['doc_key']);
        byKey.set(key, new CourierText(key));
      }
      return sortCourierTexts([...byKey.values()]);
    } catch {
      return [];
    } finally {
      timers.clearTimeout(timer);
    }
  }

  // Readers. The list readers read whatever list the answer holds; callers
  // use them on ok answers only.

  static courierOf(result: ApiResult): Courier | null {
    if (!result.ok) return null;
    const m = result.map('courier');
    return m ? Courier.fromJson(m) : null;
  }

  static jobsOf(result: ApiResult): Job[] {
    return result.list('jobs').map((m) => new Job(m));
  }

  static historyOf(result: ApiResult): JobHistory[] {
    return result.list('history').map((m) => JobHistory.fromJson(m));
  }

  static offersOf(result: ApiResult): Offer[] {
    return result.list('offers').map((m) => Offer.fromJson(m));
  }

  static historyFrom(result: ApiResult): CourierHistory | null {
    return result.ok ? CourierHistory.fromJson(result.json) : null;
  }

  /** The same readers on the instance, for pages that hold only the API. */
  historyFrom(result: ApiResult): CourierHistory | null {
    return KuryeApi.historyFrom(result);
  }
}
