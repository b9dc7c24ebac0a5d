/** The app that runs. The courier build always runs as `Surface.kurye`. */
export class Surface {
  static readonly app = new Surface('app', 'app', 'Orvane');
  static readonly panel = new Surface('panel', 'panel', 'Orvane İşletme');
  static readonly kurye = new Surface('kurye', 'kurye', 'Orvane Kurye');
  static readonly taksici = new Surface('taksici', 'taksici', 'Orvane Taksici');

  /** Every member, in order. */
  static readonly values: readonly Surface[] = Object.freeze([Surface.app, Surface.panel, Surface.kurye, Surface.taksici]);

  /** Secure-store key of the surface's session. */
  readonly storageKey: string;

  private constructor(
    /** Member name. */
    readonly name: string,
    /** Wire word: the "x-orvane-surface" header and the device-store prefix. */
    readonly key: string,
    readonly displayName: string,
  ) {
    this.storageKey = `sb-orvane-${key}`;
    Object.freeze(this);
  }

  /** The member with this wire word, or null. */
  static byKey(key: string): Surface | null {
    return Surface.values.find((s) => s.key === key) ?? null;
  }

  toString(): string {
    return `Surface.${this.name}`;
  }
}
