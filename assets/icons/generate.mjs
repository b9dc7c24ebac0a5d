// Draws the courier app's icons from the service's sign (the ring with a quick
// stroke through it that the entry screens show) and writes them here and into
// courier/public, where the build serves them:
//   icons/kurye-192.png, icons/kurye-512.png   the app icon (a rounded ink tile)
//   icons/kurye-maskable-512.png               the same, full bleed, for masks
//   icons/apple-touch-icon.png                 180 px, full bleed (the system rounds it)
//   icons/ic_stat_kurye.png                    the notifications' small icon and badge:
//                                              the sign alone, white on transparent
//   favicon.ico                                16, 32 and 48 px tiles in one file
// Drawn here so no picture is borrowed.
// Run: node assets/icons/generate.mjs   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
/* global Image, document -- the drawing runs inside the browser page */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const pub = join(here, '..', '..', 'courier', 'public');

// The look's tokens (ui/src/theme/colors.ts): ink, page and lime.
const INK = '#0e0f0c';
const PAGE = '#f7f7f7';
const LIME = '#cbfb73';

/** The sign in its own 24-unit box, as the entry screens draw it; `dot` colours its centre. */
function sign(colour, dot = colour) {
  return `<circle cx="12.5" cy="12" r="7.6" fill="none" stroke="${colour}" stroke-width="3"/>
    <path d="M2 15.5 L9 15.5" stroke="${colour}" stroke-width="2.4" stroke-linecap="round"/>
    <path d="M3.5 19 L8 19" stroke="${colour}" stroke-width="2.4" stroke-linecap="round"/>
    <circle cx="12.5" cy="12" r="2.2" fill="${dot}"/>`;
}

/**
 * An icon of `size` px: a tile (rounded by `radius`, a share of the size; 0 is
 * full bleed) holding the sign at `scale` of its width, centred by its own box
 * as the entry screens place it.
 */
function tile(size, { radius, scale, background = INK }) {
  const mark = size * scale;
  const at = (size - mark) / 2;
  const unit = mark / 24;
  const face = background === null ? '' : `<rect width="${size}" height="${size}" rx="${size * radius}" fill="${background}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${face}
    <g transform="translate(${at} ${at}) scale(${unit})">${background === null ? sign('#ffffff') : sign(PAGE, LIME)}</g>
  </svg>`;
}

const ICONS = {
  'icons/kurye-192.png': tile(192, { radius: 0.22, scale: 0.64 }),
  'icons/kurye-512.png': tile(512, { radius: 0.22, scale: 0.64 }),
  // A mask may cut everything outside the middle circle of 80 %: the sign stays well inside it.
  'icons/kurye-maskable-512.png': tile(512, { radius: 0, scale: 0.5 }),
  'icons/apple-touch-icon.png': tile(180, { radius: 0, scale: 0.6 }),
  // The system paints the small icon and the badge from their alpha alone.
  'icons/ic_stat_kurye.png': tile(96, { radius: 0, scale: 0.86, background: null }),
};
const FAVICON_SIZES = [16, 32, 48];

/** An .ico file holding PNG images, each with its one-byte width and height (256 is written as 0). */
function ico(pngs) {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    head.writeUInt8(size % 256, at);
    head.writeUInt8(size % 256, at + 1);
    head.writeUInt8(0, at + 2);
    head.writeUInt8(0, at + 3);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(data.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.data)]);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const render = (svg) =>
    page.evaluate(async (svg) => {
      const img = new Image();
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/png');
    }, svg);
  const png = async (svg) => Buffer.from((await render(svg)).split(',')[1], 'base64');

  const out = {};
  for (const [name, svg] of Object.entries(ICONS)) out[name] = await png(svg);
  const favicons = [];
  for (const size of FAVICON_SIZES) favicons.push({ size, data: await png(tile(size, { radius: 0.22, scale: 0.7 })) });
  out['favicon.ico'] = ico(favicons);

  for (const [name, data] of Object.entries(out)) {
    for (const dir of [here, pub]) {
      const file = join(dir, dir === here ? name.replace(/^icons\//, '') : name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, data);
    }
  }
} finally {
  await browser.close();
}
