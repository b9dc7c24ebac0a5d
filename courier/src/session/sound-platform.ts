// Where the platform's sound parts are installed. Apart from the sound service
// so the app root can install the browser's parts at start-up without loading
// the service's code, which the signed-out first page never runs.
import {
  MemoryAudioPort,
  MemoryNotificationsPort,
  MemoryVibrationPort,
  MemoryWakeLockPort,
  type KrAudioPort,
  type KrNotificationsPort,
  type KrVibrationPort,
  type KrWakeLockPort,
} from './sound-ports.ts';

export interface KrSoundPorts {
  audio: KrAudioPort;
  vibration: KrVibrationPort;
  wakeLock: KrWakeLockPort;
  notifications: KrNotificationsPort;
}

/** The platform installs its own at start-up; until then nothing sounds. */
export const KrSoundPlatform: KrSoundPorts & { install(parts: Partial<KrSoundPorts>): void } = {
  audio: new MemoryAudioPort(),
  vibration: new MemoryVibrationPort(),
  wakeLock: new MemoryWakeLockPort(),
  notifications: new MemoryNotificationsPort(),
  install(parts) {
    Object.assign(KrSoundPlatform, parts);
  },
};

/** The drawable every notification of the app shows as its small icon (and, in a browser, its badge). */
export const KR_SMALL_ICON = 'ic_stat_kurye';

const ready = new WeakMap<KrNotificationsPort, Promise<boolean>>();

/** The notifications port's one set-up (once per port); a failed one stays failed. */
export function krNotificationsReady(port: KrNotificationsPort): Promise<boolean> {
  let answer = ready.get(port);
  if (!answer) {
    answer = (async () => {
      try {
        return (await port.init(KR_SMALL_ICON)) !== false;
      } catch {
        return false;
      }
    })();
    ready.set(port, answer);
  }
  return answer;
}

/** Whether notices may be shown; false on any failure. */
export async function krNotificationsAllowed(port: KrNotificationsPort): Promise<boolean> {
  if (!(await krNotificationsReady(port))) return false;
  try {
    return (await port.enabled()) === true;
  } catch {
    return false;
  }
}
