// The courier app's root: its router with the shell frame around every page;
// and the courier's own steps of the frame's start: the platform parts of its
// sounds, incoming links and push.
import { OvLinks, OvMaterialApp, ovFirstScreenWait, ovPaintWait, ovRouter, type OvStackRouter } from '@orvane/ui';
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

/** The browser's parts behind the courier's sounds and notices; a step of the frame's platform wiring. */
export function installKuryePlatform(): void {
  void registerKuryeServiceWorker();
  KrSoundPlatform.install({
    audio: new WebAudioPort(),
    vibration: new BrowserVibrationPort(),
    wakeLock: new BrowserWakeLockPort(),
    notifications: new ServiceWorkerNotifications(),
  });
}

/**
 * Incoming links, then push once the first screen has shown (a launch link it
 * carries opens then); a step of the frame's start-up.
 */
export function startKurye(): void {
  const r = buildKuryeRouter();
  OvLinks.start(r);
  void ovPaintWait()
    .then(() => ovFirstScreenWait())
    .then(() => import('../session/push-start.ts'))
    .then((m) => m.startPush(r))
    .catch(() => undefined);
}

export function KuryeApp() {
  return <OvMaterialApp title="Orvane Kurye" router={buildKuryeRouter()} over={(page) => <KuryeWelcome>{page}</KuryeWelcome>} />;
}
