// The courier app's sounds, vibration, local notifications and keep-awake lock.
// Every platform failure becomes a quiet false answer: a missing speaker must
// never break the reaction to a new offer.
import { OvPlatform, type TimerHandle } from '@orvane/core';
import { KrPrefs } from './kr-prefs.ts';
import { KrSoundPlatform, krNotificationsAllowed, krNotificationsReady, type KrSoundPorts } from './sound-platform.ts';
import type { KrAudioPlayer, KrNotifyPermission } from './sound-ports.ts';

export const RING_PERIOD_MS = 2400;
/**
 * The limit is checked on ticks only, so a ring really ends at the first multiple of 2.4 s past
 * it, 33.6 s.
 */
export const RING_LIMIT_MS = 32_000;
/** Wait, on, off, on. */
export const BUZZ_PATTERN: readonly number[] = Object.freeze([0, 220, 120, 220]);
export const NOTIFY_PAYLOAD = '/kurye';

const NOTIFY_IDS: Readonly<Record<string, number>> = { 'kurye-teklif': 1, 'kurye-atama': 2, 'kurye-mesaj': 3 };

/**
 * Tags outside the table share one id: 'kurye-atama' gives 2, while 'baska' and any other unknown
 * tag give 9.
 */
export function krNotifyId(tag: string): number {
  return NOTIFY_IDS[tag] ?? 9;
}

export { KrSoundPlatform, type KrSoundPorts };

export class KrSound {
  private static instance: KrSound | null = null;
  static get i(): KrSound {
    return (KrSound.instance ??= new KrSound());
  }
  /**
   * The ring is stopped first, since dropping the instance alone would leave its interval running.
   */
  static resetForTests(): void {
    KrSound.instance?.stopRing();
    KrSound.instance = null;
  }

  constructor(
    private readonly ports: KrSoundPorts = KrSoundPlatform,
    private readonly prefs: () => KrPrefs = () => KrPrefs.i,
  ) {}

  /**
   * One player per sound name, created at first use and kept, so that stopRing can find the one
   * that plays the offer.
   */
  private readonly players = new Map<string, KrAudioPlayer>();
  private awake = false;
  private _ringingId: string | null = null;
  private ringTimer: TimerHandle | undefined;
  private ringing = false;

  get ringingId(): string | null {
    return this._ringingId;
  }

  asset(name: string): string {
    return name === 'offer' || name === 'assign' ? `sounds/${name}_loud.wav` : `sounds/${name}.wav`;
  }

  /**
   * Answers true once the player has accepted the sound, and false when the preference is off or
   * the port fails. It never rejects, which lets ring call it without waiting.
   */
  async play(name: string): Promise<boolean> {
    if (!this.prefs().kuryeSound) return false;
    try {
      let player = this.players.get(name);
      if (!player) {
        player = this.ports.audio.createPlayer(`kurye-${name}`);
        this.players.set(name, player);
      }
      await player.stop();
      await player.play(this.asset(name));
      return true;
    } catch {
      return false;
    }
  }

  /** Rings the offer now and every 2.4 s while `stillRings` holds, for at most 32 s. */
  ring(offerId: string, stillRings: () => boolean): void {
    // Pages may call this repeatedly for the same offer without restarting the sound or its time
    // limit. Once the ring has stopped, the same id rings afresh with a new limit.
    if (this._ringingId === offerId && this.ringing) return;
    // Comes before the sound check, so a new offer silences the old ring even when the sound is
    // now off.
    this.stopRing();
    if (!this.prefs().kuryeSound) return;
    this._ringingId = offerId;
    const timers = OvPlatform.timers;
    // The limit is measured by the clock and not by counting ticks, so delayed ticks cannot
    // stretch the ring.
    const started = OvPlatform.clock.now();
    void this.play('offer');
    this.ringing = true;
    this.ringTimer = timers.setInterval(() => {
      let go: boolean;
      try {
        go = this.prefs().kuryeSound && stillRings() && OvPlatform.clock.now() - started < RING_LIMIT_MS;
      } catch {
        // If stillRings throws, the ring ends; otherwise the interval would go on failing at each
        // tick.
        go = false;
      }
      if (go) void this.play('offer');
      else this.stopRing();
    }, RING_PERIOD_MS);
  }

  stopRing(): void {
    if (this.ringTimer !== undefined) OvPlatform.timers.clearInterval(this.ringTimer);
    this.ringTimer = undefined;
    this.ringing = false;
    const was = this._ringingId;
    this._ringingId = null;
    const player = this.players.get('offer');
    // The player is stopped only if a ring was on, so a call without one leaves an offer sound
    // started by play alone.
    if (was !== null && player) player.stop().catch(() => undefined);
  }

  /**
   * Tries the vibrator first; without one, or when it fails, a single heavy impact takes its
   * place.
   */
  async buzz(): Promise<void> {
    const v = this.ports.vibration;
    try {
      if (await v.hasVibrator()) {
        await v.vibrate(BUZZ_PATTERN);
        return;
      }
    } catch {
      // Falls through to the haptic impact.
    }
    try {
      await v.heavyImpact();
    } catch {
      // Nothing more to try.
    }
  }

  init(): Promise<boolean> {
    return krNotificationsReady(this.ports.notifications);
  }

  /**
   * The preference and the foreground check come before init, so the notification port is not
   * initialised for a notice that would not be shown.
   */
  async notify(title: string, body: string, tag: string): Promise<boolean> {
    if (!this.prefs().kuryeNotify) return false;
    if (OvPlatform.lifecycle.state === 'resumed') return false;
    if (!(await this.init())) return false;
    try {
      await this.ports.notifications.show({
        id: krNotifyId(tag),
        title,
        body,
        tag,
        payload: NOTIFY_PAYLOAD,
        vibration: BUZZ_PATTERN,
      });
      return true;
    } catch {
      return false;
    }
  }

  allowed(): Promise<boolean> {
    return krNotificationsAllowed(this.ports.notifications);
  }

  async askNotify(): Promise<KrNotifyPermission> {
    if (!(await this.init())) return 'unsupported';
    try {
      const granted = await this.ports.notifications.requestPermission();
      // A null answer is neither yes nor no and is treated as denied.
      if (granted !== true) return 'denied';
      // Loaded on demand and not awaited: the answer stays 'granted' even if telling the backend
      // fails.
      void import('./push-start.ts').then((m) => m.syncPush()).catch(() => undefined);
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  keepAwake(on: boolean): void {
    // Only a change reaches the port, so callers may repeat the same value freely.
    if (on === this.awake) return;
    this.awake = on;
    this.ports.wakeLock.setOn(on).catch(() => undefined);
  }
}
