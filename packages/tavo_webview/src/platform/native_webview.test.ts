/*
 * Drives the web view controller and the platform object against an in-memory plug-in, so no
 * native view is needed. Calls travel from the controller into a recorder, and the tests compare
 * method names, options and order. Events travel the other way: the fake keeps the listener that
 * the controller registers in its constructor, and a test pushes events through it. Each test
 * builds its own fake, so recorded calls don't leak between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  NativeWebViewController,
  type NativeWebViewEvent,
  nativeWebViewPlatform,
  type TavoWebViewPlugin,
} from './native_webview.tsx';

/** The native side as a recorder: each call by method name with its options. */
function fakePlugin(overrides: Partial<Record<keyof TavoWebViewPlugin, unknown>> = {}) {
  const calls: [string, unknown][] = [];
  // One slot only: a second controller on the same fake would take over the events of the first.
  let listener: ((e: NativeWebViewEvent) => void) | undefined;
  let removed = 0;
  const plugin = new Proxy({} as TavoWebViewPlugin, {
    get(_t, name: string) {
      // Answered before the recording branch, so subscriptions don't show up in `calls` and a
      // controller's list starts with `create`.
      if (name === 'addListener') {
        return async (_event: string, l: (e: NativeWebViewEvent) => void) => {
          listener = l;
          return { remove: async () => void removed++ };
        };
      }
      return async (options: unknown) => {
        // Recorded before an override can throw, so a failing call is still listed.
        calls.push([name, options]);
        const override = overrides[name as keyof TavoWebViewPlugin];
        // An `Error` instance rejects the call; other overrides become its result, with null and
        // undefined falling back to `{}`.
        if (override instanceof Error) throw override;
        return override ?? {};
      };
    },
  });
  return {
    plugin,
    calls,
    emit: (e: NativeWebViewEvent) => listener?.(e),
    // A function, because a plain property would keep the count from when the fake was built.
    removed: () => removed,
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets work settle that
 * hands the test no promise to await.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('native web view controller', () => {
  it('creates its view first and addresses every call to it', async () => {
    const native = fakePlugin({ canGoBack: { value: true }, getTitle: { value: null } });
    const c = new NativeWebViewController(native.plugin);
    await c.loadRequest('https://h.test/web/', 'post');
    await expect(c.canGoBack()).resolves.toBe(true);
    // The native null arrives as undefined.
    await expect(c.getTitle()).resolves.toBeUndefined();
    await c.scrollBy(1, -2);
    // Read from the controller because the number in the id comes from a module-wide counter and
    // depends on how many controllers were made before.
    const id = c.viewId;
    expect(native.calls).toEqual([
      ['create', { viewId: id }],
      ['loadRequest', { viewId: id, url: 'https://h.test/web/', method: 'post' }],
      ['canGoBack', { viewId: id }],
      ['getTitle', { viewId: id }],
      ['scrollBy', { viewId: id, x: 1, y: -2 }],
    ]);
  });

  it('refuses a URL without a scheme before the native side sees it', async () => {
    const native = fakePlugin();
    const c = new NativeWebViewController(native.plugin);
    await expect(c.loadRequest('web/page', 'get')).rejects.toThrow(
      'Missing scheme in uri: web/page',
    );
    // `create` is there because the constructor sends it; the rejected load adds nothing.
    expect(native.calls.map(([n]) => n)).toEqual(['create']);
  });

  it('fails every call with the creation error when the view could not be made', async () => {
    const c = new NativeWebViewController(
      fakePlugin({ create: new Error('no system web view') }).plugin,
    );
    await expect(c.reload()).rejects.toThrow('no system web view');
    // A second, different method shows that the one stored creation promise fails them all.
    await expect(c.currentUrl()).rejects.toThrow('no system web view');
  });

  it('routes its own events to the delegate and callbacks, and acknowledges alerts', async () => {
    const native = fakePlugin();
    const c = new NativeWebViewController(native.plugin);
    const seen: unknown[] = [];
    await c.setNavigationDelegate({
      onPageStarted: (u) => seen.push(['started', u]),
      onPageFinished: (u) => seen.push(['finished', u]),
      onProgress: (p) => seen.push(['progress', p]),
      onUrlChange: (u) => seen.push(['url', u]),
      onWebResourceError: (e) => seen.push(['error', e]),
    });
    await c.setOnConsoleMessage((m) => seen.push(['console', m]));
    await c.setOnJavaScriptAlertDialog((a) => seen.push(['alert', a]));
    const viewId = c.viewId;
    // Carries a foreign view id, so it must leave no entry in `seen`.
    native.emit({ viewId: 'someone-else', type: 'page_started', url: 'x' });
    native.emit({ viewId, type: 'page_started', url: 'https://h.test/' });
    // Progress is rounded to a whole number: 42.4 is reported as 42.
    native.emit({ viewId, type: 'progress', progress: 42.4 });
    native.emit({ viewId, type: 'resource_error', errorCode: -2, description: 'net::ERR_NAME' });
    // `verbose` is not among the known console levels, so it comes out as `log`.
    native.emit({ viewId, type: 'console_message', message: 'm', level: 'verbose' });
    native.emit({ viewId, type: 'alert', message: 'Hi', url: 'https://h.test/', alertId: 'a7' });
    native.emit({ viewId, type: 'page_finished', url: 'https://h.test/' });
    // The acknowledgement first awaits the creation promise, so it is not yet recorded when `emit`
    // returns.
    await tick();
    expect(seen).toEqual([
      ['started', 'https://h.test/'],
      ['progress', 42],
      ['error', { errorCode: -2, description: 'net::ERR_NAME' }],
      ['console', { message: 'm', level: 'log' }],
      ['alert', { message: 'Hi', url: 'https://h.test/' }],
      ['finished', 'https://h.test/'],
    ]);
    expect(native.calls).toContainEqual(['alertHandled', { viewId, alertId: 'a7' }]);
    expect(native.calls).toContainEqual(['attachOptionalCallback', { viewId, kind: 'alert' }]);
  });

  it('reports a refused optional callback through its promise', async () => {
    const native = fakePlugin({ attachOptionalCallback: new Error('not implemented') });
    const c = new NativeWebViewController(native.plugin);
    // The rejection must reach the caller, who otherwise could not tell that scroll events will
    // not come.
    await expect(c.setOnScrollPositionChange(() => {})).rejects.toThrow('not implemented');
  });

  it('destroys the view and stops listening at disposal', async () => {
    const native = fakePlugin();
    const c = new NativeWebViewController(native.plugin);
    c.dispose();
    // `dispose` returns nothing, and both `destroy` and the listener's removal are chained on
    // promises.
    await tick();
    expect(native.calls).toContainEqual(['destroy', { viewId: c.viewId }]);
    expect(native.removed()).toBe(1);
    await expect(c.reload()).rejects.toThrow('The web view is disposed');
  });

  it('seeds cookies through the shared cookie manager', async () => {
    const native = fakePlugin();
    const platform = nativeWebViewPlatform(native.plugin);
    await platform.cookieManager.setCookie({
      name: 'session_id',
      value: 'v',
      domain: 'https://h.test/web/',
      path: '/',
    });
    expect(platform.isAndroid).toBe(true);
    // The exact list also proves that setting a cookie creates no view; the cookie's `domain` is
    // passed on as `url`.
    expect(native.calls).toEqual([
      ['setCookie', { url: 'https://h.test/web/', name: 'session_id', value: 'v', path: '/' }],
    ]);
  });
});
