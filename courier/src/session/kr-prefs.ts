// The courier's two device preferences: the offer sound and the background
// notifications. Process-wide; loaded once.
import { OvDeviceStore, OvListeners, Surface } from '@orvane/core';

export interface KrPrefsSnapshot {
  readonly kuryeSound: boolean;
  readonly kuryeNotify: boolean;
  readonly loaded: boolean;
}

type Field = 'kuryeSound' | 'kuryeNotify';

export class KrPrefs {
  private static instance: KrPrefs | null = null;
  static get i(): KrPrefs {
    return (KrPrefs.instance ??= new KrPrefs());
  }
  /** Test seam: the next `i` is a fresh instance, as in a new process. */
  static resetForTests(): void {
    KrPrefs.instance = null;
  }

  constructor(private readonly open: () => Promise<OvDeviceStore> = () => OvDeviceStore.open(Surface.kurye)) {}

  private snap: KrPrefsSnapshot = { kuryeSound: true, kuryeNotify: false, loaded: false };
  private readonly listeners = new OvListeners();
  /** Fields set by the courier since the load began: the stored value must not undo them. */
  private readonly setDuringLoad = new Set<Field>();

  get kuryeSound(): boolean {
    return this.snap.kuryeSound;
  }
  get kuryeNotify(): boolean {
    return this.snap.kuryeNotify;
  }
  get loaded(): boolean {
    return this.snap.loaded;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
  getSnapshot = (): KrPrefsSnapshot => this.snap;

  private patch(p: Partial<KrPrefsSnapshot>): void {
    this.snap = { ...this.snap, ...p };
  }

  async load(): Promise<void> {
    if (this.snap.loaded) return;
    this.patch({ loaded: true });
    try {
      const store = await this.open();
      const sound = store.get('kurye.sound', 'boolean');
      if (!this.setDuringLoad.has('kuryeSound')) this.patch({ kuryeSound: sound ?? true });
      const notify = store.get('kurye.notify', 'boolean');
      if (!this.setDuringLoad.has('kuryeNotify')) this.patch({ kuryeNotify: notify ?? false });
    } catch {
      // What was read stays; the rest keeps its default.
    }
    this.listeners.emit();
  }

  setSound(on: boolean): Promise<void> {
    return this.set('kurye.sound', 'kuryeSound', on);
  }

  setNotify(on: boolean): Promise<void> {
    return this.set('kurye.notify', 'kuryeNotify', on);
  }

  private async set(key: string, field: Field, value: boolean): Promise<void> {
    this.setDuringLoad.add(field);
    this.patch({ [field]: value });
    this.listeners.emit();
    try {
      const store = await this.open();
      await store.set(key, value);
    } catch {
      // The value then holds until the app ends.
    }
  }
}
