/*
 * Checks the readers that turn decoded JSON values of unknown kind into text, numbers, booleans,
 * objects and times. Most cases are tables of an input beside its expected result, run once per
 * row. They pin down the fallback for unusable input, which is "", 0, false, {}, [] or null
 * depending on the reader, as well as the rounding and zone rules behind the good results.
 */
import { describe, expect, it } from 'vitest';
import { asBool, asInt, asMap, asMaps, asOptNum, asOptText, asText, ownField, kTime } from './json.ts';

describe('asText and asOptText', () => {
  it.each([
    [null, '', null],
    [undefined, '', null],
    ['', '', null],
    ['abc', 'abc', 'abc'],
    [12, '12', '12'],
    [2.5, '2.5', '2.5'],
    [-0, '0', '0'],
    [true, 'true', 'true'],
    [[1, 'a'], '[1,"a"]', '[1,"a"]'],
    [{ a: 1 }, '{"a":1}', '{"a":1}'],
  ])('%j reads as %j / %j', (v, text, opt) => {
    // The two readers part only where the text is empty: null, undefined and "" give "" from one
    // and null from the other.
    expect(asText(v)).toBe(text);
    expect(asOptText(v)).toBe(opt);
  });
});

describe('asInt', () => {
  it.each([
    [3, 3],
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [-0.4, 0],
    ['3', 3],
    [' 42 ', 42],
    ['-7', -7],
    ['2.5', 3],
    ['-2.5', -3],
    ['1e3', 1000],
    ['', 0],
    [null, 0],
    ['3abc', 0],
    ['0x10', 0],
    ['abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e400', 0],
    [true, 0],
    [{}, 0],
    [[5], 0],
  ])('%j reads as %j', (v, want) => {
    // Object.is tells 0 from -0, so -0.4 must give plain 0. "1e400" passes the float pattern but
    // overflows to Infinity, hence 0.
    expect(Object.is(asInt(v), want)).toBe(true);
  });
});

describe('asOptNum', () => {
  it.each([
    [1.5, 1.5],
    [0, 0],
    ['40.7654', 40.7654],
    ['-.5', -0.5],
    ['5.', 5],
    ['', null],
    [null, null],
    ['0x10', null],
    ['3abc', null],
    ['NaN', null],
    ['Infinity', null],
    [Number.NaN, null],
    [false, null],
    [[1], null],
  ])('%j reads as %j', (v, want) => {
    expect(asOptNum(v)).toBe(want);
  });
});

describe('asBool, asMap, asMaps', () => {
  it('takes only the boolean true as true', () => {
    expect([true, false, 'true', 1, null, {}].map(asBool)).toEqual([true, false, false, false, false, false]);
  });

  it('gives an object itself and an empty object for anything else', () => {
    const m = { a: 1 };
    // toBe demands the same object, not a copy.
    expect(asMap(m)).toBe(m);
    for (const v of [null, [1], 'x', 5, new Date(0)]) expect(asMap(v)).toEqual({});
  });

  it('keeps only the object items of a list', () => {
    expect(asMaps([{ a: 1 }, 2, null, 'x', [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asMaps({ a: 1 })).toEqual([]);
    expect(asMaps(null)).toEqual([]);
  });
});

describe('ownField', () => {
  it('reads own keys only, so prototype names are plain data', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype
    // instead.
    const parsed = JSON.parse('{"__proto__": {"x": 1}, "name": "a"}') as unknown;
    expect(ownField(parsed, '__proto__')).toEqual({ x: 1 });
    expect(ownField({}, 'constructor')).toBeUndefined();
    expect(ownField({}, 'toString')).toBeUndefined();
    expect(ownField({ constructor: 'c' }, 'constructor')).toBe('c');
    expect(ownField(null, 'a')).toBeUndefined();
    expect(ownField('text', 'length')).toBeUndefined();
  });
});

describe('kTime', () => {
  it('reads epoch milliseconds, rounding a fraction', () => {
    expect(kTime(0)?.getTime()).toBe(0);
    // The Date constructor would cut the fraction off, so the last digit shows that rounding comes
    // first.
    expect(kTime(1797843600000.5)?.getTime()).toBe(1797843600001);
  });

  it('reads ISO texts: with a zone as that instant, without one as local time', () => {
    expect(kTime('2026-12-21T09:00:00Z')?.getTime()).toBe(Date.UTC(2026, 11, 21, 9));
    expect(kTime('2026-12-21T12:00:00+03:00')?.getTime()).toBe(Date.UTC(2026, 11, 21, 9));
    expect(kTime('2026-12-21T12:00:00')?.getTime()).toBe(new Date(2026, 11, 21, 12).getTime());
    // Date.parse would take this date-only text as UTC midnight; here it must be local midnight.
    expect(kTime('2026-12-21')?.getTime()).toBe(new Date(2026, 11, 21).getTime());
  });

  // "2026-13-01" fits the pattern but fails the month range, and 9e15 lies beyond the 8.64e15 ms a
  // Date can hold.
  it.each([[null], [undefined], [''], ['yarın'], ['2026-13-01'], [true], [{}], [Number.NaN], [Infinity], [9e15]])('%j reads as no time', (v) => {
    expect(kTime(v)).toBeNull();
  });
});
