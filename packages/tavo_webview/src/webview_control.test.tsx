/*
 * Drives the web view control on the in-memory platform under a fake clock, and compares three
 * records: the calls the controller received, the events queued in the session and the printed log
 * lines. The platform is a module-wide setting, so it has to be installed before a control is
 * mounted. The boot is spread over time: two frames, a 2 s wait, a 3 s wait and a failsafe 15 s
 * later. Tests step the clock to just before or after these points. Method tests leave the clock
 * at zero, so the boot's own calls do not mix with theirs.
 */
import { act, cleanup } from '@testing-library/react';
import type { Control } from 'tavo/models/control.ts';
import { Real } from 'tavo/protocol/values.ts';
import type { TavoBackend } from 'tavo/tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from 'tavo/utils/debug.ts';
import {
  build,
  change,
  createSession,
  mount,
  queuedEvents,
} from 'tavo/widgets/widget_test_support.tsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extension } from './extension.ts';
import { MemoryWebViewPlatform } from './platform/testing/memory_webview.tsx';
import { setWebViewPlatform } from './platform/webview_platform.ts';
import { defaultStartUrl } from './webview_control.tsx';

/**
 * Tests search the log for this text, so it must not occur in a URL or another value that is
 * logged on purpose.
 */
const SECRET = 'c0ffee5e55100d15ec2e7';
const START = 'http://127.0.0.1:9999/web/';

/**
 * Subscribes a control to the five page events. The scroll, console and alert handlers are wired
 * separately and have their own tests below.
 */
const allEvents = {
  on_page_started: true,
  on_page_ended: true,
  on_progress: true,
  on_url_change: true,
  on_web_resource_error: true,
};

let session: TavoBackend;
let platform: MemoryWebViewPlatform;
let lines: string[];

// The fake clock comes first, so timers started by the session or the control belong to it. The
// collecting printer is in place before the session exists, which lets `lines` hold its output
// from the start.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setDebugPrinter((line) => lines.push(line));
  platform = new MemoryWebViewPlatform();
  setWebViewPlatform(platform);
  session = createSession([extension]);
});

// Unmounts while the session, platform and fake clock are still in place, so disposal code runs in
// the setting it was mounted in. Real timers return last.
afterEach(() => {
  cleanup();
  session.dispose();
  setWebViewPlatform(undefined);
  setDebugPrinter(defaultDebugPrinter);
  vi.useRealTimers();
});

/**
 * The fixed id 11 is what the expected log lines contain, as in `WebViewControl build: 11`.
 */
function webView(props: Record<string, unknown>): Control {
  return build(session, { _c: 'WebView', _i: 11, ...props });
}

/**
 * The async timer call also lets promise callbacks run between timers, which the boot needs
 * because it awaits controller methods and the page load is played in a microtask. `act` applies
 * the resulting React updates before this returns.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Mounts and runs the boot up to and including the reload (frames + 2 s + 3 s). */
async function boot(control: Control): Promise<void> {
  mount(session, control);
  // The two waits take 5,000 ms and the extra 100 ms covers the frames. The failsafe, 15 s later,
  // is still pending when this returns.
  await advance(5_100);
}

/**
 * Reading does not empty the queue, so repeated calls in one test return the events since its
 * session was created, as pairs of name and data.
 */
function events(name?: string) {
  return queuedEvents(session)
    .filter((e) => name === undefined || e.name === name)
    .map((e) => [e.name, e.data]);
}

// The control's own lines (the session's event traces start with "WebView(").
const webViewLines = () => lines.filter((l) => /^WebView(Control |: |\.)/.test(l));

describe('boot sequence', () => {
  it('probes, seeds the cookie, loads without callbacks, attaches them late, reloads and arms the failsafe', async () => {
    // Has to be set before mounting, because the controller is created then. A title that is not
    // empty is what makes the boot reload, and it is looked up by the exact URL.
    platform.prepare = (c) => c.titles.set(START, 'Ruvo web client');
    const control = webView({ url: START, session_id: SECRET, cookie_url: START, ...allEvents });
    mount(session, control);
    const c = platform.last;

    // Nothing before the second frame.
    expect(c.calls).toEqual([]);
    // Enough for two animation frames of 16 ms, after which the probe runs.
    await advance(40);
    expect(c.calls).toEqual(['setJavaScriptMode unrestricted', 'setBackgroundColor #ff0000']);
    expect(events()).toEqual([['page_ended', 'probe://bg-red']]);

    // The clock is now at 1,940 ms, just short of the end of the 2 s wait, so no cookie may be set
    // yet.
    await advance(1_900);
    expect(platform.cookieManager.cookies).toEqual([]);
    // At 2,140 ms the wait is over: the cookie has been stored and the page requested within the
    // same step.
    await advance(200);
    expect(platform.cookieManager.cookies).toEqual([
      { name: 'session_id', value: SECRET, domain: START, path: '/' },
    ]);
    expect(c.calls.at(-1)).toBe(`loadRequest get ${START}`);
    // The first load runs without callbacks: no page events yet.
    expect(events()).toEqual([['page_ended', 'probe://bg-red']]);

    await advance(3_000);
    // Skips the two probe calls checked above. The title is read twice, once for the `after load`
    // log line and again, after the delegate is attached, to decide on the reload.
    expect(c.calls.slice(2)).toEqual([
      `loadRequest get ${START}`,
      'currentUrl',
      'getTitle',
      'setNavigationDelegate',
      'getTitle',
      'reload',
    ]);
    // These events come from the reload. The first load played its events while no delegate was
    // attached, so they were dropped.
    expect(events()).toEqual([
      ['page_ended', 'probe://bg-red'],
      ['page_started', START],
      ['url_change', START],
      ['progress', 10],
      ['progress', 50],
      ['progress', 100],
      ['page_ended', START],
    ]);

    // The reload came a little after 5,000 ms, so the failsafe is due a little after 20,000 ms.
    // This step stops at 19,140 ms and the next one at 20,140 ms.
    await advance(14_000);
    expect(events('page_ended')).toHaveLength(2);
    await advance(1_000);
    // The last entry is the failsafe's. It reports the page end even though the reload has already
    // done so.
    expect(events('page_ended')).toEqual([
      ['page_ended', 'probe://bg-red'],
      ['page_ended', START],
      ['page_ended', START],
    ]);
    // Shows that the failsafe fires once and does not repeat.
    await advance(30_000);
    expect(events('page_ended')).toHaveLength(3);

    // An exact list in order, so adding, removing or moving a log line in the control means
    // changing it here too.
    expect(webViewLines()).toEqual([
      'WebViewControl build: 11',
      'WebViewControl build: 11 #1',
      'WebViewControl build: 11 #2',
      'WebView: boot await js mode',
      'WebView: boot setBackgroundColor RED',
      `WebView: seeded session_id host=127.0.0.1 via=${START} len=${SECRET.length}`,
      `WebView: boot load Ruvo (no delegate) url=${START} builds=2`,
      `WebView: loadRequest ${START}`,
      `WebView: after load url=${START} title=Ruvo web client`,
      'WebView: late NavigationDelegate',
      'WebView: reload to wire callbacks title=Ruvo web client',
      `WebView: page_started ${START}`,
      `WebView: url_change ${START}`,
      // 10 is sent but not logged.
      'WebView: progress 50',
      'WebView: progress 100',
      `WebView: page_ended ${START}`,
      `WebView: failsafe url=${START} title=Ruvo web client`,
    ]);
    // Searches the session's traces as well as the control's own lines, since the secret is among
    // the properties passed to the control.
    expect(lines.filter((l) => l.includes(SECRET))).toEqual([]);
  });

  it('does not reload an untitled page; the failsafe still reports the configured URL', async () => {
    const control = webView({ url: START, ...allEvents });
    // Without an entry in `titles` the page's title is empty, so the reload is skipped. The only
    // load finished before the delegate was attached, which leaves the probe as the sole event
    // until the failsafe.
    await boot(control);
    expect(platform.last.calls).not.toContain('reload');
    expect(webViewLines()).not.toContainEqual(expect.stringMatching(/reload to wire/));
    expect(events()).toEqual([['page_ended', 'probe://bg-red']]);
    await advance(15_000);
    expect(events()).toEqual([
      ['page_ended', 'probe://bg-red'],
      ['page_ended', START],
    ]);
  });

  it('loads the default start URL without "url", and posts when "method" says so', async () => {
    // `POST` is matched whatever its case, while the unsupported `delete` below falls back to get.
    await boot(webView({ method: 'POST' }));
    expect(platform.last.calls).toContain(`loadRequest post ${defaultStartUrl()}`);
    // Unmounts the first control, so `platform.last` then means the controller of the second,
    // which has its own id 12.
    cleanup();
    await boot(build(session, { _c: 'WebView', _i: 12, url: START, method: 'delete' }));
    expect(platform.last.calls).toContain(`loadRequest get ${START}`);
  });

  // An empty `session_id` counts as missing. `bareword` and `mailto:x@y` are both present but name
  // no host, so they take the `bad cookie_url` path instead of the `skip seed` one.
  it.each([
    [{ session_id: SECRET }, 'WebView: skip seed session=true cookie_url=(null)'],
    [{ cookie_url: START }, `WebView: skip seed session=false cookie_url=${START}`],
    [{ session_id: '', cookie_url: START }, `WebView: skip seed session=false cookie_url=${START}`],
    [{ session_id: SECRET, cookie_url: 'bareword' }, 'WebView: bad cookie_url=bareword'],
    [{ session_id: SECRET, cookie_url: 'mailto:x@y' }, 'WebView: bad cookie_url=mailto:x@y'],
  ])('cookie %o: logs "%s", seeds nothing and still loads', async (props, line) => {
    await boot(webView({ url: START, ...props }));
    expect(webViewLines()).toContain(line);
    expect(platform.cookieManager.cookies).toEqual([]);
    expect(platform.last.calls).toContain(`loadRequest get ${START}`);
    expect(lines.filter((l) => l.includes(SECRET))).toEqual([]);
  });

  it('goes on loading when the cookie manager fails', async () => {
    // A failed cookie is logged by its message and the boot goes on, unlike a failed load, which
    // ends it.
    platform.cookieManager.failWith = new Error('no cookie store');
    await boot(webView({ url: START, session_id: SECRET, cookie_url: START }));
    expect(webViewLines()).toContain('WebView: setCookie failed: no cookie store');
    expect(platform.last.calls).toContain(`loadRequest get ${START}`);
  });

  it('stops at the first failing step, logs it with the stack and arms no failsafe', async () => {
    // The in-memory controller rejects a URL without a scheme, so the steps after the load are not
    // reached: no delegate, no reload and no failsafe.
    await boot(webView({ url: 'relative/page', ...allEvents }));
    const failure = webViewLines().find((l) => l.startsWith('WebView: boot load failed: '));
    // The `s` flag lets the dot cross line breaks, so the pattern also requires a stack trace
    // after the message.
    expect(failure).toMatch(
      /^WebView: boot load failed: TypeError: Invalid argument \(uri\): Missing scheme in uri: relative\/page\n.*at /s,
    );
    expect(platform.last.calls).not.toContain('setNavigationDelegate');
    // Goes past the 15 s of the failsafe, which would have added a second `page_ended`.
    await advance(20_000);
    expect(events()).toEqual([['page_ended', 'probe://bg-red']]);
  });

  it('fails the boot before the probe when JavaScript cannot be enabled', async () => {
    // Enabling JavaScript is the first boot step, so its failure also prevents the red background
    // and the probe event.
    platform.prepare = (c) => c.failures.set('setJavaScriptMode', new Error('no JS here'));
    await boot(webView({ url: START, ...allEvents }));
    expect(webViewLines()).toContainEqual(
      expect.stringMatching(/^WebView: boot load failed: Error: no JS here\n/),
    );
    expect(events()).toEqual([]);
  });

  it('runs once per state, and the failsafe stays quiet after disposal', async () => {
    const control = webView({ url: START, ...allEvents });
    const view = mount(session, control);
    // Halfway between the load at about 2 s and the late delegate at about 5 s, so the property
    // changes arrive after the URL was read.
    await advance(2_500);
    // Read at the load step: later changes do not move the boot.
    change(control, { bgcolor: 'blue' });
    change(control, { url: 'http://other.invalid/' });
    await advance(3_000);
    // Changing properties rebuilds the control but keeps its controller; a second one would mean a
    // second boot.
    expect(platform.controllers).toHaveLength(1);
    expect(platform.last.calls.filter((c) => c.startsWith('loadRequest'))).toEqual([
      `loadRequest get ${START}`,
    ]);
    view.unmount();
    expect(webViewLines()).toContain('WebViewControl dispose: 11');
    expect(platform.last.disposed).toBe(true);
    // The clock passes 25 s, beyond the point where the failsafe would have fired, so its silence
    // comes from the disposal.
    await advance(20_000);
    expect(events('page_ended')).toEqual([['page_ended', 'probe://bg-red']]);
    // The control's method listener is gone after unmounting, so the call ends in the timeout
    // error and does not reach the disposed view.
    await expect(control.invokeMethod('reload', null, 0)).rejects.toThrow(
      'Timeout waiting for invoke method listener for WebView(11).reload',
    );
  });
});

describe('builds', () => {
  it('applies "bgcolor" on every build and counts builds', async () => {
    const control = webView({ bgcolor: '#00ff00' });
    // The clock does not move in this test, so the boot's own red background call is absent from
    // the list below.
    mount(session, control);
    change(control, { bgcolor: '#ff0000,0.5' });
    // Build #1 has no web view yet; #2 follows its creation, #3 the change.
    expect(platform.last.calls).toEqual([
      'setBackgroundColor #00ff00',
      'setBackgroundColor rgba(255, 0, 0, 0.5)',
    ]);
    expect(webViewLines().filter((l) => l.includes('#'))).toEqual([
      'WebViewControl build: 11 #1',
      'WebViewControl build: 11 #2',
      'WebViewControl build: 11 #3',
    ]);
  });

  it('shows a white box and answers "not ready" when no web view can be created', async () => {
    platform.createError = new Error('no web view component');
    const control = webView({});
    const { container } = mount(session, control);
    expect(container.querySelector('[data-tavo="webview-placeholder"]')).not.toBeNull();
    // The control still listens for methods without a controller, so the caller gets this specific
    // error rather than a timeout.
    await expect(control.invokeMethod('reload', null, 0)).rejects.toThrow(
      'WebView controller not ready',
    );
    // The boot starts even without a web view and ends with the same error in the log, not as an
    // uncaught exception.
    await advance(5_100);
    expect(webViewLines()).toContainEqual(
      expect.stringMatching(/^WebView: boot load failed: Error: WebView controller not ready/),
    );
  });
});

describe('optional handlers', () => {
  it('wire once, only when subscribed, and late subscriptions at the next build', async () => {
    const control = webView({ on_scroll: true });
    mount(session, control);
    const c = platform.last;
    change(control, { bgcolor: 'white' });
    // The trailing space in `set ` picks the optional handler entries and leaves out calls such as
    // `setBackgroundColor`.
    expect(c.calls.filter((x) => x.startsWith('set '))).toEqual(['set scroll']);
    change(control, { on_console_message: true, on_javascript_alert_dialog: true });
    change(control, { bgcolor: 'black' });
    expect(c.calls.filter((x) => x.startsWith('set '))).toEqual([
      'set scroll',
      'set console_message',
      'set alert',
    ]);

    // Calling the stored callbacks plays the part of the platform. Coordinates are sent as `Real`
    // even when whole, so 3 arrives as `new Real(3)`, and the console level travels under the key
    // `severity_level`.
    c.onScroll!({ x: 3, y: 40.5 });
    c.onConsole!({ message: 'hello', level: 'warning' });
    c.onAlert!({ message: 'Careful', url: START });
    expect(events()).toEqual([
      [
        'scroll',
        new Map([
          ['x', new Real(3)],
          ['y', new Real(40.5)],
        ]),
      ],
      [
        'console_message',
        new Map([
          ['message', 'hello'],
          ['severity_level', 'warning'],
        ]),
      ],
      [
        'javascript_alert_dialog',
        new Map([
          ['message', 'Careful'],
          ['url', START],
        ]),
      ],
    ]);
  });

  it.each(['throw', 'reject'] as const)(
    'a platform that refuses (%s) is logged and asked again at the next build',
    async (how) => {
      platform.prepare = (c) => c.refuse.set('console_message', how);
      const control = webView({ on_console_message: true });
      mount(session, control);
      // Lets the handlers of the rejected promise run without moving the clock.
      await advance(0);
      const refusals = () =>
        webViewLines().filter((l) => l.startsWith('WebView.on_console_message'));
      // At start-up, and again at the build (a synchronous refusal leaves it unwired).
      expect(refusals()).toHaveLength(how === 'throw' ? 2 : 1);
      expect(refusals()[0]).toBe(
        'WebView.on_console_message is not available on this platform: console_message is not supported here',
      );
      const refused = refusals().length;
      // The platform now accepts the handler: the first change wires it, and the second must not
      // wire it again, which gives exactly one `set console_message`.
      platform.last.refuse.clear();
      change(control, { bgcolor: 'white' });
      await advance(0);
      change(control, { bgcolor: 'black' });
      expect(refusals()).toHaveLength(refused);
      expect(platform.last.calls.filter((x) => x === 'set console_message')).toHaveLength(1);
    },
  );
});

describe('methods', () => {
  async function shown(props: Record<string, unknown> = {}): Promise<Control> {
    const control = webView(props);
    mount(session, control);
    // Settles pending promises but runs no frame, so the boot has not touched the controller yet.
    await advance(0);
    // Empties the array in place, since the field is readonly. What the builds recorded is gone
    // and tests can compare the whole list.
    platform.last.calls.length = 0;
    return control;
  }

  const call = (control: Control, name: string, args: unknown = null) =>
    act(() => control.invokeMethod(name, args, 0));

  // Columns are the method, its arguments, the controller calls expected and the answer. An empty
  // call list means the request is ignored without an error, as for a missing `url`, a missing or
  // non-numeric coordinate, or an unknown mode. Coordinates are cut to integers, so 20.9 becomes
  // 20, and the text `-5` is accepted as a number. A file URL goes to `loadFile` with its path
  // decoded: `a%20b.html` becomes `a b.html`. With no history, `go_back` and `go_forward` stop
  // after asking whether they can move.
  it.each<[string, unknown, string[], unknown]>([
    ['reload', null, ['reload'], null],
    ['can_go_back', null, ['canGoBack'], false],
    ['can_go_forward', null, ['canGoForward'], false],
    ['go_back', null, ['canGoBack'], null],
    ['go_forward', null, ['canGoForward'], null],
    ['enable_zoom', null, ['enableZoom true'], null],
    ['disable_zoom', null, ['enableZoom false'], null],
    ['clear_cache', null, ['clearCache'], null],
    ['clear_local_storage', null, ['clearLocalStorage'], null],
    ['get_current_url', null, ['currentUrl'], null],
    ['get_title', null, ['getTitle'], null],
    ['get_user_agent', null, ['getUserAgent'], 'MemoryWebView/1.0'],
    ['load_file', new Map([['path', '/data/a.html']]), ['loadFile /data/a.html'], null],
    ['load_html', new Map([['value', '<p>x</p>']]), ['loadHtmlString <p>x</p> base=none'], null],
    [
      'load_html',
      new Map([
        ['value', '<p>x</p>'],
        ['base_url', 'file:///data/'],
      ]),
      ['loadHtmlString <p>x</p> base=file:///data/'],
      null,
    ],
    ['load_request', new Map(), [], null],
    ['load_request', new Map([['url', START]]), [`loadRequest get ${START}`], null],
    [
      'load_request',
      new Map([
        ['url', START],
        ['method', 'Post'],
      ]),
      [`loadRequest post ${START}`],
      null,
    ],
    ['load_request', new Map([['url', 'file:///data/a.html']]), ['loadFile /data/a.html'], null],
    [
      'load_request',
      new Map([['url', 'file:///data/a%20b.html']]),
      ['loadFile /data/a b.html'],
      null,
    ],
    ['run_javascript', new Map(), [], null],
    ['run_javascript', new Map([['value', 'go()']]), ['runJavaScript go()'], null],
    [
      'scroll_to',
      new Map<string, unknown>([
        ['x', 10],
        ['y', new Real(20.9)],
      ]),
      ['scrollTo 10 20'],
      null,
    ],
    [
      'scroll_by',
      new Map<string, unknown>([
        ['x', '-5'],
        ['y', 7],
      ]),
      ['scrollBy -5 7'],
      null,
    ],
    ['scroll_to', new Map([['x', 10]]), [], null],
    [
      'scroll_by',
      new Map<string, unknown>([
        ['x', 'left'],
        ['y', 1],
      ]),
      [],
      null,
    ],
    ['set_javascript_mode', new Map([['mode', 'DISABLED']]), ['setJavaScriptMode disabled'], null],
    [
      'set_javascript_mode',
      new Map([['mode', 'Unrestricted']]),
      ['setJavaScriptMode unrestricted'],
      null,
    ],
    ['set_javascript_mode', new Map([['mode', 'sometimes']]), [], null],
    ['set_javascript_mode', null, [], null],
  ])('%s(%o) calls %o and answers %o', async (name, args, calls, result) => {
    const control = await shown();
    await expect(call(control, name, args)).resolves.toEqual(result);
    expect(platform.last.calls).toEqual(calls);
    // Holds for ignored requests too: the method is logged even when the controller is not called.
    expect(webViewLines()).toContainEqual(
      expect.stringMatching(new RegExp(`^WebView\\.${name}\\(`)),
    );
  });

  it('walks the history only where it can', async () => {
    const control = await shown();
    // Two loads put the history index at 1, so one step back is possible.
    for (const url of ['http://a.test/1', 'http://a.test/2']) {
      await call(control, 'load_request', new Map([['url', url]]));
    }
    await expect(call(control, 'can_go_back')).resolves.toBe(true);
    await call(control, 'go_back');
    await expect(call(control, 'get_current_url')).resolves.toBe('http://a.test/1');
    // Already at the first page, so `canGoBack` answers false and `goBack` is not called. That is
    // why the final list holds a single `goBack`.
    await call(control, 'go_back');
    await expect(call(control, 'can_go_forward')).resolves.toBe(true);
    await call(control, 'go_forward');
    await expect(call(control, 'get_current_url')).resolves.toBe('http://a.test/2');
    expect(platform.last.calls.filter((c) => c === 'goBack' || c === 'goForward')).toEqual([
      'goBack',
      'goForward',
    ]);
  });

  it('logs a file URL that is no path and requests it instead', async () => {
    const control = await shown();
    // The query prevents turning the URL into a path. The problem is logged and the unchanged URL
    // goes to `loadRequest`, so the call still succeeds.
    await call(control, 'load_request', new Map([['url', 'file:///data/a.html?x=1']]));
    expect(platform.last.calls).toEqual(['loadRequest get file:///data/a.html?x=1']);
    expect(webViewLines()).toContain(
      'WebView: file:///data/a.html?x=1 is not a valid local file path: Cannot extract a file path from a file URI with a query component',
    );
  });

  it('grants file access for a file base URL on Android only', async () => {
    // Replaces the platform from the setup step. This works because the controller is created at
    // mount, which happens inside `shown`.
    platform = new MemoryWebViewPlatform(true);
    setWebViewPlatform(platform);
    const control = await shown();
    // The scheme is recognised whatever its case, yet the base URL is passed on as written. The
    // second call has no base URL and so asks for no file access.
    const args = new Map([
      ['value', '<p/>'],
      ['base_url', 'FILE:///data/'],
    ]);
    await call(control, 'load_html', args);
    await call(control, 'load_html', new Map([['value', '<p/>']]));
    expect(platform.last.calls).toEqual([
      'setAllowFileAccess true',
      'loadHtmlString <p/> base=FILE:///data/',
      'loadHtmlString <p/> base=none',
    ]);
  });

  // Unlike the ignored requests above, these reject. A missing `path` counts as null and fails the
  // text check, whereas a missing `url` in `load_request` is ignored. The last message comes from
  // the in-memory controller's own scheme check, passed through unchanged.
  it.each<[string, unknown, string]>([
    ['open_sesame', null, 'Unknown WebView method: open_sesame'],
    ['load_file', new Map([['path', 5]]), '"path" must be a text, got 5'],
    ['load_file', new Map(), '"path" must be a text, got null'],
    ['load_html', new Map([['value', true]]), '"value" must be a text, got true'],
    ['load_request', new Map([['url', 42]]), '"url" must be a text, got 42'],
    [
      'load_request',
      new Map([['url', 'no-scheme']]),
      'Invalid argument (uri): Missing scheme in uri: no-scheme',
    ],
  ])('%s(%o) fails with "%s"', async (name, args, error) => {
    const control = await shown();
    await expect(call(control, name, args)).rejects.toThrow(error);
  });

  it('lets platform errors through as the method error', async () => {
    const control = await shown();
    // Keyed by the controller's method name `runJavaScript`, not by the control's
    // `run_javascript`; with the latter the call would succeed.
    platform.last.failures.set('runJavaScript', new Error('SyntaxError: bad script'));
    await expect(call(control, 'run_javascript', new Map([['value', '((']]))).rejects.toThrow(
      'SyntaxError: bad script',
    );
  });
});

describe('extension', () => {
  it('builds "WebView" only and serves no services', () => {
    const other = build(session, { _c: 'Text', _i: 30 });
    // Undefined is the answer for a control type the extension does not build.
    expect(extension.createWidget(undefined, other)).toBeUndefined();
    expect(extension.createWidget(undefined, webView({}))).toBeDefined();
    expect((extension as { createService?: unknown }).createService).toBeUndefined();
  });
});
