// The courier app's service worker: it shows notifications (the app's own
// local ones and push messages that arrive in the background) and brings the
// app forward when one is tapped. It has no fetch handler: API, realtime and
// page requests go to the network untouched.

const HOME = '/kurye';
const OPENED = 'orvane.push.opened';
const LAUNCH_PARAM = 'ov_push';
// The app's icon beside the text, and the small one-colour badge the status bar shows.
const ICON = '/icons/kurye-192.png';
const BADGE = '/icons/ic_stat_kurye.png';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** A path of this origin only: "//host" and "/\host" lead elsewhere. */
function appPath(value) {
  return typeof value === 'string' && /^\/(?![/\\])/.test(value) ? value : HOME;
}

function textOf(value) {
  return typeof value === 'string' ? value : '';
}

// A push message that arrives while no page shows it: FCM's JSON with
// "notification" and "data" parts. A page in front handles its own messages.
self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const n = payload.notification || {};
  const data = payload.data && typeof payload.data === 'object' ? payload.data : {};
  const title = textOf(n.title) || textOf(data.title);
  if (!title) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.some((w) => w.visibilityState === 'visible')) return undefined;
      return self.registration.showNotification(title, {
        body: textOf(n.body) || textOf(data.body),
        icon: ICON,
        badge: BADGE,
        tag: textOf(data.kind) || undefined,
        data: { push: { data, notification: { title, body: textOf(n.body) || textOf(data.body) } } },
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const info = event.notification.data || {};
  const push = info.push && typeof info.push === 'object' ? info.push : null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const own = windows.filter((w) => {
        try {
          return new URL(w.url).origin === self.location.origin;
        } catch {
          return false;
        }
      });
      const open = own[0];
      if (open) {
        if (push) open.postMessage({ type: OPENED, data: push.data, notification: push.notification });
        return open.focus();
      }
      // No window: the app starts on its home path; a push message rides along
      // in the launch address, where the app reads it and opens its link itself.
      const url = new URL(appPath(info.path), self.location.origin);
      if (push) url.searchParams.set(LAUNCH_PARAM, JSON.stringify({ data: push.data, notification: push.notification }));
      return self.clients.openWindow(url.pathname + url.search);
    })(),
  );
});
