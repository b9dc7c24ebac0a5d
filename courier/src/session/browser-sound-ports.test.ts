import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerNotifications, drawableUrl } from './browser-sound-ports.ts';

/** A window whose service worker is ready and records what it is asked to show. */
function fakeWindow() {
  const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => undefined);
  const win = {
    Notification: { permission: 'granted' },
    navigator: { serviceWorker: { ready: Promise.resolve({ showNotification }) } },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as Window;
  return { win, showNotification };
}

const notice = { id: 1, title: 'Yeni iş teklifi', body: 'Merkez, 3,2 km', tag: 'kurye-teklif', payload: '/kurye', vibration: [0, 220, 120, 220] };

describe('ServiceWorkerNotifications', () => {
  it('shows a notification with the app icon and the small icon it was set up with as its badge', async () => {
    const { win, showNotification } = fakeWindow();
    const port = new ServiceWorkerNotifications(win);
    expect(await port.init('ic_stat_kurye')).toBe(true);
    await port.show(notice);
    expect(showNotification).toHaveBeenCalledWith('Yeni iş teklifi', {
      body: 'Merkez, 3,2 km',
      tag: 'kurye-teklif',
      icon: '/icons/kurye-192.png',
      badge: '/icons/ic_stat_kurye.png',
      renotify: true,
      vibrate: [220, 120, 220],
      data: { path: '/kurye', id: 1 },
    });
  });

  it.each([
    ['ic_stat_kurye', '/icons/ic_stat_kurye.png'],
    ['../sw', null],
    ['https://elsewhere.example/x', null],
    ['', null],
  ])('finds the drawable %j at %j', (name, url) => {
    expect(drawableUrl(name)).toBe(url);
  });
});
