// A bare page for the browser test of the welcome gate: an app page beneath,
// a test welcome with two permission steps over it, the browser's own
// permissions and the page's local storage for the seen record.
import { createRoot } from 'react-dom/client';
import { OvPlatform, Surface } from '@orvane/core';
import { BrowserLifecycle, BrowserPermissions, OvEntryMark, OvWelcomeGate, lucide, openLocalPreferences, type OvWelcomeStep } from '@orvane/ui';

OvPlatform.install({ preferences: openLocalPreferences, lifecycle: new BrowserLifecycle() });

const permissions = new BrowserPermissions();
const intro: OvWelcomeStep = { id: 'hosgeldin', title: 'Teslimatlar seni bekliyor', text: 'Çevrimiçi ol, yakınındaki işler sana gelsin.', alignment: 'center' };
const steps: OvWelcomeStep[] = [
  { id: 'konum', title: 'Konum izni', text: 'Çevrimiçiyken sana en yakın işler gelsin.', icon: lucide(0xe111), permission: permissions.location },
  { id: 'bildirim', title: 'Yeni işi kaçırma', text: 'Uygulama kapalıyken de yeni işleri haber verelim.', icon: lucide(0xe224), permission: permissions.notifications },
];
const signedIn = new URL(location.href).searchParams.has('oturum');

createRoot(document.getElementById('root')!).render(
  <>
    <main>
      <h1>Uygulama sayfası</h1>
    </main>
    <OvWelcomeGate surface={Surface.kurye} seenKey="kurye.hosgeldin.v1" intro={[intro]} permissionSteps={steps} signedIn={signedIn} mark={<OvEntryMark name="Orvane Kurye" />} />
  </>,
);
document.body.dataset.ready = '1';
