// The page of one active job: to the venue, "Teslim aldım", to the customer,
// "Kapıdayım", then delivery, the unreachable wait, release and the chat.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { OvObservable, googleMapsUri, kmOneDecimal, kmShort, metersText, minutesText, serverNow, telUri } from '@orvane/core';
import type { ApiResult, Job } from '@orvane/core';
import {
  OvGlyph,
  OvLinkSettings,
  OvPageSpinner,
  PanoBelowBar,
  PanoButton,
  PanoChip,
  PanoColors,
  PanoEmpty,
  PanoNumbers,
  PanoTag,
  PanoTitleBar,
  lucide,
  ovToast,
  panoCard,
  panoFigure,
  panoFootRoom,
  panoText,
  showOvOrderChat,
  showOvSheet,
  useOvNav,
} from '@orvane/ui';
import type { OvChatMessage } from '@orvane/ui';
import {
  JOB_STEP_ICONS,
  JOB_STEP_LABELS,
  KrSegment,
  KrSteps,
  clock,
  jobCollectIcon,
  jobCollectText,
  jobNav,
  jobPlace,
  jobPlaceLine,
  jobStepAt,
  jobStepTitle,
  jobTrack,
  krCard,
  nextStopJob,
  openExternal,
  routeFacts,
  toStop,
  useJobController,
  type JobController,
} from './deps.ts';
import { CodeCard } from './code-card.tsx';
import { Fitted } from './fitted.tsx';
import { CustomerCard, PackageCard, VenueCard } from './job-cards.tsx';
import { FailBody, ReleaseBody, UnreachableBody, WaitCard } from './job-door.tsx';
import {
  afterDelivery,
  chooseJob,
  closedScreen,
  codeTooShort,
  customerLast,
  customerToast,
  deliverOutcome,
  mainButton,
  pagePosition,
  qtySum,
  qtyText,
  quietOnState,
  readyText,
} from './job-rules.ts';
import './job-page.css';

export interface JobPageProps {
  /** The order id from the route; none on "/kurye/is". */
  id?: string | null;
}

export function JobPage({ id = null }: JobPageProps) {
  const ctrl = useJobController();
  return <JobView ctrl={ctrl} id={id} />;
}

type Action = () => Promise<ApiResult>;

export function jobMessages(job: Job): OvChatMessage[] {
  return job.chat.map((m) => ({ id: m.id, text: m.text, mine: m.by === 'courier', at: m.at }));
}

function JobView({ ctrl, id }: { ctrl: JobController; id: string | null }) {
  useSyncExternalStore(
    (cb) => ctrl.subscribe(cb),
    ctrl.getSnapshot,
    ctrl.getSnapshot,
  );
  const [, setTick] = useState(0);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [packageOpen, setPackageOpen] = useState(false);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const codeErrorRef = useRef<string | null>(null);
  codeErrorRef.current = codeError;
  const codeInput = useRef<HTMLInputElement>(null);
  const chatOpen = useRef(false);
  const lastCustomerMsg = useRef<string | null>(null);
  const chatFeed = useRef(new OvObservable<readonly OvChatMessage[]>([]));
  const alive = useRef(true);
  const nav = useOvNav();
  const replace = (path: string) => jobNav.replace(nav, path);
  const isAlive = useCallback(() => alive.current, []);

  const currentJob = useCallback((c: JobController) => chooseJob(c.activeJobs, id, c.lastFix, nextStopJob), [id]);

  useEffect(() => {
    alive.current = true;
    const tick = setInterval(() => {
      if (alive.current) setTick((n) => n + 1);
    }, 1000);
    return () => {
      alive.current = false;
      clearInterval(tick);
    };
  }, []);

  // A new controller: messages already there raise no toast.
  useEffect(() => {
    lastCustomerMsg.current = customerLast(currentJob(ctrl));
    return ctrl.subscribe(() => {
      if (!alive.current) return;
      const job = currentJob(ctrl);
      const last = customerLast(job);
      if (customerToast(lastCustomerMsg.current, last, chatOpen.current) && job !== null) {
        const m = job.chat.find((x) => x.id === last);
        if (m) ovToast(`Müşteri: ${m.text}`);
      }
      lastCustomerMsg.current = last;
      if (job !== null) chatFeed.current.set(jobMessages(job));
    });
  }, [ctrl, currentJob]);

  const toast = (text: string, error = false) => {
    if (alive.current) ovToast(text, { error });
  };

  /**
   * One job action at a time; none when another runs (nothing is sent then).
   * The answer is shown at once; after a success the buttons stay busy until
   * the reload after it lands, as until then they show the step just taken.
   */
  const step = async (action: Action): Promise<ApiResult | null> => {
    if (busyRef.current) return null;
    busyRef.current = true;
    setBusy(true);
    const free = () => {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    };
    let result: ApiResult | null = null;
    try {
      result = await action();
      return result;
    } finally {
      if (result?.ok) void ctrl.settled().then(free, free);
      else free();
    }
  };

  const pickup = async (job: Job) => {
    const r = await step(() => ctrl.pickup(job.id));
    if (r === null) return;
    if (r.ok) toast('Sipariş sende. Müşteriye doğru yola çık.');
    else toast(r.error === 'state' ? 'Şu an teslim alınamıyor.' : r.message, true);
  };

  const arrive = async (job: Job) => {
    const r = await step(() => ctrl.arrive(job.id));
    if (r === null) return;
    if (r.ok) toast('Müşteriye kapıda olduğun bildirildi.');
    else {
      const m = quietOnState(r);
      if (m !== null) toast(m, true);
    }
  };

  const deliver = async (job: Job, withCode: boolean) => {
    const text = withCode ? code.trim() : '';
    if (codeTooShort(text)) {
      setCodeError('Kodu 4 hane olarak yaz.');
      return;
    }
    const r = await step(() => ctrl.deliver(job.id, text));
    if (r === null || !alive.current) return;
    const out = deliverOutcome(r);
    if (out.kind === 'done') {
      codeInput.current?.blur();
      toast('Teslim edildi');
      replace(afterDelivery(ctrl.activeJobs, job.id));
    } else if (out.kind === 'inline') {
      setCode('');
      setCodeError(out.message);
    } else toast(out.message, true);
  };

  const codeTyped = (text: string) => {
    setCode(text);
    if (codeErrorRef.current !== null) setCodeError(null);
    if (text.length === 4) codeInput.current?.blur();
  };

  const openChat = async (job: Job) => {
    chatOpen.current = true;
    chatFeed.current.set(jobMessages(job));
    try {
      await showOvOrderChat({
        messages: chatFeed.current,
        title: `Müşteri: ${job.customerName}`,
        intro: `#${job.no}, mesajlar yalnızca bu teslimat boyunca açık.`,
        onTheirsNew: () => void ctrl.chatSeen(job.id),
        onSend: async (text) => {
          const r = await ctrl.chatSend(job.id, text);
          return r.ok ? true : r.message;
        },
        courierSide: true,
        now: () => serverNow().getTime(),
      });
    } finally {
      chatOpen.current = false;
    }
    if (!alive.current) return;
    const again = ctrl.jobById(job.id);
    if (again !== null && again.chatUnread > 0) void ctrl.chatSeen(job.id);
  };

  const unreachableSheet = async (job: Job) => {
    const phone = telUri(job.customerPhone);
    const answer = await showOvSheet<string>(
      (sheet) => <UnreachableBody sheet={sheet} onCall={phone ? () => void openExternal(phone, isAlive) : null} />,
      { title: 'Müşteriye ulaşamıyorum' },
    );
    if (!alive.current) return;
    if (answer === 'chat') void openChat(job);
    else if (answer === 'start') {
      const r = await step(() => ctrl.unreachable(job.id));
      if (r === null) return;
      if (r.ok) toast('10 dakikalık bekleme başladı. Müşteri geri sayımı görüyor.');
      else {
        const m = quietOnState(r);
        if (m !== null) toast(m, true);
      }
    }
  };

  const reached = async (job: Job) => {
    const r = await step(() => ctrl.reached(job.id));
    if (r === null) return;
    if (r.ok) toast('Bekleme bitti. Siparişi teslim edebilirsin.');
    else {
      const m = quietOnState(r);
      if (m !== null) toast(m, true);
    }
  };

  const fail = async (job: Job) => {
    const yes = await showOvSheet<boolean>((sheet) => <FailBody sheet={sheet} />, { title: 'Teslim edilemedi' });
    if (yes !== true || !alive.current) return;
    const r = await step(() => ctrl.fail(job.id));
    if (r === null) return;
    if (r.ok) {
      toast('Teslim edilemedi olarak bildirildi. Sipariş iptal edildi.');
      if (alive.current) replace('/kurye');
    } else if (r.error === 'wait') toast('Bekleme süresi henüz dolmadı.', true);
    else {
      const m = quietOnState(r);
      if (m !== null) toast(m, true);
    }
  };

  const release = async (job: Job) => {
    const reason = await showOvSheet<string>((sheet) => <ReleaseBody sheet={sheet} />, { title: 'İşi bırak' });
    if (typeof reason !== 'string' || !alive.current) return;
    const r = await step(() => ctrl.release(job.id, reason));
    if (r === null) return;
    if (r.ok) {
      toast('İş havuza geri döndü.');
      if (alive.current) replace('/kurye');
    } else toast(r.error === 'state' ? 'İş bırakılamadı.' : r.message, true);
  };

  const home = () => replace('/kurye');
  const job = currentJob(ctrl);

  if (job === null && ctrl.courier === null) {
    // Nothing has answered yet (a reload, a push, a link): no job is not known yet.
    const failed = ctrl.error !== null && !ctrl.loading;
    return (
      <JobFrame title="Aktif iş" onBack={home}>
        {failed ? (
          <PanoEmpty
            icon={lucide(0xe1af)}
            title="Hesabın yüklenemedi"
            text={ctrl.error?.message}
            action={<PanoButton label="Tekrar dene" small onTap={() => void ctrl.load()} />}
          />
        ) : (
          <OvPageSpinner />
        )}
      </JobFrame>
    );
  }

  if (job === null) {
    const closed = closedScreen(id, ctrl.history, (x) => ctrl.jobById(x));
    return (
      <JobFrame title={closed.title} onBack={home}>
        <PanoEmpty
          icon={lucide(0xe129)}
          title={closed.heading}
          text={closed.message}
          action={<PanoButton label="İşlere dön" small light onTap={home} />}
        />
      </JobFrame>
    );
  }

  const now = serverNow();
  const courier = ctrl.courier;
  const vehicle = courier?.vehicle ?? null;
  const position = pagePosition(ctrl.lastFix, courier?.pos ?? null, now.getTime());
  const track = jobTrack(job, now, position, vehicle);
  const stop = toStop(track, vehicle);
  const facts = routeFacts(track, vehicle);
  const pickupStage = track.stage === 'alim';
  const door = job.door;
  const atDoor = !pickupStage && door.atDoorAt !== null;
  const leaveAtDoor = job.pref('leaveAtDoor');
  const target = pickupStage ? job.pickup : job.drop;
  const payable = job.view.payableTotal(now);
  const lines = job.lines;
  const active = ctrl.activeJobs;
  const hasCode = !pickupStage && !leaveAtDoor;
  const main = mainButton(job);
  const phone = telUri(job.customerPhone);

  const onMain = () => {
    if (main === null) return;
    if (main.kind === 'pickup') void pickup(job);
    else if (main.kind === 'arrive') void arrive(job);
    else void deliver(job, false);
  };

  const codeCard = (
    <CodeCard
      key="code"
      code={code}
      error={codeError}
      atDoor={atDoor}
      busy={busy}
      inputRef={codeInput}
      onTyped={codeTyped}
      onDeliver={() => void deliver(job, true)}
    />
  );

  const figures = [
    { label: 'Ürün', value: qtyText(qtySum(lines)) },
    { label: 'Teslimat yolu', value: kmShort(job.km) },
    ...(track.etaMin !== null ? [{ label: 'Teslime kalan', value: track.etaMin < 1 ? 'Az kaldı' : minutesText(track.etaMin) }] : []),
  ];

  const venue = <VenueCard key="venue" job={job} ready={pickupStage ? readyText(job, now, clock) : null} alive={isAlive} />;
  const pack = <PackageCard key="package" job={job} lines={lines} payable={payable} open={packageOpen} onFlip={() => setPackageOpen((o) => !o)} />;
  const customer = (
    <CustomerCard key="customer" job={job} leaveAtDoor={leaveAtDoor} pickupStage={pickupStage} onChat={() => void openChat(job)} alive={isAlive} />
  );

  const column: ReactNode[] = [];
  column.push(
    <Hero key="hero" job={job} pickupStage={pickupStage} atDoorAt={atDoor ? door.atDoorAt : null} stop={stop}>
      <PanoChip label={jobCollectText(job, payable)} icon={lucide(jobCollectIcon(job))} />
      {main !== null ? <PanoButton label={main.label} icon={lucide(main.icon)} small busy={busy} onTap={onMain} /> : null}
    </Hero>,
  );
  if (target !== null) {
    column.push(
      <PanoButton
        key="maps"
        label="Google Maps ile git"
        icon={lucide(0xe123)}
        // The directions address is a build setting.
        onTap={() => void openExternal(googleMapsUri(target, vehicle ?? '', { base: OvLinkSettings.mapsBase }), isAlive)}
      />,
    );
  }
  if (active.length >= 2) {
    column.push(
      <KrSegment
        key="switch"
        label="Elindeki işler"
        value={job.id}
        options={active.map((j) => ({ value: j.id, label: `#${j.no}`, hint: j.stage === 'alim' ? 'İşletmeden al' : 'Teslim et' }))}
        onChanged={(v) => {
          if (v !== job.id) replace(`/kurye/is/${v}`);
        }}
      />,
    );
  }
  column.push(
    <KrSteps
      key="steps"
      labels={JOB_STEP_LABELS}
      icons={JOB_STEP_ICONS}
      index={jobStepAt(job)}
      title={jobStepTitle(job)}
      card
      showLabels
      tag={facts !== null && facts.estimatedText !== '' ? <PanoTag text={facts.estimatedText} /> : undefined}
    />,
  );
  if (atDoor && hasCode) column.push(codeCard);
  if (door.unreachableAt !== null) {
    column.push(
      <WaitCard
        key="wait"
        door={door}
        now={now}
        busy={busy}
        onCall={phone ? () => void openExternal(phone, isAlive) : null}
        onChat={() => void openChat(job)}
        onReached={() => void reached(job)}
        onFail={() => void fail(job)}
      />,
    );
  }
  if (atDoor && door.unreachableAt === null && !leaveAtDoor) {
    column.push(
      <PanoButton key="unreachable" label="Müşteriye ulaşamıyorum" icon={lucide(0xe138)} light onTap={busy ? null : () => void unreachableSheet(job)} />,
    );
  }
  if (track.off) {
    const off = track.offM !== null && track.offM > 0 ? `Rotadan çıktın, ${metersText(track.offM)}` : 'Rotadan çıktın';
    column.push(<Banner key="banner" tone="off" text={off} />);
  } else if (track.justBack) column.push(<Banner key="banner" tone="back" text="Rotaya döndün" />);
  if (!atDoor && hasCode) column.push(codeCard);
  if (!pickupStage && leaveAtDoor && door.atDoorAt === null) {
    column.push(<PanoButton key="leave" label="Kapıya bıraktım" icon={lucide(0xe226)} light busy={busy} onTap={() => void deliver(job, false)} />);
  }
  column.push(<PanoNumbers key="figures" numbers={figures} />);
  if (pickupStage) column.push(venue, pack, customer);
  else column.push(customer, pack, venue);
  if (pickupStage) column.push(<PanoButton key="release" label="İşi bırak" danger onTap={busy ? null : () => void release(job)} />);

  return (
    <JobFrame title={`İş #${job.no}`} onBack={home}>
      {column}
    </JobFrame>
  );
}

/** The title bar stays; the grey body under it scrolls one column. */
function JobFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div className="job-page">
      <PanoTitleBar title={title} back onBack={onBack} />
      <PanoBelowBar>
        <div className="job-page__scroll">
          <div className="job-page__column" style={{ paddingBottom: panoFootRoom() }}>
            {children}
          </div>
        </div>
      </PanoBelowBar>
    </div>
  );
}

function Hero(props: { job: Job; pickupStage: boolean; atDoorAt: Date | null; stop: { km: number; minutes: number } | null; children: ReactNode }) {
  const { job, pickupStage, atDoorAt, stop, children } = props;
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
              <OvGlyph icon={lucide(0xe1db)} size={15} />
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

const HERO_FIGURE = panoFigure(30);
const HERO_UNIT = panoText(12, { weight: 500, color: PanoColors.muted });

function Banner({ tone, text }: { tone: 'off' | 'back'; text: string }) {
  const card = panoCard();
  return (
    <div className={`${card.className} job-banner job-banner--${tone}`} role="status" aria-live="polite">
      <span className="job-banner__tile" aria-hidden="true">
        <OvGlyph icon={lucide(tone === 'off' ? 0xe53e : 0xe226)} size={18} color="var(--ov-white)" />
      </span>
      <span className="ov-t job-banner__text">{text}</span>
    </div>
  );
}
