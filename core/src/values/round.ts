/**
 * Rounds to a whole number with halves away from zero: 2.5 → 3, -2.5 → -3.
 * Math.round alone sends -2.5 to -2. Never answers -0.
 */
export function roundHalfAway(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}
