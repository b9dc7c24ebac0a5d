// The full-screen sheet of the first live offer: what it is, where to pick up
// and roughly where to deliver, the figures, the countdown ring, the rest of
// the pool and the two answers. Every value comes from the page.
import { memo, useRef } from 'react';
import { minutesText, travelMin, type Courier, type Offer } from '@orvane/core';
import {
  OvGlyph,
  PanoActionBar,
  PanoButton,
  PanoColors,
  PanoGlassButton,
  PanoNumbers,
  ovIcon,
  ovTextVars,
  panoFigure,
  panoFitSize,
  panoText,
  useOvTextMeasurer,
  useOvTextScale,
  useOvWidth,
} from '@orvane/ui';
import { useKrTick } from '../session/index.ts';
import { homeKm } from '../kit/index.ts';
import { homePoolLine, offerSecs } from './home-logic.ts';
import './offer-view.css';

export interface OfferViewProps {
  offer: Offer;
  courier: Courier;
  /** Seconds left on the offer now (fractional): read on every tick by the ring alone. */
  secondsLeft: () => number;
  onSkip: () => void;
  onAccept: () => void;
  /**
   * Unlike `onSkip`, which on the page calls `ctrl.skip`, this leaves the offer live: the page
   * notes its order id and shows it as a strip in the feed.
   */
  onSendDown: () => void;
  others: readonly Offer[];
  poolOpen: boolean;
  onTogglePool: () => void;
  /**
   * While true, "Geç" gets no tap handler and "Kabul et" is drawn busy, so the offer can't be
   * skipped while its acceptance is under way.
   */
  busy: boolean;
  soundOn: boolean;
  onToggleSound: () => void;
}

/**
 * Finished texts for the sheet, so the markup below does no arithmetic and makes no choice about
 * missing distances.
 */
export interface OfferFacts {
  readonly pickTitle: string;
  readonly pickNote: string;
  readonly dropTitle: string;
  readonly trip: string;
  readonly total: string;
  readonly minutes: string;
}

/**
 * Turns an offer into the sheet's texts. With 1.5 km to the pickup and a trip of 3 km, `trip`
 * shows 3 km, `total` 4.5 km, and `minutes` is the travel time of the whole 4.5 km with the
 * courier's vehicle.
 */
export function offerFacts(offer: Offer, vehicle: string): OfferFacts {
  const toPickup = offer.toPickupKm;
  // An empty address falls back to the venue's name, so the pickup line still says where to go.
  const place = offer.venueAddress !== '' ? offer.venueAddress : offer.venueName;
  // An unknown distance to the pickup counts as 0, which makes the total equal to the trip. The
  // pickup note tests for null itself, so a real distance of 0 km is still shown as a distance.
  const totalKm = (toPickup ?? 0) + offer.tripKm;
  return {
    pickTitle: `Alış: ${place}`,
    pickNote: toPickup !== null ? `Sana ${homeKm(toPickup)}, ${minutesText(travelMin(toPickup, vehicle))}` : 'Konumun yok, uzaklık bilinmiyor',
    dropTitle: `Teslim: ${offer.district !== '' ? offer.district : 'Teslimat adresi'}`,
    trip: homeKm(offer.tripKm),
    total: homeKm(totalKm),
    minutes: minutesText(travelMin(totalKm, vehicle)),
  };
}

/**
 * Used both for the drawn size and for the viewBox, so one SVG unit is one CSS pixel.
 */
const RING = 60;
/**
 * 30 - 1.5 = 28.5. The gap of 1.5 to the edge leaves room for half of a stroke up to 3 wide; a
 * wider one would be cut off by the viewBox.
 */
const R = RING / 2 - 1.5;
/**
 * About 179.07. The arc is a single dash of `fraction` times this length followed by a gap as long
 * as the full circle, so the dash can't repeat within one turn.
 */
const CIRCUMFERENCE = 2 * Math.PI * R;

/**
 * Draws purely from `seconds` and keeps no timer, so the caller decides when it moves. The quarter
 * turn back starts the arc at twelve o'clock, where an SVG circle would start at three.
 */
export function Ring({ seconds }: { seconds: number }) {
  const shown = offerSecs(seconds);
  // The ring is full at 30 seconds or more: 45 gives 1, 15 gives 0.5 (a dash of about 89.5), and
  // -2 gives 0. The finite check comes first because NaN would pass through `Math.min` and
  // `Math.max` into the dash length. At 0 the arc is left out altogether, so a rounded line cap
  // could not leave a dot.
  const fraction = Number.isFinite(seconds) ? Math.min(1, Math.max(0, seconds / 30)) : 0;
  return (
    <div className="kr-ring" role="timer" aria-label={`${shown} saniye`}>
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle cx={RING / 2} cy={RING / 2} r={R} className="kr-ring__face" />
        {fraction > 0 ? (
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={R}
            className="kr-ring__arc"
            strokeDasharray={`${fraction * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
            data-fraction={fraction}
          />
        ) : null}
      </svg>
      <span className="kr-ring__centre" aria-hidden="true">
        <span className="ov-t ov-t--tnum kr-ring__num" style={ovTextVars({ ...panoFigure(20), lineHeight: 1.1 })}>
          {shown}
        </span>
        <span className="ov-t kr-ring__unit">sn</span>
      </span>
    </div>
  );
}

/** The ring follows the tick; the sheet around it does not. */
function TickedRing({ secondsLeft }: { secondsLeft: () => number }) {
  // The hook is here for its re-render, and each one calls `secondsLeft` afresh. Moved up into
  // `OfferView`, it would redraw the whole sheet on every tick.
  useKrTick();
  return <Ring seconds={secondsLeft()} />;
}

/**
 * Memoised on the offer object: when the sheet redraws, a row whose offer is still the same object
 * is skipped. An offer replaced by a new object is drawn again.
 */
const PoolItem = memo(function PoolItem({ offer }: { offer: Offer }) {
  return (
    <div className="kr-pool__item">
      <div className="kr-pool__line" role="separator" />
      <div className="kr-pool__row">
        <span className="kr-pool__texts">
          <span className="ov-t ov-t--line kr-pool__venue">{offer.venueName}</span>
          <span className="ov-t kr-pool__sub">{homePoolLine(offer)}</span>
        </span>
        <OvGlyph icon={ovIcon('store')} size={18} color={PanoColors.secondary} />
      </div>
    </div>
  );
});

/**
 * Fits the venue's name to the heading's own measured width, so the first drawing has to do
 * without a measurement.
 */
function VenueName({ name }: { name: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const width = useOvWidth(ref);
  const measurer = useOvTextMeasurer();
  const scale = useOvTextScale();
  // Until a width is known the full size of 20 times the text scale is used. After that the name
  // is fitted to 2 px less than the heading, which leaves slack for rounding between the measured
  // and the drawn text.
  const size = width > 0 ? panoFitSize(scale, [name], 20, width - 2, { weight: 700, words: true, measurer }) : 20 * scale;
  return (
    <h2 ref={ref} className="ov-t kr-offer__venue" style={ovTextVars(panoText(size, { weight: 700, height: 1.23, spacing: -0.015 }))}>
      {name}
    </h2>
  );
}

/**
 * Keeps no state of its own. Whether the pool is open and the sound is on lives in the page, so
 * both survive when the sheet moves between the inline place and the layer, which mounts it anew.
 */
export function OfferView(p: OfferViewProps) {
  const facts = offerFacts(p.offer, p.courier.vehicle);
  const others = p.others;
  return (
    <div className="kr-offer" role="dialog" aria-modal="true" aria-label={p.offer.venueName}>
      <div className="kr-offer__top">
        <PanoGlassButton icon={ovIcon('chevron-down')} label="Ana sayfaya dön" onTap={p.onSendDown} />
        <PanoGlassButton icon={ovIcon(p.soundOn ? 'volume-2' : 'volume-x')} label={p.soundOn ? 'Teklif sesi açık' : 'Teklif sesi kapalı'} onTap={p.onToggleSound} />
      </div>
      <div className="kr-offer__sheet" aria-live="polite">
        <div className="kr-offer__scroll">
          <div className="kr-offer__head">
            <div className="kr-offer__titles">
              <p className="ov-t kr-offer__kind" style={ovTextVars(panoText(13, { weight: 500 }))}>
                <span className="kr-offer__dot" aria-hidden="true" />
                {p.offer.batch ? 'Aynı yoldan ek iş' : 'Yeni iş'}
                <span className="kr-offer__kind-rest">{p.offer.own ? ', İşletmenin teslimatı' : ', Orvane kuryeleri'}</span>
              </p>
              <VenueName name={p.offer.venueName} />
            </div>
            <TickedRing secondsLeft={p.secondsLeft} />
          </div>
          <div className="pano-card kr-way">
            <div className="kr-way__row kr-way__row--pick">
              <span className="kr-way__disc kr-way__disc--pick" aria-hidden="true">
                <OvGlyph icon={ovIcon('store')} size={16} color="var(--ov-white)" />
              </span>
              <span className="kr-way__texts">
                <span className="ov-t kr-way__title">{facts.pickTitle}</span>
                <span className="ov-t kr-way__note">{facts.pickNote}</span>
              </span>
            </div>
            <div className="kr-way__row">
              <span className="kr-way__disc" aria-hidden="true">
                <OvGlyph icon={ovIcon('map-pin')} size={16} color={PanoColors.ink} />
              </span>
              <span className="kr-way__texts">
                <span className="ov-t kr-way__title">{facts.dropTitle}</span>
                <span className="ov-t kr-way__note">Yaklaşık bölge, tam adres kabul edince görünür</span>
              </span>
            </div>
          </div>
          <div className="kr-offer__numbers">
            <PanoNumbers
              numbers={[
                { label: 'Teslimat yolu', value: facts.trip },
                { label: 'Toplam yol', value: facts.total },
                { label: 'Tahmini süre', value: facts.minutes },
              ]}
            />
          </div>
          {others.length > 0 ? (
            <div className="pano-card kr-pool">
              <button type="button" className="kr-pool__head" aria-expanded={p.poolOpen} onClick={p.onTogglePool}>
                <OvGlyph icon={ovIcon('layers')} size={17} color={PanoColors.secondary} />
                <span className="ov-t kr-pool__title">{`Havuzda ${others.length} iş daha`}</span>
                <span className={`kr-pool__chevron${p.poolOpen ? ' kr-pool__chevron--open' : ''}`} aria-hidden="true">
                  <OvGlyph icon={ovIcon('chevron-down')} size={18} color={PanoColors.muted} />
                </span>
              </button>
              {p.poolOpen ? others.map((o) => <PoolItem key={o.orderId} offer={o} />) : null}
            </div>
          ) : null}
        </div>
        <PanoActionBar flex={[1, 2]}>
          <PanoButton label="Geç" light onTap={p.busy ? null : p.onSkip} />
          <PanoButton label="Kabul et" icon={ovIcon('check')} busy={p.busy} onTap={p.onAccept} />
        </PanoActionBar>
      </div>
    </div>
  );
}
