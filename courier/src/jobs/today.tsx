// Today's figure cards and the list of today's deliveries.
import { useRef } from 'react';
import {
  OvGlyph,
  PanoColors,
  PanoGroup,
  PanoHead,
  PanoRow,
  PanoTick,
  ovIcon,
  ovTextVars,
  panoFigure,
  panoFitSize,
  panoText,
  useOvTextMeasurer,
  useOvTextScale,
  useOvWidth,
} from '@orvane/ui';
import type { ReactNode } from 'react';
import { homeHours, homeKm, krClock, type HomeToday } from '../kit/index.ts';
import { Fitted } from './home-card.tsx';
import './today.css';

/**
 * These texts are what gets measured. The cards in `TodayNumbers` spell the same labels out again,
 * so a change has to be made in both places or the fitted size belongs to another text.
 */
const LABELS = ['Yol (km)', 'Mesai (sa)'];

export interface TodaySizes {
  readonly narrow: boolean;
  readonly labelSize: number;
  readonly figureSize: number;
}

/** The arrangement and the fitted sizes for the width `w`. */
export function todaySizes(
  w: number,
  scale: number,
  figures: readonly string[],
  fit: (texts: readonly string[], base: number, available: number, weight: number, tabular: boolean) => number,
): TodaySizes {
  // The text width of a small card in the single row, where the cards grow as 2, 1 and 1 and so
  // make four shares. For `w` = 360: 344 / 4 = 86, less 26 leaves 60.
  let a = (w - 16) / 4 - 24 - 2;
  const wideLabel = fit(LABELS, 12.5, a, 500, false);
  // The cards go into two rows when the labels would have to shrink below 80% of their size, which
  // is under 10 at scale 1.
  const narrow = wideLabel < 0.8 * 12.5 * scale;
  // In two rows the small cards share a line by halves: for `w` = 360, 352 / 2 - 26 = 150. Both
  // sizes below are then fitted to this wider space.
  if (narrow) a = (w - 8) / 2 - 24 - 2;
  // The figures are drawn with tabular digits, so they are measured with them.
  return { narrow, labelSize: fit(LABELS, 12.5, a, 500, false), figureSize: fit(figures, 24, a, 700, true) };
}

/**
 * The button is named by `label` alone, since its drawn content is hidden from assistive
 * technology. A value that is drawn must therefore be in the label as well.
 */
function NumCard({ label, onTap, children, grow }: { label: string; onTap: () => void; children: ReactNode; grow: number }) {
  return (
    <button type="button" className="pano-card kr-num-card" aria-label={label} onClick={onTap} style={{ flexGrow: grow }}>
      <span className="kr-num-card__body" aria-hidden="true">
        {children}
      </span>
    </button>
  );
}

export function TodayNumbers({ today, onDelivered, onHours }: { today: HomeToday; onDelivered: () => void; onHours: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useOvWidth(ref);
  const measurer = useOvTextMeasurer();
  const scale = useOvTextScale();
  const km = homeKm(today.km, false);
  const hours = homeHours(today.online);
  // Before the first measurement the single row with the base sizes is drawn. The fitted
  // arrangement follows once `useOvWidth` reports a width.
  const sizes =
    width > 0
      ? todaySizes(width, scale, [km, hours], (texts, base, available, weight, tabular) => panoFitSize(scale, texts, base, available, { weight, measurer, tabular }))
      : { narrow: false, labelSize: 12.5, figureSize: 24 };
  const count = today.done.length;
  const avg = today.avgMinutes;
  // The name holds the card's words in the order they are drawn, so a spoken label that reads the card finds it.
  const deliveredLabel = `Teslimat, ${count}${avg !== null ? `, ${avg} dk ortalama` : ''}`;

  // Grows by 2 beside the two small cards, which is the share `todaySizes` counts on. In the
  // narrow arrangement it has a row to itself, so 1 is enough.
  const delivered = (
    <NumCard label={deliveredLabel} onTap={onDelivered} grow={sizes.narrow ? 1 : 2}>
      <span className="kr-num-card__head">
        <OvGlyph icon={ovIcon('package-check')} size={15} color={PanoColors.secondary} />
        <span className="ov-t ov-t--line" style={ovTextVars(panoText(12.5, { weight: 500, color: PanoColors.muted }))}>
          Teslimat
        </span>
      </span>{' '}
      <span className="kr-num-card__figures">
        <span className="kr-num-card__count">
          <Fitted text={String(count)} style={{ ...panoFigure(32), lineHeight: 1.1 }} className="ov-t--tnum" />
        </span>{' '}
        {avg !== null ? (
          <span className="kr-num-card__avg">
            <Fitted text={`${avg} dk`} style={panoText(15, { weight: 700 })} /> <Fitted text="ortalama" style={panoText(11.5, { color: PanoColors.muted })} />
          </span>
        ) : null}
      </span>
    </NumCard>
  );
  const figure = (label: string, value: string, onTap: () => void) => (
    <NumCard label={`${label}, ${value}`} onTap={onTap} grow={1}>
      <span className="ov-t kr-num-card__label" style={ovTextVars(panoText(sizes.labelSize, { weight: 500, color: PanoColors.muted }))}>
        {label}
      </span>{' '}
      <span className="ov-t ov-t--tnum kr-num-card__value" style={ovTextVars({ ...panoFigure(sizes.figureSize), lineHeight: 1.15 })}>
        {value}
      </span>
    </NumCard>
  );
  // The distance card opens the same place as the delivery count, and the hours card has its own.
  // The pair is built once and put in either arrangement.
  const small = (
    <>
      {figure('Yol (km)', km, onDelivered)}
      {figure('Mesai (sa)', hours, onHours)}
    </>
  );
  // The measured element is the outer one, which stays mounted when the arrangement flips, so the
  // width keeps being read from the same box.
  return (
    <div ref={ref} className={`kr-today${sizes.narrow ? ' kr-today--narrow' : ''}`}>
      {sizes.narrow ? (
        <>
          <div className="kr-today__row">{delivered}</div>
          <div className="kr-today__row">{small}</div>
        </>
      ) : (
        <div className="kr-today__row">
          {delivered}
          {small}
        </div>
      )}
    </div>
  );
}

/** The head and the five newest of today's deliveries. */
export function TodayDelivered({ today, onAll }: { today: HomeToday; onAll: () => void }) {
  // Takes the first five, so showing the newest relies on `today.done` being in that order. The
  // head still counts them all: with 8 deliveries it says "8 teslimat" above five rows. An empty
  // area or missing end time is filtered out of the subtitle, which leaves no stray comma.
  const rows = today.done.slice(0, 5);
  return (
    <>
      <PanoHead title="Bugün teslim edilen" action={`${today.done.length} teslimat`} onAction={onAll} />
      <PanoGroup>
        {rows.length === 0 ? (
          <PanoRow title="Bugün henüz teslimat yok" icon={ovIcon('package-check')} />
        ) : (
          rows.map((d, i) => (
            <PanoRow
              key={i}
              title={d.venue}
              titleLines={1}
              subtitle={[d.area, d.endedAt === null ? '' : krClock(d.endedAt)].filter((s) => s !== '').join(', ')}
              lead={<PanoTick size={22} />}
              trailing={
                d.minutes !== null ? (
                  <span className="ov-t ov-t--line" style={ovTextVars(panoText(13.5, { weight: 600, color: PanoColors.secondary }))}>
                    {`${d.minutes} dk`}
                  </span>
                ) : undefined
              }
            />
          ))
        )}
      </PanoGroup>
    </>
  );
}
