/*
 * Compares the icon table with its sources: the list of wanted code points, the font's own code
 * point file and the components lucide-react exports. It also checks the split between glyphs
 * ready at once and glyphs that `ovLoadIcons` brings in. Loaded components stay in module state,
 * so the test of the pending state has to run before any test that loads them.
 */
import { describe, expect, it } from 'vitest';
import * as lucideReact from 'lucide-react';
import { ovIconTable } from './icon-table.ts';
import { ovIconComponent, ovIconPending, ovLoadIcons } from './glyph.ts';
import { FIRST_SCREEN } from './generate-table.ts';
import { namesByCode, pascalName } from './generate-table.ts';

import codepoints from 'lucide-static/font/codepoints.json';
import wantedHex from './wanted-codepoints.json';

const wanted = (wantedHex as string[]).map((h) => Number.parseInt(h, 16));

describe('icon table', () => {
  it('holds every wanted code point', () => {
    // The Set drops repeated wanted codes. `sort()` without a comparator orders numbers as text,
    // which does no harm as both sides are sorted alike.
    expect([...ovIconTable.keys()].sort()).toEqual([...new Set(wanted)].sort());
  });

  it("draws the first screens' glyphs at once and loads the others on first need", async () => {
    for (const code of ovIconTable.keys()) expect(ovIconPending(code), `0x${code.toString(16)}`).toBe(!FIRST_SCREEN.has(code));
    expect(ovIconComponent(0xe048)).toBeDefined();
    expect(ovIconComponent(0xe0f5)).toBeUndefined();
    await ovLoadIcons();
    for (const code of ovIconTable.keys()) expect(ovIconPending(code)).toBe(false);
  });

  it('still names the font glyph at each code point and a live lucide-react component', async () => {
    // Loads again so that this test also works when run alone; after a finished load the same
    // promise is returned.
    await ovLoadIcons();
    const byCode = namesByCode(codepoints as Record<string, number>);
    const exports = lucideReact as unknown as Record<string, unknown>;
    for (const [code, row] of ovIconTable) {
      expect(byCode.get(code), `0x${code.toString(16)}`).toContain(row.name);
      expect(exports[pascalName(row.name)], row.name).toBe(ovIconComponent(code));
    }
  });

  it('maps the glyphs the kit draws to the expected shapes', () => {
    // The decimal codes are the same kind of key as the hex ones below: 57454 is 0xe06e and 57455
    // is 0xe06f.
    expect(ovIconTable.get(57454)?.name).toBe('chevron-left');
    expect(ovIconTable.get(57455)?.name).toBe('chevron-right');
    expect(ovIconTable.get(0xe1b2)?.name).toBe('x');
    expect(ovIconTable.get(0xe048)?.name).toBe('arrow-left');
  });
});
