// The realtime client, built by us beside the backend client object rather
// than by it, so its code loads on first use: the first page (sign-in) opens no
// topic. Its options are those the backend client gives its own: the realtime
// address, our headers, the publishable key as "apikey", the session's token
// (else the key) through `accessToken`, and the platform's transport if any.
import type * as RealtimeJs from '@supabase/realtime-js';
import type { RealtimeClient } from '@supabase/realtime-js';

type RealtimeModule = Pick<typeof RealtimeJs, 'RealtimeClient'>;

export interface RealtimeClientSettings {
  /** The backend's address (http or https). */
  url: string;
  key: string;
  headers: Record<string, string>;
  /** The session's access token, else the key. */
  accessToken: () => Promise<string | null>;
  /** The session's access token, none when signed out. */
  sessionToken: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** WebSocket class where the platform has none (Node passes `ws`). */
  transport?: unknown;
}

/** The realtime address of a backend address: "realtime/v1" beneath it, over ws/wss. */
export function realtimeUrlOf(url: string): string {
  const u = new URL('realtime/v1', url.endsWith('/') ? url : `${url}/`);
  u.protocol = u.protocol.replace('http', 'ws');
  return u.href;
}

let loadGate: () => Promise<void> = () => Promise.resolve();

/**
 * What the realtime code's first load waits for: the app's first paint, so the
 * code is not part of what that paint waits on. A topic held meanwhile joins
 * once the code is in.
 */
export function ovRealtimeLoadsAfter(gate: () => Promise<void>): void {
  loadGate = gate;
}

export class OvRealtimeClient {
  private loading: Promise<RealtimeClient> | null = null;
  private built: RealtimeClient | null = null;

  constructor(
    private readonly settings: RealtimeClientSettings,
    private readonly load: () => Promise<RealtimeModule> = () => import('@supabase/realtime-js'),
  ) {}

  /** The client, loading its code on the first call; a failed load is tried again at the next. */
  get(): Promise<RealtimeClient> {
    if (this.loading) return this.loading;
    const s = this.settings;
    const p = loadGate()
      .catch(() => undefined)
      .then(() => this.load())
      .then(async (m) => {
        const c = new m.RealtimeClient(realtimeUrlOf(s.url), {
          headers: s.headers,
          accessToken: s.accessToken,
          ...(s.fetch ? { fetch: s.fetch } : {}),
          ...(s.transport !== undefined ? { transport: s.transport as never } : {}),
          params: { apikey: s.key },
        });
        // A session restored at start-up was announced before anyone listened
        // (the backend client's own realtime client heard it): its token goes to
        // the socket before the first private channel asks to join.
        const token = await s.sessionToken().catch(() => null);
        if (token) await c.setAuth(token).catch(() => undefined);
        this.built = c;
        return c;
      });
    this.loading = p;
    p.catch(() => {
      if (this.loading === p) this.loading = null;
    });
    return p;
  }

  /** The client once built, none before. */
  get current(): RealtimeClient | null {
    return this.built;
  }

  /**
   * A token for the socket (none: back to the session's token through
   * `accessToken`). Before the client is asked for there is nothing to tell:
   * it reads the token itself when it connects.
   */
  setAuth(token?: string | null): void {
    if (!this.loading) return;
    void this.loading.then((c) => c.setAuth(token)).catch(() => undefined);
  }
}
