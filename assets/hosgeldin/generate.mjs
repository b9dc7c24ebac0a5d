// Draws the courier welcome's street picture (a flat illustration of a street
// with a courier on a scooter, in the app's greys with a lime accent) and
// writes kurye-sokak.webp beside this file. Drawn here so no photo is borrowed.
// Run: node assets/hosgeldin/generate.mjs   (needs Chromium: /usr/bin/chromium or CHROMIUM_PATH)
/* global Image, document -- the drawing runs inside the browser page */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * W and H size both the SVG and the canvas. drawImage gets no target size, so the picture lands at
 * its own 720 by 1280, and a canvas of another size would crop it or leave empty margins. Most
 * shapes below use fixed coordinates, so changing these numbers alone does not rescale the street.
 */
const W = 720;
const H = 1280;
/**
 * Taken from the module's own URL, so the picture lands beside the script whatever directory it is
 * run from.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Builds a grid of panes as SVG markup, with its top left corner at (x, y) and the same gap across
 * and down. `lit` lists the bright panes by index, counted from 0 along each row; an index outside
 * the grid matches nothing.
 */
function windows(x, y, cols, rows, w, h, gap, lit) {
  let out = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // In the first call below (4 columns), index 9 is row 2, column 1, whose pane sits at x = 14
      // + 1 * 48 = 62 and y = 556 + 2 * 54 = 664.
      const on = lit.includes(r * cols + c);
      out += `<rect x="${x + c * (w + gap)}" y="${y + r * (h + gap)}" width="${w}" height="${h}" rx="3" fill="${on ? '#f4fbe3' : '#e9e9e5'}"/>`;
    }
  }
  return out;
}

/**
 * SVG paints in document order, so the order of the groups is the depth: sky, far row, near row,
 * trees, road, courier. The scooter's wheels end at 842 + 140 + 36 = 1018, inside the road's 888
 * to 1148.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f3f3f0"/><stop offset="1" stop-color="#e3e3de"/>
    </linearGradient>
    <linearGradient id="road" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3b3c39"/><stop offset="1" stop-color="#2a2b28"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <circle cx="520" cy="250" r="96" fill="#cbfb73"/>
  <!-- far row -->
  <g fill="#d6d6d1">
    <rect x="-10" y="420" width="150" height="420"/><rect x="130" y="360" width="120" height="480"/>
    <rect x="250" y="450" width="140" height="390"/><rect x="390" y="330" width="110" height="510"/>
    <rect x="500" y="410" width="130" height="430"/><rect x="630" y="380" width="100" height="460"/>
  </g>
  <!-- near row, left -->
  <rect x="-20" y="520" width="230" height="330" fill="#b4b4ae"/>
  ${windows(14, 556, 4, 5, 34, 40, 14, [2, 9, 13])}
  <rect x="210" y="600" width="150" height="250" fill="#a3a39d"/>
  ${windows(232, 630, 3, 4, 30, 36, 14, [4])}
  <rect x="206" y="596" width="158" height="12" fill="#8f8f89"/>
  <!-- near row, right -->
  <rect x="470" y="560" width="270" height="290" fill="#b4b4ae"/>
  ${windows(500, 594, 4, 4, 38, 42, 16, [1, 6])}
  <rect x="470" y="790" width="120" height="60" fill="#0e0f0c"/>
  <rect x="482" y="800" width="96" height="14" rx="3" fill="#cbfb73"/>
  <!-- trees -->
  <g>
    <rect x="392" y="720" width="10" height="120" fill="#6b6b68"/>
    <circle cx="397" cy="700" r="46" fill="#8fae94"/><circle cx="372" cy="724" r="30" fill="#7fa185"/>
    <rect x="116" y="742" width="9" height="100" fill="#6b6b68"/>
    <circle cx="120" cy="726" r="38" fill="#8fae94"/>
  </g>
  <!-- pavement and road -->
  <rect x="0" y="840" width="${W}" height="44" fill="#cfcfca"/>
  <rect x="0" y="880" width="${W}" height="8" fill="#bdbdb7"/>
  <rect x="0" y="888" width="${W}" height="260" fill="url(#road)"/>
  <g fill="#f7f7f7" opacity="0.85">
    <rect x="20" y="1012" width="90" height="10" rx="5"/><rect x="170" y="1012" width="90" height="10" rx="5"/>
    <rect x="320" y="1012" width="90" height="10" rx="5"/><rect x="470" y="1012" width="90" height="10" rx="5"/>
    <rect x="620" y="1012" width="90" height="10" rx="5"/>
  </g>
  <rect x="0" y="1148" width="${W}" height="${H - 1148}" fill="#e6e6e2"/>
  <!-- courier on a scooter, riding left to right -->
  <g transform="translate(250 842)">
    <ellipse cx="120" cy="176" rx="150" ry="12" fill="#000" opacity="0.25"/>
    <circle cx="40" cy="140" r="36" fill="#0e0f0c"/><circle cx="40" cy="140" r="14" fill="#9a9a96"/>
    <circle cx="210" cy="140" r="36" fill="#0e0f0c"/><circle cx="210" cy="140" r="14" fill="#9a9a96"/>
    <path d="M10 120 Q20 82 78 84 L170 84 Q196 84 206 104 L232 128 L214 136 Q196 112 170 112 L86 112 Q60 112 50 128 Z" fill="#f7f7f7"/>
    <path d="M170 84 L196 20 L212 22 L190 86 Z" fill="#474747"/>
    <rect x="186" y="10" width="44" height="10" rx="5" fill="#0e0f0c"/>
    <!-- delivery box -->
    <rect x="-6" y="-6" width="92" height="86" rx="10" fill="#0e0f0c"/>
    <rect x="-6" y="26" width="92" height="14" fill="#cbfb73"/>
    <!-- rider -->
    <path d="M96 84 L120 30 Q128 12 148 16 L166 22 Q178 28 172 42 L150 84 Z" fill="#474747"/>
    <path d="M150 50 L196 32" stroke="#474747" stroke-width="14" stroke-linecap="round"/>
    <path d="M116 84 L150 84 L176 124" stroke="#2a2b28" stroke-width="18" stroke-linecap="round" fill="none"/>
    <circle cx="154" cy="-8" r="24" fill="#0e0f0c"/>
    <path d="M158 -14 L182 -14 Q184 -2 176 4 L160 4 Z" fill="#cbfb73"/>
  </g>
</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  // The callback runs in the page and cannot see this module's variables, so the values go in as
  // an argument and the picture comes back as a string.
  const data = await page.evaluate(
    async ({ svg, W, H }) => {
      const img = new Image();
      // Encoding is required: a bare # in a colour or in url(#sky) would start a URL fragment and
      // cut the drawing short.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      // Waits until the image can be drawn; a malformed SVG rejects here, before any file is
      // written.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', 0.82);
    },
    { svg, W, H },
  );
  // Base64 contains no comma, so the part after the data URL's first comma is the whole payload.
  writeFileSync(join(here, 'kurye-sokak.webp'), Buffer.from(data.split(',')[1], 'base64'));
} finally {
  // Also runs when drawing or writing fails, so no Chromium process is left behind.
  await browser.close();
}
