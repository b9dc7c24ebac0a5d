/*
 * Runs the browser's notification and audio ports against hand-made windows that hold only the
 * members the ports touch. The notification half checks the options handed to the service worker
 * and which icon names become a path. The audio half holds back the first screen and checks that
 * the download waits for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ovHoldFirstScreen } from '@orvane/ui';
import { ServiceWorkerNotifications, WebAudioPort, drawableUrl } from './browser-sound-ports.ts';

/** A window whose service worker is ready and records what it is asked to show. */
function fakeWindow() {
  const showNotification = vi.fn(async (_title: string, _options: NotificationOptions) => undefined);
  const win = {
    Notification: { permission: 'granted' },
    navigator: { serviceWorker: { ready: Promise.resolve({ showNotification }) } },
    // The port races the worker against a timeout of this window; ready is already resolved here,
    // so the worker wins.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as Window;
  return { win, showNotification };
}

const notice = { id: 1, title: 'Yeni iş teklifi', body: 'Merkez, 3,2 km', tag: 'kurye-teklif', payload: '/kurye', vibration: [0, 220, 120, 220] };

describe('ServiceWorkerNotifications', () => {
  it('shows a notification with the app icon and the small icon it was set up with as its badge', async () => {
    const { win, showNotification } = fakeWindow();
    const port = new ServiceWorkerNotifications(win);
    // init has to come before show, since it stores the badge path that show adds to the options.
    expect(await port.init('ic_stat_kurye')).toBe(true);
    await port.show(notice);
    // The leading 0 of the vibration is a wait and is dropped: [0, 220, 120, 220] becomes [220,
    // 120, 220].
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

  // Only lower-case letters, digits and underscores make a name; a path, a full address or an
  // empty name gives null.
  it.each([
    ['ic_stat_kurye', '/icons/ic_stat_kurye.png'],
    ['../sw', null],
    ['https://elsewhere.example/x', null],
    ['', null],
  ])('finds the drawable %j at %j', (name, url) => {
    expect(drawableUrl(name)).toBe(url);
  });
});

describe('WebAudioPort', () => {
  afterEach(() => void vi.unstubAllGlobals());

  it('downloads a sound only once the first screen has shown, then plays it', async () => {
    const started: string[] = [];
    class FakeContext {
      state = 'running';
      destination = {};
      decodeAudioData = async () => ({ duration: 1 });
      createBufferSource = () => ({ connect() {}, start: () => started.push('start'), stop() {} });
    }
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return { ok: true, arrayBuffer: async () => new ArrayBuffer(8) };
    });
    // The constructor registers its unlock listeners at once, so the window needs addEventListener
    // even though no tap follows.
    const win = { AudioContext: FakeContext, addEventListener() {} } as unknown as Window;
    // The hold must be in place before play is called, because play waits for the first screen as
    // its first step.
    const letGo = ovHoldFirstScreen();
    const played = new WebAudioPort(win).createPlayer('kurye-offer').play('sounds/offer_loud.wav');
    // A timer turn lets the pending promise steps run first, so an empty list means the download
    // is held and not merely late.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual([]);
    letGo();
    await played;
    expect(fetched).toEqual(['/sounds/offer_loud.wav']);
    expect(started).toEqual(['start']);
  });
});
