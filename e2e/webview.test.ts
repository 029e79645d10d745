import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BusinessServer, startBusinessServer } from '../examples/business_server/server.mjs';
import { openApp, type RunningApp } from './support/app_server.ts';

type Event = [number, string, unknown];
interface Step {
  step: string;
  result?: unknown;
  error?: string;
  timeout?: string;
}

let business: BusinessServer;
let app: RunningApp;
let web: string;
let events: Event[];
let steps: Map<string, Step>;
let frameWho: string | null;
let finalWho: string | null;

describe('web view scenario', () => {
  // One run of the scenario app: boot, then every method against the stand-in pages.
  beforeAll(async () => {
    business = await startBusinessServer();
    app = await openApp(join(import.meta.dirname, 'apps/webview'), '/#--debug', {
      proxy: { '/web/': business.url },
    });
    web = new URL('web/', app.url).href;
    const { page } = app;
    const frame = page.frameLocator('iframe[data-tavo="webview-frame"]');
    await page.getByText('booted', { exact: true }).waitFor({ timeout: 60_000 });
    frameWho = await frame.locator('#who').textContent();
    await page.getByRole('button', { name: 'Run' }).click();
    await page.getByText('done', { exact: true }).waitFor({ timeout: 90_000 });
    const report = JSON.parse((await page.locator('text=/^\\{"started"/').textContent()) ?? '');
    events = report.events;
    steps = new Map((report.steps as Step[]).map((s) => [s.step, s]));
    finalWho = await frame.locator('#who').textContent();
  }, 180_000);

  afterAll(async () => {
    await app?.close();
    await business?.close();
  });

  const named = (name: string) => events.filter((e) => e[1] === name);
  const result = (step: string) => {
    const s = steps.get(step);
    if (s === undefined) throw new Error(`no step ${step}`);
    return s.error === undefined ? s.result : { error: s.error };
  };

  describe('web view boot against the stand-in server', () => {
    it('shows the web client signed in with the seeded session cookie', () => {
      expect(frameWho).toBe('Signed in as Demo User');
      // The cookie alone decides: once it is gone, the same page is anonymous.
      expect(finalWho).toBe('Not signed in');
    });

    it('sends the probe first, the page events after the late reload, and the failsafe at 15 s', () => {
      const [probe, ...ended] = named('page_ended');
      expect(probe[2]).toBe('probe://bg-red');
      const firstStart = named('page_started')[0];
      expect(firstStart[2]).toBe(web);
      // Two waits (2 s and 3 s) lie between the probe and the first real page event.
      expect(firstStart[0] - probe[0]).toBeGreaterThan(4.9);
      expect(ended[0][2]).toBe(web);
      const firstProgress = named('progress').map((e) => e[2]);
      expect(firstProgress.slice(0, 3)).toEqual([10, 80, 100]);

      // Every real page end follows its load's "progress" 100; the failsafe's does not.
      const failsafes = events.filter(
        (e, i) =>
          e !== probe &&
          e[1] === 'page_ended' &&
          !(events[i - 1][1] === 'progress' && events[i - 1][2] === 100),
      );
      expect(failsafes.map((e) => e[2])).toEqual([web]);
      const delay = failsafes[0][0] - probe[0];
      expect(delay).toBeGreaterThan(19.5);
      expect(delay).toBeLessThan(22);
    });

    it('logs the boot steps, progress only at quarter marks, and never the session id', () => {
      const lines = app.console;
      for (const line of [
        'WebView: boot await js mode',
        'WebView: boot setBackgroundColor RED',
        `WebView: seeded session_id host=127.0.0.1 via=${web} len=48`,
        `WebView: after load url=${web} title=Ruvo web client`,
        'WebView: late NavigationDelegate',
        'WebView: reload to wire callbacks title=Ruvo web client',
        `WebView: page_started ${web}`,
        'WebView: progress 100',
      ]) {
        expect(lines).toContain(line);
      }
      expect(lines).toContainEqual(
        expect.stringMatching(
          new RegExp(`^WebView: boot load Ruvo \\(no delegate\\) url=${web} builds=\\d+$`),
        ),
      );
      expect(lines).toContainEqual(expect.stringMatching(/^WebView: failsafe url=.* title=/));
      expect(lines.filter((l) => /^WebView: progress (10|80)$/.test(l))).toEqual([]);

      const ids = [...business.sessions.keys()];
      expect(ids).toHaveLength(1);
      expect(lines.length).toBeGreaterThan(100);
      expect(lines.filter((l) => ids.some((id) => l.includes(id)))).toEqual([]);
      const urls = [app.page.url(), ...app.page.frames().map((f) => f.url())];
      expect(urls.filter((u) => ids.some((id) => u.includes(id)))).toEqual([]);
    });
  });

  describe('web view methods against the stand-in pages', () => {
    it('completes every step that waits for a page event', () => {
      expect([...steps.values()].filter((s) => s.timeout !== undefined)).toEqual([]);
    });

    it.each<[string, unknown]>([
      ['title', 'Ruvo web client'],
      ['can go back at start', false],
      ['go back at start', null],
      ['can go back', true],
      ['can go forward', true],
      ['script title', 'Changed by Python'],
      ['scroll to without y', null],
      ['scroll position', '30,1000'],
      ['after alert', 'alert returned'],
      ['zoom off', 'pan-x pan-y'],
      ['zoom on', '[]'],
      ['title with js off', 'Script'],
      ['script with js off', { error: 'runJavaScript: JavaScript is disabled in this web view' }],
      ['js mode unknown', null],
      ['title with js on', 'Script ran'],
      ['storage after clear', 'null/1/null'],
      ['cached first', 'Served 1'],
      ['cached again', 'Served 1'],
      ['clear cache', null],
      ['cached after clear', 'Served 2'],
      ['html title', 'Inline'],
      ['post title', 'Method POST'],
      ['file title', 'Local file'],
      ['load file number', { error: '"path" must be a text, got 5' }],
      ['no scheme', { error: 'Invalid argument (uri): Missing scheme in uri: no-scheme' }],
      ['load request without url', null],
      ['unknown', { error: 'Unknown WebView method: fly' }],
    ])('%s gives %o', (step, expected) => {
      expect(result(step)).toEqual(expected);
    });

    it('reads URLs and the user agent', () => {
      expect(result('url')).toBe(web);
      expect(result('url after go back at start')).toBe(web);
      expect(result('url after go back')).toBe(`${web}page/1`);
      expect(result('user agent')).toMatch(/Chrome\//);
      expect(result('html url')).toBe(`${web}inline/`);
      expect(result('html base')).toBe(`${web}inline/page/3`);
    });

    it('refuses file URLs the browser cannot open, after logging the bad path', () => {
      const error = (result('file url with query') as { error: string }).error;
      expect(error).toMatch(
        /^loadRequest file:\/\/.*\?x=1: the browser does not let a web page open file URLs/,
      );
      expect(app.console).toContainEqual(
        expect.stringMatching(
          /^WebView: file:\/\/.*local\.html\?x=1 is not a valid local file path: Cannot extract a file path from a file URI with a query component$/,
        ),
      );
    });

    it('loads a page from another origin and refuses, with a clear error, what the browser forbids', () => {
      const refused = (op: string) => ({
        error: `${op} is not possible here: the page comes from another origin than the app, and the browser keeps it out of reach`,
      });
      expect(result('foreign load')).toBeNull();
      expect(result('foreign title')).toEqual(refused('getTitle'));
      expect(result('foreign url')).toEqual(refused('currentUrl'));
      expect(result('foreign script')).toEqual(refused('runJavaScript'));
      expect(result('foreign go back')).toEqual(refused('canGoBack'));
      expect(result('foreign user agent')).toMatch(/Chrome\//);
      // Back on the app's origin everything works again.
      expect(result('reload home')).toBeNull();
    });

    it('reports console messages, alerts, resource errors, scrolling and history changes', () => {
      const pageLines = named('console_message')
        .map((e) => e[2] as { message: string })
        .filter((m) => !m.message.startsWith('web client ready'));
      expect(pageLines).toEqual([
        { message: 'log line', severity_level: 'log' },
        { message: 'info line', severity_level: 'info' },
        { message: 'warn line', severity_level: 'warning' },
        { message: 'error line', severity_level: 'error' },
        { message: 'debug line 42', severity_level: 'debug' },
      ]);
      expect(named('javascript_alert_dialog').map((e) => e[2])).toEqual([
        { message: 'Hello from the page', url: `${web}alert` },
      ]);
      expect(named('web_resource_error').map((e) => e[2])).toEqual([
        `Failed to load ${web}missing.png`,
      ]);
      const scrolls = named('scroll').map((e) => e[2]);
      expect(scrolls).toContainEqual({ x: 0, y: 1200 });
      expect(scrolls.at(-1)).toEqual({ x: 30, y: 1000 });
      expect(named('url_change').map((e) => e[2])).toContain(`${web}page/pushed`);
    });
  });
});

describe('main screen sample app', () => {
  let server: BusinessServer;
  let main: RunningApp;

  beforeAll(async () => {
    server = await startBusinessServer();
    main = await openApp(join(import.meta.dirname, '../examples/main_screen'), '/#--debug', {
      proxy: { '/web/': server.url },
    });
  }, 120_000);

  afterAll(async () => {
    await main?.close();
    await server?.close();
  });

  it('signs in from Python, shows the web client signed in and the last scanned code', async () => {
    const { page } = main;
    const frame = page.frameLocator('iframe[data-tavo="webview-frame"]');
    await frame.getByText('Signed in as Demo User').waitFor({ timeout: 60_000 });
    await page.getByText('Signed in as Demo User').waitFor();
    await page.getByText('Last scan: none').waitFor();
    // The listener starts after the screen shows: scans before that are not heard.
    await page.waitForFunction(() =>
      (window as { __tavoBroadcast?: { calls(): string[] } }).__tavoBroadcast
        ?.calls()
        .includes('start ruvo.intent.action.SCAN'),
    );
    await page.evaluate(() =>
      (window as { __tavoBroadcast?: { inject(i: unknown): void } }).__tavoBroadcast?.inject({
        barcode: ' 4006381333931 ',
      }),
    );
    await page.getByText('Last scan: 4006381333931').waitFor();
    const box = await page.locator('iframe[data-tavo="webview-frame"]').boundingBox();
    // The web view takes the whole height below the bar.
    expect(box?.height).toBeGreaterThan(700);

    const ids = [...server.sessions.keys()];
    expect(ids).toHaveLength(1);
    expect(main.console.filter((l) => l.includes(ids[0]))).toEqual([]);
    expect(main.console).toContainEqual(
      expect.stringMatching(/^WebView: seeded session_id host=127\.0\.0\.1 via=.* len=48$/),
    );
  });
});
