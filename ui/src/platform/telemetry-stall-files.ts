// The stall file in the Origin Private File System. The watcher worker holds
// a synchronous access handle on it, which locks the file for as long as the
// worker lives; so the worker never removes the file but empties it, and an
// empty file counts as absent here.

import type { StallFileSink, StallFileStore } from '@orvane/core';

/** The parts of the file system API used here (the DOM typings lack the worker-only ones). */
export interface OpfsDirectory {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string): Promise<void>;
}

export interface OpfsFile {
  getFile(): Promise<{ size: number; text(): Promise<string> }>;
  createSyncAccessHandle?(): Promise<OpfsSyncHandle>;
}

export interface OpfsSyncHandle {
  truncate(size: number): void;
  write(data: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

/** The app's storage root, or null where the browser has no private file system. */
export async function opfsRoot(): Promise<OpfsDirectory | null> {
  try {
    const storage = (globalThis.navigator as { storage?: { getDirectory?: () => Promise<unknown> } } | undefined)?.storage;
    if (!storage?.getDirectory) return null;
    return (await storage.getDirectory()) as OpfsDirectory;
  } catch {
    return null;
  }
}

const nameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The app's side of the stall file. Paths are "/<name>" under the private root (the directory is ""). */
export class OpfsStallFiles implements StallFileStore {
  constructor(private readonly root: () => Promise<OpfsDirectory | null> = opfsRoot) {}

  async directory(): Promise<string | null> {
    return (await this.root()) === null ? null : '';
  }

  async exists(path: string): Promise<boolean> {
    const root = await this.root();
    if (!root) return false;
    try {
      const file = await (await root.getFileHandle(nameOf(path))).getFile();
      return file.size > 0;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<string> {
    const root = await this.root();
    if (!root) throw new Error('no storage');
    return (await (await root.getFileHandle(nameOf(path))).getFile()).text();
  }

  async delete(path: string): Promise<void> {
    const root = await this.root();
    if (!root) return;
    try {
      await root.removeEntry(nameOf(path));
    } catch {
      // Already gone.
    }
  }
}

/**
 * The watcher's synchronous sink. It opens its handle in the background; until
 * then writes fail, and the watcher tries again at its next check.
 */
export function opfsStallSink(root: OpfsDirectory, path: string): StallFileSink & { ready: Promise<boolean> } {
  let handle: OpfsSyncHandle | null = null;
  const ready = (async () => {
    try {
      const file = await root.getFileHandle(nameOf(path), { create: true });
      if (!file.createSyncAccessHandle) return false;
      handle = await file.createSyncAccessHandle();
      return true;
    } catch {
      return false;
    }
  })();
  const encoder = new TextEncoder();
  return {
    ready,
    write(text) {
      if (!handle) throw new Error('stall file not open');
      handle.truncate(0);
      handle.write(encoder.encode(text), { at: 0 });
      handle.flush();
    },
    delete() {
      if (!handle) return;
      handle.truncate(0);
      handle.flush();
    },
  };
}
