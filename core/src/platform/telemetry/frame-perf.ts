// How smoothly the app draws: frame counts and the worst frame of the report
// window, from the platform's frame timings; and where the taps land.

import type { JsonObject } from '../../base/result.ts';
import { roundHalfAway } from '../../values/round.ts';
import type { FrameTiming, TelemetryProbePort } from './probe-port.ts';
import { frameBudgetOf } from './probes.ts';

/** What a frame is worth recording beyond the counts. */
export interface FrameCheck {
  readonly janky: boolean;
  /** The frame's times in ms, when it froze the screen. */
  readonly frozen: JsonObject | null;
}

export class FramePerf {
  budgetMs = 1000 / 60;
  frames = 0;
  janky = 0;
  frozen = 0;
  worstMs = 0;
  worstBuildMs: number | null = null;
  worstRasterMs: number | null = null;

  /** Counts one frame; its times are in microseconds. */
  add(f: FrameTiming): FrameCheck {
    const total = (f.rasterFinish - f.vsyncStart) / 1000;
    const build = (f.buildFinish - f.buildStart) / 1000;
    const raster = (f.rasterFinish - f.rasterStart) / 1000;
    this.frames += 1;
    const janky = total > 2 * this.budgetMs;
    if (janky) this.janky += 1;
    let frozen: JsonObject | null = null;
    if (total > 700) {
      this.frozen += 1;
      frozen = { ms: roundHalfAway(total), build: roundHalfAway(build), raster: roundHalfAway(raster) };
    }
    this.worstMs = Math.max(this.worstMs, total);
    this.worstBuildMs = Math.max(this.worstBuildMs ?? 0, build);
    this.worstRasterMs = Math.max(this.worstRasterMs ?? 0, raster);
    return { janky, frozen };
  }

  /** A new report window starts with no worst frame; the counts run for the whole process. */
  resetWorst(): void {
    this.worstMs = 0;
    this.worstBuildMs = null;
    this.worstRasterMs = null;
  }
}

/** A tap's place as whole percents of the view, null when either is unknown. */
export function tapPlace(pos: { x: number; y: number } | null, view: { width: number; height: number } | null): JsonObject | null {
  if (pos && view && view.width > 0 && view.height > 0) {
    return { x: roundHalfAway((pos.x / view.width) * 100), y: roundHalfAway((pos.y / view.height) * 100) };
  }
  return null;
}

export interface FrameWatchHost {
  started(): boolean;
  now(): number;
  probes(): TelemetryProbePort;
  count(name: string): void;
  crumb(category: string, name: string, data?: Readonly<Record<string, unknown>> | null): void;
}

/** Follows the platform's frame timings and pointer-downs into the frame counts and the crumbs. */
export class FrameWatch {
  readonly perf = new FramePerf();
  lastTapAt = 0;

  constructor(private readonly host: FrameWatchHost) {}

  /** Starts following; answers the removers of what the platform could follow. */
  hook(): (() => void)[] {
    const removers: (() => void)[] = [];
    try {
      const remove = this.host.probes().frameTimings((t) => this.onTimings(t));
      if (remove) removers.push(remove);
    } catch {
      // No frame timings on this platform.
    }
    try {
      const remove = this.host.probes().pointerDown((pos) => this.tap(pos));
      if (remove) removers.push(remove);
    } catch {
      // No taps on this platform.
    }
    return removers;
  }

  onTimings(timings: readonly FrameTiming[]): void {
    const h = this.host;
    if (!h.started()) return;
    try {
      for (const f of timings) {
        const check = this.perf.add(f);
        h.count('perf.frames');
        if (check.janky) h.count('perf.janky');
        if (check.frozen) {
          h.count('perf.frozen');
          h.crumb('perf', 'frozen', check.frozen);
        }
      }
    } catch {
      // The rest of the batch is dropped.
    }
  }

  budget(): number {
    try {
      return frameBudgetOf(this.host.probes().refreshRate());
    } catch {
      return 1000 / 60;
    }
  }

  /** A pointer-down at a logical position (null when unknown). */
  tap(pos: { x: number; y: number } | null): void {
    const h = this.host;
    if (!h.started()) return;
    const now = h.now();
    if (now - this.lastTapAt <= 249) return;
    this.lastTapAt = now;
    let data: JsonObject | null;
    try {
      data = tapPlace(pos, h.probes().viewSize());
    } catch {
      data = null;
    }
    h.crumb('tap', '', data);
  }
}
