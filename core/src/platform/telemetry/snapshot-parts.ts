// Sections of the snapshot a problem report carries: the position, the
// network and realtime topics, drawing and stalls, and the named providers.

import type { JsonObject, JsonValue } from '../../base/result.ts';
import { isJsonObject } from '../../base/result.ts';
import type { Timers } from '../../base/ports.ts';
import { NO_ANSWER, withinLimit } from '../device-facts/native-izleme.ts';
import { roundHalfAway } from '../../values/round.ts';
import type { FramePerf } from './frame-perf.ts';
import type { GpsMinute } from './probes.ts';
import { capJson, round1HalfAway } from './values.ts';

export interface GpsView {
  lastFix: JsonObject | null;
  lastFixAt: number;
  minute: GpsMinute;
  restarts: number;
  sky: number;
  precise: boolean | null;
}

export function gpsSection(g: GpsView, now: number): JsonObject {
  const gps: JsonObject = {};
  if (g.lastFix) gps['last'] = g.lastFix;
  gps['lastAgoMs'] = g.lastFixAt === 0 ? null : now - g.lastFixAt;
  gps['minute'] = g.minute.toJson();
  gps['restarts'] = g.restarts;
  gps['sky'] = g.sky;
  if (g.precise !== null) gps['precise'] = g.precise;
  return gps;
}

/** The network's kind, each realtime topic kind's last state, and the last failed call. */
export function netSection(netKind: string, topicStates: ReadonlyMap<string, number>, lastApiError: JsonObject | null, now: number): JsonObject {
  const rt: JsonObject = {};
  for (const [topic, st] of topicStates) {
    const colon = topic.indexOf(':');
    rt[colon < 0 ? topic : topic.slice(0, colon)] = st === 1 ? 'joined' : 'down';
  }
  const net: JsonObject = { type: netKind, rt };
  const err = lastApiError;
  if (err) {
    const at = err['at'];
    net['lastError'] = { fn: err['fn'] ?? null, error: err['error'] ?? null, agoS: Number.isInteger(at) ? roundHalfAway((now - (at as number)) / 1000) : 0 };
  }
  return net;
}

export function perfSection(frames: FramePerf, stalls: number, worstStallMs: number): JsonObject {
  return {
    frames: frames.frames,
    janky: frames.janky,
    frozen: frames.frozen,
    worstMs: roundHalfAway(frames.worstMs),
    stalls,
    stallMaxMs: worstStallMs,
    budgetMs: round1HalfAway(frames.budgetMs),
  };
}

/** Each provider's answer, capped, in registration order; a slow, failing or empty one is left out. */
export async function providerSections(providers: ReadonlyMap<string, () => unknown>, timers: Timers): Promise<[string, JsonObject][]> {
  const out: [string, JsonObject][] = [];
  for (const [name, provider] of providers) {
    try {
      const answer = await withinLimit(Promise.resolve().then(provider), 800, timers);
      if (answer !== NO_ANSWER && isJsonObject(answer as JsonValue) && Object.keys(answer as object).length > 0) {
        out.push([name, capJson(answer as JsonObject)]);
      }
    } catch {
      // A failing provider is skipped.
    }
  }
  return out;
}
