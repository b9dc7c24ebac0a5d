// The courier's home, "/kurye": status card with the online switch, active
// jobs, the offer pool with its countdown, notices, invitations, messages from
// operations, today's figures and the courier's venues. While a first offer
// is live it lays the offer view over the page.
import { useCallback, useReducer, useRef, useState } from 'react';
import type { CourierVenue, Job, Offer } from '@orvane/core';
import { OvTabbed, PanoBarIcon, PanoHead, PanoTitleBar, ovIcon, ovToast, useOvAlive, useOvBackTaker, useOvNav, useOvBusy } from '@orvane/ui';
import { useKrEveryTick, useKrPrefs, useKurye } from '../session/index.ts';
import { KrInvitationCard, KrPullRefresh, dayLong, homeToday, krAnswerInvitation, useKrPast } from '../kit/index.ts';
import { HomeCard } from './home-card.tsx';
import { acceptErrorText, homeStatus, homeTickKey, offerFrame, tickOffers, toggleErrorText, vehicleLine } from './home-logic.ts';
import { LayerFeed, SentDown, useOfferLayer } from './home-offer.tsx';
import { HomeLoading, HomeMessages, HomeNotes, HomeVenues, TickedJobCard } from './home-parts.tsx';
import { OfferView, type OfferViewProps } from './offer-view.tsx';
import { TodayDelivered, TodayNumbers } from './today.tsx';
import './jobs-page.css';

const DELIVERED_TAB = '/kurye/isler?sekme=goturulen';

export function JobsPage() {
  const { controller: ctrl, location, prefs: krPrefs, sound, serverNow } = useKurye();
  const prefs = useKrPrefs();
  const nav = useOvNav();
  const past = useKrPast(ctrl, true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What the last drawing showed of the clock-driven parts (see homeTickKey).
  const shownKey = useRef('');
  const { busy: toggling, run: runToggle } = useOvBusy();
  const { busy: accepting, run: runAccept } = useOvBusy();
  const [poolOpen, setPoolOpen] = useState(false);
  const [downOfferId, setDownOfferId] = useState<string | null>(null);
  const alive = useOvAlive();

  // The countdowns and job cards follow the tick themselves; the page redraws
  // only when the tick changes what it shows as a whole.
  useKrEveryTick(() => {
    if (!alive.current) return;
    const at = serverNow();
    tickOffers(ctrl, at);
    if (homeTickKey(ctrl, past.history, at) !== shownKey.current) redraw();
  });

  const courier = ctrl.courier;
  const nowMs = serverNow();
  const now = new Date(nowMs);
  const frame = offerFrame(ctrl, nowMs);
  shownKey.current = homeTickKey(ctrl, past.history, nowMs);
  const first = frame.first;
  const offerLive = first !== null && courier !== null && courier.online && ctrl.hasRoom;
  const overlay = offerLive && first !== null && downOfferId !== first.orderId;

  useOvBackTaker(overlay && nav.router === null, () => {
    if (first !== null) setDownOfferId(first.orderId);
  });
  const layer = useOfferLayer(overlay && first !== null ? first.orderId : null, setDownOfferId);
  const { layered, close: closeLayer } = layer;

  const accept = useCallback(
    async (offer: Offer) => {
      const result = await runAccept(async () => {
        sound.stopRing();
        const r = await ctrl.accept(offer.orderId);
        if (r.ok) {
          if (alive.current) ovToast('İş senin. İşletmeye doğru yola çık.');
          // The job page needs the job, which the reload after the accept brings.
          await ctrl.settled();
        }
        return r;
      });
      if (result === null || !alive.current) return;
      if (result.ok) {
        // The offer page goes first, or the job page would open above it.
        closeLayer();
        void nav.push(`/kurye/is/${offer.orderId}`);
      } else {
        ovToast(acceptErrorText(result), { error: true });
      }
    },
    [ctrl, nav, sound, closeLayer, runAccept, alive],
  );

  const toggle = useCallback(async () => {
    await runToggle(
      async () => {
        const wasOnline = ctrl.courier?.online ?? false;
        const switching = ctrl.setOnline(!wasOnline);
        // After the call, which already counts the courier as going online: the follower's first state must not stop it.
        if (!wasOnline) location.wake();
        const result = await switching;
        if (alive.current) {
          if (result.ok) ovToast(wasOnline ? 'Çevrimdışısın. Yeni iş gelmez.' : 'Çevrimiçisin. Yeni işler buraya düşecek.');
          else ovToast(toggleErrorText(result), { error: true });
        }
        return result;
      },
      // Until the reload after a switch lands, the switch shows the state before
      // it: a tap then would send that state once more.
      (result) => (result.ok ? ctrl.settled() : null),
    );
  }, [ctrl, location, runToggle, alive]);

  const toggleSound = useCallback(async () => {
    const next = !krPrefs.kuryeSound;
    await krPrefs.setSound(next);
    if (!alive.current) return;
    ovToast(next ? 'Teklif sesi açıldı.' : 'Teklif sesi kapatıldı.');
  }, [krPrefs, alive]);

  const refresh = useCallback(() => Promise.all([ctrl.load(), past.load(true)]), [ctrl, past]);

  const soundIcon = (
    <PanoBarIcon
      key="sound"
      icon={ovIcon(prefs.kuryeSound ? 'bell' : 'bell-off')}
      label={prefs.kuryeSound ? 'Teklif sesi açık' : 'Teklif sesi kapalı'}
      onTap={() => void toggleSound()}
    />
  );

  if (courier === null) return <HomeLoading ctrl={ctrl} />;

  const offerProps: OfferViewProps | null =
    overlay && first !== null
      ? {
          offer: first,
          courier,
          secondsLeft: () => ctrl.secondsLeft(first, serverNow()),
          others: frame.others,
          busy: accepting,
          soundOn: prefs.kuryeSound,
          onSkip: () => ctrl.skip(first.orderId),
          onAccept: () => void accept(first),
          onSendDown: () => setDownOfferId(first.orderId),
          poolOpen,
          onTogglePool: () => setPoolOpen((o) => !o),
          onToggleSound: () => void toggleSound(),
        }
      : null;

  const jobs = ctrl.activeJobs;
  const position = ctrl.lastFix ?? courier.pos ?? null;
  const today = homeToday(ctrl.history, now, past.history);
  const showDown = offerLive && !overlay && first !== null;
  const open = (id: string) => void nav.push(`/kurye/is/${id}`);
  const tab = (path: string) => nav.tab(path);
  const hidden = (overlay && !layered) || undefined;

  return (
    <>
      <OvTabbed>
        <div className="kr-jobs" inert={hidden} aria-hidden={hidden}>
          <PanoTitleBar title="Ana sayfa" actions={[soundIcon]} />
          <main>
            <KrPullRefresh onRefresh={refresh} atTop={homeAtTop} disc="var(--ov-white)">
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
                  onToggle={() => void toggle()}
                />
                {jobs.map((job: Job) => (
                  <div key={job.id} className="kr-jobs__job">
                    <TickedJobCard job={job} position={position} vehicle={courier.vehicle} onOpen={() => open(job.id)} />
                  </div>
                ))}
                {showDown && first !== null ? (
                  <SentDown offer={first} secondsLeft={() => ctrl.secondsLeft(first, serverNow())} others={frame.others} onShow={() => setDownOfferId(null)} />
                ) : null}
                <HomeNotes ctrl={ctrl} courier={courier} location={location} />
                {courier.invitations.map((v: CourierVenue) => (
                  <div key={v.venueId} className="kr-jobs__invite">
                    <PanoHead title="İşletme daveti" />
                    <KrInvitationCard venue={v} onAnswer={(yes) => krAnswerInvitation(() => alive.current, ctrl, v, yes)} />
                  </div>
                ))}
                <HomeMessages unread={courier.unread} onAck={(id) => void ctrl.ackMessage(id)} />
                <PanoHead title="Bugün" />
                <TodayNumbers today={today} onDelivered={() => tab(DELIVERED_TAB)} onHours={() => tab('/kurye/mesai')} />
                <TodayDelivered today={today} onAll={() => tab(DELIVERED_TAB)} />
                <HomeVenues venues={courier.workingFor} />
              </div>
            </KrPullRefresh>
          </main>
        </div>
      </OvTabbed>
      {offerProps !== null && !layered ? <OfferView {...offerProps} /> : null}
      <LayerFeed store={layer.store} props={layered ? offerProps : null} />
    </>
  );
}

/** The home scrolls with the document. */
const homeAtTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;
