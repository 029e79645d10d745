import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BusinessServer, startBusinessServer } from '../examples/business_server/server.mjs';
import { openApp, type RunningApp } from './support/app_server.ts';

/**
 * Time in seconds, event name and the event's data. Only differences between times are used.
 */
type Event = [number, string, unknown];
/**
 * A step carries a result, an error text or a timeout text. `result` below does not look at
 * `timeout`; one test checks that no step has it.
 */
interface Step {
  step: string;
  result?: unknown;
  error?: string;
  timeout?: string;
}

/**
 * These are filled once by `beforeAll` and only read afterwards, so the tests of this suite do not
 * affect each other.
 */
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
    // The server comes first because the app's proxy needs its URL. Proxying /web/ puts its pages
    // on the app's own origin, which lets the app reach into the iframe.
    business = await startBusinessServer();
    app = await openApp(join(import.meta.dirname, 'apps/webview'), '/#--debug', {
      proxy: { '/web/': business.url },
    });
    // This is the address as the browser sees it, on the app's origin, and not the address of the
    // business server.
    web = new URL('web/', app.url).href;
    const { page } = app;
    const frame = page.frameLocator('iframe[data-tavo="webview-frame"]');
    await page.getByText('booted', { exact: true }).waitFor({ timeout: 60_000 });
    // The scenario navigates the frame and removes the cookie, so the signed-in text must be read
    // before "Run" is pressed.
    frameWho = await frame.locator('#who').textContent();
    await page.getByRole('button', { name: 'Run' }).click();
    await page.getByText('done', { exact: true }).waitFor({ timeout: 90_000 });
    // The report is found by how its text starts. If it is empty, `JSON.parse` throws and the
    // whole suite fails here.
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
  // Errors come back as `{ error }`, so one table can list results and failures alike. A misspelt
  // step name throws instead of passing as an undefined result.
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
      // The probe is expected to be the first page end of all, and `ended` holds the real ones
      // plus the failsafe's.
      const [probe, ...ended] = named('page_ended');
      expect(probe[2]).toBe('probe://bg-red');
      const firstStart = named('page_started')[0];
      expect(firstStart[2]).toBe(web);
      // Two waits (2 s and 3 s) lie between the probe and the first real page event.
      expect(firstStart[0] - probe[0]).toBeGreaterThan(4.9);
      expect(ended[0][2]).toBe(web);
      const firstProgress = named('progress').map((e) => e[2]);
      // These are the three steps of one load. Later loads add their own values, so only the start
      // of the list is compared.
      expect(firstProgress.slice(0, 3)).toEqual([10, 80, 100]);

      // Every real page end follows its load's "progress" 100; the failsafe's does not.
      const failsafes = events.filter(
        (e, i) =>
          e !== probe &&
          e[1] === 'page_ended' &&
          !(events[i - 1][1] === 'progress' && events[i - 1][2] === 100),
      );
      expect(failsafes.map((e) => e[2])).toEqual([web]);
      // The 15 s of the failsafe start after the two waits, so about 2 + 3 + 15 = 20 s are
      // expected, with more room above for a slow machine.
      const delay = failsafes[0][0] - probe[0];
      expect(delay).toBeGreaterThan(19.5);
      expect(delay).toBeLessThan(22);
    });

    it('logs the boot steps, progress only at quarter marks, and never the session id', () => {
      const lines = app.console;
      // These lines must match in full. The length 48 is that of a session id: 24 random bytes
      // written as hex digits.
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
      // 10 and 80 are no quarter marks, so they appear among the events but not in the log, while
      // 100 appears in both.
      expect(lines.filter((l) => /^WebView: progress (10|80)$/.test(l))).toEqual([]);

      const ids = [...business.sessions.keys()];
      // With no id or an almost empty console the searches below would find nothing and pass
      // without proving anything, so both are checked first.
      expect(ids).toHaveLength(1);
      expect(lines.length).toBeGreaterThan(100);
      expect(lines.filter((l) => ids.some((id) => l.includes(id)))).toEqual([]);
      // `frames()` includes the iframe, so its address is searched too.
      const urls = [app.page.url(), ...app.page.frames().map((f) => f.url())];
      expect(urls.filter((u) => ids.some((id) => u.includes(id)))).toEqual([]);
    });
  });

  describe('web view methods against the stand-in pages', () => {
    it('completes every step that waits for a page event', () => {
      expect([...steps.values()].filter((s) => s.timeout !== undefined)).toEqual([]);
    });

    // A null stands for a step that finished without a value. The cached page counts how often the
    // server sent it: "Served 1" twice means the second load came from the browser's cache, and
    // "Served 2" after clearing means the server was asked again. The script page renames itself
    // from "Script" to "Script ran", so its title tells whether JavaScript was on.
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
      // Going back with no earlier page must leave the view where it is.
      expect(result('url after go back at start')).toBe(web);
      expect(result('url after go back')).toBe(`${web}page/1`);
      expect(result('user agent')).toMatch(/Chrome\//);
      expect(result('html url')).toBe(`${web}inline/`);
      // The second address lies below the first, as a relative link resolves against a base URL
      // that ends in a slash.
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
      // The message differs only in the method it names, so each refusal must name the call that
      // was made.
      const refused = (op: string) => ({
        error: `${op} is not possible here: the page comes from another origin than the app, and the browser keeps it out of reach`,
      });
      // The load itself works, as does asking for the user agent. What is refused are the calls
      // that need the foreign page's document or history.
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
      // The home page logs a "web client ready" line at each load. Dropping those keeps the list
      // independent of how often it was loaded.
      const pageLines = named('console_message')
        .map((e) => e[2] as { message: string })
        .filter((m) => !m.message.startsWith('web client ready'));
      // `console.warn` is reported as "warning", and the two arguments 'debug line' and 42 arrive
      // joined by a space.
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
      // The last scroll event must agree with the "scroll position" step, which gives '30,1000'.
      expect(scrolls.at(-1)).toEqual({ x: 30, y: 1000 });
      expect(named('url_change').map((e) => e[2])).toContain(`${web}page/pushed`);
    });
  });
});

describe('main screen sample app', () => {
  // The first sign-in goes to a port where nothing listens yet; the server comes up after.
  let port: number;
  // Stays undefined until the second test starts it, so the first sign-in attempt meets a dead
  // port.
  let server: BusinessServer | undefined;
  let main: RunningApp;
  let page: Page;
  // The text is unusual on purpose: a later test searches the whole console for it, and a common
  // word could turn up there by chance.
  const wrongPassword = 'wrong-Secret-8047';
  const iframe = () => page.locator('iframe[data-tavo="webview-frame"]');
  // Matches both "Sign in" and "Signing in…", so it finds the button whether or not a request is
  // running.
  const signInButton = () => page.getByRole('button', { name: /^Sign(ing)? in/ });
  const userName = () => page.getByLabel('User name');
  const password = () => page.getByLabel('Password', { exact: true });

  beforeAll(async () => {
    // Port 0 makes the system pick a free port. The server is closed again at once, which leaves a
    // known port that nobody answers.
    const probe = await startBusinessServer();
    port = Number(new URL(probe.url).port);
    await probe.close();
    // The proxy target is fixed here, so the real server must later listen on this same port.
    main = await openApp(join(import.meta.dirname, '../examples/main_screen'), '/#--debug', {
      proxy: { '/web/': `http://127.0.0.1:${port}` },
      viewport: { width: 412, height: 860 },
    });
    page = main.page;
    await userName().waitFor({ timeout: 60_000 });
  }, 120_000);

  afterAll(async () => {
    await main?.close();
    await server?.close();
  });

  it('shows the form with the demo hints, an obscured password that can be revealed', async () => {
    expect(await userName().getAttribute('placeholder')).toBe('demo');
    expect(await password().getAttribute('placeholder')).toBe('demo');
    expect(await password().getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(await password().getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    expect(await password().getAttribute('type')).toBe('password');
  });

  it('says what went wrong: empty fields, no server, a wrong password; no web view', async () => {
    await signInButton().click();
    await page.getByText('Enter your user name and password.').waitFor();

    await userName().fill('demo');
    await password().fill(wrongPassword);
    await signInButton().click();
    // The 502 comes from the proxy in front of the app, which found nothing listening on the port.
    await page.getByText('The server cannot be reached (HTTP 502). Try again later.').waitFor();
    expect(await signInButton().isEnabled()).toBe(true);

    // Reusing the port lets the running app reach the server without being reopened.
    server = await startBusinessServer({ port });
    await password().press('Enter');
    await page.getByText('Wrong login or password').waitFor();
    // The earlier message has to go away, or the user would see two reasons at once.
    await expect
      .poll(() => page.getByText('The server cannot be reached', { exact: false }).count())
      .toBe(0);
    expect(await iframe().count()).toBe(0);
    expect(server.sessions.size).toBe(0);
    // The field keeps what was typed, so the user can correct it.
    expect(await password().inputValue()).toBe(wrongPassword);
  });

  it('is busy while the server answers: the button is disabled and says so', async () => {
    // A promise runs its function at once, so `release` is the real one before any request can
    // arrive. The empty function only gives it a first value.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the sign-in request until `release` is called. Without this the local server could
    // answer before the busy state is seen.
    await main.context.route('**/web/api/sign_in', async (route) => {
      await held;
      await route.continue();
    });
    await signInButton().click();
    const busy = page.getByRole('button', { name: 'Signing in…' });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    expect(await password().isDisabled()).toBe(true);
    release();
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    // Takes the hold away again, so the sign-ins of later tests go straight to the server.
    await main.context.unroute('**/web/api/sign_in');
    expect(await signInButton().isEnabled()).toBe(true);
    // The password is still the wrong one from the test before, so the held request ends in the
    // same message.
    await page.getByText('Wrong login or password').waitFor();
  });

  it('signs in on Enter and shows the web client signed in under the bar', async () => {
    // The user name "demo" is still in the form, so only the password has to be replaced.
    await password().fill('demo');
    await password().press('Enter');
    const frame = page.frameLocator('iframe[data-tavo="webview-frame"]');
    await frame.getByText('Signed in as Demo User').waitFor({ timeout: 60_000 });
    // This looks in the app's own page and not in the frame, so it finds the name in the bar.
    await page.getByText('Demo User', { exact: true }).waitFor();
    await page.getByText('No scan yet').waitFor();
    expect(await userName().count()).toBe(0);
    const box = await iframe().boundingBox();
    // The web view takes the whole height below the bar.
    expect(box?.height).toBeGreaterThan(760);
    // Top plus height must reach the viewport's 860 px, give or take less than half a pixel. The
    // height above 760 leaves less than 100 px for the bar.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(860, 0);
    expect(server?.sessions.size).toBe(1);
  });

  it('shows the last scanned code in the bar', async () => {
    // The listener starts once the main screen shows: scans before that are not heard.
    await page.waitForFunction(() =>
      (window as { __tavoBroadcast?: { calls(): string[] } }).__tavoBroadcast
        ?.calls()
        .includes('start ruvo.intent.action.SCAN'),
    );
    // The callback runs in the browser and cannot see variables of the test, so the barcode is
    // handed over as an argument.
    const inject = (barcode: string) =>
      page.evaluate(
        (b) =>
          (window as { __tavoBroadcast?: { inject(i: unknown): void } }).__tavoBroadcast?.inject({
            barcode: b,
          }),
        barcode,
      );
    await inject(' 4006381333931 ');
    await page.getByText('Last scan: 4006381333931').waitFor();
    await inject('9780201379624');
    await page.getByText('Last scan: 9780201379624').waitFor();
    // A scan replaces the text in the bar, so the first hint must be gone.
    expect(await page.getByText('No scan yet').count()).toBe(0);
  });

  it('keeps the session id out of every console line and URL', () => {
    const ids = [...(server?.sessions.keys() ?? [])];
    // This needs the session of the sign-in above to be live still. After signing out the map is
    // empty and there would be no id to search for.
    expect(ids).toHaveLength(1);
    expect(main.console.length).toBeGreaterThan(100);
    expect(main.console.filter((l) => l.includes(ids[0]))).toEqual([]);
    const urls = [page.url(), ...page.frames().map((f) => f.url())];
    expect(urls.filter((u) => u.includes(ids[0]))).toEqual([]);
    expect(main.console).toContainEqual(
      expect.stringMatching(/^WebView: seeded session_id host=127\.0\.0\.1 via=.* len=48$/),
    );
  });

  it('keeps the typed password out of every console line', () => {
    // By now this password has been submitted three times: to the dead port, on Enter, and in the
    // held request.
    expect(main.console.filter((l) => l.includes(wrongPassword))).toEqual([]);
  });

  it('signs out: back to the form, the session ended on the server and its cookie gone', async () => {
    // Makes sure page scripts can see the cookie at all, or its absence further down would prove
    // nothing.
    expect(await page.evaluate(() => document.cookie)).toMatch(/(^|; )session_id=/);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await password().waitFor();
    // The user name is kept for the next sign-in, while the password is cleared.
    expect(await userName().inputValue()).toBe('demo');
    expect(await password().inputValue()).toBe('');
    expect(await iframe().count()).toBe(0);
    // The form can be back before the server has handled the sign-out, so the session and the
    // cookie are polled.
    await expect.poll(() => server?.sessions.size).toBe(0);
    await expect.poll(() => page.evaluate(() => document.cookie)).not.toMatch(/session_id=/);
    await page.waitForFunction(() =>
      (window as { __tavoBroadcast?: { calls(): string[] } }).__tavoBroadcast
        ?.calls()
        .includes('stop'),
    );
  });

  it('signs in again after signing out, with a new session', async () => {
    await password().fill('demo');
    await password().press('Enter');
    const frame = page.frameLocator('iframe[data-tavo="webview-frame"]');
    await frame.getByText('Signed in as Demo User').waitFor({ timeout: 60_000 });
    // The code scanned in the session before must not show up again after a new sign-in.
    await page.getByText('No scan yet').waitFor();
    // The old session was deleted at sign-out, so the single one left is new.
    expect(server?.sessions.size).toBe(1);
  });
});
