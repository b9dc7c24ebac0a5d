// Monitoring: "izleme_ingest" records every telemetry batch and answers the
// pacing keys the client reads; "izleme_sorun" records every problem report
// and answers its number, or the refusal "off". Tests read both and steer
// the answers through the control API.
import type { Json, JsonObject } from '../registry.ts';
import { ControlError, refusal, registerControl, registerProcedure } from '../registry.ts';
import type { State } from '../state.ts';

interface Received {
  /** Backend time of the call. */
  at: number;
  /** The caller's user id, null without a session. */
  userId: string | null;
  /** The "x-orvane-surface" header as sent. */
  surface: string | null;
  /** The "p" parameter as received. */
  p: JsonObject;
}

interface IzlemeData {
  batches: Received[];
  reports: Received[];
  /** Keys added to every "izleme_ingest" answer: "everyS", "sample", "oto", "off". */
  answer: JsonObject;
  /** "izleme_sorun" refuses with "off" while true. */
  sorunOff: boolean;
}

function izlemeOf(state: State): IzlemeData {
  return state.bag('izleme', (): IzlemeData => ({ batches: [], reports: [], answer: {}, sorunOff: false }));
}

const isObject = (v: Json | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const headerText = (v: string | string[] | undefined): string | null => (typeof v === 'string' ? v : null);

registerProcedure({
  name: 'izleme_ingest',
  public: true,
  handler: ({ params, state, user, headers, now }) => {
    const p = params['p'];
    if (!isObject(p) || p['v'] !== 1 || typeof p['device'] !== 'string') return refusal('invalid', 'Geçersiz istek.');
    const data = izlemeOf(state);
    data.batches.push({ at: now, userId: user?.id ?? null, surface: headerText(headers['x-orvane-surface']), p });
    return { ok: true, ...data.answer };
  },
});

registerProcedure({
  name: 'izleme_sorun',
  handler: ({ params, state, user, headers, now }) => {
    const p = params['p'];
    if (!isObject(p) || typeof p['cid'] !== 'string' || !isObject(p['app'])) return refusal('invalid', 'Geçersiz istek.');
    const data = izlemeOf(state);
    if (data.sorunOff) return refusal('off', 'Sorun bildirimleri şu an kapalı.');
    data.reports.push({ at: now, userId: user?.id ?? null, surface: headerText(headers['x-orvane-surface']), p });
    return { ok: true, no: data.reports.length };
  },
});

/** What both procedures received, and the answers being given. */
registerControl('GET', 'izleme', ({ backend }) => {
  const d = izlemeOf(backend.state);
  return { batches: d.batches, reports: d.reports, answer: d.answer, sorunOff: d.sorunOff };
});

/** Changes the answers: {"everyS"?, "sample"?: numbers or null, "oto"?, "off"?, "sorunOff"?: booleans or null}. */
registerControl('POST', 'izleme', ({ backend, input }) => {
  const d = izlemeOf(backend.state);
  for (const key of ['everyS', 'sample'] as const) {
    if (!(key in input)) continue;
    const v = input[key];
    if (v === null) delete d.answer[key];
    else if (typeof v === 'number' && Number.isFinite(v)) d.answer[key] = v;
    else throw new ControlError(400, `${key} must be a number or null`);
  }
  for (const key of ['oto', 'off'] as const) {
    if (!(key in input)) continue;
    const v = input[key];
    if (v === null) delete d.answer[key];
    else if (typeof v === 'boolean') d.answer[key] = v;
    else throw new ControlError(400, `${key} must be a boolean or null`);
  }
  if ('sorunOff' in input) {
    if (typeof input['sorunOff'] !== 'boolean') throw new ControlError(400, 'sorunOff must be a boolean');
    d.sorunOff = input['sorunOff'];
  }
  return { ok: true, answer: d.answer, sorunOff: d.sorunOff };
});

registerControl('DELETE', 'izleme', ({ backend }) => {
  const d = izlemeOf(backend.state);
  d.batches.length = 0;
  d.reports.length = 0;
  return { ok: true };
});
