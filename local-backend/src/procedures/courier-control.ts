// The courier area's test-control routes: couriers and their limits, orders
// and who holds them, chat, inbox, invitations, documents and a seeded past.
import { createOrder, liveOf, nextId, stageOf, venueOf, worldOf, type CourierWorld, type Order, type OrderFacts } from '../courier/model.ts';
import { ControlError, registerControl, registerSeed, type Json, type JsonObject } from '../registry.ts';
import { DEMO_COURIER } from '../seed.ts';
import type { State, User } from '../state.ts';
import { e164 } from '../phone.ts';
import { log, touch } from './courier.ts';

/**
 * Every route that names a courier reads the phone here, so lookups and newly added users share
 * the form e164 returns.
 */
function phoneInput(input: JsonObject): string {
  const phone = e164(input.phone);
  if (!phone) throw new ControlError(400, '"phone" must be a mobile number');
  return phone;
}

/**
 * Answers 404 both for an unknown phone and for a user without a courier record. Routes using it
 * never create a courier; that is left to the "couriers" route.
 */
function courierByPhone(state: State, input: JsonObject): User {
  const user = state.userByPhone(phoneInput(input));
  if (!user || !user.courier) throw new ControlError(404, 'no courier with that phone');
  return user;
}

/**
 * An id that is not a text is answered like an unknown one, with 404.
 */
function orderInput(world: CourierWorld, input: JsonObject): Order {
  const id = input.order;
  const order = typeof id === 'string' ? world.orders.get(id) : undefined;
  if (!order) throw new ControlError(404, 'no such order');
  return order;
}

// Creates or updates, with the phone as the key. Most fields left out keep their value, but a
// missing "status" sets "aktif" again, even for an existing courier.
registerControl('POST', 'couriers', ({ input, backend }) => {
  const phone = phoneInput(input);
  const state = backend.state;
  const status = typeof input.status === 'string' ? input.status : 'aktif';
  let user = state.userByPhone(phone);
  if (!user) user = state.addUser(phone, {}, backend.now());
  // The name sent wins, then the one already stored, then a placeholder.
  user.firstName = typeof input.firstName === 'string' ? input.firstName : (user.firstName ?? 'Test');
  user.lastName = typeof input.lastName === 'string' ? input.lastName : (user.lastName ?? 'Kurye');
  user.courier = { ...(user.courier ?? {}), status };
  // The check keeps a repeated call from adding the role twice.
  if (!user.roles.includes('courier')) user.roles.push('courier');
  const world = worldOf(state);
  const live = liveOf(world, user);
  // Fills an empty plate before the input's own plate is read. An explicit "" therefore survives
  // this call, while a later call without "plate" fills the default in again.
  if (live.plate === '') live.plate = '41 ABC 123';
  const vehicle = optionalFact(input, 'vehicle', 'string');
  if (vehicle !== undefined) {
    if (!['motosiklet', 'bisiklet', 'otomobil'].includes(vehicle)) throw new ControlError(400, '"vehicle" must be motosiklet, bisiklet or otomobil');
    live.vehicle = vehicle;
  }
  const plate = optionalFact(input, 'plate', 'string');
  if (plate !== undefined) live.plate = plate;
  const maxJobs = optionalFact(input, 'maxJobs', 'number');
  if (maxJobs !== undefined) {
    if (!Number.isInteger(maxJobs) || maxJobs < 1) throw new ControlError(400, '"maxJobs" must be a whole number of at least 1');
    live.maxJobs = maxJobs;
  }
  if (input.photo !== undefined) {
    // Checked by hand because null is a valid value that clears the photo; optionalFact would
    // refuse it.
    if (input.photo !== null && typeof input.photo !== 'string') throw new ControlError(400, '"photo" must be a text or null');
    live.photo = input.photo;
  }
  const required = optionalFact(input, 'requiredDocs', 'array');
  if (required !== undefined) {
    if (!required.every((k) => typeof k === 'string' && k !== '')) throw new ControlError(400, '"requiredDocs" must be a list of document keys');
    live.requiredDocs = required as string[];
  }
  // Acts on a change only. Sending online: true twice leaves one open session instead of starting
  // a second.
  if (typeof input.online === 'boolean' && input.online !== live.online) {
    live.online = input.online;
    if (input.online) {
      live.onlineAt = backend.now();
      live.sessions.push({ start: backend.now(), end: null });
    } else {
      // Otherwise the shift would stay open in the history while the courier is offline.
      const open = live.sessions[live.sessions.length - 1];
      // Looks at the last session alone, so the list has to stay in order of start. A session that
      // already has an end keeps it.
      if (open && open.end === null) open.end = backend.now();
    }
  }
  return { id: user.id, phone: user.phone, status };
});

type FactKind = 'number' | 'string' | 'boolean' | 'object' | 'array';

/**
 * Returns undefined for a missing key and throws 400 for a value of the wrong kind, null included.
 * Numbers must also be finite and not negative: 0 passes, -1 is refused. The return type follows
 * `kind`, so callers need no cast for the value itself; the elements of an array remain unchecked.
 */
function optionalFact<K extends FactKind>(
  input: JsonObject,
  key: string,
  kind: K,
): (K extends 'number' ? number : K extends 'string' ? string : K extends 'boolean' ? boolean : K extends 'object' ? JsonObject : Json[]) | undefined {
  const v = input[key];
  if (v === undefined) return undefined;
  const ok =
    kind === 'array'
      ? Array.isArray(v)
      : kind === 'object'
        ? typeof v === 'object' && v !== null && !Array.isArray(v)
        : kind === 'number'
          ? typeof v === 'number' && Number.isFinite(v) && v >= 0
          : typeof v === kind;
  if (!ok) throw new ControlError(400, `"${key}" must be ${kind === 'array' ? 'a list' : kind === 'object' ? 'an object' : `a ${kind}`}`);
  // TypeScript cannot tie the runtime check to the conditional return type, hence the cast. A new
  // kind needs both a branch in the check and one in the type.
  return v as never;
}

/** The optional facts of a new order; a fact left out keeps the fixture's value. */
function orderFacts(input: JsonObject): OrderFacts {
  const facts: OrderFacts = {
    toPickupKm: optionalFact(input, 'toPickupKm', 'number'),
    dropDistrict: optionalFact(input, 'dropDistrict', 'string'),
    customerPhone: optionalFact(input, 'customerPhone', 'string'),
    payment: optionalFact(input, 'payment', 'object'),
    dontRing: optionalFact(input, 'dontRing', 'boolean'),
    callOnArrival: optionalFact(input, 'callOnArrival', 'boolean'),
    directions: optionalFact(input, 'directions', 'string'),
    note: optionalFact(input, 'note', 'string'),
    lines: optionalFact(input, 'lines', 'array'),
    prepMin: optionalFact(input, 'prepMin', 'number'),
    batch: optionalFact(input, 'batch', 'boolean'),
    own: optionalFact(input, 'own', 'boolean'),
  };
  // Without a venue id the order would be created with venue null, which names no venue whose own
  // courier it could be.
  if (facts.own === true && typeof input.venue !== 'string') throw new ControlError(400, '"own" needs a "venue"');
  // Drops the keys that were not sent, so the result holds real values only and no key set to
  // undefined.
  return Object.fromEntries(Object.entries(facts).filter(([, v]) => v !== undefined)) as OrderFacts;
}

registerControl('POST', 'orders', ({ input, backend }) => {
  const world = worldOf(backend.state);
  // The code stays a text, so leading zeros count: "0042" is accepted, while the number 42 and
  // "042" are refused.
  if (input.code !== undefined && (typeof input.code !== 'string' || !/^\d{4}$/.test(input.code))) {
    throw new ControlError(400, '"code" must be four digits');
  }
  // Passed on only when sent; the spread below leaves the key out altogether otherwise.
  const km = optionalFact(input, 'tripKm', 'number');
  const order = createOrder(
    world,
    {
      venue: typeof input.venue === 'string' ? input.venue : null,
      leaveAtDoor: input.leaveAtDoor === true,
      code: typeof input.code === 'string' ? input.code : null,
      pool: input.pool !== false,
      ...(km === undefined ? {} : { km }),
      facts: orderFacts(input),
    },
    backend.now(),
  );
  // A new order has no courier to tell, so the call names none and passes true for the pool. An
  // order created outside the pool changes nothing a courier sees yet.
  if (order.pool) touch(backend, null, [], true);
  return { id: order.id, code: order.code, no: order.no };
});

registerControl('POST', 'assign', ({ input, backend }) => {
  const world = worldOf(backend.state);
  const order = orderInput(world, input);
  const user = courierByPhone(backend.state, input);
  if (stageOf(order) === 'bitti') throw new ControlError(409, 'the order is finished');
  // Both are read before the lines below overwrite them. The closing touch needs the previous
  // courier as well as the new one, and whether the order has just left the pool.
  const before = order.courierId;
  const wasInPool = order.pool;
  order.courierId = user.id;
  order.pool = false;
  order.acceptedAt = backend.now();
  // "kendi": the venue handed its own courier the job; "operasyon": the service's operations did.
  const by = input.by === undefined ? 'operasyon' : input.by;
  if (by !== 'kendi' && by !== 'operasyon') throw new ControlError(400, '"by" must be "kendi" or "operasyon"');
  order.dispatchBy = by;
  log(order, 'atandi', by === 'kendi' ? `${order.venue.name} atadı` : 'Operasyon atadı', backend.now());
  touch(backend, order, [before, user.id], wasInPool);
  return { ok: true };
});

// Takes every waiting order off the pool, so a test sees only the offers it makes itself.
registerControl('POST', 'pool/empty', ({ backend }) => {
  const world = worldOf(backend.state);
  let emptied = 0;
  // Orders a courier already holds are out of the pool and are skipped, so "emptied" counts only
  // those that were waiting.
  for (const order of world.orders.values()) {
    if (!order.pool) continue;
    order.pool = false;
    order.poolSince = null;
    emptied += 1;
  }
  // One call covers the whole sweep; with nothing waiting there is no change to report.
  if (emptied > 0) touch(backend, null, [], true);
  return { ok: true, emptied };
});

// Operations take a job back from its courier (into the pool, or to hand it to another).
registerControl('POST', 'takeback', ({ input, backend }) => {
  const world = worldOf(backend.state);
  const order = orderInput(world, input);
  if (order.courierId === null || stageOf(order) === 'bitti') throw new ControlError(409, 'no courier holds the order');
  if (input.note !== undefined && typeof input.note !== 'string') throw new ControlError(400, '"note" must be a text');
  // Kept because courierId is cleared below, while leftBy and the closing touch still need the
  // courier who lost the job.
  const before = order.courierId;
  const now = backend.now();
  log(order, 'birakti', typeof input.note === 'string' ? input.note : 'Operasyon işi havuza geri aldı', now);
  order.courierId = null;
  order.leftBy = before;
  order.leftAt = now;
  order.pool = input.pool !== false;
  // poolSince goes with pool: a time while the order waits, null otherwise. With pool: false the
  // order ends up with no courier and outside the pool, ready for "assign".
  order.poolSince = order.pool ? now : null;
  order.acceptedAt = null;
  touch(backend, order, [before], order.pool);
  return { ok: true };
});

// The customer or the venue cancels the order; its courier's list keeps it for the day as "iptal".
registerControl('POST', 'cancel', ({ input, backend }) => {
  const world = worldOf(backend.state);
  const order = orderInput(world, input);
  if (stageOf(order) === 'bitti') throw new ControlError(409, 'the order is finished');
  const now = backend.now();
  // Read before pool is cleared, so the closing touch can tell that an offer has disappeared.
  const wasInPool = order.pool;
  order.state = 'iptal';
  order.events.push({ status: 'iptal', by: 'operasyon', at: now });
  order.pool = false;
  // Set only if a courier held the order. courierId itself is left in place, which keeps the
  // cancelled order linked to that courier.
  order.cancelledAt = order.courierId === null ? null : now;
  touch(backend, order, [order.courierId], wasInPool);
  return { ok: true };
});

// Plays a courier accepting an offer. Unlike "assign", it refuses with 409 an order that is held
// or outside the pool, so a second take of the same order fails.
registerControl('POST', 'take', ({ input, backend }) => {
  const world = worldOf(backend.state);
  const order = orderInput(world, input);
  const user = courierByPhone(backend.state, input);
  if (order.courierId !== null || !order.pool) throw new ControlError(409, 'the order is not in the pool');
  order.courierId = user.id;
  order.pool = false;
  order.acceptedAt = backend.now();
  log(order, 'kabul', 'Havuzdan alındı', backend.now());
  // The pool flag is simply true here, since the check above lets only pooled orders through.
  touch(backend, order, [user.id], true);
  return { ok: true };
});

// Writes as the customer. The text is trimmed before it is stored, so one made of spaces counts as
// empty.
registerControl('POST', 'chat', ({ input, backend }) => {
  const world = worldOf(backend.state);
  const order = orderInput(world, input);
  const t = typeof input.text === 'string' ? input.text.trim() : '';
  if (t === '') throw new ControlError(400, '"text" must not be empty');
  const now = backend.now();
  order.chat.push({ id: nextId(world, 'msg'), by: 'customer', text: t, at: now });
  // Whoever writes has the chat open, so the customer's seen time moves along with the message.
  order.seen.customer = now;
  touch(backend, order, [order.courierId]);
  return { ok: true };
});

registerControl('POST', 'inbox', ({ input, backend }) => {
  const user = courierByPhone(backend.state, input);
  const t = typeof input.text === 'string' ? input.text : '';
  // Trimming serves this check only; the message is stored exactly as sent.
  if (t.trim() === '') throw new ControlError(400, '"text" must not be empty');
  const world = worldOf(backend.state);
  const id = nextId(world, 'm');
  // Added at the front, which puts the newest message first, and unread because readAt is null.
  liveOf(world, user).inbox.unshift({ id, text: t, from: 'Orvane Operasyon', at: backend.now(), readAt: null });
  touch(backend, null, [user.id]);
  return { id };
});

registerControl('POST', 'invite', ({ input, backend }) => {
  const user = courierByPhone(backend.state, input);
  if (typeof input.venue !== 'string' || input.venue === '') throw new ControlError(400, '"venue" must be a venue id');
  const world = worldOf(backend.state);
  const venue = venueOf(world, input.venue);
  const live = liveOf(world, user);
  // One entry per venue: inviting again leaves the existing entry and its status alone, so an
  // "aktif" venue does not fall back to "davet".
  if (!live.venues.some((v) => v.venueId === venue.id)) {
    live.venues.push({ venueId: venue.id, name: venue.name, address: venue.address, district: venue.district, status: 'davet' });
  }
  touch(backend, null, [user.id]);
  return { ok: true };
});

registerControl('POST', 'doc-status', ({ input, backend }) => {
  const user = courierByPhone(backend.state, input);
  if (typeof input.key !== 'string' || typeof input.status !== 'string') throw new ControlError(400, '"key" and "status" must be texts');
  const live = liveOf(worldOf(backend.state), user);
  const prev = live.docs.get(input.key);
  // Replaces the whole entry but carries over the media id and dates of the previous one, so a
  // status change does not lose the upload. The note is not carried over: left out, it becomes
  // empty. A key without an earlier entry gets a new one.
  live.docs.set(input.key, {
    status: input.status,
    note: typeof input.note === 'string' ? input.note : '',
    at: backend.now(),
    mediaId: prev?.mediaId ?? '',
    issuedOn: prev?.issuedOn ?? null,
    expiresOn: prev?.expiresOn ?? null,
  });
  touch(backend, null, [user.id]);
  return { ok: true };
});

// Seeds a courier's past days without replaying them: deliveries ended
// `hoursAgo` (or at `endedAt`), each `minutes` long, and online sessions.
registerControl('POST', 'history', ({ input, backend }) => {
  const user = courierByPhone(backend.state, input);
  const live = liveOf(worldOf(backend.state), user);
  const now = backend.now();
  // Tries a date text, then a number in milliseconds, then hours before now; a text that does not
  // parse falls through to the hours. With now at 10,000,000 and 2 hours ago the result is
  // 10,000,000 - 7,200,000 = 2,800,000.
  const when = (v: JsonObject, at: string, ago: string): number => {
    if (typeof v[at] === 'string' && Number.isFinite(Date.parse(v[at] as string))) return Date.parse(v[at] as string);
    if (typeof v[at] === 'number' && Number.isFinite(v[at])) return v[at] as number;
    if (typeof v[ago] === 'number' && Number.isFinite(v[ago])) return now - (v[ago] as number) * 3_600_000;
    throw new ControlError(400, `"${at}" or "${ago}" is required`);
  };
  const list = (v: unknown, name: string): JsonObject[] => {
    // A missing list counts as empty, so a request can bring deliveries, sessions or both.
    if (v === undefined) return [];
    if (!Array.isArray(v) || !v.every((x) => x !== null && typeof x === 'object' && !Array.isArray(x))) throw new ControlError(400, `"${name}" must be a list of objects`);
    return v as JsonObject[];
  };
  const world = worldOf(backend.state);
  const venue = venueOf(world, null);
  live.pastDeliveries ??= [];
  for (const d of list(input.deliveries, 'deliveries')) {
    const ended = when(d, 'endedAt', 'hoursAgo');
    // Without a usable length the start is unknown and acceptedAt stays null. With 30 minutes it
    // lies 1,800,000 ms before the end.
    const minutes = typeof d.minutes === 'number' && Number.isFinite(d.minutes) ? d.minutes : null;
    live.pastDeliveries.push({
      orderId: nextId(world, 'h'),
      no: typeof d.no === 'string' ? d.no : String(1000 + live.pastDeliveries.length),
      venueId: venue.id,
      venue: typeof d.venue === 'string' ? d.venue : venue.name,
      mahalle: typeof d.mahalle === 'string' ? d.mahalle : null,
      district: typeof d.district === 'string' ? d.district : venue.district,
      km: typeof d.km === 'number' && Number.isFinite(d.km) ? d.km : 2,
      fee: 0,
      by: 'havuz',
      status: d.status === 'edilemedi' ? 'edilemedi' : 'teslim',
      acceptedAt: minutes === null ? null : new Date(ended - minutes * 60_000).toISOString(),
      endedAt: new Date(ended).toISOString(),
    });
  }
  for (const s of list(input.sessions, 'sessions')) {
    const start = when(s, 'start', 'startHoursAgo');
    // An open session is marked by end: null or open: true. Any other session must give its end,
    // or `when` throws 400.
    const end = s.end === null || s.open === true ? null : when(s, 'end', 'endHoursAgo');
    live.sessions.push({ start, end });
  }
  // Past sessions are appended after existing ones, so the list is put back in order of start.
  // Going offline in the "couriers" route relies on the last entry being the latest session.
  live.sessions.sort((a, b) => a.start - b.start);
  touch(backend, null, [user.id]);
  return { ok: true };
});

// A summary of every order, including cancelled ones and those outside the pool, so a test can
// check state that no single courier's list shows.
registerControl('GET', 'courier/orders', ({ backend }) => {
  const world = worldOf(backend.state);
  return {
    orders: [...world.orders.values()].map((o) => ({
      id: o.id,
      no: o.no,
      state: o.state,
      courierId: o.courierId,
      pool: o.pool,
      code: o.code,
      leaveAtDoor: o.leaveAtDoor,
      courierLog: o.courierLog,
    })),
  };
});

// ------------------------------------------------------------------ demo seed

registerSeed((state, backend) => {
  // The demo data hangs on the demo courier; if that user does not exist, nothing is added.
  const user = state.users.get(DEMO_COURIER.id);
  if (!user) return;
  const world = worldOf(state);
  const live = liveOf(world, user);
  live.plate = '41 ORV 001';
  const now = backend.now();
  const venue = venueOf(world, null);
  live.venues.push({ venueId: venue.id, name: venue.name, address: venue.address, district: venue.district, status: 'aktif' });
  live.inbox.push({ id: nextId(world, 'm'), text: 'Hoş geldin! Çevrimiçi olduğunda havuzdaki işler burada görünür.', from: 'Orvane Operasyon', at: now, readAt: null });
  // Creates the orders one minute apart, oldest first: i = 0 is three minutes old, i = 1 two and i
  // = 2 one.
  for (let i = 0; i < 3; i++) createOrder(world, { pool: true }, now - (3 - i) * 60_000);
}, 20);
