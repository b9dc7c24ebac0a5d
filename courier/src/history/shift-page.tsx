// "Mesai": today's online time, since when the courier is online, today's
// deliveries and rate, and today's online sessions.
import { useEffect, useState } from 'react';
import type { CourierHistory, WorkSession } from '@orvane/core';
import {
  PanoButton,
  PanoChip,
  PanoEmpty,
  PanoFigureCard,
  PanoGroup,
  PanoHead,
  PanoIconTile,
  PanoMark,
  PanoNumbers,
  PanoRow,
  PanoTitleBar,
  ovIcon,
  ovTab,
  panoAmount,
} from '@orvane/ui';
import { useKurye } from '../session/index.ts';
import { KrPanoPage, dayTitle, deliveriesWithin, krAddDays, krClock, krDay, krDuration, krSinceClock, sessionsWithin, useKrPast } from '../kit/index.ts';
import { delivered, perHour, stateLine } from './history-rules.ts';
import { PageSpinner } from './isler-page.tsx';
import './history.css';

/**
 * The icon is looked up once at module load and shared by the session rows and the empty state.
 */
const ICON_CLOCK = ovIcon('clock');
/**
 * Half a minute between redraws, so the figures that run with the clock lag by about that much at
 * most while the page is idle.
 */
const TICK_MS = 30_000;

/**
 * The outer group carries one spoken sentence and the drawn row is hidden from screen readers, so
 * the times and the duration are not read out in pieces.
 */
function SessionRow({ s }: { s: WorkSession }) {
  // The length is end minus start for an open session too, so `end` has to hold a date even while
  // the session still runs.
  const duration = krDuration(s.end.getTime() - s.start.getTime());
  // A closed session from 09:00 to 11:30 is spoken as "09:00 ile 11:30" and its duration; an open
  // one says "şimdi" in place of the end.
  const spoken = `${krClock(s.start)} ile ${s.open ? 'şimdi' : krClock(s.end)}, ${duration}`;
  return (
    <div role="group" aria-label={spoken}>
      <div aria-hidden="true">
        <PanoRow
          title={s.open ? `${krSinceClock(s.start)} beri` : `${krClock(s.start)} ile ${krClock(s.end)}`}
          subtitle={s.open ? 'Şu an çevrimiçisin' : undefined}
          lead={<PanoIconTile icon={ICON_CLOCK} size={34} color={s.open ? 'var(--ov-green)' : 'var(--ov-secondary)'} />}
          chevron={false}
          trailing={
            s.open ? (
              <span className="kr-shift__open">
                <PanoMark kind="dot" color="var(--ov-green)" size={12} />
                {panoAmount(duration, 'var(--ov-ink)')}
              </span>
            ) : (
              panoAmount(duration, 'var(--ov-secondary)')
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * Draws one day's part of the history. `online` comes from the page, so the heading and the hourly
 * rate here rest on the same milliseconds as the figure card above.
 */
function DayPart({ history, day, online, now }: { history: CourierHistory; day: Date; online: number; now: Date }) {
  // Both queries below take the same two bounds, which keeps the sessions and the deliveries on
  // the same day.
  const next = krAddDays(day, 1);
  const sessions = sessionsWithin(history, day, next, now);
  const done = deliveriesWithin(history, day, next).filter(delivered).length;
  const title = dayTitle(day, now);
  // Both have to be empty. A day with deliveries but no session still shows its numbers, just
  // without a session list.
  if (sessions.length === 0 && done === 0) {
    // Two Date objects are equal by identity alone, so the days are compared by their time values.
    const today = krDay(now).getTime() === day.getTime();
    return (
      <>
        <PanoHead title={title} top={24} />
        <div className="kr-history__pad">
          <PanoEmpty icon={ICON_CLOCK} title={today ? 'Bugün henüz çevrimiçi olmadın.' : 'Bu gün çevrimiçi olmadın.'} level={3} />
        </div>
      </>
    );
  }
  // The list is taken to run from oldest to newest: its head gives "İlk giriş", and a reversed
  // copy below puts the newest session on top. With deliveries but no sessions this is undefined
  // and the figure reads "Yok".
  const first = sessions[0];
  return (
    <>
      <PanoHead title={title} action={krDuration(online)} top={24} />
      <div className="kr-history__pad">
        <PanoNumbers
          numbers={[
            { value: String(done), label: 'Teslimat' },
            { value: perHour(done, online), label: 'Saatte' },
            { value: first ? krClock(first.start) : 'Yok', label: 'İlk giriş' },
          ]}
        />
      </div>
      {sessions.length > 0 ? (
        <div className="kr-history__pad kr-shift__sessions">
          <PanoGroup>
            {[...sessions].reverse().map((s) => (
              <SessionRow key={s.start.getTime()} s={s} />
            ))}
          </PanoGroup>
        </div>
      ) : null}
    </>
  );
}

export function ShiftPage() {
  const { controller, serverNow } = useKurye();
  const past = useKrPast(controller);
  // The count itself is not read. Changing it forces a render, and the render reads the server
  // time again.
  const [, setTick] = useState(0);
  // The empty dependency list keeps one timer for the life of the page, and the cleanup stops it
  // on leaving. The functional update is needed because the callback keeps the closure of the
  // first render.
  useEffect(() => {
    const t = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(t);
  }, []);

  // One `now` serves the whole render, so the total, the state line and the session rows can't
  // disagree about the current moment.
  const now = new Date(serverNow());
  const today = krDay(now);
  const history = past.history;
  // Zero until a history is there; the footer then tells whether it is loading or failed.
  const online = history ? history.onlineWithin(today, krAddDays(today, 1), now) : 0;
  const courier = controller.courier;
  // A courier not known yet counts as offline, so the card offers the button rather than the chip.
  const isOnline = courier !== null && courier.online;

  let footer = null;
  // Loading and error show just while there is no history. A failed refresh leaves the figures
  // already drawn in place, and a running retry hides the earlier error behind the spinner.
  if (!history && past.loading) footer = <PageSpinner />;
  else if (!history && past.error) footer = <p className="ov-t kr-shift__error">{past.error.message}</p>;

  return (
    <KrPanoPage titleBar={<PanoTitleBar title="Mesai" />} top={8} onRefresh={() => past.load(true)}>
      <div className="kr-history__pad">
        <PanoFigureCard
          size={34}
          value={krDuration(online)}
          label="Bugün çevrimiçi"
          note={stateLine(courier, history, now, today)}
          trailing={
            isOnline ? (
              <PanoChip label="Çevrimiçi" mark={{ kind: 'dot', color: 'var(--ov-green)', size: 12 }} />
            ) : (
              <PanoButton label="Çevrimiçi ol" small onTap={() => ovTab('/kurye')} />
            )
          }
          footer={footer}
        />
      </div>
      {history ? <DayPart history={history} day={today} online={online} now={now} /> : null}
    </KrPanoPage>
  );
}
