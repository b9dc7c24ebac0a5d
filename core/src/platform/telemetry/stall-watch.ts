// The stall watcher: a worker of its own that hears every heartbeat of the
// app's event loop and leaves a file behind when they stop while the app is
// in front. Its logic is a plain state machine so it runs the same in a
// browser worker and in tests; the worker glue only moves messages and bytes.

import type { Timers } from '../../base/ports.ts';

export const STALL_FILE_NAME = 'ov_izleme_donma.json';
export const WATCH_CHECK_MS = 500;
export const WATCH_SILENCE_MS = 2000;
export const WATCH_ANSWER_MS = 3000;

/** A heartbeat [ms, screen], a resume, a pause or a stop. */
export type StallWatchMessage = readonly [number, string | null] | readonly ['resume', number, string | null] | 'pause' | 'stop';

export interface StallFileContent {
  at: number;
  screen: string | null;
  seen: number;
}

export type StallWatchAction = { kind: 'write'; content: StallFileContent } | { kind: 'delete' } | { kind: 'stop' };

/** What the watcher holds between messages; pure: messages and checks in, file actions out. */
export class StallWatchState {
  last: number;
  screen: string | null = null;
  paused = false;
  written = false;
  stopped = false;

  constructor(startMs: number) {
    this.last = startMs;
  }

  /** A check of the 500 ms timer. */
  check(now: number): StallWatchAction | null {
    if (this.stopped || this.paused || this.written) return null;
    if (now - this.last <= WATCH_SILENCE_MS) return null;
    return { kind: 'write', content: { at: this.last, screen: this.screen, seen: now } };
  }

  /** The outcome of a write the glue carried out; a failed one is tried again at the next check. */
  wrote(ok: boolean): void {
    if (ok) this.written = true;
  }

  message(msg: unknown): StallWatchAction | null {
    if (this.stopped) return null;
    if (msg === 'pause') {
      this.paused = true;
      return null;
    }
    if (msg === 'stop') {
      this.stopped = true;
      return { kind: 'stop' };
    }
    if (!Array.isArray(msg)) return null;
    const list = msg as unknown[];
    if (list.length === 2 && Number.isInteger(list[0])) {
      this.last = list[0] as number;
      this.screen = typeof list[1] === 'string' ? list[1] : null;
      return this.clear();
    }
    if (list.length === 3 && list[0] === 'resume' && typeof list[1] === 'number' && Number.isFinite(list[1])) {
      this.last = list[1];
      this.screen = typeof list[2] === 'string' ? list[2] : null;
      this.paused = false;
      return this.clear();
    }
    return null;
  }

  private clear(): StallWatchAction | null {
    if (!this.written) return null;
    this.written = false;
    return { kind: 'delete' };
  }
}

/** Synchronous file access of the watcher's own thread. */
export interface StallFileSink {
  /** Writes and flushes the text; throws on failure. */
  write(text: string): void;
  delete(): void;
}

/** Runs the state machine against a file and a timer: what the worker's entry does. */
export class StallWatcher {
  readonly state: StallWatchState;
  private timer: unknown;

  constructor(
    private readonly file: StallFileSink,
    private readonly timers: Timers,
    private readonly now: () => number,
  ) {
    this.state = new StallWatchState(now());
    this.timer = timers.setInterval(() => this.apply(this.state.check(this.now())), WATCH_CHECK_MS);
  }

  receive(msg: unknown): void {
    this.apply(this.state.message(msg));
  }

  private apply(action: StallWatchAction | null): void {
    if (action === null) return;
    if (action.kind === 'write') {
      let ok = true;
      try {
        this.file.write(JSON.stringify(action.content));
      } catch {
        ok = false;
      }
      this.state.wrote(ok);
    } else if (action.kind === 'delete') {
      try {
        this.file.delete();
      } catch {
        // A file that cannot be deleted is overwritten by the next stall.
      }
    } else {
      this.timers.clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

/** The app's side of a started watcher. */
export interface StallWatchPort {
  post(message: StallWatchMessage): void;
}

/** Starts a watcher for the file at the path; resolves with its port once it answered its first message. */
export type StallWatchSpawner = (path: string) => Promise<StallWatchPort | null>;

/** The app's handle of the watcher. */
export class StallWatch {
  private constructor(private readonly port: StallWatchPort) {}

  /** A handle once the watcher answered within 3 s; none on a time-out or any failure. */
  static async spawn(path: string, spawner: StallWatchSpawner, timers: Timers): Promise<StallWatch | null> {
    let handle: unknown;
    try {
      const limit = new Promise<null>((resolve) => {
        handle = timers.setTimeout(() => resolve(null), WATCH_ANSWER_MS);
      });
      const port = await Promise.race([spawner(path), limit]);
      if (port === null || typeof port !== 'object' || typeof port.post !== 'function') return null;
      return new StallWatch(port);
    } catch {
      return null;
    } finally {
      timers.clearTimeout(handle);
    }
  }

  private send(message: StallWatchMessage): void {
    try {
      this.port.post(message);
    } catch {
      // A watcher that went away only stops writing stall files.
    }
  }

  beat(ms: number, screen: string | null): void {
    this.send([ms, screen]);
  }

  resume(ms: number, screen: string | null): void {
    this.send(['resume', ms, screen]);
  }

  pause(): void {
    this.send('pause');
  }
}

/** The app's own access to the stall file, for reading it at start. */
export interface StallFileStore {
  /** The application-support directory, null when it cannot be had. */
  directory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

/** A stall file store kept in memory, for tests and platforms without files. */
export class MemoryStallFiles implements StallFileStore {
  readonly files = new Map<string, string>();
  constructor(private readonly dir: string | null = '/app') {}
  async directory(): Promise<string | null> {
    return this.dir;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async read(path: string): Promise<string> {
    const t = this.files.get(path);
    if (t === undefined) throw new Error('no file');
    return t;
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  /** A synchronous sink on one path, as a watcher would hold it. */
  sink(path: string): StallFileSink {
    return {
      write: (text) => {
        this.files.set(path, text);
      },
      delete: () => {
        this.files.delete(path);
      },
    };
  }
}
