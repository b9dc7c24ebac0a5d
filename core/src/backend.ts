// The one backend client object of the process: the hosted backend's client
// with our headers and secure session storage, the procedure road, phone
// sign-in, the realtime topics and the current account.

import { createClient, FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';
import type { SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';
import { OrvaneAuth } from './client/auth.ts';
import { ovClientHeaders } from './client/client-headers.ts';
import { NOT_INITIALIZED_TEXT, StateError, setCurrentSurface } from './base/current-surface.ts';
import { mapError, refuse } from './base/errors.ts';
import { OvObservable } from './base/observable-value.ts';
import { OvPlatform } from './base/ports.ts';
import { RealtimeManager } from './client/realtime.ts';
import type { RealtimeMessage } from './client/realtime.ts';
import { ApiResult, isJsonObject } from './base/result.ts';
import type { JsonObject, JsonValue } from './base/result.ts';
import { restGuardFetch, supabaseRpcTransport } from './client/rpc-transport.ts';
import { RPC_TIMEOUT_MS, RpcClient } from './road/rpc.ts';
import { SessionHub } from './client/session-hub.ts';
import type { SessionChange } from './client/session-hub.ts';
import { SecureSessionStorage, wipeIfFreshInstall } from './client/session-store.ts';
import { supabaseAuthBackend, supabaseRealtimeBackend } from './client/supabase-ports.ts';
import { OvRealtimeClient } from './client/realtime-client.ts';
import type { Surface } from './base/surface.ts';
import { textOrJson } from './values/text-forms.ts';

/** Build settings as handed over at the wiring point (the app's import.meta.env, or process.env in Node). */
export type OrvaneSettings = Readonly<Record<string, string | boolean | undefined>>;

function setting(settings: OrvaneSettings, name: string): string {
  const v = settings[name];
  return typeof v === 'string' ? v : '';
}

/** Trims white space and every trailing "/". */
export function trimAddress(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

export class OrvaneConfig {
  private static settings: OrvaneSettings = {};

  /** Hands over the build settings; called once at the wiring point. */
  static use(settings: OrvaneSettings): void {
    OrvaneConfig.settings = { ...settings };
  }

  static get supabaseUrl(): string {
    return trimAddress(setting(OrvaneConfig.settings, 'ORVANE_SUPABASE_URL'));
  }

  static get anonKey(): string {
    return setting(OrvaneConfig.settings, 'ORVANE_SUPABASE_ANON_KEY').trim();
  }

  static get webBase(): string {
    return trimAddress(setting(OrvaneConfig.settings, 'ORVANE_WEB_BASE'));
  }

  static get mediaBase(): string {
    return trimAddress(setting(OrvaneConfig.settings, 'ORVANE_MEDIA_BASE'));
  }

  /** The outside stock-photo service that sample photo ids of demo data point into. */
  static get photoBase(): string {
    return trimAddress(setting(OrvaneConfig.settings, 'ORVANE_PHOTO_BASE'));
  }

  static get configured(): boolean {
    return OrvaneConfig.supabaseUrl !== '' && OrvaneConfig.anonKey !== '';
  }

  /** The product's landing page (store links and other apps fall back to it). */
  static get landingUrl(): string {
    return setting(OrvaneConfig.settings, 'ORVANE_LANDING_URL').trim();
  }

  /** The crash-report address (DSN) of a surface, e.g. ORVANE_SENTRY_DSN_KURYE; empty keeps crash reports off. */
  static crashReportAddress(surfaceKey: string): string {
    return setting(OrvaneConfig.settings, `ORVANE_SENTRY_DSN_${surfaceKey.toUpperCase()}`).trim();
  }

  /** Crash reports' environment name; empty means "production" (or "emulator"). */
  static get environment(): string {
    return setting(OrvaneConfig.settings, 'ORVANE_ENVIRONMENT').trim();
  }

  /** Base of per-ABI build numbers, a decimal text; empty when the build is not split by ABI. */
  static get buildBase(): string {
    return setting(OrvaneConfig.settings, 'ORVANE_BUILD_BASE').trim();
  }
}

function optionalText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : textOrJson(v);
}

/** The signed-in account as the procedure "me" answers it. */
export class Me {
  private constructor(
    readonly exists: boolean,
    readonly needs: string | null,
    readonly missingConsents: readonly string[],
    readonly id: string | null,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly isCourier: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(o: Readonly<Record<string, unknown>>): Me {
    const user = isJsonObject(o['user'] as JsonValue) ? (o['user'] as JsonObject) : {};
    const consents = o['missingConsents'];
    return new Me(
      o['exists'] === true,
      optionalText(o['needs']),
      Object.freeze(Array.isArray(consents) ? consents.map(textOrJson) : []),
      optionalText(user['id']),
      optionalText(user['firstName']),
      optionalText(user['lastName']),
      o['isCourier'] === true,
    );
  }

  static fromResult(result: ApiResult): Me | null {
    return result.ok ? Me.fromJson(result.json) : null;
  }
}

export interface OrvaneInitOptions {
  /** WebSocket class for realtime where the platform has none (Node passes `ws`). */
  realtimeTransport?: unknown;
  /** The fetch under the backend client; the platform's own by default. */
  fetch?: typeof fetch;
}

/** Where the client points without backend settings; nothing connects to it. */
const PLACEHOLDER_URL = 'https://orvane.invalid';
const MISSING_KEY = 'missing-anon-key';
const HOOK_LIMIT_MS = 4000;

type SignOutHook = () => Promise<unknown> | unknown;

export class Orvane {
  private static instance: Orvane | null = null;
  /** Run, one after another and at most 4 s each, before every sign-out. */
  static readonly beforeSignOut: SignOutHook[] = [];

  readonly me = new OvObservable<Me | null>(null);
  readonly rpc: RpcClient;
  readonly auth: OrvaneAuth;
  readonly realtime: RealtimeManager;
  private readonly authSub: () => void;
  private userTopicLeave: (() => void) | null = null;
  private socketToken: string | undefined;

  private constructor(
    readonly surface: Surface,
    readonly client: SupabaseClient,
    /** The realtime client; our own, not the backend client object's, so its code loads with the first topic. */
    readonly realtimeClient: OvRealtimeClient,
    readonly sessions: SessionHub,
    storage: SecureSessionStorage,
  ) {
    const configured = OrvaneConfig.configured;
    this.rpc = new RpcClient(supabaseRpcTransport(client), configured);
    this.auth = new OrvaneAuth(supabaseAuthBackend(client, sessions, storage), this.rpc, surface.key, configured);
    this.realtime = new RealtimeManager(supabaseRealtimeBackend(client, realtimeClient, sessions, configured));
    this.authSub = sessions.listen((change) => this.onAuth(change));
  }

  static async init(surface: Surface, options: OrvaneInitOptions = {}): Promise<Orvane> {
    if (Orvane.instance) return Orvane.instance;
    await wipeIfFreshInstall(surface.storageKey);
    const headers = await ovClientHeaders(surface);
    const configured = OrvaneConfig.configured;
    const storage = new SecureSessionStorage(surface.storageKey);
    const settings: SupabaseClientOptions<'api'> = {
      db: { schema: 'api' },
      global: { headers, fetch: restGuardFetch(options.fetch) },
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storageKey: surface.storageKey,
        storage,
      },
    };
    if (options.realtimeTransport !== undefined) {
      settings.realtime = { transport: options.realtimeTransport as never };
    }
    const url = configured ? OrvaneConfig.supabaseUrl : PLACEHOLDER_URL;
    const key = configured ? OrvaneConfig.anonKey : MISSING_KEY;
    const client = createClient(url, key, settings);
    // The client restores a stored session here by itself.
    await client.auth.initialize();
    const { data } = await client.auth.getSession();
    const realtimeClient = new OvRealtimeClient({
      url,
      key,
      headers,
      accessToken: async () => (await client.auth.getSession()).data.session?.access_token ?? key,
      sessionToken: async () => (await client.auth.getSession()).data.session?.access_token ?? null,
      // The backend client's own fetch (adds the key and the session's token), as it hands its realtime client.
      fetch: (client as unknown as { fetch: typeof fetch }).fetch,
      ...(options.realtimeTransport !== undefined ? { transport: options.realtimeTransport } : {}),
    });
    const orvane = new Orvane(surface, client as unknown as SupabaseClient, realtimeClient, new SessionHub(client.auth, data.session), storage);
    Orvane.instance = orvane;
    setCurrentSurface(surface);
    return orvane;
  }

  /** Whether `Orvane.init` has run; for callers that must not fail before it. */
  static get exists(): boolean {
    return Orvane.instance !== null;
  }

  static get i(): Orvane {
    if (!Orvane.instance) throw new StateError(NOT_INITIALIZED_TEXT);
    return Orvane.instance;
  }

  /** Test seam: forgets the instance and closes its client so the next test can init afresh. */
  static async resetForTests(): Promise<void> {
    const o = Orvane.instance;
    Orvane.instance = null;
    Orvane.beforeSignOut.length = 0;
    setCurrentSurface(null);
    if (!o) return;
    o.authSub();
    o.sessions.dispose();
    o.realtime.leaveAll();
    try {
      await o.client.auth.stopAutoRefresh();
      const rt = o.realtimeClient.current;
      if (rt) {
        await rt.removeAllChannels();
        await rt.disconnect();
      }
    } catch {
      // A half-closed client is still forgotten.
    }
  }

  get signedIn(): boolean {
    return this.sessions.session !== null;
  }

  async refreshMe(): Promise<ApiResult> {
    const result = await this.auth.me();
    if (result.ok) this.me.set(Me.fromResult(result));
    else if (result.error === 'auth') await this.signOut();
    return result;
  }

  async signOut(): Promise<void> {
    for (const hook of [...Orvane.beforeSignOut]) await runLimited(hook, HOOK_LIMIT_MS);
    this.realtime.leaveAll();
    await this.auth.signOut();
    this.me.set(null);
  }

  /**
   * One call of an edge function: POST with the body as JSON; no retry or
   * read gate. It ends with kind "timeout" after the road's 15 s, as a
   * procedure would: a function that never answers must not hold its caller.
   */
  async invokeFunction(name: string, body: JsonObject): Promise<ApiResult> {
    if (!OrvaneConfig.configured) return refuse('config');
    const abort = new AbortController();
    const timers = OvPlatform.timers;
    let handle: unknown;
    const limit = new Promise<ApiResult>((resolve) => {
      handle = timers.setTimeout(() => {
        abort.abort();
        resolve(refuse('timeout'));
      }, RPC_TIMEOUT_MS);
    });
    const call = async (): Promise<ApiResult> => {
      try {
        const { data, error } = await this.client.functions.invoke(name, { body, method: 'POST', signal: abort.signal });
        if (error) return await functionFailure(error);
        if (isJsonObject(data as JsonValue)) return new ApiResult({ ...(data as JsonObject) });
        return ApiResult.ok({ data: asJson(data) });
      } catch (thrown) {
        return mapError(textOrJson(thrown), { isNetwork: true });
      }
    };
    try {
      return await Promise.race([call(), limit]);
    } finally {
      timers.clearTimeout(handle);
    }
  }

  /** Follows the session changes: the user topic while a user is signed in, the account cleared without one. */
  onAuth(change: SessionChange): void {
    const uid = change.session?.user?.id ?? null;
    this.followSocketToken(change);
    if (change.event === 'SIGNED_OUT' || !uid) {
      this.userTopicLeave?.();
      this.userTopicLeave = null;
      this.me.set(null);
      return;
    }
    if (change.event === 'SIGNED_IN' || change.event === 'TOKEN_REFRESHED') this.realtime.reauth();
    if (!this.userTopicLeave) this.userTopicLeave = this.realtime.join(`user:${uid}`, (m) => this.onUserMessage(m));
  }

  /** The socket's token follows the session, as the backend client does for a realtime client of its own. */
  private followSocketToken(change: SessionChange): void {
    const token = change.session?.access_token;
    if ((change.event === 'TOKEN_REFRESHED' || change.event === 'SIGNED_IN') && token && token !== this.socketToken) {
      this.socketToken = token;
      this.realtimeClient.setAuth(token);
    } else if (change.event === 'SIGNED_OUT') {
      this.socketToken = undefined;
      this.realtimeClient.setAuth();
    }
  }

  private onUserMessage(message: RealtimeMessage): void {
    if (message.event === 'channels.revoke') {
      const topics = message.payload['topics'];
      if (Array.isArray(topics)) this.realtime.revoke(topics.map(textOrJson));
    } else if (message.event === 'account.deleted') {
      void this.signOut();
    }
  }
}

async function runLimited(hook: SignOutHook, ms: number): Promise<void> {
  const timers = OvPlatform.timers;
  let handle: unknown;
  const limit = new Promise<void>((resolve) => {
    handle = timers.setTimeout(resolve, ms);
  });
  const run = Promise.resolve()
    .then(hook)
    .then(
      () => undefined,
      () => undefined,
    );
  try {
    await Promise.race([run, limit]);
  } finally {
    timers.clearTimeout(handle);
  }
}

function asJson(v: unknown): JsonValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (Array.isArray(v)) return v as JsonValue;
  return isJsonObject(v as JsonValue) && Object.getPrototypeOf(v) === Object.prototype ? (v as JsonValue) : null;
}

async function functionFailure(error: unknown): Promise<ApiResult> {
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const res = error.context as Response | undefined;
    let details: unknown = null;
    let status = 0;
    let reason = '';
    if (res && typeof res.status === 'number') {
      status = res.status;
      reason = res.statusText ?? '';
      try {
        const body = await res.text();
        try {
          details = JSON.parse(body);
        } catch {
          details = body;
        }
      } catch {
        details = null;
      }
    }
    if (isJsonObject(details as JsonValue) && Object.hasOwn(details as object, 'ok')) {
      return new ApiResult({ ...(details as JsonObject) });
    }
    return mapError(`${reason} ${textOrJson(details)}`, { status });
  }
  if (error instanceof Error && error.name === 'FunctionsFetchError') {
    const cause = (error as { context?: unknown }).context;
    return mapError(` ${textOrJson(cause)}`, { status: 0 });
  }
  return mapError(textOrJson(error), { isNetwork: true });
}

/** The customer surface's handle over the procedure client. */
export class OvApi {
  private constructor(readonly rpc: RpcClient) {}

  static app(): OvApi {
    return new OvApi(Orvane.i.rpc);
  }
}
