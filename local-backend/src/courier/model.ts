// The courier half of the stand-in backend: couriers, orders and the job
// state machine between them, kept in a bag of the state so a reset drops it.
import { randomInt } from 'node:crypto';
import alimJob from '../../../fixtures/jobs/alim.json' with { type: 'json' };
import type { Json, JsonObject } from '../registry.ts';
import type { State, User } from '../state.ts';

export const UNREACHABLE_WAIT_MS = 600_000;
export const MAX_WRONG_CODES = 5;
export const CODE_LOCK_MS = 300_000;
export const RELEASE_REASONS: readonly string[] = ['Araç arızası', 'Adres çok uzak', 'İşletmede çok bekledim', 'Diğer'];
export const REQUIRED_DOCS: readonly string[] = ['kimlik', 'ehliyet', 'ruhsat'];
/** Documents whose expiry day the courier must give. */
export const DOCS_WITH_EXPIRY: ReadonlySet<string> = new Set(['ehliyet', 'ruhsat', 'sigorta']);

export interface Venue {
  id: string;
  name: string;
  address: string;
  district: string;
  phone: string;
  lat: number;
  lng: number;
}

export interface LogEntry {
  type: string;
  note: string;
  at: number;
}

export interface ChatEntry {
  id: string;
  by: 'courier' | 'customer';
  text: string;
  at: number;
}

export type OrderState = 'yeni' | 'hazirlaniyor' | 'yolda' | 'teslim' | 'edilemedi' | 'iptal';

export interface Order {
  id: string;
  no: string;
  venue: Venue;
  state: OrderState;
  events: { status: string; by: string; at: number }[];
  /** Id of the courier holding it; null while in the pool or unassigned. */
  courierId: string | null;
  pool: boolean;
  poolSince: number | null;
  /** Who gave the job to the courier: "havuz" (taken from the pool) or a venue's own dispatch. */
  dispatchBy: string;
  code: string;
  leaveAtDoor: boolean;
  wrongCodes: number;
  lockedUntil: number;
  courierLog: LogEntry[];
  chat: ChatEntry[];
  seen: { courier?: number; customer?: number };
  fee: number;
  km: number;
  acceptedAt: number | null;
  endedAt: number | null;
  createdAt: number;
  /** The courier who last gave the job up (released, taken back) and when; their list keeps it for the day. */
  leftBy: string | null;
  leftAt: number | null;
  /** When the order was cancelled while a courier held it. */
  cancelledAt: number | null;
  /** The order's own facts; every fact left unset shows the fixture's value. */
  facts: OrderFacts;
}

/** What a test may set of an order beyond its venue, code and pool flag. */
export interface OrderFacts {
  toPickupKm?: number;
  dropDistrict?: string;
  customerPhone?: string;
  payment?: JsonObject;
  dontRing?: boolean;
  callOnArrival?: boolean;
  directions?: string;
  note?: string;
  lines?: Json[];
  prepMin?: number;
  batch?: boolean;
  /** A venue's own delivery: offered only to that venue's couriers. */
  own?: boolean;
}

export interface InboxEntry {
  id: string;
  text: string;
  from: string;
  at: number;
  readAt: number | null;
}

export interface VenueLink {
  venueId: string;
  name: string;
  address: string;
  district: string;
  status: 'davet' | 'aktif';
}

export interface DocEntry {
  status: string;
  note: string;
  at: number;
  mediaId: string;
  issuedOn: string | null;
  expiresOn: string | null;
}

/** What the backend keeps of a courier beside the account's courier record. */
export interface CourierLive {
  vehicle: string;
  plate: string;
  maxJobs: number;
  online: boolean;
  onlineAt: number | null;
  pos: { lat: number; lng: number; accuracy: number | null; at: number } | null;
  photo: string | null;
  docs: Map<string, DocEntry>;
  inbox: InboxEntry[];
  venues: VenueLink[];
  consents: Record<string, number>;
  consentsAt: number | null;
  sessions: { start: number; end: number | null }[];
  /** Deliveries seeded by the control API, answered beside the real ones by "courier_history". */
  pastDeliveries?: JsonObject[];
  /** Documents this courier must hold; the service's default list when unset. */
  requiredDocs?: string[];
}

export interface CourierWorld {
  couriers: Map<string, CourierLive>;
  orders: Map<string, Order>;
  venues: Map<string, Venue>;
  seq: number;
}

export const worldOf = (state: State): CourierWorld => state.bag('courier.world', () => ({ couriers: new Map(), orders: new Map(), venues: new Map(), seq: 0 }));

export function nextId(world: CourierWorld, prefix: string): string {
  world.seq += 1;
  return `${prefix}-${world.seq.toString(36).padStart(4, '0')}`;
}

export const DEFAULT_VENUE: Venue = {
  id: 'v-101',
  name: 'Pide Sarayı',
  address: 'Karabaş Mh. İstiklal Cd. No:88',
  district: 'İzmit',
  phone: '0262 331 20 20',
  lat: 40.7679,
  lng: 29.9285,
};

export function venueOf(world: CourierWorld, id: string | null | undefined): Venue {
  if (id && world.venues.has(id)) return world.venues.get(id)!;
  if (id) {
    const v: Venue = { ...DEFAULT_VENUE, id, name: id };
    world.venues.set(id, v);
    return v;
  }
  if (!world.venues.has(DEFAULT_VENUE.id)) world.venues.set(DEFAULT_VENUE.id, { ...DEFAULT_VENUE });
  return world.venues.get(DEFAULT_VENUE.id)!;
}

/** The courier's live data; created the first time an account with a courier record needs it. */
export function liveOf(world: CourierWorld, user: User): CourierLive {
  let live = world.couriers.get(user.id);
  if (!live) {
    live = {
      vehicle: 'motosiklet',
      plate: '',
      maxJobs: 2,
      online: false,
      onlineAt: null,
      pos: null,
      photo: null,
      docs: new Map(),
      inbox: [],
      venues: [],
      consents: {},
      consentsAt: null,
      sessions: [],
    };
    world.couriers.set(user.id, live);
  }
  return live;
}

export const isActiveCourier = (user: User): boolean => user.courier?.status === 'aktif';

/** The courier may work: approved by Orvane, or working for at least one venue. */
export function mayWork(world: CourierWorld, user: User): boolean {
  return isActiveCourier(user) || (user.courier !== null && user.courier !== undefined && liveOf(world, user).venues.some((v) => v.status === 'aktif'));
}

/** Whether the courier may see the pool order: a venue's own order only for that venue's couriers. */
export function mayBeOffered(world: CourierWorld, user: User, order: Order): boolean {
  if (!order.facts.own) return true;
  return liveOf(world, user).venues.some((v) => v.venueId === order.venue.id && v.status === 'aktif');
}

export function stageOf(order: Order): 'alim' | 'teslimat' | 'bitti' {
  if (order.state === 'yeni' || order.state === 'hazirlaniyor') return 'alim';
  if (order.state === 'yolda') return 'teslimat';
  return 'bitti';
}

export const isOpen = (order: Order): boolean => stageOf(order) !== 'bitti';

export function jobsOfCourier(world: CourierWorld, courierId: string): Order[] {
  return [...world.orders.values()].filter((o) => o.courierId === courierId && isOpen(o));
}

const DAY_MS = 86_400_000;
// Istanbul keeps UTC+3 all year; "today" is the courier's local day.
const ISTANBUL_MS = 3 * 3_600_000;
const dayOf = (ms: number): number => Math.floor((ms + ISTANBUL_MS) / DAY_MS);

/**
 * What "courier_jobs" lists for the courier: the jobs held now, and for the
 * rest of the day the ones given up (released, taken back) or cancelled while
 * held, so the app can say why a job closed.
 */
export function listedJobs(world: CourierWorld, courierId: string, now: number): { order: Order; held: boolean }[] {
  const today = dayOf(now);
  const out: { order: Order; held: boolean }[] = [];
  for (const o of world.orders.values()) {
    if (o.courierId === courierId && isOpen(o)) out.push({ order: o, held: true });
    else if (o.courierId === courierId && o.state === 'iptal' && o.cancelledAt !== null && dayOf(o.cancelledAt) === today) out.push({ order: o, held: true });
    else if (o.courierId !== courierId && o.leftBy === courierId && o.leftAt !== null && dayOf(o.leftAt) === today) out.push({ order: o, held: false });
  }
  return out;
}

export function hasRoom(world: CourierWorld, user: User): boolean {
  return jobsOfCourier(world, user.id).length < liveOf(world, user).maxJobs;
}

/** The courier-log entries after the last pickup. */
function afterPickup(order: Order): LogEntry[] {
  let last = -1;
  order.courierLog.forEach((e, i) => {
    if (e.type === 'aldi') last = i;
  });
  return last < 0 ? [] : order.courierLog.slice(last + 1);
}

export function atDoor(order: Order): boolean {
  return afterPickup(order).some((e) => e.type === 'kapida');
}

/** When the customer was last reported unreachable, unless reached since. */
export function unreachableAt(order: Order): number | null {
  const door = afterPickup(order).filter((e) => e.type === 'ulasilamadi' || e.type === 'ulasildi');
  const newest = door[door.length - 1];
  return newest && newest.type === 'ulasilamadi' ? newest.at : null;
}

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

const iso = (ms: number | null): Json => (ms === null ? null : new Date(ms).toISOString());

/** The job object of "courier_jobs": the shared fixture's shape with this order's data. */
/**
 * A job the courier gave up: "courier" is null and the customer's details are
 * left out, since the job may now be someone else's.
 */
export function leftJobJson(order: Order): JsonObject {
  return {
    id: order.id,
    no: order.no,
    courier: null,
    state: { key: order.state },
    venue: { name: order.venue.name },
    courierLog: order.courierLog.map((e) => ({ type: e.type, note: e.note, at: iso(e.at) })),
  };
}

export function jobJson(order: Order, courierId: string): JsonObject {
  const base = structuredClone(alimJob) as unknown as JsonObject;
  const v = order.venue;
  return {
    ...base,
    id: order.id,
    no: order.no,
    courier: courierId,
    state: { key: order.state },
    events: order.events.map((e) => ({ status: e.status, by: e.by, at: iso(e.at) })),
    venue: { name: v.name, address: v.address, district: v.district, phone: v.phone, lat: v.lat, lng: v.lng },
    venuePhone: v.phone,
    dispatch: { by: order.dispatchBy, km: order.km, pickup: { lat: v.lat, lng: v.lng } },
    prefs: { leaveAtDoor: order.leaveAtDoor },
    courierLog: order.courierLog.map((e) => ({ type: e.type, note: e.note, at: iso(e.at) })),
    chat: {
      messages: order.chat.map((m) => ({ id: m.id, by: m.by, text: m.text, at: iso(m.at) })),
      seen: { courier: iso(order.seen.courier ?? null), customer: iso(order.seen.customer ?? null) },
    },
    routeLog: [],
    ...factsJson(base, order),
  };
}

/** The fixture's parts that the order's facts replace. */
function factsJson(base: JsonObject, order: Order): JsonObject {
  const f = order.facts;
  const out: JsonObject = {};
  const address = { ...(base.address as JsonObject) };
  if (f.dropDistrict !== undefined) address.district = f.dropDistrict;
  if (f.directions !== undefined) address.directions = f.directions;
  out.address = address;
  if (f.customerPhone !== undefined) out.contact = { ...(base.contact as JsonObject), phone: f.customerPhone };
  if (f.payment !== undefined) out.payment = f.payment;
  const prefs: JsonObject = { leaveAtDoor: order.leaveAtDoor };
  if (f.dontRing !== undefined) prefs.dontRing = f.dontRing;
  if (f.callOnArrival !== undefined) prefs.callOnArrival = f.callOnArrival;
  out.prefs = prefs;
  if (f.note !== undefined) out.notes = { courier: f.note };
  if (f.lines !== undefined) out.lines = f.lines;
  if (f.prepMin !== undefined) out.prepMin = f.prepMin;
  return out;
}

export function offerJson(order: Order, courier: CourierLive | null): JsonObject {
  const v = order.venue;
  const drop = (alimJob as { address: { lat: string; lng: string; district: string } }).address;
  // The offer names where the order goes, never where the venue is.
  const dropDistrict = order.facts.dropDistrict ?? drop.district;
  let toPickupKm: Json = null;
  if (courier?.pos) {
    const dLat = (courier.pos.lat - v.lat) * 111.19;
    const dLng = (courier.pos.lng - v.lng) * 111.19 * Math.cos((v.lat * Math.PI) / 180);
    toPickupKm = Math.round(Math.hypot(dLat, dLng) * 13) / 10;
  }
  if (order.facts.toPickupKm !== undefined) toPickupKm = order.facts.toPickupKm;
  return {
    orderId: order.id,
    no: order.no,
    fee: order.fee,
    poolSince: iso(order.poolSince),
    venue: { name: v.name, address: v.address, lat: v.lat, lng: v.lng },
    district: dropDistrict,
    dropArea: { district: dropDistrict, lat: Number(drop.lat), lng: Number(drop.lng) },
    tripKm: order.km,
    toPickupKm,
    batch: order.facts.batch === true,
    own: order.facts.own === true,
  };
}

export function historyRow(order: Order): JsonObject {
  return {
    orderId: order.id,
    no: order.no,
    venue: order.venue.name,
    district: order.venue.district,
    km: order.km,
    fee: order.fee,
    result: order.state === 'teslim' ? 'teslim' : 'edilemedi',
    endedAt: iso(order.endedAt),
  };
}

export function deliveryRow(order: Order): JsonObject {
  return {
    orderId: order.id,
    no: order.no,
    venueId: order.venue.id,
    venue: order.venue.name,
    mahalle: null,
    district: order.venue.district,
    km: order.km,
    fee: order.fee,
    by: order.dispatchBy,
    status: order.state === 'teslim' ? 'teslim' : 'edilemedi',
    acceptedAt: iso(order.acceptedAt),
    endedAt: iso(order.endedAt),
  };
}

export function courierJson(user: User, live: CourierLive, world: CourierWorld): JsonObject {
  const docs: JsonObject = {};
  for (const [key, d] of live.docs) {
    docs[key] = { status: d.status, note: d.note, at: iso(d.at), expiresOn: d.expiresOn };
  }
  return {
    id: user.id,
    phone: user.phone,
    firstName: user.firstName ?? '',
    lastName: user.lastName ?? '',
    vehicle: live.vehicle,
    plate: live.plate,
    status: user.courier?.status ?? 'basvuru',
    maxJobs: live.maxJobs,
    online: live.online,
    onlineAt: iso(live.onlineAt),
    work: mayWork(world, user),
    pos: live.pos ? { lat: live.pos.lat, lng: live.pos.lng, accuracy: live.pos.accuracy, at: iso(live.pos.at) } : null,
    photo: live.photo,
    docs,
    requiredDocs: [...(live.requiredDocs ?? REQUIRED_DOCS)],
    inbox: live.inbox.map((m) => ({ id: m.id, text: m.text, from: m.from, at: iso(m.at), readAt: iso(m.readAt) })),
    venues: live.venues.map((v) => ({ ...v })),
    consents: Object.fromEntries(Object.entries(live.consents).map(([k, t]) => [k, iso(t)])),
    consentsAt: iso(live.consentsAt),
    activeJobs: jobsOfCourier(world, user.id).length,
  };
}

export interface NewOrder {
  venue?: string | null;
  leaveAtDoor?: boolean;
  code?: string | null;
  pool?: boolean;
  /** The trip from the venue to the customer. */
  km?: number;
  facts?: OrderFacts;
}

export function createOrder(world: CourierWorld, input: NewOrder, now: number): Order {
  const id = nextId(world, 'o');
  const order: Order = {
    id,
    no: `K-${(48_000 + world.seq).toString()}`,
    venue: venueOf(world, input.venue ?? null),
    state: 'hazirlaniyor',
    events: [
      { status: 'yeni', by: 'customer', at: now },
      { status: 'hazirlaniyor', by: 'venue', at: now },
    ],
    courierId: null,
    pool: input.pool !== false,
    poolSince: input.pool !== false ? now : null,
    dispatchBy: 'havuz',
    code: input.code ?? newCode(),
    leaveAtDoor: input.leaveAtDoor === true,
    wrongCodes: 0,
    lockedUntil: 0,
    courierLog: [],
    chat: [],
    seen: {},
    fee: 6500,
    km: input.km ?? 2.4,
    acceptedAt: null,
    endedAt: null,
    createdAt: now,
    leftBy: null,
    leftAt: null,
    cancelledAt: null,
    facts: { ...(input.facts ?? {}) },
  };
  world.orders.set(id, order);
  return order;
}
