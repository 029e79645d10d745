/*
 * Checks in a running browser where rows, columns, stacks, responsive rows, lists and reorderable
 * items end up, by comparing measured boxes with pixel values worked out by hand. Most groups open
 * one app before their tests, wait for a text that shows it is up, and share that page; the
 * responsive group opens a fresh app for each width. The scrolling and reordering tests also build
 * on what earlier ones left behind: a click counter, event totals, a scroll position, the item
 * order. They therefore have to run in the order written.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

const apps = join(import.meta.dirname, 'apps');

/**
 * The functions run inside the browser, and what they return is serialised on the way back, so a
 * box travels as four plain numbers.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The box of the Container that shows the Text `name`, in page coordinates. */
function boxOf(page: Page, name: string): Promise<Box> {
  return page.evaluate((text) => {
    // An outer container has the same text as the one it wraps. Matches come in document order,
    // ancestors before descendants, so the last of nested matches is the deepest. Two separate
    // containers with equal text would give the later one, so names have to be unique in an app.
    const spans = [...document.querySelectorAll('[data-tavo="container"]')].filter(
      (el) => el.textContent === text,
    );
    // The innermost container showing exactly this text.
    const el = spans[spans.length - 1];
    if (el === undefined) throw new Error(`no box ${text}`);
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  }, name);
}

/**
 * With 0 digits, toBeCloseTo accepts a difference below 0.5 px. That is why 96.7 can stand for 290
 * / 3 = 96.67.
 */
const near = (actual: number, expected: number) => expect(actual).toBeCloseTo(expected, 0);

describe('rows, columns and stacks', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'layout_flex'), '/', { viewport: { width: 800, height: 900 } });
    page = app.page;
    await page.getByText('ready', { exact: true }).waitFor({ timeout: 30_000 });
  });
  // The hook also runs when opening the app failed, and then there is no app to close.
  afterAll(() => app?.close());

  // The 10 px spacing stays on top of the distributed room. For spaceAround, 290 / 4 = 72.5 goes
  // on each side of a child, so the second starts at 72.5 + 50 + 145 + 10 = 277.5. For
  // spaceEvenly, 290 / 3 = 96.67 goes into each of three gaps, and the second starts at 96.67 + 50
  // + 96.67 + 10 = 253.3.
  it.each([
    // Two 50 px boxes 10 px apart in a 400 px row: 290 px to distribute.
    ['start', 0, 60],
    ['center', 145, 205],
    ['end', 290, 350],
    ['spaceBetween', 0, 350],
    ['spaceAround', 72.5, 277.5],
    ['spaceEvenly', 96.7, 253.3],
  ])('a row with alignment %s places its children at %d and %d', async (a, xa, xb) => {
    const first = await boxOf(page, `${a}-a`);
    const second = await boxOf(page, `${a}-b`);
    // The row's own x is not subtracted, so the expected values hold while the rows begin at the
    // left edge of the viewport.
    near(first.x, xa);
    near(second.x, xb);
    expect(second.y).toBe(first.y);
  });

  // A 20 px child leaves 80 px in the row: half of it above for center, all of it for end. With
  // stretch the child takes the full 100 px instead.
  it.each([
    ['start', 0, 20],
    ['center', 40, 20],
    ['end', 80, 20],
    ['stretch', 0, 100],
  ])('a 100 px row with vertical_alignment %s puts its child at +%d, %d tall', async (a, dy, h) => {
    const child = await boxOf(page, `v${a}`);
    // The distance is taken from the row's own top, so it does not depend on how many rows stand
    // above it.
    const row = await page.evaluate((text) => {
      const el = [...document.querySelectorAll('[data-tavo="row"]')].find(
        (r) => r.textContent === text,
      )!;
      return el.getBoundingClientRect().y;
    }, `v${a}`);
    near(child.y - row, dy);
    near(child.h, h);
  });

  it('a column centres its children along the height and aligns them to the end across it', async () => {
    const a = await boxOf(page, 'col-a');
    const b = await boxOf(page, 'col-b');
    // 20 + 10 + 20 px of children centred in 300 px, right-aligned in 200 px.
    near(b.y - a.y, 30);
    near(a.x + a.w, 200);
    near(b.x + b.w, 200);
    // A column's textContent joins its children's texts with nothing between them, hence
    // "col-acol-b". Changing either label means changing this string too.
    const column = await page.evaluate(() => {
      const el = [...document.querySelectorAll('[data-tavo="column"]')].find(
        (c) => c.textContent === 'col-acol-b',
      )!;
      return el.getBoundingClientRect().y;
    });
    near(a.y - column, (300 - 50) / 2);
  });

  it('shares the rest of a row among expanded children by their flex factors', async () => {
    const fixed = await boxOf(page, 'fixed');
    const one = await boxOf(page, 'flex1');
    const three = await boxOf(page, 'flex3');
    // 400 - 50 - 2 * 10 = 330 px for flex 1 + 3.
    near(one.w, 82.5);
    near(three.w, 247.5);
    // The fixed child takes 50 px and the spacing 10 px. The last child ending at 400 px shows
    // that no room is left over.
    near(one.x, fixed.x + 60);
    near(three.x + three.w, fixed.x + 400);
  });

  it('splits the rest of a column between expanded children; a loose one takes only what it needs', async () => {
    const top = await boxOf(page, 'top');
    const fill = await boxOf(page, 'fill');
    const fill2 = await boxOf(page, 'fill2');
    // 300 - 40 = 260 px between two flex-1 children.
    near(fill.y, top.y + 40);
    near(fill.h, 130);
    near(fill2.h, 130);
    near(fill2.y, fill.y + 130);
    const loose = await boxOf(page, 'loose');
    // The width of the text depends on the font, so there is just an upper bound here, far below
    // the column's width.
    expect(loose.w).toBeLessThan(60);
  });

  it('a tight row is as wide as its children; a row that is not takes the whole width', async () => {
    const a = await boxOf(page, 'tight-a');
    const b = await boxOf(page, 'tight-b');
    const wide = await boxOf(page, 'wide-a');
    // The tight row sits at the column's start; the wide one centres in the view width.
    near(a.x, 0);
    near(b.x, 60);
    // clientWidth leaves out a vertical scrollbar, so the centre is worked out from the width the
    // content can really use.
    const width = await page.evaluate(
      () => document.querySelector('[data-tavo="view-content"]')!.clientWidth,
    );
    near(wide.x, (width - 50) / 2);
  });

  it('"expand" outside a row or column does not make a flexible child', async () => {
    const box = await boxOf(page, 'no-flex');
    expect(box.w).toBeLessThan(100);
  });

  // The children are measured against the 200 by 100 px stack. The centred one begins at 80 and
  // 40, which fits a box of 40 by 20 px. The stretched one has 20 px on either side, so 200 - 2 *
  // 20 = 160 px remain for its width.
  it('places stack children by alignment and by their distances to the stack edges', async () => {
    const centred = await boxOf(page, 'centred');
    const stackEl = await page.evaluate(() => {
      // The stack's text is that of its children in a row, so it is recognised by how it starts.
      const stack = [...document.querySelectorAll('[data-tavo="stack"]')].find((s) =>
        s.textContent?.startsWith('centred'),
      )!;
      const r = stack.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    });
    expect([stackEl.w, stackEl.h]).toEqual([200, 100]);
    near(centred.x - stackEl.x, 80);
    near(centred.y - stackEl.y, 40);
    const tl = await boxOf(page, 'top-left');
    near(tl.x - stackEl.x, 10);
    near(tl.y - stackEl.y, 5);
    const br = await boxOf(page, 'bottom-right');
    near(stackEl.x + 200 - (br.x + br.w), 10);
    near(stackEl.y + 100 - (br.y + br.h), 5);
    const stretched = await boxOf(page, 'stretched');
    near(stretched.x - stackEl.x, 20);
    near(stretched.w, 160);
    near(stretched.y - stackEl.y, 40);
  });

  it('shows the positioning error box in place of a positioned control outside a stack', async () => {
    // Comparing the whole list also proves that no other control in this app shows an error. The
    // title and the message are separate texts that textContent joins without a space.
    const errors = await page.locator('[data-tavo="error-control"]').allTextContents();
    expect(errors).toEqual([
      'Error displaying TextControl can be positioned absolutely with "left", "top", "right" and "bottom" properties inside Stack control only and page.overlay.',
    ]);
    await expect(page.getByText('stray', { exact: true }).count()).resolves.toBe(0);
  });
});

describe('responsive rows at the breakpoints', () => {
  /** Widths of r1..r4 (0 when hidden) and the row's own width. */
  async function widths(viewport: number): Promise<{ row: number; cells: number[] }> {
    // Each width gets a newly opened app, so the result is that of a first layout at this size and
    // not of a resize.
    const app = await openApp(join(apps, 'layout_flex'), '/', {
      viewport: { width: viewport, height: 900 },
    });
    try {
      await app.page.getByText('ready', { exact: true }).waitFor({ timeout: 30_000 });
      return await app.page.evaluate(() => {
        const row = document.querySelector('[data-tavo="responsive-row"]')!;
        const cells = ['r1', 'r2', 'r3', 'r4'].map((name) => {
          // A hidden child is missing from the row's children, and that is what becomes the width
          // 0.
          const cell = [...row.children].find((c) => c.textContent === name);
          return cell ? cell.getBoundingClientRect().width : 0;
        });
        return { row: row.getBoundingClientRect().width, cells };
      });
    } finally {
      await app.close();
    }
  }

  // A span of n of 12 columns, 10 px apart: (W - 110) / 12 * n + 10 * (n - 1).
  const span = (w: number, n: number) => ((w - 110) / 12) * n + 10 * (n - 1);

  // Spans of 12, 6 and 3 put one, two and four children on a line. In a row of 710 px, for
  // example, a column is (710 - 110) / 12 = 50 px and a span of 6 is 6 * 50 + 5 * 10 = 350 px; two
  // of them and one gap make 710 again.
  it.each([
    ['xs', 500, [12, 12, 12, 0]],
    ['md', 800, [6, 6, 6, 6]],
    ['xl', 1300, [3, 3, 3, 3]],
  ])('at %s (%d px) the children span %j', async (_bp, viewport, spans) => {
    const { row, cells } = await widths(viewport as number);
    (spans as number[]).forEach((n, i) => {
      // Zero needs its own branch, because the formula would give span(row, 0) = -10.
      if (n === 0) expect(cells[i]).toBe(0);
      else near(cells[i], span(row, n));
    });
  });
});

describe('scrolling', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'layout_scroll'), '/', {
      viewport: { width: 900, height: 800 },
    });
    page = app.page;
    await page.getByText('status: 0', { exact: true }).waitFor({ timeout: 30_000 });
  });
  afterAll(() => app?.close());

  // This mirrors the number the app shows after "status: ". Each click on a "scroll_to" button has
  // to raise it, or later waits look for the wrong number.
  let calls = 0;
  /** Clicks the button of a "scroll_to" call and waits until Python saw the call return. */
  async function call(name: string): Promise<void> {
    await page.getByRole('button', { name, exact: true }).click();
    calls += 1;
    await page.getByText(`status: ${calls}`, { exact: true }).waitFor({ timeout: 10_000 });
  }
  const position = () =>
    page.evaluate(
      () => document.querySelectorAll<HTMLElement>('[data-tavo="list-view"]')[0].scrollTop,
    );

  it('"scroll_to" goes to a keyed item, by deltas, to the end with offset -1 and back to the start', async () => {
    // The item keyed "k8" is 8 * 50 px down: it comes to the top of the viewport.
    await call('key');
    await expect(position()).resolves.toBe(400);
    await call('down');
    await expect(position()).resolves.toBe(500);
    await call('down');
    await expect(position()).resolves.toBe(600);
    await call('end');
    // The farthest scroll position is the content less the viewport: 5000 - 300 = 4700.
    await expect(position()).resolves.toBe(100 * 50 - 300);
    await call('start');
    await expect(position()).resolves.toBe(0);
  });

  it('animates to the target when given a duration, and returns once there', async () => {
    const seen: number[] = [];
    // The click is not awaited yet, so that sampling runs alongside it and can catch the list on
    // its way.
    const click = page.getByRole('button', { name: 'animated', exact: true }).click();
    calls += 1;
    const sampling = (async () => {
      for (let i = 0; i < 40; i++) {
        seen.push(await position());
        if (await page.getByText(`status: ${calls}`, { exact: true }).count()) break;
        await page.waitForTimeout(15);
      }
    })();
    await click;
    await sampling;
    // Sampling gives up after 40 rounds, so the status may still be outstanding here.
    await page.getByText(`status: ${calls}`, { exact: true }).waitFor();
    await expect(position()).resolves.toBe(4700);
    // One position strictly between the ends shows that the list did not jump. This relies on the
    // test before having left it at 0.
    expect(seen.some((p) => p > 0 && p < 4700)).toBe(true);
  });

  /** Moves the n-th event list by `steps` of 5 px, `gapMs` apart, and waits until it rests. */
  async function drive(index: number, steps: number, gapMs: number): Promise<void> {
    await page.evaluate(
      async ([i, n, gap]) => {
        const lists = document.querySelectorAll<HTMLElement>('[data-tavo="list-view"]');
        const el = lists[i];
        // The steps are timed inside the page. Driven from the test, each step would add a round
        // trip and stretch the gap.
        for (let k = 0; k < n; k++) {
          el.scrollTop += 5;
          await new Promise((r) => setTimeout(r, gap));
        }
      },
      [index, steps, gapMs] as const,
    );
  }

  // The texts are totals since the app started, so nothing may scroll these two lists earlier. Ten
  // steps of 20 ms last about 200 ms, far inside the long interval.
  it('throttles scroll events per kind by "scroll_interval"', async () => {
    // Ten updates within an interval of 100 s: one of each kind, the end included.
    await drive(1, 10, 20);
    await page.getByText('slow: {"end": 1, "start": 1, "update": 1}', { exact: true }).waitFor();
    // The default interval of 10 ms lets updates 30 ms apart through, every one.
    await drive(2, 10, 30);
    await page.getByText('fast: {"end": 1, "start": 1, "update": 10}', { exact: true }).waitFor();
  });

  it('reports user scrolling with its direction, and idle at its end', async () => {
    const list = page.locator('[data-tavo="list-view"]').nth(2);
    const box = (await list.boundingBox())!;
    // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the
    // list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 120);
    await page.getByText(/^fast: .*"user": 2/).waitFor();
    const log = (await page.getByText(/^fast: /).textContent())!;
    // The throttling test already left one start and one end on this list, which makes two of each
    // now. The two user events are the direction and the idle at the end. The number of updates is
    // left out, as it depends on how the browser splits the wheel movement.
    expect(JSON.parse(log.slice('fast: '.length))).toMatchObject({ start: 2, end: 2, user: 2 });
  });

  it('a scrolling column centres children that fit and scrolls those that do not', async () => {
    const measures = await page.evaluate(() => {
      // Lists are scrollers too but carry a control name of their own; the filter keeps the
      // scrollers without one.
      const scrollers = [
        ...document.querySelectorAll<HTMLElement>('[data-tavo-scroller="vertical"]'),
      ].filter((s) => s.dataset.tavo === undefined);
      return scrollers.map((s) => {
        const text = s.querySelector('[data-tavo="column"]')!.firstElementChild!;
        const t = text.getBoundingClientRect();
        const r = s.getBoundingClientRect();
        return {
          offset: t.y + t.height / 2 - (r.y + r.height / 2),
          client: s.clientHeight,
          scroll: s.scrollHeight,
        };
      });
    });
    expect(measures).toHaveLength(2);
    const [fits, overflows] = measures;
    expect(fits.client).toBe(200);
    expect(Math.abs(fits.offset)).toBeLessThan(1);
    expect(fits.scroll).toBe(200);
    // Six children of 60 px with five gaps of 10 px make 410 px, more than the 200 px viewport of
    // the column that fits.
    expect(overflows.scroll).toBe(6 * 60 + 5 * 10);
  });
});

describe('reorderable list', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'layout_reorder'));
    page = app.page;
    await page.getByText('log:', { exact: true }).waitFor({ timeout: 30_000 });
  });
  afterAll(() => app?.close());

  // Items are sorted by where they are on screen, so the result is the order a user sees, whatever
  // the order in the document.
  const order = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-tavo="reorderable-item"]')]
        .sort((a, b) => a.getBoundingClientRect().y - b.getBoundingClientRect().y)
        .map((e) => e.textContent),
    );

  // The drag measures the items it passes between moves, as a user's pace lets it.
  const frames = () =>
    page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );

  it('moves an item with the keyboard and reports start, end and the adjusted new index', async () => {
    await page.getByRole('button', { name: 'Reorder item 1' }).focus();
    // Space picks the item up, each arrow moves it one place, and the second Space drops it.
    for (const key of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) {
      await page.keyboard.press(key);
      await frames();
    }
    // Dropped after the third item: position 3 before removal, 2 after it.
    await page
      .getByText('log: start(0) end(3) reorder(0,2) | beta,gamma,alpha', { exact: true })
      .waitFor({ timeout: 10_000 });
    await expect(order()).resolves.toEqual(['beta', 'gamma', 'alpha']);
  });

  // This starts from the order the keyboard test left, beta, gamma, alpha, so item 3 is alpha and
  // beta marks the top.
  it('moves an item dragged by its handle with the mouse', async () => {
    const handle = (await page.getByRole('button', { name: 'Reorder item 3' }).boundingBox())!;
    const first = (await page.getByText('beta', { exact: true }).boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    const targetY = first.y;
    for (let i = 1; i <= 10; i++) {
      // Ten equal steps lead from the handle's centre to the top edge of the first item. From 110
      // to 10, for example, the pointer stops at 100, 90 and so on down to 10.
      const y = handle.y + handle.height / 2 + ((targetY - handle.y - handle.height / 2) * i) / 10;
      await page.mouse.move(handle.x + handle.width / 2, y);
      await frames();
    }
    await page.mouse.up();
    // The log goes on from the keyboard test. Moving up needs no adjustment: taking out item 2
    // does not shift position 0, so end and reorder both report 0.
    await page
      .getByText(/reorder\(0,2\) start\(2\) end\(0\) reorder\(2,0\) \| alpha,beta,gamma$/)
      .waitFor({ timeout: 10_000 });
    await expect(order()).resolves.toEqual(['alpha', 'beta', 'gamma']);
  });
});
