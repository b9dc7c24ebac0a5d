// The procedure road's transport over the backend client's data API.

import type { SupabaseClient } from '@supabase/supabase-js';
import { isAuthError } from '@supabase/supabase-js';
import { TransportError, httpStatusOf } from '../base/errors.ts';
import type { JsonObject, JsonValue } from '../base/result.ts';
import type { RpcTransport } from '../road/rpc.ts';

/**
 * JSON drops keys whose value is undefined, and the data API then looks for
 * a procedure without that parameter; a parameter the caller left undefined
 * is meant as null.
 */
export function nullForUndefined(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(nullForUndefined);
  if (typeof value === 'object') {
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return value as JsonValue;
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = nullForUndefined(v);
    return out;
  }
  return value as JsonValue;
}

function urlOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/**
 * The data-API client reports a 404 with an empty body as a success without
 * data; that 404 comes from a gateway that does not know the path, so the
 * answer is given a body and stays an error.
 */
export function restGuardFetch(base?: typeof fetch): typeof fetch {
  const send: typeof fetch = base ?? ((input, init) => globalThis.fetch(input, init));
  return async (input, init) => {
    const res = await send(input, init);
    if (res.status !== 404 || !urlOf(input).includes('/rest/v1/')) return res;
    const body = await res.clone().text();
    if (body.trim() !== '') return res;
    return new Response(JSON.stringify({ code: '', message: 'Not Found', details: null, hint: null }), {
      status: 404,
      statusText: res.statusText || 'Not Found',
      headers: { 'content-type': 'application/json' },
    });
  };
}

interface DataApiError {
  code?: unknown;
  message?: unknown;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** Calls procedures in schema "api"; errors come out as `TransportError`, the road's timeout as its abort reason. */
export function supabaseRpcTransport(client: SupabaseClient): RpcTransport {
  return async (name, params, { signal }) => {
    try {
      const args = nullForUndefined(params) as JsonObject;
      const { data, error, status } = await client.schema('api').rpc(name, args).abortSignal(signal).retry(false);
      if (signal.aborted) throw signal.reason;
      if (!error) return (data ?? null) as JsonValue;
      const e = error as DataApiError;
      const code = text(e.code);
      const message = text(e.message);
      // No answer at all: the data-API client reports it as status 0.
      if (status === 0) return new TransportError(code === '' ? null : code, 0, message, true);
      // Without a code the answer came from a gateway in front of the data API
      // (an unknown path, a bad key); its HTTP status says more than a bare 0,
      // and keeps a 404 of an unknown path from being retried as if transient.
      return new TransportError(code, code === '' ? status : httpStatusOf(code), message, false);
    } catch (thrown) {
      if (signal.aborted) throw signal.reason;
      if (isAuthError(thrown)) {
        const s = thrown.status;
        return new TransportError(thrown.code ?? null, typeof s === 'number' && Number.isInteger(s) ? s : 401, thrown.message, false);
      }
      return new TransportError(null, 0, String(thrown), true);
    }
  };
}
