import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

const apps = join(import.meta.dirname, 'apps');

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The box of the innermost Container that shows exactly the Text `name`. */
function boxOf(page: Page, name: string): Promise<Box> {
  return page.evaluate((text) => {
    const found = [...document.querySelectorAll('[data-tavo="container"]')].filter(
      (el) => el.textContent === text,
    );
    const el = found[found.length - 1];
    if (el === undefined) throw new Error(`no box ${text}`);
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  }, name);
}

/** The box of the Row (its flex container) that holds the Container `name`. */
function rowOf(page: Page, name: string): Promise<Box> {
  return page.evaluate((text) => {
    const row = [...document.querySelectorAll('[data-tavo="row"]')].find((r) =>
      [...r.querySelectorAll('[data-tavo="container"]')].some((c) => c.textContent === text),
    );
    if (row === undefined) throw new Error(`no row with ${text}`);
    const r = row.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  }, name);
}

const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 0);

describe('expansion', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'layout_expand'), '/', {
      viewport: { width: 800, height: 900 },
    });
    page = app.page;
    await page.getByText('item 0', { exact: true }).waitFor({ timeout: 30_000 });
    // Shares follow the first layout; give the size observers a frame to settle.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
  });
  afterAll(() => app?.close());

  it('gives an expanded list in a view the height the others leave, and the list scrolls itself', async () => {
    const shares = await page.evaluate(() => {
      const column = [...document.querySelectorAll('[data-tavo="column"]')].find((c) =>
        c.textContent?.startsWith('tight'),
      )!;
      return column.getBoundingClientRect().bottom;
    });
    const list = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-tavo="list-view"]')!;
      const r = el.getBoundingClientRect();
      return {
        y: r.y,
        h: r.height,
        scrollHeight: el.scrollHeight,
        built: el.querySelectorAll('li').length,
      };
    });
    // 10 px of spacing below the shares, 10 px of view padding at the bottom.
    near(list.y, shares + 10);
    near(list.y + list.h, 900 - 10);
    expect(list.h).toBeGreaterThan(100);
    // Bounded, the list builds only what is on screen and scrolls its 200 items itself.
    expect(list.built).toBeLessThan(100);
    expect(list.scrollHeight).toBeGreaterThan(list.h * 5);
    const after = await page.evaluate(async () => {
      const el = document.querySelector<HTMLElement>('[data-tavo="list-view"]')!;
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const last = [...el.querySelectorAll('li')].find((li) => li.textContent === 'item 199');
      const content = document.querySelector<HTMLElement>('[data-tavo="view-content"]')!;
      return {
        lastBottom: last?.getBoundingClientRect().bottom,
        listBottom: el.getBoundingClientRect().bottom,
        viewScrolled: content.scrollTop,
      };
    });
    expect(after.lastBottom).toBeDefined();
    near(after.lastBottom!, after.listBottom);
    expect(after.viewScrolled).toBe(0);
  });

  it.each([
    // The tight child, the loose one, their widths, the free room at the end, the spacing.
    ['tight', 'loose', 300, 100, 200, 0],
    ['tight-second', 'loose-first', 300, 100, 200, 0],
    // (600 - 80 - 2 * 10) / 3 per flex; the loose child leaves 500 / 3 - 50.
    ['tight-2', 'loose-1', 1000 / 3, 50, 500 / 3 - 50, 10],
  ])(
    'a row of 600 gives tight %s exactly its share and loose %s at most its own, leaving the rest free',
    async (tightName, looseName, tightWidth, looseWidth, free, gap) => {
      const tight = await boxOf(page, tightName);
      const loose = await boxOf(page, looseName);
      const row = await rowOf(page, tightName);
      near(row.w, 600);
      near(tight.w, tightWidth);
      near(loose.w, looseWidth);
      // The children follow one another from the start; what the loose one leaves is at the end.
      const last = Math.max(tight.x + tight.w, loose.x + loose.w);
      near(row.x + row.w - last, free);
      near(Math.abs(tight.x - loose.x), (tight.x < loose.x ? tightWidth : looseWidth) + gap);
    },
  );

  it('caps a loose child wider than its share at the share', async () => {
    const tight = await boxOf(page, 'tight-beside-long');
    const row = await rowOf(page, 'tight-beside-long');
    const long = await page.evaluate(() => {
      const el = [...document.querySelectorAll('[data-tavo="container"]')].find((c) =>
        c.textContent?.startsWith('word word'),
      )!;
      return el.getBoundingClientRect().width;
    });
    near(tight.w, 300);
    near(long, 300);
    near(tight.x, row.x);
  });

  it('places what a loose child leaves by the row alignment', async () => {
    const tight = await boxOf(page, 'tight-end');
    const loose = await boxOf(page, 'loose-end');
    const row = await rowOf(page, 'tight-end');
    near(tight.x - row.x, 200);
    near(tight.w, 300);
    near(loose.x + loose.w, row.x + 600);
  });

  it('shares a column height the same way', async () => {
    const tight = await boxOf(page, 'tight-v');
    const loose = await boxOf(page, 'loose-v');
    near(tight.h, 100);
    near(loose.h, 50);
    near(loose.y, tight.y + 100);
  });

  it('follows a change of the room: the shares of a row as wide as the view follow its width', async () => {
    // 800 px less 2 * 10 px of view padding.
    near((await boxOf(page, 'tight-wide')).w, 390);
    await page.setViewportSize({ width: 620, height: 900 });
    await page.evaluate(
      () =>
        new Promise((r) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))),
        ),
    );
    near((await boxOf(page, 'tight-wide')).w, 300);
    near((await boxOf(page, 'loose-wide')).w, 100);
    const row = await rowOf(page, 'tight-wide');
    near(row.w, 600);
    // Caps set while sizes are observed must not run into the observers' loop limit.
    expect(app.console.filter((l) => /pageerror|ResizeObserver/.test(l))).toEqual([]);
  });
});
