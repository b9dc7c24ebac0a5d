// The one record analytics keeps on the device: the installation id, the
// session, the day's count, the server's pause and the queued events; the
// forms values take to go into it, and the session and the day kept in it.

import type { JsonObject, JsonValue } from '../../base/result.ts';
import { isJsonObject } from '../../base/result.ts';

export const ANALYTICS_KEY = 'analytics.v1';

const UTC3_MS = 3 * 3_600_000;
const SESSION_GAP_MS = 1_800_000;

/** A property value as JSON, or undefined when it cannot travel (functions, undefined). */
export function jsonOf(value: unknown): JsonValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
}

/** The stored record as read back, or a new one when its installation id is missing or malformed. */
export function recordFrom(stored: JsonObject | null, newId: () => string): JsonObject {
  const state: JsonObject = isJsonObject(stored) ? { ...stored } : {};
  const aid = state['aid'];
  const aidText = aid == null ? '' : typeof aid === 'string' ? aid : JSON.stringify(aid);
  if (!/^[0-9a-f-]{36}$/.test(aidText)) return { aid: newId(), q: [] };
  const q = state['q'];
  state['q'] = Array.isArray(q) ? q.filter(isJsonObject) : [];
  return state;
}

/** The day the caps count in: the calendar day at UTC+3. */
export function capDay(now: number): string {
  return new Date(now + UTC3_MS).toISOString().slice(0, 10);
}

/** A queued event; properties that are empty or cannot travel are left out. */
export function queuedEvent(id: string, e: string, t: number, screen: string, props: Readonly<Record<string, unknown>>): JsonObject {
  const p: JsonObject = {};
  for (const [k, v] of Object.entries(props)) {
    const j = jsonOf(v);
    if (j === undefined || j === null || j === '') continue;
    p[k] = j;
  }
  return { id, e, t, s: screen, p };
}

/** The carts as JSON lines by their index, for the cart snapshot. */
export function cartLines(carts: readonly unknown[]): JsonObject {
  const lines: JsonObject = {};
  carts.forEach((cart, i) => {
    const j = jsonOf(cart);
    if (j !== undefined) lines[String(i)] = j;
  });
  return lines;
}

/**
 * Keeps the record's session going, or opens a new one after half an hour
 * without activity; answers whether it opened one.
 */
export function keepSession(state: JsonObject, now: number, newId: () => string): boolean {
  const sid = state['sid'];
  const sa = state['sa'];
  if (typeof sid === 'string' && typeof sa === 'number' && sa !== 0 && now - sa < SESSION_GAP_MS) {
    state['sa'] = now;
    return false;
  }
  state['sid'] = newId();
  state['ss'] = now;
  state['entry'] = true;
  state['sa'] = now;
  return true;
}

/** The events queued today so far, starting the count again on a new day. */
export function todaysCount(state: JsonObject, now: number): number {
  const today = capDay(now);
  if (state['day'] !== today) {
    state['day'] = today;
    state['dayN'] = 0;
  }
  return typeof state['dayN'] === 'number' ? state['dayN'] : 0;
}
