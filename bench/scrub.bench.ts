// Times ovScrub on 40,000-character inputs, the worst shapes for its
// patterns among them (one endless token, one endless run of spaces). Not a
// test: it prints the median and the slowest round per input and limit.
//
//   npx tsx bench/scrub.bench.ts            (RUNS=200 for more rounds)
import { ovScrub } from '../core/src/platform/analytics/scrub.ts';

const RUNS = Math.max(5, Number(process.env['RUNS'] ?? 50) || 50);
const N = 40_000;

const inputs: Record<string, string> = {
  'one token': 'a'.repeat(N),
  spaces: ' '.repeat(N),
  digits: '5'.repeat(N),
  'e-mail word run': `${'a'.repeat(N - 10)}@ornek.com`,
  'log text': 'Sipariş 1234567 ali@ornek.com 0532 123 45 67 https://orvane.example/x?id=9 41.01234, 28.97654 '.repeat(420).slice(0, N),
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
};

for (const limit of [80, 160, 300]) {
  for (const [name, text] of Object.entries(inputs)) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      ovScrub(text, limit);
      times.push(performance.now() - t0);
    }
    console.log(`limit ${String(limit).padStart(3)}  ${name.padEnd(16)} median ${median(times).toFixed(3)} ms  max ${Math.max(...times).toFixed(3)} ms`);
  }
}
