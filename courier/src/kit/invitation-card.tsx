// A venue's invitation to take the courier on, and the answer to it.
import type { ApiResult, CourierVenue } from '@orvane/core';
import { PanoButton, PanoColors, PanoIconTile, PanoListCard, PanoPair, ovIcon, ovToast, useOvBusy } from '@orvane/ui';

export function invitationLine(venue: CourierVenue): string {
  const place = [venue.address, venue.district].filter((s) => s.trim() !== '').join(', ');
  return place === '' ? 'Seni kuryesi olarak ekledi' : `Seni kuryesi olarak ekledi. ${place}`;
}

/** Taps during a running answer are ignored; the card looks the same meanwhile. */
export function KrInvitationCard({ venue, onAnswer }: { venue: CourierVenue; onAnswer: (accept: boolean) => Promise<unknown> | void }) {
  const { run } = useOvBusy();
  const answer = (accept: boolean) => {
    void run(() => Promise.resolve().then(() => onAnswer(accept))).catch(() => undefined);
  };
  return (
    <PanoListCard
      title={venue.name}
      subtitle={invitationLine(venue)}
      subtitleLines={3}
      lead={<PanoIconTile icon={ovIcon('store')} size={46} color={PanoColors.ink} />}
      footer={
        // The answers stand 12 px under the venue's lines.
        <div style={{ marginTop: 12 }}>
          <PanoPair
            labels={['Reddet', 'Kabul et']}
            flex={2}
            first={<PanoButton label="Reddet" light small expand onTap={() => answer(false)} />}
            second={<PanoButton label="Kabul et" small expand onTap={() => answer(true)} />}
          />
        </div>
      }
    />
  );
}

export interface InvitationController {
  answerVenue(venueId: string, accept: boolean): Promise<ApiResult>;
}

/** Sends the answer and toasts the outcome while the page is still there. */
export async function krAnswerInvitation(
  alive: () => boolean,
  ctrl: InvitationController,
  venue: CourierVenue,
  accept: boolean,
  toast: (message: string, options?: { error?: boolean }) => void = ovToast,
): Promise<void> {
  const result = await ctrl.answerVenue(venue.venueId, accept);
  if (!alive()) return;
  if (result.ok) {
    toast(accept ? `${venue.name} kuryesisin. Çevrimiçi olunca siparişleri Ana sayfaya düşer.` : 'Davet reddedildi');
  } else {
    toast(result.message, { error: true });
  }
}
