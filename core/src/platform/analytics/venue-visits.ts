// Venue visits of the customer surface. The courier app carries the tracker
// without effect: it is never registered for lifecycle changes and nothing
// fills its maps, so it records and sends nothing.

import type { AppLifecycleState, TimerHandle, Timers } from '../../base/ports.ts';
import { OvPlatform } from '../../base/ports.ts';

export interface VenueVisit {
  /** Told of a move to the front (with the time) or to the back. */
  lifecycle(front: boolean, now?: number): void;
}

export interface PendingCartLine {
  amount: number;
  quantity: number;
  ref: string;
  venue: string;
}

export class OvVenueVisits {
  private static instance: OvVenueVisits | null = null;

  static get i(): OvVenueVisits {
    OvVenueVisits.instance ??= new OvVenueVisits();
    return OvVenueVisits.instance;
  }

  foregroundFlag = true;
  readonly visits = new Map<string, VenueVisit>();
  readonly seen = new Map<string, { time: number; session: string }>();
  readonly pendingCartLines = new Map<string, PendingCartLine>();
  readonly pendingCalls: { procedure: string; params: Record<string, unknown> }[] = [];
  private cartTimer: TimerHandle | null = null;

  constructor(private readonly ports: { timers?: Timers; now?: () => number } = {}) {}

  /** Called by the link opener for every outside link; visits are not counted in this app. */
  followed(_link: string): void {}

  /** Lifecycle handler: acts only when the front/back flag changes. */
  onLifecycle(state: AppLifecycleState): void {
    const front = state === 'resumed' ? true : state === 'inactive' ? null : false;
    if (front === null || front === this.foregroundFlag) return;
    this.foregroundFlag = front;
    const now = front ? (this.ports.now ?? (() => OvPlatform.clock.now()))() : undefined;
    for (const v of this.visits.values()) {
      try {
        v.lifecycle(front, now);
      } catch {
        // One visit's fault does not stop the others.
      }
    }
    if (!front) {
      (this.ports.timers ?? OvPlatform.timers).clearTimeout(this.cartTimer ?? undefined);
      this.cartTimer = null;
      this.flushCarts();
    }
  }

  /** Takes and clears the pending cart lines. */
  flushCarts(): PendingCartLine[] {
    const lines = [...this.pendingCartLines.values()];
    this.pendingCartLines.clear();
    return lines;
  }
}
