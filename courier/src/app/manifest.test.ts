// @vitest-environment node
// The install manifest and the page's own colour follow the look's tokens, and
// every icon it names is in the build's public folder.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ovColors } from '@orvane/ui';

const pub = new URL('../../public/', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('manifest.webmanifest', pub), 'utf8')) as {
  theme_color: string;
  background_color: string;
  start_url: string;
  scope: string;
  icons: Array<{ src: string }>;
};
const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

describe('the install manifest', () => {
  it('takes its colours from the page token, as the page does', () => {
    expect([manifest.theme_color, manifest.background_color]).toEqual([ovColors.page, ovColors.page]);
    expect(/<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]?.toLowerCase()).toBe(ovColors.page);
  });

  it('covers the start address with its scope and names only icons the build holds', () => {
    expect(manifest.start_url.startsWith(manifest.scope)).toBe(true);
    for (const icon of manifest.icons) expect([icon.src, existsSync(new URL(`.${icon.src}`, pub))]).toEqual([icon.src, true]);
  });
});
