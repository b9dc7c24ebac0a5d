// The home's smaller sections: its loading screen, the notices, the messages
// from operations and the courier's venues.
import type { Courier, CourierVenue, InboxMessage, KuryeController } from '@orvane/core';
import { serverNowMs } from '@orvane/core';
import { OvSpinner, OvTabbed, PanoButton, PanoColors, PanoEmpty, PanoGroup, PanoHead, PanoIconTile, PanoRow, ovIcon } from '@orvane/ui';
import { locText, type KuryeView, useKrTick } from '../session/index.ts';
import { clock, KrJobCard } from '../kit/index.ts';
import { VENUE_ICON } from './home-offer.tsx';

/**
 * Stands in while there is no account to show. The failure screen carries the controller's own
 * message and a button that loads again; otherwise a spinner turns.
 */
export function HomeLoading({ ctrl }: { ctrl: KuryeController }) {
  // An error left from an earlier try doesn't count while a load is running, so the spinner shows
  // then and not the failure.
  const failed = ctrl.error !== null && !ctrl.loading;
  return (
    <OvTabbed>
      <main className="kr-jobs kr-jobs--loading">
        {failed ? (
          <PanoEmpty
            level={1}
            icon={ovIcon('wifi-off')}
            title="Hesabın yüklenemedi"
            text={ctrl.error?.message}
            action={<PanoButton label="Tekrar dene" small onTap={() => void ctrl.load()} />}
          />
        ) : (
          <PanoEmpty
            level={1}
            icon={ovIcon('bike')}
            title="Orvane Kurye"
            text="Hesabın yükleniyor"
            action={<OvSpinner size={22} stroke={2.5} color={PanoColors.ink} trackColor="transparent" />}
          />
        )}
      </main>
    </OvTabbed>
  );
}

/** The connection, the location and a courier no venue has added yet. */
export function HomeNotes({ ctrl, courier, location }: { ctrl: KuryeController; courier: Courier; location: Pick<KuryeView['location'], 'running' | 'wake'> }) {
  // Null until there is a fix; the accuracy passed on is then null as well.
  const fix = ctrl.lastFix;
  // Only the tone "bad" makes a row. Its retry button needs more: the location must not be
  // running, and the courier must be online or have an active job. An offline courier without jobs
  // reads the hint but gets no button.
  const loc = locText(ctrl.gpsState, fix?.accuracy ?? null);
  const notes = [
    ctrl.error !== null ? <PanoRow key="net" title="Bağlantı sorunu" subtitle={ctrl.error.message} icon={ovIcon('wifi-off')} danger /> : null,
    loc.tone === 'bad' ? (
      <PanoRow
        key="loc"
        title={loc.title}
        subtitle={loc.text}
        // Beside the retry button on a narrow phone the settings hint takes six lines.
        subtitleLines={6}
        lead={<PanoIconTile icon={ovIcon('navigation')} size={34} color={PanoColors.danger} />}
        trailing={!location.running && (courier.online || ctrl.activeJobs.length > 0) ? <PanoButton label="Tekrar dene" light small onTap={() => location.wake()} /> : undefined}
      />
    ) : null,
    !courier.active && courier.invitations.length === 0 ? (
      <PanoRow key="add" title="İşletmen seni eklemeli" subtitle="Orvane İşletme’de Kuryelerim bölümünden bu numarayı eklesin" icon={VENUE_ICON} />
    ) : null,
  ].filter((n) => n !== null);
  // The rows that don't apply were filtered out as null, so with no connection error, no bad
  // location and an active courier the list is empty and not even an empty group is drawn.
  return notes.length > 0 ? <PanoGroup>{notes}</PanoGroup> : null;
}

/**
 * A tap on "Tamam" only reports the message id; the row stays until the list passed in no longer
 * holds it. An empty sender is dropped from the subtitle, leaving the time without a leading
 * comma.
 */
export function HomeMessages({ unread, onAck }: { unread: readonly InboxMessage[]; onAck: (id: string) => void }) {
  if (unread.length === 0) return null;
  return (
    <>
      <PanoHead title="Operasyondan" />
      <PanoGroup>
        {unread.map((m: InboxMessage) => (
          <PanoRow
            key={m.id}
            title={m.text}
            titleLines={6}
            subtitle={[m.from, clock(m.at)].filter((s) => s !== '').join(', ')}
            icon={ovIcon('megaphone')}
            trailing={<PanoButton label="Tamam" light small onTap={() => onAck(m.id)} />}
          />
        ))}
      </PanoGroup>
    </>
  );
}

/**
 * The heading follows the count: "İşletmen" for a single venue, "İşletmelerin" for more. A missing
 * address or district leaves no comma behind, and without venues the whole section, heading
 * included, is left out.
 */
export function HomeVenues({ venues }: { venues: readonly CourierVenue[] }) {
  if (venues.length === 0) return null;
  return (
    <>
      <PanoHead title={venues.length === 1 ? 'İşletmen' : 'İşletmelerin'} />
      <PanoGroup>
        {venues.map((v) => (
          <PanoRow key={v.venueId} title={v.name} subtitle={[v.address, v.district].filter((s) => s !== '').join(', ')} icon={VENUE_ICON} />
        ))}
      </PanoGroup>
    </>
  );
}

/** A job card follows the clock (its times and payment read it); the page around it need not. */
export function TickedJobCard(props: Omit<Parameters<typeof KrJobCard>[0], 'now'>) {
  // Subscribing here keeps the redraw on each tick inside this one card. The time is then read
  // anew from the server's clock, not the device's, and set after the other props.
  useKrTick();
  return <KrJobCard {...props} now={new Date(serverNowMs())} />;
}
