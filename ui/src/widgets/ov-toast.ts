import { systemTimers } from '@orvane/core';
import type { TimerHandle, Timers } from '@orvane/core';
import { ovOverlayMounted } from './overlay-registry.ts';
import { OvListeners } from '@orvane/core';

export type OvToastTone = 'ok' | 'error';

export interface OvToastEntry {
  readonly id: number;
  readonly message: string;
  readonly tone: OvToastTone;
}

/** Words of a failure in Turkish messages; such a toast gets the error tone. */
export const ovToastProblem = /(yok\b|verilmedi|desteklen|\bdolu\b|olmadı|amadı|emedi|amıyor|emiyor|malısın|melisin|başarısız|\bhata(?!y)|gizli|^en fazla )/i;

export function ovToastToneOf(message: string): OvToastTone {
  return ovToastProblem.test(message) ? 'error' : 'ok';
}

export const ovToastMs = 2600;

type Listener = () => void;

/** The single toast of the process. */
class ToastState {
  current: OvToastEntry | null = null;
  private timer: TimerHandle | undefined;
  private nextId = 1;
  private readonly listeners = new OvListeners();
  timers: Timers = systemTimers;

  show(message: string, error: boolean, tone?: OvToastTone): void {
    if (!ovOverlayMounted()) return;
    if (message === '') return;
    const shownTone: OvToastTone = tone ?? (error ? 'error' : ovToastToneOf(message));
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    const entry: OvToastEntry = { id: this.nextId++, message, tone: shownTone };
    this.current = entry;
    this.timer = this.timers.setTimeout(() => {
      // Only the toast that started this timer may be removed by it.
      if (this.current?.id !== entry.id) return;
      this.current = null;
      this.timer = undefined;
      this.notify();
    }, ovToastMs);
    this.notify();
  }

  clear(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
    this.notify();
  }

  subscribe(l: Listener): () => void {
    return this.listeners.add(l);
  }

  private notify(): void {
    this.listeners.emit();
  }
}

export const ovToastState = new ToastState();

/**
 * Shows a toast for 2600 ms, replacing the one on screen at once. Nothing happens
 * without a mounted overlay host or with an empty message.
 */
export function ovToast(message: string, options: { error?: boolean; tone?: OvToastTone } = {}): void {
  // A given tone wins over the failure-word guess (a text like "Bağlantı yok…" can be good news).
  ovToastState.show(message, options.error ?? false, options.tone);
}
