// The auth service: phone one-time codes, sessions with rotating refresh
// tokens, logout and the user endpoint, with the service's error bodies.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Backend, RouteAnswer, RouteRequest } from './registry.ts';
import { registerRoute } from './registry.ts';
import type { AuthSession, User } from './state.ts';
import type { JwtClaims } from './jwt.ts';
import { looksLikeJwt } from './jwt.ts';
import { bearerOf } from './caller.ts';
import { bare, e164 } from './phone.ts';
import { answersItself, sitOutDelay, takeFault } from './faults.ts';

/**
 * Goes out as the x-supabase-api-version header on answers built by authError, by ok and by
 * logout.
 */
export const API_VERSION = '2024-01-01';

/**
 * An error answer of the auth service. "code" carries the error code for
 * clients that read the API-version header; "error_code" for those that cannot
 * see it (a browser without the exposed header).
 */
export function authError(status: number, code: string, msg: string): RouteAnswer {
  return { status, body: { code, error_code: code, msg }, headers: { 'x-supabase-api-version': API_VERSION } };
}

function ok(body: unknown, status = 200): RouteAnswer {
  return { status, body, headers: { 'x-supabase-api-version': API_VERSION } };
}

/**
 * Null stays null, so a user without a sign-in time shows last_sign_in_at as null and not as a
 * date in 1970.
 */
function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** The user object of the auth service. */
export function authUser(user: User): Record<string, unknown> {
  // While lastSignInAt is null, the confirmation and update times fall back to the creation time;
  // only last_sign_in_at shows the null itself.
  const created = iso(user.createdAt);
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    phone: bare(user.phone),
    phone_confirmed_at: iso(user.lastSignInAt ?? user.createdAt),
    confirmed_at: iso(user.lastSignInAt ?? user.createdAt),
    last_sign_in_at: iso(user.lastSignInAt),
    app_metadata: { provider: 'phone', providers: ['phone'] },
    user_metadata: {},
    identities: [],
    created_at: created,
    updated_at: iso(user.lastSignInAt ?? user.createdAt),
    is_anonymous: false,
  };
}

/** How long a just-replaced refresh token may still be exchanged (a lost answer, another tab). */
export const REUSE_INTERVAL_MS = 10_000;

/**
 * Rotates the session's refresh token. Replaced tokens stay in the refreshTokens map on purpose:
 * the token endpoint needs them to find the session and tell a reused token from an unknown one.
 * After A, B and C were handed out, refreshToken is C, previousToken is B, and A still leads to
 * the session but matches neither.
 */
function newRefreshToken(backend: Backend, session: AuthSession): string {
  const token = randomBytes(18).toString('base64url');
  // A session fresh from signIn has no token to replace, so its first rotation leaves
  // previousToken at null.
  session.previousToken = session.refreshToken === '' ? null : session.refreshToken;
  // Taken from the backend clock, the same one the token endpoint measures REUSE_INTERVAL_MS on,
  // so moving that clock also moves the end of the reuse interval.
  session.rotatedAt = backend.now();
  session.refreshToken = token;
  backend.state.refreshTokens.set(token, session.id);
  return token;
}

/**
 * Builds the answer from the session as it stands and does not rotate anything. Callers that want
 * a new refresh token must call newRefreshToken first; the reuse path of the token endpoint relies
 * on being able to leave that out.
 */
function sessionAnswer(backend: Backend, user: User, session: AuthSession): Record<string, unknown> {
  // Token lifetimes run on real time, whatever offset the backend clock has.
  const iat = Math.floor(Date.now() / 1000);
  // Read at signing, so a changed setting affects tokens signed from then on. With a lifetime of
  // 3600 and iat 1700000000, both the exp claim and expires_at are 1700003600, and expires_in is
  // 3600.
  const ttl = backend.settings.tokenTtl;
  const claims: JwtClaims = {
    iss: `${backend.url}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    exp: iat + ttl,
    iat,
    phone: bare(user.phone),
    email: '',
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'otp', timestamp: iat }],
    session_id: session.id,
    is_anonymous: false,
    app_metadata: { provider: 'phone', providers: ['phone'] },
    user_metadata: {},
  };
  return {
    access_token: backend.tokens.sign(claims),
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: iat + ttl,
    refresh_token: session.refreshToken,
    user: authUser(user),
  };
}

/** Starts a session for a user, as a verified code does; answers the session body. */
export function signIn(backend: Backend, user: User): Record<string, unknown> {
  // One backend time serves the sign-in, the creation and the first rotation. It is put on the
  // user before the answer is built, so the returned user object already shows this sign-in. Other
  // sessions of the same user are left running.
  const now = backend.now();
  user.lastSignInAt = now;
  const session: AuthSession = { id: randomUUID(), userId: user.id, createdAt: now, refreshToken: '', previousToken: null, rotatedAt: now, ended: false };
  backend.state.sessions.set(session.id, session);
  // Must come before sessionAnswer, which copies session.refreshToken into the body; without it
  // the client would get an empty refresh token.
  newRefreshToken(backend, session);
  return sessionAnswer(backend, user, session);
}

/**
 * Removing the session is enough to shut out its tokens: refresh tokens still in the map lead to
 * an id that no longer resolves, and requireUser looks the session up for every access token, even
 * one that has not expired.
 */
function endSession(backend: Backend, session: AuthSession): void {
  session.ended = true;
  backend.state.sessions.delete(session.id);
}

/**
 * Gives either the parsed object or a finished 400 answer, so a handler must test the result with
 * isAnswer and return it before reading fields.
 */
function readBody(rq: RouteRequest): Record<string, unknown> | RouteAnswer {
  let body: unknown;
  try {
    body = rq.json();
  } catch {
    return authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // A request without a body counts as an empty object, which leaves it to the handler's own field
  // checks to name what is missing.
  if (body === undefined) return {};
  // typeof also says 'object' for null and for arrays, so both have to be excluded by hand before
  // the cast below.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  return body as Record<string, unknown>;
}

function isAnswer(v: unknown): v is RouteAnswer {
  return typeof v === 'object' && v !== null && 'status' in v && typeof (v as RouteAnswer).status === 'number';
}

/** Makes and remembers a fresh six-digit code, and prints it (the demo reads it there). */
export function issueCode(backend: Backend, phone: string): string {
  // There is one entry per phone number. A new code replaces the former one, which stops working
  // at once, and its sentAt restarts the resend wait that the otp handler checks.
  const now = backend.now();
  // The upper bound is exclusive, so the number runs from 0 to 999999; padding keeps six digits,
  // turning 42 into 000042.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // otpTtl is in seconds and the clock in milliseconds: a setting of 300 puts expiresAt 300000 ms
  // after now.
  backend.state.otps.set(phone, { code, sentAt: now, expiresAt: now + backend.settings.otpTtl * 1000, used: false });
  backend.log(`SMS code for ${phone}: ${code}`);
  return code;
}

function otp(rq: RouteRequest): RouteAnswer {
  const body = readBody(rq);
  if (isAnswer(body)) return body;
  const { backend } = rq;
  const state = backend.state;
  if (body.phone === undefined || body.phone === '') {
    return authError(400, 'validation_failed', 'Only an email address or phone number should be provided');
  }
  const phone = e164(body.phone);
  if (!phone) return authError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  // A missing channel counts as sms; only a different one that is named outright is refused.
  if (body.channel !== undefined && body.channel !== 'sms') {
    return authError(400, 'sms_send_failed', 'Error sending sms OTP: channel is not supported');
  }
  const now = backend.now();
  const previous = state.otps.get(phone);
  if (previous) {
    // The wait runs from the last code sent, whether or not it was used. With a resend time of 60
    // and a code sent 20.5 seconds ago, waitMs is 39500 and the message says 40 seconds; rounding
    // up keeps it from ever saying 0. A resend time of 0 leaves no wait once the clock has reached
    // sentAt.
    const waitMs = previous.sentAt + backend.settings.otpResend * 1000 - now;
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      return authError(429, 'over_sms_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`);
    }
  }
  let user = state.userByPhone(phone);
  // The account is made when the code is requested, not when it is verified, because verify
  // refuses a number without a user. Only an explicit create_user of false prevents this; leaving
  // the field out allows it.
  if (!user) {
    if (body.create_user === false) return authError(422, 'otp_disabled', 'Signups not allowed for otp');
    user = state.addUser(phone, {}, now);
    backend.log(`New account ${user.id} for ${phone}`);
  }
  issueCode(backend, phone);
  // The message id is random and not stored, so nothing can be looked up by it later.
  return ok({ message_id: `local-${randomUUID()}` });
}

function verify(rq: RouteRequest): RouteAnswer {
  const body = readBody(rq);
  if (isAnswer(body)) return body;
  const { backend } = rq;
  if (body.type !== 'sms') {
    return authError(400, 'validation_failed', 'Only the sms verification type is served here');
  }
  const phone = e164(body.phone);
  if (!phone) return authError(400, 'validation_failed', 'Invalid phone number format (E.164 required)');
  const token = typeof body.token === 'string' ? body.token : '';
  const entry = backend.state.otps.get(phone);
  const user = backend.state.userByPhone(phone);
  // Unknown number, used code, wrong code and expired code share one answer, so the client cannot
  // tell which it was. A code is already expired at the exact millisecond of expiresAt.
  if (!entry || !user || entry.used || entry.code !== token || entry.expiresAt <= backend.now()) {
    return authError(403, 'otp_expired', 'Token has expired or is invalid');
  }
  // The entry is marked and not deleted: the code works once, while its sentAt still holds back
  // the next request and the control API can still report it as used.
  entry.used = true;
  return ok(signIn(backend, user));
}

function token(rq: RouteRequest): RouteAnswer {
  const grant = rq.url.searchParams.get('grant_type');
  if (grant !== 'refresh_token') {
    return authError(400, 'validation_failed', `Unsupported grant type: ${grant ?? ''}`.trim());
  }
  const body = readBody(rq);
  if (isAnswer(body)) return body;
  const { backend } = rq;
  const state = backend.state;
  const refresh = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (refresh === '') return authError(400, 'validation_failed', 'Refresh token is required');
  // Two lookups, token to session id and id to session. A miss in either one, as after a logout,
  // gives the same not-found answer.
  const sessionId = state.refreshTokens.get(refresh);
  const session = sessionId === undefined ? undefined : state.sessions.get(sessionId);
  if (!session || session.ended) {
    return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  const user = state.users.get(session.userId);
  // A session whose user is gone can never be refreshed again, so it is ended here too.
  if (!user) {
    endSession(backend, session);
    return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }
  // The token belongs to a live session but is not its current one, so it was replaced earlier.
  // What happens next depends on how long ago and by how many rotations.
  if (session.refreshToken !== refresh) {
    // Only the token replaced last qualifies, and only for less than the interval: 9999 ms after
    // the rotation it is accepted, at 10000 ms the session ends. Accepting it does not rotate, so
    // rotatedAt stays and repeated use cannot stretch the interval.
    if (refresh === session.previousToken && backend.now() - session.rotatedAt < REUSE_INTERVAL_MS) {
      // The answer of the rotation may have been lost: hand out the current token again.
      return ok(sessionAnswer(backend, user, session));
    }
    // An old token came back later: someone else may hold the session, so it ends.
    endSession(backend, session);
    return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  // The usual path: the presented token is current, so it is replaced before the answer is built
  // and becomes previousToken.
  newRefreshToken(backend, session);
  return ok(sessionAnswer(backend, user, session));
}

type Authed = { user: User; session: AuthSession; claims: JwtClaims };

/** The bearer of an auth-service request that needs a signed-in user. */
function requireUser(rq: RouteRequest): Authed | RouteAnswer {
  const jwt = bearerOf(rq.headers);
  if (!jwt) return authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  // Checked ahead of verify so that a bearer without the shape of a JWT gets the message about its
  // segments.
  if (!looksLikeJwt(jwt)) {
    return authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is malformed: token contains an invalid number of segments');
  }
  const check = rq.backend.tokens.verify(jwt);
  if (!check.ok) {
    const why = check.reason === 'expired' ? 'token has invalid claims: token is expired' : check.reason === 'signature' ? 'signature is invalid' : 'token is malformed';
    return authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  const sessionId = typeof check.claims.session_id === 'string' ? check.claims.session_id : '';
  // A valid signature is not enough. The session must still exist, which is what makes a logout
  // take effect before the access token expires.
  const session = rq.backend.state.sessions.get(sessionId);
  if (!session || session.ended) {
    return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = rq.backend.state.users.get(check.claims.sub);
  if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, session, claims: check.claims };
}

function logout(rq: RouteRequest): RouteAnswer {
  const who = requireUser(rq);
  if (isAnswer(who)) return who;
  // Without a scope, all sessions of the user end, not just the calling one.
  const scope = rq.url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope)) {
    return authError(400, 'validation_failed', `Unsupported logout scope ${JSON.stringify(scope)}`);
  }
  const { state } = rq.backend;
  // The sessions are copied into an array first, since endSession deletes from the map during the
  // loop.
  for (const session of [...state.sessions.values()]) {
    if (session.userId !== who.user.id) continue;
    const mine = session.id === who.session.id;
    // If a user has sessions A and B and calls with A, global ends both, local ends A and others
    // ends B.
    if (scope === 'global' || (scope === 'local' && mine) || (scope === 'others' && !mine)) endSession(rq.backend, session);
  }
  // A 204 carries no body, so this answer is built here and not through ok, which sets one.
  return { status: 204, headers: { 'x-supabase-api-version': API_VERSION } };
}

function user(rq: RouteRequest): RouteAnswer {
  const who = requireUser(rq);
  if (isAnswer(who)) return who;
  return ok(authUser(who.user));
}

/** Lets POST /__control/fail {"procedure": "auth/<endpoint>"} stand in for the service's own failures. */
function faultable(name: string, handler: (rq: RouteRequest) => RouteAnswer): (rq: RouteRequest) => Promise<RouteAnswer | 'handled'> {
  // A pending fault is handled first: its delay, then a dropped connection, then a made-up error.
  // The handler runs only if none of these finished the request, so a dropped or failed call
  // changes no auth state.
  return async (rq) => {
    const procedure = `auth/${name}`;
    // Taken before any delay, so the call log shows when the request began and not when it was
    // answered.
    const at = rq.backend.now();
    const log = (answer: RouteAnswer, fault: boolean): RouteAnswer => {
      rq.backend.state.recordCall({ at, procedure, params: loggedParams(rq), userId: null, status: answer.status, ...authSummary(answer), fault });
      return answer;
    };
    const fault = takeFault(rq.backend, procedure);
    if (fault) {
      // When sitOutDelay reports false the connection is closed and the call is not recorded;
      // 'handled' is returned in place of an answer.
      if (!(await sitOutDelay(rq.backend, fault))) {
        rq.res.socket?.destroy();
        return 'handled';
      }
      // Recorded by hand because there is no answer to summarise: status 0 with ok and error null
      // marks a call that got none.
      if (fault.drop) {
        rq.backend.state.recordCall({ at, procedure, params: loggedParams(rq), userId: null, status: 0, ok: null, error: null, fault: true });
        rq.res.socket?.destroy();
        return 'handled';
      }
      // A fault that does not answer itself, after its delay, falls through to the real handler,
      // and that call is logged with fault false. Fields the fault leaves out default to status
      // 500 and unexpected_failure.
      if (answersItself(fault)) return log(authError(fault.status ?? 500, fault.code ?? 'unexpected_failure', fault.message ?? 'injected failure'), true);
    }
    return log(handler(rq), false);
  };
}

/** What the call log keeps of an auth request: the phone number only, never a code or a token. */
function loggedParams(rq: RouteRequest): unknown {
  try {
    const body = rq.json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const phone = (body as Record<string, unknown>).phone;
      if (typeof phone === 'string') return { phone };
    }
  } catch {
    // A body that is not JSON is logged without parameters.
  }
  // Also the result for requests that carry no phone as text, such as a token refresh.
  return null;
}

/**
 * Reads back the code that authError put in the body, so a refused resend is logged as
 * over_sms_send_rate_limit.
 */
function authSummary(answer: RouteAnswer): { ok: boolean | null; error: string | null } {
  if (answer.status < 400) return { ok: true, error: null };
  const body = answer.body;
  const code = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).code : undefined;
  return { ok: false, error: typeof code === 'string' ? code : null };
}

// Registration is a side effect of importing this module, so the routes exist only once something
// has imported it. The patterns are anchored at both ends, and a trailing slash does not match.
registerRoute({ method: 'POST', path: /^\/auth\/v1\/otp$/, handler: faultable('otp', otp) });
registerRoute({ method: 'POST', path: /^\/auth\/v1\/verify$/, handler: faultable('verify', verify) });
registerRoute({ method: 'POST', path: /^\/auth\/v1\/token$/, handler: faultable('token', token) });
registerRoute({ method: 'POST', path: /^\/auth\/v1\/logout$/, handler: faultable('logout', logout) });
registerRoute({ method: 'GET', path: /^\/auth\/v1\/user$/, handler: faultable('user', user) });
registerRoute({
  method: 'GET',
  path: /^\/auth\/v1\/health$/,
  // Not wrapped in faultable, so no auth fault applies to it and this handler records no call.
  handler: () => ok({ version: 'local', name: 'auth', description: 'local auth service' }),
});
