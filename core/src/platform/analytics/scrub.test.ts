/*
 * Holds `ovScrub` and `cutUtf16` to fixed outputs and the offline check to a yes or no. A text
 * passes three steps in `ovScrub`: a first cut of long input, the patterns in their listed order,
 * then the cut to the caller's limit. Labels differ in length from what they replace, so the
 * inputs for the two cuts have their lengths counted out.
 */
import { describe, expect, it } from 'vitest';
import { cutUtf16, ovOfflineErrorText, ovScrub } from './scrub.ts';

describe('ovScrub', () => {
  // Pattern order decides some of these results. In the web address row the e-mail and the number
  // become labels first, then the address pattern takes everything up to the ")", labels included,
  // so a single [url] is left.
  it.each([
    ['a token', 'auth eyJhbGciOi.eyJzdWIiOi.Sig_nat-ure end', 'auth [jwt] end'],
    ['an e-mail address', 'from ali.veli+x@ornek.com.tr here', 'from [e-posta] here'],
    ['an IBAN in any letter case', 'iban tr33 0006 1005 1978 6457 8413 26.', 'iban [iban].'],
    ['a mobile number with +90 and spaces', 'ara +90 532 123 45 67 lütfen', 'ara [tel] lütfen'],
    ['a mobile number with hyphens', 'tel 0532-123-45-67', 'tel [tel]'],
    ['a coordinate pair', 'at 41.01234, 28.97654 now', 'at [konum] now'],
    ['a number of six digits', 'order 123456', 'order [sayı]'],
    ['a web address as a whole, e-mail and long number inside', 'see https://x.com/a?u=a@b.com&n=1234567) ok', 'see [url]) ok'],
    ['a mobile number in brackets', 'ara (532) 123 45 67', 'ara [tel]'],
    ['a mobile number with dots', 'ara 532.123.45.67', 'ara [tel]'],
    ['a landline with its area code', 'ofis 0212 555 12 34', 'ofis [tel]'],
    ['a landline with +90 and brackets', 'ofis +90 (216) 555 12 34', 'ofis [tel]'],
    ['a card number in groups of four', 'kart 4543 5912 3456 7890 ile', 'kart [kart] ile'],
    ['a card number with hyphens', 'kart 4543-5912-3456-7890', 'kart [kart]'],
    ['an IBAN written with a space after TR', 'TR 33 0006 1005 1978 6457 8413 26', '[iban]'],
  ])('labels %s', (_what, input, out) => {
    expect(ovScrub(input, 160)).toBe(out);
  });

  // Near misses: five digits stay under the six of the number pattern, 250.000 is two runs of
  // three because of its dot, and the date has eight digits where a phone number needs ten.
  it.each([
    ['five digits', 'kod 12345'],
    ['a date and a time', 'tarih 2024.12.31 saat 14:30'],
    ['money', 'tutar 1.250,00 TL ve 250.000 TL'],
    ['a version', 'sürüm 1.4.0+27'],
  ])('leaves %s alone', (_what, input) => {
    expect(ovScrub(input, 160)).toBe(input);
  });

  describe('numbers glued to words, digits or "_"', () => {
    const data = ['12345678901', '4111 1111 1111 1111', '4111-1111-1111-1111', '(0262) 321 45 67', '0262 321 45 67', '02623214567', '+90 262 321 45 67'];
    const prefixes = ['', ' ', 'TC', 'Kart', 'Tel', 'ara', 'x', '_', '9', 'ı'];
    const suffixes = ['', ' ', 'lütfen', 'x', '_', '9'];
    const cases = data.flatMap((datum) =>
      prefixes.flatMap((pre) => suffixes.map((suf) => [`${JSON.stringify(pre)} + ${datum} + ${JSON.stringify(suf)}`, datum, pre + datum + suf])),
    );
    // Digits of the output side by side, separators dropped, so a run split by
    // spaces or brackets still counts.
    const digitsOf = (text: string) => text.replace(/\D/g, '');

    it.each(cases)('leaves no 7 digits of the datum in %s', (_what, datum, input) => {
      const left = digitsOf(ovScrub(input, 160));
      const digits = digitsOf(datum);
      // Slides a window of seven digits over the datum, so a leftover of up to six passes. The
      // search is for the datum's own digits, so a glued "9" may survive.
      for (let i = 0; i + 7 <= digits.length; i++) expect(left).not.toContain(digits.slice(i, i + 7));
    });

    // 02623214567 in one run becomes [sayı], not [tel], because the six-digit pattern comes before
    // the landline one. Written with spaces, its longest run is four digits, so it gets as far as
    // the phone pattern.
    it.each([
      ['TC12345678901', 'TC[sayı]'],
      ['Kart4111 1111 1111 1111', 'Kart[kart]'],
      ['Tel(0262) 321 45 67', 'Tel[tel]'],
      ['ara02623214567lütfen', 'ara[sayı]lütfen'],
      ['ara0262 321 45 67lütfen', 'ara[tel]lütfen'],
    ])('labels %s', (input, out) => {
      expect(ovScrub(input, 160)).toBe(out);
    });
  });

  it('returns a text of exactly the limit whole and cuts one more', () => {
    expect(ovScrub('a'.repeat(80), 80)).toBe('a'.repeat(80));
    expect(ovScrub('a'.repeat(81), 80)).toBe('a'.repeat(80));
  });

  it('never leaves half of a surrogate pair at the cut', () => {
    // Unit 2 is the high half of the emoji, so a cut at 3 steps back to 2.
    expect(ovScrub('ab😀', 3)).toBe('ab');
    expect(ovScrub('ab😀', 4)).toBe('ab😀');
  });

  it('cuts a long input before the patterns and drops a token cut in two', () => {
    // A limit of 700 cuts the input at 2100 units, inside the e-mail address;
    // its first half alone would pass every pattern.
    const numbers = ('1'.repeat(40) + ' ').repeat(50) + 'x '.repeat(20);
    // 50 × 41 + 20 × 2 = 2090, so the ten units "ali.veli@o" lie before the cut and are dropped
    // back to the last space.
    expect(numbers.length).toBe(2090);
    const out = ovScrub(numbers + 'ali.veli@ornek.com tail', 700);
    expect(out).toBe('[sayı] '.repeat(50) + 'x '.repeat(20));
  });

  it.each([
    ['ends exactly at the cut', 'ab rest', 'ab'],
    ['crosses the cut', 'abc rest', ''],
  ])('keeps or drops a word that %s', (_what, tail, kept) => {
    // 998 units of numbers and words, so the word starts 2 units before the 1000-unit cut.
    const head = ('1'.repeat(40) + ' ').repeat(24) + 'x '.repeat(7);
    // At the cut "ab" is followed by a space and stays; "abc" has letters on both sides, so the
    // cut moves back to unit 998.
    expect(ovScrub(head + tail, 300)).toBe('[sayı] '.repeat(24) + 'x '.repeat(7) + kept);
  });

  it('keeps the precut at 3 × the limit when that is above 1000', () => {
    const words = 'kelime '.repeat(1000); // 7000 units
    expect(ovScrub(words, 2000).length).toBe(2000);
    const out = ovScrub(words + 'tail', 3000);
    expect(out.length).toBe(3000);
  });

  it('scrubs a 40,000-character input quickly', () => {
    // The two runs without a space are dropped back to their start and give an empty text, so the
    // length has only an upper bound to meet.
    const inputs = ['a'.repeat(40_000), ' '.repeat(40_000), 'ali@x.com 0532 123 45 67 '.repeat(1600), '5'.repeat(40_000)];
    for (const input of inputs) {
      const t0 = performance.now();
      const out = ovScrub(input, 160);
      const ms = performance.now() - t0;
      expect(out.length).toBeLessThanOrEqual(160);
      // A sanity bound only: uncut, these inputs take seconds.
      expect(ms).toBeLessThan(500);
    }
  });
});

describe('cutUtf16', () => {
  // A negative limit counts as 0. Passed straight to `slice`, -1 would drop one unit and give
  // "ab".
  it.each([
    ['abc', 5, 'abc'],
    ['abc', 2, 'ab'],
    ['a😀b', 2, 'a'],
    ['a😀b', 3, 'a😀'],
    ['abc', -1, ''],
  ])('cuts %j to %d units', (text, max, out) => {
    expect(cutUtf16(text, max)).toBe(out);
  });
});

describe('ovOfflineErrorText', () => {
  it.each([
    ['TypeError Failed to fetch', true],
    ['TypeError NetworkError when attempting to fetch resource.', true],
    ['TypeError Load failed', true],
    ['TypeError fetch failed', true],
    ['AuthRetryableFetchError {}', true],
    ['AuthRetryableFetchError Failed to fetch', true],
    ['FunctionsFetchError Failed to send a request to the Edge Function', true],
    // A phrase without a network type name is an app error that quotes it.
    ['Error Failed to fetch', false],
    ['StateError push: Load failed', false],
    // A type without a phrase is an ordinary fault.
    ['TypeError Cannot read properties of undefined', false],
    // Compared case-sensitively.
    ['TypeError failed to fetch', false],
  ])('%j → %s', (text, noise) => {
    expect(ovOfflineErrorText(text)).toBe(noise);
  });
});
