// Small fakes shared by the configuration, content and push tests.

import { ApiResult } from '../base/result.ts';
import type { JsonObject } from '../base/result.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../base/ports.ts';

export interface FakeMessage {
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** A realtime manager holding handlers per topic, as sets (one callback counts once). */
export class FakeRealtime {
  readonly topicsMap = new Map<string, Set<(m: FakeMessage) => void>>();
  joins = 0;

  join = (topic: string, handler: (m: FakeMessage) => void): (() => void) => {
    this.joins++;
    let set = this.topicsMap.get(topic);
    if (!set) this.topicsMap.set(topic, (set = new Set()));
    set.add(handler);
    return () => {
      const s = this.topicsMap.get(topic);
      s?.delete(handler);
      if (s && s.size === 0) this.topicsMap.delete(topic);
    };
  };

  isJoined = (topic: string): boolean => this.topicsMap.has(topic);

  leaveAll(): void {
    this.topicsMap.clear();
  }

  emit(topic: string, event: string, payload: Record<string, unknown>): void {
    for (const h of [...(this.topicsMap.get(topic) ?? [])]) h({ topic, event, payload });
  }
}

type Answer = JsonObject | ApiResult | Error | (() => Promise<ApiResult>);

/** A procedure client answering from a script per procedure name, recording every call. */
export class FakeRpc {
  readonly calls: Array<{ name: string; params: Record<string, unknown> }> = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly fallback = new Map<string, Answer>();

  /** Queues one-off answers; the last `always` answer serves once the queue is empty. */
  answer(name: string, ...answers: Answer[]): this {
    this.answers.set(name, [...(this.answers.get(name) ?? []), ...answers]);
    return this;
  }

  always(name: string, answer: Answer): this {
    this.fallback.set(name, answer);
    return this;
  }

  count(name: string): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  named(name: string): Array<Record<string, unknown>> {
    return this.calls.filter((c) => c.name === name).map((c) => c.params);
  }

  call = async (name: string, params: Record<string, unknown>): Promise<ApiResult> => {
    this.calls.push({ name, params });
    const queue = this.answers.get(name);
    const a = (queue && queue.length > 0 ? queue.shift() : undefined) ?? this.fallback.get(name) ?? { ok: true };
    if (a instanceof Error) throw a;
    if (typeof a === 'function') return a();
    return a instanceof ApiResult ? a : new ApiResult(a);
  };
}

/** An HTTP client answering one response per URL prefix. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  respond: (req: HttpRequest) => Promise<HttpResponse> = async () => response(404, '');

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.respond(req);
  }
}

export function response(status: number, body: string): HttpResponse {
  const bytes = new TextEncoder().encode(body);
  return { status, headers: {}, text: async () => body, bytes: async () => bytes };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
