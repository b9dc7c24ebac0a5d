// The platform facilities behind the courier's sounds and notices: audio,
// vibration, the keep-awake lock, local notifications and their permission.
// Browser versions live in browser-sound-ports.ts; the memory ones here serve tests.

export interface KrAudioPlayer {
  /** Plays the asset from its start. */
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
}

export interface KrAudioPort {
  /** A player of its own per id; setup that can fail happens in play. */
  createPlayer(id: string): KrAudioPlayer;
}

export interface KrVibrationPort {
  hasVibrator(): Promise<boolean>;
  /** Alternating off/on durations in ms, starting with a wait. */
  vibrate(pattern: readonly number[]): Promise<void>;
  heavyImpact(): Promise<void>;
}

export interface KrWakeLockPort {
  setOn(on: boolean): Promise<void>;
}

export interface KrNotificationShow {
  id: number;
  title: string;
  body: string;
  tag: string;
  payload: string;
  /** The notification's vibration, as the same off/on pattern as `KrVibrationPort`. */
  vibration: readonly number[];
}

export type KrNotifyPermission = 'granted' | 'denied' | 'unsupported';

export interface KrNotificationsPort {
  /**
   * Sets the platform up, with the named drawable as the small icon of every
   * notification; answers false (or rejects) when it cannot show notifications.
   */
  init(smallIcon: string): Promise<boolean | void>;
  show(n: KrNotificationShow): Promise<void>;
  enabled(): Promise<boolean | null>;
  requestPermission(): Promise<boolean | null>;
}

export class MemoryAudioPort implements KrAudioPort {
  readonly started: Array<{ id: string; asset: string }> = [];
  readonly stops: string[] = [];
  failPlay = false;
  createPlayer(id: string): KrAudioPlayer {
    return {
      play: async (asset) => {
        if (this.failPlay) throw new Error('audio unavailable');
        this.started.push({ id, asset });
      },
      stop: async () => {
        this.stops.push(id);
      },
    };
  }
  startsOf(id: string): number {
    return this.started.filter((s) => s.id === id).length;
  }
}

export class MemoryVibrationPort implements KrVibrationPort {
  vibrator = true;
  readonly patterns: number[][] = [];
  impacts = 0;
  async hasVibrator(): Promise<boolean> {
    return this.vibrator;
  }
  async vibrate(pattern: readonly number[]): Promise<void> {
    this.patterns.push([...pattern]);
  }
  async heavyImpact(): Promise<void> {
    this.impacts += 1;
  }
}

export class MemoryWakeLockPort implements KrWakeLockPort {
  on = false;
  readonly calls: boolean[] = [];
  async setOn(on: boolean): Promise<void> {
    this.calls.push(on);
    this.on = on;
  }
}

export class MemoryNotificationsPort implements KrNotificationsPort {
  initAnswer: boolean | Error = true;
  inits = 0;
  smallIcon: string | null = null;
  readonly shown: KrNotificationShow[] = [];
  isEnabled: boolean | null = true;
  grant: boolean | null = true;
  requests = 0;
  async init(smallIcon: string): Promise<boolean> {
    this.inits += 1;
    this.smallIcon = smallIcon;
    if (this.initAnswer instanceof Error) throw this.initAnswer;
    return this.initAnswer;
  }
  async show(n: KrNotificationShow): Promise<void> {
    this.shown.push(n);
  }
  async enabled(): Promise<boolean | null> {
    return this.isEnabled;
  }
  async requestPermission(): Promise<boolean | null> {
    this.requests += 1;
    return this.grant;
  }
}
