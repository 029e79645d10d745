/*
 * Checks that icons are drawn as real glyphs, first by comparing screenshots of a running app,
 * then by drawing each row of both icon tables on a canvas in the page. Screenshots become masks
 * of dark pixels, and `inkShare` and `difference` turn those into ratios that the tests hold
 * against thresholds. The last suite needs no browser: it reads the built files and checks how the
 * tables are split into chunks.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { parseCupertinoTable, parseMaterialTable } from '../packages/tavo/src/utils/icons.ts';
import { openApp, type RunningApp } from './support/app_server.ts';

const apps = join(import.meta.dirname, 'apps');
const tables = join(import.meta.dirname, '../packages/tavo/src/assets/icons');

/** Dark pixels of a screenshot as a mask (1 = ink). */
function inkMask(png: Buffer): { mask: Uint8Array; width: number; height: number } {
  const image = PNG.sync.read(png);
  const mask = new Uint8Array(image.width * image.height);
  // The image holds four bytes per pixel, so pixel i starts at i * 4. The fourth byte, alpha, is
  // not looked at.
  for (let i = 0; i < mask.length; i++) {
    const [r, g, b] = [image.data[i * 4], image.data[i * 4 + 1], image.data[i * 4 + 2]];
    // Weighs the channels by perceived brightness and splits at the middle. Pure red gives about
    // 76 and counts as ink, while pure green gives about 150 and does not.
    mask[i] = 0.299 * r + 0.587 * g + 0.114 * b < 128 ? 1 : 0;
  }
  return { mask, width: image.width, height: image.height };
}

function inkShare(m: { mask: Uint8Array }): number {
  let ink = 0;
  // The mask holds only 0 and 1, so the sum is the number of inked pixels.
  for (const v of m.mask) ink += v;
  return ink / m.mask.length;
}

/** Share of pixels inked in exactly one of two same-sized masks, over those inked in either. */
function difference(a: { mask: Uint8Array }, b: { mask: Uint8Array }): number {
  let either = 0;
  let one = 0;
  // Blank pixels shared by both masks are left out, or the large empty area would make any two
  // icons look alike. For 1100 against 0110, three pixels are inked in either and two in just one,
  // which gives 0.67.
  for (let i = 0; i < a.mask.length; i++) {
    if (a.mask[i] || b.mask[i]) either++;
    if (a.mask[i] !== b.mask[i]) one++;
  }
  return either === 0 ? 0 : one / either;
}

/**
 * What a failure would look like in the icon's place: its glyph text in a font that has no
 * icons (a missing-glyph box for a code point, the plain name for a ligature).
 */
async function failureLook(page: Page, icon: Locator): Promise<Buffer> {
  const handle = await icon.evaluateHandle((el) => {
    // The clone keeps the icon's text and inline styles, so the two pictures differ by the font
    // and not by the content.
    const probe = el.cloneNode(true) as HTMLElement;
    // Without its label and role the clone cannot match the locator that finds the icon by role
    // and name.
    probe.removeAttribute('aria-label');
    probe.removeAttribute('role');
    probe.style.fontFamily = 'sans-serif';
    // Pinned to the corner on a white ground above the page, so no other content adds dark pixels
    // to the screenshot.
    probe.style.position = 'fixed';
    probe.style.left = '0';
    probe.style.top = '0';
    probe.style.zIndex = '9999';
    probe.style.background = '#ffffff';
    probe.dataset.probe = 'tofu';
    document.body.appendChild(probe);
    return probe;
  });
  const shot = await page.locator('[data-probe="tofu"]').screenshot();
  // The next call looks the probe up by the same attribute, and a leftover would make that locator
  // match two elements.
  await handle.evaluate((el) => (el as HTMLElement).remove());
  return shot;
}

describe('icons in the browser', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'icons'));
    page = app.page;
    await page.getByText('icons ready').waitFor({ timeout: 30_000 });
    await page.locator('[data-icon="zzz"]').waitFor({ timeout: 15_000 });
    // Screenshots taken before the fonts have loaded could show fallback text instead of the
    // icons.
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(() => app?.close());

  const drawn = [
    'abc',
    'home',
    'home_outlined',
    'home_rounded',
    'home_sharp',
    'favorite_outlined',
    'settings_rounded',
    'zoom_out_sharp',
    'airplane',
    'alarm',
    'heart_fill',
    'back',
    'zzz',
  ];

  it.each(drawn)('draws a real glyph for %s, not a missing-glyph box or its name', async (name) => {
    const icon = page.getByRole('img', { name, exact: true });
    const box = await icon.boundingBox();
    expect([box?.width, box?.height]).toEqual([48, 48]);
    // A ligature that did not resolve would be a run of letters wider than the box.
    const scrollWidth = await icon.evaluate((el) => el.scrollWidth);
    // One pixel above the box width of 48 is allowed for rounding.
    expect(scrollWidth).toBeLessThanOrEqual(49);
    const glyph = inkMask(await icon.screenshot());
    const failure = inkMask(await failureLook(page, icon));
    // In a 48 by 48 mask of 2304 pixels, 4 percent means at least 93 dark ones, so a blank or
    // nearly blank icon fails.
    expect(inkShare(glyph), 'some ink').toBeGreaterThan(0.04);
    expect(difference(glyph, failure), 'unlike the failure look').toBeGreaterThan(0.35);
  });

  it('tells the styles of one Material icon apart', async () => {
    const shot = async (name: string) =>
      inkMask(await page.getByRole('img', { name, exact: true }).screenshot());
    const [filled, outlined, rounded, sharp] = await Promise.all(
      ['home', 'home_outlined', 'home_rounded', 'home_sharp'].map(shot),
    );
    // The same renderer draws one glyph identically; styles differ in their outlines. (The
    // filled and sharp house happen to be one shape.)
    for (const [a, b] of [
      [filled, outlined],
      [filled, rounded],
      [outlined, rounded],
      [sharp, outlined],
      [sharp, rounded],
    ]) {
      expect(difference(a, b)).toBeGreaterThan(0.005);
    }
  });

  it('keeps the space of codes without an icon empty', async () => {
    // A code without an icon is found as a hidden span that carries no `data-icon`.
    const blanks = page.locator('span[aria-hidden="true"]:not([data-icon])');
    await expect(blanks.count()).resolves.toBe(3);
    for (const blank of await blanks.all()) {
      expect(await blank.boundingBox()).toMatchObject({ width: 48, height: 48 });
      // Exactly zero, since even one dark pixel would mean that something was drawn in the gap.
      expect(inkShare(inkMask(await blank.screenshot()))).toBe(0);
    }
  });

  it('has a glyph in the bundled fonts for every row of both tables', async () => {
    const material = parseMaterialTable(readFileSync(join(tables, 'material-icons.tsv'), 'utf8'));
    const cupertino = parseCupertinoTable(readFileSync(join(tables, 'ios-icons.tsv'), 'utf8'));
    // Brings both tables to one shape, so a single pass in the page covers them. The flag picks
    // the check, because a ligature is spelled with several letters and a code point is a single
    // character.
    const entries = [
      ...material.map((i) => ({
        name: i.name,
        family: i.fontFamily,
        glyph: i.glyph,
        ligature: false,
      })),
      ...cupertino.map((i) => ({
        name: i.name,
        family: i.fontFamily,
        glyph: i.glyph,
        ligature: true,
      })),
    ];
    const missing = await page.evaluate(async (list) => {
      // A canvas does not wait for a web font and would draw with a fallback, so each family is
      // loaded once beforehand.
      for (const family of new Set(list.map((e) => e.family))) {
        await document.fonts.load(`24px "${family}"`);
      }
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 40;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const ink = (font: string, text: string) => {
        // Clearing leaves the canvas transparent, so the alpha byte alone tells where the text was
        // drawn, whatever its colour.
        ctx.clearRect(0, 0, 40, 40);
        ctx.font = font;
        ctx.textBaseline = 'middle';
        ctx.fillText(text, 4, 20);
        const data = ctx.getImageData(0, 0, 40, 40).data;
        const mask = new Uint8Array(1600);
        for (let i = 0; i < 1600; i++) mask[i] = data[i * 4 + 3] > 96 ? 1 : 0;
        return mask;
      };
      const bad: string[] = [];
      for (const e of list) {
        const font = `24px "${e.family}"`;
        if (e.ligature) {
          // Joiners between the letters stop the ligature; the font's letters draw nothing,
          // so only a resolved ligature is one glyph of about the icon size, with ink.
          ctx.font = font;
          const whole = ctx.measureText(e.glyph).width;
          const letters = ctx.measureText([...e.glyph].join('\u200c')).width;
          const inked = ink(font, e.glyph).reduce((a, b) => a + b, 0);
          // At 24 pixels a resolved icon must be 16 to 34 wide, wider than its separated letters,
          // and have at least 10 inked pixels. A name drawn letter by letter is as wide as its
          // separated form and fails.
          if (whole < 16 || whole > 34 || letters >= whole || inked < 10) {
            bad.push(`${e.name} (${e.glyph})`);
          }
          continue;
        }
        const mine = ink(font, e.glyph);
        // For a glyph the font lacks, the browser falls back to another font, and the result may
        // look like ordinary text. Requiring 10 differing pixels tells a real icon from that.
        const fallback = ink('24px monospace', e.glyph);
        let inked = 0;
        let differs = 0;
        for (let i = 0; i < 1600; i++) {
          inked += mine[i];
          if (mine[i] !== fallback[i]) differs++;
        }
        if (inked < 10 || differs < 10) bad.push(e.name);
      }
      return bad;
    }, entries);
    expect(missing).toEqual([]);
  });

  it('loads the fonts from the app itself', async () => {
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.woff2')),
    );
    expect(fonts.length).toBeGreaterThanOrEqual(5);
    // Ports count as part of an origin, so a font from another local server would fail too.
    for (const font of fonts) expect(new URL(font).origin).toBe(new URL(app.url).origin);
  });
});

describe('icon tables in the web build', () => {
  it('stay out of the main chunk and load as chunks of their own', () => {
    // The path comes from the global setup, which builds the app once for the run.
    const dist = inject('appDist');
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // The group leaves out a leading "./" or "/", so the result can be joined to the build folder.
    const entry = /src="\.?\/?(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const main = readFileSync(join(dist, entry!), 'utf8');
    expect(main).not.toContain('zoom_out_sharp');
    expect(main).not.toContain('arrow_up_down_square_fill');
    const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
    const holding = (text: string) =>
      chunks.filter((f) => readFileSync(join(dist, 'assets', f), 'utf8').includes(text));
    // Each name serves as a marker for its table: found in one chunk only, it shows that the table
    // was not bundled twice.
    expect(holding('zoom_out_sharp').length).toBe(1);
    expect(holding('arrow_up_down_square_fill').length).toBe(1);
    // Both lists have one entry here, so the inequality means that the two tables sit in different
    // chunks.
    expect(holding('zoom_out_sharp')).not.toEqual(holding('arrow_up_down_square_fill'));
  });
});
