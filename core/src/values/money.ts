import { roundHalfAway } from './round.ts';

let withKurus: Intl.NumberFormat | undefined;
let wholeLira: Intl.NumberFormat | undefined;

/** "1.234,50 TL", or "12 TL" when there are no kuruş; halves of a kuruş round away from zero. */
export function priceText(lira: number): string {
  const kurus = roundHalfAway(lira * 100);
  if (((kurus % 100) + 100) % 100 !== 0) {
    withKurus ??= new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return `${withKurus.format(kurus / 100)} TL`;
  }
  wholeLira ??= new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 0 });
  // kurus is never -0 here, so Intl cannot print "-0".
  return `${wholeLira.format(kurus / 100)} TL`;
}

/** An amount counted in kuruş as lira text: 150 → "1,50 TL", 2000 → "20 TL". */
export function moneyText(kurus: number): string {
  return priceText(kurus / 100);
}
