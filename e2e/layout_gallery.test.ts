/*
 * Compares a screenshot of the gallery app with a stored reference image, pixel by pixel. The shot
 * is taken once fonts and measured sizes have settled and no control shows an error. It is written
 * to the output directory before the comparison, so it can be looked at after a failure.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

const apps = join(import.meta.dirname, 'apps');
const reference = join(import.meta.dirname, '__screenshots__', 'layout_gallery.png');
const outDir = join(import.meta.dirname, '..', '.tmp', 'screenshots');
// Anti-aliasing and text rendering may differ by a few pixels between machines; a moved or
// resized box differs by thousands.
const maxDifferentPixels = 0.002;

describe('layout gallery', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await openApp(join(apps, 'layout_gallery'), '/', {
      viewport: { width: 480, height: 960 },
    });
    await app.page.getByText('ready', { exact: true }).waitFor({ timeout: 30_000 });
  });
  afterAll(() => app?.close());

  it('shows every layout and scrolling control as in the reference screenshot', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      await document.fonts.ready;
      // Two frames: measured list rows and grid tiles settle after the first.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const errors = await page.locator('[data-tavo="error-control"]').allTextContents();
    expect(errors).toEqual([]);
    const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'layout_gallery.actual.png'), shot);
    // With UPDATE_SCREENSHOTS=1 the shot becomes the reference and the test passes without
    // comparing. Without it, a missing reference is written too, but the test fails so that
    // someone looks at the image.
    if (process.env.UPDATE_SCREENSHOTS === '1' || !existsSync(reference)) {
      mkdirSync(join(reference, '..'), { recursive: true });
      writeFileSync(reference, shot);
      if (process.env.UPDATE_SCREENSHOTS !== '1') {
        throw new Error(`no reference screenshot: wrote ${reference}; check it and run again`);
      }
      return;
    }
    const expected = PNG.sync.read(readFileSync(reference));
    const actual = PNG.sync.read(shot);
    // Sizes come first, because pixelmatch needs images of equal dimensions.
    expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
    const diff = new PNG({ width: expected.width, height: expected.height });
    const different = pixelmatch(
      expected.data,
      actual.data,
      diff.data,
      expected.width,
      expected.height,
      { threshold: 0.1 },
    );
    // The diff is saved before the check below can fail.
    if (different > 0) writeFileSync(join(outDir, 'layout_gallery.diff.png'), PNG.sync.write(diff));
    // At 480 by 960 there are 460800 pixels, so up to 921 may differ.
    expect(different / (expected.width * expected.height)).toBeLessThanOrEqual(maxDifferentPixels);
  });
});
