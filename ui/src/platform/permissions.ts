// The permissions port: the state of a platform permission without a prompt,
// the prompt itself, and the way to the system settings, for the permissions
// the app asks for on its first run (location and notifications).
import { LocationPermissionError, OvPlatform, type PlatformPermission, type Timers } from '@orvane/core';
import { BrowserLocationPort } from './geolocation.ts';

/**
 * - ask: not asked yet, or undetermined;
 * - denied: refused this time; the app may ask again;
 * - blocked: refused for good; only the system settings can change it;
 * - unsupported: the device has no such permission (counts as done).
 */
export type OvPermState = 'ask' | 'granted' | 'denied' | 'blocked' | 'unsupported';

export interface OvPermissionPort {
  /** Probes without prompting. */
  state(): Promise<OvPermState>;
  /** Shows the system prompt; call it from the user's tap. */
  ask(): Promise<OvPermState>;
  /** Opens the app's page in the system settings; false where there is none. */
  settings(): Promise<boolean>;
}

export interface OvPermissionsPort {
  readonly location: OvPermissionPort;
  readonly notifications: OvPermissionPort;
}

/** How long one location prompt may stay open before it counts as unanswered. */
export const LOCATION_ASK_MS = 30_000;

/** What the browser permission of a location answers as a permission state. */
export function locationPermState(p: PlatformPermission): OvPermState {
  if (p === 'always' || p === 'whileInUse') return 'granted';
  if (p === 'deniedForever') return 'blocked';
  return 'ask';
}

/** The parts of the location port the permission reads. */
export type LocationPermissionSource = Pick<BrowserLocationPort, 'checkPermission' | 'currentPosition'>;

/**
 * Location over the browser's location port. A browser asks only when a
 * position is requested, so asking is one position request. A refusal is
 * remembered by the browser and never asked again: blocked. A prompt left
 * open past the limit, or a fix that does not come, is no answer: the state
 * is read again (still "prompt" gives ask).
 */
export class BrowserLocationPermission implements OvPermissionPort {
  constructor(
    private readonly port: LocationPermissionSource = new BrowserLocationPort(),
    private readonly timers: Timers = OvPlatform.timers,
    private readonly limitMs = LOCATION_ASK_MS,
  ) {}

  async state(): Promise<OvPermState> {
    try {
      return locationPermState(await this.port.checkPermission());
    } catch {
      return 'ask';
    }
  }

  async ask(): Promise<OvPermState> {
    let timer: unknown;
    const limit = new Promise<'late'>((resolve) => {
      timer = this.timers.setTimeout(() => resolve('late'), this.limitMs);
    });
    try {
      // The API's own timeout only starts once the prompt is answered, hence the timer of ours.
      const answer = await Promise.race([this.port.currentPosition({ timeoutMs: this.limitMs }).then(() => 'fix' as const), limit]);
      if (answer === 'fix') return 'granted';
    } catch (e) {
      if (e instanceof LocationPermissionError) return 'blocked';
    } finally {
      this.timers.clearTimeout(timer);
    }
    const now = await this.state();
    return now === 'blocked' || now === 'granted' ? now : 'ask';
  }

  async settings(): Promise<boolean> {
    // A web page cannot open the browser's site settings.
    return false;
  }
}

/** The parts of the Notification API the permission reads; tests hand in a fake. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(callback?: (p: NotificationPermission) => void): Promise<NotificationPermission> | undefined;
}

function notificationState(p: unknown): OvPermState {
  if (p === 'granted') return 'granted';
  // A browser never shows the prompt again once the user refused it.
  if (p === 'denied') return 'blocked';
  return 'ask';
}

function browserNotification(): NotificationApi | null {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return api && typeof api.requestPermission === 'function' ? api : null;
}

export class BrowserNotificationPermission implements OvPermissionPort {
  constructor(private readonly api: NotificationApi | null = browserNotification()) {}

  async state(): Promise<OvPermState> {
    if (!this.api) return 'unsupported';
    try {
      return notificationState(this.api.permission);
    } catch {
      return 'ask';
    }
  }

  async ask(): Promise<OvPermState> {
    const api = this.api;
    if (!api) return 'unsupported';
    try {
      // Older browsers answer through the callback only.
      const answer = await new Promise<NotificationPermission>((resolve, reject) => {
        const promise = api.requestPermission(resolve);
        if (promise && typeof promise.then === 'function') promise.then(resolve, reject);
      });
      const state = notificationState(answer);
      // A prompt closed without an answer is a refusal for now, not for good.
      return state === 'ask' ? 'denied' : state;
    } catch {
      return 'denied';
    }
  }

  async settings(): Promise<boolean> {
    return false;
  }
}

export class BrowserPermissions implements OvPermissionsPort {
  constructor(
    readonly location: OvPermissionPort = new BrowserLocationPermission(),
    readonly notifications: OvPermissionPort = new BrowserNotificationPermission(),
  ) {}
}

/** A permission whose state and prompt answer tests set by hand. */
export class MemoryPermission implements OvPermissionPort {
  asks = 0;
  settingsOpened = 0;
  /** The prompt's answer; the state takes it. */
  answer: OvPermState = 'granted';
  constructor(public current: OvPermState = 'ask') {}

  async state(): Promise<OvPermState> {
    return this.current;
  }

  async ask(): Promise<OvPermState> {
    this.asks += 1;
    if (this.current === 'blocked' || this.current === 'unsupported' || this.current === 'granted') return this.current;
    this.current = this.answer;
    return this.answer;
  }

  async settings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

export class MemoryPermissions implements OvPermissionsPort {
  constructor(
    readonly location = new MemoryPermission(),
    readonly notifications = new MemoryPermission(),
  ) {}
}

/** The app's permissions; start-up installs the browser's, tests their own. */
export const OvPermissions: { current: OvPermissionsPort; install(port: OvPermissionsPort): void } = {
  current: new MemoryPermissions(),
  install(port) {
    OvPermissions.current = port;
  },
};
