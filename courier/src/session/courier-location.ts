// Feeds the courier controller with the device's position while the courier
// works: one quick first position, then a high-accuracy stream.
import {
  LocationPermissionError,
  OvLocation,
  OvPlatform,
  noLocationPort,
  type KuryeController,
  type LocationPort,
  type PlatformPosition,
  type PositionStreamSettings,
  type TimerHandle,
  type Timers,
} from '@orvane/core';

export const FIRST_FIX_LIMIT_MS = 12_000;

export const KURYE_STREAM: PositionStreamSettings = Object.freeze({
  highAccuracy: true,
  distanceFilterM: 5,
  intervalMs: 2000,
  forceLegacyManager: false,
  altitudeToMeanSeaLevel: false,
  // A browser follows only while the page is in front; there is no service notification to show.
  foregroundNotification: null,
});

type Controller = Pick<KuryeController, 'gpsState' | 'setGpsState' | 'onFix'>;

/** The first wait before following again after a stream error; it doubles up to the longest. */
export const STREAM_RETRY_FIRST_MS = 2_000;
export const STREAM_RETRY_LONGEST_MS = 30_000;

export class CourierLocation {
  private stream: (() => void) | null = null;
  private starting = false;
  /** Bumped by every stop: a start that resumes into a later epoch was cancelled and must leave no trace. */
  private epoch = 0;
  /**
   * Set when a start ended refused or without a service: asking again at
   * every change of the courier's state would prompt or spin without end, so
   * only an act of the courier (`wake`, `allowRetry`) asks again.
   */
  private held = false;
  private retryTimer: TimerHandle | undefined;
  private retryMs = STREAM_RETRY_FIRST_MS;

  constructor(
    readonly controller: Controller,
    private readonly port: () => LocationPort = () => OvLocation.defaults.port ?? noLocationPort,
    private readonly timers: () => Timers = () => OvPlatform.timers,
  ) {}

  get running(): boolean {
    return this.stream !== null;
  }

  update(want: boolean): void {
    if (want && !this.running && !this.held) void this.start();
    // A start under way is cancelled too, or it would open a stream nobody wants.
    else if (!want && (this.running || this.starting)) this.stop();
  }

  /** Starts without waiting (going online, a tap on the location note); asks again after a refusal. */
  wake(): void {
    this.held = false;
    void this.start();
  }

  /** The courier came back to the app: the next wish to follow asks again. */
  allowRetry(): void {
    this.held = false;
  }

  async start(): Promise<void> {
    if (this.running || this.starting) return;
    this.starting = true;
    this.held = false;
    const epoch = this.epoch;
    const live = () => epoch === this.epoch;
    try {
      this.controller.setGpsState('asking');
      const port = this.port();
      if (!(await port.isServiceEnabled())) {
        if (live()) this.finish('unavailable');
        return;
      }
      if (!live()) return;
      let permission = await port.checkPermission();
      if (!live()) return;
      if (permission === 'denied') {
        permission = await port.requestPermission();
        if (!live()) return;
      }
      if (permission !== 'always' && permission !== 'whileInUse') {
        this.finish('denied');
        return;
      }
      const first = await this.firstPosition(port);
      if (!live()) return;
      if (first) this.give(first);
      // The first position's reaction may have stopped the follower.
      if (!live()) return;
      this.follow(port);
      this.starting = false;
    } catch {
      if (live()) this.finish('unavailable');
    }
  }

  /**
   * The state is set while `starting` still holds and the hold is on: the
   * state's notification reaches the session, whose answer must not start
   * the follower over again.
   */
  private finish(state: 'unavailable' | 'denied'): void {
    this.held = true;
    try {
      this.controller.setGpsState(state);
    } finally {
      this.starting = false;
    }
  }

  private give(p: PlatformPosition): void {
    try {
      void this.controller.onFix(p.latitude, p.longitude, p.accuracy).catch(() => undefined);
    } catch {
      // The stream goes on.
    }
  }

  private follow(port: LocationPort): void {
    const epoch = this.epoch;
    let cancel: (() => void) | null = null;
    const own = () => epoch === this.epoch && this.stream === cancelStream;
    const cancelStream = () => cancel?.();
    // Held before subscribing: a port may answer inside the subscribe call.
    this.stream = cancelStream;
    try {
      cancel = port.watchPosition(
        KURYE_STREAM,
        (p) => {
          if (!own()) return;
          this.clearRetry();
          this.retryMs = STREAM_RETRY_FIRST_MS;
          this.give(p);
        },
        (error) => {
          if (own()) this.streamFailed(port, error);
        },
      );
    } catch (error) {
      if (this.stream === cancelStream) this.stream = null;
      throw error;
    }
    // Refused inside the subscribe call: the stream was dropped before its cancel was known.
    if (this.stream !== cancelStream) cancel();
  }

  /**
   * A refusal ends following. Any other error (no fix for now, a timeout) is a
   * hiccup: the note shows, the stream goes on, and when no position comes
   * the stream is opened again after a pause that grows.
   */
  private streamFailed(port: LocationPort, error: unknown): void {
    if (error instanceof LocationPermissionError) {
      this.held = true;
      this.cancelStream();
      this.controller.setGpsState('denied');
      return;
    }
    this.controller.setGpsState('unavailable');
    if (this.retryTimer !== undefined || !this.running) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(STREAM_RETRY_LONGEST_MS, wait * 2);
    const epoch = this.epoch;
    this.retryTimer = this.timers().setTimeout(() => {
      this.retryTimer = undefined;
      if (epoch !== this.epoch || !this.running || this.controller.gpsState === 'on') return;
      this.cancelStream();
      try {
        this.follow(port);
      } catch {
        this.held = true;
        this.controller.setGpsState('unavailable');
      }
    }, wait);
  }

  private clearRetry(): void {
    if (this.retryTimer === undefined) return;
    this.timers().clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private cancelStream(): void {
    this.clearRetry();
    const cancel = this.stream;
    this.stream = null;
    try {
      cancel?.();
    } catch {
      // The stream is forgotten either way.
    }
  }

  /** A position within the limit, or none; a late or failed answer is not an error. */
  private firstPosition(port: LocationPort) {
    return new Promise<PlatformPosition | null>((resolve) => {
      const timers = this.timers();
      const timer = timers.setTimeout(() => resolve(null), FIRST_FIX_LIMIT_MS);
      const done = (p: PlatformPosition | null) => {
        timers.clearTimeout(timer);
        resolve(p);
      };
      try {
        port.currentPosition({ highAccuracy: true, timeoutMs: FIRST_FIX_LIMIT_MS }).then(done, () => done(null));
      } catch {
        done(null);
      }
    });
  }

  stop(): void {
    this.epoch += 1;
    this.starting = false;
    this.retryMs = STREAM_RETRY_FIRST_MS;
    this.cancelStream();
    const s = this.controller.gpsState;
    if (s === 'on' || s === 'asking') this.controller.setGpsState('off');
  }
}

export type LocTone = 'ok' | 'wait' | 'bad' | 'off';

export interface LocText {
  readonly title: string;
  readonly text: string;
  readonly tone: LocTone;
}

/** The texts of a location state; `accuracy` in whole metres, none without a fix. */
export function locText(state: string, accuracy: number | null | undefined): LocText {
  switch (state) {
    case 'on':
      return {
        title: 'Konum açık',
        text: accuracy !== null && accuracy !== undefined && Number.isFinite(accuracy) ? `Doğruluk ±${Math.round(accuracy)} m` : 'Konumun işletmeye ve müşteriye gösteriliyor.',
        tone: 'ok',
      };
    case 'asking':
      return { title: 'Konum aranıyor', text: 'Bu birkaç saniye sürebilir.', tone: 'wait' };
    case 'denied':
      return { title: 'Konum izni verilmedi', text: 'Telefon ayarlarından Orvane Kurye’ye konum izni ver.', tone: 'bad' };
    case 'unavailable':
      return { title: 'Konum alınamıyor', text: 'Konum servislerini aç ya da açık bir alana çık.', tone: 'bad' };
    default:
      return { title: 'Konum kapalı', text: 'Çevrimiçi olduğunda konumun paylaşılır.', tone: 'off' };
  }
}
