// Adapters from the backend client to the small interfaces the realtime
// manager and the sign-in service are written against.

import type { RealtimeChannel, RealtimeClient } from '@supabase/realtime-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { OrvaneAuthBackend } from './auth.ts';
import type { RealtimeBackend, RealtimeChannelHandle, SubscribeStatus } from './realtime.ts';
import type { OvRealtimeClient } from './realtime-client.ts';
import type { SessionHub } from './session-hub.ts';
import type { SecureSessionStorage } from './session-store.ts';

const STATUS: Readonly<Record<string, SubscribeStatus>> = {
  SUBSCRIBED: 'subscribed',
  CHANNEL_ERROR: 'channelError',
  CLOSED: 'closed',
  TIMED_OUT: 'timedOut',
};

const CHANNEL_CONFIG = { config: { private: true, broadcast: { ack: false, self: false }, presence: { key: '', enabled: false } } };

/**
 * A channel whose client may still be loading: its listener and subscription
 * are handed on, in the order given, once the channel exists. A client that
 * cannot load answers the subscription with a channel error, so the manager
 * tries again as for any failed join.
 */
class SupabaseChannelHandle implements RealtimeChannelHandle {
  readonly raw: Promise<RealtimeChannel>;
  constructor(client: Promise<RealtimeClient>, topic: string) {
    this.raw = client.then((c) => c.channel(topic, CHANNEL_CONFIG));
  }
  onBroadcast(listener: (broadcast: unknown) => void): void {
    void this.raw.then(
      (raw) => raw.on('broadcast', { event: '*' }, (message) => listener(message)),
      () => undefined,
    );
  }
  subscribe(callback: (status: SubscribeStatus, error?: unknown) => void): void {
    void this.raw.then(
      (raw) =>
        raw.subscribe((status, error) => {
          const s = STATUS[status];
          if (s) callback(s, error);
        }),
      (error: unknown) => callback('channelError', error),
    );
  }
}

/** Without backend settings nothing may try to connect: channels stay silent. */
const inertChannel: RealtimeChannelHandle = {
  onBroadcast() {},
  subscribe() {},
};

export function supabaseRealtimeBackend(client: SupabaseClient, realtime: OvRealtimeClient, hub: SessionHub, live: boolean): RealtimeBackend {
  return {
    channel(topic) {
      if (!live) return inertChannel;
      return new SupabaseChannelHandle(realtime.get(), topic);
    },
    async removeChannel(handle) {
      if (!(handle instanceof SupabaseChannelHandle)) return;
      let raw: RealtimeChannel;
      let rt: RealtimeClient;
      try {
        raw = await handle.raw;
        rt = await realtime.get();
      } catch {
        // The channel never existed.
        return;
      }
      try {
        const status = await rt.removeChannel(raw);
        if (status === 'ok') return;
        raw.teardown();
      } catch {
        // Fall through to make sure the client forgets the channel.
      }
      // Left listed, the client would hand this dead channel back for the next
      // join of the same topic.
      rt.channels = rt.channels.filter((c) => c !== raw);
    },
    setAuth: async (token) => (await realtime.get()).setAuth(token),
    hasSession: () => hub.session !== null,
    async session() {
      const { data } = await client.auth.getSession();
      const s = data.session;
      if (!s) return null;
      const expired = typeof s.expires_at === 'number' && s.expires_at * 1000 <= Date.now();
      return { expired, accessToken: s.access_token || null };
    },
    async refreshSession() {
      const { error } = await client.auth.refreshSession();
      if (error) throw error;
    },
  };
}

export function supabaseAuthBackend(client: SupabaseClient, hub: SessionHub, storage: SecureSessionStorage): OrvaneAuthBackend {
  return {
    async sendSms(phone) {
      const { error } = await client.auth.signInWithOtp({ phone, options: { shouldCreateUser: true, channel: 'sms' } });
      return { error };
    },
    async verifySms(phone, code) {
      const { data, error } = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
      return { session: data?.session ?? null, error };
    },
    async signOut() {
      let confirmed = false;
      let fault: unknown = null;
      try {
        // Local scope: the default would end the courier's sessions on every device.
        const { error } = await client.auth.signOut({ scope: 'local' });
        confirmed = error === null;
      } catch (thrown) {
        // The client answers a failed logout request (offline, refused) as an
        // error; a throw is a fault of the client or of how it is built.
        fault = thrown ?? new Error('sign-out failed');
      }
      if (!confirmed) {
        // Then the client keeps the session; sign-out must never leave one behind.
        const key = storage.sessionKey;
        await storage.removeItem(key);
        await storage.removeItem(`${key}-code-verifier`);
        await storage.removeItem(`${key}-user`);
        hub.signedOut();
      }
      // Not taken for offline: the server session may still be alive, so the fault goes on to be reported.
      if (fault !== null) throw fault;
    },
  };
}
