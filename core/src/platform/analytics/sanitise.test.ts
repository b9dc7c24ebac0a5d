/*
 * Checks the pure helpers of the analytics events against tables of inputs and exact outputs:
 * route patterns, ids, keys, search queries, error names and texts, entry sources and venue links.
 * The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { errorText, errorTypeName, ovFnv, srcFrom, venueLinkAction } from './events.ts';
import { ovAnalyticsId, ovAnalyticsKey, ovAnalyticsPattern, ovMaskQuery } from './sanitise.ts';

describe('ovAnalyticsPattern', () => {
  it.each([
    ['/mekan/:id([a-z0-9-]+)/', '/mekan/:id'],
    ['kurye/is/:id', '/kurye/is/:id'],
    ['/', '/'],
    ['', '/'],
    ['/ara?q=x y', '/araqxy'],
    [`/${'a'.repeat(100)}`, `/${'a'.repeat(80)}`],
  ])('%j → %j', (input, out) => {
    // The bracketed constraint goes with its contents, but a query string loses only its
    // punctuation, so its letters stay. The last case keeps 81 units: the slash and 80 letters.
    expect(ovAnalyticsPattern(input)).toBe(out);
  });
});

describe('ovAnalyticsId and ovAnalyticsKey', () => {
  it.each([
    ['AbC-12', 'abc-12'],
    ['a'.repeat(60), 'a'.repeat(60)],
    ['a'.repeat(61), null],
    ['ab_c', null],
    ['', null],
    [null, null],
  ])('id %j → %j', (input, out) => {
    // An id that is too long is refused, not cut, since a shortened id would name another record.
    expect(ovAnalyticsId(input)).toBe(out);
  });

  it.each([
    ['1.4.0+27', '1.4.027'],
    ['//Yemek/Tatlı', 'yemek:tatl'],
    ['+++', null],
    [null, null],
  ])('key %j → %j', (input, out) => {
    // Leading slashes go before the inner ones turn into colons, and "ı" is dropped, not folded.
    expect(ovAnalyticsKey(input)).toBe(out);
  });
});

describe('ovMaskQuery', () => {
  it.each([
    ['  İSTANBUL   Çiğ  Köfte ', 'istanbul cig kofte'],
    ['KIRMIZI', 'kirmizi'],
    ["Ali'nin `dükkanı’", 'alinin dukkani'],
    ['ali@x.com', '[e-posta]'],
    ['0532 123 45 67', '#'],
    ['sipariş 1234567', '#'],
    ['kod 123456', 'kod 123456'],
    ['41 ABC 123', '[plaka]'],
    ['34abc1234', '[plaka]'],
    ['   ', null],
  ])('%j → %j', (input, out) => {
    // Seven digits in one run mask the whole query, while six pass. Letters break a run, so
    // "34abc1234" counts as 2 and 4 digits and reaches the plate check.
    expect(ovMaskQuery(input)).toBe(out);
  });

  it('cuts to 60 units', () => {
    expect(ovMaskQuery('a'.repeat(70))).toBe('a'.repeat(60));
  });
});

describe('error fingerprints and names', () => {
  it('hashes with 32-bit FNV-1a in base 36', () => {
    // FNV-1a of "" is the offset basis, 2166136261; of "a" it is 0xe40c292c.
    expect(ovFnv('')).toBe((2166136261).toString(36));
    // This hash is above 2^31, so without the unsigned shift it would print with a minus sign.
    expect(ovFnv('a')).toBe((0xe40c292c).toString(36));
    expect(ovFnv('Error|x|/')).toBe(ovFnv('Error|x|/'));
    expect(ovFnv('Error|x|/a')).not.toBe(ovFnv('Error|x|/b'));
  });

  it('names an error by its name, anything else "Error"', () => {
    class Minified extends Error {
      constructor() {
        super('m');
        this.name = 'AuthRetryableFetchError';
      }
    }
    expect(errorTypeName(new Minified())).toBe('AuthRetryableFetchError');
    expect(errorTypeName(new TypeError('t'))).toBe('TypeError');
    expect(errorTypeName('text')).toBe('Error');
    // Only real Error instances are asked for their name.
    expect(errorTypeName({ name: 'Fake' })).toBe('Error');
  });

  it.each([
    [new Error('boom'), 'boom'],
    ['plain', 'plain'],
    [{ code: 1 }, '{"code":1}'],
    [undefined, 'undefined'],
    [42, '42'],
  ])('text of %j', (value, text) => {
    // Undefined needs its own branch because JSON.stringify gives no string for it.
    expect(errorText(value)).toBe(text);
  });
});

describe('entry sources and venue links', () => {
  it.each([
    [null, 'baglanti'],
    ['/', 'ana_sayfa'],
    ['/ara', 'arama'],
    ['/kategori/:slug', 'liste'],
    ['/bildirimler', 'bildirim'],
    ['/kurye', 'diger'],
  ])('src from %j is %j', (prev, src) => {
    expect(srcFrom(prev)).toBe(src);
  });

  it.each([
    [' tel:+905321234567', 'call'],
    ['https://wa.me/905321234567', 'whatsapp'],
    ['https://api.whatsapp.com/send?phone=1', 'whatsapp'],
    ['https://www.google.com/maps/dir/?api=1', 'directions'],
    ['https://maps.apple.com/?q=x', 'directions'],
    ['/mesajlar/12', 'message'],
    ['https://ornek.com/menu', null],
  ])('%j → %j', (link, action) => {
    // The link is trimmed before matching, which lets the first case through.
    expect(venueLinkAction(link)).toBe(action);
  });
});
