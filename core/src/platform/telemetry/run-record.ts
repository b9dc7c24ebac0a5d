// What this run leaves on the device for the next one to read: its run record
// and the time of the newest phone exit already seen; and, at start, reading
// back what the previous run left and recording how it ended.

import type { JsonObject } from '../../base/result.ts';
import { isJsonObject } from '../../base/result.ts';
import type { OvExit } from '../device-facts/exit.ts';
import type { OvNativeIzleme } from '../device-facts/native-izleme.ts';
import type { TelemetryStore } from '../monitoring-types.ts';
import { roundHalfAway } from '../../values/round.ts';
import { OvPreviousRun, exitJson } from './previous-run.ts';
import type { StallFileStore } from './stall-watch.ts';

export const IZLEME_CRUMBS_KEY = 'izleme.crumbs';
export const IZLEME_RUN_KEY = 'izleme.run';
export const IZLEME_EXITS_KEY = 'izleme.exitsAt';

const EXIT_REASON = /^[a-z0-9_]{1,40}$/;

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

export interface PreviousRunHost {
  runId(): string;
  now(): number;
  count(name: string): void;
  crumb(category: string, name: string, data?: Readonly<Record<string, unknown>> | null): void;
  event(kind: string, data?: Readonly<Record<string, unknown>>): void;
  marker(kind: string, data?: Readonly<Record<string, unknown>>): void;
  /** The previous run is known; set before anything is reported about it. */
  found(prev: OvPreviousRun): void;
  /** The previous run ended unclean in taxi scope: this run's window is reported. */
  reportWindow(): void;
}

/** Records the phone's exits and how the previous run ended; an unclean end in taxi scope files a "kapanma" marker. */
export function notePreviousRun(h: PreviousRunHost, last: LastRun): void {
  const { run, crumbs, stall, exits } = last;
  try {
    for (const exit of exits.slice(0, 8)) {
      h.event('exit', exitJson(exit));
      if (EXIT_REASON.test(exit.reason)) h.count(`exit.${exit.reason}`);
    }
    if (!run || typeof run['id'] !== 'string' || run['id'] === h.runId()) return;
    const prev = new OvPreviousRun(run, crumbs, stall, exits);
    h.found(prev);
    const why = prev.why;
    const unclean = prev.unclean;
    h.crumb('life', 'prev_end', {
      why,
      unclean,
      screen: prev.screen,
      exit: prev.exit?.reason ?? null,
      aliveAgoS: roundHalfAway((h.now() - prev.alive) / 1000),
    });
    h.event('prev_run', prev.toJson());
    if (stall) {
      h.count('perf.stalls');
      h.event('stall', { ms: -1, screen: stall['screen'] ?? null, ended: 'kapandi' });
    }
    if (unclean) h.count(prev.scope ? 'exit.unclean_taxi' : 'exit.unclean');
    if (unclean && prev.scope) {
      h.marker('kapanma', {
        why,
        screen: prev.screen,
        exit: prev.exit?.reason ?? null,
        importance: prev.exit?.importance ?? null,
        build: prev.build,
      });
      h.reportWindow();
    }
  } catch {
    // What was done before the failure stays done.
  }
}
