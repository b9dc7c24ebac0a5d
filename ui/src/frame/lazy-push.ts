import type { OvPushStatus, OvRemoteMessage, PushPort } from '@orvane/core';

type Listener<T> = (value: T) => void;

/**
 * A push port whose client is loaded on first use. Listeners registered
 * before it has loaded are attached once it has; a client that cannot load
 * (or has no settings) makes `init` reject, which keeps push off.
 */
export function lazyPushPort(load: () => Promise<PushPort | null>): PushPort {
  let loading: Promise<PushPort> | null = null;
  let real: PushPort | null = null;
  const get = (): Promise<PushPort> => {
    loading ??= load().then((p) => {
      if (!p) throw new Error('push: off');
      real = p;
      return p;
    });
    return loading;
  };
  const later =
    <T>(attach: (p: PushPort, l: Listener<T>) => () => void) =>
    (listener: Listener<T>) => {
      if (real) return attach(real, listener);
      let remove: (() => void) | null = null;
      let cancelled = false;
      void get().then(
        (p) => {
          if (!cancelled) remove = attach(p, listener);
        },
        () => undefined,
      );
      return () => {
        cancelled = true;
        remove?.();
      };
    };
  return {
    init: async () => (await get()).init(),
    onOpened: later<OvRemoteMessage>((p, l) => p.onOpened(l)),
    onForeground: later<OvRemoteMessage>((p, l) => p.onForeground(l)),
    onTokenRefresh: later<string>((p, l) => p.onTokenRefresh(l)),
    initialMessage: async () => (await get()).initialMessage(),
    getToken: async () => (await get()).getToken(),
    authorizationStatus: async (): Promise<OvPushStatus> => (await get()).authorizationStatus(),
    requestPermission: async (options) => (await get()).requestPermission(options),
  };
}
