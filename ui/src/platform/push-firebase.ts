// The push port over the Firebase JS SDK's messaging.
//
// Service worker contract (the worker itself ships with the app shell):
// - The shell registers a worker that runs the SDK's background handler and
//   shows notifications, and hands its registration in through
//   `serviceWorker`; the SDK then sends tokens for that worker.
// - When the user taps a notification and a window of the app is open, the
//   worker posts `{ type: PUSH_OPENED_MESSAGE, data, notification }` to it.
// - When no window is open, the worker opens the app with the message in the
//   query parameter PUSH_LAUNCH_PARAM (`pushLaunchUrl` builds that address);
//   `readLaunchMessage` reads it back as the launch message.

import { initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, onMessage } from 'firebase/messaging';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import { OvPushSettings } from '@orvane/core';
import type { OvFirebaseOptions, OvPushStatus, OvRemoteMessage, PushPort } from '@orvane/core';

export const PUSH_OPENED_MESSAGE = 'orvane.push.opened';
export const PUSH_LAUNCH_PARAM = 'ov_push';

export interface FirebasePushSettings {
  options: OvFirebaseOptions;
  /** The web push certificate's public key of the project. */
  vapidKey: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: Env, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** Reads the push build settings; the API key is taken as given (web keys hold "-" and "_"). */
export function firebasePushSettings(env: Env): FirebasePushSettings {
  return {
    options: {
      apiKey: setting(env, 'ORVANE_FIREBASE_API_KEY'),
      appId: setting(env, 'ORVANE_FIREBASE_APP_ID'),
      messagingSenderId: setting(env, 'ORVANE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: setting(env, 'ORVANE_FIREBASE_PROJECT_ID'),
      storageBucket: setting(env, 'ORVANE_FIREBASE_STORAGE_BUCKET'),
    },
    vapidKey: setting(env, 'ORVANE_FIREBASE_VAPID_KEY'),
  };
}

/** Push is on only when the project and the web push key are all given. */
export function pushConfigured(s: FirebasePushSettings): boolean {
  const o = s.options;
  return o.apiKey !== '' && o.appId !== '' && o.messagingSenderId !== '' && o.projectId !== '' && s.vapidKey !== '';
}

function toRemote(value: { data?: unknown; notification?: unknown }): OvRemoteMessage {
  const data = typeof value.data === 'object' && value.data !== null && !Array.isArray(value.data) ? (value.data as Record<string, unknown>) : {};
  const n = value.notification;
  if (typeof n !== 'object' || n === null) return { data };
  const { title, body } = n as { title?: unknown; body?: unknown };
  return {
    data,
    notification: { title: typeof title === 'string' ? title : null, body: typeof body === 'string' ? body : null },
  };
}

/** The address the worker opens for a tapped notification when no window is open. */
export function pushLaunchUrl(base: string, message: { data?: unknown; notification?: unknown }): string {
  const url = new URL(base);
  url.searchParams.set(PUSH_LAUNCH_PARAM, JSON.stringify({ data: message.data ?? {}, notification: message.notification ?? null }));
  return url.toString();
}

/** The message carried by a launch address, or null. */
export function readLaunchMessage(href: string): OvRemoteMessage | null {
  try {
    const raw = new URL(href).searchParams.get(PUSH_LAUNCH_PARAM);
    if (raw === null) return null;
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null ? toRemote(value as { data?: unknown; notification?: unknown }) : null;
  } catch {
    return null;
  }
}

function statusOf(permission: NotificationPermission | undefined): OvPushStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'default') return 'notDetermined';
  return 'denied';
}

export interface FirebasePushOptions {
  /** The registration of the app's push service worker; null before the shell has one. */
  serviceWorker: () => Promise<ServiceWorkerRegistration | null>;
  /** The launch message; by default read from the page address. */
  launchMessage?: () => OvRemoteMessage | null;
}

/**
 * The browser's push port, or null when the build carries no push settings
 * (push then stays off).
 */
export function createFirebasePush(settings: FirebasePushSettings, options: FirebasePushOptions): PushPort | null {
  if (!pushConfigured(settings)) return null;
  return new FirebasePush(settings, options);
}

type Listener<T> = (value: T) => void;

class FirebasePush implements PushPort {
  private app: FirebaseApp | null = null;
  private messaging: Messaging | null = null;
  private readonly opened = new Set<Listener<OvRemoteMessage>>();
  private readonly front = new Set<Listener<OvRemoteMessage>>();

  constructor(
    private readonly settings: FirebasePushSettings,
    private readonly options: FirebasePushOptions,
  ) {}

  async init(): Promise<void> {
    if (!(await isSupported())) throw new Error('bu tarayıcıda push yok');
    this.app = initializeApp({ ...this.settings.options }, 'orvane-push');
    this.messaging = getMessaging(this.app);
    onMessage(this.messaging, (payload: MessagePayload) => {
      const m = toRemote(payload);
      for (const l of [...this.front]) l(m);
    });
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const d: unknown = event.data;
      if (typeof d !== 'object' || d === null || (d as { type?: unknown }).type !== PUSH_OPENED_MESSAGE) return;
      const m = toRemote(d as { data?: unknown; notification?: unknown });
      for (const l of [...this.opened]) l(m);
    });
  }

  onOpened(listener: Listener<OvRemoteMessage>): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  onForeground(listener: Listener<OvRemoteMessage>): () => void {
    this.front.add(listener);
    return () => this.front.delete(listener);
  }

  async initialMessage(): Promise<OvRemoteMessage | null> {
    return this.options.launchMessage ? this.options.launchMessage() : readLaunchMessage(location.href);
  }

  async getToken(): Promise<string | null> {
    if (!this.messaging) return null;
    const registration = await this.options.serviceWorker();
    const token = await getToken(this.messaging, {
      vapidKey: this.settings.vapidKey,
      ...(registration ? { serviceWorkerRegistration: registration } : {}),
    });
    return token || null;
  }

  /**
   * The web SDK renews its token inside getToken and announces nothing, so
   * there is no refresh stream: the sync on every return to the front asks
   * for the current token and registers it when it changed.
   */
  onTokenRefresh(_listener: Listener<string>): () => void {
    return () => {};
  }

  async authorizationStatus(): Promise<OvPushStatus> {
    return statusOf(typeof Notification === 'undefined' ? undefined : Notification.permission);
  }

  /** Browsers have no badge option; the permission prompt is the browser's own. */
  async requestPermission(_options: { badge: boolean }): Promise<OvPushStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    return statusOf(await Notification.requestPermission());
  }
}

/**
 * Wires push for the app from its build settings: the project options that
 * `ovFirebaseOptions` answers, the push service (none without settings), and
 * addresses outside the app opening in a new browser context.
 */
export function installFirebasePush(env: Env, options: FirebasePushOptions): boolean {
  const settings = firebasePushSettings(env);
  OvPushSettings.firebase = { ...settings.options };
  const port = createFirebasePush(settings, options);
  OvPushSettings.port = () => port;
  OvPushSettings.externalOpener = (url) => window.open(url, '_blank', 'noopener');
  return port !== null;
}
