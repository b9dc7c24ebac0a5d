// Route facts of one active job at a moment: the leg of the current stage,
// what is left of it, the detour while off the route and the minutes until
// the delivery. Pure; the caller passes the server-corrected time.
import {
  LatLngLite,
  asOptNum,
  geoMetersBetween,
  isJsonObject,
  jsRound,
  kTime,
  legPath,
  pathLengthM,
  projectOnPath,
  roundHalfAway,
  routeKm,
  ownField,
  travelMin,
  type GeoPath,
  type GeoPoint,
  type Job,
} from '@orvane/core';

type RawMap = Readonly<Record<string, unknown>>;
type Point = { readonly lat: number; readonly lng: number };

/**
 * Speeds in km/h that turn the metres of a detour into seconds. The leg's own time does not use
 * them; it comes from the server's duration and routeFactor.
 */
const VEHICLE_KMH: ReadonlyMap<string, number> = new Map([
  ['motosiklet', 25],
  ['bisiklet', 14],
  ['otomobil', 22],
]);

/**
 * A return is shown while its age is below this; at exactly 4000 ms it is over.
 */
const BACK_SHOWN_MS = 4000;
// Around the venue and the customer the courier leaves the drawn line to park:
// that never counts as a detour.
const END_GRACE_M = 120;
/**
 * Added to the pickup estimate; the drop branch of jobTrack adds the same two minutes directly.
 */
const DROP_BUFFER_MS = 120_000;
// A stop whose distance is unknown sorts behind every known one.
const UNKNOWN_KM = 99;

/**
 * Numbers and booleans are accepted as text. Anything else gives null, which lets a caller move on
 * to its fallback.
 */
function text(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

function lite(p: Point | null): LatLngLite | null {
  return p === null ? null : new LatLngLite(p.lat, p.lng);
}

/**
 * A null or unlisted vehicle counts as 25 km/h, like a motorcycle.
 */
export function vehicleKmhOf(vehicle: string | null): number {
  return VEHICLE_KMH.get(vehicle ?? '') ?? 25;
}

/** The server's leg times are for motor traffic; a bicycle takes longer. */
export function routeFactor(vehicle: string | null): number {
  return vehicle === 'bisiklet' ? 1.6 : 1.0;
}

/**
 * Takes a raw leg. If it is no object or its duration cannot be read, the result is 0 and not
 * null, so callers can go on calculating. It is not rounded here: 600 s by bicycle give 960.
 */
export function legSeconds(leg: unknown, vehicle: string | null): number {
  return (asOptNum(ownField(isJsonObject(leg) ? leg : null, 'durationS')) ?? 0) * routeFactor(vehicle);
}

/**
 * Frozen result of jobTrack for one job at one moment. remainingM and remainingS are null
 * together, exactly when there is no path. offM is set only while off the route with both a path
 * and a position. etaMin is null only on the drop leg, without a position and before the door is
 * reached.
 */
export class JobTrack {
  constructor(
    readonly stage: 'alim' | 'teslimat',
    readonly pickup: GeoPoint | null,
    readonly drop: GeoPoint | null,
    readonly position: Point | null,
    readonly hasRoute: boolean,
    readonly source: string | null,
    readonly legs: RawMap,
    readonly path: GeoPath | null,
    readonly legDistanceM: number | null,
    readonly remainingM: number | null,
    readonly remainingS: number | null,
    readonly off: boolean,
    readonly offM: number | null,
    readonly justBack: boolean,
    readonly etaMin: number | null,
  ) {
    Object.freeze(this);
  }

  get stageLeg(): 'alim' | 'teslimat' {
    return this.stage;
  }

  get target(): GeoPoint | null {
    return this.stage === 'alim' ? this.pickup : this.drop;
  }
}

/**
 * Replays the log in its stored order. A return counts only while off the route, so a repeated one
 * leaves the first time in place, and a new "sapti" clears it. Released entries are passed over.
 */
function offAndBack(job: Job, nowMs: number): { off: boolean; justBack: boolean } {
  let off = false;
  let backAt: number | null = null;
  for (const e of job.routeLog) {
    if (ownField(e, 'released') === true) continue;
    const type = text(ownField(e, 'type')) ?? '';
    if (type === 'sapti') {
      off = true;
      backAt = null;
    } else if ((type === 'dondu' || type === 'yeniden') && off) {
      // An entry without a usable time still ends the detour, but justBack then stays false.
      backAt = kTime(ownField(e, 'at'))?.getTime() ?? null;
      off = false;
    }
  }
  // A return dated later than now is not shown until the clock reaches it.
  const justBack = !off && backAt !== null && nowMs >= backAt && nowMs - backAt < BACK_SHOWN_MS;
  return { off, justBack };
}

/**
 * Works in steps that build on each other: the leg and its path, the off-route state, what is
 * left, then the minutes. Missing or malformed route data leads to nulls and the straight-line
 * estimate.
 */
export function jobTrack(job: Job, now: Date, position: Point | null, vehicle: string | null): JobTrack {
  const nowMs = now.getTime();
  const stage = job.stage === 'alim' ? 'alim' : 'teslimat';
  const route = job.route;
  const legsRaw = ownField(route, 'legs');
  const legs: RawMap = isJsonObject(legsRaw) ? legsRaw : {};
  const legRaw = ownField(legs, stage);
  const leg = isJsonObject(legRaw) ? legRaw : null;
  const decoded = leg === null ? null : legPath(leg);
  const path = decoded !== null && decoded.length >= 2 ? decoded : null;
  const source = text(ownField(leg, 'source')) ?? text(ownField(route, 'source'));
  const legDistanceM = asOptNum(ownField(leg, 'distanceM'));
  const { off, justBack } = offAndBack(job, nowMs);
  const pos = lite(position);

  let remainingM: number | null = null;
  let remainingS: number | null = null;
  let offM: number | null = null;
  if (path !== null) {
    const lengthM = pathLengthM(path);
    const projection = pos === null ? null : projectOnPath(path, pos);
    const alongM = projection?.alongM ?? 0;
    // Share of the leg still ahead, held between 0 and 1. Without a position nothing counts as
    // travelled, and a path of zero length counts as wholly ahead; the test also avoids a division
    // by zero.
    const fraction = lengthM > 0 ? Math.min(1, Math.max(0, 1 - alongM / lengthM)) : 1;
    // The drawn line gives only the share, the server's distance the scale: halfway along a leg of
    // 2300 m leaves 1150 m.
    remainingM = roundHalfAway((legDistanceM ?? lengthM) * fraction);
    if (off && pos !== null && projection !== null) {
      const first = path[0] as LatLngLite;
      const last = path[path.length - 1] as LatLngLite;
      const nearEnd = geoMetersBetween(pos, first) < END_GRACE_M || geoMetersBetween(pos, last) < END_GRACE_M;
      offM = nearEnd ? 0 : roundHalfAway(projection.distanceM);
    }
    // Dividing by 3.6 turns km/h into m/s, so 500 m at 25 km/h add 72 s. The bicycle factor is not
    // applied to this part, because the speed is already the vehicle's own.
    const extraS = off ? (offM ?? 0) / (vehicleKmhOf(vehicle) / 3.6) : 0;
    remainingS = roundHalfAway(legSeconds(leg, vehicle) * fraction + extraS);
  }

  let etaMin: number | null;
  if (stage === 'teslimat') {
    if (pos === null) {
      etaMin = null;
    } else {
      const minutes = remainingS !== null ? remainingS / 60 : travelMin(routeKm(pos, lite(job.drop)) ?? 0, vehicle ?? '');
      etaMin = Math.max(Math.ceil(minutes + 2), 0);
    }
    // Has to follow the estimate, since being at the door overrides both a figure and a null.
    if (job.door.atDoorAt !== null) etaMin = 0;
  } else {
    // Without a ready time the order counts as ready now, and the arrival alone sets the
    // departure.
    const readyAt = job.readyAt?.getTime() ?? nowMs;
    // Stays at now when neither a path nor a position is known, as if the courier were already at
    // the venue.
    let arriveAt = nowMs;
    if (remainingS !== null) arriveAt = nowMs + roundHalfAway(remainingS * 1000);
    else if (pos !== null) arriveAt = nowMs + travelMin(routeKm(pos, lite(job.pickup)) ?? 0, vehicle ?? '') * 60_000;
    const dropLeg = ownField(legs, 'teslimat');
    // The job's own km are used only when there is no drop leg object; a leg without a duration
    // adds 0.
    const dropMs = isJsonObject(dropLeg) ? roundHalfAway(legSeconds(dropLeg, vehicle) * 1000) : travelMin(job.km, vehicle ?? '') * 60_000;
    // The drop leg can start only when both the courier and the order are there, so the later time
    // counts.
    const leaveAt = arriveAt > readyAt ? arriveAt : readyAt;
    etaMin = Math.max(Math.ceil(Math.trunc(leaveAt + dropMs + DROP_BUFFER_MS - nowMs) / 60_000), 0);
  }

  return new JobTrack(
    stage,
    job.pickup,
    job.drop,
    position,
    route !== null && Object.keys(legs).length > 0,
    source,
    legs,
    path,
    legDistanceM,
    remainingM,
    remainingS,
    off,
    offM,
    justBack,
    etaMin,
  );
}

export interface StopDistance {
  readonly km: number;
  readonly minutes: number;
  /** Measured along the route's path, not estimated from the straight line. */
  readonly fromPath: boolean;
}

/** Distance and minutes to the current stop; null without a path or a position. */
export function toStop(track: JobTrack, vehicle: string | null): StopDistance | null {
  const { path, remainingM, legDistanceM } = track;
  // A leg distance of null or 0 gives no share to scale the time by, so such a leg falls through
  // to the straight line even with a path.
  if (path !== null && remainingM !== null && legDistanceM !== null && legDistanceM > 0) {
    // Starts again from the leg's duration instead of remainingS, which keeps the extra seconds of
    // a detour out of the minutes to the stop.
    const seconds = legSeconds(ownField(track.legs, track.stage), vehicle);
    const minutes = Math.max(jsRound((seconds * Math.min(1, remainingM / legDistanceM)) / 60), 1);
    return { km: remainingM / 1000, minutes, fromPath: true };
  }
  if (track.position === null) return null;
  const km = routeKm(lite(track.position), lite(track.target));
  if (km === null) return null;
  return { km, minutes: travelMin(km, vehicle ?? ''), fromPath: false };
}

export interface RouteFacts {
  /** "Tahmini rota" for a route the server estimated, else empty. */
  readonly estimatedText: string;
}

/**
 * Null when the route has no legs. A leg whose path cannot be drawn still counts as a route.
 */
export function routeFacts(track: JobTrack, _vehicle: string | null): RouteFacts | null {
  if (!track.hasRoute) return null;
  return { estimatedText: track.source === 'tahmini' ? 'Tahmini rota' : '' };
}

/** The job to show when the job page opens without an id: any pickup before any drop, nearest first. */
export function nextStopJob(jobs: readonly Job[], position: Point | null): Job | null {
  const pickups = jobs.filter((j) => j.stage === 'alim');
  const usePickup = pickups.length > 0;
  const candidates = usePickup ? pickups : jobs.filter((j) => j.stage === 'teslimat');
  if (candidates.length === 0) return null;
  const stopOf = (j: Job): GeoPoint | null => (usePickup ? j.pickup : j.drop);
  let chosen: Job;
  if (position === null) {
    // There is no distance to rank by, so the last candidate in the list is taken.
    chosen = candidates[candidates.length - 1] as Job;
  } else {
    const pos = lite(position);
    const ranked = candidates.map((j, i) => ({ j, i, km: routeKm(pos, lite(stopOf(j))) ?? UNKNOWN_KM }));
    // Distances can tie, and the index then keeps the list order.
    ranked.sort((a, b) => a.km - b.km || a.i - b.i);
    chosen = (ranked[0] as { j: Job }).j;
  }
  // Checked after the choice: when the chosen stop has no point the result is null, and no other
  // candidate is tried.
  return stopOf(chosen) === null ? null : chosen;
}
