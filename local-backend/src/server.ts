// The HTTP server: CORS, the publishable-key gate, the route table, the test
// control API and the realtime websocket.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { State } from './state.ts';
import { JwtKeeper } from './jwt.ts';
import type { Backend, RouteAnswer, RouteRequest, Settings } from './registry.ts';
import { ControlError, findControl, findRoute, seedSteps } from './registry.ts';
import { apikeyOf } from './caller.ts';
import { RealtimeHub } from './realtime.ts';
import './auth.ts';
import './rest.ts';
import './control.ts';
import './seed.ts';

export const DEFAULT_PORT = 54321;
/** The key printed for the app when the backend accepts any key. */
export const DEFAULT_ANON_KEY = 'sb_publishable_orvane_local_demo';

export interface LocalBackendOptions {
  /** 0 picks a free port; default 54321. */
  port?: number;
  /** When set, only this publishable key is accepted; otherwise any key is. */
  anonKey?: string | null;
  /** Serves /__control/ (tests and the demo turn it on). */
  control?: boolean;
  /** Fills the demo accounts and data at start and after a reset (default true). */
  seed?: boolean;
  /** Access-token lifetime in seconds (default 3600). */
  tokenTtl?: number;
  otpTtl?: number;
  otpResend?: number;
  /** Where console lines go (default: nowhere). */
  log?: (line: string) => void;
}

export interface LocalBackend {
  readonly url: string;
  readonly port: number;
  /** The key the app should use. */
  readonly anonKey: string;
  readonly state: State;
  readonly backend: Backend;
  /** Calls the control API in-process: GET without a body, POST with one. */
  control(path: string, body?: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

export const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'content-profile',
  'accept-profile',
  'prefer',
  'x-orvane-surface',
  'x-orvane-client',
  // Sent by the client libraries themselves: data-API retries, function regions, uploads.
  'x-retry-count',
  'x-region',
  'x-upsert',
  'cache-control',
  'range',
];

const EXPOSED_HEADERS = ['content-range', 'content-profile', 'x-supabase-api-version', 'retry-after', 'location'];

const MAX_BODY = 32 * 1024 * 1024;

const CONTROL_PREFIX = '/__control/';

/** Whether the request is for the control API; parsed as the router does, so an absolute-form target counts too. */
function isControlPath(req: IncomingMessage): boolean {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1').pathname.startsWith(CONTROL_PREFIX);
  } catch {
    return false;
  }
}

// A page can send a POST without asking first only as a form would: text/plain,
// a form encoding or multipart. Taking control writes only as JSON leaves such
// a request out, and a JSON one from a page needs a preflight, which the control
// API never grants (a DELETE always needs one). A browser marks a request
// another site started, whatever its kind.
const CONTROL_BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/** Why a control request is refused before it runs, or none. */
function controlRefusal(method: string, headers: IncomingHttpHeaders): { status: number; error: string } | null {
  if (String(headers['sec-fetch-site'] ?? '').toLowerCase() === 'cross-site') {
    return { status: 403, error: 'the control API answers no request another site started' };
  }
  const type = String(headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  if (CONTROL_BODY_METHODS.has(method) && type !== 'application/json') {
    return { status: 415, error: 'control writes are taken only as application/json' };
  }
  return null;
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  // The control API hands out sign-in codes and rewrites the world: no web
  // page may read it. Tests and the demo call it from Node, not from a page.
  if (isControlPath(req)) return {};
  const origin = req.headers.origin;
  return {
    'access-control-allow-origin': typeof origin === 'string' && origin !== '' ? origin : '*',
    'access-control-expose-headers': EXPOSED_HEADERS.join(', '),
    vary: 'Origin',
  };
}

/** Bodies smaller than this go as they are: compressing them saves nothing worth the work. */
const COMPRESS_FROM = 1024;

/** The coding the request takes for a body: brotli when offered, else gzip, else none (a zero q-value refuses). */
export function codingFor(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    offered.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const takes = (c: string) => (offered.get(c) ?? offered.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
}

/**
 * Compresses a JSON or text answer as the hosted service's gateway does, so
 * what the app is measured against here matches the wire there. Raw bodies
 * (stored files, given bytes) and small ones go as they are.
 */
function compressed(req: IncomingMessage, headers: Record<string, string>, payload: string): Buffer | null {
  const type = headers['content-type'] ?? '';
  // The control API is the tests' own, read on loopback: it goes as it is.
  if (isControlPath(req)) return null;
  if (!/^(application\/json|text\/)/.test(type) || headers['content-encoding'] !== undefined) return null;
  if (Buffer.byteLength(payload) < COMPRESS_FROM) return null;
  const coding = codingFor(req.headers['accept-encoding']);
  if (!coding) return null;
  const plain = Buffer.from(payload, 'utf8');
  headers['content-encoding'] = coding;
  headers['vary'] = headers['vary'] ? `${headers['vary']}, Accept-Encoding` : 'Accept-Encoding';
  // Quality 5 and level 6: the gateways' everyday settings, quick enough for every answer.
  return coding === 'br'
    ? brotliCompressSync(plain, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: plain.length } })
    : gzipSync(plain, { level: 6 });
}

function send(req: IncomingMessage, res: ServerResponse, answer: RouteAnswer): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = { ...corsHeaders(req), ...(answer.headers ?? {}) };
  let payload: Buffer | string | undefined;
  if (answer.raw !== undefined) payload = answer.raw;
  else if (answer.body !== undefined) {
    const text = JSON.stringify(answer.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
    payload = compressed(req, headers, text) ?? text;
  }
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(answer.status, headers);
  res.end(req.method === 'HEAD' ? undefined : payload);
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

let areasLoaded: Promise<void> | null = null;

/** Imports every area module under src/procedures/ once (they register themselves). */
export function loadAreas(): Promise<void> {
  areasLoaded ??= (async () => {
    const dir = join(dirname(fileURLToPath(import.meta.url)), 'procedures');
    const files = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
      .sort();
    for (const f of files) {
      try {
        await import(pathToFileURL(join(dir, f)).href);
      } catch (e) {
        // One broken area must not take the others down with it; say so loudly.
        console.error(`local backend: area module procedures/${f} failed to load: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  })();
  return areasLoaded;
}

function controlPath(path: string): string {
  const p = path.startsWith('/') ? path : `/${path}`;
  return p.startsWith('/__control/') ? p : `/__control${p}`;
}

export async function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  await loadAreas();
  const log = opts.log ?? (() => {});
  const state = new State();
  let jwt = new JwtKeeper();
  const requiredKey = opts.anonKey ?? null;
  const startSettings: Settings = {
    tokenTtl: opts.tokenTtl ?? 3600,
    otpTtl: opts.otpTtl ?? 300,
    otpResend: opts.otpResend ?? 60,
    smsPerPhoneHour: 30,
    smsPerIpHour: 500,
  };
  const settings: Settings = { ...startSettings };
  let url = '';
  let clockOffsetMs = 0;
  // Filled once the hub exists; the backend object is needed to build it.
  let hub: RealtimeHub | null = null;
  const backend: Backend = {
    state,
    settings,
    get url() {
      return url;
    },
    now: () => Date.now() + clockOffsetMs,
    setClockOffset: (offsetMs) => {
      clockOffsetMs = offsetMs;
    },
    reset: () => reseed(),
    broadcast: (topic, event, payload, opts) => hub?.broadcast(topic, event, payload, opts?.private ?? true) ?? 0,
    subscribers: () => hub?.joined() ?? {},
    log,
    tokens: {
      sign: (claims) => jwt.sign(claims),
      verify: (token) => jwt.verify(token),
      renew: () => {
        jwt = new JwtKeeper();
      },
    },
  };
  const reseed = () => {
    state.clear();
    Object.assign(settings, startSettings);
    clockOffsetMs = 0;
    if (opts.seed !== false) for (const step of seedSteps()) step(state, backend);
  };

  const keyProblem = (key: string | null): RouteAnswer | null => {
    if (key === null || key === '') {
      return { status: 401, body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' } };
    }
    if (requiredKey !== null && key !== requiredKey) {
      return { status: 401, body: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' } };
    }
    return null;
  };

  const server = createServer((req, res) => {
    void handle(req, res).catch((e: unknown) => {
      log(`request failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      send(req, res, { status: 500, body: { message: 'internal error' } });
    });
  });

  const ownHost = (host: string | undefined): boolean => {
    const port = (server.address() as AddressInfo | null)?.port;
    if (host === undefined || port === undefined) return false;
    const h = host.toLowerCase();
    return h === `127.0.0.1:${port}` || h === `localhost:${port}`;
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const reqUrl = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (opts.control && isControlPath(req) && !ownHost(req.headers.host)) {
      // Any other name can be a rebinding page's domain pointed at 127.0.0.1.
      send(req, res, { status: 403, body: { error: 'the control API answers only to Host 127.0.0.1 or localhost with this port' } });
      return;
    }
    const refused = opts.control && isControlPath(req) && method !== 'OPTIONS' ? controlRefusal(method, req.headers) : null;
    if (refused) {
      send(req, res, { status: refused.status, body: { error: refused.error } });
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': ALLOWED_HEADERS.join(', '),
        'access-control-max-age': '600',
        'content-length': '0',
      });
      res.end();
      return;
    }
    const body = await readBody(req);
    if (body === null) {
      send(req, res, { status: 413, body: { message: 'Payload too large' } });
      return;
    }
    let parsed: { done: boolean; value: unknown } = { done: false, value: undefined };
    const rqBase = {
      method,
      path: reqUrl.pathname,
      url: reqUrl,
      headers: req.headers,
      body,
      json(): unknown {
        if (!parsed.done) {
          const text = body.toString('utf8');
          parsed = { done: true, value: text.trim() === '' ? undefined : JSON.parse(text) };
        }
        return parsed.value;
      },
      ip: req.socket.remoteAddress ?? '',
      backend,
      req,
      res,
    };

    if (reqUrl.pathname.startsWith(CONTROL_PREFIX) && opts.control) {
      const name = reqUrl.pathname.slice('/__control/'.length);
      const handler = findControl(method === 'HEAD' ? 'GET' : method, name);
      if (!handler) {
        send(req, res, { status: 404, body: { error: `unknown control route ${method} ${reqUrl.pathname}` } });
        return;
      }
      let input: unknown;
      try {
        input = rqBase.json();
      } catch {
        send(req, res, { status: 400, body: { error: 'body is not JSON' } });
        return;
      }
      const inputObject = typeof input === 'object' && input !== null && !Array.isArray(input) ? (input as Record<string, never>) : {};
      try {
        const out = await handler({ ...rqBase, params: [], query: reqUrl.searchParams, input: inputObject });
        send(req, res, { status: 200, body: out ?? { ok: true } });
      } catch (e) {
        if (e instanceof ControlError) send(req, res, { status: e.status, body: { error: e.message } });
        else throw e;
      }
      return;
    }

    const found = findRoute(method, reqUrl.pathname);
    if (found === undefined) {
      send(req, res, { status: 404, body: { message: 'no Route matched with those values' } });
      return;
    }
    if (found === 'method') {
      send(req, res, { status: 405, body: { message: 'Method Not Allowed' } });
      return;
    }
    if (found === 'encoding') {
      send(req, res, { status: 400, body: { message: 'Bad Request: malformed percent-encoding in the path' } });
      return;
    }
    if (found.route.apikey !== false) {
      const problem = keyProblem(apikeyOf(req.headers, reqUrl));
      if (problem) {
        send(req, res, problem);
        return;
      }
    }
    const rq: RouteRequest = { ...rqBase, params: found.params };
    const answer = await found.route.handler(rq);
    if (answer !== 'handled') send(req, res, answer);
  }

  hub = new RealtimeHub(backend, server, (key) => keyProblem(key) === null);
  reseed();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULT_PORT, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;

  const control = async (path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${url}${controlPath(path)}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const value: unknown = text === '' ? null : JSON.parse(text);
    if (!res.ok) throw new Error(`control ${path} answered ${res.status}: ${text}`);
    return value;
  };

  let stopping: Promise<void> | null = null;
  return {
    url,
    port,
    anonKey: requiredKey ?? DEFAULT_ANON_KEY,
    state,
    backend,
    control,
    stop: () => {
      stopping ??= new Promise<void>((resolve) => {
        hub?.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopping;
    },
  };
}
