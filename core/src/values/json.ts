// Readers for decoded server JSON. None of them throws: a missing key, a null
// or a value of the wrong kind gives a fixed default, so a half-filled or
// malformed record never takes a page down.
import { parseTime } from './dates.ts';
import { roundHalfAway } from './round.ts';

/** A decoded JSON object as it came off the wire. */
export type RawObject = Readonly<Record<string, unknown>>;

const EMPTY: RawObject = Object.freeze({});

/**
 * Whether a decoded value is a plain JSON object: not null, not a list, and
 * made by an object literal or `JSON.parse` (a class instance or a Map is not).
 * Stricter than `isJsonObject`, which takes any non-null, non-list object.
 */
export function isPlainObject(v: unknown): v is RawObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The value under an own key only: "__proto__", "constructor" and friends
 * are data here, never a way into the prototype chain.
 */
export function ownField(obj: unknown, key: string): unknown {
  if (obj === null || typeof obj !== 'object') return undefined;
  return Object.hasOwn(obj, key) ? (obj as Record<string, unknown>)[key] : undefined;
}

/** Text form of any value; null (and a missing value) gives "". */
export function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** Text form, or null when the value is null or its text is empty. */
export function asOptText(v: unknown): string | null {
  const s = asText(v);
  return s === '' ? null : s;
}

const INT_RE = /^[+-]?\d+$/;
// The fraction is optional as a whole, so a run of digits can be read one
// way only; "\d+\.?\d*" would split a long run in as many ways as it has
// digits before failing on a stray character.
const FLOAT_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Strict decimal integer text (no hex, no trailing junk); null when it is not one. */
export function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!INT_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : null;
}

/** Strict decimal floating-point text; "", "0x10" and "3abc" are not numbers. */
export function parseFloatText(text: string): number | null {
  const t = text.trim();
  if (!FLOAT_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function finiteInt(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const r = roundHalfAway(n);
  return r === 0 ? 0 : r;
}

/** Whole number: numbers and numeric texts round halves away from zero; anything else is 0. */
export function asInt(v: unknown): number {
  if (typeof v === 'number') return finiteInt(v);
  const t = asText(v);
  const i = parseIntText(t);
  if (i !== null) return i === 0 ? 0 : i;
  const f = parseFloatText(t);
  return f === null ? 0 : finiteInt(f);
}

/** Finite floating-point number from a number or a numeric text; null otherwise. */
export function asOptNum(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return parseFloatText(asText(v));
}

/** True only for the boolean true: "true" and 1 are not. */
export function asBool(v: unknown): boolean {
  return v === true;
}

/** The object itself, or an empty object for anything else. */
export function asMap(v: unknown): RawObject {
  return isPlainObject(v) ? v : EMPTY;
}

/** The object items of a list, in order; anything but a list gives []. */
export function asMaps(v: unknown): RawObject[] {
  return Array.isArray(v) ? v.filter(isPlainObject) : [];
}

// Dates outside this many milliseconds from the epoch cannot be represented.
const MAX_EPOCH_MS = 8.64e15;

/**
 * A time from epoch milliseconds or ISO-8601 text (a text without a zone
 * reads as local time); null for null, "" and anything unreadable.
 */
export function kTime(v: unknown): Date | null {
  if (v === null || v === undefined || v === '') return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : new Date(v.getTime());
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const ms = roundHalfAway(v);
    return Math.abs(ms) > MAX_EPOCH_MS ? null : new Date(ms);
  }
  const text = asText(v);
  if (text === '') return null;
  const d = parseTime(text);
  return d === null || Number.isNaN(d.getTime()) ? null : d;
}
