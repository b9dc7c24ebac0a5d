// The page of one active job: to the venue, "Teslim aldım", to the customer,
// "Kapıdayım", then delivery, the unreachable wait, release and the chat.
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { googleMapsUri, kmShort, metersText, minutesText, serverNow, telUri } from '@orvane/core';
import {
  OvLinkSettings,
  OvPageSpinner,
  PanoBelowBar,
  PanoButton,
  PanoChip,
  PanoEmpty,
  PanoNumbers,
  PanoTag,
  PanoTitleBar,
  lucide,
  ovIcon,
  panoFootRoom,
  useOvAlive,
  useOvNav,
} from '@orvane/ui';
import {
  JOB_STEP_ICONS,
  JOB_STEP_LABELS,
  KrSegment,
  KrSteps,
  clock,
  jobCollectIcon,
  jobCollectText,
  jobNav,
  jobStepAt,
  jobStepTitle,
  jobTrack,
  nextStopJob,
  openExternal,
  routeFacts,
  toStop,
  useJobController,
  useKrTick,
  type JobController,
} from './deps.ts';
import { CodeCard } from './code-card.tsx';
import { useJobActions } from './job-actions.tsx';
import { CustomerCard, PackageCard, VenueCard } from './job-cards.tsx';
import { useJobChat } from './job-chat.ts';
import { WaitCard } from './job-door.tsx';
import { Banner, Hero } from './job-hero.tsx';
import { chooseJob, closedScreen, mainButton, pagePosition, qtySum, qtyText, readyText } from './job-rules.ts';
import './job-page.css';

export interface JobPageProps {
  /** The order id from the route; none on "/kurye/is". */
  id?: string | null;
}

export function JobPage({ id = null }: JobPageProps) {
  const ctrl = useJobController();
  return <JobView ctrl={ctrl} id={id} />;
}

/**
 * Everything on the page is worked out anew on each render from the controller, the clock and the
 * job; only the open package card is kept here, while the actions hook holds the busy flag and the
 * code. Taps go to `acts` or `openChat`, and the result comes back through the subscription.
 */
function JobView({ ctrl, id }: { ctrl: JobController; id: string | null }) {
  // The returned snapshot is dropped: it only triggers a render, and the fields are then read
  // straight from `ctrl`.
  useSyncExternalStore((cb) => ctrl.subscribe(cb), ctrl.getSnapshot, ctrl.getSnapshot);
  // The page shows moving figures (the wait, the distance, the payment) throughout.
  useKrTick();
  const [packageOpen, setPackageOpen] = useState(false);
  const alive = useOvAlive();
  const nav = useOvNav();
  const replace = (path: string) => jobNav.replace(nav, path);
  // Reads the ref at the time of the call, so work that finishes later can tell whether the page
  // is still mounted.
  const isAlive = useCallback(() => alive.current, [alive]);
  // Takes the controller as an argument, so a caller gets the job as it stands now and not as it
  // was at the last render. It changes only with `id`, which keeps it stable for the chat hook.
  const currentJob = useCallback((c: JobController) => chooseJob(c.activeJobs, id, c.lastFix, nextStopJob), [id]);
  const openChat = useJobChat(ctrl, currentJob);
  const acts = useJobActions(ctrl, openChat, replace);
  const { busy, code } = acts;

  const home = () => replace('/kurye');
  const job = currentJob(ctrl);

  // Checked before the closed screen: a missing job means "closed" only once a courier has been
  // loaded. If a job is already known, the page shows it even without a courier.
  if (job === null && ctrl.courier === null) return <JobLoading ctrl={ctrl} onBack={home} />;
  if (job === null) return <JobClosed ctrl={ctrl} id={id} onBack={home} />;

  // Read once, so the route, the payable amount and the wait in one render all refer to the same
  // moment.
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
  // A code is needed only after pickup and without leave-at-door. Together with `atDoor` it
  // decides where the code card goes.
  const hasCode = !pickupStage && !leaveAtDoor;
  const main = mainButton(job);
  const phone = telUri(job.customerPhone);

  // Any kind other than pickup or arrive is a delivery. The flag is false here and true only from
  // the code card.
  const onMain = () => {
    if (main === null) return;
    if (main.kind === 'pickup') void acts.pickup(job);
    else if (main.kind === 'arrive') void acts.arrive(job);
    else void acts.deliver(job, false);
  };

  // Placed in one of two slots whose conditions exclude each other: above the wait card at the
  // door, below the route banner on the way. The key must stay the same in both, or the typed
  // digits would be lost on arrival.
  const codeCard = (
    <CodeCard
      key="code"
      code={code.code}
      error={code.error}
      atDoor={atDoor}
      busy={busy}
      inputRef={code.inputRef}
      onTyped={code.typed}
      onDeliver={() => void acts.deliver(job, true)}
    />
  );

  // The third figure is left out while no arrival time is known. An estimate of 0.4 minutes reads
  // "Az kaldı"; from 1 upwards the minutes are written out.
  const figures = [
    { label: 'Ürün', value: qtyText(qtySum(lines)) },
    { label: 'Teslimat yolu', value: kmShort(job.km) },
    ...(track.etaMin !== null ? [{ label: 'Teslime kalan', value: track.etaMin < 1 ? 'Az kaldı' : minutesText(track.etaMin) }] : []),
  ];

  const venue = <VenueCard key="venue" job={job} ready={pickupStage ? readyText(job, now, clock) : null} alive={isAlive} />;
  const pack = <PackageCard key="package" job={job} lines={lines} payable={payable} open={packageOpen} onFlip={() => setPackageOpen((o) => !o)} />;
  const customer = <CustomerCard key="customer" job={job} leaveAtDoor={leaveAtDoor} pickupStage={pickupStage} onChat={() => void openChat(job)} alive={isAlive} />;

  // The distance is named only when it is known and above zero; otherwise the sentence stands
  // alone.
  const offText = track.offM !== null && track.offM > 0 ? `Rotadan çıktın, ${metersText(track.offM)}` : 'Rotadan çıktın';
  const switchOptions = active.map((j) => ({ value: j.id, label: `#${j.no}`, hint: j.stage === 'alim' ? 'İşletmeden al' : 'Teslim et' }));

  // Keyed, so that a card keeps its state (the code being typed) when it moves.
  const column: ReactNode[] = [
    <Hero key="hero" job={job} pickupStage={pickupStage} atDoorAt={atDoor ? door.atDoorAt : null} stop={stop}>
      <PanoChip label={jobCollectText(job, payable)} icon={lucide(jobCollectIcon(job))} />
      {main !== null ? <PanoButton label={main.label} icon={ovIcon(main.icon)} small busy={busy} onTap={onMain} /> : null}
    </Hero>,
    target !== null ? (
      <PanoButton
        key="maps"
        label="Google Maps ile git"
        icon={ovIcon('navigation')}
        // The directions address is a build setting.
        onTap={() => void openExternal(googleMapsUri(target, vehicle ?? '', { base: OvLinkSettings.mapsBase }), isAlive)}
      />
    ) : null,
    active.length >= 2 ? (
      <KrSegment
        key="switch"
        label="Elindeki işler"
        value={job.id}
        options={switchOptions}
        onChanged={(v) => {
          // Choosing the job already shown must not navigate.
          if (v !== job.id) replace(`/kurye/is/${v}`);
        }}
      />
    ) : null,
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
    atDoor && hasCode ? codeCard : null,
    door.unreachableAt !== null ? (
      <WaitCard
        key="wait"
        door={door}
        now={now}
        busy={busy}
        onCall={phone ? () => void openExternal(phone, isAlive) : null}
        onChat={() => void openChat(job)}
        onReached={() => void acts.reached(job)}
        onFail={() => void acts.fail(job)}
      />
    ) : null,
    atDoor && door.unreachableAt === null && !leaveAtDoor ? (
      <PanoButton key="unreachable" label="Müşteriye ulaşamıyorum" icon={ovIcon('phone-off')} light onTap={busy ? null : () => void acts.unreachableSheet(job)} />
    ) : null,
    track.off ? <Banner key="banner" tone="off" text={offText} /> : track.justBack ? <Banner key="banner" tone="back" text="Rotaya döndün" /> : null,
    !atDoor && hasCode ? codeCard : null,
    !pickupStage && leaveAtDoor && door.atDoorAt === null ? (
      <PanoButton key="leave" label="Kapıya bıraktım" icon={ovIcon('circle-check')} light busy={busy} onTap={() => void acts.deliver(job, false)} />
    ) : null,
    <PanoNumbers key="figures" numbers={figures} />,
    ...(pickupStage ? [venue, pack, customer] : [customer, pack, venue]),
    pickupStage ? <PanoButton key="release" label="İşi bırak" danger onTap={busy ? null : () => void acts.release(job)} /> : null,
  ];

  return (
    <JobFrame title={`İş #${job.no}`} onBack={home}>
      {column}
    </JobFrame>
  );
}

/** The title bar stays; the grey body under it scrolls one column. */
function JobFrame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  // The running, loading and closed screens share this frame, so each of them keeps the title bar
  // and its way back.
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

/** Nothing has answered yet (a reload, a push, a link): no job is not known yet. */
function JobLoading({ ctrl, onBack }: { ctrl: JobController; onBack: () => void }) {
  // Both conditions are needed. During a retry the old error is still set, and without the
  // `loading` check the failure would stay on screen in place of the spinner. With no error the
  // spinner shows even if no load is running.
  const failed = ctrl.error !== null && !ctrl.loading;
  return (
    <JobFrame title="Aktif iş" onBack={onBack}>
      {failed ? (
        <PanoEmpty
          icon={ovIcon('wifi-off')}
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

function JobClosed({ ctrl, id, onBack }: { ctrl: JobController; id: string | null; onBack: () => void }) {
  // Gets the past jobs and a lookup into the current list besides the id, since a job that is no
  // longer active may be in either. The id may be null when the route names no job.
  const closed = closedScreen(id, ctrl.history, (x) => ctrl.jobById(x));
  return (
    <JobFrame title={closed.title} onBack={onBack}>
      <PanoEmpty icon={ovIcon('package')} title={closed.heading} text={closed.message} action={<PanoButton label="İşlere dön" small light onTap={onBack} />} />
    </JobFrame>
  );
}
