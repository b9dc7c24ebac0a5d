// How the server paces the pipeline: what its answer to one send means for
// the queue, the wait before the next send and the pause.

import type { ApiResult } from '../../base/result.ts';

const CONFIG_PAUSE_MS = 3_600_000;
const NETWORK_PAUSE_MS = 30_000;
/** Failures worth the same events again, after a doubled wait. */
const BACKOFF_KINDS: ReadonlySet<string> = new Set(['timeout', 'rate', 'auth', 'forbidden', 'server']);

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export type Pace =
  /** The app has no backend settings: nothing is collected until `until`, also across restarts. */
  | { kind: 'off'; until: number }
  /** The batch stays queued for another try after `pauseUntil`. */
  | { kind: 'retry'; next: number; pauseUntil: number }
  /** The batch is done with; `refused` when the server turned it down outright, `stop` when it asked for a pause. */
  | { kind: 'done'; next: number; refused: boolean; stop: boolean };

/** The pace after the server's answer; `next` is the current wait in seconds. */
export function paceAfter(res: ApiResult, next: number, now: number): Pace {
  const kind = res.error;
  if (kind === 'config') return { kind: 'off', until: now + CONFIG_PAUSE_MS };
  if (!res.ok && kind === 'network') return failedPace(next, now);
  if (!res.ok && kind !== null && BACKOFF_KINDS.has(kind)) {
    const wait = clamp(2 * next, 60, 600);
    return { kind: 'retry', next: wait, pauseUntil: now + wait * 1000 };
  }
  const n = res.get('next');
  return {
    kind: 'done',
    next: clamp(typeof n === 'number' && !Number.isNaN(n) ? Math.trunc(n) : 30, 10, 3600),
    refused: !res.ok,
    stop: res.get('off') === true,
  };
}

/** The pace after a send that did not reach the server. */
export function failedPace(next: number, now: number): Pace & { kind: 'retry' } {
  return { kind: 'retry', next: clamp(next, 60, 600), pauseUntil: now + NETWORK_PAUSE_MS };
}
