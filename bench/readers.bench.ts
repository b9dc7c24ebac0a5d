// Times the record readers on numeric fields that are long runs of digits
// ending in a character that does not fit — the shape that makes a
// backtracking number pattern slow. Not a test: it prints the median and the
// slowest round per input, and flags any input whose median is over 1 ms.
//
//   npx tsx bench/readers.bench.ts            (RUNS=50 for more rounds)
import { Courier, Offer, parseFloatText } from '../core/src/index.ts';

const RUNS = Math.max(3, Number(process.env['RUNS'] ?? 10) || 10);
const BUDGET_MS = 1;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
};

const cases: Record<string, () => unknown> = {};
for (const n of [9_990, 50_000, 100_000]) {
  const junk = '1'.repeat(n) + 'x';
  cases[`Courier maxJobs, ${n} digits + "x"`] = () => Courier.fromJson({ maxJobs: junk });
  cases[`Offer tripKm, ${n} digits + "x"`] = () => Offer.fromJson({ tripKm: junk, toPickupKm: junk });
  cases[`parseFloatText, ${n} digits + "."+"x"`] = () => parseFloatText(`${'1'.repeat(n)}.x`);
  cases[`parseFloatText, ${n} digits + "e"`] = () => parseFloatText(`${'1'.repeat(n)}e`);
}

let over = 0;
for (const [name, run] of Object.entries(cases)) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  const m = median(times);
  if (m > BUDGET_MS) over++;
  console.log(`${name.padEnd(44)} median ${m.toFixed(3)} ms  max ${Math.max(...times).toFixed(3)} ms${m > BUDGET_MS ? '  OVER 1 ms' : ''}`);
}
if (over > 0) {
  console.log(`${over} input(s) over the ${BUDGET_MS} ms budget per record`);
  process.exitCode = 1;
}
