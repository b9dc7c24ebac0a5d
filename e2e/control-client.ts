// The local backend's test-control API, driven from Node (it answers only its
// own 127.0.0.1 address, never the app's origin).

export class ControlError extends Error {
  /**
   * `status` stays a field of its own so a caller can branch on it: `otp` turns a 404 into null
   * and lets other failures through.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface OtpRecord {
  code: string;
  expiresAt: number;
  expired: boolean;
  used: boolean;
}

export interface CallRecord {
  /**
   * `mark()` in courier-pages.ts takes the `seq` of the last record as its mark, and a test hands
   * that number back to `calls` as `since`.
   */
  seq: number;
  at: number;
  procedure: string;
  params: Record<string, unknown>;
  userId: string | null;
  status: number;
  ok: boolean | null;
  error: string | null;
  fault: boolean;
}

/**
 * Sent to the backend as it stands. JSON.stringify drops fields that are undefined, so an optional
 * field left out does not appear in the request at all.
 */
export interface FaultSpec {
  procedure: string;
  times?: number;
  status?: number;
  code?: string;
  message?: string;
  delayMs?: number;
  drop?: boolean;
}

export type Json = Record<string, unknown>;

export class ControlClient {
  constructor(readonly backendUrl: string) {}

  async request<T = Json>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    // Leading slashes are stripped, so "otp" and "/otp" reach the same address. A query string
    // travels inside `path`, which is why callers encode their own values.
    const res = await fetch(`${this.backendUrl}/__control/${path.replace(/^\/+/, '')}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first, because a response body can be consumed only once: after a failed
    // `res.json()` nothing would be left for the error message.
    const text = await res.text();
    let json: unknown;
    try {
      // An empty body becomes null and a body that is not JSON stays a string, so neither fails
      // here.
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = text;
    }
    if (!res.ok) {
      const msg = json && typeof json === 'object' && 'error' in json ? String((json as Json).error) : text;
      throw new ControlError(res.status, `${method} /__control/${path}: ${res.status} ${msg}`);
    }
    // The cast checks nothing at run time; `T` is the caller's word for the shape of the answer.
    return json as T;
  }

  get<T = Json>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }
  post<T = Json>(path: string, body: unknown = {}): Promise<T> {
    return this.request<T>('POST', path, body);
  }
  delete<T = Json>(path: string): Promise<T> {
    return this.request<T>('DELETE', path);
  }

  /** Forgets everything and seeds the demo again. */
  reset(): Promise<Json> {
    return this.post('reset');
  }

  /** The last code sent to the number, or null when none was sent. */
  async otp(phone: string): Promise<OtpRecord | null> {
    try {
      // The `await` matters: a bare returned promise would reject outside this `try`, and the 404
      // would reach the caller instead of null. The encoding keeps a "+" in the number from being
      // read as a space.
      return await this.get<OtpRecord>(`otp?phone=${encodeURIComponent(phone)}`);
    } catch (e) {
      if (e instanceof ControlError && e.status === 404) return null;
      throw e;
    }
  }

  /** Waits (polling Node-side) until a code was sent to the number and answers it. */
  async waitForOtp(phone: string, { timeoutMs = 10_000, newerThan }: { timeoutMs?: number; newerThan?: string } = {}): Promise<string> {
    // Measured on Node's clock, so moving the page's or the backend's clock does not shorten or
    // stretch this wait.
    const end = Date.now() + timeoutMs;
    for (;;) {
      const otp = await this.otp(phone);
      // `newerThan` is the earlier code itself, not a time: a code equal to it counts as the old
      // one and polling goes on.
      if (otp && !otp.used && !otp.expired && otp.code !== newerThan) return otp.code;
      if (Date.now() > end) throw new Error(`no sign-in code for ${phone} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Sends a fresh code now, without the resend wait. */
  async sendOtp(phone: string): Promise<string> {
    return (await this.post<{ code: string }>('otp', { phone })).code;
  }

  fail(fault: FaultSpec): Promise<Json> {
    return this.post('fail', fault);
  }
  clearFaults(): Promise<Json> {
    return this.delete('faults');
  }

  async calls(procedure?: string, since?: number): Promise<CallRecord[]> {
    const q = new URLSearchParams();
    if (procedure) q.set('procedure', procedure);
    // Compared with undefined rather than by truthiness, because 0 is a real value here: `mark()`
    // answers it when the log is empty. `calls('courier_jobs', 0)` asks for
    // "calls?procedure=courier_jobs&since=0".
    if (since !== undefined) q.set('since', String(since));
    const qs = q.toString();
    return (await this.get<{ calls: CallRecord[] }>(`calls${qs ? `?${qs}` : ''}`)).calls;
  }
  clearCalls(): Promise<Json> {
    return this.delete('calls');
  }

  /** Moves the business clock: `{advanceMs}`, `{nowMs}` or `{offsetMs}`. */
  clock(move: { advanceMs: number } | { nowMs: number } | { offsetMs: number }): Promise<Json> {
    return this.post('clock', move);
  }

  /** Reads the remote configuration, or changes parts of it (maintenance, announcements, update, ...). */
  config(change?: Json): Promise<Json> {
    // Only a missing argument reads; an empty object is still posted as a change.
    return change === undefined ? this.get('config') : this.post('config', change);
  }

  broadcast(topic: string, event: string, payload: Json, opts: { private?: boolean } = {}): Promise<{ ok: boolean; delivered: number }> {
    return this.post('broadcast', { topic, event, payload, ...opts });
  }

  createOrder(order: { venue?: string; leaveAtDoor?: boolean; code?: string; pool?: boolean } & Json = {}): Promise<{ id: string; code: string; no: string }> {
    return this.post('orders', order);
  }
  assign(order: string, phone: string): Promise<Json> {
    return this.post('assign', { order, phone });
  }
  take(order: string, phone: string): Promise<Json> {
    return this.post('take', { order, phone });
  }
  courierOrders(): Promise<Json> {
    return this.get('courier/orders');
  }
  courier(c: { phone: string; firstName?: string; lastName?: string; status?: string; online?: boolean }): Promise<{ id: string; phone: string; status: string }> {
    return this.post('couriers', c);
  }
  users(phone?: string): Promise<Json> {
    return this.get(`users${phone ? `?phone=${encodeURIComponent(phone)}` : ''}`);
  }
  settings(change?: Json): Promise<Json> {
    return change === undefined ? this.get('settings') : this.post('settings', change);
  }
}
