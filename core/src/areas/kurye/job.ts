// A job assigned to the courier: the raw server object and everything the
// job pages derive from it. Nothing is cached; each accessor reads the raw
// object again, and list accessors build new lists.
import { OrderView } from '../../orders/order-view.ts';
import { asBool, asInt, asMap, asMaps, asOptNum, asOptText, asText, ownField, isPlainObject, kTime, type RawObject } from '../../values/json.ts';
import { GeoPoint } from './records.ts';

/** Where a job stands for the courier: to the venue, to the customer, delivered, or gone. */
export type JobStage = 'alim' | 'teslimat' | 'teslim' | 'bitti';

const UNREACHABLE_WAIT_MS = 600 * 1000;

/** Door facts after the last pickup. */
export class DoorState {
  static readonly empty = new DoorState(null, null);

  readonly atDoorAt: Date | null;
  /** The last unreachable report, unless a later entry says the customer was reached. */
  readonly unreachableAt: Date | null;

  constructor(atDoorAt: Date | null, unreachableAt: Date | null) {
    this.atDoorAt = atDoorAt;
    this.unreachableAt = unreachableAt;
    Object.freeze(this);
  }

  /** End of the wait after an unreachable report. */
  get waitUntil(): Date | null {
    // kTime gives none for a sum past the representable range, never an Invalid Date.
    return this.unreachableAt === null ? null : kTime(this.unreachableAt.getTime() + UNREACHABLE_WAIT_MS);
  }
}

/** One order chat message; `by` is "courier" for the courier's own. */
export class ChatMessage {
  readonly id: string;
  readonly by: string;
  readonly text: string;
  readonly at: Date;

  constructor(id: string, by: string, text: string, at: Date) {
    this.id = id;
    this.by = by;
    this.text = text;
    this.at = at;
    Object.freeze(this);
  }

  /** A message without a readable time counts as written at `now`. */
  static fromJson(v: unknown, now: Date): ChatMessage {
    const m = asMap(v);
    return new ChatMessage(asText(ownField(m, 'id')), asText(ownField(m, 'by')), asText(ownField(m, 'text')), kTime(ownField(m, 'at')) ?? new Date(now.getTime()));
  }
}

/** One package line of a job. */
export class JobLine {
  readonly name: string;
  /** As sent, whole or fractional; 1 when it is not a number. */
  readonly qty: number;
  readonly status: string;

  constructor(name: string, qty: number, status: string) {
    this.name = name;
    this.qty = qty;
    this.status = status;
    Object.freeze(this);
  }
}

export type JobPref = 'leaveAtDoor' | 'dontRing' | 'callOnArrival';

export class Job {
  readonly raw: RawObject;

  constructor(raw: unknown) {
    this.raw = asMap(raw);
    Object.freeze(this);
  }

  private get _venue(): RawObject {
    return asMap(ownField(this.raw, 'venue'));
  }

  private get _address(): RawObject {
    return asMap(ownField(this.raw, 'address'));
  }

  private get _dispatch(): RawObject {
    return asMap(ownField(this.raw, 'dispatch'));
  }

  private sub(key: string, inner: string): unknown {
    return ownField(asMap(ownField(this.raw, key)), inner);
  }

  get id(): string {
    return asText(ownField(this.raw, 'id'));
  }

  get stateKey(): string {
    return asText(this.sub('state', 'key'));
  }

  get events(): RawObject[] {
    return asMaps(ownField(this.raw, 'events'));
  }

  get stage(): JobStage {
    const courier = ownField(this.raw, 'courier');
    if (courier === undefined || courier === null) return 'bitti';
    const departed = this.events.some((e) => asText(ownField(e, 'status')) === 'yolda' && asText(ownField(e, 'by')) === 'courier');
    switch (this.stateKey) {
      case 'hazirlaniyor':
      case 'planlandi':
      case 'yeni':
        return 'alim';
      case 'yolda':
        return departed ? 'teslimat' : 'bitti';
      case 'teslim':
        return departed ? 'teslim' : 'bitti';
      default:
        return 'bitti';
    }
  }

  get no(): string {
    return asText(ownField(this.raw, 'no'));
  }

  get venueName(): string {
    return asText(ownField(this._venue, 'name'));
  }

  get venueAddress(): string {
    const v = this._venue;
    return asOptText(ownField(v, 'address')) ?? asText(ownField(v, 'district'));
  }

  get venuePhone(): string | null {
    return asOptText(ownField(this._venue, 'phone')) ?? asOptText(ownField(this.raw, 'venuePhone'));
  }

  get courierLog(): RawObject[] {
    return asMaps(ownField(this.raw, 'courierLog'));
  }

  /** The order chat, oldest first; `now` stands in for missing times. */
  chatAt(now: Date): ChatMessage[] {
    const messages = asMaps(ownField(asMap(ownField(this.raw, 'chat')), 'messages'));
    // Array sort is stable: messages with the same time keep the server's order.
    return messages.map((m) => ChatMessage.fromJson(m, now)).sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  get chat(): ChatMessage[] {
    return this.chatAt(new Date());
  }

  /** Messages of the other side newer than the courier's seen time (all of them without one). */
  chatUnreadAt(now: Date): number {
    const seen = kTime(ownField(asMap(this.sub('chat', 'seen')), 'courier'));
    return this.chatAt(now).filter((m) => m.by !== 'courier' && (seen === null || m.at.getTime() > seen.getTime())).length;
  }

  get chatUnread(): number {
    return this.chatUnreadAt(new Date());
  }

  get prepMin(): number {
    return asInt(ownField(this.raw, 'prepMin'));
  }

  /** When the venue expects the order ready: the first "hazirlaniyor" event plus the preparation minutes. */
  get readyAt(): Date | null {
    const first = this.events.find((e) => asText(ownField(e, 'status')) === 'hazirlaniyor');
    if (first === undefined) return null;
    const at = kTime(ownField(first, 'at'));
    return at === null ? null : kTime(at.getTime() + this.prepMin * 60_000);
  }

  /** Package lines, without those the venue could not supply ("yok"). */
  get lines(): JobLine[] {
    const out: JobLine[] = [];
    for (const m of asMaps(ownField(this.raw, 'lines'))) {
      const status = asText(ownField(m, 'status'));
      if (status === 'yok') continue;
      const qty = ownField(m, 'qty');
      out.push(new JobLine(asText(ownField(m, 'name')), typeof qty === 'number' ? qty : 1, status));
    }
    return out;
  }

  pref(key: JobPref | string): boolean {
    return asBool(this.sub('prefs', key));
  }

  get pickup(): GeoPoint | null {
    return GeoPoint.of(ownField(this._dispatch, 'pickup')) ?? GeoPoint.of(this._venue);
  }

  get drop(): GeoPoint | null {
    return GeoPoint.of(ownField(this._dispatch, 'drop')) ?? GeoPoint.of(this._address);
  }

  /** "Cumhuriyet Atatürk Cd. No:12, Merkez" */
  get addressLine(): string {
    const a = this._address;
    let line = [asText(ownField(a, 'mahalle')), asText(ownField(a, 'street'))].filter((s) => s !== '').join(' ');
    const no = asText(ownField(a, 'buildingNo'));
    if (no !== '') line += ` No:${no}`;
    const district = asText(ownField(a, 'district'));
    if (district !== '') line += `, ${district}`;
    return line;
  }

  /** "Kat 3 · Daire 7 · Yıldız Apt." */
  get addressExtra(): string {
    const a = this._address;
    const floor = asText(ownField(a, 'floor'));
    const apt = asText(ownField(a, 'apt'));
    const parts = [floor === '' ? '' : `Kat ${floor}`, apt === '' ? '' : `Daire ${apt}`, asText(ownField(a, 'buildingName'))];
    return parts.filter((s) => s !== '').join(' · ');
  }

  get courierNote(): string {
    return asText(this.sub('notes', 'courier'));
  }

  get directions(): string {
    return asText(ownField(this._address, 'directions'));
  }

  get district(): string {
    return asText(ownField(this._address, 'district'));
  }

  get km(): number {
    return asOptNum(ownField(this._dispatch, 'km')) ?? 0;
  }

  get paymentMethod(): string {
    return asText(this.sub('payment', 'method'));
  }

  /** Cash, card or meal card collected by the courier at the door. */
  get collectAtDoor(): boolean {
    return this.paymentMethod.startsWith('kapida');
  }

  get customerName(): string {
    return asOptText(this.sub('contact', 'name')) ?? asOptText(this.sub('customer', 'name')) ?? 'Müşteri';
  }

  get customerPhone(): string | null {
    return asOptText(this.sub('contact', 'phone'));
  }

  /** Door facts from the courier log after its last pickup ("aldi"). */
  get door(): DoorState {
    const log = this.courierLog;
    let pickup = -1;
    for (let i = log.length - 1; i >= 0; i--) {
      if (asText(ownField(log[i], 'type')) === 'aldi') {
        pickup = i;
        break;
      }
    }
    if (pickup < 0) return DoorState.empty;
    const after = log.slice(pickup + 1);
    const kapida = after.find((e) => asText(ownField(e, 'type')) === 'kapida');
    const atDoorAt = kapida === undefined ? null : kTime(ownField(kapida, 'at'));
    let unreachableAt: Date | null = null;
    for (let i = after.length - 1; i >= 0; i--) {
      const type = asText(ownField(after[i], 'type'));
      if (type === 'ulasilamadi') {
        unreachableAt = kTime(ownField(after[i], 'at'));
        break;
      }
      if (type === 'ulasildi') break;
    }
    return new DoorState(atDoorAt, unreachableAt);
  }

  get routeLog(): RawObject[] {
    return asMaps(ownField(this.raw, 'routeLog'));
  }

  get route(): RawObject | null {
    const r = ownField(this.raw, 'route');
    return isPlainObject(r) ? r : null;
  }

  /** The order view over the same raw object, built anew on each call. */
  get view(): OrderView {
    return OrderView.fromServer(this.raw);
  }
}
