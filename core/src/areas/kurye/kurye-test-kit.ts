// Fakes for the courier API and controller tests: a procedure backend
// answering by name, and a realtime manager that records joins and leaves.
import { RealtimeMessage } from '../../client/realtime.ts';
import type { JsonObject, JsonValue } from '../../base/result.ts';
import { RpcClient, type RpcTransport } from '../../road/rpc.ts';
import { KuryeApi } from './kurye-api.ts';
import type { KuryeRealtime } from './kurye-controller.ts';

export interface SentCall {
  name: string;
  params: JsonObject;
}

type Handler = (params: JsonObject) => JsonValue | Promise<JsonValue>;

/** Procedures answered by handler; a call without one answers {"ok": true}. */
export class FakeProcedures {
  readonly calls: SentCall[] = [];
  readonly handlers = new Map<string, Handler>();

  readonly transport: RpcTransport = async (name, params) => {
    this.calls.push({ name, params: structuredClone(params) });
    const h = this.handlers.get(name);
    return h ? h(params) : { ok: true };
  };

  on(name: string, handler: Handler | JsonValue): this {
    this.handlers.set(name, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  named(name: string): SentCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  clear(): void {
    this.calls.length = 0;
  }

  api(): KuryeApi {
    return new KuryeApi(new RpcClient(this.transport, true), null);
  }
}

/** A call that stays open until the test answers it. */
export function gate<T = JsonValue>(): { promise: Promise<T>; open(value: T): void } {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Holds every call of a procedure behind a gate of its own; answers the gates in call order. */
export function gateEach(fake: FakeProcedures, name: string): Array<ReturnType<typeof gate<JsonValue>>> {
  const gates: Array<ReturnType<typeof gate<JsonValue>>> = [];
  fake.on(name, () => {
    const g = gate<JsonValue>();
    gates.push(g);
    return g.promise;
  });
  return gates;
}

export class FakeTopics implements KuryeRealtime {
  readonly joined: string[] = [];
  readonly left: string[] = [];
  private readonly held = new Set<string>();
  private readonly events = new Set<(m: RealtimeMessage) => void>();
  private readonly resyncs = new Set<(topic: string) => void>();

  join = (topic: string): (() => void) => {
    this.joined.push(topic);
    this.held.add(topic);
    return () => {
      this.left.push(topic);
      this.held.delete(topic);
    };
  };

  onEvent = (listener: (m: RealtimeMessage) => void): (() => void) => {
    this.events.add(listener);
    return () => this.events.delete(listener);
  };

  onResync = (listener: (topic: string) => void): (() => void) => {
    this.resyncs.add(listener);
    return () => this.resyncs.delete(listener);
  };

  get holding(): string[] {
    return [...this.held];
  }

  get listenerCount(): number {
    return this.events.size + this.resyncs.size;
  }

  emit(topic: string, event = 'changed'): void {
    for (const l of [...this.events]) l(new RealtimeMessage(topic, event, {}));
  }

  resync(topic: string): void {
    for (const l of [...this.resyncs]) l(topic);
  }
}
