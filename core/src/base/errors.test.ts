/*
 * Pins how backend failures turn into the error kinds and Turkish texts that callers see. Refusals
 * are checked as whole JSON answers, while mapped failures are checked mainly by kind, because
 * several signals can point to different kinds at once. A further table fixes which HTTP status an
 * error code stands for. The cases share no state and need no backend, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { TransportError, httpStatusOf, mapError, refuse } from './errors.ts';

const SERVER = 'Şu an yapılamıyor. Biraz sonra tekrar dene.';

describe('refuse', () => {
  // An undefined, null or empty text gives way to the kind's own text, and a kind without one gets
  // the general text. "constructor" matters because a bare lookup in an object literal would find
  // the inherited member instead of nothing.
  it.each([
    ['rate', undefined, 'Çok fazla istek; biraz bekleyip tekrar dene.'],
    ['rate', '', 'Çok fazla istek; biraz bekleyip tekrar dene.'],
    ['rate', null, 'Çok fazla istek; biraz bekleyip tekrar dene.'],
    ['config', 'Sunucu ayarları eksik.', 'Sunucu ayarları eksik.'],
    ['closed', undefined, 'İşletme şu an sipariş almıyor.'],
    ['taken', undefined, SERVER],
    ['constructor', undefined, SERVER],
  ])('kind %s with text %j says %s', (kind, text, expected) => {
    const r = refuse(kind, text);
    expect(r.json).toEqual({ ok: false, error: kind, message: expected });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(r.json)).toEqual(['ok', 'error', 'message']);
  });
});

describe('mapError', () => {
  // Many rows fix precedence: timeout wording wins over status 429, and a 502 wins over isNetwork,
  // giving "server" rather than "network".
  it.each([
    ['Request timed out', {}, 'timeout'],
    ['statement TIMEOUT', { status: 429 }, 'timeout'],
    ['x', { status: 429 }, 'rate'],
    ['x', { code: 'PT429' }, 'rate'],
    ['Too Many requests', { status: 500 }, 'rate'],
    ['x', { status: 401 }, 'auth'],
    ['x', { code: 'PGRST302', status: 400 }, 'auth'],
    ['JWT expired', { status: 400 }, 'auth'],
    ['x', { code: '42501', status: 400 }, 'forbidden'],
    ['x', { status: 403 }, 'forbidden'],
    ['x', { code: 'PGRST202' }, 'config'],
    ['x', { status: 404 }, 'config'],
    ['anything', { isNetwork: true }, 'network'],
    ['Failed host lookup: example.org', {}, 'network'],
    ['Failed host lookup: example.org', { status: 502 }, 'server'],
    ['Failed host lookup', { status: 502, isNetwork: true }, 'server'],
    ['plain', {}, 'server'],
    ['x', { code: 'PT426', status: 426 }, 'update'],
    ['x', { status: 426 }, 'update'],
    ['boom', { status: 500 }, 'server'],
  ])('%j with %j is %s', (message, options, kind) => {
    const r = mapError(message, options);
    expect(r.ok).toBe(false);
    expect(r.error).toBe(kind);
    // The raw message never becomes the user's text.
    expect(r.message).not.toContain(message);
  });

  it('adds the code after the other keys only when there is one', () => {
    const r = mapError('Could not find the table', { code: 'PGRST205', status: 404 });
    expect(r.json).toEqual({ ok: false, error: 'config', message: 'Bu işlem henüz hazır değil.', code: 'PGRST205' });
    expect(Object.keys(r.json)).toEqual(['ok', 'error', 'message', 'code']);
    // An empty code counts as none, so the key is left out.
    expect(Object.keys(mapError('x', { code: '' }).json)).toEqual(['ok', 'error', 'message']);
  });
});

describe('httpStatusOf', () => {
  // Neighbouring codes can differ: 25006 gives 405 but 25001 gives 500. PT426 carries its status
  // in its digits.
  it.each([
    ['', 0],
    ['418', 418],
    ['PT426', 426],
    ['PGRST000', 503],
    ['PGRST002', 503],
    ['PGRST001', 504],
    ['PGRST003', 504],
    ['PGRST300', 500],
    ['PGRSTX00', 500],
    ['PGRST301', 401],
    ['PGRST202', 404],
    ['PGRST205', 404],
    ['PGRST116', 400],
    ['P0001', 400],
    ['P0002', 500],
    ['42501', 403],
    ['42883', 404],
    ['42P01', 404],
    ['23503', 409],
    ['23505', 409],
    ['25006', 405],
    ['25001', 500],
    ['08006', 503],
    ['53300', 503],
    ['28P01', 403],
    ['0LP01', 403],
    ['57014', 500],
    ['40001', 500],
    ['XX000', 500],
    ['22P02', 400],
    ['otp_expired', 400],
  ])('%j is %i', (code, status) => {
    expect(httpStatusOf(code)).toBe(status);
  });
});

describe('TransportError', () => {
  it('shows code, status and message', () => {
    const e = new TransportError('PGRST202', 404, 'not found');
    expect(String(e)).toBe('TransportError(PGRST202, 404, not found)');
    expect(e.isNetwork).toBe(false);
    // The network flag stays out of the printed form, and a null code prints as "null".
    expect(String(new TransportError(null, 0, 'offline', true))).toBe('TransportError(null, 0, offline)');
  });
});
