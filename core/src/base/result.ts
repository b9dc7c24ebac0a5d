/** A decoded JSON value: what the backend sends and what the device store keeps. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** The fallback text of a failure that names none of its own (the general text of kind "server"). */
export const SERVER_TEXT = 'Şu an yapılamıyor. Biraz sonra tekrar dene.';

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The answer of every backend call. It wraps one JSON object and is never
 * thrown: callers branch on `ok` and `error` instead of catching.
 */
export class ApiResult {
  /** The answer object, frozen; a copy, so later changes to the source do not reach it. */
  readonly json: Readonly<JsonObject>;

  constructor(obj: JsonObject) {
    this.json = Object.freeze({ ...obj });
  }

  /** {"ok": true} followed by the extras in their order; an extra "ok" replaces the first. */
  static ok(extras: JsonObject = {}): ApiResult {
    return new ApiResult({ ok: true, ...extras });
  }

  /** Only the boolean true counts: a server sending "ok": "true" or 1 has not succeeded. */
  get ok(): boolean {
    return this.json['ok'] === true;
  }

  /** The error kind; null on success, "server" when a failure names no text kind. */
  get error(): string | null {
    if (this.ok) return null;
    const e = this.json['error'];
    return typeof e === 'string' ? e : 'server';
  }

  get message(): string {
    const m = this.json['message'];
    if (typeof m === 'string' && m !== '') return m;
    return this.ok ? '' : SERVER_TEXT;
  }

  str(key: string): string | null {
    const v = this.get(key);
    return typeof v === 'string' ? v : null;
  }

  map(key: string): JsonObject | null {
    const v = this.get(key);
    return isJsonObject(v) ? v : null;
  }

  /** The object elements of the array under the key, in order; anything else under it gives an empty list. */
  list(key: string): JsonObject[] {
    const v = this.get(key);
    return Array.isArray(v) ? v.filter(isJsonObject) : [];
  }

  /** The raw value under the key, null when absent. */
  get(key: string): JsonValue {
    // Own keys only: "constructor" or "__proto__" must not read the prototype.
    return Object.hasOwn(this.json, key) ? (this.json[key] ?? null) : null;
  }

  toString(): string {
    return this.ok ? 'ApiResult(ok)' : `ApiResult(${this.error}: ${this.message})`;
  }

  toJSON(): Readonly<JsonObject> {
    return this.json;
  }
}
