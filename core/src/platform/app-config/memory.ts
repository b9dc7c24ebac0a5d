// What the configuration remembers on the device across restarts.

import type { PreferencesOpener } from '../../base/ports.ts';
import { OvPlatform } from '../../base/ports.ts';

/** Where the dismissed announcements and the "later" time live across restarts. */
export interface OvConfigMemory {
  readDismissed(): Promise<string[]>;
  writeDismissed(ids: readonly string[]): Promise<void>;
  readLater(): Promise<number | null>;
  /** null removes the stored time. */
  writeLater(ms: number | null): Promise<void>;
}

export class OvPrefsConfigMemory implements OvConfigMemory {
  readonly dismissedKey: string;
  readonly laterKey: string;

  constructor(
    surfaceKey: string,
    private readonly open: PreferencesOpener = () => OvPlatform.preferences(),
  ) {
    this.dismissedKey = `orvane.${surfaceKey}.duyuru.kapali`;
    this.laterKey = `orvane.${surfaceKey}.guncelleme.sonra`;
  }

  async readDismissed(): Promise<string[]> {
    try {
      const raw = (await this.open()).getString(this.dismissedKey);
      if (raw === null) return [];
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  async writeDismissed(ids: readonly string[]): Promise<void> {
    try {
      await (await this.open()).setString(this.dismissedKey, JSON.stringify(ids));
    } catch {
      // A lost write only means the card shows again after a restart.
    }
  }

  async readLater(): Promise<number | null> {
    try {
      const raw = (await this.open()).getString(this.laterKey);
      if (raw === null || !/^-?\d+$/.test(raw.trim())) return null;
      const n = Number(raw.trim());
      return Number.isSafeInteger(n) ? n : null;
    } catch {
      return null;
    }
  }

  async writeLater(ms: number | null): Promise<void> {
    try {
      const prefs = await this.open();
      if (ms === null) await prefs.remove(this.laterKey);
      else await prefs.setString(this.laterKey, String(Math.trunc(ms)));
    } catch {
      // See writeDismissed.
    }
  }
}
