import type { ReactNode } from 'react';
import { ovOverlayMounted } from './overlay-registry.ts';
import { OvListeners } from '@orvane/core';

/** What the body and footer builders get: the way to close their own sheet. */
export interface OvSheetHandle {
  /** Closes the sheet, answering `value` to its opener (none = dismissed). */
  close(value?: unknown): void;
}

export interface OvSheetRequest {
  readonly id: number;
  readonly builder: (sheet: OvSheetHandle) => ReactNode;
  readonly footer?: (sheet: OvSheetHandle) => ReactNode;
  readonly label?: string;
  readonly title?: string;
  /** A face of the caller's own in place of the kit's sheet; the layer (barrier, Escape, back, focus) stays. */
  readonly face?: (sheet: OvSheetHandle) => ReactNode;
  /** False keeps the sheet out of `ovSheetOpen` (the date wheel). */
  readonly counted?: boolean;
  readonly handle: OvSheetHandle;
  /** Set once closed; the view plays its exit and then drops the entry. */
  closed: boolean;
}

type Listener = () => void;

/** A process-wide count that never goes below zero. */
export class OvOpenCount {
  private count = 0;
  private readonly listeners = new OvListeners();

  get value(): number {
    return this.count;
  }
  rise(): void {
    this.count += 1;
    this.notify();
  }
  fall(): void {
    if (this.count === 0) return;
    this.count -= 1;
    this.notify();
  }
  subscribe(l: Listener): () => void {
    return this.listeners.add(l);
  }
  private notify(): void {
    this.listeners.emit();
  }
}

/** Sheets opened through showOvSheet and not yet closed. */
export const ovSheetOpen = new OvOpenCount();

class SheetStack {
  entries: readonly OvSheetRequest[] = [];
  private nextId = 1;
  private readonly listeners = new OvListeners();

  open<T>(
    builder: OvSheetRequest['builder'],
    options: { footer?: OvSheetRequest['footer']; label?: string; title?: string; face?: OvSheetRequest['face']; counted?: boolean },
  ): Promise<T | undefined> {
    if (!ovOverlayMounted()) return Promise.resolve(undefined);
    const counted = options.counted !== false;
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const handle: OvSheetHandle = {
        close: (value?: unknown) => {
          const entry = this.entries.find((e) => e.id === id);
          if (!entry || entry.closed) return;
          entry.closed = true;
          this.entries = [...this.entries];
          if (counted) ovSheetOpen.fall();
          this.notify();
          resolve(value as T | undefined);
        },
      };
      this.entries = [...this.entries, { id, builder, ...options, handle, closed: false }];
      if (counted) ovSheetOpen.rise();
      this.notify();
    });
  }

  /** Drops a closed sheet once its exit has played. */
  remove(id: number): void {
    const next = this.entries.filter((e) => e.id !== id || !e.closed);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.notify();
  }

  /** Closes every sheet (as dismissed); used when the overlay host goes away. */
  closeAll(): void {
    for (const e of this.entries) e.handle.close(undefined);
    this.entries = [];
    this.notify();
  }

  subscribe(l: Listener): () => void {
    return this.listeners.add(l);
  }

  private notify(): void {
    this.listeners.emit();
  }
}

export const ovSheetStack = new SheetStack();

/**
 * Opens the modal bottom sheet. Answers the value the sheet is closed with, or
 * none when it is dismissed (barrier, drag down, "Kapat", Escape).
 */
export function showOvSheet<T = unknown>(
  builder: (sheet: OvSheetHandle) => ReactNode,
  options: { footer?: (sheet: OvSheetHandle) => ReactNode; label?: string; title?: string; face?: (sheet: OvSheetHandle) => ReactNode; counted?: boolean } = {},
): Promise<T | undefined> {
  return ovSheetStack.open<T>(builder, options);
}
