// Location pings are throttled so that a moving courier reports often and a
// courier standing still reports at a steady low rate.
import { roundHalfAway } from '../../values/round.ts';
import { metersBetween } from './formatters.ts';

/** One device position as the controller received it. */
export class Fix {
  /** Whole metres, the platform's value rounded half away from zero. */
  readonly accuracy: number;

  constructor(
    readonly lat: number,
    readonly lng: number,
    accuracy: number,
    /** Device time when the controller received it. */
    readonly at: Date,
  ) {
    this.accuracy = Number.isFinite(accuracy) ? roundHalfAway(accuracy) : 0;
    Object.freeze(this);
  }
}

/** Far enough in the past that the first ping of either kind is due at once. */
export const PING_CLOCK_START = -(2 ** 40);
export const PING_MIN_MOVE_M = 10.0;
export const PING_MIN_GAP_MS = 2_000;
export const PING_MAX_SILENCE_MS = 20_000;

export class PingGate {
  /** Epoch ms of the last recorded ping, with or without a position. */
  lastAt = PING_CLOCK_START;
  /** Epoch ms of the last recorded ping that carried a position. */
  lastFixedAt = PING_CLOCK_START;
  lastLat: number | null = null;
  lastLng: number | null = null;

  /**
   * A moved position is due once the least gap has passed; anything else
   * only after the longest silence.
   */
  due(lat: number | null, lng: number | null, nowMs: number): boolean {
    if (lat !== null && lng !== null) {
      const moved = this.lastLat === null || this.lastLng === null ? Infinity : metersBetween(this.lastLat, this.lastLng, lat, lng);
      // A NaN distance fails this test, so it counts as too short.
      if (moved >= PING_MIN_MOVE_M && nowMs - this.lastFixedAt >= PING_MIN_GAP_MS) return true;
    }
    return nowMs - this.lastAt >= PING_MAX_SILENCE_MS;
  }

  /** A bare ping moves only the silence clock; the distance reference moves with a position. */
  sent(lat: number | null, lng: number | null, nowMs: number): void {
    this.lastAt = nowMs;
    if (lat !== null && lng !== null) {
      this.lastLat = lat;
      this.lastLng = lng;
      this.lastFixedAt = nowMs;
    }
  }

  /** The position stays, so only the clocks make the next ping due. */
  reset(): void {
    this.lastAt = PING_CLOCK_START;
    this.lastFixedAt = PING_CLOCK_START;
  }
}
