// The returning courier's first reads (sent by the frame before the session's
// code is in), handed to whichever controller the session starts first.
import type { ApiResult } from '@orvane/core';
import type { KuryeEarlyReads } from '@orvane/core/kurye-early-reads';

let pending: Promise<KuryeEarlyReads | null> | null = null;

export function keepEarlyReads(reads: Promise<KuryeEarlyReads | null>): void {
  pending = reads;
}

/** The kept reads, once: the next controller's first load takes their answers (stale or missing ones are asked again). */
export function takeEarlyReads(): { take(name: string): Promise<ApiResult | null> } | null {
  const reads = pending;
  pending = null;
  if (!reads) return null;
  return { take: (name) => reads.then((r) => r?.take(name) ?? null) };
}
