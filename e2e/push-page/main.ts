// A bare page for the browser test of push banners and push links: the local
// backend cannot deliver pushes, so the memory push port stands in for
// Firebase and the test drives it from the page. A launch message rides in the
// address the way the service worker hands it over ("ov_push").
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryPushPort, OvPush, type OvRemoteMessage } from '@orvane/core';
import { MemoryHistory, OvColumn, OvNavigator, OvPushBanners, OvRoute, ovOpenPushLink, ovRouter } from '@orvane/ui';

const port = new MemoryPushPort();
try {
  const raw = new URL(location.href).searchParams.get('ov_push');
  port.launch = raw === null ? null : (JSON.parse(raw) as OvRemoteMessage);
} catch {
  port.launch = null;
}

const page = (title: string) => () => h('main', null, h('h1', null, title));
const router = ovRouter({
  routes: [new OvRoute('/kurye', page('Ana sayfa')), new OvRoute('/kurye/profil', page('Profil')), new OvRoute('/kurye/isler', page('İşler'))],
  history: new MemoryHistory('/kurye'),
});

const push = new OvPush({
  backend: () => ({
    surfaceKey: 'kurye',
    call: async () => ({ ok: true, get: () => undefined }),
    userId: () => 'u1',
    onAuthEvent: () => () => {},
    addBeforeSignOut: () => {},
  }),
  port: () => port,
  deviceStore: async () => ({ get: () => null, set: async () => true }),
});
const open = (link: string) => void ovOpenPushLink(router, link);
OvPushBanners.attach(router, open, { filter: (m) => m.kind.startsWith('job.'), push: () => push });
void push.start(open);

(window as unknown as { __push: MemoryPushPort; __where: () => string }).__push = port;
(window as unknown as { __where: () => string }).__where = () => router.location;

createRoot(document.getElementById('root')!).render(h(OvColumn, null, h(OvNavigator, { router })));
