// Shared pieces of the backend's own tests: the real client library pointed
// at an in-process backend.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import WebSocket from 'ws';
import { startLocalBackend } from '../src/server.ts';
import type { LocalBackend, LocalBackendOptions } from '../src/server.ts';

/**
 * The backend of one test file, with the control API on: started before its
 * first test, reset before each, stopped after the last. The answer is filled
 * in when the backend has started, so read it in hooks and tests only.
 */
export function sharedBackend(opts: LocalBackendOptions = {}): LocalBackend {
  const lb = {} as LocalBackend;
  let started: LocalBackend | undefined;
  beforeAll(async () => {
    started = await startLocalBackend({ port: 0, control: true, ...opts });
    Object.assign(lb, started);
  });
  afterAll(async () => {
    await started?.stop();
  });
  beforeEach(async () => {
    await lb.control('/reset', {});
  });
  return lb;
}

/** An access token for the user signed with the backend's own key, good for ten minutes. */
export function tokenOf(lb: LocalBackend, userId: string): string {
  const now = Math.floor(Date.now() / 1000);
  return lb.backend.tokens.sign({ sub: userId, role: 'authenticated', iat: now, exp: now + 600 });
}

export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: (key: string) => {
      items.delete(key);
    },
  };
}

export function clientOf(lb: LocalBackend, opts: { schema?: string; key?: string } = {}) {
  return createClient(lb.url, opts.key ?? lb.anonKey, {
    db: { schema: opts.schema ?? 'api' },
    auth: { storage: memoryStorage(), flowType: 'pkce', autoRefreshToken: false, persistSession: true, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Signs the client in with a code taken from the control API; answers the session. */
export type Client = ReturnType<typeof clientOf>;

export async function signIn(lb: LocalBackend, client: Client, phone: string) {
  const sent = await client.auth.signInWithOtp({ phone });
  // A second sign-in within the resend wait: have a fresh code sent past it.
  if (sent.error?.code === 'over_sms_send_rate_limit') await lb.control('/otp', { phone });
  else if (sent.error) throw sent.error;
  const { code } = (await lb.control(`/otp?phone=${encodeURIComponent(phone)}`)) as { code: string };
  const { data, error } = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
  if (error || !data.session) throw error ?? new Error('no session');
  return data.session;
}

export async function rawRpc(lb: LocalBackend, name: string, init: { token?: string; body?: unknown; headers?: Record<string, string> } = {}) {
  const res = await fetch(`${lb.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: lb.anonKey,
      'content-type': 'application/json',
      'content-profile': 'api',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.headers ?? {}),
    },
    body: JSON.stringify(init.body ?? {}),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
