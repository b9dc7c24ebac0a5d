// What one send to "analytics_ingest" carries: the device, the session, the
// app's context and a batch of events small enough for the server.

import type { JsonObject, JsonValue } from '../../base/result.ts';

const BATCH_MAX = 50;
const BATCH_CHARS = 60_000;

export interface EnvelopeContext {
  surface: string;
  appVersion: string;
  linkOn: boolean;
  screen: string;
  device: JsonValue;
  session: JsonValue;
}

export function envelopeOf(c: EnvelopeContext, batch: JsonObject[], now: number, first: boolean, bye: boolean): JsonObject {
  const ctx: JsonObject = {
    surface: c.surface,
    kind: 'android',
    platform: 'android',
    appVersion: c.appVersion,
    lang: 'tr',
    link: c.linkOn ? 'on' : 'off',
    screen: c.screen,
  };
  if (first) ctx['entry'] = 'ikon';
  const env: JsonObject = {
    v: 1,
    device: c.device,
    session: c.session,
    sent: now,
    engagedMs: 0,
    ctx,
    events: batch,
  };
  if (bye) env['bye'] = true;
  return env;
}

/** The oldest queued events that fit, halving the batch until the envelope does; one event always goes. */
export function fittedEnvelope(c: EnvelopeContext, queue: readonly JsonObject[], now: number, first: boolean, bye: boolean): { batch: JsonObject[]; env: JsonObject } {
  let batch = queue.slice(0, BATCH_MAX);
  let env = envelopeOf(c, batch, now, first, bye);
  while (JSON.stringify({ p: env }).length > BATCH_CHARS && batch.length > 1) {
    batch = batch.slice(0, Math.ceil(batch.length / 2));
    env = envelopeOf(c, batch, now, first, bye);
  }
  return { batch, env };
}
