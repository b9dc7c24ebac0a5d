// "İşler": the jobs in hand on one tab, the deliveries of a chosen period with
// its figures on the other.
import { useState } from 'react';
import { kmShort, type CourierDelivery } from '@orvane/core';
import { OvSpinner, PanoButton, PanoDateBox, PanoEmpty, PanoHead, PanoListCard, PanoNumbers, PanoTag, PanoTitleBar, lucide, ovPush, ovTab } from '@orvane/ui';
import { KrPickRow, KrSegment, useKurye } from '../app/index.ts';
import { KrJobCard, KrPanoPage, byDay, dayTitle, deliveriesWithin, krClock } from '../kit/index.ts';
import { HISTORY_RANGES, delivered, rangeFigures, tabOf } from './history-rules.ts';
import { useKrPastOf } from './use-past.ts';
import './history.css';

const ICON_ACTIVE = lucide(0xe1d2);
const ICON_DONE = lucide(0xe266);
const ICON_ERROR = lucide(0xe077);
const ICON_HOME = lucide(0xe0f5);

export function PageSpinner() {
  return (
    <div className="kr-history__spinner">
      <OvSpinner size={22} stroke={2.4} color="var(--ov-ink)" trackColor="var(--ov-track-grey)" />
    </div>
  );
}

function DeliveryCard({ d }: { d: CourierDelivery }) {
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
}

export function IslerPage({ sekme }: { sekme: string | null }) {
  const { controller, serverNow } = useKurye();
  const past = useKrPastOf(controller);
  const [tab, setTab] = useState<0 | 1 | null>(tabOf(sekme));
  const [lastSekme, setLastSekme] = useState(sekme);
  const [rangeIndex, setRange] = useState(0);

  // A new query from the route moves the tab; other changes keep it.
  if (sekme !== lastSekme) {
    setLastSekme(sekme);
    const t = tabOf(sekme);
    if (t !== null) setTab(t);
  }

  const courier = controller.courier;
  const active = controller.activeJobs;
  const effective: 0 | 1 = tab ?? (courier === null || active.length === 0 ? 1 : 0);
  // Once the courier is known the page keeps its tab as jobs come and go.
  if (tab === null && courier !== null) setTab(effective);

  const now = new Date(serverNow());
  const refresh = () => Promise.all([controller.load(), past.load(true)]);

  let part;
  if (effective === 0) {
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
    const chosen = HISTORY_RANGES[rangeIndex] ?? (HISTORY_RANGES[0] as (typeof HISTORY_RANGES)[number]);
    const [from, to] = chosen.bounds(now);
    const history = past.history;
    const list = history ? deliveriesWithin(history, from, to) : [];
    const figures = rangeFigures(list);
    let body;
    if (!history && past.loading) body = <PageSpinner />;
    else if (!history && past.error) {
      body = (
        <div className="kr-history__pad kr-history__gap">
          <PanoEmpty icon={ICON_ERROR} title={past.error.message} />
        </div>
      );
    } else if (list.length === 0) {
      body = (
        <div className="kr-history__pad kr-history__gap">
          <PanoEmpty icon={ICON_DONE} title={rangeIndex === 0 ? 'Bugün henüz teslimat yok.' : 'Bu aralıkta teslimat yok.'} />
        </div>
      );
    } else {
      body = byDay(list).map((run, i) => (
        <section key={run.day.getTime()}>
          <PanoHead title={dayTitle(run.day, now)} action={`${run.deliveries.filter(delivered).length} teslimat`} top={i === 0 ? 22 : 24} />
          <div className="kr-history__cards">
            {run.deliveries.map((d, j) => (
              <DeliveryCard key={`${d.no}-${j}`} d={d} />
            ))}
          </div>
        </section>
      ));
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
