// The courier app's root: its router with the shell frame around every page,
// incoming links, push, and the platform parts of the courier's sounds.
import { useEffect } from 'react';
import { OvLinks, OvMaterialApp, ovPaintWait, ovRouter, type OvStackRouter } from '@orvane/ui';
import { BrowserVibrationPort, BrowserWakeLockPort, ServiceWorkerNotifications, WebAudioPort, registerKuryeServiceWorker } from '../session/browser-sound-ports.ts';
import { KrSoundPlatform } from '../session/sound-platform.ts';
import { KuryeFrame } from './kurye-frame.tsx';
import { KuryeWelcome } from './kurye-welcome.tsx';
import { KURYE_HOME, KURYE_SIGN_IN, kuryeRoutes } from './routes.ts';
import { kuryeSignedIn } from '../session/signed-in.ts';

let router: OvStackRouter | null = null;

export function buildKuryeRouter(): OvStackRouter {
  router ??= ovRouter({ routes: kuryeRoutes(), shell: KuryeFrame, signedIn: kuryeSignedIn, homePath: KURYE_HOME, signInPath: KURYE_SIGN_IN });
  return router;
}

let platformReady = false;

/** The browser's parts behind the courier's sounds and notices, installed once. */
export function installKuryePlatform(): void {
  if (platformReady || typeof window === 'undefined') return;
  platformReady = true;
  void registerKuryeServiceWorker();
  KrSoundPlatform.install({
    audio: new WebAudioPort(),
    vibration: new BrowserVibrationPort(),
    wakeLock: new BrowserWakeLockPort(),
    notifications: new ServiceWorkerNotifications(),
  });
}

let started = false;

export function KuryeApp() {
  // Before any session reacts: the first offer must already ring through the browser.
  installKuryePlatform();
  const r = buildKuryeRouter();
  useEffect(() => {
    // Once per process, also under StrictMode's trial mount.
    if (started) return;
    started = true;
    OvLinks.start(r);
    // Push loads after the first paint; a launch link it carries opens then.
    void ovPaintWait()
      .then(() => import('../session/push-start.ts'))
      .then((m) => m.startPush(r))
      .catch(() => undefined);
  }, [r]);
  return <OvMaterialApp title="Orvane Kurye" router={r} over={(page) => <KuryeWelcome>{page}</KuryeWelcome>} />;
}
