/*
 * Checks the exact Turkish wording and the counts that the profile's text helpers give, then the
 * change check of the personal data form and the accessible name of the courier card. The sample
 * couriers go through Courier.fromJson, so the helpers are tested on parsed models rather than on
 * hand-made objects. The card is the one piece that is rendered, inside a measure scope with a
 * fake text measurer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ApiResult, Courier } from '@orvane/core';
import { FakeTextMeasurer, OvTextMeasureScope } from '@orvane/ui';
import { formOf, unchanged } from './info-page.tsx';
import { CourierCard } from './profile-page.tsx';
import { logoutFailure, missingDocs, vehicleLine, venueSubtitle, venuesLine } from './profile-rules.ts';

// Unmounts what a test rendered, so a role query cannot find a button left by an earlier test.
afterEach(cleanup);

/**
 * Overrides are spread last, so they replace the defaults field by field.
 */
const courier = (o: Record<string, unknown> = {}) =>
  Courier.fromJson({ id: 'c1', firstName: 'Emre', lastName: 'Yılmaz', vehicle: 'motosiklet', plate: '41 ORV 001', status: 'aktif', maxJobs: 1, ...o });
/**
 * The name doubles as the id, so venues in one list have distinct ids as long as their names
 * differ.
 */
const venue = (name: string, status: string) => ({ venueId: name, name, status });

describe('profile texts', () => {
  // The rows fix the precedence: two invitations give a count, one gives the inviter's name even
  // beside an active venue, and active venues are listed only without invitations.
  it.each([
    [[venue('Pide Sarayı', 'davet'), venue('Lezzet Dürüm', 'davet')], '2 işletme seni davet etti'],
    [[venue('Pide Sarayı', 'davet'), venue('Lezzet Dürüm', 'aktif')], 'Pide Sarayı seni davet etti'],
    [[venue('Pide Sarayı', 'aktif'), venue('Lezzet Dürüm', 'aktif')], 'Pide Sarayı, Lezzet Dürüm'],
    [[], 'Henüz bir işletmeye bağlı değilsin'],
  ])('venues %j read %s', (venues, line) => {
    expect(venuesLine(courier({ venues }))).toBe(line);
  });

  it('counts a missing entry, an empty status and "eksik" as missing documents', () => {
    const docs = { kimlik: { status: 'onayli' }, ruhsat: { status: 'eksik' }, adli_sicil: { status: '' } };
    expect(missingDocs(courier({ requiredDocs: ['kimlik', 'ehliyet'], docs: { kimlik: { status: 'onayli' } } }))).toBe(1);
    // ruhsat is "eksik", adli_sicil has an empty status and ehliyet has no entry, which makes 3;
    // the approved kimlik is not counted.
    expect(missingDocs(courier({ requiredDocs: ['kimlik', 'ruhsat', 'adli_sicil', 'ehliyet'], docs }))).toBe(3);
  });

  // The "uçak" row shows that an unknown vehicle reads as a motorcycle.
  it.each([
    [{ maxJobs: 2 }, 'Motosiklet, aynı anda 2 iş'],
    [{ maxJobs: 1 }, 'Motosiklet'],
    [{ vehicle: 'uçak' }, 'Motosiklet'],
    [{ vehicle: 'bisiklet' }, 'Bisiklet'],
  ])('vehicle line of %j', (o, line) => {
    expect(vehicleLine(courier(o))).toBe(line);
  });

  // The "job" code wins over the message "x" that comes with it; another code shows its message,
  // and the fixed text appears only without one.
  it.each([
    [new ApiResult({ ok: false, error: 'job', message: 'x' }), 'Önce aktif işini teslim et ya da bırak.'],
    [new ApiResult({ ok: false, error: 'server', message: 'Sunucu meşgul.' }), 'Sunucu meşgul.'],
    [new ApiResult({ ok: false, error: 'server' }), 'Çıkış yapılamadı.'],
  ])('logout refusal %#', (result, text) => {
    expect(logoutFailure(result)).toBe(text);
  });

  it('joins a venue address and district, leaving out an empty one', () => {
    expect(venueSubtitle('', 'İzmit')).toBe('İzmit');
    expect(venueSubtitle('Cumhuriyet Cd. 4', 'İzmit')).toBe('Cumhuriyet Cd. 4, İzmit');
  });
});

describe('personal data', () => {
  it('sees an untouched form as no change, and a bicycle with a stored plate as one', () => {
    const c = courier();
    expect(unchanged(formOf(c), c)).toBe(true);
    // Spaces around a name are not a change.
    expect(unchanged({ ...formOf(c), first: ' Emre ' }, c)).toBe(true);
    expect(unchanged({ ...formOf(c), vehicle: 'bisiklet' }, c)).toBe(false);
    expect(unchanged({ ...formOf(c), last: 'Kaya' }, c)).toBe(false);
  });

  it('reads the courier card as one labelled button', () => {
    render(
      <OvTextMeasureScope measurer={new FakeTextMeasurer()}>
        <CourierCard courier={courier({ maxJobs: 2 })} onTap={() => {}} />
      </OvTextMeasureScope>,
    );
    expect(screen.getByRole('button', { name: 'Emre Yılmaz, Onaylı kurye, 41 ORV 001, Motosiklet, aynı anda 2 iş, Bilgilerim' })).toBeTruthy();
  });
});
