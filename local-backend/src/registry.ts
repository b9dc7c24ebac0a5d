// The extension points of the local backend. An area module under
// src/procedures/ registers what it serves here when it is imported; the server
// imports every such module once at start, so adding an area never means
// editing the server.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { State, User } from './state.ts';
import type { JwtClaims, Verdict } from './jwt.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** What a running backend hands to procedures, routes and controls. */
export interface Backend {
  readonly state: State;
  /** The backend's clock in epoch milliseconds (real time plus the test offset). */
  now(): number;
  /**
   * Sends one broadcast to every subscriber of the topic; answers how many got
   * it. It goes to private channels (the app's) unless `private` is false: the
   * two never hear each other, so nobody listens in on a private topic by
   * joining it as a public one.
   */
  broadcast(topic: string, event: string, payload?: unknown, opts?: { private?: boolean }): number;
  /** The joined realtime channels now: topic (without "realtime:") → how many. */
  subscribers(): Record<string, number>;
  /** Prints one line on the backend's console. */
  log(line: string): void;
  /** The address the backend listens on, e.g. http://127.0.0.1:54321. */
  readonly url: string;
  readonly settings: Settings;
  /** Empties the state and runs the seed again. */
  reset(): void;
  /** Moves the backend clock by this offset from real time (token expiry keeps real time). */
  setClockOffset(offsetMs: number): void;
  /** Signs and checks the backend's access tokens. */
  readonly tokens: {
    sign(claims: JwtClaims): string;
    verify(token: string): TokenCheck;
    /** Signs with a fresh secret from now on, as a restart does: earlier tokens stop passing. */
    renew(): void;
  };
}

export type TokenCheck = Verdict;

/** Tunables of a running backend; tests change them through POST /__control/settings. */
export interface Settings {
  /** Lifetime of an access token in seconds of real time. */
  tokenTtl: number;
  /** Lifetime of a one-time code in seconds. */
  otpTtl: number;
  /** Seconds before another code may be sent to the same number. */
  otpResend: number;
  /** "sms_intent" answers "rate" once a number asked this often within an hour. */
  smsPerPhoneHour: number;
  /** "sms_intent" answers "ip_hour" once one address asked this often within an hour. */
  smsPerIpHour: number;
}

// ---------------------------------------------------------------- procedures

export interface ProcedureContext {
  /** The signed-in user, or null for an anonymous caller (only public procedures see null). */
  readonly user: User | null;
  /** The verified access-token claims, or null for an anonymous caller. */
  readonly claims: JwtClaims | null;
  /** The named parameters as sent ("p_..." keys); always an object. */
  readonly params: JsonObject;
  readonly state: State;
  /** The backend clock at the start of the call, epoch milliseconds. */
  readonly now: number;
  /** Request headers (lower-case names), e.g. "x-orvane-surface". */
  readonly headers: IncomingHttpHeaders;
  /** The caller's address. */
  readonly ip: string;
  readonly backend: Backend;
}

export interface ProcedureDef {
  name: string;
  /** Callable without a session (the anonymous role has EXECUTE). */
  public?: boolean;
  /**
   * Answers the procedure's JSON. A plain object answer gets "serverNow" added
   * when it has none; `undefined` answers an empty 204 like a void function.
   * Throw `DbError` for a database-level failure (an HTTP error answer).
   */
  handler(ctx: ProcedureContext): unknown | Promise<unknown>;
}

/** A database-level failure: answered as PostgREST does, with status and SQLSTATE/PGRST code. */
export class DbError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

const procedures = new Map<string, ProcedureDef>();

export function registerProcedure(def: ProcedureDef): void {
  if (procedures.has(def.name)) throw new Error(`procedure ${def.name} registered twice`);
  procedures.set(def.name, def);
}

export function findProcedure(name: string): ProcedureDef | undefined {
  return procedures.get(name);
}

export function procedureNames(): string[] {
  return [...procedures.keys()].sort();
}

/** A business refusal: HTTP 200 with "ok" false. */
export function refusal(error: string, message: string, extra: JsonObject = {}): JsonObject {
  return { ok: false, error, message, ...extra };
}

// ---------------------------------------------------------------- realtime topics

export interface TopicContext {
  /** The topic without the "realtime:" prefix, e.g. "user:3f…". */
  readonly topic: string;
  /** The signed-in user of the access token, or null (anonymous key or no token). */
  readonly user: User | null;
  readonly claims: JwtClaims | null;
  readonly state: State;
  readonly backend: Backend;
}

export interface TopicRule {
  /** Which topics the rule speaks for; the first matching rule decides. */
  match: RegExp | ((topic: string) => boolean);
  /** Whether this subscriber may join (and broadcast on) the private topic. */
  allow(ctx: TopicContext): boolean;
}

const topicRules: TopicRule[] = [];

export function registerTopicRule(rule: TopicRule): void {
  topicRules.push(rule);
}

export function findTopicRule(topic: string): TopicRule | undefined {
  return topicRules.find((rule) => (rule.match instanceof RegExp ? rule.match.test(topic) : rule.match(topic)));
}

// ---------------------------------------------------------------- HTTP routes

export interface RouteRequest {
  readonly method: string;
  /** The path without the query, e.g. "/rest/v1/rpc/me". */
  readonly path: string;
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  /** Groups captured by the route's path pattern. */
  readonly params: string[];
  readonly body: Buffer;
  /** The body as JSON; an empty body reads as undefined; bad JSON throws SyntaxError. */
  json(): unknown;
  readonly ip: string;
  readonly backend: Backend;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
}

export interface RouteAnswer {
  status: number;
  /** JSON body; omitted for an empty answer. */
  body?: unknown;
  /** Raw body (sent as is, with the content type of `headers`). */
  raw?: Buffer | string;
  headers?: Record<string, string>;
}

/** A route answers a RouteAnswer, or 'handled' when it wrote (or dropped) the response itself. */
export type RouteHandler = (rq: RouteRequest) => RouteAnswer | 'handled' | Promise<RouteAnswer | 'handled'>;

export interface RouteDef {
  method: string;
  /** A pattern over the whole path; groups become `params`. */
  path: RegExp;
  /** Requires a valid apikey (default true). */
  apikey?: boolean;
  handler: RouteHandler;
}

const routes: RouteDef[] = [];

export function registerRoute(def: RouteDef): void {
  routes.push(def);
}

/** A path group's text; null when its percent-encoding is broken ("%", "%ZZ", a cut UTF-8 sequence). */
function decodeGroup(group: string | undefined): string | null {
  if (group === undefined) return '';
  try {
    return decodeURIComponent(group);
  } catch {
    return null;
  }
}

/** The route for a request; 'encoding' when a path group is not valid percent-encoding (a bad request, not a fault). */
export function findRoute(method: string, path: string): { route: RouteDef; params: string[] } | 'method' | 'encoding' | undefined {
  let pathMatched = false;
  for (const route of routes) {
    const m = route.path.exec(path);
    if (!m) continue;
    pathMatched = true;
    if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
      const params = m.slice(1).map(decodeGroup);
      if (params.some((p) => p === null)) return 'encoding';
      return { route, params: params as string[] };
    }
  }
  return pathMatched ? 'method' : undefined;
}

// ---------------------------------------------------------------- control routes

/**
 * A test-control handler under /__control/<name>. It answers the JSON body of
 * a 200 answer; throw `ControlError` for another status.
 */
export type ControlHandler = (rq: RouteRequest & { query: URLSearchParams; input: JsonObject }) => unknown | Promise<unknown>;

export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

const controls = new Map<string, ControlHandler>();

/** Registers e.g. ('GET', 'otp') for GET /__control/otp. */
export function registerControl(method: 'GET' | 'POST' | 'DELETE', name: string, handler: ControlHandler): void {
  const key = `${method} ${name}`;
  if (controls.has(key)) throw new Error(`control ${key} registered twice`);
  controls.set(key, handler);
}

export function findControl(method: string, name: string): ControlHandler | undefined {
  return controls.get(`${method} ${name}`);
}

export function controlNames(): string[] {
  return [...controls.keys()].sort();
}

// ---------------------------------------------------------------- seed

/** A seed step fills a fresh state (at start and after POST /__control/reset) with demo data. */
export type SeedStep = (state: State, backend: Backend) => void;

const seeds: { order: number; step: SeedStep }[] = [];

/** Steps run by ascending order (accounts are 0; data that needs them uses a higher number). */
export function registerSeed(step: SeedStep, order = 10): void {
  seeds.push({ order, step });
  seeds.sort((a, b) => a.order - b.order);
}

export function seedSteps(): SeedStep[] {
  return seeds.map((s) => s.step);
}
