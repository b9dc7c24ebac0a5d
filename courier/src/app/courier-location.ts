// Feeds the courier controller with the device's position while the courier
// works: one quick first position, then a high-accuracy stream.
import { OvLocation, OvPlatform, noLocationPort, type KuryeController, type LocationPort, type PositionStreamSettings } from '@orvane/core';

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

export class CourierLocation {
  private stream: (() => void) | null = null;
  private starting = false;
  /** Bumped by every stop: a start that resumes into a later epoch was cancelled and must leave no trace. */
  private epoch = 0;

  constructor(
    readonly controller: Controller,
    private readonly port: () => LocationPort = () => OvLocation.defaults.port ?? noLocationPort,
  ) {}

  get running(): boolean {
    return this.stream !== null;
  }

  update(want: boolean): void {
    if (want && !this.running) void this.start();
    else if (!want && this.running) this.stop();
  }

  /** Starts without waiting (the jobs home calls it when the courier goes online). */
  wake(): void {
    void this.start();
  }

  async start(): Promise<void> {
    if (this.running || this.starting) return;
    this.starting = true;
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
      if (first) {
        try {
          void this.controller.onFix(first.latitude, first.longitude, first.accuracy).catch(() => undefined);
        } catch {
          // The stream below still follows.
        }
      }
      this.stream = port.watchPosition(
        KURYE_STREAM,
        (p) => {
          void this.controller.onFix(p.latitude, p.longitude, p.accuracy).catch(() => undefined);
        },
        () => {
          this.controller.setGpsState('unavailable');
          this.stop();
        },
      );
      this.starting = false;
    } catch {
      if (live()) this.finish('unavailable');
    }
  }

  private finish(state: 'unavailable' | 'denied'): void {
    this.starting = false;
    this.controller.setGpsState(state);
  }

  /** A position within the limit, or none; a late or failed answer is not an error. */
  private firstPosition(port: LocationPort) {
    type P = Awaited<ReturnType<LocationPort['currentPosition']>>;
    return new Promise<P | null>((resolve) => {
      const timers = OvPlatform.timers;
      const timer = timers.setTimeout(() => resolve(null), FIRST_FIX_LIMIT_MS);
      const done = (p: P | null) => {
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
    const cancel = this.stream;
    this.stream = null;
    try {
      cancel?.();
    } catch {
      // The stream is forgotten either way.
    }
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
        text:
          accuracy !== null && accuracy !== undefined && Number.isFinite(accuracy)
            ? `Doğruluk ±${Math.round(accuracy)} m`
            : 'Konumun işletmeye ve müşteriye gösteriliyor.',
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
