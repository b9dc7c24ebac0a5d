// The courier procedures, their realtime topics, the courier consent texts and
// the controls that play the other side (customers, venues, operations).
// The courier is always the caller's own account, never a parameter.
import {
  CODE_LOCK_MS,
  DOCS_WITH_EXPIRY,
  MAX_WRONG_CODES,
  RELEASE_REASONS,
  UNREACHABLE_WAIT_MS,
  atDoor,
  courierJson,
  deliveryRow,
  hasRoom,
  historyRow,
  jobJson,
  jobsOfCourier,
  leftJobJson,
  listedJobs,
  liveOf,
  mayBeOffered,
  mayWork,
  nextId,
  offerJson,
  stageOf,
  unreachableAt,
  worldOf,
  type CourierWorld,
  type Order,
} from '../courier/model.ts';
import { legalDocumentsRoute } from '../courier/legal-route.ts';
import { refusal, registerProcedure, registerRoute, registerTopicRule, type Backend, type ProcedureContext } from '../registry.ts';
import { mediaComplete, mediaItem } from './media.ts';
import { legalRowsOf } from './legal.ts';
import type { State, User } from '../state.ts';

const INVALID = () => refusal('invalid', 'Geçersiz istek.');
/**
 * Answered by the shared wrapper below when the signed-in account has no courier record.
 */
const NOT_COURIER = () => refusal('courier', 'Kurye kaydın bulunamadı.');

/** Tells every holder of the order's, the courier's and (when asked) the pool's topic to reload. */
export function touch(backend: Backend, order: Order | null, courierIds: (string | null)[], pool = false): void {
  // The payload holds the id and no order data, so it reveals nothing of the order and the
  // receiver must fetch the new state.
  if (order) backend.broadcast(`order:${order.id}`, 'order.update', { id: order.id });
  // The set drops duplicates and the null check drops empty holders: [a, null, a] sends one
  // message. Callers can pass an old and a new holder without comparing them.
  for (const id of new Set(courierIds)) if (id) backend.broadcast(`courier:${id}`, 'courier.update', {});
  if (pool) backend.broadcast('pool', 'pool.update', {});
}

export function log(order: Order, type: string, note: string, at: number): void {
  // Entries are appended in time order and never rewritten here. The door steps are recorded in
  // this log alone, so their type strings carry state and not just text to display.
  order.courierLog.push({ type, note, at });
}

/**
 * What a handler gets once the checks have passed: a user who is not null and the courier world
 * already looked up.
 */
type CourierCtx = ProcedureContext & { user: User; world: CourierWorld };

/** A procedure only an account with a courier record may call. */
function courierProcedure(name: string, handler: (ctx: CourierCtx) => unknown): void {
  registerProcedure({
    name,
    handler: (ctx) => {
      // Relies on a signed-in user being set by the time a procedure runs.
      const user = ctx.user!;
      // Comes before any parameter is read, so an account without a record gets this answer even
      // for a malformed call.
      if (!user.courier) return NOT_COURIER();
      return handler({ ...ctx, user, world: worldOf(ctx.state) });
    },
  });
}

/** A procedure on one of the caller's own orders. */
function orderProcedure(name: string, handler: (ctx: CourierCtx, order: Order) => unknown): void {
  // Built on the courier wrapper, so the handler can count on both a courier record and an order
  // the caller holds.
  courierProcedure(name, (ctx) => {
    const id = ctx.params.p_order;
    if (typeof id !== 'string' || id === '') return INVALID();
    const order = ctx.world.orders.get(id);
    // An unknown order and one held by someone else get the same answer. A released order falls
    // here too, since its courier is null.
    if (!order || order.courierId !== ctx.user.id) return refusal('state', 'Bu iş sana atanmış değil.');
    return handler(ctx, order);
  });
}

function num(v: unknown): number | null {
  // Nothing is converted: the text "41" gives null, as do NaN and Infinity. Callers treat null as
  // not given.
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function text(v: unknown): string | null {
  // Like num, this does not convert: the number 5 gives null, not "5". An empty string passes
  // through, so callers that need content check for it themselves.
  return typeof v === 'string' ? v : null;
}

// ------------------------------------------------------------------ reading

courierProcedure('courier_me', ({ user, world }) => ({
  ok: true,
  courier: courierJson(user, liveOf(world, user), world),
}));

// Jobs and history come from different selections. The job list can include orders the caller has
// left, in a reduced form, while the history holds finished orders that still carry the caller's
// id, newest first.
courierProcedure('courier_jobs', ({ user, world, now }) => {
  const mine = [...world.orders.values()].filter((o) => o.courierId === user.id);
  return {
    ok: true,
    jobs: listedJobs(world, user.id, now).map(({ order, held }) => (held ? jobJson(order, user.id) : leftJobJson(order))),
    history: mine
      .filter((o) => stageOf(o) === 'bitti' && o.endedAt !== null)
      .sort((a, b) => (b.endedAt ?? 0) - (a.endedAt ?? 0))
      .map(historyRow),
  };
});

/** The pool is shown only to an online, active courier with room for another job. */
function mayTakeFromPool(world: CourierWorld, user: User): boolean {
  // The accept procedure makes the same three checks one by one, because there each needs its own
  // refusal code.
  return mayWork(world, user) && liveOf(world, user).online && hasRoom(world, user);
}

courierProcedure('courier_offers', ({ user, world }) => {
  // An empty list and not a refusal, so a client can ask at any time without handling an error.
  if (!mayTakeFromPool(world, user)) return { ok: true, offers: [] };
  const live = liveOf(world, user);
  // The longest-waiting order comes first. A released order gets a new pool time and so moves to
  // the back.
  const offers = [...world.orders.values()]
    .filter((o) => o.pool && o.courierId === null && mayBeOffered(world, user, o))
    .sort((a, b) => (a.poolSince ?? 0) - (b.poolSince ?? 0))
    .map((o) => offerJson(o, live));
  return { ok: true, offers };
});

courierProcedure('courier_history', ({ user, world, params, now }) => {
  // A missing, zero or negative value means 31 days, and larger requests are capped: 400 becomes
  // 366.
  const days = typeof params.p_days === 'number' && params.p_days > 0 ? Math.min(params.p_days, 366) : 31;
  const since = now - days * 86_400_000;
  const live = liveOf(world, user);
  // Joins finished orders with past deliveries kept on the courier. The second sort is needed
  // because the two parts are each in their own order, and by then the end times are ISO text that
  // must be parsed.
  const deliveries = [...world.orders.values()]
    .filter((o) => o.courierId === user.id && o.endedAt !== null && o.endedAt >= since)
    .sort((a, b) => (b.endedAt ?? 0) - (a.endedAt ?? 0))
    .map(deliveryRow)
    .concat((live.pastDeliveries ?? []).filter((d) => typeof d.endedAt === 'string' && Date.parse(d.endedAt) >= since))
    .sort((a, b) => Date.parse(String(b.endedAt)) - Date.parse(String(a.endedAt)));
  // A shift counts when it ended within the period or is still open, so its start may lie before
  // "since". An open one is reported as ending now, with the open flag telling it apart.
  const sessions = live.sessions
    .filter((s) => (s.end ?? now) >= since)
    .map((s) => ({ start: new Date(s.start).toISOString(), end: new Date(s.end ?? now).toISOString(), open: s.end === null }));
  // "since" is the start of what the answer covers: a client catching up on
  // the last days replaces its records from there on.
  return { ok: true, now: new Date(now).toISOString(), since: new Date(since).toISOString(), days, online: live.online, deliveries, sessions };
});

// ------------------------------------------------------------------ online, ping

courierProcedure('courier_set_online', ({ user, world, params, now, backend }) => {
  const on = params.p_on;
  // A strict boolean is required, so the text "false" is refused and not taken as true.
  if (typeof on !== 'boolean') return INVALID();
  const live = liveOf(world, user);
  // The check applies to going online only, so a courier who has lost the right to work can still
  // go offline.
  if (on && !mayWork(world, user)) return refusal('state', 'Hesabın onaylanmadan çevrimiçi olamazsın.');
  if (!on && jobsOfCourier(world, user.id).length > 0) {
    return refusal('job', 'Üzerinde iş varken çevrimdışı olamazsın.');
  }
  // Acts only on a real change. A repeated call answers ok without starting a second shift or
  // sending an update.
  if (live.online !== on) {
    live.online = on;
    if (on) {
      live.onlineAt = now;
      // The shift that is still open is the last in the list and the only one with a null end.
      // Going offline relies on this and looks at the last entry alone.
      live.sessions.push({ start: now, end: null });
    } else {
      const open = live.sessions[live.sessions.length - 1];
      if (open && open.end === null) open.end = now;
    }
    touch(backend, null, [user.id]);
  }
  return { ok: true, online: on };
});

courierProcedure('courier_ping', ({ user, world, params, now }) => {
  const live = liveOf(world, user);
  // An offline courier may still report a position while holding a job.
  if (!live.online && jobsOfCourier(world, user.id).length === 0) return refusal('offline', 'Çevrimdışısın.');
  const lat = num(params.p_lat);
  const lng = num(params.p_lng);
  // A ping without both coordinates is still answered with ok and leaves the last known position
  // in place.
  if (lat !== null && lng !== null) {
    // The limits are inclusive: a latitude of 90 passes and 90.5 is refused.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return INVALID();
    const accuracy = num(params.p_accuracy);
    // Accuracy is optional and is stored as a whole number, so 12.6 becomes 13. The time is the
    // server's, not the client's.
    live.pos = { lat, lng, accuracy: accuracy === null ? null : Math.round(accuracy), at: now };
  }
  return { ok: true };
});

// ------------------------------------------------------------------ the job flow

courierProcedure('courier_accept', ({ user, world, params, now, backend }) => {
  const id = params.p_order;
  if (typeof id !== 'string' || id === '') return INVALID();
  const live = liveOf(world, user);
  // The courier's own state is checked before the order is looked up, so an offline courier gets
  // "offline" even for an order that does not exist.
  if (!mayWork(world, user)) return refusal('state', 'Hesabın iş almaya açık değil.');
  if (!live.online) return refusal('offline', 'İş almak için çevrimiçi ol.');
  const order = world.orders.get(id);
  if (!order) return refusal('state', 'Bu iş artık yok.');
  // Must come before the next check, which would otherwise tell the holder that another courier
  // took the job.
  if (order.courierId === user.id) return refusal('state', 'Bu iş zaten sende.');
  if (order.courierId !== null || !order.pool) return refusal('taken', 'Bu işi başka bir kurye aldı.');
  if (!mayBeOffered(world, user, order)) return refusal('state', 'Bu iş artık havuzda değil.');
  // Last on purpose of the result: "busy" then means that the order itself could have been taken.
  if (!hasRoom(world, user)) return refusal('busy', 'Elindeki işleri bitirmeden yeni iş alamazsın.');
  // There is no await between the checks and these writes, so two accepts cannot interleave and
  // the second one finds the order taken.
  order.courierId = user.id;
  order.pool = false;
  order.acceptedAt = now;
  order.dispatchBy = 'havuz';
  log(order, 'kabul', 'Havuzdan alındı', now);
  const lat = num(params.p_lat);
  const lng = num(params.p_lng);
  // The position is an extra on this call; leaving it out does not stop the accept.
  if (lat !== null && lng !== null) live.pos = { lat, lng, accuracy: num(params.p_accuracy), at: now };
  // The pool is told as well, so that other couriers reload and the taken offer disappears for
  // them.
  touch(backend, order, [user.id], true);
  return { ok: true, order: order.id };
});

orderProcedure('courier_pickup', ({ user, now, backend }, order) => {
  // The stage check makes the pickup a one-time step: the state set below moves the order on, and
  // a repeat is refused.
  if (stageOf(order) !== 'alim') return refusal('state', 'Bu iş teslim alınamaz.');
  order.state = 'yolda';
  order.events.push({ status: 'yolda', by: 'courier', at: now });
  log(order, 'aldi', 'Kurye siparişi aldı', now);
  touch(backend, order, [user.id]);
  return { ok: true };
});

orderProcedure('courier_arrive', ({ user, now, backend }, order) => {
  if (stageOf(order) !== 'teslimat') return refusal('state', 'Önce siparişi teslim al.');
  // A repeated arrival is answered with ok but adds no second entry, which keeps the first arrival
  // time.
  if (!atDoor(order)) {
    log(order, 'kapida', 'Kurye kapıda', now);
    touch(backend, order, [user.id]);
  }
  return { ok: true };
});

orderProcedure('courier_unreachable', ({ user, now, backend }, order) => {
  // Both the delivery stage and an arrival are needed, which fixes the order of pickup, arrival
  // and report.
  if (stageOf(order) !== 'teslimat' || !atDoor(order)) return refusal('state', 'Önce kapıya vardığını bildir.');
  // A repeat keeps the first report, so pressing again does not restart the wait.
  if (unreachableAt(order) === null) {
    log(order, 'ulasilamadi', 'Müşteriye ulaşılamadı', now);
    touch(backend, order, [user.id]);
  }
  // Counted from the logged report, so a repeated call returns the same end time as the first.
  return { ok: true, waitUntil: new Date((unreachableAt(order) ?? now) + UNREACHABLE_WAIT_MS).toISOString() };
});

orderProcedure('courier_reached', ({ user, now, backend }, order) => {
  if (stageOf(order) !== 'teslimat' || unreachableAt(order) === null) return refusal('state', 'Bekleme sürmüyor.');
  // This entry ends the running wait. A later report of an unreachable customer then starts a new
  // one with its full length.
  log(order, 'ulasildi', 'Müşteriye ulaşıldı', now);
  touch(backend, order, [user.id]);
  return { ok: true };
});

orderProcedure('courier_deliver', ({ user, params, now, backend }, order) => {
  if (stageOf(order) !== 'teslimat') return refusal('state', 'Bu iş teslim edilemez.');
  // Checked before the code, so even the right code is refused while the lock runs. The lock ends
  // at the exact moment lockedUntil is reached.
  if (order.lockedUntil > now) return refusal('locked', 'Çok fazla hatalı kod girildi. Birkaç dakika sonra tekrar dene.');
  if (!order.leaveAtDoor) {
    const code = text(params.p_code);
    if (code === null) return INVALID();
    // Spaces around the code are ignored, so " 1234 " matches "1234".
    if (code.trim() !== order.code) {
      order.wrongCodes += 1;
      // Wrong codes add up over separate calls. The one that reaches the limit is already answered
      // with "locked".
      if (order.wrongCodes >= MAX_WRONG_CODES) {
        // Starting again from zero gives the courier the full number of attempts after the lock,
        // not a new lock on the next mistake.
        order.wrongCodes = 0;
        order.lockedUntil = now + CODE_LOCK_MS;
        return refusal('locked', 'Çok fazla hatalı kod girildi. Birkaç dakika sonra tekrar dene.');
      }
      return refusal('code', 'Teslimat kodu yanlış.');
    }
  }
  order.state = 'teslim';
  order.events.push({ status: 'teslim', by: 'courier', at: now });
  // The end time is what brings the order into the history and the delivery list, both of which
  // skip orders without one.
  order.endedAt = now;
  log(order, 'teslim', order.leaveAtDoor ? 'Kapıya bırakıldı' : 'Teslim edildi', now);
  touch(backend, order, [user.id]);
  return { ok: true };
});

orderProcedure('courier_fail', ({ user, now, backend }, order) => {
  // An order in another stage and one without an open report both give null, so a single refusal
  // covers them.
  const since = stageOf(order) === 'teslimat' ? unreachableAt(order) : null;
  if (since === null) return refusal('state', 'Önce müşteriye ulaşılamadığını bildir.');
  // The server measures the wait again here, so the failure does not depend on the client having
  // respected waitUntil. It is allowed from the exact end of the wait.
  if (now < since + UNREACHABLE_WAIT_MS) return refusal('wait', 'Bekleme süresi henüz dolmadı.');
  order.state = 'edilemedi';
  order.events.push({ status: 'edilemedi', by: 'courier', at: now });
  order.endedAt = now;
  log(order, 'edilemedi', 'Teslim edilemedi', now);
  touch(backend, order, [user.id]);
  return { ok: true };
});

orderProcedure('courier_release', ({ user, params, now, backend }, order) => {
  const reason = text(params.p_reason);
  // The reason is checked before the stage, so an unknown reason is answered with "reason" even
  // after pickup.
  if (reason === null || !RELEASE_REASONS.includes(reason)) return refusal('reason', 'Bir bırakma nedeni seç.');
  if (stageOf(order) !== 'alim') return refusal('state', 'Teslim alınmış iş bırakılamaz.');
  log(order, 'birakti', reason, now);
  order.courierId = null;
  // With the courier cleared, these two fields are what still ties the order to the one who left
  // it.
  order.leftBy = user.id;
  order.leftAt = now;
  order.pool = true;
  // A fresh time puts the order behind those already waiting, because offers are sorted by it.
  order.poolSince = now;
  order.acceptedAt = null;
  // The caller's id is passed directly, since the order no longer names a courier at this point.
  touch(backend, order, [user.id], true);
  return { ok: true };
});

// ------------------------------------------------------------------ chat and messages

orderProcedure('order_chat_send', ({ user, params, now, backend, world }, order) => {
  const t = text(params.p_text)?.trim() ?? '';
  // The length is measured after trimming: 1000 characters pass and 1001 do not. Text of spaces
  // alone counts as empty.
  if (t === '' || t.length > 1000) return refusal('invalid', 'Mesaj boş olamaz.');
  if (stageOf(order) === 'bitti') return refusal('state', 'Bu teslimatın sohbeti kapandı.');
  order.chat.push({ id: nextId(world, 'msg'), by: 'courier', text: t, at: now });
  // Writing a message also marks the chat as seen by the courier up to this moment.
  order.seen.courier = now;
  touch(backend, order, [user.id]);
  return { ok: true };
});

orderProcedure('order_chat_seen', ({ user, now, backend }, order) => {
  // The stage is not checked here, so a courier can still mark the chat as seen after the
  // delivery, when sending is closed.
  order.seen.courier = now;
  touch(backend, order, [user.id]);
  return { ok: true };
});

courierProcedure('courier_ack_message', ({ user, world, params, now, backend }) => {
  const id = text(params.p_id);
  if (!id) return INVALID();
  // Only the caller's own inbox is searched, so another courier's message id is simply not found.
  const msg = liveOf(world, user).inbox.find((m) => m.id === id);
  if (!msg) return refusal('state', 'Mesaj bulunamadı.');
  // Keeps the first reading time; acknowledging again still answers ok.
  msg.readAt ??= now;
  touch(backend, null, [user.id]);
  return { ok: true };
});

courierProcedure('courier_venue_answer', ({ user, world, params, backend }) => {
  const id = text(params.p_venue);
  if (!id || typeof params.p_accept !== 'boolean') return INVALID();
  const live = liveOf(world, user);
  // Only an open invitation can be answered. Once accepted or declined it is no longer found, and
  // a second answer gets "state".
  const link = live.venues.find((v) => v.venueId === id && v.status === 'davet');
  if (!link) return refusal('state', 'Davet bulunamadı.');
  // Accepting keeps the link and makes it active, while declining removes it altogether.
  if (params.p_accept) link.status = 'aktif';
  else live.venues = live.venues.filter((v) => v !== link);
  touch(backend, null, [user.id]);
  return { ok: true };
});

courierProcedure('courier_venue_leave', ({ user, world, params, backend }) => {
  const id = text(params.p_venue);
  if (!id) return INVALID();
  const live = liveOf(world, user);
  const before = live.venues.length;
  // Removes active links only; an invitation from the same venue stays and has to be answered
  // instead.
  live.venues = live.venues.filter((v) => !(v.venueId === id && v.status === 'aktif'));
  // An unchanged length means the filter removed nothing, so there was no active link to leave.
  if (live.venues.length === before) return refusal('state', 'Bu işletmeyle bağın yok.');
  touch(backend, null, [user.id]);
  return { ok: true };
});

// ------------------------------------------------------------------ profile

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Whether the id names a finished upload of the caller's for the purpose. A
 * document or photo is only ever what the caller uploaded for it: never
 * another courier's file, nor any text taken on trust as an address.
 */
function ownUpload(state: State, user: User, id: string, purpose: string): boolean {
  // All conditions must hold together: the item exists, belongs to the caller, was made for this
  // purpose and is fully uploaded. Callers give one answer for all failures, so the reason is not
  // disclosed.
  const item = mediaItem(state, id);
  return item !== null && item.owner === user.id && item.purpose === purpose && mediaComplete(item);
}

courierProcedure('courier_submit_doc', ({ user, world, params, now, backend, state }) => {
  const key = text(params.p_doc_key);
  const media = text(params.p_media_id);
  if (!key || !media || !ownUpload(state, user, media, 'courier_doc')) return INVALID();
  // A date left out becomes null, which is allowed here; whether the document needs it is decided
  // further down.
  const issued = params.p_issued_on === undefined ? null : text(params.p_issued_on);
  const expires = params.p_expires_on === undefined ? null : text(params.p_expires_on);
  if ((issued !== null && !DAY_RE.test(issued)) || (expires !== null && !DAY_RE.test(expires))) return INVALID();
  // Comes after the format check, so "expires" means that the date is absent, not that it is badly
  // written.
  if (DOCS_WITH_EXPIRY.has(key) && expires === null) return refusal('expires', 'Bu belgenin son geçerlilik tarihini gir.');
  if (key === 'adli_sicil' && issued === null) return refusal('issued', 'Bu belgenin düzenlenme tarihini gir.');
  // Stored by document key, so a new upload replaces the earlier entry and puts the document back
  // under review.
  liveOf(world, user).docs.set(key, { status: 'inceleme', note: '', at: now, mediaId: media, issuedOn: issued, expiresOn: expires });
  touch(backend, null, [user.id]);
  return { ok: true };
});

courierProcedure('courier_submit_application', ({ user, backend }) => {
  const courier = user.courier!;
  // Only an application still being filled in can be sent. The status changes below, so a second
  // call is refused.
  if (courier.status !== 'basvuru') return refusal('state', 'Başvurun zaten alındı.');
  courier.status = 'inceleme';
  touch(backend, null, [user.id]);
  return { ok: true };
});

courierProcedure('courier_update', ({ user, world, params, backend }) => {
  const p = params.p;
  // In JavaScript typeof also gives "object" for null and for arrays, so both are ruled out
  // separately.
  if (typeof p !== 'object' || p === null || Array.isArray(p)) return INVALID();
  const first = text(p.firstName)?.trim() ?? '';
  const last = text(p.lastName)?.trim() ?? '';
  const vehicle = text(p.vehicle) ?? '';
  const plate = text(p.plate)?.trim() ?? '';
  // Everything is checked before the first write, so a refused update leaves the profile as it
  // was.
  if (first === '' || last === '' || !['motosiklet', 'bisiklet', 'otomobil'].includes(vehicle)) return INVALID();
  user.firstName = first;
  user.lastName = last;
  const live = liveOf(world, user);
  live.vehicle = vehicle;
  live.plate = plate;
  touch(backend, null, [user.id]);
  return { ok: true };
});

courierProcedure('courier_set_photo', ({ user, world, params, backend, state }) => {
  const path = text(params.p_path);
  // Despite its name, the parameter holds a media id, and it must be the caller's own finished
  // photo upload.
  if (!path || !ownUpload(state, user, path, 'courier_photo')) return INVALID();
  liveOf(world, user).photo = path;
  touch(backend, null, [user.id]);
  return { ok: true };
});

courierProcedure('courier_logout', ({ user, world, now }) => {
  if (jobsOfCourier(world, user.id).length > 0) return refusal('job', 'Üzerinde iş varken çıkış yapamazsın.');
  const live = liveOf(world, user);
  // Ends the open shift in the same way as going offline. A courier who is already offline has
  // nothing to close.
  if (live.online) {
    live.online = false;
    const open = live.sessions[live.sessions.length - 1];
    if (open && open.end === null) open.end = now;
  }
  return { ok: true };
});

registerProcedure({
  name: 'courier_register',
  // Registered without the courier wrapper, which would turn away exactly the accounts this is
  // meant for: those with no courier record yet.
  handler: ({ user, state, params, now }) => {
    const u = user!;
    if (u.courier) return refusal('exists', 'Kurye kaydın zaten var.');
    const first = text(params.p_first)?.trim() ?? '';
    const last = text(params.p_last)?.trim() ?? '';
    const vehicle = text(params.p_vehicle) ?? '';
    const plate = text(params.p_plate)?.trim() ?? '';
    const consents = params.p_consents;
    if (first === '' || last === '' || !['motosiklet', 'bisiklet', 'otomobil'].includes(vehicle)) return INVALID();
    // Only motor vehicles need a plate; a bicycle passes without one.
    if (vehicle !== 'bisiklet' && plate === '') return refusal('plate', 'Plakanı yaz.');
    if (!Array.isArray(consents) || !consents.every((c) => typeof c === 'string')) return INVALID();
    u.firstName = first;
    u.lastName = last;
    u.courier = { status: 'basvuru' };
    // The role is added once, so an account that already has it does not get a duplicate.
    if (!u.roles.includes('courier')) u.roles.push('courier');
    const live = liveOf(worldOf(state), u);
    live.vehicle = vehicle;
    // A plate sent along with a bicycle is dropped: "41 X 1" is stored as an empty text.
    live.plate = vehicle === 'bisiklet' ? '' : plate;
    // Each accepted text is kept under its own key with the time of consent.
    for (const key of consents as string[]) live.consents[key] = now;
    live.consentsAt = now;
    return { ok: true };
  },
});

// ------------------------------------------------------------------ topics

registerTopicRule({
  match: /^courier:/,
  // The whole topic must match, so a courier cannot join another's topic, and an account without a
  // courier record cannot join any of this kind.
  allow: ({ topic, user }) => user !== null && user.courier !== null && topic === `courier:${user.id}`,
});

registerTopicRule({
  match: /^order:/,
  allow: ({ topic, user, state, backend }) => {
    if (!user || !user.courier) return false;
    // Cuts off the prefix: "order:o-1" gives "o-1".
    const id = topic.slice('order:'.length);
    // Exactly the orders "courier_jobs" lists for this courier: the controller joins them all.
    return listedJobs(worldOf(state), user.id, backend.now()).some(({ order }) => order.id === id);
  },
});

registerTopicRule({
  match: /^pool$/,
  allow: ({ user, state }) => {
    if (user === null || user.courier === null) return false;
    const world = worldOf(state);
    // Room is not part of this rule, unlike the offers. A courier with full hands stays on the
    // topic and is told of changes, but gets an empty list until a place is free.
    return mayWork(world, user) && liveOf(world, user).online;
  },
});

// ------------------------------------------------------------------ the consent texts

registerRoute(legalDocumentsRoute(legalRowsOf));
