// Product analytics: "analytics_ingest" records every batch it receives and
// answers the interval the client should wait before the next one. Tests
// read the batches and steer the answer through the control API.
import type { Json, JsonObject } from '../registry.ts';
import { ControlError, refusal, registerControl, registerProcedure } from '../registry.ts';
import type { State } from '../state.ts';

export interface IngestedBatch {
  /** Backend time of the call. */
  at: number;
  /** The caller's user id, null without a session. */
  userId: string | null;
  /** The "x-orvane-surface" header as sent. */
  surface: string | null;
  /** The envelope ("p") as received. */
  envelope: JsonObject;
}

interface AnalyticsData {
  batches: IngestedBatch[];
  /** The "next" every answer carries, in seconds. */
  next: number;
  /** Answer "off": true, telling the client to stop for `next` seconds. */
  off: boolean;
}

export function analyticsOf(state: State): AnalyticsData {
  return state.bag('analytics', (): AnalyticsData => ({ batches: [], next: 30, off: false }));
}

const isObject = (v: Json | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

registerProcedure({
  name: 'analytics_ingest',
  public: true,
  handler: ({ params, state, user, headers, now }) => {
    const p = params['p'];
    if (!isObject(p) || !Array.isArray(p['events'])) return refusal('invalid', 'Geçersiz istek.');
    const data = analyticsOf(state);
    const surface = headers['x-orvane-surface'];
    data.batches.push({ at: now, userId: user?.id ?? null, surface: typeof surface === 'string' ? surface : null, envelope: p });
    const answer: JsonObject = { ok: true, next: data.next, accepted: p['events'].length };
    if (data.off) answer['off'] = true;
    return answer;
  },
});

/** The batches received so far and the answer being given. */
registerControl('GET', 'analytics', ({ backend }) => {
  const data = analyticsOf(backend.state);
  return { batches: data.batches, next: data.next, off: data.off };
});

/** Changes the answer: {"next"?: seconds, "off"?: boolean}. */
registerControl('POST', 'analytics', ({ backend, input }) => {
  const data = analyticsOf(backend.state);
  if ('next' in input) {
    const next = input['next'];
    if (typeof next !== 'number' || !Number.isFinite(next)) throw new ControlError(400, 'next must be a number');
    data.next = next;
  }
  if ('off' in input) {
    if (typeof input['off'] !== 'boolean') throw new ControlError(400, 'off must be a boolean');
    data.off = input['off'];
  }
  return { ok: true, next: data.next, off: data.off };
});

registerControl('DELETE', 'analytics', ({ backend }) => {
  analyticsOf(backend.state).batches.length = 0;
  return { ok: true };
});
