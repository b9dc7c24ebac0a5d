/*
 * Checks how stored media keys become addresses, one table of key and expected result per address
 * function. Most tests hand the same fixed bases in through the options, so they do not depend on
 * the build settings. The last group leaves the options out and goes through the module-wide bases
 * source and OrvaneConfig, which is why it resets both after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrvaneConfig } from '../backend.ts';
import { configuredMediaBases, isPrototypeMedia, mediaBases, mediaUrl, photoUrl, publicMediaUrl, setMediaBasesSource, type MediaBases } from './addresses.ts';

/**
 * Three different hosts, so an expected address also shows which base was picked.
 */
const bases: MediaBases = {
  webBase: 'https://web.test',
  mediaBase: 'https://media.test',
  photoBase: 'https://photos.test',
};
const o = { bases };
/**
 * Exactly 32 lower-case hex digits, the length and case that venuePath demands of a file name.
 */
const hex = '0123456789abcdef0123456789abcdef';
const uuid = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';

describe('prototype media', () => {
  // The key is trimmed first and the scheme may be in any case, but the path has to start with
  // /prototip/, so the same folder deeper down does not count. The last key makes the URL
  // constructor throw, which is answered with false.
  it.each([
    ['/prototip/a.jpg', true],
    ['  /prototip/a.jpg ', true],
    ['https://x.test/prototip/a.jpg', true],
    ['HTTPS://x.test/prototip/a.jpg', true],
    ['https://x.test/other/prototip/a.jpg', false],
    ['prototip/a.jpg', false],
    ['https://[bad', false],
  ])('%s -> %s', (key, want) => {
    expect(isPrototypeMedia(key)).toBe(want);
  });

  it('gets no address from any address function', () => {
    // The second key would also match passThrough; null shows that the prototype check runs before
    // it.
    for (const key of ['/prototip/x.png', 'https://cdn.test/prototip/y.jpg']) {
      expect(publicMediaUrl(key, o)).toBeNull();
      expect(mediaUrl(key, 'card', o)).toBeNull();
      expect(photoUrl(key, 400, o)).toBeNull();
    }
  });
});

describe('publicMediaUrl', () => {
  // The folder part is matched greedily, so a/b stays whole and only the last segment becomes the
  // folder of card.PNG, with the case of the extension kept. The last two keys lack a slash or a
  // plain extension and come back unchanged.
  it.each([
    ['', null],
    ['https://a.test/x.jpg', 'https://a.test/x.jpg'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['blob:abc', 'blob:abc'],
    ['/img/x.jpg', 'https://web.test/img/x.jpg'],
    [`${uuid}/${hex}.jpg`, `https://media.test/courier-photos/${uuid}/${hex}/card.jpg`],
    [`a/b/${hex}.PNG`, `https://media.test/courier-photos/a/b/${hex}/card.PNG`],
    ['noslash.jpg', 'noslash.jpg'],
    ['a/b.j-g', 'a/b.j-g'],
  ])('%s -> %s', (key, want) => {
    expect(publicMediaUrl(key, o)).toBe(want);
  });
});

describe('mediaUrl', () => {
  it.each([
    ['', 'card', null],
    ['http://a.test/x', 'card', 'http://a.test/x'],
    ['/img/x.jpg', 'card', 'https://web.test/img/x.jpg'],
    [`kebap-evi/${hex}.jpg`, 'thumb', `https://media.test/venue-media/kebap-evi/${hex}/thumb.jpg`],
    [`kebap-evi/${hex}.webp`, 'full', `https://media.test/venue-media/kebap-evi/${hex}/full.webp`],
    // Upper-case hex is no venue name: it falls to the object-key rule.
    [`kebap-evi/${hex.toUpperCase()}.jpg`, 'thumb', `https://media.test/kebap-evi/${hex.toUpperCase()}.jpg`],
    ['docs/a/b.pdf', 'card', 'https://media.test/docs/a/b.pdf'],
    ['sample-id-123', 'card', 'sample-id-123'],
    ['HTTP://a.test/x', 'card', 'HTTP://a.test/x'],
  ])('%s (%s) -> %s', (key, size, want) => {
    expect(mediaUrl(key, size, o)).toBe(want);
  });

  it('keeps keys that are already paths under a media base mounted on the web host', () => {
    // The base is trimmed to /media and compared with a slash added, so /mediax/a.jpg is not taken
    // for a path below it.
    const mounted = { bases: { ...bases, mediaBase: '/media/' } };
    expect(mediaUrl('/media/a/b.jpg', 'card', mounted)).toBe('/media/a/b.jpg');
    expect(mediaUrl('/mediax/a.jpg', 'card', mounted)).toBe('https://web.test/mediax/a.jpg');
    expect(mediaUrl('a/b.jpg', 'card', mounted)).toBe('/media/a/b.jpg');
  });
});

describe('photoUrl', () => {
  // Width 360 still gets the thumb and 361 the card. In the last key the ?, # and / are
  // percent-encoded, so they stay inside the path segment.
  it.each([
    [`v/${hex}.jpg`, 361, `https://media.test/venue-media/v/${hex}/card.jpg`],
    [`v/${hex}.jpg`, 360, `https://media.test/venue-media/v/${hex}/thumb.jpg`],
    ['/a.jpg', 100, 'https://web.test/a.jpg'],
    ['1504674900247-0877df9cc836', 640, 'https://photos.test/photo-1504674900247-0877df9cc836?w=640&q=70&auto=format&fit=crop'],
    ['x?w=1#y/../z', 64, 'https://photos.test/photo-x%3Fw%3D1%23y%2F..%2Fz?w=64&q=70&auto=format&fit=crop'],
  ])('%s at %i -> %s', (key, width, want) => {
    expect(photoUrl(key, width, o)).toBe(want);
  });

  it('gives no address for a sample id while the stock-photo base is not set', () => {
    expect(photoUrl('1504674900247-0877df9cc836', 640, { bases: { ...bases, photoBase: ' ' } })).toBeNull();
  });
});

describe('the bases', () => {
  afterEach(() => {
    // Both are shared by the whole module, so a source left in place would reach later tests.
    setMediaBasesSource(configuredMediaBases);
    OrvaneConfig.use({});
  });

  it('come from the build settings by default', () => {
    OrvaneConfig.use({ ORVANE_WEB_BASE: 'https://w.test/', ORVANE_MEDIA_BASE: ' https://m.test ', ORVANE_PHOTO_BASE: 'https://p.test//' });
    expect(mediaUrl('/a.png', 'card')).toBe('https://w.test/a.png');
    expect(mediaUrl('a/b.jpg', 'card')).toBe('https://m.test/a/b.jpg');
    expect(photoUrl('123-abc', 100)).toBe('https://p.test/photo-123-abc?w=100&q=70&auto=format&fit=crop');
  });

  it('are read at call time and trimmed of space and trailing slashes', () => {
    // The source closes over this variable. Changing it after the first address must change the
    // second, which fails if the bases are ever cached.
    let media = ' https://m1.test// ';
    setMediaBasesSource(() => ({ webBase: 'https://w.test/', mediaBase: media, photoBase: '' }));
    expect(mediaBases()).toEqual({ webBase: 'https://w.test', mediaBase: 'https://m1.test', photoBase: '' });
    expect(mediaUrl('a/b.jpg', 'card')).toBe('https://m1.test/a/b.jpg');
    media = 'https://m2.test';
    expect(mediaUrl('a/b.jpg', 'card')).toBe('https://m2.test/a/b.jpg');
  });
});
