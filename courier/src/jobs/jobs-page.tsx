// The courier's home, "/kurye": status card with the online switch, active
// jobs, the offer pool with its countdown, notices, invitations, messages from
// operations, today's figures and the courier's venues. While a first offer
// is live it lays the offer view over the page.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { serverNowMs, type CourierVenue, type InboxMessage, type Job, type KuryeController, type Offer } from '@orvane/core';
import {
  OvSpinner,
  OvTabbed,
  PanoBarIcon,
  PanoButton,
  PanoColors,
  PanoDateBox,
  PanoEmpty,
  PanoGroup,
  PanoHead,
  PanoIconTile,
  PanoListCard,
  PanoRow,
  PanoTitleBar,
  lucide,
  ovToast,
  useOvBackTaker,
  useOvNav,
  type OvPageHandle,
} from '@orvane/ui';
import { locText, useKrEveryTick, useKrPrefs, useKrTick, useKurye } from '../session/index.ts';
import { KrInvitationCard, clock, KrJobCard, KrPast, KrPullRefresh, dayLong, homeToday, krAnswerInvitation } from '../kit/index.ts';
import { HomeCard } from './home-card.tsx';
import {
  acceptErrorText,
  homePoolLine,
  homeStatus,
  homeTickKey,
  offerFrame,
  offerSecs,
  sentDownLine,
  tickOffers,
  toggleErrorText,
  vehicleLine,
} from './home-logic.ts';
import { OfferLayer, OfferLayerStore } from './offer-layer.tsx';
import { OfferView, type OfferViewProps } from './offer-view.tsx';
import { TodayDelivered, TodayNumbers } from './today.tsx';
import './jobs-page.css';

const VENUE_ICON = lucide(0xe3e4);
const DELIVERED_TAB = '/kurye/isler?sekme=goturulen';

function usePast(ctrl: KuryeController): KrPast {
  const [past, setPast] = useState(() => KrPast.of(ctrl));
  useEffect(() => {
    const mine = KrPast.of(ctrl);
    if (mine !== past) setPast(mine);
    let alive = true;
    // After the current frame, as the page's first paint should not wait for it.
    const frame = requestAnimationFrame(() => {
      if (alive) void mine.load();
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [ctrl, past]);
  // One subscription per loader, not one per render.
  const subscribe = useMemo(() => past.subscribe.bind(past), [past]);
  useSyncExternalStore(subscribe, past.getSnapshot);
  return past;
}

export function JobsPage() {
  const { controller: ctrl, location, prefs: krPrefs, sound, serverNow } = useKurye();
  const prefs = useKrPrefs();
  const nav = useOvNav();
  const past = usePast(ctrl);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What the last drawing showed of the clock-driven parts (see homeTickKey).
  const shownKey = useRef('');
  const [toggling, setToggling] = useState(false);
  const [accepting, setAccepting] = useState(false);
  const [poolOpen, setPoolOpen] = useState(false);
  const [downOfferId, setDownOfferId] = useState<string | null>(null);
  const mounted = useRef(true);
  // Busy flags read synchronously, so a second tap in the same frame is ignored too.
  const busy = useRef({ toggling: false, accepting: false });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [ctrl]);

  // The countdowns and job cards follow the tick themselves; the page redraws
  // only when the tick changes what it shows as a whole.
  useKrEveryTick(() => {
    if (!mounted.current) return;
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

  // With a navigator the offer view is a page of its own above the home (see
  // offer-layer.tsx); without one (a bare page in tests) it is drawn here.
  const layered = nav.router !== null;
  const layer = useRef<OfferLayerStore | null>(null);
  layer.current ??= new OfferLayerStore();
  const layerPage = useRef<OvPageHandle | null>(null);
  const layerOffer = useRef<string | null>(null);
  const closeLayer = useCallback(() => {
    const h = layerPage.current;
    layerPage.current = null;
    h?.pop(CLOSED_BY_HOME);
  }, []);

  useOvBackTaker(overlay && !layered, () => {
    if (first !== null) setDownOfferId(first.orderId);
  });

  useEffect(() => {
    if (!layered) return;
    if (!overlay) {
      closeLayer();
      return;
    }
    if (layerPage.current !== null || !nav.isTop) return;
    const store = layer.current as OfferLayerStore;
    let handle: OvPageHandle | null = null;
    void nav
      .pushPage('/kurye', {
        instant: true,
        canPop: () => true,
        build: (h) => {
          handle = h;
          layerPage.current = h;
          return <OfferLayer store={store} />;
        },
      })
      .then((value) => {
        if (layerPage.current === handle) layerPage.current = null;
        // A back sent the offer down; the home's own closing says so.
        if (value !== CLOSED_BY_HOME && mounted.current && layerOffer.current !== null) setDownOfferId(layerOffer.current);
      });
  }, [layered, overlay, nav, nav.isTop, closeLayer]);

  useEffect(() => () => closeLayer(), [closeLayer]);

  const accept = useCallback(
    async (offer: Offer) => {
      if (busy.current.accepting) return;
      busy.current.accepting = true;
      sound.stopRing();
      setAccepting(true);
      const result = await ctrl.accept(offer.orderId);
      if (result.ok) {
        if (mounted.current) ovToast('İş senin. İşletmeye doğru yola çık.');
        // The job page needs the job, which the reload after the accept brings.
        await ctrl.settled();
      }
      busy.current.accepting = false;
      if (!mounted.current) return;
      setAccepting(false);
      if (result.ok) {
        // The offer page goes first, or the job page would open above it.
        closeLayer();
        void nav.push(`/kurye/is/${offer.orderId}`);
      } else {
        ovToast(acceptErrorText(result), { error: true });
      }
    },
    [ctrl, nav, sound, closeLayer],
  );

  const toggle = useCallback(async () => {
    if (busy.current.toggling) return;
    busy.current.toggling = true;
    const wasOnline = ctrl.courier?.online ?? false;
    setToggling(true);
    const switching = ctrl.setOnline(!wasOnline);
    // After the call, which already counts the courier as going online: the follower's first state must not stop it.
    if (!wasOnline) location.wake();
    const result = await switching;
    if (mounted.current) {
      if (result.ok) ovToast(wasOnline ? 'Çevrimdışısın. Yeni iş gelmez.' : 'Çevrimiçisin. Yeni işler buraya düşecek.');
      else ovToast(toggleErrorText(result), { error: true });
    }
    // Until the reload after a switch lands, the switch shows the state before
    // it: a tap then would send that state once more.
    if (result.ok) await ctrl.settled();
    busy.current.toggling = false;
    if (mounted.current) setToggling(false);
  }, [ctrl, location]);

  const toggleSound = useCallback(async () => {
    const next = !krPrefs.kuryeSound;
    await krPrefs.setSound(next);
    if (!mounted.current) return;
    ovToast(next ? 'Teklif sesi açıldı.' : 'Teklif sesi kapatıldı.');
  }, [krPrefs]);

  const refresh = useCallback(() => Promise.all([ctrl.load(), past.load(true)]), [ctrl, past]);

  const soundIcon = (
    <PanoBarIcon
      key="sound"
      icon={lucide(prefs.kuryeSound ? 0xe059 : 0xe05a)}
      label={prefs.kuryeSound ? 'Teklif sesi açık' : 'Teklif sesi kapalı'}
      onTap={() => void toggleSound()}
    />
  );

  if (courier === null) {
    const failed = ctrl.error !== null && !ctrl.loading;
    return (
      <OvTabbed>
        <main className="kr-jobs kr-jobs--loading">
          {failed ? (
            <PanoEmpty
              level={1}
              icon={lucide(0xe1af)}
              title="Hesabın yüklenemedi"
              text={ctrl.error?.message}
              action={<PanoButton label="Tekrar dene" small onTap={() => void ctrl.load()} />}
            />
          ) : (
            <PanoEmpty
              level={1}
              icon={lucide(0xe1d2)}
              title="Orvane Kurye"
              text="Hesabın yükleniyor"
              action={<OvSpinner size={22} stroke={2.5} color={PanoColors.ink} trackColor="transparent" />}
            />
          )}
        </main>
      </OvTabbed>
    );
  }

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
  layerOffer.current = overlay && first !== null ? first.orderId : null;

  const jobs = ctrl.activeJobs;
  const fix = ctrl.lastFix;
  const position = fix ?? courier.pos ?? null;
  const today = homeToday(ctrl.history, now, past.history);
  const showDown = offerLive && !overlay && first !== null;
  const open = (id: string) => void nav.push(`/kurye/is/${id}`);
  const tab = (path: string) => nav.tab(path);
  const loc = locText(ctrl.gpsState, fix?.accuracy ?? null);
  const invitations = courier.invitations;
  const unread = courier.unread;
  const venues = courier.workingFor;

  const notes = [
    ctrl.error !== null ? <PanoRow key="net" title="Bağlantı sorunu" subtitle={ctrl.error.message} icon={lucide(0xe1af)} danger /> : null,
    loc.tone === 'bad' ? (
      <PanoRow
        key="loc"
        title={loc.title}
        subtitle={loc.text}
        // Beside the retry button on a narrow phone the settings hint takes six lines.
        subtitleLines={6}
        lead={<PanoIconTile icon={lucide(0xe123)} size={34} color={PanoColors.danger} />}
        trailing={
          !location.running && (courier.online || jobs.length > 0) ? <PanoButton label="Tekrar dene" light small onTap={() => location.wake()} /> : undefined
        }
      />
    ) : null,
    !courier.active && invitations.length === 0 ? (
      <PanoRow
        key="add"
        title="İşletmen seni eklemeli"
        subtitle="Orvane İşletme’de Kuryelerim bölümünden bu numarayı eklesin"
        icon={VENUE_ICON}
      />
    ) : null,
  ].filter((n) => n !== null);

  return (
    <>
      <OvTabbed>
        <div className="kr-jobs" inert={(overlay && !layered) || undefined} aria-hidden={(overlay && !layered) || undefined}>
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
                <SentDown
                  offer={first}
                  secondsLeft={() => ctrl.secondsLeft(first, serverNow())}
                  others={frame.others}
                  onShow={() => setDownOfferId(null)}
                />
              ) : null}
              {notes.length > 0 ? <PanoGroup>{notes}</PanoGroup> : null}
              {invitations.map((v: CourierVenue) => (
                <div key={v.venueId} className="kr-jobs__invite">
                  <PanoHead title="İşletme daveti" />
                  <KrInvitationCard venue={v} onAnswer={(yes) => krAnswerInvitation(() => mounted.current, ctrl, v, yes)} />
                </div>
              ))}
              {unread.length > 0 ? (
                <>
                  <PanoHead title="Operasyondan" />
                  <PanoGroup>
                    {unread.map((m: InboxMessage) => (
                      <PanoRow
                        key={m.id}
                        title={m.text}
                        titleLines={6}
                        subtitle={[m.from, clock(m.at)].filter((s) => s !== '').join(', ')}
                        icon={lucide(0xe235)}
                        trailing={<PanoButton label="Tamam" light small onTap={() => void ctrl.ackMessage(m.id)} />}
                      />
                    ))}
                  </PanoGroup>
                </>
              ) : null}
              <PanoHead title="Bugün" />
              <TodayNumbers today={today} onDelivered={() => tab(DELIVERED_TAB)} onHours={() => tab('/kurye/mesai')} />
              <TodayDelivered today={today} onAll={() => tab(DELIVERED_TAB)} />
              {venues.length > 0 ? (
                <>
                  <PanoHead title={venues.length === 1 ? 'İşletmen' : 'İşletmelerin'} />
                  <PanoGroup>
                    {venues.map((v) => (
                      <PanoRow
                        key={v.venueId}
                        title={v.name}
                        subtitle={[v.address, v.district].filter((s) => s !== '').join(', ')}
                        icon={VENUE_ICON}
                      />
                    ))}
                  </PanoGroup>
                </>
              ) : null}
            </div>
            </KrPullRefresh>
          </main>
        </div>
      </OvTabbed>
      {offerProps !== null && !layered ? <OfferView {...offerProps} /> : null}
      <LayerFeed store={layer.current} props={layered ? offerProps : null} />
    </>
  );
}

const CLOSED_BY_HOME = Symbol('closed by the home');

/** The home scrolls with the document. */
const homeAtTop = () => (document.scrollingElement?.scrollTop ?? 0) <= 0;

/** Hands the offer view's props to its page after every render of the home. */
function LayerFeed({ store, props }: { store: OfferLayerStore; props: OfferViewProps | null }) {
  useLayoutEffect(() => store.set(props));
  return null;
}

/** A job card follows the clock (its times and payment read it); the page around it need not. */
function TickedJobCard(props: Omit<Parameters<typeof KrJobCard>[0], 'now'>) {
  useKrTick();
  return <KrJobCard {...props} now={new Date(serverNowMs())} />;
}

const PoolRow = memo(function PoolRow({ offer }: { offer: Offer }) {
  return <PanoRow title={offer.venueName} titleLines={1} subtitle={homePoolLine(offer)} icon={VENUE_ICON} />;
});

/** The rest of the pool: drawn again when the pool changes, not with the countdown above it. */
const HomePool = memo(function HomePool({ others }: { others: readonly Offer[] }) {
  return (
    <>
      <PanoHead title="Havuz" action={`${others.length} iş`} />
      <PanoGroup>
        {others.map((o) => (
          <PoolRow key={o.orderId} offer={o} />
        ))}
      </PanoGroup>
    </>
  );
});

function SentDown({
  offer,
  secondsLeft,
  others,
  onShow,
}: {
  offer: Offer;
  secondsLeft: () => number;
  others: readonly Offer[];
  onShow: () => void;
}) {
  useKrTick();
  const secs = offerSecs(secondsLeft());
  return (
    <>
      <PanoHead title={offer.batch ? 'Aynı yoldan ek iş' : 'Yeni iş'} action={`${secs} sn`} />
      <PanoListCard
        title={offer.venueName}
        subtitle={sentDownLine(offer)}
        lead={<PanoDateBox value={String(secs)} unit="sn" />}
        button={<PanoButton label="Gör" small onTap={onShow} />}
        onTap={onShow}
      />
      {others.length > 0 ? <HomePool others={others} /> : null}
    </>
  );
}
