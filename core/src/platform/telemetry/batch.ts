// What one report window becomes: its events, its counters and distributions
// under the metric families' names, the per-minute device metrics, and the
// batch that carries them, cut to the size the server takes.

import type { JsonObject, JsonValue } from '../../base/result.ts';
import { isJsonObject } from '../../base/result.ts';
import { roundHalfAway } from '../../values/round.ts';
import type { DevMinute } from './probes.ts';
import type { Dist } from './values.ts';
import { isNum, jsonLength, pick } from './values.ts';

const BATCH_CHARS = 12_000;

/** Names of the metric families a batch carries. */
export class OvMetric {
  private constructor() {}
  static apiN(family: string): string {
    return `api.${family}.n`;
  }
  static apiErr(family: string): string {
    return `api.${family}.err`;
  }
  static apiMs(family: string): string {
    return `api.${family}.ms`;
  }
  static minute(group: string, k: number, name: string): string {
    return `${group}.m${k}.${name}`;
  }
}

/** An event of the window; a NaN or an infinity would make the whole stored queue unwritable, and JSON carries them as null anyway. */
export function windowEvent(kind: string, at: number, data: Readonly<Record<string, unknown>>): JsonObject {
  const e: JsonObject = { k: kind, t: at };
  for (const [key, v] of Object.entries(data)) {
    if (v !== undefined) e[key] = typeof v === 'number' && !Number.isFinite(v) ? null : (v as JsonValue);
  }
  return e;
}

/** The window's counters and distributions, then its newest 15 device minutes, as the batch's metrics. */
export function windowMetrics(counters: ReadonlyMap<string, number>, dists: ReadonlyMap<string, Dist>, devMinutes: ReadonlyMap<number, DevMinute>, windowFrom: number): JsonObject {
  const m: JsonObject = Object.fromEntries(counters);
  for (const [name, d] of dists) m[name] = d.toJson();
  minuteMetrics(m, devMinutes, windowFrom);
  return m;
}

function minuteMetrics(m: JsonObject, devMinutes: ReadonlyMap<number, DevMinute>, windowFrom: number): void {
  const base = Math.floor(windowFrom / 60_000);
  const minutes = [...devMinutes.keys()]
    .filter((k) => k >= base && k < base + 60)
    .sort((a, b) => a - b)
    .slice(-15);
  const share = (count: number, total: number): number => roundHalfAway((count * 100) / total);
  for (const minute of minutes) {
    const dm = devMinutes.get(minute);
    if (!dm) continue;
    const k = minute - base;
    const put = (group: string, name: string, v: number | boolean): void => {
      m[OvMetric.minute(group, k, name)] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    };
    const s = dm.state;
    if (s) {
      if (s.battery !== null) put('power', 'battery', s.battery);
      if (s.charging !== null) put('power', 'charging', s.charging);
      if (s.lowPower !== null) put('power', 'low_power', s.lowPower);
      const loc = { always: 2, whileInUse: 1, denied: 0, deniedForever: 0 }[s.location ?? ''];
      if (loc !== undefined) put('perm', 'location', loc);
      if (s.precise !== null) put('perm', 'precise', s.precise);
      const ios = s.ios;
      const flags: [string, string][] = [
        ['inUseLow', 'ios_in_use_low'],
        ['accLimited', 'ios_acc_limited'],
        ['unavailable', 'ios_unavailable'],
        ['stationary', 'ios_stationary'],
      ];
      for (const [from, to] of flags) if (typeof ios[from] === 'boolean') put('gps_minute', to, ios[from]);
      if (isNum(ios['hacc'])) put('gps_minute', 'ios_hacc', roundHalfAway(ios['hacc']));
      if (isNum(ios['vacc'])) put('gps_minute', 'ios_vacc', roundHalfAway(ios['vacc']));
      if (isNum(ios['ageMs'])) put('gps_minute', 'ios_age_s', roundHalfAway(ios['ageMs'] / 1000));
    }
    if (dm.front !== null) put('life', 'front', dm.front);
    const g = dm.gps;
    if (g && g.fixes > 0) {
      put('gps_minute', 'fixes', g.fixes);
      if (g.accs.length > 0) {
        put('gps_minute', 'le10', share(g.acc[0], g.accs.length));
        put('gps_minute', 'le25', share(g.acc[0] + g.acc[1], g.accs.length));
        put('gps_minute', 'acc_p50', pick(g.accs) ?? 0);
      }
      put('gps_minute', 'speed', share(g.speeds, g.fixes));
    }
  }
}

/** Where the batch comes from and what the window held. */
export interface BatchParts {
  device: string;
  app: JsonObject;
  run: string;
  seq: number;
  from: number;
  to: number;
  screen: string;
  life: string;
  net: string;
  m: JsonObject;
  ev: JsonObject[];
}

/** The batch for "izleme_ingest": oldest events go first, then whole distributions, until it fits. */
export function batchOf(p: BatchParts): JsonObject {
  const { app, m, ev } = p;
  const batch: JsonObject = {
    v: 1,
    device: p.device,
    surface: app['surface'] ?? null,
    platform: app['platform'] ?? null,
    os: app['os'] ?? null,
    build: app['build'] ?? null,
  };
  if (app['model'] !== undefined) batch['model'] = app['model'];
  if (app['emulator'] !== undefined) batch['emulator'] = app['emulator'];
  Object.assign(batch, {
    run: p.run,
    seq: p.seq,
    from: p.from,
    to: p.to,
    app,
    screen: p.screen,
    life: p.life,
    net: p.net,
    m,
    ev,
  });
  const tooBig = (): boolean => (jsonLength(batch) ?? 0) > BATCH_CHARS;
  while (tooBig() && ev.length > 0) ev.shift();
  for (const key of Object.keys(m)) {
    if (!tooBig()) break;
    if (isJsonObject(m[key])) delete m[key];
  }
  return batch;
}
