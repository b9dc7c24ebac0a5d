// The head of the job page (where to, how far) and its route banner.
import type { ReactNode } from 'react';
import { kmOneDecimal, minutesText } from '@orvane/core';
import type { Job } from '@orvane/core';
import { OvGlyph, PanoColors, ovIcon, panoCard, panoFigure, panoText } from '@orvane/ui';
import { clock, jobPlace, jobPlaceLine, krCard } from './deps.ts';
import { Fitted } from './fitted.tsx';

/**
 * Props come ready worked out from JobView, and this component holds no state. `children` is the
 * foot of the card, where JobView puts the payment chip and the main button. A null `stop` means
 * no distance is known: the waiting line then appears under the address and the figure column is
 * left out.
 */
export function Hero(props: { job: Job; pickupStage: boolean; atDoorAt: Date | null; stop: { km: number; minutes: number } | null; children: ReactNode }) {
  const { job, pickupStage, atDoorAt, stop, children } = props;
  // Order matters: the pickup stage wins over any door time, and the clock is read only once
  // `atDoorAt` is known not to be null.
  const status = pickupStage ? 'İşletmeye gidiyorsun' : atDoorAt === null ? 'Müşteriye gidiyorsun' : `Kapıdasın, ${clock(atDoorAt)}`;
  const line = jobPlaceLine(job);
  return (
    <section className={`${krCard(false)} job-hero`}>
      <div className="job-hero__top">
        <div className="job-hero__texts">
          <p className="ov-t ov-t--line job-hero__status">
            <span className="job-hero__dot" aria-hidden="true" />
            {status}
          </p>
          <h2 className="ov-t job-hero__place">{jobPlace(job)}</h2>
          {line !== '' ? <p className="ov-t job-hero__line">{line}</p> : null}
          {stop === null ? (
            <p className="ov-t job-hero__wait">
              <OvGlyph icon={ovIcon('locate-fixed')} size={15} />
              Konumun bekleniyor
            </p>
          ) : null}
        </div>
        {stop !== null ? (
          <div className="job-hero__km">
            <Fitted text={kmOneDecimal(stop.km)} style={HERO_FIGURE} className="ov-t--tnum" />
            <Fitted text={`km, ${minutesText(stop.minutes)}`} style={HERO_UNIT} />
          </div>
        ) : null}
      </div>
      <div className="job-hero__foot">{children}</div>
    </section>
  );
}

/**
 * Built once for the module. Hero stands above these two constants but reads them only while
 * rendering, when the module has already run.
 */
const HERO_FIGURE = panoFigure(30);
const HERO_UNIT = panoText(12, { weight: 500, color: PanoColors.muted });

/**
 * `role="status"` with polite live reading lets a screen reader speak the text without
 * interrupting; the icon tile is hidden from it as decoration.
 */
export function Banner({ tone, text }: { tone: 'off' | 'back'; text: string }) {
  const card = panoCard();
  return (
    <div className={`${card.className} job-banner job-banner--${tone}`} role="status" aria-live="polite">
      <span className="job-banner__tile" aria-hidden="true">
        <OvGlyph icon={ovIcon(tone === 'off' ? 'route' : 'circle-check')} size={18} color="var(--ov-white)" />
      </span>
      <span className="ov-t job-banner__text">{text}</span>
    </div>
  );
}
