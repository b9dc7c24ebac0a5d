/*
 * Reads tokens.css as text and checks it against the `ovColors` mirror in both directions, so a
 * hex colour added, removed or changed on one side alone fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ovColorVar, ovColors } from './colors.ts';
import type { OvColorName } from './colors.ts';

// The test environment serves CSS imports empty, so the file is read from disk.
const css = readFileSync(join(__dirname, 'tokens.css'), 'utf8');
/**
 * Only hex values are collected; a token set to anything else is skipped. Lowercasing lets `#FFF`
 * in the CSS equal `#fff` in the mirror, but short and long forms stay different.
 */
const cssColours = Object.fromEntries([...css.matchAll(/(--ov-[a-z0-9-]+):\s*(#[0-9a-fA-F]{3,8})\s*;/g)].map(([, name, value]) => [name!, value!.toLowerCase()]));

describe('the colour mirror', () => {
  it('holds exactly the colour tokens of tokens.css, with the same values', () => {
    // `slice(4, -1)` strips the `var(` and `)`: `var(--ov-ink)` becomes `--ov-ink`, the key form
    // used by `cssColours`.
    const mirrored = Object.fromEntries(Object.entries(ovColors).map(([name, value]) => [ovColorVar(name as OvColorName).slice(4, -1), value]));
    expect(mirrored).toEqual(cssColours);
  });

  it('defines each token once, so no later line silently overrides an earlier one', () => {
    // Matches declarations of any value, not just colours; a use such as `var(--ov-ink)` has no
    // colon after the name and is not counted.
    const names = [...css.matchAll(/(--ov-[a-z0-9-]+):/g)].map(([, name]) => name);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it('names each token by its custom property', () => {
    expect([ovColorVar('ink'), ovColorVar('onTopSecondary'), ovColorVar('toneOkFill')]).toEqual(['var(--ov-ink)', 'var(--ov-on-top-secondary)', 'var(--ov-tone-ok-fill)']);
  });
});
