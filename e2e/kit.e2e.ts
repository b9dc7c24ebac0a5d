// Opens the UI kit page in Chromium and checks the layout rules that need real
// font metrics; saves screenshots under e2e/artifacts/.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const configFile = fileURLToPath(new URL('../ui/kit/vite.config.ts', import.meta.url));
/**
 * The path keeps its trailing slash, and the screenshot names below are appended straight to it.
 */
const artifacts = fileURLToPath(new URL('./artifacts/', import.meta.url));

let server: ViteDevServer | undefined;
let url = '';

// The tests run in order in one worker and share the server started below; after a failure the
// remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so nothing else on the machine can be in the way. The
  // real number is known only after listening.
  server = await createServer({ configFile, server: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  await server.listen();
  const address = server.httpServer?.address();
  // address() gives null when the server is not listening and a string for a pipe; only the object
  // form has a port.
  if (!address || typeof address === 'string') throw new Error('kit server has no port');
  url = `http://127.0.0.1:${address.port}/`;
});

test.afterAll(async () => {
  // The server is still undefined if creating it failed, hence the optional call.
  await server?.close();
});

async function openKit(page: Page): Promise<void> {
  // The steps below go from coarse to fine: page loaded, tiles present, font loaded, layout
  // measured again. A test that measures sooner may get widths of the fallback font.
  await page.goto(url);
  await page.waitForSelector('[data-testid="kit-numbers"] .pano-numbers__tile');
  // Real metrics only once the self-hosted font is in; the kit re-measures on load.
  await page.evaluate(async () => {
    // ready covers only loads already under way. The explicit loads ask for the four weights with
    // Turkish letters, which can live in a separate subset of the font.
    await document.fonts.ready;
    await Promise.all(['400', '500', '600', '700'].map((w) => document.fonts.load(`${w} 16px "Plus Jakarta Sans"`, 'ğüşİıöç')));
  });
  await expect.poll(() => page.evaluate(() => document.fonts.check('700 16px "Plus Jakarta Sans"', 'ğüşİıöç'))).toBe(true);
  // The kit re-measures when the font arrives; its render lands before the second frame after.
  await frames(page, 2);
}

/** Waits for the page's next `count` animation frames. */
async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        // Counts down one frame at a time: step(2) waits a frame, step(1) waits another, step(0)
        // resolves. A count of 0 resolves at once.
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(n);
      }),
    count,
  );
}

/** Waits until every animation and transition of the element and its contents has finished. */
async function settled(target: Locator): Promise<void> {
  // Takes the animations that exist at the moment of the call; one started later is not waited
  // for. An animation that is cancelled rejects its promise and so fails the test.
  await target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/** The drawn width of an element's text (not its box). */
/** Opens the kit's sheet, waits for its entry to finish, and presses on its grab handle. */
async function grabSettledSheet(page: Page) {
  await openKit(page);
  await page.getByRole('button', { name: 'Sheet', exact: true }).click();
  const sheet = page.locator('.ov-sheet');
  await settled(sheet);
  // Read after the entry has finished. Earlier, the top would be a point on the way up and useless
  // as the resting position.
  const rest = (await sheet.boundingBox())!.y;
  const grab = (await page.locator('.ov-sheet__grab').boundingBox())!;
  // The press lands 2 px below the handle's top, so a later move to grab.y + 32 is a drag of 30
  // px.
  await page.mouse.move(grab.x + 20, grab.y + 2);
  // Returns with the mouse button still down; the caller moves and releases it.
  await page.mouse.down();
  return { sheet, rest, grab };
}

async function textWidths(page: Page, selector: string) {
  return page.$$eval(selector, (els) =>
    els.map((el) => {
      // A range around the contents measures the glyph run itself, while the element's box may be
      // wider than its text.
      const range = document.createRange();
      range.selectNodeContents(el);
      const tile = el.closest('.pano-numbers__tile') as HTMLElement;
      const cs = getComputedStyle(tile);
      // clientWidth includes the padding, so both sides are taken off to get the room the text
      // really has.
      const inner = tile.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      return { text: el.textContent, width: range.getBoundingClientRect().width, inner, fontSize: parseFloat(getComputedStyle(el).fontSize) };
    }),
  );
}

test('fitted numbers stay on one line inside their tiles', async ({ page }) => {
  await openKit(page);
  for (const id of ['kit-numbers', 'kit-numbers-big']) {
    for (const part of ['value', 'label']) {
      const rows = await textWidths(page, `[data-testid="${id}"] .pano-numbers__${part}`);
      // Without this a selector that matches nothing would pass, as the loop below would have
      // nothing to check.
      expect(rows.length).toBeGreaterThan(0);
      // Half a pixel is allowed for fractional text widths.
      for (const r of rows) expect(r.width, `${id} ${r.text}`).toBeLessThanOrEqual(r.inner + 0.5);
      // All tiles share one size per part.
      expect(new Set(rows.map((r) => r.fontSize)).size).toBe(1);
    }
  }
  // The narrow three-tile row really had to shrink its values below the base 16.
  const values = await textWidths(page, '[data-testid="kit-numbers"] .pano-numbers__value');
  expect(values[0]!.fontSize).toBeLessThan(16);
});

test('the tab row gives every tab its label’s need and shares the rest equally', async ({ page }) => {
  await openKit(page);
  for (const id of ['kit-tabs-short', 'kit-tabs-long']) {
    const m = await page.$eval(`[data-testid="${id}"]`, (root) => {
      const row = root.querySelector('.ov-menu-frame__row') as HTMLElement;
      const cells = Array.from(row.querySelectorAll<HTMLElement>('.ov-menu-frame__cell'));
      const ctx = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D & { letterSpacing: string };
      return {
        row: row.getBoundingClientRect().width,
        cells: cells.map((c) => {
          const label = c.querySelector('.ov-shrink__text') as HTMLElement;
          const cs = getComputedStyle(label);
          // The label as the browser's own text metrics give it, in the style it is drawn in.
          ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
          // Set on the canvas as well, because the font shorthand carries no letter spacing and
          // the measured label would come out too narrow or too wide.
          ctx.letterSpacing = cs.letterSpacing;
          const range = document.createRange();
          range.selectNodeContents(label);
          // Three widths for each tab: the cell, the label measured apart from the layout, and the
          // label as the layout drew it.
          return { width: c.getBoundingClientRect().width, label: ctx.measureText(label.textContent ?? '').width, drawn: range.getBoundingClientRect().width };
        }),
      };
    });
    // Every label is drawn whole inside its tab.
    for (const c of m.cells) expect(c.drawn).toBeLessThanOrEqual(c.width - 6 + 0.5);
    // A tab needs its label plus 6 px, but at least 54. A label of 40 needs 54, one of 60 needs
    // 66.
    const needs = m.cells.map((c) => Math.max(54, c.label + 6));
    const total = needs.reduce((a, b) => a + b, 0);
    const share = (m.row - total) / needs.length;
    // The rest is what the row has left after the needs. A negative share would mean the labels do
    // not fit, and the equal split below would no longer describe the layout.
    expect(share).toBeGreaterThanOrEqual(0);
    // With 0 digits toBeCloseTo accepts a difference below half a pixel.
    m.cells.forEach((c, i) => expect(c.width, `${id} tab ${i}`).toBeCloseTo(needs[i]! + share, 0));
    expect(m.cells.reduce((a, c) => a + c.width, 0)).toBeCloseTo(m.row, 0);
    if (id === 'kit-tabs-long') {
      // "Bildirimlerim" is wider than 48 px, so its tab is wider by that excess.
      expect(m.cells[1]!.label).toBeGreaterThan(48);
      // Both tabs get the same share, so it cancels out and only the difference in need remains.
      // With the first tab at its 54 minimum, a label of 60 makes this one 12 px wider.
      expect(m.cells[1]!.width - m.cells[0]!.width).toBeCloseTo(m.cells[1]!.label + 6 - 54, 0);
    } else {
      // Here the labels stay under the minimum need, so the tabs come out equally wide.
      expect(Math.max(...m.cells.map((c) => c.width)) - Math.min(...m.cells.map((c) => c.width))).toBeLessThan(0.5);
    }
  }
});

test('small sizes get the one-pixel bump, 15 and up do not', async ({ page }) => {
  await openKit(page);
  const size = (selector: string) => page.$eval(selector, (el) => getComputedStyle(el).fontSize);
  // The trailing number is the size before the bump. 13 and 14.5 gain a pixel while 15 and 15.5
  // stay, so the limit is checked from both sides.
  expect(await size('.pano-head__action-text')).toBe('14px'); // 13
  expect(await size('.pano-row__title')).toBe('15.5px'); // 14.5
  expect(await size('[data-testid="kit-buttons"] .ov-button--expand .ov-button__label')).toBe('15px'); // 15
  expect(await size('.pano-empty__title')).toBe('15.5px'); // 15.5
});

test('a button drawn 38 high still takes a tap 21 px above its centre', async ({ page }) => {
  await openKit(page);
  const button = page.getByRole('button', { name: 'primary', exact: true });
  // Mouse clicks take viewport coordinates, so the button has to be on screen before its box is
  // read.
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  expect(box?.height).toBe(38);
  // Half of 38 is 19, so a point 21 above the centre lies 2 px outside the drawn button. The toast
  // then tells which button took the tap.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2 - 21);
  await expect(page.getByRole('status')).toHaveAttribute('aria-label', 'primary tıklandı');
});

test('the column is 480 wide and centred on a wide screen, overlays inside it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openKit(page);
  const column = await page.getByTestId('ov-column').boundingBox();
  expect(column?.width).toBe(480);
  // (1280 - 480) / 2 = 400 on either side.
  expect(column?.x).toBe(400);
  const host = await page.locator('.ov-overlay-host').boundingBox();
  expect(host).toMatchObject({ x: 400, width: 480 });
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(243, 243, 245)');
  await page.screenshot({ path: `${artifacts}kit-wide.png` });
});

test('screenshots of the kit, and of a sheet with a toast', async ({ page }) => {
  await openKit(page);
  await page.screenshot({ path: `${artifacts}kit.png`, fullPage: true });
  // The long page also in screen-sized parts, easier to look at.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  // Cuts at the 844 px screen height and gives the last part what remains: a page of 2000 px makes
  // parts of 844, 844 and 312.
  for (let top = 0, i = 1; top < height; top += 844, i++) {
    await page.screenshot({ path: `${artifacts}kit-part-${i}.png`, fullPage: true, clip: { x: 0, y: top, width: 390, height: Math.min(844, height - top) } });
  }
  await page.getByRole('button', { name: 'Sheet', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'İşi bırak' });
  await expect(sheet).toBeVisible();
  // The sheet counts as visible while it is still sliding in, so the picture waits for the slide
  // to end.
  await settled(page.locator('.ov-sheet'));
  await page.screenshot({ path: `${artifacts}kit-sheet.png` });
  await sheet.getByRole('button', { name: 'Onayla' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('status')).toHaveAttribute('aria-label', 'Onaylandı');
  const box = await page.getByRole('status').boundingBox();
  // 96 above the bottom with no safe area and no keyboard.
  expect(box && 844 - (box.y + box.height)).toBeCloseTo(96, 0);
  await page.screenshot({ path: `${artifacts}kit-toast.png` });
});

/** The channels of a computed CSS colour, alpha as 0..255 like the design's 0xAARRGGBB. */
function argb(css: string): number[] {
  // Not anchored, so the colour is also found inside a longer value such as a box shadow.
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  // Splits at commas, spaces and slashes, which covers both ways of writing a colour. A missing
  // alpha means opaque. "rgba(20, 20, 24, 0.5)" becomes [128, 20, 20, 24], since 127.5 rounds up.
  const [r, g, b, a = '1'] = m[1]!.split(/[\s,/]+/).filter(Boolean);
  return [Math.round(parseFloat(a) * 255), Number(r), Number(g), Number(b)];
}

test('translucent colours come out as their alpha-first design values', async ({ page }) => {
  await openKit(page);
  // Selector, computed property and wanted colour, with the alpha in the top byte.
  const cases: [string, string, number][] = [
    ['.pano-glass-button', 'backgroundColor', 0x80141418],
    ['.pano-glass-button', 'boxShadow', 0x29ffffff],
    ['.ov-header', 'backgroundColor', 0xf5ffffff],
    ['.pano-title-bar__subtitle', 'color', 0x9effffff],
    ['.pano-title-bar__ring', 'borderTopColor', 0xe6ffffff],
  ];
  for (const [selector, prop, want] of cases) {
    const css = await page.$eval(selector, (el, p) => getComputedStyle(el)[p as 'color'], prop);
    // The unsigned shift matters for the top byte: 0x80141418 >> 24 would be -128, while >>> gives
    // 128. The whole value splits into [128, 20, 20, 24].
    const expected = [want >>> 24, (want >>> 16) & 0xff, (want >>> 8) & 0xff, want & 0xff];
    const got = argb(css);
    // One step of difference is allowed per channel, because the browser reports alpha as a
    // rounded decimal.
    got.forEach((v, i) => expect(Math.abs(v - expected[i]!), `${selector} ${prop} ${css}`).toBeLessThanOrEqual(1));
  }
});

test('the pick row keeps its 16 px inset at both ends of its scroll', async ({ page }) => {
  await openKit(page);
  const gaps = await page.$eval('.pano-pick-row', (row) => {
    const chips = row.querySelectorAll('.pano-pick-row__chip');
    const first = chips[0]!.getBoundingClientRect();
    const last = chips[chips.length - 1]!.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    // Adding scrollLeft undoes the current scroll, so the gap is measured from the start of the
    // content wherever the row stands.
    const start = first.left - box.left + row.scrollLeft;
    // What the scrollable width has left after the last chip. If the end inset were lost, this
    // would be near 0 although the start still looked right.
    const end = row.scrollWidth - (last.right - box.left + row.scrollLeft);
    return { start, end };
  });
  expect(gaps.start).toBeCloseTo(16, 0);
  expect(gaps.end).toBeCloseTo(16, 0);
});

test('choice tiles shrink long content to fit instead of cutting it', async ({ page }) => {
  await openKit(page);
  const tiles = await page.$$eval('[data-testid="kit-choice-long"] .pano-choice__tile', (els) =>
    els.map((tile) => {
      const inner = tile.getBoundingClientRect().width - 16;
      const parts = Array.from(tile.querySelectorAll<HTMLElement>('.ov-t')).map((t) => {
        const range = document.createRange();
        range.selectNodeContents(t);
        // scrollWidth larger than clientWidth marks text that is cut. Both are whole numbers,
        // which is why the check below allows one pixel.
        return { drawn: range.getBoundingClientRect().width, box: t.getBoundingClientRect().width, scroll: t.scrollWidth, client: t.clientWidth };
      });
      const content = tile.querySelector<HTMLElement>('.pano-choice__content')!;
      // The bounding box includes any scaling by a transform, so this is the width as seen.
      // data-fit holds the factor the kit settled on.
      return { inner, content: content.getBoundingClientRect().width, fit: Number(content.dataset.fit), parts };
    }),
  );
  // The first two tiles have to shrink; the third fits as it is and must keep its full size, so
  // shrinking everything would fail too.
  expect(tiles[0]!.fit).toBeLessThan(1);
  expect(tiles[1]!.fit).toBeLessThan(1);
  expect(tiles[2]!.fit).toBe(1);
  for (const t of tiles) {
    expect(t.content).toBeLessThanOrEqual(t.inner + 0.5);
    // Nothing is cut with an ellipsis: every text is drawn whole.
    for (const p of t.parts) expect(p.scroll).toBeLessThanOrEqual(p.client + 1);
  }
});

test('with reduced motion the kit changes state without transitions', async ({ page }) => {
  // A function rather than a value, because the same elements are read before and after the
  // setting changes.
  const durations = () =>
    page.$$eval('.ov-button, .ov-icon-button, .ov-checkbox, .pano-field-box, .pano-tick, .ov-menu-item__pill, .pano-pick-row__chip', (els) =>
      els.map((el) => getComputedStyle(el).transitionDuration),
    );
  await openKit(page);
  // Shows that there are transitions to begin with; otherwise the zeros below would prove nothing.
  // A computed duration can be a comma-separated list, so its parts are read one by one.
  expect((await durations()).some((d) => d.split(',').some((x) => parseFloat(x) > 0))).toBe(true);
  // Applies to the open page without a reload, so the kit's styles have to react to the media
  // query alone.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  for (const d of await durations())
    expect(
      d.split(',').every((x) => parseFloat(x) === 0),
      d,
    ).toBe(true);
});

test('the bar footer keeps the first button natural and stretches the last, 10 apart', async ({ page }) => {
  await openKit(page);
  const m = await page.$eval('[data-testid="kit-footer-m"] .ov-bar-footer', (bar) => {
    const [a, b] = Array.from(bar.querySelectorAll<HTMLElement>('.ov-button')).map((el) => el.getBoundingClientRect());
    const box = bar.getBoundingClientRect();
    const label = bar.querySelector('.ov-button__label')!.getBoundingClientRect();
    // left and right are the bar's edges moved in by its 20 px side inset, the lines the outer
    // buttons must touch.
    return { a: a!, b: b!, left: box.left + 20, right: box.right - 20, label };
  });
  expect(m.a.left).toBeCloseTo(m.left, 0);
  // The first hugs its caption with the bar size's 20 px side padding, 48 high with the new look.
  expect(m.a.width).toBeCloseTo(m.label.width + 40, 0);
  expect(m.a.height).toBe(48);
  expect(m.b.left - m.a.right).toBeCloseTo(10, 0);
  expect(m.b.right).toBeCloseTo(m.right, 0);
  // An explicit size keeps its own height, centred on the row.
  expect(m.b.height).toBe(38);
  // The heights differ by 10, so a button centred on the row starts 5 px lower than the first;
  // comparing centres avoids relying on that number.
  expect(m.b.top + m.b.height / 2).toBeCloseTo(m.a.top + m.a.height / 2, 0);
});

test('the toast rises above an open keyboard: 16 px over it', async ({ page }) => {
  await openKit(page);
  // Chromium on a desktop opens no on-screen keyboard, so its height is set directly through the
  // custom property the layout reads.
  await page.getByTestId('ov-column').evaluate((el) => el.style.setProperty('--ov-keyboard', '300px'));
  await page.getByRole('button', { name: 'Toast', exact: true }).click();
  // Measured where it comes to rest, after its rise.
  await page.getByRole('status').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const box = await page.getByRole('status').boundingBox();
  // 300 for the keyboard plus the 16 px gap. A missing box gives null, which fails the check.
  expect(box && 844 - (box.y + box.height)).toBeCloseTo(316, 0);
});

test('a paragraph is pinned to its line grid, and the empty state sits in the middle of its scroll box', async ({ page }) => {
  await openKit(page);
  // The paragraphs of the empty state share the class and are left out, so the plain one is
  // measured.
  const p = await page.$eval('.ov-paragraph:not(.ov-empty__title):not(.ov-empty__text)', (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A range gives separate rectangles for the text on each line. Counting the different rounded
    // tops gives the number of lines, even if one line consists of several pieces.
    const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
    return { height: el.getBoundingClientRect().height, lines };
  });
  expect(p.lines).toBe(2);
  // Two lines of 25.2 px make 50.4; one digit of precision catches a line height rounded to whole
  // pixels.
  expect(p.height).toBeCloseTo(2 * 18 * 1.4, 1);
  const e = await page.$eval('.kit-empty-box', (box) => {
    const b = box.getBoundingClientRect();
    const col = box.querySelector('.ov-empty')!.getBoundingClientRect();
    const circle = box.querySelector('.ov-empty__circle')!.getBoundingClientRect();
    return { above: col.top - b.top, below: b.bottom - col.bottom, circle: circle.width };
  });
  expect(e.circle).toBe(52);
  // Equal space above and below, give or take a pixel, is what being in the middle means here.
  expect(Math.abs(e.above - e.below)).toBeLessThanOrEqual(1);
});

test('picking a chip out of view scrolls it to the middle; one in view stays put', async ({ page }) => {
  await openKit(page);
  const row = page.locator('.pano-pick-row');
  const scrollLeft = () => row.evaluate((el) => el.scrollLeft);
  const before = await scrollLeft();
  // Clicked from script so the browser does not scroll it into view by itself.
  await row.evaluate((el) => (el.querySelectorAll('.pano-pick-row__chip')[1] as HTMLElement).click());
  // Waits until the pick has taken effect, so the frames counted next come after it and not
  // before.
  await expect(row.locator('.pano-pick-row__chip').nth(1)).toHaveAttribute('data-picked');
  // A scroll to the middle would have moved the row within these frames.
  await frames(page, 6);
  expect(await scrollLeft()).toBe(before);
  // The seventh chip starts outside the visible part. It too is clicked from script, so any
  // movement is the kit's own.
  await row.evaluate((el) => (el.querySelectorAll('.pano-pick-row__chip')[6] as HTMLElement).click());
  await expect.poll(scrollLeft).toBeGreaterThan(before);
  // The smooth scroll ends with the chip's centre on the row's.
  const offCentre = () =>
    row.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const c = el.querySelector('[data-picked]')!.getBoundingClientRect();
      // Positive while the chip is right of the middle, negative when it is left of it.
      return c.left + c.width / 2 - r.left - el.clientWidth / 2;
    });
  // Polled because the value keeps changing until the smooth scroll has ended.
  await expect.poll(offCentre).toBeCloseTo(0, 0);
});

test('a short drag of the sheet springs back without replaying its entry', async ({ page }) => {
  const { sheet, rest, grab } = await grabSettledSheet(page);
  await page.mouse.move(grab.x + 20, grab.y + 32, { steps: 5 });
  // From the press at grab.y + 2 to grab.y + 32 is 30 px, and the sheet must follow the pointer
  // one to one.
  expect((await sheet.boundingBox())!.y).toBeCloseTo(rest + 30, 0);
  // The lowest top on any frame until the spring-back has finished: a replayed entry would
  // start from the bottom of the screen.
  const lowest = sheet.evaluate(
    (el) =>
      new Promise<number>((done) => {
        // Tops grow downwards on the screen, so the lowest position is the largest number and
        // Math.max keeps it.
        let low = el.getBoundingClientRect().top;
        let ended = false;
        const step = () => {
          low = Math.max(low, el.getBoundingClientRect().top);
          // Checked after the measurement, so the position in the frame after the animations ended
          // is still taken in.
          if (ended) done(low);
          else requestAnimationFrame(step);
        };
        // The animations are looked up a frame later, because the list holds only those that exist
        // when it is read.
        requestAnimationFrame(() => {
          void Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)).then(() => (ended = true));
          step();
        });
      }),
  );
  // The sampling above was started without being awaited; awaiting it before the release would
  // measure a sheet that is still held.
  await page.mouse.up();
  // The 30 px of the drag plus one of tolerance. A replayed entry would push this far beyond.
  expect(await lowest).toBeLessThanOrEqual(rest + 31);
  expect((await sheet.boundingBox())!.y).toBeCloseTo(rest, 0);
  // The short drag must leave the dialog open, and there must be a single one.
  expect(await page.getByRole('dialog').count()).toBe(1);
});

test('a long drag closes the sheet, sliding on from where it was let go', async ({ page }) => {
  const { rest, grab } = await grabSettledSheet(page);
  // From grab.y + 2 to grab.y + 122 is a drag of 120 px, the point of release the check below
  // refers to.
  await page.mouse.move(grab.x + 20, grab.y + 122, { steps: 8 });
  // Sample the sheet's top on every frame from the release on.
  await page.evaluate(() => {
    // The sampling outlives this evaluation, so its results are left on the window for the later
    // calls to read.
    const w = window as unknown as { tops: number[]; sampled: boolean };
    w.tops = [];
    w.sampled = false;
    const el = document.querySelector('.ov-sheet')!;
    const start = performance.now();
    const step = () => {
      // The connection is checked before measuring: a removed element reports a top of 0, which
      // would look like a jump upwards. The time limit ends the loop if the sheet stays.
      if (!el.isConnected || performance.now() - start > 150) {
        w.sampled = true;
        return;
      }
      w.tops.push(el.getBoundingClientRect().top);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await page.mouse.up();
  // The list is complete only once the loop has set this flag; reading it earlier could miss the
  // last frames.
  await page.waitForFunction(() => (window as unknown as { sampled: boolean }).sampled);
  const tops = await page.evaluate(() => (window as unknown as { tops: number[] }).tops);
  // Makes sure there were frames to judge, since the loop below passes on an empty list.
  expect(tops.length).toBeGreaterThan(2);
  // Never back above the point of release on its way out.
  for (const t of tops) expect(t).toBeGreaterThanOrEqual(rest + 119);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a touch drag that scrolls the page closes the keyboard', async ({ browser }) => {
  // Touch support is fixed when a context is created, so this test opens its own instead of using
  // the shared page fixture.
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await openKit(page);
    const field = page.getByRole('textbox', { name: 'Ad' });
    await field.scrollIntoViewIfNeeded();
    await field.focus();
    // Read after focusing, because focusing can scroll the page as well.
    const before = await page.evaluate(() => window.scrollY);
    // Real touch input, so the browser itself cancels the pointer and pans.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 700 }] });
    for (let i = 1; i <= 10; i++) {
      // Ten moves of 20 px take the finger from 700 up to 500, which scrolls the page down. The
      // pauses of 16 ms spread them over about as many frames.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 700 - i * 20 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(before);
    // Checked after the scroll has been seen, so the loss of focus belongs to a drag that really
    // panned.
    await expect(field).not.toBeFocused();
  } finally {
    await context.close();
  }
});

test('the sheet is lifted by an open keyboard and capped at 88 % of the screen', async ({ page }) => {
  await openKit(page);
  await page.getByTestId('ov-column').evaluate((el) => el.style.setProperty('--ov-keyboard', '300px'));
  await page.getByRole('button', { name: 'Sheet', exact: true }).click();
  const sheet = page.locator('.ov-sheet');
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const short = (await sheet.boundingBox())!;
  // The sheet's bottom edge must sit on top of the keyboard, at 544.
  expect(short.y + short.height).toBeCloseTo(844 - 300, 0);
  await page.getByRole('dialog').getByRole('button', { name: 'Kapat' }).click();
  // The old sheet has to be gone before the next opens, or the shared locator could match two.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The keyboard is put away again, so the cap is measured against the full screen height.
  await page.getByTestId('ov-column').evaluate((el) => el.style.setProperty('--ov-keyboard', '0px'));
  await page.getByRole('button', { name: 'Uzun sheet', exact: true }).click();
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const tall = (await sheet.boundingBox())!;
  // 844 * 0.88 = 742.72, to within half a pixel.
  expect(tall.height).toBeCloseTo(844 * 0.88, 0);
  // The footer stays in view below the scrolling body.
  const foot = (await page.locator('.ov-sheet__foot').boundingBox())!;
  expect(foot.y + foot.height).toBeCloseTo(844, 0);
});

test('every control of the kit takes taps 21 px out from its centre (44 px targets)', async ({ page }) => {
  await openKit(page);
  const misses = await page.evaluate(async () => {
    const out: string[] = [];
    // The kit page's own demo checkbox row is not a kit control.
    const els = Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], [role="radio"]')).filter((el) => !el.closest('.kit-check'));
    for (const el of els) {
      // elementFromPoint works in viewport coordinates and gives null outside, so the control is
      // brought to the middle, with room on both sides.
      el.scrollIntoView({ block: 'center' });
      await new Promise((r) => requestAnimationFrame(r));
      const b = el.getBoundingClientRect();
      // A control without width is not drawn and has nothing to tap.
      if (b.width === 0) continue;
      const cx = b.left + b.width / 2;
      const cy = b.top + b.height / 2;
      // Half of 44 is 22; testing at 21.5 stays just inside the edge of the target.
      const points: [number, number][] = [
        [cx, cy - 21.5],
        [cx, cy + 21.5],
      ];
      // Sideways only for controls drawn narrower than the target.
      if (b.width < 44) points.push([cx - 21.5, cy], [cx + 21.5, cy]);
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        // The hit may be the control or something inside it. Anything else, such as a neighbour
        // covering the area, is noted with its offset from the centre.
        if (!hit || !(hit === el || el.contains(hit)))
          out.push(`${el.className} "${el.getAttribute('aria-label') ?? el.textContent}" at ${Math.round(x - cx)},${Math.round(y - cy)}`);
      }
    }
    return out;
  });
  // Compared as a list, so a failure names all the misses at once.
  expect(misses).toEqual([]);
});

test('the date wheel picks a day by scrolling and by a tap, and turning "31 Ocak" to "Şubat" moves the day to 29', async ({ page }) => {
  await openKit(page);
  const field = page.getByTestId('kit-date');
  await field.getByRole('button', { name: 'Son geçerlilik (zorunlu): 31 Ocak 2024' }).click();
  const sheet = page.getByRole('dialog', { name: 'Son geçerlilik' });
  await expect(sheet.getByRole('heading', { name: 'Son geçerlilik' })).toBeVisible();
  const day = sheet.getByRole('spinbutton', { name: 'Gün' });
  const month = sheet.getByRole('spinbutton', { name: 'Ay' });
  await expect(day).toHaveAttribute('aria-valuetext', '31');
  await expect(month).toHaveAttribute('aria-valuetext', 'Ocak');
  // The sheet must be at rest before the wheel boxes are read, or the mouse would point at a place
  // they have already left.
  await page.locator('.ov-wheel-sheet').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: `${artifacts}kit-date-wheel.png` });

  // The month wheel one row down by the mouse wheel: "Şubat", and the day follows at once.
  const monthBox = (await month.boundingBox())!;
  await page.mouse.move(monthBox.x + monthBox.width / 2, monthBox.y + monthBox.height / 2);
  // A row is 40 px high, so this turns the wheel by one.
  await page.mouse.wheel(0, 40);
  await expect(month).toHaveAttribute('aria-valuetext', 'Şubat');
  // 2024 is a leap year, so February has 29 days and the 31st falls back to its last one.
  await expect(day).toHaveAttribute('aria-valuetext', '29');
  await expect(sheet.getByText('29 Şubat 2024, Perşembe')).toBeVisible();
  // The day wheel came to rest on its row 29 under the band.
  await expect.poll(() => page.getByTestId('wheel-Gün').evaluate((el) => el.scrollTop)).toBe(28 * 40);

  // Scrolling the day wheel up three rows picks 26.
  const dayBox = (await day.boundingBox())!;
  await page.mouse.move(dayBox.x + dayBox.width / 2, dayBox.y + dayBox.height / 2);
  // Three rows of 40 px upwards: 29 - 3 = 26.
  await page.mouse.wheel(0, -120);
  await expect(day).toHaveAttribute('aria-valuetext', '26');
  // The wheel rests at (day - 1) * 40, which is 1000 for the 26th. The value can change before the
  // scrolling stops, so the position is polled.
  await expect.poll(() => page.getByTestId('wheel-Gün').evaluate((el) => el.scrollTop)).toBe(25 * 40);

  // A tap on a row picks it.
  await page.getByTestId('wheel-Gün').getByText('24', { exact: true }).click();
  await expect(day).toHaveAttribute('aria-valuetext', '24');
  await expect.poll(() => page.getByTestId('wheel-Gün').evaluate((el) => el.scrollTop)).toBe(23 * 40);

  await sheet.getByRole('button', { name: 'Tamam' }).click();
  // The button's name carries the chosen date, so it shows that the field took the value over from
  // the sheet.
  await expect(field.getByRole('button', { name: 'Son geçerlilik (zorunlu): 24 Şubat 2024' })).toBeVisible();
  await page.screenshot({ path: `${artifacts}kit-date-field.png` });
});
