/*
 * Checks the colours a themed Python program really gets in the browser against schemes computed
 * here with the Material colour library. `scheme` turns a seed into CSS texts, `style` reads the
 * computed style of an element, and polling bridges the time a colour takes to settle. The tests
 * share one page and depend on their order: the last one switches the page to dark mode, after
 * which the green expectations of the first and third no longer hold.
 */
import { join } from 'node:path';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

const apps = join(import.meta.dirname, 'apps');

/** The colour library's scheme of a seed, as CSS "rgb(r, g, b)" texts. */
function scheme(seed: number, dark: boolean) {
  // The last argument is the contrast level, and 0 is the standard one.
  const s = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  // Unpacks a 0xAARRGGBB number and drops the alpha byte, as computed styles write opaque colours
  // as "rgb(...)". For example 0xff4caf50 gives "rgb(76, 175, 80)".
  const rgb = (argb: number) => `rgb(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255})`;
  return { primary: rgb(s.primary), onPrimary: rgb(s.onPrimary), surface: rgb(s.surface) };
}

// The Material green, purple and orange the seed names stand for.
const green = scheme(0xff4caf50, false);
const purpleDark = scheme(0xff9c27b0, true);
const orangeDark = scheme(0xffff9800, true);

// Colours ease in over a short transition when a theme arrives; polls wait for the end.
const style = (l: Locator, property: string) =>
  l.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property);

describe('themes with a real Python program', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'themes'));
    page = app.page;
    // Names match as substrings regardless of case, so without `exact` "Go" would also find "Dark
    // go" and "Red go".
    await page.getByRole('button', { name: 'Go', exact: true }).waitFor({ timeout: 60_000 });
  });
  afterAll(() => app?.close());

  it('renders buttons and fields of the page in the scheme generated from the seed', async () => {
    const go = page.getByRole('button', { name: 'Go', exact: true });
    await expect.poll(() => style(go, 'background-color')).toBe(green.primary);
    await expect.poll(() => style(go, 'color')).toBe(green.onPrimary);
    const field = page.getByLabel('Name', { exact: true });
    // The click gives the field focus, and the primary colour and 2px outline checked below belong
    // to that state.
    await field.click();
    // Fields are picked by their order on the page: the first is "Name", and the next test takes
    // `nth(1)` for "Dark name".
    const outline = page.locator('[data-tavo="text-field"]').first().locator('fieldset');
    await expect.poll(() => style(outline, 'border-top-color')).toBe(green.primary);
    await expect.poll(() => style(outline, 'border-top-width')).toBe('2px');
    // The anchored pattern keeps the "Dark name" label out of the match.
    await expect
      .poll(() => style(page.locator('label', { hasText: /^Name$/ }), 'color'))
      .toBe(green.primary);
    await expect
      .poll(() => style(page.locator('[data-tavo="page"]'), 'background-color'))
      .toBe(green.surface);
  });

  it('a subtree with its own "theme_mode" and "dark_theme" overrides the page theme', async () => {
    const darkGo = page.getByRole('button', { name: 'Dark go' });
    await expect.poll(() => style(darkGo, 'background-color')).toBe(purpleDark.primary);
    await expect.poll(() => style(darkGo, 'color')).toBe(purpleDark.onPrimary);
    await page.getByLabel('Dark name').click();
    const outline = page.locator('[data-tavo="text-field"]').nth(1).locator('fieldset');
    await expect.poll(() => style(outline, 'border-top-color')).toBe(purpleDark.primary);
  });

  it('a subtree "theme" without a mode changes only what it names', async () => {
    const redGo = page.getByRole('button', { name: 'Red go' });
    // This is a fixed colour, 0xaa0000, and not one derived from a seed.
    await expect.poll(() => style(redGo, 'background-color')).toBe('rgb(170, 0, 0)');
    // The on-primary colour still comes from the page's green scheme.
    await expect.poll(() => style(redGo, 'color')).toBe(green.onPrimary);
  });

  it('"dark_theme" applies when the page switches to dark mode', async () => {
    // Nothing switches back to light mode, so a test that expects the light page scheme has to run
    // before this one.
    await page.getByRole('button', { name: 'Dark mode' }).click();
    const go = page.getByRole('button', { name: 'Go', exact: true });
    // Light mode used the green seed, so orange here shows that the page took its other theme and
    // did not just darken the first.
    await expect.poll(() => style(go, 'background-color')).toBe(orangeDark.primary);
    // The subtree keeps its own dark purple theme.
    await expect
      .poll(() => style(page.getByRole('button', { name: 'Dark go' }), 'background-color'))
      .toBe(purpleDark.primary);
  });
});
