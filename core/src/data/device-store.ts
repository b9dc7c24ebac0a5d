import { MemoryPreferences, OvPlatform, type PreferencesStore } from '../base/ports.ts';
import type { JsonObject, JsonValue } from '../base/result.ts';
import { isJsonObject } from '../base/result.ts';
import { currentSurface } from '../base/current-surface.ts';
import type { Surface } from '../base/surface.ts';

interface Backing {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export type DeviceValueKind = 'boolean' | 'string' | 'number' | 'array' | 'object';

type Hook = () => Promise<void>;

let backing: Promise<Backing> | null = null;
const stores = new Map<Surface, OvDeviceStore>();
const resetHooks: { hook: Hook }[] = [];
const afterResetHooks: { hook: Hook }[] = [];

function sharedBacking(): Promise<Backing> {
  backing ??= (async (): Promise<Backing> => {
    try {
      const prefs: PreferencesStore = await OvPlatform.preferences();
      return prefs;
    } catch {
      // Kept in memory for the rest of the process.
      return new MemoryPreferences();
    }
  })();
  return backing;
}

function matches(value: JsonValue, kind: DeviceValueKind): boolean {
  switch (kind) {
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isJsonObject(value);
    default:
      return typeof value === kind;
  }
}

/**
 * The JSON text of a value, or null when JSON cannot carry it faithfully.
 * JSON.stringify would quietly store NaN as null and drop undefined entries.
 */
function encodeStrict(value: unknown): string | null {
  const path = new Set<object>();
  const ok = (v: unknown): boolean => {
    if (v === null || typeof v === 'boolean' || typeof v === 'string') return true;
    if (typeof v === 'number') return Number.isFinite(v);
    if (typeof v !== 'object') return false;
    if (path.has(v)) return false;
    const proto: unknown = Object.getPrototypeOf(v);
    if (!Array.isArray(v) && proto !== Object.prototype && proto !== null) return false;
    path.add(v);
    const all = Array.isArray(v) ? v.every(ok) : Object.values(v).every(ok);
    path.delete(v);
    return all;
  };
  if (!ok(value)) return null;
  // Arrays with holes pass every() but are not lists of JSON values.
  const text = JSON.stringify(value, (_k, v: unknown) => {
    if (v === undefined) throw new TypeError('hole');
    return v;
  });
  return text;
}

function addHook(list: { hook: Hook }[], hook: Hook): () => void {
  const entry = { hook };
  list.push(entry);
  return () => {
    const i = list.indexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Small JSON values on the device, per surface, under dotted keys. No operation fails. */
export class OvDeviceStore {
  private constructor(
    readonly surface: Surface,
    private readonly backing: Backing,
  ) {}

  /** The one store of the surface. */
  static async open(surface: Surface): Promise<OvDeviceStore> {
    const existing = stores.get(surface);
    if (existing) return existing;
    const b = await sharedBacking();
    // Another open of the same surface may have finished during the wait.
    const again = stores.get(surface);
    if (again) return again;
    const store = new OvDeviceStore(surface, b);
    stores.set(surface, store);
    return store;
  }

  /** The store of the running surface; rejects before the backend client object exists. */
  static async current(): Promise<OvDeviceStore> {
    return OvDeviceStore.open(currentSurface());
  }

  /** Registers a reset hook; answers its remover. */
  static onReset(hook: Hook): () => void {
    return addHook(resetHooks, hook);
  }

  static onAfterReset(hook: Hook): () => void {
    return addHook(afterResetHooks, hook);
  }

  /** The registered reset hooks, in order (a copy). */
  static get resetHooks(): Hook[] {
    return resetHooks.map((e) => e.hook);
  }

  static get afterResetHooks(): Hook[] {
    return afterResetHooks.map((e) => e.hook);
  }

  /** Forgets the shared backing, the stores and the hooks, so a test starts like a new process. */
  static resetForTests(): void {
    backing = null;
    stores.clear();
    resetHooks.length = 0;
    afterResetHooks.length = 0;
  }

  get prefix(): string {
    return `orvane.device.${this.surface.key}.`;
  }

  /** The stored value, or null when absent, unreadable or not of the expected kind. */
  get(key: string, kind: 'boolean'): boolean | null;
  get(key: string, kind: 'string'): string | null;
  get(key: string, kind: 'number'): number | null;
  get(key: string, kind: 'array'): JsonValue[] | null;
  get(key: string, kind: 'object'): JsonObject | null;
  get(key: string, kind?: DeviceValueKind): JsonValue;
  get(key: string, kind?: DeviceValueKind): JsonValue {
    try {
      const text = this.backing.getString(this.prefix + key);
      if (text === null) return null;
      const value = JSON.parse(text) as JsonValue;
      if (kind !== undefined && !matches(value, kind)) return null;
      return value;
    } catch {
      return null;
    }
  }

  /** Stores the value (null or undefined removes the key); false when nothing was stored. */
  async set(key: string, value: JsonValue | undefined): Promise<boolean> {
    if (value === null || value === undefined) {
      await this.remove(key);
      return true;
    }
    try {
      const text = encodeStrict(value);
      if (text === null) return false;
      return (await this.backing.setString(this.prefix + key, text)) === true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.backing.remove(this.prefix + key);
    } catch {
      // A key that cannot be removed reads as before; callers cannot do better.
    }
  }
}
