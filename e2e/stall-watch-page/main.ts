// A bare page for the browser test of the stall watcher: the real module
// worker over the private file system, driven as telemetry drives it.
import { STALL_FILE_NAME, StallWatch, systemTimers } from '@orvane/core';
import { OpfsStallFiles, browserStallWatchSpawner } from '@orvane/ui';

const files = new OpfsStallFiles();
let watch: StallWatch | null = null;

async function path(): Promise<string | null> {
  const dir = await files.directory();
  return dir === null ? null : `${dir}/${STALL_FILE_NAME}`;
}

const api = {
  /** Starts the watcher; true once it answered. */
  async spawn(): Promise<boolean> {
    const p = await path();
    if (p === null) return false;
    watch = await StallWatch.spawn(p, browserStallWatchSpawner, systemTimers);
    return watch !== null;
  },
  resume(screen: string | null): void {
    watch?.resume(Date.now(), screen);
  },
  beat(screen: string | null): void {
    watch?.beat(Date.now(), screen);
  },
  pause(): void {
    watch?.pause();
  },
  /** Holds the page's event loop, as a frozen app would. */
  freeze(ms: number): void {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      // busy on purpose
    }
  },
  /** The stall file as the next start would find it: its text, or null when absent. */
  async file(): Promise<string | null> {
    const p = await path();
    if (p === null || !(await files.exists(p))) return null;
    return files.read(p);
  },
  async remove(): Promise<void> {
    const p = await path();
    if (p !== null) await files.delete(p);
  },
};

(globalThis as unknown as { ovStall: typeof api }).ovStall = api;
document.body.dataset.ready = '1';
