// The delivered jobs of a period, day by day. A month of a busy courier is
// thousands of cards: the list draws the first screens and adds more as the
// courier scrolls (or a screen reader moves) towards its end, and a card is
// drawn again only when its delivery changed.
import { memo, useEffect, useRef, useState } from 'react';
import { kmShort, type CourierDelivery } from '@orvane/core';
import { PanoDateBox, PanoHead, PanoListCard, PanoTag } from '@orvane/ui';
import { dayTitle, krClock, type DayRun } from '../kit/index.ts';
import { delivered } from './history-rules.ts';

/** Cards drawn at first: more than a tall phone shows. */
export const FIRST_CARDS = 40;
/** Cards added each time the end of the drawn list comes near. */
export const MORE_CARDS = 60;
/** How far below the visible part the end may be before more are drawn. */
const AHEAD_PX = 800;

export const DeliveryCard = memo(function DeliveryCard({ d }: { d: CourierDelivery }) {
  const failed = !delivered(d);
  const minutes = d.minutes;
  const clock = d.endedAt ? krClock(d.endedAt) : '';
  const subtitle = [d.area, kmShort(d.km)].filter((s) => s !== '').join(', ');
  const spoken = [d.venue, clock, d.area, kmShort(d.km), minutes !== null ? `${minutes} dakika` : '', failed ? 'teslim edilemedi' : '', `sipariş ${d.no}`]
    .filter((s) => s !== '')
    .join(', ');
  return (
    <div role="group" aria-label={spoken} className="kr-history__card">
      <div aria-hidden="true">
        <PanoListCard
          title={d.venue}
          subtitle={subtitle}
          subtitleLines={1}
          muted={failed}
          lead={<PanoDateBox value={clock} unit={minutes !== null ? `${minutes} dk` : ''} muted={failed} />}
          tags={[
            failed ? <PanoTag key="s" text="Teslim edilemedi" tone="danger" dot /> : <PanoTag key="s" text="Teslim edildi" tone="ok" dot />,
            <PanoTag key="n" text={`#${d.no}`} tone="plain" />,
          ]}
        />
      </div>
    </div>
  );
});

/** The nearest ancestor that scrolls: the page's list, whose edge decides what is near. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

interface DayRunsProps {
  runs: readonly DayRun[];
  /** Midnight of the current day, for "Bugün" and "Dün". */
  today: number;
}

/**
 * The runs of a period. Keyed by the period by its caller, so a new period
 * starts again from the first cards; a fresher history of the same period
 * keeps what is drawn.
 */
export const DayRuns = memo(function DayRuns({ runs, today }: DayRunsProps) {
  const canWatch = typeof IntersectionObserver === 'function';
  const [limit, setLimit] = useState(FIRST_CARDS);
  const end = useRef<HTMLDivElement>(null);
  const total = runs.reduce((n, r) => n + r.deliveries.length, 0);
  // Without a way to see the end coming, everything is drawn at once.
  const shown = canWatch ? Math.min(limit, total) : total;

  useEffect(() => {
    const el = end.current;
    if (!canWatch || el === null || shown >= total) return;
    // A new observer after each addition: it reports at once whether the end
    // is still near, so a tall screen fills up without waiting for a scroll.
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit((n) => Math.max(n, shown) + MORE_CARDS);
      },
      { root: scrollParent(el), rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    watch.observe(el);
    return () => watch.disconnect();
  }, [canWatch, shown, total]);

  const now = new Date(today);
  const sections = [];
  let left = shown;
  for (let i = 0; i < runs.length && left > 0; i++) {
    const run = runs[i] as DayRun;
    const cards = run.deliveries.length <= left ? run.deliveries : run.deliveries.slice(0, left);
    left -= cards.length;
    const size = run.deliveries.length;
    sections.push(
      <section key={run.day.getTime()}>
        <PanoHead title={dayTitle(run.day, now)} action={`${run.deliveries.filter(delivered).length} teslimat`} top={i === 0 ? 22 : 24} />
        <ul className="kr-history__cards" role="list">
          {cards.map((d, j) => (
            <li key={`${d.no}-${j}`} className="kr-history__item" aria-setsize={size} aria-posinset={j + 1}>
              <DeliveryCard d={d} />
            </li>
          ))}
        </ul>
      </section>,
    );
  }
  return (
    <>
      {sections}
      {shown < total ? <div ref={end} className="kr-history__more" aria-hidden="true" /> : null}
    </>
  );
});
