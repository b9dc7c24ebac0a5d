/*
 * Pins down how routes are ordered, matched and cleaned of trailing slashes, calling the functions
 * directly without a router. The sorting cases compare paths, except where patterns tie: there a
 * tag returned by the builder tells the routes apart. The remaining cases cover the metadata a
 * route carries and how parameters are read from a path.
 */
import { describe, expect, it } from 'vitest';
import { OvChrome, OvRoute, ovMatchPattern, ovSortRoutes, ovTrailingSlashRedirect } from './routes.ts';

const route = (path: string, tag = path) => new OvRoute(path, () => tag);
const order = (paths: string[]) => ovSortRoutes(paths.map((p) => route(p))).map((r) => r.path);

describe('ovSortRoutes', () => {
  it.each([
    [
      ['/kurye/is/:id', '/kurye/is', '/kurye'],
      ['/kurye', '/kurye/is', '/kurye/is/:id'],
    ],
    [
      ['/kurye/is/:id', '/kurye/is/ozet'],
      ['/kurye/is/ozet', '/kurye/is/:id'],
    ],
    [
      ['/kurye/profil/belgeler', '/kurye/profil/ayarlar'],
      ['/kurye/profil/ayarlar', '/kurye/profil/belgeler'],
    ],
    // Code-unit order: upper case before lower case, "B" < "a".
    [
      ['/kurye/a', '/kurye/B'],
      ['/kurye/B', '/kurye/a'],
    ],
    [
      ['/:x/y', '/a/:z'],
      ['/a/:z', '/:x/y'],
    ],
  ])('%j sorts as %j', (given, sorted) => {
    expect(order(given)).toEqual(sorted);
  });

  it('keeps routes that tie in the order the app listed them', () => {
    // `:id` and `:no` tie because the comparison asks whether a segment is a parameter, not what
    // it is called. Two of the paths are identical, so the builders' tags show the order instead.
    const sorted = ovSortRoutes([route('/kurye/is/:id', 'first'), route('/kurye', 'home'), route('/kurye/is/:no', 'second'), route('/kurye/is/:id', 'third')]);
    expect(sorted.map((r) => r.builder({} as never))).toEqual(['home', 'first', 'second', 'third']);
  });

  it('leaves the given list alone', () => {
    const given = [route('/b'), route('/a')];
    ovSortRoutes(given);
    expect(given.map((r) => r.path)).toEqual(['/b', '/a']);
  });
});

describe('ovTrailingSlashRedirect', () => {
  // Only the path part counts: "/kurye?x=/" ends in a slash inside its query and gives null. "//"
  // strips down to nothing and falls back to "/".
  it.each([
    ['/kurye/isler/', '/kurye/isler'],
    ['/kurye/isler//?sekme=goturulen', '/kurye/isler?sekme=goturulen'],
    ['/kurye/profil//', '/kurye/profil'],
    ['//', '/'],
    ['/', null],
    ['/kurye/isler', null],
    ['/kurye?x=/', null],
  ])('%s → %s', (from, to) => {
    expect(ovTrailingSlashRedirect(from)).toBe(to);
  });
});

describe('route records', () => {
  it('default to no chrome and carry their metadata', () => {
    expect(route('/kurye').chrome).toBe(OvChrome.none);
    expect(new OvRoute('/kurye/profil', () => null, { chrome: OvChrome.tabBar }).meta).toEqual({ 'ov.chrome': 'tabBar', 'ov.account': false });
  });

  it('match parameters by segment, decoded, and nothing else', () => {
    expect(ovMatchPattern('/kurye/is/:id', '/kurye/is/4%202')).toEqual({ id: '4 2' });
    expect(ovMatchPattern('/kurye/is/:id', '/kurye/is')).toBeNull();
    expect(ovMatchPattern('/kurye/is/:id', '/kurye/is/4/x')).toBeNull();
    // This escape is cut short, so decodeURIComponent throws, and the answer is no match instead
    // of an error.
    expect(ovMatchPattern('/kurye/is/:id', '/kurye/is/%E0%A4%A')).toBeNull();
    expect(ovMatchPattern('/kurye', '/Kurye')).toBeNull();
  });
});
