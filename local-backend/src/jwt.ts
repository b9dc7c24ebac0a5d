// HS256 access tokens. The secret is made fresh for every start, so a token
// from another run (or a hand-made one) never passes.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface JwtClaims {
  sub: string;
  exp: number;
  iat: number;
  role: string;
  session_id?: string;
  [key: string]: unknown;
}

/**
 * Callers branch on ok first, then on reason; expiredSeconds exists only for a token that passed
 * every other check.
 */
export type Verdict =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'claims'; message: string }
  | { ok: false; reason: 'expired'; message: string; expiredSeconds: number };

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export class JwtKeeper {
  private readonly secret: Buffer;

  constructor(secret: Buffer = randomBytes(32)) {
    this.secret = secret;
  }

  /**
   * The signature covers the encoded text head.body, not the JSON behind it, so verify can hash
   * the received strings as they are without having to rebuild the same JSON.
   */
  sign(claims: JwtClaims): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(claims));
    const sig = createHmac('sha256', this.secret).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${sig}`;
  }

  /** Checks signature and expiry against the real clock (seconds since the epoch). */
  verify(token: string, nowSeconds = Math.floor(Date.now() / 1000)): Verdict {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed', message: 'token is malformed' };
    const [head, body, sig] = parts as [string, string, string];
    let header: unknown;
    let claims: unknown;
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed', message: 'token is malformed' };
    }
    // The header is read before the signature is checked, so it only serves to refuse here; the
    // check below uses SHA-256 whatever the token names.
    if (!isObject(header) || header.alg !== 'HS256') {
      return { ok: false, reason: 'signature', message: 'signing method is invalid' };
    }
    const want = createHmac('sha256', this.secret).update(`${head}.${body}`).digest();
    const got = Buffer.from(sig, 'base64url');
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first and
    // a short or empty signature gets a verdict instead of an exception.
    if (got.length !== want.length || !timingSafeEqual(got, want)) {
      return { ok: false, reason: 'signature', message: 'signature is invalid' };
    }
    // Looked at only after the signature matches; the cast in the final return relies on these
    // type checks.
    if (!isObject(claims) || typeof claims.exp !== 'number' || typeof claims.sub !== 'string' || typeof claims.role !== 'string') {
      return { ok: false, reason: 'claims', message: 'token has invalid claims' };
    }
    // The second named by exp is already too late: exp 1000 at 1000 is expired with expiredSeconds
    // 0, and at 1090 with 90.
    if (claims.exp <= nowSeconds) {
      return { ok: false, reason: 'expired', message: 'token is expired', expiredSeconds: nowSeconds - claims.exp };
    }
    return { ok: true, claims: claims as JwtClaims };
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  // JSON.parse can also yield null or an array, and typeof calls both "object".
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether a bearer value looks like a JWT at all (the publishable key does not). */
export function looksLikeJwt(token: string): boolean {
  // The third part may be empty, so "a.b." counts as a JWT in form, though verify would refuse it.
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/.test(token);
}
