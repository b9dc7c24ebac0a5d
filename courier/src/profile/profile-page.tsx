// "Profil": the courier card and the doors to the profile's sub-pages, and
// signing out.
import { useEffect } from 'react';
import type { Courier } from '@orvane/core';
import { Orvane } from '@orvane/core';
import { OvGlyph, OvGlyphs, PanoButton, PanoGroup, PanoIconTile, PanoPair, PanoRow, PanoTitleBar, ovIcon, ovPush, ovToast, showOvSheet, useOvAlive, useOvBusy } from '@orvane/ui';
import { KrPrefs, useKrPrefs, useKurye } from '../session/index.ts';
import { courierPhotoUrl, KrAvatar, KrCount, KrPanoPage, krStateOf } from '../kit/index.ts';
import { courierName, logoutFailure, missingDocs, vehicleLine, venuesLine } from './profile-rules.ts';
import { ProfileSpinner } from './profile-spinner.tsx';
import './profile.css';

const ICON_VENUE = ovIcon('store');
const ICON_DOC = ovIcon('file-text');
const ICON_SETTINGS = ovIcon('sliders-horizontal');
const ICON_TEXT = ovIcon('scroll-text');
const ICON_LOGOUT = ovIcon('log-out');

export function KrPlate({ plate }: { plate: string }) {
  return <span className="ov-t kr-plate">{plate}</span>;
}

/** The courier's name, state and vehicle; the whole card opens the personal data. */
export function CourierCard({ courier, onTap }: { courier: Courier; onTap: () => void }) {
  const name = courierName(courier);
  const state = krStateOf(courier);
  const vehicle = vehicleLine(courier);
  // The card's inner parts are hidden from screen readers, so this label is the button's whole
  // spoken name. Empty parts are filtered out: without a plate it goes from the state straight to
  // the vehicle.
  const label = [name, state.label, courier.plate, vehicle, 'Bilgilerim'].filter((s) => s !== '').join(', ');
  return (
    <button type="button" className="kr-courier-card" aria-label={label} onClick={onTap}>
      <span className="kr-courier-card__row" aria-hidden="true">
        <KrAvatar photoUrl={courierPhotoUrl(courier.photo)} initials={courier.initials} size={64} />
        {/* Spaces between the parts (the flex rows draw none) keep the card's text word by word as its name reads it. */}
        <span className="kr-courier-card__texts">
          <span className="ov-t kr-courier-card__name">{name}</span> <KrStateLine color={state.color} label={state.label} />{' '}
          <span className="kr-courier-card__wrap">
            {courier.plate !== '' ? <KrPlate plate={courier.plate} /> : null} <span className="ov-t kr-courier-card__vehicle">{vehicle}</span>
          </span>
        </span>
        <OvGlyph icon={OvGlyphs.chevronRight} size={20} color="var(--ov-muted)" />
      </span>
    </button>
  );
}

/**
 * A coloured dot with the state's label, shared by the courier card and the personal data page,
 * which centres it under the name. The colour goes into the style as it is, so it can be any CSS
 * background, including a variable.
 */
export function KrStateLine({ color, label, centred = false }: { color: string; label: string; centred?: boolean }) {
  return (
    <span className={centred ? 'kr-state-line kr-state-line--centred' : 'kr-state-line'}>
      <span className="kr-state-line__dot" style={{ background: color }} />
      <span className="ov-t kr-state-line__label">{label}</span>
    </span>
  );
}

/**
 * The profile's home page. It reads the courier from the shared controller and shows a spinner
 * until there is one; the hooks stand before that early return so that their order stays the same
 * on each render.
 */
export function ProfilePage() {
  const { controller, location } = useKurye();
  const prefs = useKrPrefs();
  const alive = useOvAlive();
  // Signing out runs from the sheet until the request answers; a tap on the
  // row meanwhile opens nothing and sends nothing.
  const { run } = useOvBusy();
  useEffect(() => {
    // Loaded here because the settings row says whether the offer sound is on.
    void KrPrefs.i.load();
  }, []);

  const courier = controller.courier;
  const bar = <PanoTitleBar title="Profil" />;
  if (!courier) {
    return (
      <KrPanoPage titleBar={bar} top={8}>
        <ProfileSpinner />
      </KrPanoPage>
    );
  }

  const open = (path: string) => void ovPush(path);

  // Asks the server first and ends the local session after that. Any failure except auth keeps the
  // courier signed in and shows why. An auth error goes on to the local sign-out, since a session
  // the server no longer accepts has nothing left to end there.
  const logout = async () => {
    const result = await controller.logout();
    if (!alive.current) return;
    if (!result.ok && result.error !== 'auth') {
      ovToast(logoutFailure(result), { error: true });
      return;
    }
    // Location following is stopped before the sign-out, while the session it belongs to still
    // exists.
    location.stop();
    await Orvane.i.signOut();
  };

  // The lock covers the question and the sign-out together, because confirmLogout waits for
  // logout. It may name confirmLogout above its declaration, since the name is first read at a
  // tap, when the render has finished.
  const askLogout = () => run(() => confirmLogout());

  const confirmLogout = async () => {
    // Just the red button closes with true. Cancelling gives false, and a sheet closed in another
    // way gives no true either, so signing out takes a clear yes.
    const yes = await showOvSheet<boolean>(
      (sheet) => (
        <PanoPair
          labels={['Vazgeç', 'Çıkış yap']}
          first={<PanoButton label="Vazgeç" light onTap={() => sheet.close(false)} />}
          second={<PanoButton label="Çıkış yap" danger icon={ICON_LOGOUT} onTap={() => sheet.close(true)} />}
        />
      ),
      { title: 'Çıkış yapılsın mı?' },
    );
    if (yes === true && alive.current) await logout();
  };

  // Open invitations darken the venues icon and add a count to the row; with none, the row has no
  // trailing badge.
  const invites = courier.invitations.length;
  const missing = missingDocs(courier);
  // The documents row depends on orvaneApproved, while the documents page itself checks that the
  // status is aktif. These are separate conditions: an approved courier with another status sees
  // the row, but opening it leads back here. A change to one should take the other into account.
  return (
    <KrPanoPage titleBar={bar} top={8} onRefresh={() => controller.load()}>
      <div className="kr-profile">
        <CourierCard courier={courier} onTap={() => open('/kurye/profil/bilgiler')} />
        <PanoGroup>
          <PanoRow
            title="İşletmelerim"
            subtitle={venuesLine(courier)}
            lead={<PanoIconTile icon={ICON_VENUE} size={34} color={invites > 0 ? 'var(--ov-ink)' : 'var(--ov-secondary)'} />}
            trailing={invites > 0 ? <KrCount count={invites} /> : undefined}
            chevron
            onTap={() => open('/kurye/profil/isletmeler')}
          />
          {courier.orvaneApproved ? (
            <PanoRow
              title="Belgelerim"
              subtitle={missing === 0 ? 'Belgelerin tamam' : `${missing} belge eksik`}
              lead={<PanoIconTile icon={ICON_DOC} size={34} color={missing > 0 ? 'var(--ov-error)' : 'var(--ov-secondary)'} />}
              chevron
              onTap={() => open('/kurye/profil/belgeler')}
            />
          ) : null}
        </PanoGroup>
        <PanoGroup>
          <PanoRow
            title="Ayarlar"
            subtitle={`${prefs.kuryeSound ? 'Teklif sesi açık' : 'Teklif sesi kapalı'}, bildirimler, hesap`}
            icon={ICON_SETTINGS}
            chevron
            onTap={() => open('/kurye/profil/ayarlar')}
          />
          <PanoRow title="Metinler" subtitle="Onayladığın kurye metinleri" icon={ICON_TEXT} chevron onTap={() => open('/kurye/profil/metinler')} />
        </PanoGroup>
        <PanoGroup>
          <PanoRow title="Çıkış yap" icon={ICON_LOGOUT} danger chevron={false} onTap={() => void askLogout()} />
        </PanoGroup>
      </div>
    </KrPanoPage>
  );
}
