/*
 * Runs the same values through all three text forms side by side, so that their intended
 * differences stay visible.
 */
import { describe, expect, it } from 'vitest';
import { textOrJson, textOrJsonOrBlank, textOrJsonOrMark } from './text-forms.ts';

const cyclic: Record<string, unknown> = {};
// The self-reference makes JSON.stringify throw, which leads each form to its fallback.
cyclic['self'] = cyclic;
const unprintable = {
  toString: () => {
    throw new Error('no');
  },
  toJSON: () => {
    throw new Error('no');
  },
};

describe('text forms', () => {
  it.each([
    ['a string', 'ab', 'ab', 'ab', 'ab'],
    ['a number', 2.5, '2.5', '2.5', '2.5'],
    ['null', null, 'null', '', 'null'],
    ['undefined', undefined, 'undefined', '', 'undefined'],
    ['an object', { a: 1 }, '{"a":1}', '{"a":1}', '{"a":1}'],
    ['an error', new Error('boom'), 'Error: boom', '{}', '{}'],
    ['a circular object', cyclic, '[object Object]', '[object Object]', '?'],
  ])('writes %s in each form', (_name, value, orJson, orBlank, orMark) => {
    // An Error's message is not enumerable, so the two forms that write it as JSON give "{}".
    expect([textOrJson(value), textOrJsonOrBlank(value), textOrJsonOrMark(value)]).toEqual([orJson, orBlank, orMark]);
  });

  it('marks a value that cannot be written even through String', () => {
    expect(textOrJsonOrMark(unprintable)).toBe('?');
  });
});
