/*
 * Checks the form's rules as plain functions, without rendering a page. One shared builder
 * supplies a valid form, and each case spoils or varies the part it is about. The same typed value
 * is often run through both the check and the function that prepares it for sending, so the two
 * cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '@orvane/core';
import { courierFormErrors as registerErrors, nameText, plateCase, platePayload } from '../kit/index.ts';
import { previewLine, registerFailureText } from './register-rules.ts';

/**
 * The overrides are spread last, so a case names just the fields it changes and any error found
 * comes from those.
 */
const form = (o: Partial<{ first: string; last: string; plate: string; vehicle: string }> = {}) => ({
  first: 'Ayşe',
  last: 'Demir',
  plate: '41 ABC 123',
  vehicle: 'motosiklet',
  ...o,
});

describe('registration form rules', () => {
  it('names every missing field of an empty form', () => {
    expect(registerErrors(form({ first: ' ', last: '', plate: '' }))).toEqual({
      firstName: 'Adını yaz.',
      lastName: 'Soyadını yaz.',
      plate: 'Plakayı 41 ABC 123 gibi yaz.',
    });
  });

  // Names that look empty or carry characters no name holds.
  it.each([
    ['zero-width spaces only', '\u200b\u200b', '\u200c\ufeff', ''],
    ['direction marks and a soft hyphen only', '\u200e\u200f', '\u00ad', ''],
    ['a tab and BEL only', '\t', '\u0007', ''],
  ])('refuses a name of %s', (_what, first, last, sent) => {
    expect(registerErrors(form({ first, last }))).toEqual({ firstName: 'Adını yaz.', lastName: 'Soyadını yaz.' });
    // Both names must come out as the empty string, which shows that the refusal rests on the
    // cleaned text and not on the typed length.
    expect([nameText(first), nameText(last)]).toEqual([sent, sent]);
  });

  it.each([
    ['Ay\u200bşe', 'Ayşe'],
    ['Ali\tVeli', 'Ali Veli'],
    ['Can\u0007', 'Can'],
    [' Ali \n  Rıza ', 'Ali Rıza'],
  ])('sends the name %j as %j', (typed, sent) => {
    // A zero-width space vanishes without leaving a gap, while a tab or a line break counts as a
    // space. Runs of them shrink to one, so ' Ali \n  Rıza ' becomes 'Ali Rıza'.
    expect(nameText(typed)).toBe(sent);
    expect(registerErrors(form({ first: typed }))).toEqual({});
  });

  it.each([
    ['41 ABC 123', true],
    ['41ABC123', true],
    ['34 a 1234', true],
    ['4 ABC 123', false],
    ['41 ABCD 12', false],
    ['41 ABC 12345', false],
  ])('plate %s passes: %s', (plate, ok) => {
    // Spaces and case are free, but the groups have limits: one leading digit, four letters with
    // two digits, and three letters with five digits are all refused.
    expect(registerErrors(form({ plate })).plate === undefined).toBe(ok);
  });

  it('neither checks nor sends the plate of a bicycle', () => {
    // The plate would fail for any vehicle that needs one, so the empty result shows that the
    // check is skipped and not passed.
    const bike = form({ vehicle: 'bisiklet', plate: 'nonsense' });
    expect(registerErrors(bike)).toEqual({});
    expect(platePayload(bike)).toBe('');
    expect(platePayload(form({ plate: ' 34 a 1234 ' }))).toBe('34 A 1234');
  });

  it('writes the plate in Turkish capitals, with digits as 0-9, as it is typed', () => {
    expect(plateCase('34 a 1234')).toBe('34 A 1234');
    expect(plateCase('41 i')).toBe('41 İ');
    expect(plateCase('٤١ abc ١٢٣')).toBe('41 ABC 123');
    // The check receives the full-width digits as typed, so it has to normalise them itself and
    // cannot rely on the field's formatter having run.
    expect(registerErrors(form({ plate: '３４ a １２３４' })).plate).toBeUndefined();
    expect(platePayload(form({ plate: '٠٦ Ç ٤٢' }))).toBe('06 Ç 42');
  });

  it.each([
    ['Ayşe', 'Demir', 'Teslimatta müşteri seni Ayşe D. olarak görür.'],
    ['', '', 'Teslimatta müşteri seni Ad S. olarak görür.'],
    ['  Ali ', ' çelik', 'Teslimatta müşteri seni Ali ç. olarak görür.'],
    ['\u200b', '\u200bKaya', 'Teslimatta müşteri seni Ad K. olarak görür.'],
  ])('previews %j %j', (first, last, line) => {
    expect(previewLine(first, last)).toBe(line);
  });

  it('shows the server text of a refusal only when the answer carries one', () => {
    expect(registerFailureText(new ApiResult({ ok: false, error: 'invalid', message: 'Plaka kayıtlı.' }))).toBe('Plaka kayıtlı.');
    expect(registerFailureText(new ApiResult({ ok: false, error: 'invalid' }))).toBe('Kayıt tamamlanamadı. Tekrar dene.');
    // An empty message counts as none, so the courier never faces a blank error line.
    expect(registerFailureText(new ApiResult({ ok: false, error: 'invalid', message: '' }))).toBe('Kayıt tamamlanamadı. Tekrar dene.');
  });
});
