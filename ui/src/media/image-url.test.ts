/*
 * Checks three functions that turn a stored image reference into something loadable: an address, a
 * bundled asset path or raw bytes. Most cases are table rows of input and expected result, with
 * null for a reference that must be refused. The address cases pass their bases in, so the
 * expected addresses can be written out in full.
 */
import { describe, expect, it } from 'vitest';
import { ovBundledAsset, ovDataUriBytes, ovImageUrl } from './image-url.ts';

const bases = { webBase: 'https://orvane.example', mediaBase: 'https://media.orvane.example', photoBase: 'https://photos.example' };
const hash = '0123456789abcdef0123456789abcdef';

describe('ovImageUrl', () => {
  // In the media key rows the file name becomes a folder and the size the new file name:
  // `<hash>.jpg` at card size ends as `<hash>/card.jpg`. The bare photo id rows take their width
  // from `OvImageSize`, 300 or 900.
  it.each([
    ['no source', null, 'thumb', null],
    ['only spaces', '   ', 'thumb', null],
    ['a data URI', 'data:image/png;base64,iVBORw0KGgo=', 'card', 'data:image/png;base64,iVBORw0KGgo='],
    ['a prototype path', '/prototip/burger.jpg', 'card', null],
    ['a prototype address', 'https://x.example/prototip/a.jpg', 'card', null],
    ['a venue media key, thumb', `mekan-12/${hash}.webp`, 'thumb', `https://media.orvane.example/venue-media/mekan-12/${hash}/thumb.webp`],
    ['a venue media key, card', ` mekan-12/${hash}.jpg `, 'card', `https://media.orvane.example/venue-media/mekan-12/${hash}/card.jpg`],
    ['an object key', 'docs/ab/c.pdf', 'card', 'https://media.orvane.example/docs/ab/c.pdf'],
    ['a full https address', 'https://cdn.example/a.jpg?x=1', 'card', 'https://cdn.example/a.jpg?x=1'],
    ['an address in capitals', 'HTTPS://CDN.EXAMPLE/A.JPG', 'card', 'HTTPS://CDN.EXAMPLE/A.JPG'],
    ['a blob address', 'blob:https://orvane.example/1234', 'thumb', 'blob:https://orvane.example/1234'],
    ['a web path', '/img/logo.png', 'thumb', 'https://orvane.example/img/logo.png'],
    ['a bare photo id, thumb', '1504674900247-0877df9cc836', 'thumb', 'https://photos.example/photo-1504674900247-0877df9cc836?w=300&q=70&auto=format&fit=crop'],
    ['a bare photo id, card', '1504674900247-0877df9cc836', 'card', 'https://photos.example/photo-1504674900247-0877df9cc836?w=900&q=70&auto=format&fit=crop'],
  ] as const)('%s', (_n, source, size, expected) => {
    expect(ovImageUrl(source, size, { bases })).toBe(expected);
  });

  it('gives a bare photo id no address when no photo host is set', () => {
    expect(ovImageUrl('abc', 'thumb', { bases: { ...bases, photoBase: '' } })).toBeNull();
  });
});

describe('ovBundledAsset', () => {
  // The pattern is case-sensitive and anchored at both ends, so `/Kart/` and `.png` fail; `../x`
  // fails because the name may hold neither dots nor slashes.
  it.each([
    ['/kart/kampanya-1.webp', 'assets/kart/kampanya-1.webp'],
    ['/kategori/pizza.webp', 'assets/kategori/pizza.webp'],
    ['/Kart/kampanya.webp', null],
    ['/kart/kampanya.png', null],
    ['/kart/../x.webp', null],
    ['https://x.example/kart/a.webp', null],
  ])('%s → %s', (source, expected) => {
    expect(ovBundledAsset(source)).toBe(expected);
  });
});

describe('ovDataUriBytes', () => {
  // `AAEC` is four characters of six bits, 24 bits in all, hence the three bytes 0, 1, 2. A single
  // `A` has only six bits, too few for one byte.
  it.each([
    ['data:image/png;base64,AAEC', [0, 1, 2]],
    ['data:image/png;base64,%%%', null],
    ['data:image/png;base64,', null],
    ['data:image/png;base64,A', null],
    ['no comma', null],
  ])('%s', (uri, bytes) => {
    const got = ovDataUriBytes(uri);
    expect(got === null ? null : [...got]).toEqual(bytes);
  });
});
