/*
 * Runs the gate's choice as a plain function, without rendering the frame: each row turns its path
 * into the free flag through kuryeFree, then passes it on with the account. A change to either
 * function can therefore fail a row.
 */
import { describe, expect, it } from 'vitest';
import { Me } from '@orvane/core';
import { kuryeGateChoice } from './kurye-frame.tsx';
import { kuryeFree } from './routes.ts';

const courier = Me.fromJson({ exists: true, isCourier: true, user: { id: 'u1' } });
const member = Me.fromJson({ exists: true, isCourier: false, user: { id: 'u2' } });

// A courier gets 'session' even on a free text page, because isCourier is checked before the flag.
describe('the shell gate', () => {
  it.each([
    ['signed out', null, '/kurye/metin/kurye-kvkk', 'page'],
    ['signed out', null, '/kurye/profil', 'phone'],
    ['signed out', null, '/kurye/metin', 'phone'],
    ['not a courier', member, '/kurye/metin/kurye-kvkk', 'page'],
    ['not a courier', member, '/kurye', 'register'],
    ['a courier', courier, '/kurye/metin/kurye-kvkk', 'session'],
    ['a courier', courier, '/kurye/is/7', 'session'],
  ] as const)('%s on %s shows %s', (_, me, path, want) => {
    expect(kuryeGateChoice(me, kuryeFree(path))).toBe(want);
  });

  it('frees only the text pages, case-sensitively', () => {
    expect([kuryeFree('/kurye/metin/x'), kuryeFree('/kurye/Metin/x'), kuryeFree('/x/kurye/metin/')]).toEqual([true, false, false]);
  });
});
