// "İşler": the jobs in hand on one tab, the deliveries of a chosen period with
// its figures on the other.
import { useMemo, useState } from 'react';
import type { CourierHistory } from '@orvane/core';
import { OvSpinner, PanoButton, PanoEmpty, PanoNumbers, PanoTitleBar, ovIcon, ovPush, ovTab } from '@orvane/ui';
import { useKurye } from '../session/index.ts';
import { byDay, type DayRun, deliveriesWithin, krDay, KrJobCard, KrPanoPage, KrPickRow, KrSegment, useKrPast } from '../kit/index.ts';
import { DayRuns } from './delivery-list.tsx';
import { HISTORY_RANGES, rangeFigures, tabOf, type RangeFigures } from './history-rules.ts';
import './history.css';

const ICON_ACTIVE = ovIcon('bike');
const ICON_DONE = ovIcon('package-check');
const ICON_ERROR = ovIcon('circle-alert');
const ICON_HOME = ovIcon('house');

export function PageSpinner() {
  return (
    <div className="kr-history__spinner">
      <OvSpinner size={22} stroke={2.4} color="var(--ov-ink)" trackColor="var(--ov-track-grey)" />
    </div>
  );
}

/**
 * count includes failed deliveries, while figures.count is display text for delivered ones only. A
 * period with nothing but failures therefore still shows its cards under a "0".
 */
interface RangeView {
  readonly count: number;
  readonly figures: RangeFigures;
  readonly runs: readonly DayRun[];
}

/**
 * One shared object, so the view keeps its identity while there is no history or the other tab is
 * open.
 */
const NO_HISTORY: RangeView = { count: 0, figures: rangeFigures([]), runs: [] };

/** The deliveries of [from, to) and their figures, worked out once per history and period. */
function rangeView(history: CourierHistory | null, from: number, to: number): RangeView {
  if (history === null) return NO_HISTORY;
  // The bounds arrive as millisecond numbers because the memo compares its dependencies by
  // identity, and new Date objects would differ on every render.
  const list = deliveriesWithin(history, new Date(from), new Date(to));
  return { count: list.length, figures: rangeFigures(list), runs: byDay(list) };
}

export function IslerPage({ sekme }: { sekme: string | null }) {
  const { controller, serverNow } = useKurye();
  const past = useKrPast(controller);
  // null means the tab is still undecided: neither the query nor the courier's jobs have chosen
  // one. It is settled further down, once the courier is known.
  const [tab, setTab] = useState<0 | 1 | null>(tabOf(sekme));
  const [lastSekme, setLastSekme] = useState(sekme);
  const [rangeIndex, setRange] = useState(0);

  // A new query from the route moves the tab; other changes keep it.
  if (sekme !== lastSekme) {
    // Setting state during render makes React render again at once. The new query must be stored
    // here, or the condition would stay true and the renders would never end.
    setLastSekme(sekme);
    const t = tabOf(sekme);
    // A query that names no tab leaves the current choice alone.
    if (t !== null) setTab(t);
  }

  const courier = controller.courier;
  const active = controller.activeJobs;
  // An undecided tab shows the deliveries while the courier is unknown or has no job in hand, and
  // the active jobs otherwise. With the courier loaded and two jobs, for instance, it is 0.
  const effective: 0 | 1 = tab ?? (courier === null || active.length === 0 ? 1 : 0);
  // Once the courier is known the page keeps its tab as jobs come and go.
  if (tab === null && courier !== null) setTab(effective);

  // Periods follow the server's clock, and the same instant is handed to the job cards.
  const now = new Date(serverNow());
  const chosen = HISTORY_RANGES[rangeIndex] ?? (HISTORY_RANGES[0] as (typeof HISTORY_RANGES)[number]);
  const [fromDate, toDate] = chosen.bounds(now);
  const from = fromDate.getTime();
  const to = toDate.getTime();
  const history = past.history;
  // Every controller notice draws the page again; the period's list and figures
  // change only with the history, the period or the day.
  const view = useMemo(() => (effective === 1 ? rangeView(history, from, to) : NO_HISTORY), [effective, history, from, to]);
  // Both loads start together, and the promise resolves only when both have finished.
  const refresh = () => Promise.all([controller.load(), past.load(true)]);

  let part;
  if (effective === 0) {
    // Reached only when the tab was already set to 0, by the query or a tap, since an undecided
    // tab falls to 1 without a courier.
    if (courier === null) part = <PageSpinner />;
    else if (active.length === 0) {
      part = (
        <div className="kr-history__pad kr-history__gap">
          <PanoEmpty
            icon={ICON_ACTIVE}
            title="Şu an aktif işin yok"
            text={courier.online ? 'Yeni işler Ana sayfaya gelir.' : 'Çevrimiçi olunca yeni işler Ana sayfaya gelir.'}
            action={<PanoButton label="Ana sayfa" icon={ICON_HOME} small light onTap={() => ovTab('/kurye')} />}
          />
        </div>
      );
    } else {
      const fix = controller.lastFix;
      // The controller's last fix wins over the position stored with the courier; with neither,
      // the cards get null.
      const position = fix ? { lat: fix.lat, lng: fix.lng } : courier.pos ? { lat: courier.pos.lat, lng: courier.pos.lng } : null;
      part = (
        <div className="kr-history__jobs">
          {active.map((job) => (
            <KrJobCard key={job.id} job={job} now={now} position={position} vehicle={courier.vehicle} compact onOpen={() => void ovPush(`/kurye/is/${job.id}`)} />
          ))}
        </div>
      );
    }
  } else {
    // The figures stay above every body below, so they read "0" while the first history is loading
    // or has failed.
    const figures = view.figures;
    let body;
    // The order matters: a history already held skips both the spinner and the error, so a refresh
    // that is running or has failed leaves the list in place.
    if (!history && past.loading) body = <PageSpinner />;
    else if (!history && past.error) {
      body = (
        <div className="kr-history__pad kr-history__gap">
          <PanoEmpty icon={ICON_ERROR} title={past.error.message} />
        </div>
      );
    } else if (view.count === 0) {
      // Tests the count of all deliveries, so this message does not appear when the period holds
      // only failed ones.
      body = (
        <div className="kr-history__pad kr-history__gap">
          <PanoEmpty icon={ICON_DONE} title={rangeIndex === 0 ? 'Bugün henüz teslimat yok.' : 'Bu aralıkta teslimat yok.'} />
        </div>
      );
    } else {
      // The key is the period's bounds, not its label: a new period remounts the list and resets
      // its card limit, as does midnight when it shifts them. On a Monday "Bugün" and "Bu hafta"
      // have equal bounds, so switching between them keeps the drawn cards. Passing today as a
      // number lets the memoised list skip controller notices that change nothing in it.
      body = <DayRuns key={`${from}-${to}`} runs={view.runs} today={krDay(now).getTime()} />;
    }
    part = (
      <>
        <div className="kr-history__pad kr-history__figures">
          <PanoNumbers
            big
            numbers={[
              { value: figures.count, label: 'Teslimat' },
              { value: figures.km, label: 'Yol (km)' },
              { value: figures.minutes, label: 'Ortalama (dk)' },
            ]}
          />
          {figures.failed > 0 ? <p className="ov-t kr-history__failed">{`${figures.failed} iş teslim edilemedi`}</p> : null}
        </div>
        <div className="kr-history__ranges">
          <KrPickRow label="Aralık" value={rangeIndex} onPick={setRange} items={HISTORY_RANGES.map((r, i) => ({ value: i, label: r.label }))} />
        </div>
        {body}
      </>
    );
  }

  // The title bar and tab switch are drawn in every state; only the part below them changes. A tap
  // sets the tab directly, and it holds until a different query names a tab.
  return (
    <KrPanoPage titleBar={<PanoTitleBar title="İşler" />} top={8} onRefresh={refresh}>
      <div className="kr-history__pad">
        <KrSegment
          label="İşler"
          value={effective}
          onChanged={(v) => setTab(v)}
          options={[
            { value: 0 as const, label: 'Aktif', icon: ICON_ACTIVE, count: active.length > 0 ? active.length : undefined },
            { value: 1 as const, label: 'Götürülen', icon: ICON_DONE },
          ]}
        />
      </div>
      {part}
    </KrPanoPage>
  );
}
