// "İşletmelerim": invitations waiting for an answer and the venues the courier
// works for, with leaving one.
import type { CourierVenue } from '@orvane/core';
import { PanoButton, PanoEmpty, PanoGroup, PanoHead, PanoRow, ovIcon, ovToast, showOvSheet, useOvAlive } from '@orvane/ui';
import { useKurye } from '../session/index.ts';
import { KrBusyButton, KrInvitationCard, KrSubPage, failText, krAnswerInvitation } from '../kit/index.ts';
import { venueSubtitle } from './profile-rules.ts';
import { ProfileSpinner } from './profile-spinner.tsx';
import './profile.css';

/**
 * Created once for the module and shared by the venue rows and the empty state.
 */
const ICON_VENUE = ovIcon('store');

export function VenuesPage() {
  const { controller } = useKurye();
  const alive = useOvAlive();
  const courier = controller.courier;
  // The hooks stand above this early return, so they run in the same order whether or not the
  // courier is loaded.
  if (!courier) {
    return (
      <KrSubPage title="İşletmelerim">
        <ProfileSpinner />
      </KrSubPage>
    );
  }

  // Confirms in a sheet whose own button sends the request. The sheet stays open until the answer:
  // success closes it with true, while a refusal shows a toast and leaves it open for another try.
  const leave = async (venue: CourierVenue) => {
    // An answer that comes after the sheet was closed has nobody to tell.
    let onScreen = true;
    const left = await showOvSheet<boolean>(() => <p className="ov-t kr-sheet-text">Bu işletmenin siparişleri artık sana gelmez. İşletme seni yeniden davet edebilir.</p>, {
      title: `${venue.name} işletmesinden ayrılınsın mı?`,
      footer: (sheet) => (
        <KrBusyButton
          label="Ayrıl"
          danger
          action={async () => {
            // Closing the sheet does not cancel a request already sent; its answer is then dropped
            // by the check below.
            const result = await controller.leaveVenue(venue.venueId);
            if (!onScreen) return;
            if (result.ok) sheet.close(true);
            else ovToast(failText(result, 'Yapılamadı, tekrar dene.'), { error: true });
          }}
        />
      ),
    }).finally(() => {
      // Runs however the sheet ends, and finally passes the sheet's result on unchanged to left.
      onScreen = false;
    });
    // Only an explicit true counts as having left, so a dismissed sheet says nothing. The page
    // itself may be gone by now, hence the second check.
    if (left === true && alive.current) ovToast(`${venue.name} işletmesinden ayrıldın`);
  };

  const invites = courier.invitations;
  const working = courier.workingFor;
  // Without invitations their whole block is absent, and the next heading becomes the first one,
  // with a top space of 20 instead of 24. The invitation cards get the alive check as a function,
  // so it can be read when the answer is there rather than at render time.
  return (
    <KrSubPage title="İşletmelerim" onRefresh={() => controller.load()}>
      {invites.length > 0 ? (
        <>
          <PanoHead title={invites.length === 1 ? 'Davet' : 'Davetler'} top={20} />
          <div className="kr-venues__invites">
            {invites.map((v) => (
              <KrInvitationCard key={v.venueId} venue={v} onAnswer={(accept) => krAnswerInvitation(() => alive.current, controller, v, accept)} />
            ))}
          </div>
        </>
      ) : null}
      <PanoHead title="Çalıştığın işletmeler" top={invites.length > 0 ? 24 : 20} />
      <div className="kr-profile__pad">
        {working.length > 0 ? (
          <PanoGroup>
            {working.map((v) => (
              <PanoRow
                key={v.venueId}
                title={v.name}
                subtitle={venueSubtitle(v.address, v.district) || undefined}
                icon={ICON_VENUE}
                trailing={<PanoButton label="Ayrıl" small light onTap={() => void leave(v)} />}
              />
            ))}
          </PanoGroup>
        ) : (
          <PanoEmpty icon={ICON_VENUE} title="Henüz bir işletmeye bağlı değilsin" text="İşletmen Orvane İşletme’de Kuryelerim bölümünden bu numarayı eklesin." />
        )}
      </div>
    </KrSubPage>
  );
}
