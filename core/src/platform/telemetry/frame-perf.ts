// How smoothly the app draws: frame counts and the worst frame of the report
// window, from the platform's frame timings.

import type { JsonObject } from '../../base/result.ts';
import { roundHalfAway } from '../../values/round.ts';
import type { FrameTiming } from './probe-port.ts';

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
