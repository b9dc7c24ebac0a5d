// Small value helpers of monitoring: rounding as the wire expects it, the
// crumb data cleaner, value distributions, map capping, days and hashes.

import { roundHalfAway } from '../../values/round.ts';
import type { JsonObject, JsonValue } from '../../base/result.ts';
import { ovScrub } from '../analytics/scrub.ts';
import { textOrJsonOrMark } from '../../values/text-forms.ts';
import type { RandomSource } from '../../base/ports.ts';

/** One decimal, halves away from zero. */
export const round1HalfAway = (v: number): number => roundHalfAway(v * 10) / 10;
/** Two decimals, halves away from zero. */
export const round2HalfAway = (v: number): number => roundHalfAway(v * 100) / 100;

/** A double as the monitoring wire writes it: whole values as integers, others to one decimal. */
export const wireNumber = (v: number): number => (Number.isInteger(v) ? v : round1HalfAway(v));

export const CRUMB_DATA_MAX = 8;
export const CRUMB_TEXT_MAX = 80;

/** Crumb data as it is kept: at most 8 entries with values, short texts, two-decimal numbers. */
export function cleanData(data: Readonly<Record<string, unknown>> | null | undefined): JsonObject | null {
  if (data === null || data === undefined) return null;
  const out: JsonObject = {};
  let n = 0;
  for (const [k, v] of Object.entries(data)) {
    if (n >= CRUMB_DATA_MAX) break;
    if (v === null || v === undefined) continue;
    let value: JsonValue;
    if (typeof v === 'boolean') value = v;
    else if (typeof v === 'number') value = Number.isInteger(v) ? v : Number.isFinite(v) ? round2HalfAway(v) : null;
    // Texts are scrubbed here, once: crumbs reach problem reports and crash reports.
    else if (typeof v === 'string') value = ovScrub(v, CRUMB_TEXT_MAX);
    else value = ovScrub(textOrJsonOrMark(v), CRUMB_TEXT_MAX);
    out[k] = value;
    n++;
  }
  return n === 0 ? null : out;
}

export const DIST_SAMPLES = 60;

/** A value distribution with a uniform reservoir of 60 samples. */
export class Dist {
  n = 0;
  sum = 0;
  min = 0;
  max = 0;
  readonly samples: number[] = [];

  add(v: number, random: RandomSource): void {
    this.n += 1;
    this.sum += v;
    if (this.n === 1 || v > this.max) this.max = v;
    if (this.n === 1 || v < this.min) this.min = v;
    if (this.samples.length < DIST_SAMPLES) {
      this.samples.push(v);
      return;
    }
    const r = random();
    const j = Math.min(this.n - 1, Math.floor((Number.isFinite(r) ? r : 0) * this.n));
    if (j < DIST_SAMPLES) this.samples[j] = v;
  }

  quantile(q: number): number {
    const sorted = [...this.samples].sort((a, b) => a - b);
    const i = Math.min(sorted.length - 1, roundHalfAway(q * (sorted.length - 1)));
    return sorted[i] ?? 0;
  }

  toJson(): JsonObject {
    const j: JsonObject = { n: this.n, sum: wireNumber(this.sum), min: wireNumber(this.min), max: wireNumber(this.max) };
    if (this.samples.length > 0) {
      j['p50'] = wireNumber(this.quantile(0.5));
      j['p95'] = wireNumber(this.quantile(0.95));
    }
    return j;
  }
}

export const CAP_JSON_CHARS = 4000;

/** The map itself when its JSON text is small; else its first 20 keys; {"bad": true} when it cannot be encoded. */
export function capJson(map: Readonly<Record<string, unknown>>): JsonObject {
  try {
    const text = JSON.stringify(map);
    if (text === undefined) return { bad: true };
    if (text.length <= CAP_JSON_CHARS) return map as JsonObject;
    return { cut: true, keys: Object.keys(map).slice(0, 20) };
  } catch {
    return { bad: true };
  }
}

const UTC3_MS = 10_800_000;

/** The calendar day of UTC+3, as "2026-03-01". */
export function utc3Day(ms: number): string {
  return new Date(ms + UTC3_MS).toISOString().slice(0, 10);
}

/** FNV-1a, 32 bits, over the UTF-16 code units. */
export function fnv32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** The median-style element at index (n − 1) × q of the sorted copy, halves away from zero; null when empty. */
export function pick(list: readonly number[], q = 0.5): number | null {
  if (list.length === 0) return null;
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, roundHalfAway((sorted.length - 1) * q))] ?? null;
}

/** JSON length in UTF-16 code units, or null when the value cannot be encoded. */
export function jsonLength(value: unknown): number | null {
  try {
    const t = JSON.stringify(value);
    return t === undefined ? null : t.length;
  } catch {
    return null;
  }
}

export const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
