// Reading one legal text from the backend's "legal_documents" table, kept
// for the life of the process once the server has settled the key.
import { Orvane, OvPlatform, asText, dateText, isJsonObject, parseTime } from '@orvane/core';
import type { JsonValue } from '@orvane/core';

export interface OvLegalServerText {
  readonly title: string;
  /** Markdown, as read (untrimmed). */
  readonly body: string;
  readonly version: string;
  readonly publishedAt: Date | null;
}

/** "Sürüm 3, 5 Mart 2025"; the date part only with a readable publication time. */
export function ovLegalVersionLine(t: OvLegalServerText): string {
  return t.publishedAt ? `Sürüm ${t.version}, ${dateText(t.publishedAt)}` : `Sürüm ${t.version}`;
}

const LIMIT_MS = 15_000;
const MIN_BODY = 21;

/** Where the rows come from; the app's backend client unless a test puts its own. */
export interface OvLegalSource {
  /** False before the backend client exists: nothing is asked and nothing cached. */
  ready(): boolean;
  /** The rows for the key (at most one), or throws. */
  rows(key: string, signal: AbortSignal): Promise<unknown>;
}

export const ovBackendLegalSource: OvLegalSource = {
  ready: () => Orvane.exists,
  async rows(key, signal) {
    const { data, error } = await Orvane.i.client
      .schema('api')
      .from('legal_documents')
      .select('doc_key,version,title,body_md,published_at')
      .eq('doc_key', key)
      .limit(1)
      .abortSignal(signal)
      // One attempt: the client would otherwise retry a failed read past our limit.
      .retry(false);
    if (error) throw error;
    return data;
  },
};

export const OvLegal = {
  source: ovBackendLegalSource,
};

/** Key → the settled answer: a text, or none (no usable text) — never cleared. */
export const legalCache = new Map<string, OvLegalServerText | null>();

function withLimit<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timers = OvPlatform.timers;
    const handle = timers.setTimeout(() => {
      abort.abort();
      reject(new Error('timeout'));
    }, LIMIT_MS);
    run(abort.signal).then(
      (v) => {
        timers.clearTimeout(handle);
        resolve(v);
      },
      (e: unknown) => {
        timers.clearTimeout(handle);
        reject(e);
      },
    );
  });
}

/** The server's text for the key, or none; never fails. Failures are not cached, so a later call asks again. */
export async function ovLoadLegal(key: string): Promise<OvLegalServerText | null> {
  if (legalCache.has(key)) return legalCache.get(key) ?? null;
  const source = OvLegal.source;
  try {
    if (!source.ready()) return null;
    const rows = await withLimit((signal) => source.rows(key, signal));
    const row = Array.isArray(rows) ? (rows[0] as unknown) : undefined;
    let answer: OvLegalServerText | null = null;
    if (isJsonObject(row)) {
      const body = asText(row['body_md']);
      if (body.trim().length >= MIN_BODY) {
        answer = Object.freeze({
          title: asText(row['title']),
          body,
          version: asText(row['version']),
          publishedAt: parseTime(row['published_at'] as JsonValue | undefined),
        });
      }
    }
    legalCache.set(key, answer);
    return answer;
  } catch {
    return null;
  }
}

/** The running app's home path: "/kurye" once the backend client exists, "/" before. */
export function ovAppHomePath(): string {
  return Orvane.exists ? '/kurye' : '/';
}
