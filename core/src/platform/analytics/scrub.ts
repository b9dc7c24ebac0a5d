// Personal data never leaves the phone in monitoring texts: every text that
// analytics, breadcrumbs or problem reports send passes through ovScrub.

const isHigh = (c: number): boolean => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number): boolean => c >= 0xdc00 && c <= 0xdfff;
const SPACE = /\s/;

/** The first `max` UTF-16 units of the text, one fewer when the cut would split a surrogate pair. */
export function cutUtf16(text: string, max: number): string {
  const limit = Math.max(0, Math.floor(Number.isNaN(max) ? 0 : max));
  if (text.length <= limit) return text;
  let end = limit;
  if (end > 0 && isHigh(text.charCodeAt(end - 1)) && isLow(text.charCodeAt(end))) end--;
  return text.slice(0, end);
}

/**
 * Cuts a long input before the patterns run, so a huge text cannot hold the
 * app in the regular expressions. A run of non-space characters cut in the
 * middle is dropped whole: half a token or half a number could still be
 * personal data that no pattern recognises any more.
 */
function precut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (SPACE.test(text.charAt(limit)) || SPACE.test(text.charAt(limit - 1))) return text.slice(0, limit);
  let start = limit;
  while (start > 0 && !SPACE.test(text.charAt(start - 1))) start--;
  return text.slice(0, start);
}

const PATTERNS: readonly (readonly [RegExp, string])[] = [
  [/eyJ[\w-]+\.[\w-]+\.[\w-]+/g, '[jwt]'],
  [/[\w.+-]+@[\w-]+\.[\w.-]+/g, '[e-posta]'],
  [/\bTR\d{2}(?:\s?\d{4}){5}\s?\d{2}\b/gi, '[iban]'],
  [/(?:\+?90|0)?[\s-]*5\d{2}[\s-]*\d{3}[\s-]*\d{2}[\s-]*\d{2}/g, '[tel]'],
  [/-?\d{1,2}\.\d{4,}\s*,\s*-?\d{1,3}\.\d{4,}/g, '[konum]'],
  [/\d{6,}/g, '[sayı]'],
  [/https?:\/\/[^\s)]+/g, '[url]'],
  // What the seven above let through: IBANs with a space after the country
  // code, card numbers in groups of four, and phone numbers with brackets or
  // dots, landlines (area codes 2xx-4xx) included.
  // Numbers take no word boundaries: written glued to a word, a digit or "_"
  // ("TC12345678901", "Tel(0262) 321 45 67") they are personal data all the
  // same, and a boundary would let them through whole.
  [/\bTR\s+\d{2}(?:\s?\d{4}){5}\s?\d{2}\b/gi, '[iban]'],
  [/\d{4}(?:[\s-]\d{4}){3}/g, '[kart]'],
  [/(?:(?:(?:\+|00)?90|0)[\s.-]*)?(?:\(0?[2-5]\d{2}\)|[2-5]\d{2})[\s.-]*\d{3}[\s.-]*\d{2}[\s.-]*\d{2}/g, '[tel]'],
];

/** The text with personal data replaced by bracketed labels, cut to `max` UTF-16 units. */
export function ovScrub(text: string, max: number): string {
  const limit = Math.max(0, Math.floor(Number.isNaN(max) ? 0 : max));
  let out = precut(String(text), Math.max(1000, 3 * limit));
  for (const [re, label] of PATTERNS) out = out.replace(re, label);
  return cutUtf16(out, limit);
}

// Network failures as the browsers' fetch, the Node fetch used in tests and
// the backend client word them. Counted as noise only beside one of the type
// names, so an app error that merely quotes such a phrase is still reported.
const OFFLINE_PHRASES: readonly string[] = [
  'AuthRetryableFetchError',
  'FunctionsFetchError',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource',
  'Load failed',
  'fetch failed',
];
// The backend client's own fetch errors stand in both lists: either alone is enough.
const OFFLINE_TYPES: readonly string[] = ['AuthRetryableFetchError', 'FunctionsFetchError', 'TypeError'];

/** Whether an error text (type name and message) is offline noise rather than an app fault. */
export function ovOfflineErrorText(text: string): boolean {
  const t = String(text);
  return OFFLINE_PHRASES.some((p) => t.includes(p)) && OFFLINE_TYPES.some((n) => t.includes(n));
}
