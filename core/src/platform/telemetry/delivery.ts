// Getting batches to the server: the queue and the server's pacing kept on the
// device, the daily sampling draw, and sending "izleme_ingest" a few at a time.

import type { ApiResult, JsonObject } from '../../base/result.ts';
import { isJsonObject } from '../../base/result.ts';
import type { MonitoringRpc, TelemetryStore } from '../monitoring-types.ts';
import { fnv32, isNum, utc3Day } from './values.ts';

export const IZLEME_STATE_KEY = 'izleme.v1';
export const IZLEME_QUEUE_KEY = 'izleme.q';

const DAY_MS = 86_400_000;
const QUEUE_MAX = 50;
const SENDS_PER_FLUSH = 3;
const CONFIG_PAUSE_MS = 3_600_000;
/** Errors worth sending the batch again for; any other answer drops it. */
const KEEP_KINDS: ReadonlySet<string> = new Set(['timeout', 'rate', 'auth', 'forbidden', 'server', 'network']);

/** The device's id, its queue and what the server last said about pacing. */
export interface DeliveryState {
  aid: string;
  queue: JsonObject[];
  offUntil: number;
  everyS: number;
  sampleRate: number;
  oto: boolean;
}

/**
 * Fills the state from the store: the analytics id is shared when there is one,
 * batches older than a day are dropped, and a new or changed id is written back.
 */
export function loadDelivery(state: DeliveryState, store: TelemetryStore, now: number, newId: () => string): void {
  const stored = store.get(IZLEME_STATE_KEY, 'object') ?? {};
  const analyticsAid = store.get('analytics.v1', 'object')?.['aid'];
  const storedAid = stored['aid'];
  if (typeof analyticsAid === 'string' && analyticsAid.length === 36) state.aid = analyticsAid;
  else if (typeof storedAid === 'string' && storedAid.length === 36) state.aid = storedAid;
  else state.aid = newId();
  const q = store.get(IZLEME_QUEUE_KEY, 'array') ?? [];
  state.queue = q.filter((b): b is JsonObject => isJsonObject(b) && isNum(b['to']) && now - b['to'] < DAY_MS);
  const off = stored['offUntil'];
  if (isNum(off) && off > now) state.offUntil = off;
  const every = stored['everyS'];
  if (isNum(every)) state.everyS = clampInt(every, 60, 3600);
  const sample = stored['sample'];
  if (isNum(sample)) state.sampleRate = Math.min(1, Math.max(0, sample));
  state.oto = stored['oto'] !== false;
  if (state.aid !== storedAid) void store.set(IZLEME_STATE_KEY, { ...stored, aid: state.aid });
}

export function saveDeliveryState(store: TelemetryStore | null, s: DeliveryState): void {
  void store?.set(IZLEME_STATE_KEY, { aid: s.aid, offUntil: s.offUntil, everyS: s.everyS, sample: s.sampleRate, oto: s.oto });
}

export function saveQueue(store: TelemetryStore | null, queue: JsonObject[]): void {
  void store?.set(IZLEME_QUEUE_KEY, queue.length === 0 ? null : queue);
}

/** Queues a batch, the oldest going once the queue is full. */
export function enqueue(queue: JsonObject[], batch: JsonObject): void {
  queue.push(batch);
  while (queue.length > QUEUE_MAX) queue.shift();
}

/** The queue without batches older than a day: the server no longer takes them. */
export function freshBatches(queue: readonly JsonObject[], now: number): JsonObject[] {
  return queue.filter((b) => !isNum(b['to']) || now - b['to'] < DAY_MS);
}

/** Whether this device sends today: a stable draw per UTC+3 day. */
export function sampledToday(rate: number, aid: string, now: number): boolean {
  if (rate >= 1) return true;
  if (rate <= 0) return false;
  const h = fnv32(`${aid}|${utc3Day(now)}`) % 1000;
  return rate * 1000 > h;
}

/**
 * Sends the oldest queued batches, stopping at an error worth trying again.
 * `paced` runs as soon as the server changes the report interval.
 */
export async function sendQueued(s: DeliveryState, rpc: MonitoringRpc, now: () => number, paced: () => void): Promise<void> {
  for (let i = 0; i < SENDS_PER_FLUSH && s.queue.length > 0; i++) {
    const batch = s.queue[0] as JsonObject;
    const result = await rpc.call('izleme_ingest', { p: batch });
    const error = result.ok ? null : (result.error ?? 'server');
    if (error === 'config') {
      s.queue = [];
      s.offUntil = now() + CONFIG_PAUSE_MS;
      break;
    }
    if (error !== null && KEEP_KINDS.has(error)) break;
    const at = s.queue.indexOf(batch);
    if (at >= 0) s.queue.splice(at, 1);
    applyAnswer(s, result, now(), paced);
    if (result.get('off') === true) {
      s.queue = [];
      break;
    }
  }
}

function applyAnswer(s: DeliveryState, result: ApiResult, now: number, paced: () => void): void {
  const every = result.get('everyS');
  if (isNum(every)) {
    const v = clampInt(every, 60, 3600);
    if (v !== s.everyS) {
      s.everyS = v;
      paced();
    }
  }
  const sample = result.get('sample');
  if (isNum(sample)) s.sampleRate = Math.min(1, Math.max(0, sample));
  const oto = result.get('oto');
  if (typeof oto === 'boolean') s.oto = oto;
  if (result.get('off') === true) s.offUntil = now + s.everyS * 1000;
}

function clampInt(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, Math.trunc(v)));
}
