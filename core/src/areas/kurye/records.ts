// The courier's records as the courier procedures send them. Every reader
// takes any decoded value and falls back to the defaults below.
import { doubleText } from '../../geo/lat-lng.ts';
import { roundHalfAway } from '../../values/round.ts';
import { asBool, asInt, asMap, asMaps, asOptNum, asOptText, asText, ownField, kTime, type RawObject } from '../../values/json.ts';

function freezeList<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

/** First character by code point, so a surrogate pair is never split. */
function firstChar(text: string): string {
  const cp = text.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp);
}

/** A latitude and longitude pair in degrees. */
export class GeoPoint {
  readonly lat: number;
  readonly lng: number;

  constructor(lat: number, lng: number) {
    this.lat = lat;
    this.lng = lng;
    Object.freeze(this);
  }

  /** From an object with "lat" and "lng" (numbers or numeric texts); null unless both read. */
  static of(v: unknown): GeoPoint | null {
    const m = asMap(v);
    const lat = asOptNum(ownField(m, 'lat'));
    const lng = asOptNum(ownField(m, 'lng'));
    return lat === null || lng === null ? null : new GeoPoint(lat, lng);
  }

  toString(): string {
    return `${doubleText(this.lat)},${doubleText(this.lng)}`;
  }
}

/** The courier's last position as the server knows it. */
export class CourierPos {
  readonly lat: number;
  readonly lng: number;
  readonly at: Date | null;

  constructor(lat: number, lng: number, at: Date | null) {
    this.lat = lat;
    this.lng = lng;
    this.at = at;
    Object.freeze(this);
  }

  static of(v: unknown): CourierPos | null {
    const m = asMap(v);
    const lat = asOptNum(ownField(m, 'lat'));
    const lng = asOptNum(ownField(m, 'lng'));
    if (lat === null || lng === null) return null;
    return new CourierPos(lat, lng, kTime(ownField(m, 'at')));
  }
}

/** One entry of the courier's documents; the key lives in `Courier.docs`. */
export class CourierDoc {
  readonly status: string;
  readonly note: string;
  readonly at: Date | null;

  private constructor(m: RawObject) {
    this.status = asText(ownField(m, 'status'));
    this.note = asText(ownField(m, 'note'));
    this.at = kTime(ownField(m, 'at'));
    Object.freeze(this);
  }

  static fromJson(v: unknown): CourierDoc {
    return new CourierDoc(asMap(v));
  }
}

/** One operations message. */
export class InboxMessage {
  readonly id: string;
  readonly text: string;
  readonly from: string;
  readonly at: Date | null;
  /** Null while the message is unread. */
  readonly readAt: Date | null;

  private constructor(m: RawObject) {
    this.id = asText(ownField(m, 'id'));
    this.text = asText(ownField(m, 'text'));
    this.from = asOptText(ownField(m, 'from')) ?? 'Orvane Operasyon';
    this.at = kTime(ownField(m, 'at'));
    this.readAt = kTime(ownField(m, 'readAt'));
    Object.freeze(this);
  }

  static fromJson(v: unknown): InboxMessage {
    return new InboxMessage(asMap(v));
  }
}

/** A venue linked to the courier: invited ("davet") or working ("aktif"). */
export class CourierVenue {
  readonly venueId: string;
  readonly name: string;
  readonly status: string;
  readonly address: string;
  readonly district: string;

  private constructor(m: RawObject) {
    this.venueId = asText(ownField(m, 'venueId'));
    this.name = asText(ownField(m, 'name'));
    this.status = asOptText(ownField(m, 'status')) ?? 'davet';
    this.address = asText(ownField(m, 'address'));
    this.district = asText(ownField(m, 'district'));
    Object.freeze(this);
  }

  static fromJson(v: unknown): CourierVenue {
    return new CourierVenue(asMap(v));
  }
}

/** The courier profile under "courier" of the "courier_me" answer. */
export class Courier {
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly vehicle: string;
  readonly plate: string;
  readonly status: string;
  readonly maxJobs: number;
  readonly online: boolean;
  readonly onlineAt: Date | null;
  readonly pos: CourierPos | null;
  /** Stored media path of the courier's photo. */
  readonly photo: string | null;
  /** Document key to document, in the server's order; keys are data, never object slots. */
  readonly docs: ReadonlyMap<string, CourierDoc>;
  readonly requiredDocs: readonly string[];
  readonly inbox: readonly InboxMessage[];
  /** The server's work flag; null when it sent no boolean. */
  readonly work: boolean | null;
  readonly venues: readonly CourierVenue[];
  /** The whole courier object, for keys without a field ("consents", "consentsAt"). */
  readonly raw: RawObject;

  private constructor(m: RawObject) {
    this.raw = m;
    this.phone = asText(ownField(m, 'phone'));
    this.firstName = asText(ownField(m, 'firstName'));
    this.lastName = asText(ownField(m, 'lastName'));
    this.vehicle = asOptText(ownField(m, 'vehicle')) ?? 'motosiklet';
    this.plate = asText(ownField(m, 'plate'));
    this.status = asOptText(ownField(m, 'status')) ?? 'basvuru';
    this.maxJobs = Math.max(1, asInt(ownField(m, 'maxJobs')));
    this.online = asBool(ownField(m, 'online'));
    this.onlineAt = kTime(ownField(m, 'onlineAt'));
    this.pos = CourierPos.of(ownField(m, 'pos'));
    this.photo = asOptText(ownField(m, 'photo'));
    const docs = new Map<string, CourierDoc>();
    for (const [key, value] of Object.entries(asMap(ownField(m, 'docs')))) {
      docs.set(key, CourierDoc.fromJson(value));
    }
    this.docs = docs;
    const required = ownField(m, 'requiredDocs');
    this.requiredDocs = freezeList(Array.isArray(required) ? required.map((x) => asText(x)) : []);
    this.inbox = freezeList(asMaps(ownField(m, 'inbox')).map((x) => InboxMessage.fromJson(x)));
    const work = ownField(m, 'work');
    this.work = typeof work === 'boolean' ? work : null;
    this.venues = freezeList(asMaps(ownField(m, 'venues')).map((x) => CourierVenue.fromJson(x)));
    Object.freeze(this);
  }

  static fromJson(v: unknown): Courier {
    return new Courier(asMap(v));
  }

  /** Whether the courier may take pool jobs: the work flag, else an approved status. */
  get active(): boolean {
    return this.work ?? this.status === 'aktif';
  }

  get orvaneApproved(): boolean {
    return this.status === 'aktif';
  }

  get name(): string {
    return [this.firstName, this.lastName].filter((s) => s !== '').join(' ');
  }

  /** Locale-independent upper case on purpose: "i" becomes "I", not the dotted capital. */
  get initials(): string {
    const first = this.firstName === '' ? 'K' : firstChar(this.firstName);
    return (first + firstChar(this.lastName)).toUpperCase();
  }

  get unread(): InboxMessage[] {
    return this.inbox.filter((m) => m.readAt === null);
  }

  get workingFor(): CourierVenue[] {
    return this.venues.filter((v) => v.status === 'aktif');
  }

  get invitations(): CourierVenue[] {
    return this.venues.filter((v) => v.status === 'davet');
  }
}

/** One pool offer of "courier_offers". */
export class Offer {
  readonly orderId: string;
  readonly venueName: string;
  readonly venueAddress: string;
  readonly district: string;
  readonly tripKm: number;
  readonly toPickupKm: number | null;
  /** An extra job on the way of a job the courier already carries. */
  readonly batch: boolean;
  /** A venue's own delivery. */
  readonly own: boolean;

  private constructor(m: RawObject) {
    this.orderId = asText(ownField(m, 'orderId'));
    const venue = asMap(ownField(m, 'venue'));
    this.venueName = asText(ownField(venue, 'name'));
    this.venueAddress = asText(ownField(venue, 'address'));
    const top = asText(ownField(m, 'district'));
    this.district = top !== '' ? top : asText(ownField(asMap(ownField(m, 'dropArea')), 'district'));
    this.tripKm = asOptNum(ownField(m, 'tripKm')) ?? 0;
    this.toPickupKm = asOptNum(ownField(m, 'toPickupKm'));
    this.batch = asBool(ownField(m, 'batch'));
    this.own = asBool(ownField(m, 'own'));
    Object.freeze(this);
  }

  static fromJson(v: unknown): Offer {
    return new Offer(asMap(v));
  }
}

/** One finished job under "history" of "courier_jobs". */
export class JobHistory {
  readonly orderId: string;
  readonly no: string;
  readonly venue: string;
  readonly district: string;
  readonly km: number;
  /** "teslim" or "edilemedi"; null when missing. */
  readonly result: string | null;
  readonly endedAt: Date | null;

  private constructor(m: RawObject) {
    this.orderId = asText(ownField(m, 'orderId'));
    this.no = asText(ownField(m, 'no'));
    this.venue = asText(ownField(m, 'venue'));
    this.district = asText(ownField(m, 'district'));
    this.km = asOptNum(ownField(m, 'km')) ?? 0;
    this.result = asOptText(ownField(m, 'result'));
    this.endedAt = kTime(ownField(m, 'endedAt'));
    Object.freeze(this);
  }

  static fromJson(v: unknown): JobHistory {
    return new JobHistory(asMap(v));
  }
}

const MINUTE_CAP = 1440;

/** One delivery of the history page. */
export class CourierDelivery {
  readonly no: string;
  readonly venue: string;
  readonly mahalle: string | null;
  readonly district: string | null;
  readonly km: number;
  readonly status: string;
  readonly acceptedAt: Date | null;
  readonly endedAt: Date | null;

  private constructor(m: RawObject) {
    this.no = asText(ownField(m, 'no'));
    this.venue = asText(ownField(m, 'venue'));
    this.mahalle = asOptText(ownField(m, 'mahalle'));
    this.district = asOptText(ownField(m, 'district'));
    this.km = asOptNum(ownField(m, 'km')) ?? 0;
    this.status = asOptText(ownField(m, 'status')) ?? 'teslim';
    this.acceptedAt = kTime(ownField(m, 'acceptedAt'));
    this.endedAt = kTime(ownField(m, 'endedAt'));
    Object.freeze(this);
  }

  static fromJson(v: unknown): CourierDelivery {
    return new CourierDelivery(asMap(v));
  }

  get area(): string {
    return [this.mahalle, this.district].filter((s): s is string => s !== null && s !== '').join(', ');
  }

  /** Minutes from acceptance to the end, 0..1440; null without both times. */
  get minutes(): number | null {
    if (this.acceptedAt === null || this.endedAt === null) return null;
    const seconds = Math.trunc((this.endedAt.getTime() - this.acceptedAt.getTime()) / 1000);
    const m = roundHalfAway(seconds / 60);
    return Math.min(MINUTE_CAP, Math.max(0, m));
  }
}

/** One span during which the courier was online. */
export class WorkSession {
  readonly start: Date;
  readonly end: Date;
  /** The span is still running. */
  readonly open: boolean;

  constructor(start: Date, end: Date, open: boolean) {
    this.start = start;
    this.end = end;
    this.open = open;
    Object.freeze(this);
  }

  static fromJson(v: unknown): WorkSession {
    const m = asMap(v);
    const start = kTime(ownField(m, 'start')) ?? new Date(0);
    let end = kTime(ownField(m, 'end')) ?? start;
    if (end.getTime() < start.getTime()) end = start;
    return new WorkSession(start, end, asBool(ownField(m, 'open')));
  }

  /** Milliseconds of this span inside the window [from, to]. */
  within(from: Date, to: Date): number {
    const a = Math.max(this.start.getTime(), from.getTime());
    const b = Math.min(this.end.getTime(), to.getTime());
    return b > a ? b - a : 0;
  }
}

/** The whole "courier_history" answer. */
export class CourierHistory {
  readonly deliveries: readonly CourierDelivery[];
  readonly sessions: readonly WorkSession[];

  private constructor(deliveries: CourierDelivery[], sessions: WorkSession[]) {
    this.deliveries = freezeList(deliveries);
    this.sessions = freezeList(sessions);
    Object.freeze(this);
  }

  static fromJson(v: unknown): CourierHistory {
    const m = asMap(v);
    return new CourierHistory(
      asMaps(ownField(m, 'deliveries')).map((x) => CourierDelivery.fromJson(x)),
      asMaps(ownField(m, 'sessions')).map((x) => WorkSession.fromJson(x)),
    );
  }

  /**
   * This history brought up to date by `recent`, a read of the last days
   * whose answer covers everything that ended at or after `since`: its
   * deliveries and sessions replace those of this history from `since` on,
   * and the older ones are kept (the same instances). Deliveries stay newest
   * first, sessions oldest first, as the server sends them; an undated
   * delivery belongs to the newer read.
   */
  withRecent(recent: CourierHistory, since: Date): CourierHistory {
    const cut = since.getTime();
    const older = this.deliveries.filter((d) => d.endedAt !== null && d.endedAt.getTime() < cut);
    const olderSessions = this.sessions.filter((s) => !s.open && s.end.getTime() < cut);
    // Anything of the newer read from before `since` is in this history already.
    const newer = recent.deliveries.filter((d) => d.endedAt === null || d.endedAt.getTime() >= cut);
    const newerSessions = recent.sessions.filter((s) => s.open || s.end.getTime() >= cut);
    return new CourierHistory([...newer, ...older], [...olderSessions, ...newerSessions]);
  }

  /**
   * Milliseconds online inside the window; an open span whose recorded end
   * lies before `now` counts up to `now`. Overlapping spans are not merged.
   */
  onlineWithin(from: Date, to: Date, now: Date): number {
    let total = 0;
    for (const s of this.sessions) {
      const span = s.open && s.end.getTime() < now.getTime() ? new WorkSession(s.start, now, true) : s;
      total += span.within(from, to);
    }
    return total;
  }
}
