// Adapters from the backend client to the small interfaces the realtime
// manager and the sign-in service are written against.

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { OrvaneAuthBackend } from './auth.ts';
import type { RealtimeBackend, RealtimeChannelHandle, SubscribeStatus } from './realtime.ts';
import type { SessionHub } from './session-hub.ts';
import type { SecureSessionStorage } from './session-store.ts';

const STATUS: Readonly<Record<string, SubscribeStatus>> = {
  SUBSCRIBED: 'subscribed',
  CHANNEL_ERROR: 'channelError',
  CLOSED: 'closed',
  TIMED_OUT: 'timedOut',
};

class SupabaseChannelHandle implements RealtimeChannelHandle {
  constructor(readonly raw: RealtimeChannel) {}
  onBroadcast(listener: (broadcast: unknown) => void): void {
    this.raw.on('broadcast', { event: '*' }, (message) => listener(message));
  }
  subscribe(callback: (status: SubscribeStatus, error?: unknown) => void): void {
    this.raw.subscribe((status, error) => {
      const s = STATUS[status];
      if (s) callback(s, error);
    });
  }
}

/** Without backend settings nothing may try to connect: channels stay silent. */
const inertChannel: RealtimeChannelHandle = {
  onBroadcast() {},
  subscribe() {},
};

export function supabaseRealtimeBackend(client: SupabaseClient, hub: SessionHub, live: boolean): RealtimeBackend {
  return {
    channel(topic) {
      if (!live) return inertChannel;
      const raw = client.channel(topic, {
        config: { private: true, broadcast: { ack: false, self: false }, presence: { key: '', enabled: false } },
      });
      return new SupabaseChannelHandle(raw);
    },
    async removeChannel(handle) {
      if (!(handle instanceof SupabaseChannelHandle)) return;
      const raw = handle.raw;
      try {
        const status = await client.removeChannel(raw);
        if (status === 'ok') return;
        raw.teardown();
      } catch {
        // Fall through to make sure the client forgets the channel.
      }
      // Left listed, the client would hand this dead channel back for the next
      // join of the same topic.
      const rt = client.realtime;
      rt.channels = rt.channels.filter((c) => c !== raw);
    },
    setAuth: (token) => client.realtime.setAuth(token),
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
      try {
        // Local scope: the default would end the courier's sessions on every device.
        const { error } = await client.auth.signOut({ scope: 'local' });
        confirmed = error === null;
      } catch {
        // Treated as unconfirmed below.
      }
      if (confirmed) return;
      // Offline, the client keeps the session when the logout request fails;
      // sign-out must never leave one behind.
      const key = storage.sessionKey;
      await storage.removeItem(key);
      await storage.removeItem(`${key}-code-verifier`);
      await storage.removeItem(`${key}-user`);
      hub.signedOut();
    },
  };
}
