// @vitest-environment node
// The build's stand-in for the sign-in client's admin API: the one admin call
// the client makes for itself (its logout request) must still reach the server.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startLocalBackend, type LocalBackend } from '@orvane/local-backend';
import AdminStandIn from '../build/auth-unused-parts.ts';

/**
 * Both clients sign in with this one number, so their sessions belong to one user and a single
 * lookup by user id counts them together.
 */
const PHONE = '+905551112233';

/**
 * Resolves the installed auth-js through its package.json and reads its built client as text, so
 * the method check below follows whichever version is installed.
 */
function clientSource(): string {
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve('@supabase/auth-js/package.json'));
  return readFileSync(join(root, 'dist/module/GoTrueClient.js'), 'utf8');
}

/** A client whose admin API is the stand-in, built as the client builds its own. */
function clientWithStandIn(lb: LocalBackend): SupabaseClient {
  // Each client gets a map of its own; with a shared one the second sign-in would overwrite the
  // first client's session.
  const memory = new Map<string, string>();
  const client = createClient(lb.url, lb.anonKey, {
    // Node 20 has no WebSocket of its own; the client builds its realtime part at once.
    realtime: { transport: WebSocket as never },
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        getItem: (k) => memory.get(k) ?? null,
        setItem: (k, v) => void memory.set(k, v),
        removeItem: (k) => void memory.delete(k),
      },
    },
  });
  const auth = client.auth as unknown as { url: string; headers: Record<string, string>; fetch: typeof fetch; admin: unknown };
  auth.admin = new AdminStandIn({ url: auth.url, headers: auth.headers, fetch: auth.fetch });
  return client;
}

/**
 * The control API hands over the code directly, so no message has to be read. The refresh token is
 * returned now because signing out removes it from the client's storage.
 */
async function signIn(lb: LocalBackend, client: SupabaseClient): Promise<{ uid: string; refresh: string }> {
  const { code } = (await lb.control('otp', { phone: PHONE })) as { code: string };
  const { data, error } = await client.auth.verifyOtp({ phone: PHONE, token: code, type: 'sms' });
  expect(error).toBeNull();
  return { uid: data.session!.user.id, refresh: data.session!.refresh_token };
}

let lb: LocalBackend;
beforeAll(async () => {
  lb = await startLocalBackend({ port: 0, control: true });
});
afterAll(async () => {
  // If the backend failed to start, lb is still undefined, and a plain call would add a second
  // error on top of the real one.
  await lb?.stop();
});
beforeEach(async () => {
  await lb.control('reset', {});
});

describe('the admin stand-in of the app build', () => {
  it('has every admin method the sign-in client calls', () => {
    const called = new Set([...clientSource().matchAll(/this\.admin\.(\w+)\(/g)].map((m) => m[1]!));
    // An expression that matches nothing would leave the set empty, and the check below would then
    // pass without testing anything.
    expect(called.size).toBeGreaterThan(0);
    const proto = AdminStandIn.prototype as unknown as Record<string, unknown>;
    expect([...called].filter((name) => typeof proto[name] !== 'function')).toEqual([]);
  });

  it('ends only this session on the server; its refresh token is refused afterwards', async () => {
    const other = clientWithStandIn(lb);
    const kept = await signIn(lb, other);
    const client = clientWithStandIn(lb);
    const mine = await signIn(lb, client);
    expect(((await lb.control(`sessions?user=${mine.uid}`)) as { sessions: unknown[] }).sessions).toHaveLength(2);

    const { error } = await client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    const left = (await lb.control(`sessions?user=${mine.uid}`)) as { sessions: { id: string }[] };
    // The count shows that one session ended, not which one; the two refreshes below tell them
    // apart.
    expect(left.sessions).toHaveLength(1);

    const refused = await client.auth.refreshSession({ refresh_token: mine.refresh });
    expect(refused.error?.code).toBe('refresh_token_not_found');
    const still = await other.auth.refreshSession({ refresh_token: kept.refresh });
    expect(still.error).toBeNull();
  });
});
