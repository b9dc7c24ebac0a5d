// The first-run welcome of the courier app over everything else: an
// introduction for a signed-out user, then the location and notification steps
// that are still open. The app's pages stay mounted beneath it; the welcome's
// pager takes the system back itself.
import { useState, type ReactNode } from 'react';
import { Surface } from '@orvane/core';
import { OvEntryMark, OvPermissions, OvWelcomeGate, ovIcon, ovWelcomePictures, type OvPermState, type OvWelcomePermission, type OvWelcomeStep } from '@orvane/ui';
import { KrPrefs } from '../session/kr-prefs.ts';
import { kuryeHasSession } from '../session/signed-in.ts';
import { KrSoundPlatform, krNotificationsAllowed } from '../session/sound-platform.ts';
import './kurye-welcome.css';

export const KURYE_WELCOME_KEY = 'kurye.hosgeldin.v1';

async function openSettings(which: 'location' | 'notifications'): Promise<void> {
  try {
    await OvPermissions.current[which].settings();
  } catch {
    // Nothing to open.
  }
}

export const konum: OvWelcomePermission = {
  async state(): Promise<OvPermState> {
    try {
      const s = await OvPermissions.current.location.state();
      return s === 'granted' || s === 'blocked' ? s : 'ask';
    } catch {
      return 'ask';
    }
  },
  // The browser permission gives up on a prompt left open for 30 s.
  async ask(): Promise<OvPermState> {
    try {
      const s = await OvPermissions.current.location.ask();
      return s === 'granted' || s === 'blocked' ? s : 'denied';
    } catch {
      return 'denied';
    }
  },
  settings: () => openSettings('location'),
};

// The sound service loads only when the courier answers the notification page;
// its state is read through the installed port alone.
const sound = () => import('../session/kr-sound.ts').then((m) => m.KrSound.i);

export const bildirim: OvWelcomePermission = {
  async state(): Promise<OvPermState> {
    try {
      return (await krNotificationsAllowed(KrSoundPlatform.notifications)) ? 'granted' : 'ask';
    } catch {
      return 'ask';
    }
  },
  async ask(): Promise<OvPermState> {
    try {
      const answer = await (await sound()).askNotify();
      if (answer === 'unsupported') return 'unsupported';
      if (answer === 'granted') {
        // Granting here also switches the courier's background notifications on.
        void KrPrefs.i.setNotify(true);
        return 'granted';
      }
      return 'denied';
    } catch {
      return 'denied';
    }
  },
  settings: () => openSettings('notifications'),
};

export const kuryeWelcomeIntro: readonly OvWelcomeStep[] = Object.freeze([
  {
    id: 'hosgeldin',
    title: 'Teslimatlar seni bekliyor',
    text: 'Çevrimiçi ol, yakınındaki işler sana gelsin.',
    asset: ovWelcomePictures.kuryeSokak,
    alignment: 'center',
  },
]);

export const kuryeWelcomePermissions: readonly OvWelcomeStep[] = Object.freeze([
  { id: 'konum', title: 'Konum izni', text: 'Çevrimiçiyken sana en yakın işler gelsin.', icon: ovIcon('map-pin'), alignment: 'center', permission: konum },
  { id: 'bildirim', title: 'Yeni işi kaçırma', text: 'Uygulama kapalıyken de yeni işleri haber verelim.', icon: ovIcon('bell-ring'), alignment: 'center', permission: bildirim },
]);

/** The app's page with the welcome layer above it. */
export function KuryeWelcome({ children }: { children?: ReactNode }) {
  // While the welcome covers the app, the page beneath takes no focus and is not read out.
  const [showing, setShowing] = useState(false);
  return (
    <div className="kr-welcome-layer">
      <div className="kr-welcome-beneath" inert={showing || undefined}>
        {children}
      </div>
      <OvWelcomeGate
        surface={Surface.kurye}
        seenKey={KURYE_WELCOME_KEY}
        intro={kuryeWelcomeIntro}
        permissionSteps={kuryeWelcomePermissions}
        signedIn={kuryeHasSession()}
        mark={<OvEntryMark name="Orvane Kurye" />}
        onShowing={setShowing}
      />
    </div>
  );
}
