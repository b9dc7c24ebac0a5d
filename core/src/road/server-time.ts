import { parseTime } from '../values/dates.ts';
import { roundHalfAway } from '../values/round.ts';
import { OvPlatform } from '../base/ports.ts';
import type { JsonValue } from '../base/result.ts';

const WEEK_MS = 604_800_000;
const CONFIRM_WINDOW_MS = 5_000;
const CONFIRM_AFTER_MS = 2_000;

let serverOffsetMs = 0;
let offsetSamples = 0;
let pendingSkew: { skew: number; seenAt: number } | null = null;

/**
 * Learns the server clock's offset from one answer's "serverNow". The sent-at
 * time is when the call began, so the half-way point between it and now
 * stands for the moment the server stamped the answer.
 */
export function noteServerTime(serverTime: JsonValue | undefined, sentAt: number, now = OvPlatform.clock.now()): void {
  let serverMs: number;
  if (typeof serverTime === 'number' && Number.isInteger(serverTime)) {
    serverMs = serverTime;
  } else if (typeof serverTime === 'string') {
    const t = parseTime(serverTime);
    if (t === null) return;
    serverMs = t.getTime();
  } else {
    return;
  }
  let skew = serverMs - Math.trunc((sentAt + now) / 2);
  if (!Number.isFinite(skew)) return;
  if (Math.abs(skew) <= WEEK_MS) {
    pendingSkew = null;
    if (offsetSamples > 0) skew = roundHalfAway(serverOffsetMs * 0.7 + skew * 0.3);
    serverOffsetMs = skew;
    offsetSamples += 1;
    return;
  }
  // A jump of more than a week is believed only when a second answer, at
  // least 2 s later, confirms it: one wrong stamp must not move every countdown.
  if (pendingSkew !== null && Math.abs(skew - pendingSkew.skew) <= CONFIRM_WINDOW_MS) {
    if (now - pendingSkew.seenAt < CONFIRM_AFTER_MS) return;
    serverOffsetMs = skew;
    offsetSamples = 1;
    pendingSkew = null;
    return;
  }
  pendingSkew = { skew, seenAt: now };
}

/** Local epoch milliseconds corrected by the learned offset. */
export function serverNowMs(now = OvPlatform.clock.now()): number {
  return now + serverOffsetMs;
}

/** The server-corrected time; every countdown and offer stamp reads it. */
export function serverNow(): Date {
  return new Date(serverNowMs());
}

/** The learned offset in milliseconds (0 until an answer carried "serverNow"). */
export function serverOffset(): number {
  return serverOffsetMs;
}

/** Forgets what the clock has learned, as at process start (tests). */
export function resetServerClock(): void {
  serverOffsetMs = 0;
  offsetSamples = 0;
  pendingSkew = null;
}
