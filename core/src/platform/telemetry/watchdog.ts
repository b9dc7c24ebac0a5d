// Stalls of the main thread: a beat every 250 ms while the app is in front,
// and a gap of a second or more beyond it counted as a stall. Where the app
// can spawn one, a watcher outside the main thread keeps a stall file that
// outlives a frozen app (see `StallWatch`).

import type { TimerHandle, Timers } from '../../base/ports.ts';
import { STALL_FILE_NAME, StallWatch } from './stall-watch.ts';
import type { StallFileStore, StallWatchSpawner } from './stall-watch.ts';

const BEAT_MS = 250;

export interface WatchdogHost {
  now(): number;
  timers(): Timers;
  screen(): string | null;
  life(): string;
  files(): StallFileStore | null;
  spawner(): StallWatchSpawner | null;
  /** A stall of `ms` was just counted. */
  stalled(ms: number): void;
}

export class Watchdog {
  lastBeat = 0;
  stallWatch: StallWatch | null = null;
  stalls = 0;
  worstStallMs = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly host: WatchdogHost) {}

  start(): void {
    const t = this.host.timers();
    this.lastBeat = this.host.now();
    t.clearInterval(this.timer ?? undefined);
    this.timer = t.setInterval(() => this.beat(), BEAT_MS);
    this.stallWatch?.resume(this.lastBeat, this.host.screen());
  }

  stop(): void {
    this.clearTimer();
    this.stallWatch?.pause();
  }

  /** Ends the beat and leaves the watcher as it is. */
  clearTimer(): void {
    this.host.timers().clearInterval(this.timer ?? undefined);
    this.timer = null;
  }

  private beat(): void {
    try {
      const t = this.host.now();
      const gap = t - this.lastBeat;
      this.lastBeat = t;
      this.stallWatch?.beat(t, this.host.screen());
      if (gap - BEAT_MS >= 1000) {
        this.stalls += 1;
        if (gap > this.worstStallMs) this.worstStallMs = gap;
        this.host.stalled(gap);
      }
    } catch {
      // ignored on purpose
    }
  }

  /** The stall file's path, null when the app has no storage directory. */
  async stallFile(): Promise<string | null> {
    try {
      const files = this.host.files();
      if (!files) return null;
      const dir = await files.directory();
      return dir === null ? null : `${dir}/${STALL_FILE_NAME}`;
    } catch {
      return null;
    }
  }

  /** Starts the watcher once, paused unless the app is in front. */
  async spawnWatch(): Promise<void> {
    try {
      const path = await this.stallFile();
      const spawner = this.host.spawner();
      if (path === null || this.stallWatch || !spawner) return;
      const handle = await StallWatch.spawn(path, spawner, this.host.timers());
      if (!handle || this.stallWatch) return;
      this.stallWatch = handle;
      if (this.host.life() === 'resumed') handle.resume(this.host.now(), this.host.screen());
      else handle.pause();
    } catch {
      // No watcher: the watchdog still records stalls.
    }
  }
}
