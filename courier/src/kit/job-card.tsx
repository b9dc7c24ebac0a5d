// The card of one active job: step progress, the current stop with its
// distance, the payment line, chat and off-route tags, and the next action.
import { metersText, minutesText, type Job } from '@orvane/core';
import { OvGlyph, PanoButton, PanoColors, PanoIconTile, PanoTag, lucide, ovIcon, ovText, ovTextVars, panoFigure, panoText } from '@orvane/ui';
import { homeKm } from './home-figures.ts';
import { jobTrack, toStop } from './job-track.ts';
import { JOB_STEP_ICONS, JOB_STEP_LABELS, jobCollectIcon, jobCollectText, jobNextAction, jobPlace, jobPlaceLine, jobStepAt, jobStepTitle } from './job-words.ts';
import { KrSteps, krCard } from './kr-steps.tsx';
import './job-card.css';

type Point = { readonly lat: number; readonly lng: number };

export interface KrJobCardProps {
  job: Job;
  /** The page's server-corrected time. */
  now: Date;
  /**
   * With null the card still shows the whole leg when the route has a path and a leg distance
   * above zero; otherwise the distance block is left out.
   */
  position: Point | null;
  vehicle: string;
  /** The small form of the history list. */
  compact?: boolean;
  /**
   * Called for a tap on the card and for its action button alike.
   */
  onOpen: () => void;
}

/** "Rotadan çıktın, 350 m", or null while on the route. */
export function offRouteText(off: boolean, offM: number | null): string | null {
  // The figure is dropped when the distance is null or 0. jobTrack gives 0 within 120 m of either
  // end of the path, so there the courier reads the bare "Rotadan çıktın".
  if (!off) return null;
  return offM !== null && offM > 0 ? `Rotadan çıktın, ${metersText(offM)}` : 'Rotadan çıktın';
}

/**
 * Derives all its texts from the props on each render and keeps no state or timer of its own. The
 * figures therefore move only when the parent renders it again with a newer time, position or job.
 */
export function KrJobCard({ job, now, position, vehicle, compact = false, onOpen }: KrJobCardProps) {
  // Chooses the icon and heading of the stop. Every stage other than "alim" counts as the drop,
  // the same split that jobTrack makes, so heading and distance speak of the same stop.
  const pickup = job.stage === 'alim';
  // One track feeds both the distance and the off-route tag, so the two agree on the moment and
  // the position.
  const track = jobTrack(job, now, position, vehicle);
  const stop = toStop(track, vehicle);
  const action = jobNextAction(job);
  const place = jobPlace(job);
  const placeLine = jobPlaceLine(job);
  // The total and the unread count are asked for at the same time as the track, not at the device
  // clock, which may differ from the server's.
  const payment = jobCollectText(job, job.view.payableTotal(now));
  const unread = job.chatUnreadAt(now);
  const offRoute = offRouteText(track.off, track.offM);
  // A prefix test, so each payment method starting with "kapida" gets the darker icon. It changes
  // the colour only; the wording comes from jobCollectText.
  const atDoorPay = job.paymentMethod.startsWith('kapida');
  // Shared by the spoken label and the visible line. It is empty only when there is no stop
  // distance, and then neither of them is rendered.
  const stopMinutes = stop === null ? '' : minutesText(stop.minutes);

  // The closest test keeps a tap on the button from running onOpen a second time as the click
  // bubbles up to the card. The visible km and minutes are hidden from screen readers because the
  // label around them already speaks both, with the unit.
  return (
    <div
      className={`${krCard(true)} kr-job-card`}
      role="group"
      aria-label={`${jobStepTitle(job)}, #${job.no}`}
      onClick={(e) => {
        // The action button reports its own tap.
        if ((e.target as HTMLElement).closest('button') === null) onOpen();
      }}
      data-job={job.id}
    >
      <KrSteps labels={JOB_STEP_LABELS} icons={JOB_STEP_ICONS} index={jobStepAt(job)} title={jobStepTitle(job)} tag={<PanoTag text={`#${job.no}`} />} showLabels={!compact} />
      <div className="kr-job-card__line" role="separator" />
      <div className="kr-job-card__stop">
        <PanoIconTile icon={ovIcon(pickup ? 'store' : 'map-pin')} size={44} color={PanoColors.ink} />
        <div className="kr-job-card__stop-texts">
          <span className="ov-t kr-job-card__kind" style={ovTextVars(panoText(12, { weight: 500, color: PanoColors.muted }))}>
            {pickup ? 'İşletme' : 'Teslimat'}
          </span>
          <span className="ov-t kr-job-card__place" style={ovTextVars(panoText(17, { weight: 700, height: 1.25 }))}>
            {place}
          </span>
          {placeLine !== '' ? (
            <span className="ov-t kr-job-card__place-line" style={ovTextVars(panoText(13, { color: PanoColors.secondary }))}>
              {placeLine}
            </span>
          ) : null}
        </div>
        {stop !== null ? (
          <div className="kr-job-card__dist" role="note" aria-label={`${homeKm(stop.km)}, ${stopMinutes}`}>
            <span className="ov-t ov-t--tnum kr-job-card__km" style={ovTextVars(panoFigure(22))} aria-hidden="true">
              {homeKm(stop.km, false)}
            </span>
            <span className="ov-t kr-job-card__min" style={ovTextVars(ovText(11.5, { weight: 500, color: PanoColors.muted }))} aria-hidden="true">
              {`km, ${stopMinutes}`}
            </span>
          </div>
        ) : null}
      </div>
      <div className="kr-job-card__pay">
        <OvGlyph icon={lucide(jobCollectIcon(job))} size={17} color={atDoorPay ? PanoColors.ink : PanoColors.secondary} />
        <span className="ov-t kr-job-card__pay-text" style={ovTextVars(panoText(14.5, { weight: 600 }))}>
          {payment}
        </span>
      </div>
      {unread > 0 || offRoute !== null ? (
        <div className="kr-job-card__tags">
          {unread > 0 ? <PanoTag text={`${unread} yeni mesaj`} tone="plain" dot icon={ovIcon('message-circle')} /> : null}
          {offRoute !== null ? <PanoTag text={offRoute} tone="danger" dot icon={ovIcon('route')} /> : null}
        </div>
      ) : null}
      <div className="kr-job-card__action">
        <PanoButton label={action.label} icon={ovIcon(action.icon)} small={compact} expand onTap={onOpen} />
      </div>
    </div>
  );
}
