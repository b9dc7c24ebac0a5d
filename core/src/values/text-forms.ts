// Three ways of turning any value into text. They differ on purpose, so each
// name says how: the backend keeps a failure's own wording, configuration
// and push messages read an absent field as blank, telemetry never lets a
// crumb fail.

/** Strings as they are, other objects as JSON; null, undefined and errors through `String` ("null", "Error: …"). */
export function textOrJson(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined || v instanceof Error) return String(v);
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** Like `textOrJson`, but null and undefined are blank (""). */
export function textOrJsonOrBlank(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return String(v);
  }
}

/** Objects (and null) as JSON, the rest through `String`; "?" when the value cannot be written at all. */
export function textOrJsonOrMark(v: unknown): string {
  try {
    if (typeof v === 'object') return JSON.stringify(v) ?? String(v);
    return String(v);
  } catch {
    return '?';
  }
}
