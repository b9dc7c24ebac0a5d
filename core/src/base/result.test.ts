/*
 * Pins how ApiResult reads an answer object it cannot trust to be well formed. Success needs the
 * boolean true, and a failure without a usable kind or text falls back to "server" and its text.
 * The remaining cases cover the frozen copy, the typed accessors, which answer null or an empty
 * list instead of throwing, and the printed form.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from './result.ts';

/**
 * Written out instead of importing SERVER_TEXT, so a change to the user-visible wording fails
 * here.
 */
const SERVER = 'Şu an yapılamıyor. Biraz sonra tekrar dene.';

describe('ApiResult', () => {
  it.each([
    ['exactly true', { ok: true }, true, null, ''],
    ['the text "true"', { ok: 'true' }, false, 'server', SERVER],
    ['the number 1', { ok: 1 }, false, 'server', SERVER],
    ['missing', {}, false, 'server', SERVER],
    ['false with a kind and text', { ok: false, error: 'taken', message: 'Alındı' }, false, 'taken', 'Alındı'],
    ['false with a null kind and an empty text', { ok: false, error: null, message: '' }, false, 'server', SERVER],
    ['false with a non-text kind', { ok: false, error: 7 }, false, 'server', SERVER],
    ['true with its own message', { ok: true, message: 'Tamam' }, true, null, 'Tamam'],
  ])('reads "ok" %s', (_label, obj, ok, error, message) => {
    const r = new ApiResult(obj);
    expect([r.ok, r.error, r.message]).toEqual([ok, error, message]);
  });

  it('ok() puts "ok" first and lets an extra "ok" replace it', () => {
    expect(Object.keys(ApiResult.ok({ a: 1, b: 2 }).json)).toEqual(['ok', 'a', 'b']);
    // The extras are spread after ok: true, so their own "ok" wins and the result becomes a
    // failure of kind "state".
    const replaced = ApiResult.ok({ ok: false, error: 'state' });
    expect(replaced.ok).toBe(false);
    expect(replaced.error).toBe('state');
    expect(ApiResult.ok().json).toEqual({ ok: true });
  });

  it('is a frozen copy of the source object', () => {
    // Typed loosely so it can be changed below; the cast only satisfies the constructor's JSON
    // type.
    const src: Record<string, unknown> = { ok: true, n: 1 };
    const r = new ApiResult(src as { ok: boolean; n: number });
    src['n'] = 2;
    expect(r.get('n')).toBe(1);
    // Modules run in strict mode, where writing to a frozen object throws; sloppy code would
    // ignore the write silently.
    expect(() => {
      (r.json as Record<string, unknown>)['n'] = 3;
    }).toThrow(TypeError);
  });

  it('typed accessors answer only values of their type', () => {
    const r = new ApiResult({
      ok: true,
      s: 'x',
      n: 3,
      o: { a: 1 },
      arr: [{ a: 1 }, 2, 'x', null, [1], { b: 2 }],
    });
    expect([r.str('s'), r.str('n'), r.str('none')]).toEqual(['x', null, null]);
    expect([r.map('o'), r.map('arr'), r.map('s')]).toEqual([{ a: 1 }, null, null]);
    // Of six elements two remain: the number, the text, null and the nested array are not JSON
    // objects and are dropped.
    expect(r.list('arr')).toEqual([{ a: 1 }, { b: 2 }]);
    expect([r.list('o'), r.list('none')]).toEqual([[], []]);
    expect([r.get('n'), r.get('none')]).toEqual([3, null]);
  });

  it('does not read inherited members as keys', () => {
    const r = ApiResult.ok();
    expect(r.get('constructor')).toBeNull();
    expect(r.str('toString')).toBeNull();
    // A plain property read would reach Object.prototype here; the own-key check gives null, which
    // becomes an empty list.
    expect(r.list('__proto__')).toEqual([]);
  });

  it('has a text form', () => {
    expect(String(ApiResult.ok({ x: 1 }))).toBe('ApiResult(ok)');
    expect(String(new ApiResult({ ok: false, error: 'taken', message: 'Başkası aldı' }))).toBe('ApiResult(taken: Başkası aldı)');
    expect(String(new ApiResult({ ok: false }))).toBe(`ApiResult(server: ${SERVER})`);
  });
});
