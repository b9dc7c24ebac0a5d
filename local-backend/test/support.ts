// Shared pieces of the backend's own tests: the real client library pointed
// at an in-process backend.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { LocalBackend } from '../src/server.ts';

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
