// "Ayarlar": the offer sound, background notifications, a sound test and
// deleting the account.
import { useEffect, useState } from 'react';
import { PanoButton, PanoGroup, PanoHead, PanoRow, ovIcon, ovToast, useOvAlive } from '@orvane/ui';
import { KrPrefs, KrSound, useKrPrefs, useKurye } from '../session/index.ts';
import { KrSubPage, KrSwitch } from '../kit/index.ts';
import { AccountDeletionRow } from './account-deletion-row.tsx';
import './profile.css';

const ICON_SOUND = ovIcon('volume-2');
const ICON_BELL = ovIcon('bell-ring');

export function AlertsPage() {
  const { location } = useKurye();
  const prefs = useKrPrefs();
  // Starts false, so the notification switch shows off until the permission answer arrives, even
  // when the saved setting is on.
  const [allowed, setAllowed] = useState(false);
  const alive = useOvAlive();

  useEffect(() => {
    void (async () => {
      await KrPrefs.i.load();
      const yes = await KrSound.i.allowed();
      // The page may have been left while the settings loaded or the permission was read; the
      // answer is then dropped.
      if (alive.current) setAllowed(yes);
    })();
  }, [alive]);

  // The choice is saved before the sample plays, so the courier hears the offer sound after the
  // setting has taken hold. Turning it off just saves.
  const toggleSound = async (on: boolean) => {
    await KrPrefs.i.setSound(on);
    if (on) void KrSound.i.play('offer');
  };

  // Turning off needs no permission and is saved at once. Turning on asks first, and a refusal
  // leaves the saved setting as it was and shows an error toast.
  const toggleNotify = async (on: boolean) => {
    if (!on) {
      await KrPrefs.i.setNotify(false);
      return;
    }
    const answer = await KrSound.i.askNotify();
    if (!alive.current) return;
    if (answer === 'granted') {
      // The switch shows the saved setting and the permission together, so both must become true
      // here or it would stay off after a grant.
      setAllowed(true);
      await KrPrefs.i.setNotify(true);
      ovToast('Uygulama arka plandayken yeni işler bildirim olarak gelir.');
    } else {
      ovToast('Bildirim izni verilmedi. Telefonun ayarlarından izin verebilirsin.', { error: true });
    }
  };

  // With the setting saved as on but the permission missing, the notification switch reads off,
  // and tapping it goes through the permission question again. The sound test gets no tap handler
  // while the offer sound is off.
  return (
    <KrSubPage title="Ayarlar">
      <PanoHead title="Ses ve bildirim" top={20} />
      <div className="kr-profile__pad">
        <PanoGroup>
          <PanoRow
            title="Teklif sesi"
            subtitle="Yeni iş gelince yüksek sesle çalar ve titreşir"
            icon={ICON_SOUND}
            trailing={<KrSwitch value={prefs.kuryeSound} label="Teklif sesi" onChanged={(v) => void toggleSound(v)} />}
          />
          <PanoRow
            title="Arka planda bildirim"
            subtitle="Başka uygulamadayken yeni iş"
            icon={ICON_BELL}
            trailing={<KrSwitch value={prefs.kuryeNotify && allowed} label="Arka planda bildirim" onChanged={(v) => void toggleNotify(v)} />}
          />
        </PanoGroup>
        <div className="kr-alerts__try">
          <PanoButton label="Sesi dene" icon={ICON_SOUND} light onTap={prefs.kuryeSound ? () => void KrSound.i.play('offer') : null} />
        </div>
      </div>
      <PanoHead title="Hesap" top={24} />
      <div className="kr-profile__pad">
        <PanoGroup>
          <AccountDeletionRow after={() => location.stop()} />
        </PanoGroup>
      </div>
    </KrSubPage>
  );
}
