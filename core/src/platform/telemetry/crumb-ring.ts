// The crumbs of this run: the newest few hundred, held in a ring so recording
// one never allocates more than the crumb itself.

import type { JsonValue } from '../../base/result.ts';

/** [ms since start, category, name, data?] */
export type Crumb = JsonValue[];

const RING = 400;

export class CrumbRing {
  private readonly ring: (Crumb | null)[] = new Array<Crumb | null>(RING).fill(null);
  private next = 0;
  /** How many crumbs the ring holds, at most its size. */
  count = 0;

  push(c: Crumb): void {
    this.ring[this.next] = c;
    this.next = (this.next + 1) % RING;
    this.count = Math.min(this.count + 1, RING);
  }

  /** The newest min(n, held) crumbs, oldest first. */
  latest(n: number): Crumb[] {
    const k = Math.max(0, Math.min(Math.floor(n), this.count));
    const out: Crumb[] = [];
    for (let i = k; i > 0; i--) {
      const c = this.ring[(this.next - i + RING) % RING];
      if (c) out.push(c);
    }
    return out;
  }

  newest(): Crumb | null {
    if (this.count === 0) return null;
    return this.ring[(this.next - 1 + RING) % RING] ?? null;
  }
}
