// What the app's traffic with the server says: each procedure call counted
// and timed by family, the last failed one, and the realtime topics' states.

import type { JsonObject } from '../../base/result.ts';
import { isJsonObject } from '../../base/result.ts';
import { OvMetric } from './batch.ts';
import type { Crumb } from './crumb-ring.ts';
import { isNum } from './values.ts';

const TOPICS_MAX = 64;

export interface ServerWatchHost {
  started(): boolean;
  now(): number;
  count(name: string): void;
  sample(name: string, value: number): void;
  crumb(category: string, name: string, data?: Readonly<Record<string, unknown>> | null): void;
  /** The newest crumb, which a repeat of the same successful call is folded into. */
  newestCrumb(): Crumb | null;
  /** A crumb already held was changed in place. */
  crumbChanged(): void;
  /** When the network's kind was last asked. */
  netCheckedAt(): number;
  checkNet(): void;
}

export class ServerWatch {
  /** Each topic's last state: 1 joined, 2 down. */
  readonly topicStates = new Map<string, number>();
  lastApiError: JsonObject | null = null;

  constructor(private readonly host: ServerWatchHost) {}

  realtime(topic: string, status: string, why: string | null): void {
    const h = this.host;
    if (!h.started()) return;
    try {
      const colon = topic.indexOf(':');
      const kind = colon < 0 ? topic : topic.slice(0, colon);
      const prev = this.topicStates.get(topic) ?? 0;
      if (this.topicStates.size > TOPICS_MAX) {
        const first = this.topicStates.keys().next();
        if (!first.done) this.topicStates.delete(first.value);
      }
      if (status === 'subscribed') {
        this.topicStates.set(topic, 1);
        h.count('rt.join');
      } else {
        this.topicStates.set(topic, 2);
        if (prev === 1) h.count('rt.drop');
        if (why === 'token') h.count('rt.token');
        if (why === 'denied') h.count('rt.denied');
      }
      h.crumb('rt', status, why === null || why === undefined ? { topic: kind } : { topic: kind, why });
    } catch {
      // ignored on purpose
    }
  }

  /** A finished procedure call; monitoring's own calls are not counted. */
  api(name: string, error: string | null, ms: number, ok: boolean): void {
    const h = this.host;
    if (!h.started()) return;
    try {
      if (name.startsWith('izleme_') || name === 'analytics_ingest') return;
      const family = name.startsWith('taxi_') ? 'taxi' : name.startsWith('telsiz_') ? 'telsiz' : 'diger';
      h.count(OvMetric.apiN(family));
      h.sample(OvMetric.apiMs(family), ms);
      if (!ok) {
        h.count(OvMetric.apiErr(family));
        const now = h.now();
        this.lastApiError = { fn: name, error: error ?? '?', at: now };
        if (error === 'network' && now - h.netCheckedAt() > 10_000) h.checkNet();
      }
      const last = h.newestCrumb();
      const lastData = last?.[3];
      if (ok && last && last[1] === 'api' && last[2] === name && isJsonObject(lastData) && lastData['ok'] === true) {
        const n = lastData['n'];
        lastData['n'] = (isNum(n) ? n : 1) + 1;
        const prevMs = lastData['ms'];
        if (!isNum(prevMs) || ms > prevMs) lastData['ms'] = ms;
        h.crumbChanged();
        return;
      }
      h.crumb('api', name, error === null ? { ok, ms } : { ok, error, ms });
    } catch {
      // ignored on purpose
    }
  }
}
