// A returning courier's first reads, sent the moment the page knows a session
// is stored, while the controller's code is still on its way: the controller's
// first load takes these answers instead of asking again. Its own chunk, so the
// signed-out start never loads it.
import type { ApiResult, JsonObject } from '../../base/result.ts';

export interface EarlyReadsRpc {
  call(name: string, params: JsonObject): Promise<ApiResult>;
}

/** An answer older than this (from its sending) is asked for again. */
export const EARLY_READS_FRESH_MS = 10_000;

export class KuryeEarlyReads {
  private readonly pending = new Map<string, { answer: Promise<ApiResult>; at: number }>();

  constructor(
    private readonly rpc: EarlyReadsRpc,
    private readonly now: () => number = () => Date.now(),
  ) {
    const me = this.send('courier_me');
    this.send('courier_jobs');
    // The pool is read only for a courier online as the record says; the
    // controller checks the rest (a suspended courier's answer goes unused).
    void me.then(
      (r) => {
        if (r.ok && r.map('courier')?.['online'] === true) this.send('courier_offers');
      },
      () => undefined,
    );
  }

  private send(name: string): Promise<ApiResult> {
    const answer = this.rpc.call(name, {});
    answer.catch(() => undefined);
    this.pending.set(name, { answer, at: this.now() });
    return answer;
  }

  /** The early answer for `name`, once and while fresh; none otherwise. */
  take(name: string): Promise<ApiResult> | null {
    const p = this.pending.get(name);
    if (!p) return null;
    this.pending.delete(name);
    return this.now() - p.at <= EARLY_READS_FRESH_MS ? p.answer : null;
  }
}
