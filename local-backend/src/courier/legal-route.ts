// GET /rest/v1/legal_documents in schema "api", with the PostgREST filters the
// clients send: select=<columns>, <column>=eq.<value> and <column>=in.(a,b).
import type { RouteAnswer, RouteDef, RouteRequest } from '../registry.ts';
import type { State } from '../state.ts';
import type { LegalRow } from './legal-texts.ts';

/**
 * The order here is the column order that select=* answers with. The list is also the gate for
 * names from the URL: a select or filter name outside it ends in a 400 with code 42703, so
 * row[key] is only read with a known key.
 */
const COLUMNS = ['doc_key', 'audience', 'version', 'title', 'body_md', 'published_at'] as const;
type Column = (typeof COLUMNS)[number];
const isColumn = (c: string): c is Column => (COLUMNS as readonly string[]).includes(c);

function dbError(status: number, code: string, message: string, hint: string | null = null): RouteAnswer {
  return { status, body: { code, details: null, hint, message } };
}

/** Splits "in.(a,b,"c,d")" into its values. */
function inValues(list: string): string[] {
  const out: string[] = [];
  // The quoted form is tried first, so a comma between quotes does not split: a,"c,d" gives a and
  // c,d. Group 1 is tested against undefined because "" matches with an empty group and must stay
  // a value.
  const re = /"((?:[^"\\]|\\.)*)"|([^,]+)/g;
  for (const m of list.matchAll(re)) out.push(m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]!.trim());
  return out;
}

export function answerLegal(rq: Pick<RouteRequest, 'url' | 'headers'>, rows: readonly LegalRow[]): RouteAnswer {
  const raw = rq.headers['accept-profile'];
  // A missing or blank header counts as "public", which has no such table here and gets the 404
  // below; rows are answered only for "api".
  const profile = (Array.isArray(raw) ? raw[0] : raw)?.trim() || 'public';
  if (profile !== 'api') {
    if (profile !== 'public') return dbError(406, 'PGRST106', `Invalid schema: ${profile}`, 'Only the following schemas are exposed: public, api');
    return dbError(404, 'PGRST205', "Could not find the table 'public.legal_documents' in the schema cache");
  }
  let columns: Column[] = [...COLUMNS];
  const filters: ((row: LegalRow) => boolean)[] = [];
  for (const [key, value] of rq.url.searchParams) {
    if (key === 'select') {
      const wanted = value === '*' ? [...COLUMNS] : value.split(',').map((c) => c.trim());
      const unknown = wanted.find((c) => !isColumn(c));
      // Compared with undefined, not by truthiness: an empty select= yields the name '', which
      // must be refused too.
      if (unknown !== undefined) return dbError(400, '42703', `column legal_documents.${unknown} does not exist`);
      columns = wanted as Column[];
      continue;
    }
    // Skipped so they are not taken for column filters, which would answer 400.
    if (key === 'order' || key === 'limit' || key === 'offset') continue;
    if (!isColumn(key)) return dbError(400, '42703', `column legal_documents.${key} does not exist`);
    // Only the first dot separates operator from operand, so eq.a.b compares with a.b. Without a
    // dot the operator is empty and the request ends in PGRST100.
    const dot = value.indexOf('.');
    const op = dot < 0 ? '' : value.slice(0, dot);
    const operand = dot < 0 ? '' : value.slice(dot + 1);
    // Values are compared as text, so version=eq.3 matches the number 3.
    if (op === 'eq') filters.push((row) => String(row[key]) === operand);
    else if (op === 'in' && operand.startsWith('(') && operand.endsWith(')')) {
      const values = inValues(operand.slice(1, -1));
      filters.push((row) => values.includes(String(row[key])));
    } else return dbError(400, 'PGRST100', `"failed to parse filter (${value})" (line 1, column 1)`);
  }
  // Filters are joined with AND and see the whole row, so a filtered column need not be selected.
  // A missing published_at becomes null, which keeps its key in the JSON.
  const body = rows.filter((row) => filters.every((f) => f(row))).map((row) => Object.fromEntries(columns.map((c) => [c, row[c] ?? null])));
  return { status: 200, body };
}

export function legalDocumentsRoute(rows: (state: State) => readonly LegalRow[]): RouteDef {
  // The rows are looked up on each request from the backend's current state, not once at
  // registration.
  return { method: 'GET', path: /^\/rest\/v1\/legal_documents$/, handler: (rq) => answerLegal(rq, rows(rq.backend.state)) };
}
