// The life of one signed-in courier account: its controller and location
// follower, and the reactions to every change of the controller (ringing
// offers, announced assignments and messages, following the location).
import {
  KuryeApi,
  KuryeController,
  Orvane,
  OvPlatform,
  kmShort,
  serverNowMs,
  type AppLifecycle,
  type KuryeApiOptions,
  type Offer,
  type Job,
  type TimerHandle,
  type Timers,
} from '@orvane/core';
import { ovToast } from '@orvane/ui';
import { CourierLocation } from './courier-location.ts';
import { KrPrefs } from './kr-prefs.ts';
import { KrSound } from './kr-sound.ts';
import { KrSessionSignIn, type SessionSignIn } from './session-sign-in.ts';

export interface CourierSessionDeps {
  controller?: (courierId: string) => KuryeController;
  location?: (ctrl: KuryeController) => CourierLocation;
  sound?: KrSound;
  prefs?: KrPrefs;
  lifecycle?: AppLifecycle;
  signIn?: SessionSignIn;
  toast?: (message: string) => void;
  /** The clock of offers: the server-corrected time, as the pages count down with. */
  now?: () => number;
  timers?: () => Timers;
  /** The controller's start when it was started before the session (with `controller`): the session then reacts to what it has. */
  started?: Promise<void>;
}

/** The session's controller; `early` answers its first reads when they were sent before it existed. */
export function courierController(courierId: string, early: KuryeApiOptions['early'] = null): KuryeController {
  const o = Orvane.i;
  // A session the server refuses ends here as well: the session gate then shows sign-in.
  return new KuryeController(KuryeApi.of(o, { early }), o.realtime, courierId, { signOut: () => o.signOut() });
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function field(o: unknown, key: string): unknown {
  return o !== null && typeof o === 'object' && !Array.isArray(o) && Object.hasOwn(o, key) ? (o as Record<string, unknown>)[key] : undefined;
}

function assigned(job: Job): boolean {
  const log = field(job.raw, 'courierLog');
  return Array.isArray(log) && log.some((e) => field(e, 'type') === 'atandi');
}

export class CourierSessionCore {
  readonly ctrl: KuryeController;
  readonly location: CourierLocation;
  private readonly sound: KrSound;
  private readonly prefs: KrPrefs;
  private readonly lifecycle: AppLifecycle;
  private readonly signIn: SessionSignIn;
  private readonly toast: (message: string) => void;
  private readonly now: () => number;
  private readonly timers: () => Timers;
  private expiryTimer: TimerHandle | undefined;
  private readonly started: Promise<void> | null;

  lastOfferId: string | null = null;
  jobIds: Set<string> | null = null;
  lastInboxId: string | null = null;
  inboxPrimed = false;
  followDeferred = false;
  /** The controller's first load, once started; settles (never rejects) when it is in or has failed. */
  firstLoad: Promise<void> | null = null;
  private isOpen = false;
  private closed = false;
  private offs: Array<() => void> = [];

  constructor(courierId: string, deps: CourierSessionDeps = {}) {
    this.ctrl = deps.controller ? deps.controller(courierId) : courierController(courierId);
    this.location = deps.location ? deps.location(this.ctrl) : new CourierLocation(this.ctrl);
    this.sound = deps.sound ?? KrSound.i;
    this.prefs = deps.prefs ?? KrPrefs.i;
    this.lifecycle = deps.lifecycle ?? OvPlatform.lifecycle;
    this.signIn = deps.signIn ?? KrSessionSignIn.current;
    this.toast = deps.toast ?? ((m) => ovToast(m));
    this.now = deps.now ?? (() => serverNowMs());
    this.timers = deps.timers ?? (() => OvPlatform.timers);
    this.started = deps.started ?? null;
  }

  get open(): boolean {
    return this.isOpen;
  }

  /** Starts the session once; a closed session cannot be opened again. */
  start(): void {
    if (this.isOpen || this.closed) return;
    this.isOpen = true;
    this.offs.push(
      this.lifecycle.observe((state) => {
        if (state !== 'resumed') return;
        // Back from the settings, perhaps with the permission given: ask again.
        this.location.allowRetry();
        void this.ctrl.load();
      }),
    );
    this.offs.push(this.ctrl.subscribe(this.changed));
    this.offs.push(this.prefs.subscribe(this.prefsChanged));
    void this.prefs.load();
    const first = this.started ?? this.ctrl.start();
    // A controller started before the session may have loaded already: its
    // first picture gets the reaction the session was not there to give.
    if (this.started && !this.ctrl.loading) this.changed();
    this.firstLoad = first.then(
      () => undefined,
      () => undefined,
    );
    this.signIn.hold(first);
  }

  /** Teardown: listeners first, so the follower's "off" cannot restart it; the controller last. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const wasOpen = this.isOpen;
    this.isOpen = false;
    for (const off of this.offs.splice(0)) off();
    this.timers().clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    if (!wasOpen) {
      this.ctrl.dispose();
      return;
    }
    this.sound.stopRing();
    this.location.stop();
    this.sound.keepAwake(false);
    this.ctrl.dispose();
  }

  private readonly prefsChanged = (): void => {
    if (!this.prefs.kuryeSound) this.sound.stopRing();
  };

  follow(): void {
    const ctrl = this.ctrl;
    // A switch online under way counts: the record loaded before it must not stop the follower it woke.
    const want = ctrl.courier?.online === true || ctrl.switchingOnline || ctrl.activeJobs.length > 0;
    this.sound.keepAwake(want);
    if (want && !this.location.running && this.signIn.isOpen()) {
      if (this.followDeferred) return;
      this.followDeferred = true;
      this.signIn.afterLeave(() => {
        this.followDeferred = false;
        if (this.isOpen) this.follow();
      });
      return;
    }
    this.location.update(want);
  }

  /** Runs inside every controller notification. */
  readonly changed = (): void => {
    if (!this.isOpen) return;
    const ctrl = this.ctrl;
    const now = this.now();
    this.follow();

    const offer = ctrl.visibleOffers(now)[0] ?? null;
    if (offer && offer.orderId !== this.lastOfferId) {
      // An offer that has already run out when it comes first is not announced.
      if (ctrl.secondsLeft(offer, now) > 0) {
        const id = offer.orderId;
        this.sound.ring(id, () => this.rings(id));
        void this.sound.buzz();
        const body = [offer.venueName, ...(offer.own ? ['işletmenin teslimatı'] : []), `${kmShort(offer.tripKm)} teslimat`].filter((s) => s !== '').join(', ');
        void this.sound.notify('Yeni iş teklifi', body, 'kurye-teklif');
      } else if (this.sound.ringingId !== null) {
        this.sound.stopRing();
      }
    } else if (!offer && this.sound.ringingId !== null) {
      this.sound.stopRing();
    }
    this.lastOfferId = offer?.orderId ?? null;
    this.watchExpiry(offer, now);

    this.announceAssignments();
    this.announceInbox();
  };

  private announceAssignments(): void {
    const ctrl = this.ctrl;
    const previous = this.jobIds;
    // The first picture of the jobs must be a settled load: a loading or failed
    // one would make every job already held look new on the next reaction.
    if (previous === null && (ctrl.loading || ctrl.error !== null)) return;
    const jobs = ctrl.activeJobs;
    this.jobIds = new Set(jobs.map((j) => j.id));
    if (previous === null || !this.isOpen) return;
    for (const job of jobs) {
      if (previous.has(job.id) || !assigned(job)) continue;
      const venue = text(field(field(job.raw, 'venue'), 'name'));
      const no = text(field(job.raw, 'no'));
      const by = field(field(job.raw, 'dispatch'), 'by');
      this.toast(by === 'kendi' ? `${venue} sana bir iş atadı: #${no}` : `Operasyon sana bir iş atadı: #${no}, ${venue}`);
      void this.sound.play('assign');
      void this.sound.buzz();
      void this.sound.notify('Yeni iş atandı', `#${no}, ${venue}`, 'kurye-atama');
    }
  }

  private announceInbox(): void {
    const courier = this.ctrl.courier;
    if (!courier) return;
    const first = courier.unread[0] ?? null;
    if (this.inboxPrimed && first && first.id !== this.lastInboxId) {
      void this.sound.play('message');
      void this.sound.notify('Operasyondan mesaj', first.text, 'kurye-mesaj');
    }
    this.lastInboxId = first?.id ?? null;
    this.inboxPrimed = true;
  }

  /**
   * The first offer is dropped when its countdown runs out, whatever page is
   * open: an expired first offer would keep the next one from ringing and
   * stay counted on the home tab.
   */
  private watchExpiry(offer: Offer | null, now: number): void {
    const timers = this.timers();
    timers.clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    if (!offer) return;
    const leftMs = this.ctrl.secondsLeft(offer, now) * 1000;
    this.expiryTimer = timers.setTimeout(
      () => {
        this.expiryTimer = undefined;
        if (!this.isOpen) return;
        const at = this.now();
        const first = this.ctrl.visibleOffers(at)[0] ?? null;
        // The skip notifies, and the reaction watches the next first offer.
        if (first && this.ctrl.secondsLeft(first, at) <= 0) this.ctrl.skip(first.orderId);
        else this.watchExpiry(first, at);
      },
      Math.max(0, Math.ceil(leftMs)),
    );
  }

  /** Whether the ringing offer should go on ringing. */
  rings(orderId: string): boolean {
    if (!this.isOpen) return false;
    const now = this.now();
    const first = this.ctrl.visibleOffers(now)[0];
    return first !== undefined && first.orderId === orderId && this.ctrl.secondsLeft(first, now) > 0;
  }

  /** The home tab's count: visible offers plus active jobs. */
  homeCount(): number {
    return this.ctrl.visibleOffers(this.now()).length + this.ctrl.activeJobs.length;
  }
}
