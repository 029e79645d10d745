/*
 * Checks how the app deals with addresses, deep links, the back button and changes of the page's
 * surroundings. What Python saw is read from console lines, what the user sees from the page. The
 * deep link tests share a server but each use a browser context of their own. In the other two
 * groups the tests share one app and its growing list of lines, and some start from the views or
 * the window size an earlier one left.
 */
import { join } from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, openApp, type RunningApp, serveApp } from './support/app_server.ts';
import { sharedBrowser } from './support/browser.ts';

const apps = join(import.meta.dirname, 'apps');

/**
 * This is a type for the compiler alone. The function exists in the browser, where an init script
 * defines it, and is called from evaluated code.
 */
declare function appPlugin(): {
  notifyListeners(event: string, data: unknown, retain?: boolean): Promise<void>;
};

/** Waits until a console line matching `pattern` was printed; gives it. */
async function line(lines: string[], pattern: RegExp, timeout = 30_000): Promise<string> {
  // The search covers all lines since the start, so a line printed before the call counts, and an
  // old match returns at once. To wait for something new, the pattern must not fit an earlier
  // line. A pattern with the g flag would keep its position between tests and could skip lines.
  const start = Date.now();
  for (;;) {
    const found = lines.find((l) => pattern.test(l));
    if (found !== undefined) return found;
    if (Date.now() - start > timeout) {
      throw new Error(`no console line ${pattern} in:\n${lines.slice(-30).join('\n')}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * This counts what is there at the moment of the call. To show that something happened just once,
 * wait first for a line that comes after it.
 */
const count = (lines: string[], pattern: RegExp) => lines.filter((l) => pattern.test(l)).length;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface OpenedPage {
  page: Page;
  console: string[];
  close(): Promise<void>;
}

/**
 * Opens the app at a deep path. The build refers to its files relative to the page, so the
 * files a deep path asks for are answered from the app's root, as a server with an
 * absolute base would.
 */
async function openDeep(server: AppServer, path: string): Promise<OpenedPage> {
  const browser = await sharedBrowser();
  const context = await browser.newContext({ viewport: { width: 480, height: 800 } });
  // For "/orders/7?x=1" the last slash is at index 7, so the prefix is "/orders/".
  const prefix = path.slice(0, path.lastIndexOf('/') + 1);
  await context.route(
    (url) => url.pathname.startsWith(prefix) && /\.[A-Za-z0-9]+$/.test(url.pathname),
    async (route) => {
      // A request for "/orders/assets/a.js" is fetched from "/assets/a.js". The page's own
      // address, "/orders/7", has no file extension and goes to the server unchanged.
      const url = new URL(route.request().url());
      url.pathname = `/${url.pathname.slice(prefix.length)}`;
      await route.fulfill({ response: await route.fetch({ url: url.href }) });
    },
  );
  const page = await context.newPage();
  const lines: string[] = [];
  // Both listeners are attached before the page loads, so that lines from the very start are
  // caught.
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  // Without its leading slash the path is resolved below the server's address instead of replacing
  // the path in it.
  await page.goto(new URL(path.replace(/^\//, ''), server.url).href);
  return { page, console: lines, close: () => context.close() };
}

describe('deep links', () => {
  let server: AppServer;
  beforeAll(async () => {
    server = await serveApp(join(apps, 'routing'));
  });
  afterAll(() => server?.close());

  it('registers with the route of the address the app was opened at', async () => {
    const app = await openDeep(server, '/orders/7?x=1');
    try {
      await app.page.getByText('route=/orders/7?x=1').waitFor({ timeout: 30_000 });
      await line(app.console, /^registered \/orders\/7\?x=1$/);
      expect(new URL(app.page.url()).pathname).toBe('/orders/7');
    } finally {
      await app.close();
    }
  });

  it('starts at the first deep link that arrives before the page exists, not the second', async () => {
    const browser = await sharedBrowser();
    const context = await browser.newContext();
    // The Capacitor App plug-in of the page, as the native bridge would drive it.
    await context.addInitScript(() => {
      // The script runs before the page's own code, when Capacitor does not exist yet, so the
      // plug-in is looked up at each call.
      (globalThis as Record<string, unknown>).appPlugin = () =>
        (globalThis as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
          .Plugins.App;
    });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
    try {
      await page.goto(`${server.url}#--debug`);
      await line(lines, /^TavoDeepLinkingBootstrap\.install$/);
      // The web plug-in loads its implementation lazily; events sent before that could reach a
      // second instance of it, so the platform waits until the capture listens.
      await line(lines, /^Capacitor listener ready: appUrlOpen$/);
      // The platform opens two links while the runtime is still starting; like the device
      // plug-in, the web one keeps an event until its listener has registered.
      const before = await page.evaluate(() => {
        const started = document.querySelector('[data-tavo="page"]') !== null;
        const app = appPlugin();
        void app.notifyListeners('appUrlOpen', { url: 'ruvo://shop.example/orders/7?x=1' }, true);
        void app.notifyListeners('appUrlOpen', { url: 'ruvo://shop.example/other' }, true);
        return started;
      });
      // If the page already existed, the links would be ordinary route changes and the test would
      // prove nothing about the start.
      expect(before).toBe(false);
      await page.getByText('route=/orders/7?x=1').waitFor({ timeout: 30_000 });
      await line(lines, /^registered \/orders\/7\?x=1$/);
      // A count of one shows that the second link was not captured as a start route as well.
      expect(count(lines, /TavoDeepLinkingBootstrap captured/)).toBe(1);
      // The address shows the route the app runs at.
      expect(new URL(page.url()).pathname).toBe('/orders/7');

      // Once the page runs, a link is a route change.
      await page.evaluate(() => {
        void appPlugin().notifyListeners('appUrlOpen', { url: 'ruvo://shop.example/cart#top' });
      });
      await line(lines, /^route_change \/cart#top$/);
      await page.getByText('route=/cart#top').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('view stack', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // The tests below follow one stack of views: it begins with "/" and "/details", loses the
    // second, gains "/confirm" and loses that again.
    app = await openApp(join(apps, 'routing_stack'));
    await app.page.getByText('Details').waitFor({ timeout: 30_000 });
  });
  afterAll(() => app?.close());

  const frame = (route: string) =>
    app.page.locator(`[data-tavo="navigator-page"][data-route="${route}"]`);

  it('shows the first build without a transition', async () => {
    for (const route of ['/', '/details']) {
      const animation = await frame(route).evaluate((e) => getComputedStyle(e).animationName);
      expect(animation).toBe('none');
    }
  });

  it('hides the top view at once on back and reports the pop once, while Python is slow', async () => {
    const { page, console: lines } = app;
    await page.goBack();
    // The view has to be gone before Python removes it from its list. The check that no "removed"
    // line has been printed yet confirms this order.
    await page.getByText('Details').waitFor({ state: 'hidden', timeout: 1000 });
    await line(lines, /^view_pop \/details$/, 1000);
    expect(count(lines, /^removed \/details$/)).toBe(0);
    // A second press while the view is still in Python's list pops nothing more.
    await page.goBack();
    // By now both presses have been dealt with, so a single "view_pop" line means the second one
    // had no effect.
    await line(lines, /^removed \/details$/, 5000);
    await page.getByText('views=1').waitFor();
    expect(count(lines, /^view_pop /)).toBe(1);
    await expect(page.getByText('Home').isVisible()).resolves.toBe(true);
  });

  it('moves a view added later in with the 300 ms transition', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Open confirm' }).click();
    await page.getByText('asked 0').waitFor();
    const style = await frame('/confirm').evaluate((e) => {
      const s = getComputedStyle(e);
      return { name: s.animationName, duration: s.animationDuration };
    });
    expect(style).toEqual({ name: 'tavo-page-zoom', duration: '0.3s' });
  });

  it('asks before popping a view that handles "confirm_pop", and only the last answer counts', async () => {
    const { page, console: lines } = app;
    await page.goBack();
    await line(lines, /^confirm_pop 1$/);
    await page.getByRole('button', { name: 'No' }).click();
    await line(lines, /^answered False$/);
    // The wait is longer than the 300 ms transition, so a pop started despite the answer would
    // show by now.
    await sleep(400);
    await expect(page.getByText('Confirm', { exact: true }).isVisible()).resolves.toBe(true);
    expect(count(lines, /^view_pop \/confirm$/)).toBe(0);

    // Two presses in a row: the first confirmation is aborted, the answer goes to the second.
    await page.goBack();
    await page.goBack();
    // The number goes on from the first press: the two presses here are 2 and 3. Waiting for 3
    // makes sure the answer is given to the last question.
    await line(lines, /^confirm_pop 3$/);
    await page.getByRole('button', { name: 'Yes' }).click();
    await line(lines, /^view_pop \/confirm$/, 5000);
    await page.getByText('Confirm', { exact: true }).waitFor({ state: 'hidden', timeout: 1000 });
    await line(lines, /^removed \/confirm$/, 5000);
    expect(count(lines, /^view_pop \/confirm$/)).toBe(1);
  });
});

describe('page media, theme, keyboard and screenshots', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await openApp(join(apps, 'routing_media'));
    await app.page.getByText('Media').waitFor({ timeout: 30_000 });
    await line(app.console, /^ready$/);
  });
  afterAll(() => app?.close());

  const pageBackground = () =>
    app.page.locator('[data-tavo="page"]').evaluate((e) => getComputedStyle(e).backgroundColor);

  const luminance = (css: string) => {
    // The first three numbers of an rgb() or rgba() value are used and an alpha is ignored. The
    // weights add up to 1, so the result runs from 0 for black to 255 for white.
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };

  it('follows the system colour scheme with "theme_mode" "system"', async () => {
    const { page, console: lines } = app;
    expect(luminance(await pageBackground())).toBeGreaterThan(200);
    await page.emulateMedia({ colorScheme: 'dark' });
    await line(lines, /^brightness dark$/);
    // The background may still be changing when Python reports the brightness, so it is polled
    // until it is dark.
    await expect
      .poll(async () => luminance(await pageBackground()), { timeout: 2000 })
      .toBeLessThan(60);
    // Going back to light leaves the page as the next tests found it.
    await page.emulateMedia({ colorScheme: 'light' });
    await line(lines, /^brightness light$/);
  });

  it('sends keys but not modifiers alone', async () => {
    const { page, console: lines } = app;
    await page.keyboard.down('Shift');
    await page.keyboard.up('Shift');
    await page.keyboard.press('Shift+A');
    await line(lines, /^key A /);
    // Shift was pressed alone before the combination, so a line for it would come ahead of "key A"
    // and show up in this list.
    expect(lines.filter((l) => l.startsWith('key '))).toEqual([
      'key A shift=True ctrl=False alt=False meta=False',
    ]);
  });

  it('reports a new size once after 100 ms of quiet', async () => {
    const { page, console: lines } = app;
    // The sizes change every 20 ms or so, which is less than the quiet time, so none of the four
    // may be reported. The pause after the first report gives a second one time to appear.
    for (const width of [400, 420, 440, 460]) {
      await page.setViewportSize({ width, height: 700 });
      await sleep(20);
    }
    await page.setViewportSize({ width: 360, height: 640 });
    await line(lines, /^resize /, 3000);
    await sleep(400);
    expect(lines.filter((l) => l.startsWith('resize '))).toEqual(['resize 360x640']);
  });

  it('takes a screenshot that shows the page', async () => {
    const { page, console: lines } = app;
    await page.getByRole('button', { name: 'Screenshot' }).click();
    const text = await line(lines, /^png /);
    // The first four characters are "png "; the rest is the image in base64.
    const png = PNG.sync.read(Buffer.from(text.slice(4), 'base64'));
    const size = page.viewportSize()!;
    expect([png.width, png.height]).toEqual([size.width, size.height]);
    // The view's background is pure green; sample its lower part, away from the content.
    const at = (x: number, y: number) => {
      // The data holds four bytes per pixel, row by row. In an image 360 wide, the pixel at 180,
      // 620 starts at (620 * 360 + 180) * 4 = 893520. Coordinates have to be whole numbers: half a
      // pixel would shift the start by two bytes and mix up the channels, so the halved sizes
      // below need an even width and height.
      const i = (y * png.width + x) * 4;
      return [...png.data.subarray(i, i + 3)];
    };
    expect(at(size.width / 2, size.height - 20)).toEqual([0, 255, 0]);
    expect(at(10, size.height / 2)).toEqual([0, 255, 0]);
  });
});
