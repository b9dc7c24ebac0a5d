// Who is calling: the publishable key and the bearer token of a request.
import type { IncomingHttpHeaders } from 'node:http';
import type { Backend, TokenCheck } from './registry.ts';
import type { User } from './state.ts';
import type { JwtClaims } from './jwt.ts';
import { looksLikeJwt } from './jwt.ts';

export type Caller = { kind: 'anon' } | { kind: 'user'; user: User | null; claims: JwtClaims } | { kind: 'refused'; check: Exclude<TokenCheck, { ok: true }> };

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

export function bearerOf(headers: IncomingHttpHeaders): string | null {
  const auth = header(headers, 'authorization');
  if (!auth) return null;
  const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
  return m ? m[1]!.trim() : null;
}

export function apikeyOf(headers: IncomingHttpHeaders, url: URL): string | null {
  return header(headers, 'apikey') ?? url.searchParams.get('apikey');
}

/**
 * Reads a token the way the data API and realtime do: the publishable key (or
 * no token) is the anonymous role; anything else must be one of our JWTs.
 */
export function callerOfToken(backend: Backend, token: string | null, apikey: string | null): Caller {
  if (token === null || token === '' || token === apikey) return { kind: 'anon' };
  if (!looksLikeJwt(token)) {
    return { kind: 'refused', check: { ok: false, reason: 'malformed', message: 'token is malformed' } };
  }
  const check = backend.tokens.verify(token);
  if (!check.ok) return { kind: 'refused', check };
  const user = backend.state.users.get(check.claims.sub) ?? null;
  return { kind: 'user', user, claims: check.claims };
}
