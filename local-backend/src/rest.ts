// The data API's procedure endpoint: POST (or GET) /rest/v1/rpc/<name> in
// schema "api", answered as PostgREST does, with injected faults and a call log.
import type { Fault } from './state.ts';
import type { Backend, JsonObject, ProcedureDef, RouteAnswer, RouteRequest } from './registry.ts';
import { DbError, findProcedure, registerRoute } from './registry.ts';
import type { Caller } from './caller.ts';
import { answersItself, sitOutDelay, takeFault } from './faults.ts';
import { apikeyOf, bearerOf, callerOfToken } from './caller.ts';

/** The schemas the data API exposes; the first is the default. */
const EXPOSED = ['public', 'api'];

/**
 * The body carries all four keys on each error, with null standing for a missing details or hint,
 * so a client can read any of them without checking for presence.
 */
function dbError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): RouteAnswer {
  return { status, body: { code, details, hint, message } };
}

/**
 * Gives either the schema name or a finished 406 answer; rpc tells the two apart by typeof. Reads
 * name their schema in accept-profile, writes in content-profile, and a blank or absent header
 * means "public".
 */
function profileOf(rq: RouteRequest): string | RouteAnswer {
  const name = rq.method === 'GET' || rq.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const raw = rq.headers[name];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (value === undefined || value === '') return EXPOSED[0]!;
  if (!EXPOSED.includes(value)) {
    return dbError(406, 'PGRST106', `Invalid schema: ${value}`, null, `Only the following schemas are exposed: ${EXPOSED.join(', ')}`);
  }
  return value;
}

/**
 * Does not throw on bad JSON: the refusal comes back beside empty params, so rpc can still apply a
 * fault, check the schema and token first, and log the call.
 */
function paramsOf(rq: RouteRequest): { params: JsonObject; error?: RouteAnswer } {
  if (rq.method === 'GET' || rq.method === 'HEAD') {
    const params: JsonObject = {};
    // Query values stay strings, and a repeated key keeps its last value: ?a=1&a=2 gives { a: '2'
    // }.
    for (const [k, v] of rq.url.searchParams) params[k] = v;
    return { params };
  }
  let body: unknown;
  try {
    body = rq.json();
  } catch {
    return { params: {}, error: dbError(400, 'PGRST102', 'Empty or invalid json') };
  }
  // A blank body parses to undefined, so it counts as a call without parameters, as does a literal
  // null.
  if (body === undefined || body === null) return { params: {} };
  if (typeof body !== 'object' || Array.isArray(body)) return { params: {}, error: dbError(400, 'PGRST102', 'Empty or invalid json') };
  return { params: body as JsonObject };
}

function unknownProcedure(schema: string, name: string, params: JsonObject): RouteAnswer {
  // Sorting keeps the text independent of the order sent: { b: 1, a: 2 } for api.foo reads
  // "api.foo(a, b)".
  const keys = Object.keys(params).sort();
  const fn = `${schema}.${name}`;
  const message =
    keys.length === 0 ? `Could not find the function ${fn} without parameters in the schema cache` : `Could not find the function ${fn}(${keys.join(', ')}) in the schema cache`;
  const details =
    keys.length === 0
      ? `Searched for the function ${fn} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function ${fn} with parameter${keys.length > 1 ? 's' : ''} ${keys.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  return dbError(404, 'PGRST202', message, details);
}

function refusedToken(caller: Extract<Caller, { kind: 'refused' }>): RouteAnswer {
  if (caller.check.reason === 'expired') return dbError(401, 'PGRST303', 'JWT expired');
  if (caller.check.reason === 'malformed') return dbError(401, 'PGRST301', 'Expected 3 parts in JWT; got 1');
  return dbError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
}

function faultAnswer(fault: Fault, backend: Backend): RouteAnswer {
  const status = fault.status ?? 500;
  // The status alone does not mark this as a failure; the client has to read ok: false in the
  // body.
  if (status === 200) {
    // A business refusal, as a procedure itself would answer it.
    return {
      status: 200,
      body: { ok: false, error: fault.code ?? 'server', message: fault.message ?? 'Şu an yapılamıyor. Biraz sonra tekrar dene.', serverNow: backend.now() },
    };
  }
  return dbError(status, fault.code ?? 'XX000', fault.message ?? 'injected failure');
}

/**
 * Stamps only plain objects that lack the key. Arrays, null and primitives pass unchanged, and the
 * copy leaves the handler's own object untouched, which matters if it is also held in state.
 */
function withServerNow(answer: unknown, now: number): unknown {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer) && !('serverNow' in answer)) {
    return { ...answer, serverNow: now };
  }
  return answer;
}

async function runProcedure(def: ProcedureDef, caller: Caller, params: JsonObject, rq: RouteRequest, now: number): Promise<RouteAnswer> {
  const user = caller.kind === 'user' ? caller.user : null;
  const claims = caller.kind === 'user' ? caller.claims : null;
  if (!def.public) {
    if (caller.kind === 'anon') return dbError(401, '42501', `permission denied for function ${def.name}`);
    // Reached when the token was accepted but its account is not there, for example after it was
    // removed from the state. Public procedures skip both checks and must cope with a null user.
    if (!user) return dbError(401, 'PGRST301', 'User from sub claim in JWT does not exist');
  }
  try {
    const answer = await def.handler({ user, claims, params, state: rq.backend.state, now, headers: rq.headers, ip: rq.ip, backend: rq.backend });
    // Only undefined means no content; a null answer goes out as 200 with the JSON text null.
    if (answer === undefined) return { status: 204 };
    return { status: 200, body: withServerNow(answer, now) };
  } catch (e) {
    // A DbError is a handler's deliberate refusal and keeps its own status and code. Anything else
    // becomes a 500, with the stack going to the log and just the message to the client.
    if (e instanceof DbError) return dbError(e.status, e.code, e.message, e.details, e.hint);
    rq.backend.log(`procedure ${def.name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return dbError(500, 'XX000', e instanceof Error ? e.message : String(e));
  }
}

function summary(answer: RouteAnswer): { ok: boolean | null; error: string | null } {
  const body = answer.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: null, error: null };
  const b = body as Record<string, unknown>;
  // Error answers keep their reason in code, business refusals in error. So a 404 logs ok null
  // with "PGRST202", while a 200 with { ok: false, error: 'server' } logs ok false with "server".
  if (answer.status >= 400) return { ok: null, error: typeof b.code === 'string' ? b.code : null };
  return { ok: 'ok' in b ? b.ok === true : null, error: typeof b.error === 'string' ? b.error : null };
}

async function rpc(rq: RouteRequest): Promise<RouteAnswer | 'handled'> {
  const { backend } = rq;
  const name = rq.params[0] ?? '';
  // Arrival time, used for the call record. The procedure gets a fresh reading further down, since
  // an injected delay may have passed in between.
  const now = backend.now();
  const caller = callerOfToken(backend, bearerOf(rq.headers), apikeyOf(rq.headers, rq.url));
  const { params, error: badParams } = paramsOf(rq);
  const userId = caller.kind === 'user' ? caller.claims.sub : null;
  // Records the call and hands the same answer back, so each return can be wrapped in it. Records
  // are added when a call is answered, so with delays their order can differ from arrival order.
  const log = (answer: RouteAnswer, fault: boolean): RouteAnswer => {
    backend.state.recordCall({ at: now, procedure: name, params, userId, status: answer.status, ...summary(answer), fault });
    return answer;
  };

  // Faults come before the schema, token and body checks, so one can also hit a call that would
  // have been refused anyway.
  const fault = takeFault(backend, name);
  if (fault) {
    // This exit leaves no call record, unlike the drop below. 'handled' keeps the server from
    // sending an answer on the destroyed socket.
    if (!(await sitOutDelay(backend, fault))) {
      rq.res.socket?.destroy();
      return 'handled';
    }
    if (fault.drop) {
      // There is no answer to pass to log, so the record is written directly, with status 0.
      backend.state.recordCall({ at: now, procedure: name, params, userId, status: 0, ok: null, error: null, fault: true });
      rq.res.socket?.destroy();
      return 'handled';
    }
    // A fault that does not answer itself, such as a mere delay, falls through to the normal path
    // and is logged with fault false.
    if (answersItself(fault)) return log(faultAnswer(fault, backend), true);
  }

  // The order of these checks decides which error wins: an expired token on an unknown procedure
  // gets 401, not 404.
  const schema = profileOf(rq);
  if (typeof schema !== 'string') return log(schema, false);
  if (caller.kind === 'refused') return log(refusedToken(caller), false);
  if (badParams) return log(badParams, false);
  // "public" is an accepted schema but has no procedures here, so a call without a profile header
  // ends in the 404 below.
  const def = schema === 'api' ? findProcedure(name) : undefined;
  if (!def) return log(unknownProcedure(schema, name, params), false);
  return log(await runProcedure(def, caller, params, rq, backend.now()), false);
}

// The single capture group becomes params[0], the procedure name; it matches neither an empty name
// nor a further slash.
registerRoute({ method: 'POST', path: /^\/rest\/v1\/rpc\/([^/]+)$/, handler: rpc });
registerRoute({ method: 'GET', path: /^\/rest\/v1\/rpc\/([^/]+)$/, handler: rpc });
