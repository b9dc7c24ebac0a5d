// Turkish distance and "until" texts of job tracking.
import { parseIntText } from '../values/json.ts';
import { jsRound, trNumber } from '../values/numbers.ts';

function kmOfM(m: number): string {
  const k = Math.max(jsRound(m / 100) / 10, 0.1);
  return `${trNumber(k)} km`;
}

/** "10 m" steps below a kilometre, then tenths of a km; "" without a distance. */
export function metersText(m: number | null | undefined): string {
  if (m === null || m === undefined) return '';
  if (m < 1000) return `${Math.max(jsRound(m / 10) * 10, 10)} m`;
  return kmOfM(m);
}

// Dative ending of a spoken Turkish number by its deciding value.
const DATIVE = new Map<number, string>([
  [0, 'a'],
  [1, 'e'],
  [2, 'ye'],
  [3, 'e'],
  [4, 'e'],
  [5, 'e'],
  [6, 'ya'],
  [7, 'ye'],
  [8, 'e'],
  [9, 'a'],
  [10, 'a'],
  [20, 'ye'],
  [30, 'a'],
  [40, 'a'],
  [50, 'ye'],
]);

/** "14:30'a kadar": the clock text with the dative of the number spoken last. */
export function untilTime(t: string): string {
  const parts = t.split(':');
  const h = parseIntText(parts[0] ?? '') ?? 0;
  const m = parseIntText(parts[1] ?? '') ?? 0;
  const spoken = m !== 0 ? m : h;
  const last = spoken % 10;
  const key = last !== 0 ? last : spoken;
  return `${t}'${DATIVE.get(key) ?? 'e'} kadar`;
}
