// A real controller over scripted procedure answers, for shell and page tests.
import { KuryeApi, KuryeController, RpcClient, type JsonObject, type JsonValue, type RealtimeMessage } from '@orvane/core';
import { KrPrefs } from './kr-prefs.ts';
import { KrSound } from './kr-sound.ts';
import { MemoryAudioPort, MemoryNotificationsPort, MemoryVibrationPort, MemoryWakeLockPort } from './sound-ports.ts';

/**
 * Holds the backend state a test edits through its fields and answers the controller's calls from
 * it. The fields are read at the time of each call, so a change shows up in the next answer.
 */
export class ScriptedCourier {
  courier: JsonObject = { id: 'c1', firstName: 'Ali', lastName: 'Kaya', status: 'aktif', online: true, maxJobs: 3, inbox: [] };
  jobs: JsonObject[] = [];
  offers: JsonObject[] = [];
  /**
   * Makes courier_me answer with an offline error; the other calls go on working.
   */
  meFails = false;
  /** Answers of "courier_set_online" held back until the test lets them go. */
  holdSwitch: Array<() => void> | null = null;
  switchFails = false;
  readonly calls: string[] = [];
  /** Every call with its parameters and the device time it was sent at. */
  readonly sent: Array<{ name: string; params: JsonObject; at: number }> = [];
  readonly topics: string[] = [];
  readonly left: string[] = [];

  private readonly transport = async (name: string, params: JsonObject): Promise<JsonValue> => {
    this.calls.push(name);
    // The parameters are cloned so that later changes by the sender cannot alter the record, and
    // the time follows fake timers when a test uses them.
    this.sent.push({ name, params: structuredClone(params), at: Date.now() });
    switch (name) {
      case 'courier_set_online': {
        const held = this.holdSwitch;
        // With an array in holdSwitch, each switch parks its release function there and waits
        // until the test calls it.
        if (held) await new Promise<void>((release) => held.push(release));
        // Read after the wait, so a test can still decide the outcome while the switch is held.
        if (this.switchFails) return { ok: false, error: 'offline', message: 'Bağlantı yok' };
        // A new object replaces the old one, leaving answers already given unchanged. Anything but
        // an exact true counts as offline.
        this.courier = { ...this.courier, online: params['p_on'] === true };
        return { ok: true };
      }
      case 'courier_me':
        return this.meFails ? { ok: false, error: 'offline', message: 'Bağlantı yok' } : { ok: true, courier: this.courier };
      case 'courier_jobs':
        return { ok: true, jobs: this.jobs, history: [] };
      case 'courier_offers':
        return { ok: true, offers: this.offers };
      default:
        // Every other procedure, courier_ping among them, simply succeeds.
        return { ok: true };
    }
  };

  /**
   * Records the topics joined and left. Both listener hooks drop their listener, so no realtime
   * message reaches the controller and tests change state through the scripted answers.
   */
  private readonly realtime = {
    join: (topic: string) => {
      this.topics.push(topic);
      return () => this.left.push(topic);
    },
    onEvent: (_l: (m: RealtimeMessage) => void) => () => {},
    onResync: (_l: (topic: string) => void) => () => {},
  };

  /** The pings sent, as [device time, parameters]. */
  pings(): Array<[number, JsonObject]> {
    return this.sent.filter((c) => c.name === 'courier_ping').map((c) => [c.at, c.params]);
  }

  /**
   * Each call builds a new controller over the same script and the same records. Without an
   * offerClock the controller gets empty options.
   */
  controller(courierId = 'c1', offerClock?: () => number): KuryeController {
    return new KuryeController(new KuryeApi(new RpcClient(this.transport, true), null), this.realtime, courierId, offerClock ? { offerClock } : {});
  }
}

/**
 * Extra fields are spread last and replace whole values: passing a venue with only a name drops
 * the default address.
 */
export function offerJson(orderId: string, extra: JsonObject = {}): JsonObject {
  return { orderId, venue: { name: 'Pide Sarayı', address: 'Moda Cd. 1' }, tripKm: 3.4, ...extra };
}

/**
 * The number is derived from the id, so id '7' gives '107'. The courier id matches the default of
 * controller().
 */
export function activeJobJson(id: string, extra: JsonObject = {}): JsonObject {
  return { id, no: `10${id}`, courier: { id: 'c1' }, state: { key: 'hazirlaniyor' }, venue: { name: 'Pide Sarayı' }, ...extra };
}

/** Sounds over in-memory ports, with preferences that have no store behind them. */
export function memorySound() {
  const ports = {
    audio: new MemoryAudioPort(),
    vibration: new MemoryVibrationPort(),
    wakeLock: new MemoryWakeLockPort(),
    notifications: new MemoryNotificationsPort(),
  };
  // Opening always fails, and KrPrefs catches that: settings still change in memory, starting from
  // sound on and notifications off.
  const prefs = new KrPrefs(async () => {
    throw new Error('no store in this test');
  });
  const sound = new KrSound(ports, () => prefs);
  return { ports, prefs, sound };
}
