/*
 * Exercises the page control at two levels. The first group mounts the page of a bare TavoBackend
 * and watches sizes, route reports and service lifetimes, while the later groups drive a
 * registered session through the harness, pushing browser, device and method input in and reading
 * back events, debug lines and DOM state. Module state is shared: "calls" and "session" are
 * renewed before each test, while the view id counter runs on through the whole file. Tests that
 * start a harness page must stop it again, and the platform facilities they swap in are reset
 * afterwards.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wire } from '../models/control.fixture.ts';
import { setDeviceInfoForTests } from '../platform/device_info.ts';
import { TavoBackend } from '../tavo_backend.ts';
import type { TavoExtension } from '../tavo_extension.ts';
import { TavoService } from '../tavo_service.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { mount, queuedEvents } from '../widgets/widget_test_support.tsx';
import { setDeviceDetails } from '../platform/device_details.ts';
import { MemoryOrientation, setOrientationFacility } from '../platform/orientation.ts';
import { setScreenshotFacility } from '../platform/screenshot.ts';
import { MessageAction } from '../protocol/message.ts';
import { type PageHarness, settle, startPage, stopPage } from '../routing/page_harness.fixture.tsx';
import { keyLabel, pageDesign } from './page.tsx';
import { confirmPopTimeoutMs } from './view.tsx';

/**
 * The order of service starts and stops across one test. Assertions slice it by position, so an
 * extra entry shifts all that follow.
 */
let calls: string[];
let session: TavoBackend;

/**
 * Replaces both lifecycle hooks with log entries that carry the control id, so a test can check
 * which service started or stopped, and in which order.
 */
class RecorderService extends TavoService {
  override init(): void {
    calls.push(`init ${this.control.id}`);
  }
  override dispose(): void {
    calls.push(`dispose ${this.control.id}`);
  }
}

const services: TavoExtension = {
  // Answers for the "Recorder" type alone; for other types it returns undefined, which means this
  // extension has no service to offer.
  createService: (c) => (c.type === 'Recorder' ? new RecorderService(c) : undefined),
};

/**
 * Stands in for the browser's ResizeObserver and keeps its instances in a static list, so a test
 * can find the one the page created and feed it sizes. Observing does nothing by itself: no size
 * arrives until resize() is called.
 */
class FakeResizeObserver {
  static instances: FakeResizeObserver[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.instances.push(this);
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  /**
   * Calls the stored callback directly, wrapped in act so that React applies the resulting state
   * updates before the test goes on. The entry has a contentRect and nothing else, so code under
   * test that read another field of it would find undefined.
   */
  resize(width: number, height: number): void {
    const entry = { contentRect: { width, height } } as ResizeObserverEntry;
    act(() => this.callback([entry], this as unknown as ResizeObserver));
  }
}

beforeEach(() => {
  setDebugPrinter(null);
  setDeviceInfoForTests({ androidSystemFeatures: async () => [] });
  calls = [];
  // The list is static and would otherwise keep observers of earlier tests.
  FakeResizeObserver.instances = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  session = new TavoBackend({ pageUri: 'quonbridge://1', extensions: [services] });
});

afterEach(() => {
  // Unmounting comes first, so the effect cleanups of the page, such as disposing its services,
  // still run against a live session.
  cleanup();
  session.dispose();
  // Fake timers are switched on inside single tests; restoring them here also covers a test that
  // failed halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setDeviceInfoForTests(undefined);
  setDebugPrinter(defaultDebugPrinter);
});

/**
 * Builds the registry control with the fixed id 20 and one Recorder child for each id. The "uid"
 * sits in the internals, where the page looks for it when deciding whether to replace the
 * registry.
 */
function servicesControl(uid: string, ids: number[]) {
  return wire({
    _c: 'ServiceRegistry',
    _i: 20,
    _internals: { uid },
    _services: ids.map((id) => ({ _c: 'Recorder', _i: id })),
  });
}

describe('PageControl', () => {
  it('reports the first size at once and later sizes after 100 ms of quiet', () => {
    vi.useFakeTimers();
    mount(session, session.page);
    expect(session.pageSize.width).toBe(0);
    // The observer created last belongs to the page just mounted.
    const ro = FakeResizeObserver.instances.at(-1)!;
    ro.resize(300, 200);
    vi.advanceTimersByTime(50);
    // The second size arrives at 50 ms and restarts the wait. At 149 ms, 99 ms after it, the width
    // is still 0; one more millisecond completes the 100 ms and 320 x 240 is stored. The size 300
    // x 200 is never reported.
    ro.resize(320, 240);
    vi.advanceTimersByTime(99);
    expect(session.pageSize.width).toBe(0);
    vi.advanceTimersByTime(1);
    expect([session.pageSize.width, session.pageSize.height]).toEqual([320, 240]);
    // The first check reports the brightness; the landscape size changes the orientation.
    expect(queuedEvents(session).map((e) => e.name)).toEqual([
      'platform_brightness_change',
      'media_change',
      'resize',
    ]);
  });

  it('reports the route once and shows the boot screen until there is a view', () => {
    const routes: string[] = [];
    // The original is bound before it is replaced, so the wrapper can record the route and still
    // let the session process it.
    const report = session.onRouteUpdated.bind(session);
    session.onRouteUpdated = (route) => {
      routes.push(route);
      report(route);
    };
    const { container } = mount(session, session.page);
    // Changing the title makes the page render again; the route list must still hold one entry
    // afterwards.
    act(() => session.page.update(wire({ title: 'x' }), true));
    expect(routes).toEqual([`${location.pathname}${location.search}`]);
    expect(container.querySelector('[data-tavo="page-boot-screen"]')).not.toBeNull();
  });

  it('binds the services of "_services" and replaces the registry when its "uid" changes', () => {
    const { unmount } = mount(session, session.page);
    act(() => session.page.update(new Map([['_services', servicesControl('a', [21, 22])]]), true));
    expect(calls).toEqual(['init 21', 'init 22']);

    // The same control under a new uid: every old service goes, then they all come anew.
    const host = session.controlsIndex.get(20)!;
    // The uid is patched on the registry control, but the page is what reads it while rendering.
    // Notifying the page makes it render, see "b" instead of "a", and run the service effect
    // again.
    act(() => {
      host.update(wire({ _internals: { uid: 'b' } }), false);
      session.page.notify();
    });
    // React runs the cleanup of an effect before its next run, hence both disposals come before
    // the first new start.
    expect(calls.slice(2)).toEqual(['dispose 21', 'dispose 22', 'init 21', 'init 22']);

    // Without a uid change, a page rebuild keeps the services.
    act(() => session.page.notify());
    // Still two starts, two stops and two restarts, so nothing was added.
    expect(calls).toHaveLength(6);

    unmount();
    expect(calls.slice(6)).toEqual(['dispose 21', 'dispose 22']);
  });
});

// ---- routing, back handling, events and methods, through a registered session ----------

const view = (route: string, props: Record<string, unknown> = {}, id = nextId()) => ({
  _c: 'View',
  _i: id,
  route,
  controls: [{ _c: 'Text', _i: nextId(), value: `at ${route}` }],
  ...props,
});
/**
 * Starts at 100 to stay clear of the page, which the tests address as 1, and of the ids 20 to 22
 * used above.
 */
let ids = 100;
function nextId(): number {
  return ids++;
}

/**
 * Reads the route from the rendered stack, not from the control tree, so a view that is hidden but
 * not yet removed does not count. It gives undefined when no current page is rendered.
 */
function currentRoute(h: PageHarness): string | null | undefined {
  return h.view.container
    .querySelector('[data-tavo="navigator-page"][data-state="current"]')
    ?.getAttribute('data-route');
}

/**
 * The route the client sent when registering, which is how a session learns where it starts.
 */
function registeredRoute(h: PageHarness): unknown {
  const message = h.channel.messages().find((m) => m.action === MessageAction.registerClient);
  return (message?.payload.get('page') as Map<string, unknown> | undefined)?.get('route');
}

describe('PageControl routing', () => {
  afterEach(stopPage);

  it('starts at a deep link captured before the page existed; later links change the route', async () => {
    const h = await startPage(
      { views: [view('/orders/7?x=1')] },
      {
        url: '/start',
        // Three links arrive before the page mounts. The first one wins over the later link, the
        // empty one and the "/start" address.
        beforeMount(nav) {
          nav.openUrl('app://shop.example:8080/orders/7?x=1');
          nav.openUrl('app://shop.example/second');
          nav.openUrl('');
        },
      },
    );
    expect(registeredRoute(h)).toBe('/orders/7?x=1');
    expect(h.nav.url).toBe('/orders/7?x=1');
    // The starting route travels with the registration, so it must not be sent a second time as a
    // change.
    expect(h.events('route_change')).toEqual([]);

    // Once the page is mounted a link acts at once. Scheme and host are dropped, while path, query
    // and fragment are kept.
    act(() => h.nav.openUrl('app://shop.example/cart?id=3#top'));
    expect(h.events('route_change').map((e) => e.data)).toEqual([
      wire({ route: '/cart?id=3#top' }),
    ]);
    expect(h.backend.page.get('route')).toBe('/cart?id=3#top');
    expect(h.debugLines).toContain(
      'TavoRouteInformationProvider.didPushRouteInformation: app://shop.example/cart?id=3#top -> /cart?id=3#top',
    );
  });

  it('starts at the address it was opened at; "push_route" changes the route in place', async () => {
    const h = await startPage({ views: [view('/')] }, { url: '/orders/7?x=1' });
    expect(registeredRoute(h)).toBe('/orders/7?x=1');
    expect(await h.invoke(1, 'push_route', { route: '/a?b=1' })).toEqual({
      result: null,
      error: null,
    });
    expect(h.events('route_change').map((e) => e.data)).toEqual([wire({ route: '/a?b=1' })]);
    // The address follows, in the same history entry.
    expect(h.nav.url).toBe('/a?b=1');
    expect(h.nav.entries).toHaveLength(1);
    // The same route again is no change.
    await h.invoke(1, 'push_route', { route: '/a?b=1' });
    expect(h.events('route_change')).toHaveLength(1);
    // A wrong argument type comes back as the error text of the reply; the call itself does not
    // reject.
    expect((await h.invoke(1, 'push_route', { route: 5 })).error).toBe('route must be a text');
  });

  it('hides the top view at once on browser back and reports its pop once', async () => {
    const h = await startPage({ views: [view('/'), view('/two')] });
    expect(currentRoute(h)).toBe('/two');
    // A guard entry keeps the back press inside the app.
    expect(h.nav.entries).toHaveLength(2);

    h.nav.historyBack();
    await settle();
    expect(currentRoute(h)).toBe('/');
    expect(h.events('view_pop').map((e) => e.data)).toEqual([wire({ route: '/two' })]);

    // Python has not removed the view yet: another press reports nothing new.
    h.nav.historyBack();
    // "/two" is still among the page's views, so the press is handled inside the app again, but
    // its route is already marked as reported.
    await settle();
    expect(h.events('view_pop')).toHaveLength(1);

    h.removeView(1);
    expect(currentRoute(h)).toBe('/');
    // One view left: back leaves the app, the page does not take it.
    h.nav.historyBack();
    await settle();
    expect(h.events('view_pop')).toHaveLength(1);
    // Three presses, two entries: the third came with a single view left, when the page no longer
    // claimed the back button.
    expect(h.debugLines.filter((l) => l === 'Page._handleSystemPopRoute')).toHaveLength(2);
  });

  it('handles the device back button the same way and closes the app when nobody pops', async () => {
    const h = await startPage({ views: [view('/'), view('/two')] });
    act(() => h.nav.pressBackButton());
    await settle();
    expect(h.events('view_pop').map((e) => e.data)).toEqual([wire({ route: '/two' })]);
    expect(h.nav.closed).toBe(0);
    h.removeView(1);
    // With one view the page handler declines to pop, and the press ends in closing the app.
    act(() => h.nav.pressBackButton());
    await settle();
    expect(h.nav.closed).toBe(1);
  });

  it('asks a view that handles "confirm_pop": false keeps it, true pops it, the last ask wins', async () => {
    // The id is fixed up front because the test both filters events by this view and answers on
    // its behalf.
    const confirmId = nextId();
    const h = await startPage({
      views: [view('/'), view('/c', { can_pop: false, on_confirm_pop: true }, confirmId)],
    });
    const asked = () => h.events('confirm_pop').filter((e) => e.target === confirmId).length;

    h.nav.historyBack();
    await settle();
    expect(asked()).toBe(1);
    await h.invoke(confirmId, 'confirm_pop', { should_pop: false });
    await settle(30);
    // A refusal leaves the view in place and sends no "view_pop".
    expect(currentRoute(h)).toBe('/c');
    expect(h.events('view_pop')).toEqual([]);

    // Two presses before an answer: one answer, one pop.
    h.nav.historyBack();
    await settle();
    h.nav.historyBack();
    await settle();
    // One ask from the refused press plus two new ones. The second of these ends the wait of the
    // first, which explains the single "Aborted" line below, and the answer then settles the
    // latest ask.
    expect(asked()).toBe(3);
    await h.invoke(confirmId, 'confirm_pop', { should_pop: true });
    await settle(50);
    expect(currentRoute(h)).toBe('/');
    expect(h.events('view_pop').map((e) => e.data)).toEqual([wire({ route: '/c' })]);
    expect(h.debugLines.filter((l) => l === 'Page.onPopInvokedWithResult()')).toHaveLength(3);
    expect(h.debugLines.filter((l) => l.startsWith('Pop confirmation ended'))).toEqual([
      'Pop confirmation ended: Aborted',
    ]);
  });

  it('closes the app when the first view confirms its pop, and treats silence as a refusal', async () => {
    const firstId = nextId();
    const h = await startPage({
      views: [view('/', { can_pop: false, on_confirm_pop: true }, firstId)],
    });
    // A single view normally lets back leave the app. Here "can_pop" is false, so the page claims
    // the press and asks first.
    h.nav.historyBack();
    await settle();
    expect(h.events('confirm_pop')).toHaveLength(1);
    await h.invoke(firstId, 'confirm_pop', { should_pop: true });
    await settle();
    expect(h.nav.closed).toBe(1);

    // Only the timeout functions are faked, so the confirmation wait can be skipped in one step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => h.nav.pressBackButton());
    await vi.advanceTimersByTimeAsync(confirmPopTimeoutMs);
    vi.useRealTimers();
    // The wait is over: a late answer changes nothing.
    await h.invoke(firstId, 'confirm_pop', { should_pop: true });
    await settle();
    // Still 1 from the confirmed pop above: neither the timeout nor the late answer closed the app
    // again.
    expect(h.nav.closed).toBe(1);
  });
});

describe('PageControl events and methods', () => {
  afterEach(() => {
    stopPage();
    setScreenshotFacility(undefined);
    setOrientationFacility(undefined);
    setDeviceDetails(undefined);
  });

  it('sends key-down events with their modifiers, never for a modifier alone', async () => {
    const h = await startPage({ on_keyboard_event: true, views: [view('/')] });
    // Dispatches on window itself, where the page listens, and inside act so that React updates
    // are applied before the next key.
    const key = (type: string, init: KeyboardEventInit) =>
      act(() => {
        window.dispatchEvent(new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init }));
      });
    key('keydown', { key: 'Shift', code: 'ShiftLeft', shiftKey: true });
    key('keyup', { key: 'Shift', code: 'ShiftLeft' });
    key('keydown', { key: 'A', code: 'KeyA', shiftKey: true });
    key('keydown', { key: 'A', code: 'KeyA', shiftKey: true, repeat: true });
    key('keyup', { key: 'A', code: 'KeyA', shiftKey: true });
    key('keydown', { key: 'ArrowDown', code: 'ArrowDown', ctrlKey: true, altKey: true });
    // Six key events give two reports: Shift alone, the repeated A and both releases are left out.
    expect(h.events('keyboard_event').map((e) => e.data)).toEqual([
      wire({ key: 'A', shift: true, ctrl: false, alt: false, meta: false }),
      wire({ key: 'Arrow Down', shift: false, ctrl: true, alt: true, meta: false }),
    ]);
  });

  it.each([
    [{ key: 'a', code: 'KeyA' }, 'A'],
    [{ key: '!', code: 'Digit1' }, '1'],
    [{ key: 'Enter', code: 'Enter' }, 'Enter'],
    [{ key: 'PageUp', code: 'PageUp' }, 'Page Up'],
    [{ key: ' ', code: 'Space' }, ' '],
    [{ key: 'F5', code: 'F5' }, 'F5'],
    [{ key: '7', code: 'Numpad7' }, 'Numpad 7'],
    [{ key: 'é', code: 'Quote' }, 'É'],
  ])('labels %o as %s', (event, label) => {
    // Letters and digits follow the key position, so "!" on Digit1 is "1". The character on the
    // Quote key has no such rule and is merely capitalised, "é" to "É".
    expect(keyLabel(event)).toBe(label);
  });

  it('sends "locale_change" only when the device locales really change', async () => {
    const h = await startPage({ on_locale_change: true, views: [view('/')] });
    // Equal to the locales at the start, so there is nothing to report.
    act(() => h.locales.set(['en-US']));
    expect(h.events('locale_change')).toEqual([]);
    act(() => h.locales.set(['de-DE', 'iw', 'zh-Hant-TW']));
    // Setting an equal list again must not send a second event. In the report the old language
    // code "iw" appears as "he".
    act(() => h.locales.set(['de-DE', 'iw', 'zh-Hant-TW']));
    expect(h.events('locale_change').map((e) => e.data)).toEqual([
      new Map([
        [
          'locales',
          [
            wire({ language_code: 'de', country_code: 'DE', script_code: null }),
            wire({ language_code: 'he', country_code: null, script_code: null }),
            wire({ language_code: 'zh', country_code: 'TW', script_code: 'Hant' }),
          ],
        ],
      ]),
    ]);
  });

  it('reports each lifecycle step on the way to a new state', async () => {
    const h = await startPage({ views: [view('/')] });
    act(() => h.lifecycle.set('paused'));
    act(() => h.lifecycle.set('resumed'));
    // Neither jump is reported as a single step: pausing passes through inactive and hide, and
    // resuming through restart and show.
    expect(
      h
        .events('app_lifecycle_state_change')
        .map((e) => (e.data as Map<string, unknown>).get('state')),
    ).toEqual(['inactive', 'hide', 'pause', 'restart', 'show', 'resume']);
  });

  it('follows the platform brightness with "theme_mode" "system", not with "light"', async () => {
    const h = await startPage({ theme_mode: 'system', views: [view('/')] });
    const background = () =>
      (h.view.container.querySelector('[data-tavo="page"]') as HTMLElement).style.backgroundColor;
    const light = background();
    act(() => h.brightness.set('dark'));
    expect(background()).not.toBe(light);
    // The first "light" comes from the check made on mounting, the "dark" from the change above.
    expect(h.events('platform_brightness_change').map((e) => e.data)).toEqual(['light', 'dark']);
    // The platform stays dark here; the explicit mode alone brings the light background back.
    h.patchPage([[0], [0, 0, 'theme_mode', 'light']]);
    expect(background()).toBe(light);
  });

  it('builds the iOS-style design only for adaptive pages on Apple platforms', () => {
    expect(pageDesign(true, 'iOS')).toBe('cupertino');
    expect(pageDesign(true, 'macOS')).toBe('cupertino');
    expect(pageDesign(true, 'android')).toBe('material');
    expect(pageDesign(undefined, 'iOS')).toBe('material');
  });

  it('answers the page methods and fails unknown ones', async () => {
    const shots: number[] = [];
    setScreenshotFacility({
      async capturePng(_element, ratio) {
        shots.push(ratio);
        // The fifth byte is the number of the capture, so results can be matched to the order in
        // which they were taken.
        return new Uint8Array([137, 80, 78, 71, shots.length]);
      },
    });
    const orientation = new MemoryOrientation();
    setOrientationFacility(orientation);
    setDeviceDetails({ read: async () => wire({ model: 'T1', version: { sdk: 33 } }) });

    const plain = await startPage({ views: [view('/')] });
    // This page did not enable screenshots, so there is no boundary element to capture: a
    // screenshot gives null and an animation an empty list, neither of them an error.
    expect(await plain.invoke(1, 'take_screenshot')).toEqual({ result: null, error: null });
    expect(await plain.invoke(1, 'take_animation', { frame_delays_ms: [0, 10] })).toEqual({
      result: [],
      error: null,
    });
    expect((await plain.invoke(1, 'fly')).error).toBe('Unknown Page method: fly');
    expect((await plain.invoke(1, 'get_device_info')).result).toEqual(
      wire({ model: 'T1', version: { sdk: 33 } }),
    );
    await plain.invoke(1, 'set_allowed_device_orientations', {
      orientations: ['PORTRAITUP', 'sideways'],
    });
    // Names match regardless of case, and the unknown "sideways" is dropped without failing the
    // call.
    expect(orientation.applied).toEqual([['portraitUp']]);
    expect(plain.debugLines).toContain('Page.fly({})');
    stopPage();

    const h = await startPage({ enable_screenshots: true, views: [view('/')] });
    const animation = await h.invoke(1, 'take_animation', {
      frame_delays_ms: [0, 100, 100],
      pixel_ratio: 2,
    });
    expect((animation.result as Uint8Array[]).map((f) => f[4])).toEqual([1, 2, 3]);
    const shot = await h.invoke(1, 'take_screenshot', { delay: 0 });
    expect(shot.result).toEqual(new Uint8Array([137, 80, 78, 71, 4]));
    // The three frames used the ratio that was passed, while the screenshot without one fell back
    // to that of the window.
    expect(shots).toEqual([2, 2, 2, window.devicePixelRatio]);
  });
});
