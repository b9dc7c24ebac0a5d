// What this run leaves on the device for the next one to read: its run record
// and the key of the phone's exits already seen; and reading the previous
// run's records back at start.

import type { JsonObject } from '../../base/result.ts';
import { isJsonObject } from '../../base/result.ts';
import type { OvExit } from '../device-facts/exit.ts';
import type { OvNativeIzleme } from '../device-facts/native-izleme.ts';
import type { TelemetryStore } from '../monitoring-types.ts';
import type { StallFileStore } from './stall-watch.ts';

export const IZLEME_CRUMBS_KEY = 'izleme.crumbs';
export const IZLEME_RUN_KEY = 'izleme.run';
export const IZLEME_EXITS_KEY = 'izleme.exitsAt';

/** Context keys that name one piece of work; reports carry them apart from the rest. */
export const ID_KEYS = ['trip', 'call', 'room', 'turn'] as const;

export interface RunFacts {
  id: string;
  start: number;
  alive: number;
  life: string;
  screen: string | null;
  place: string | null;
  scope: boolean;
  /** A copy; the id keys are taken out of it. */
  ctx: JsonObject;
  build: string;
}

export function runRecord(r: RunFacts): JsonObject {
  const run: JsonObject = { id: r.id, start: r.start, alive: r.alive, life: r.life };
  if (r.screen !== null) run['screen'] = r.screen;
  if (r.place !== null) run['place'] = r.place;
  run['scope'] = r.scope;
  const ctx = r.ctx;
  const ids: JsonObject = {};
  for (const k of ID_KEYS) {
    const v = ctx[k];
    delete ctx[k];
    if (v !== undefined && v !== null) ids[k] = v;
  }
  run['ctx'] = ctx;
  run['ids'] = ids;
  run['build'] = r.build;
  return run;
}

/** What the previous run left: its run record, its saved crumbs, a stall file and the exits since the last look. */
export interface LastRun {
  run: JsonObject | null;
  crumbs: JsonObject | null;
  stall: JsonObject | null;
  exits: readonly OvExit[];
}

/** Reads (and for the stall file, removes) what the previous run left; `stallPath` is null without a storage directory. */
export async function readLastRun(store: TelemetryStore, stallPath: () => Promise<string | null>, files: StallFileStore | null, native: OvNativeIzleme): Promise<LastRun> {
  // Taken before anything is awaited: the start's own run-record save must not replace them first.
  const run = store.get(IZLEME_RUN_KEY, 'object');
  const crumbs = store.get(IZLEME_CRUMBS_KEY, 'object');
  let stall: JsonObject | null = null;
  const path = await stallPath();
  if (path !== null && files && (await files.exists(path))) {
    try {
      const value: unknown = JSON.parse(await files.read(path));
      if (isJsonObject(value)) stall = value;
      await files.delete(path);
    } catch {
      // An unreadable file stays until a later stall replaces it.
    }
  }
  const sinceStored = store.get(IZLEME_EXITS_KEY, 'number');
  const since = sinceStored === null ? 0 : Math.trunc(sinceStored);
  const exits = await native.exitsSince(since);
  const first = exits[0];
  if (first) void store.set(IZLEME_EXITS_KEY, first.at);
  return { run, crumbs, stall, exits };
}
