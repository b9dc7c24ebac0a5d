/*
 * Checks the courier route table from outside: the order of its paths, which routes carry the
 * tab-bar chrome, that repeated calls share one array, and what the sign-in guard answers while
 * nobody is signed in.
 */
import { describe, expect, it } from 'vitest';
import { OvChrome } from '@orvane/ui';
import { kuryeRoutes } from './routes.ts';

describe('the courier route table', () => {
  it('holds the thirteen routes in the app, jobs, job, history, profile order, tab-bar chrome on the three tabs', () => {
    const rows = kuryeRoutes().map((r) => [r.path, r.chrome === OvChrome.tabBar]);
    expect(rows).toEqual([
      ['/kurye/giris', false],
      ['/kurye/metin/:key', false],
      ['/kurye', false],
      ['/kurye/is', false],
      ['/kurye/is/:id', false],
      ['/kurye/isler', true],
      ['/kurye/mesai', true],
      ['/kurye/profil', true],
      ['/kurye/profil/bilgiler', false],
      ['/kurye/profil/isletmeler', false],
      ['/kurye/profil/ayarlar', false],
      ['/kurye/profil/belgeler', false],
      ['/kurye/profil/metinler', false],
    ]);
    // toBe compares identity, so a table rebuilt with equal routes on each call would fail here.
    expect(kuryeRoutes()).toBe(kuryeRoutes());
  });

  it('guards the sign-in path only while signed in (never before the backend object exists)', () => {
    // Index 0 is the sign-in route because appRoutes() is spread first into the table.
    const giris = kuryeRoutes()[0]!;
    expect(giris.guard?.({ location: '/kurye/giris', path: '/kurye/giris', pattern: '/kurye/giris', params: {}, query: {}, extra: undefined, key: 'k' })).toBeNull();
  });
});
