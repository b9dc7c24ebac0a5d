// The home's list, top to bottom: the status card with the online switch, the
// active jobs, an offer sent down, notices, invitations, messages from
// operations, today's figures and the courier's venues.
import type { ReactNode } from 'react';
import type { Courier, CourierVenue, Job, KuryeController } from '@orvane/core';
import { PanoHead, useOvNav } from '@orvane/ui';
import type { KuryeView } from '../session/index.ts';
import { KrInvitationCard, dayLong, type HomeToday } from '../kit/index.ts';
import { HomeCard } from './home-card.tsx';
import { homeStatus, vehicleLine } from './home-logic.ts';
import { HomeMessages, HomeNotes, HomeVenues, TickedJobCard } from './home-parts.tsx';
import { TodayDelivered, TodayNumbers } from './today.tsx';

/**
 * Shared by the status card, the figures and the delivered list below them, so that their taps
 * land on the same tab.
 */
const DELIVERED_TAB = '/kurye/isler?sekme=goturulen';

/**
 * What the page hands down: the list keeps no state of its own and reports taps through the
 * callbacks.
 */
export interface HomeFeedProps {
  ctrl: KuryeController;
  courier: Courier;
  location: KuryeView['location'];
  /**
   * Feeds only the day on the status card. The job cards read the clock themselves through
   * TickedJobCard, so this value may stay as old as the page's last drawing.
   */
  now: Date;
  today: HomeToday;
  toggling: boolean;
  onToggle: () => void;
  /** The live offer sent down from its page, when there is one. */
  sentDown: ReactNode;
  onInvitation: (venue: CourierVenue, yes: boolean) => Promise<unknown>;
}

/**
 * Draws from the controller and the given courier on each render. The status card's words come
 * from the number of active jobs before the switch: one job reads "İştesin" even when the courier
 * is offline. Messages and venues draw nothing when empty, while the "Bugün" heading stays.
 */
export function HomeFeed({ ctrl, courier, location, now, today, toggling, onToggle, sentDown, onInvitation }: HomeFeedProps) {
  const nav = useOvNav();
  const jobs = ctrl.activeJobs;
  // The controller's latest fix wins over the position stored with the courier. With neither, the
  // job cards get null and not undefined.
  const position = ctrl.lastFix ?? courier.pos ?? null;
  // The result of the push is dropped, since nothing here waits for the job page to close.
  const open = (id: string) => void nav.push(`/kurye/is/${id}`);
  const tab = (path: string) => nav.tab(path);
  return (
    <div className="kr-jobs__list">
      <HomeCard
        online={courier.online}
        vehicleLine={vehicleLine(courier)}
        name={courier.name !== '' ? courier.name : 'Orvane Kurye'}
        day={dayLong(now)}
        deliveredToday={today.done.length}
        onToday={() => tab(DELIVERED_TAB)}
        status={homeStatus(jobs.length, courier.online)}
        busy={toggling}
        onToggle={onToggle}
      />
      {jobs.map((job: Job) => (
        <div key={job.id} className="kr-jobs__job">
          <TickedJobCard job={job} position={position} vehicle={courier.vehicle} onOpen={() => open(job.id)} />
        </div>
      ))}
      {sentDown}
      <HomeNotes ctrl={ctrl} courier={courier} location={location} />
      {courier.invitations.map((v: CourierVenue) => (
        <div key={v.venueId} className="kr-jobs__invite">
          <PanoHead title="İşletme daveti" />
          <KrInvitationCard venue={v} onAnswer={(yes) => onInvitation(v, yes)} />
        </div>
      ))}
      <HomeMessages unread={courier.unread} onAck={(id) => void ctrl.ackMessage(id)} />
      <PanoHead title="Bugün" />
      <TodayNumbers today={today} onDelivered={() => tab(DELIVERED_TAB)} onHours={() => tab('/kurye/mesai')} />
      <TodayDelivered today={today} onAll={() => tab(DELIVERED_TAB)} />
      <HomeVenues venues={courier.workingFor} />
    </div>
  );
}
