/*
 * Drives a `TavoBackend` session directly, without React, through the fake channels of
 * `createTestSession`. A session connects only after it has both a page size and a route, so most
 * tests go through `boot`, which reports both, waits for the registration and answers it. From
 * then on a test delivers packets as Python would, or calls the session as the widgets would, and
 * compares `summary` of the channel with the expected messages. After `boot` with default
 * arguments the channel already holds two messages, the registration and the flushed size update,
 * which is why tests slice from 2 or from a count taken beforehand. The reconnect tests run on
 * fake timers, and `settle` works with either clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BootStage, BootStatus, createBootStatusHolder } from './models/boot_status.ts';
import type { Control } from './models/control.ts';
import { TavoAppErrorsHandler } from './models/errors_handler.ts';
import { setDeviceInfoForTests } from './platform/device_info.ts';
import { MessageAction } from './protocol/message.ts';
import { PaddingData, PageMediaData } from './protocol/page_media.ts';
import { Real } from './protocol/values.ts';
import {
  createTestSession,
  type FakeBackendChannel,
  registrationResponse,
} from './tavo_backend.fixture.ts';
import {
  formatAppErrorMessage,
  PageSize,
  pageNameFromAddress,
  reconnectGiveUpMessage,
  resolveAssetSource,
  type TavoBackend,
} from './tavo_backend.ts';
import { setDebugPrinter } from './utils/debug.ts';

/**
 * Converts one level only, so nested controls need an `m` of their own. Key order is kept.
 */
const m = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

/** Lets pending promise chains and zero-delay timers run. */
async function settle(): Promise<void> {
  // Under fake timers a plain `setTimeout` would never fire and the await would hang; advancing by
  // 0 ms runs the due timers and the promise callbacks instead.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Reports a size and a route and answers the registration; the session is then ready. */
async function boot(
  backend: TavoBackend,
  last: () => FakeBackendChannel,
  pagePatch: Map<string, unknown> = new Map(),
): Promise<FakeBackendChannel> {
  // The settle is required before `last()`, which throws while no channel has been built. Delivery
  // is synchronous, so the page patch is applied and the queue flushed by the time the channel is
  // returned.
  backend.updatePageSize(new PageSize(400, 800));
  backend.onRouteUpdated('/');
  await settle();
  const channel = last();
  channel.deliver(MessageAction.registerClient, registrationResponse(pagePatch));
  return channel;
}

/**
 * Reals become numbers and maps become objects, at any depth, so expectations can be written as
 * literals. The difference between `Real(400)` and 400 is lost here; a test that cares about it
 * must look at the raw payload.
 */
function plain(value: unknown): unknown {
  if (value instanceof Real) return value.value;
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [String(k), plain(v)]));
  }
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

/** The messages as [action name, payload as plain data]. */
function summary(channel: FakeBackendChannel): [string, unknown][] {
  return channel.messages().map((msg) => [msg.action.name, plain(msg.payload)]);
}

let debugLines: string[];

beforeEach(() => {
  // With no Android features reported the platform stays "android", the value the registration
  // tests rely on.
  debugLines = [];
  setDebugPrinter((line) => debugLines.push(line));
  setDeviceInfoForTests({ androidSystemFeatures: async () => [] });
});

// Real timers and the console are restored for all tests here, because the reconnect group
// installs fake timers and several tests replace `console.log` or `console.error`.
afterEach(() => {
  setDebugPrinter(null);
  setDeviceInfoForTests(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('construction', () => {
  it('creates the page with its start properties in order and the window child', () => {
    const { backend } = createTestSession();
    const page = backend.page;
    expect(page.type).toBe('Page');
    expect(page.id).toBe(1);
    // Spreading the keys into an array makes the order part of the check. No size, route or
    // platform is among them yet, although `backend.platform` already answers "android".
    expect([...page.properties.keys()]).toEqual([
      'pwa',
      'web',
      'debug',
      'wasm',
      'test',
      'multi_view',
      'pyodide',
      'window',
    ]);
    const window = page.child('window', false) as Control;
    expect([window.type, window.id]).toEqual(['Window', 2]);
    // `toBe` asks for the very same object: patches find their target through the index, so a copy
    // there would be updated without the page seeing it.
    expect(backend.controlsIndex.get(2)).toBe(window);
    expect(backend.platform).toBe('android');
    expect(backend.bootStatus.value.equals(new BootStatus(BootStage.startingUp))).toBe(true);
  });

  it('appends the core extension after the app extensions', () => {
    const app = { createWidget: () => 'app' };
    const core = { createWidget: () => 'core' };
    const { backend } = createTestSession({ extensions: [app], coreExtension: core });
    expect(backend.extensions).toEqual([app, core]);
  });

  it('follows the page "platform" property and notifies only on a change', () => {
    const { backend } = createTestSession();
    const heard: number[] = [];
    backend.subscribe(() => heard.push(backend.version));
    // Letter case is ignored and the name normalised, so "IOS" gives "iOS" and counts as the first
    // change.
    backend.page.update(m({ platform: 'IOS' }), true);
    expect(backend.platform).toBe('iOS');
    expect(debugLines).toContain('Page updated: iOS android');
    // "ios" normalises to the same "iOS", so observers are not told again and the count stays at
    // 1.
    backend.page.update(m({ platform: 'ios' }), true);
    expect(heard).toHaveLength(1);
    // "android_tv" is reduced to "android". Coming from "iOS" that is a change, which makes the
    // second notification.
    backend.page.update(m({ platform: 'android_tv' }), true);
    expect(backend.platform).toBe('android');
    expect(heard).toHaveLength(2);
  });
});

describe('first connection', () => {
  it('waits for the first size after the first route, then registers the page', async () => {
    const { backend, channels, last } = createTestSession();
    // A route alone must not connect: the registration carries width and height, which are not
    // known yet.
    backend.onRouteUpdated('/home');
    await settle();
    expect(channels).toHaveLength(0);

    backend.updatePageSize(new PageSize(390, 844));
    await settle();
    const channel = last();
    const [register] = channel.messages();
    expect(register.action).toBe(MessageAction.registerClient);
    const payload = register.payload as Map<string, unknown>;
    expect([...payload.keys()]).toEqual(['session_id', 'page_name', 'page']);
    expect(payload.get('session_id')).toBeNull();
    expect(payload.get('page_name')).toBe('');
    const page = payload.get('page') as Map<string, unknown>;
    // Compared with the start properties of a new page, the route comes first, while brightness,
    // size and platform stand between "pyodide" and "window". A property inserted elsewhere fails
    // this check even if its value is right.
    expect([...page.keys()]).toEqual([
      'route',
      'pwa',
      'web',
      'debug',
      'wasm',
      'test',
      'multi_view',
      'pyodide',
      'platform_brightness',
      'width',
      'height',
      'platform',
      'window',
      'media',
    ]);
    expect(plain(page)).toMatchObject({
      route: '/home',
      platform: 'android',
      width: 390,
      height: 844,
      window: {},
    });
    // Whole sizes still travel as reals.
    expect(page.get('width')).toBeInstanceOf(Real);
    expect(debugLines).toContain('Registering web client with route: /home');
  });

  it('sends no "resize" for the first size and one for every later size', async () => {
    const { backend, last } = createTestSession();
    const channel = await boot(backend, last);
    backend.updatePageSize(new PageSize(500, 900.5));
    // `slice(2)` skips the registration and the first size update left by `boot`. A later size
    // sends the property update before the event, so the new size is already applied when the
    // event is handled.
    expect(summary(channel).slice(2)).toEqual([
      ['updateControl', { id: 1, props: { width: 500, height: 900.5 } }],
      ['controlEvent', { target: 1, name: 'resize', data: { width: 500, height: 900.5 } }],
    ]);
    // The size report that preceded registration was queued and flushed, without an event.
    expect(summary(channel)[1]).toEqual([
      'updateControl',
      { id: 1, props: { width: 400, height: 800 } },
    ]);
  });

  it('queues route changes while loading and flushes them in order after registration', async () => {
    const { backend, last } = createTestSession();
    // The first route, "/", goes out with the registration and queues nothing. The size queues one
    // update, and "/a" and "/b" queue an update and an event each: 1 + 2 + 2 = 5.
    backend.updatePageSize(new PageSize(400, 800));
    backend.onRouteUpdated('/');
    backend.onRouteUpdated('/a');
    backend.onRouteUpdated('/b');
    await settle();
    const channel = last();
    // While loading, the registration bypasses the queue; everything else waits for the answer.
    expect(channel.messages().map((x) => x.action.name)).toEqual(['registerClient']);
    expect(backend.sendQueue).toHaveLength(5);

    channel.deliver(MessageAction.registerClient, registrationResponse());
    expect(summary(channel).slice(1)).toEqual([
      ['updateControl', { id: 1, props: { width: 400, height: 800 } }],
      ['updateControl', { id: 1, props: { route: '/a' } }],
      ['controlEvent', { target: 1, name: 'route_change', data: { route: '/a' } }],
      ['updateControl', { id: 1, props: { route: '/b' } }],
      ['controlEvent', { target: 1, name: 'route_change', data: { route: '/b' } }],
    ]);
    expect(backend.sendQueue).toHaveLength(0);
    expect(debugLines).toContain('Send queue: 5');

    // Once the session is ready, a route change is sent at once, in the same pair of update and
    // event.
    backend.onRouteUpdated('/c');
    expect(summary(channel).slice(-2)).toEqual([
      ['updateControl', { id: 1, props: { route: '/c' } }],
      ['controlEvent', { target: 1, name: 'route_change', data: { route: '/c' } }],
    ]);
    expect(backend.route).toBe('/c');
    expect(backend.page.get('route')).toBe('/c');
  });

  // The leanback feature decides for "android_tv"; a touchscreen in the same list does not prevent
  // it.
  it.each([
    [['android.hardware.touchscreen', 'android.software.leanback'], 'android_tv'],
    [['android.hardware.touchscreen'], 'android'],
  ])('reports the platform for features %j as %s', async (features, expected) => {
    setDeviceInfoForTests({ androidSystemFeatures: async () => features });
    const { backend, last } = createTestSession();
    backend.updatePageSize(new PageSize(1, 1));
    backend.onRouteUpdated('/');
    await settle();
    const page = (last().messages()[0].payload as Map<string, any>).get('page');
    expect(page.get('platform')).toBe(expected);
  });

  it('keeps "android" and writes the error when the feature query fails', async () => {
    // A rejected feature query must not stop the connection: the registration still goes out, with
    // the default platform, and the error text ends up in the debug output.
    setDeviceInfoForTests({
      androidSystemFeatures: async () => {
        throw new Error('feature query failed');
      },
    });
    const { backend, last } = createTestSession();
    backend.updatePageSize(new PageSize(1, 1));
    backend.onRouteUpdated('/');
    await settle();
    const page = (last().messages()[0].payload as Map<string, any>).get('page');
    expect(page.get('platform')).toBe('android');
    expect(debugLines).toContain('feature query failed');
  });

  it('registers the first two path segments of the address as the page name', async () => {
    // "/shop/cart/item" has three segments, of which the third is dropped.
    const { backend, last } = createTestSession({ pageUri: 'http://example.test/shop/cart/item' });
    backend.updatePageSize(new PageSize(1, 1));
    backend.onRouteUpdated('/');
    await settle();
    expect((last().messages()[0].payload as Map<string, unknown>).get('page_name')).toBe(
      'shop/cart',
    );
  });

  // Host and port never count as segments, and a trailing slash adds no empty one. Query and
  // fragment are cut off, so "/one/two?x=1#f" gives "one/two". An address without a scheme is
  // treated as a path from its start, as in "/tmp/app.sock".
  it.each([
    ['quonbridge://123', ''],
    ['http://example.test/a/b/c', 'a/b'],
    ['http://example.test/app/', 'app'],
    ['https://example.test', ''],
    ['https://example.test/', ''],
    ['tcp://10.0.0.1:8550/x/y/', 'x/y'],
    ['http://example.test/one/two?x=1#f', 'one/two'],
    ['/tmp/app.sock', 'tmp/app.sock'],
    ['mock', 'mock'],
  ])('page name of %s is %j', (address, expected) => {
    expect(pageNameFromAddress(address)).toBe(expected);
  });
});

describe('registration answer', () => {
  it('merges the page patch, publishes a ready status and notifies observers', async () => {
    const { backend, last } = createTestSession();
    const heard: string[] = [];
    backend.page.subscribe(() => heard.push('page'));
    backend.subscribe(() => heard.push('session'));
    await boot(backend, last, m({ title: 'Hello', on_error: true }));
    expect(backend.isLoading).toBe(false);
    expect(backend.page.get('title')).toBe('Hello');
    expect(heard).toContain('page');
    // The session's observers must be the last to hear: by then the patch is merged, so whoever
    // rerenders on the notification reads the new page.
    expect(heard.at(-1)).toBe('session');
    // The stage stays `startingUp`; only the ready flag, the third argument, turns true.
    expect(
      backend.bootStatus.value.equals(new BootStatus(BootStage.startingUp, undefined, true)),
    ).toBe(true);
    expect(debugLines).toContain('Do not set cookie!');
  });

  it('keeps the queue and shows the formatted error when registration fails', async () => {
    const { backend, last } = createTestSession({ appErrorMessage: 'Oops: {message}\n{details}' });
    backend.updatePageSize(new PageSize(400, 800));
    backend.onRouteUpdated('/');
    await settle();
    const channel = last();
    // Triggered before the answer, so the event is queued behind the size update.
    backend.triggerControlEventById(5, 'click');
    channel.deliver(
      MessageAction.registerClient,
      registrationResponse(new Map(), 'Bad page\nat line 3'),
    );
    // A failed registration ends loading too, but without making the session ready. Only the
    // registration has been sent, and the size update and the click remain in the queue in their
    // order.
    expect(backend.isLoading).toBe(false);
    expect(backend.error).toBe('Bad page\nat line 3');
    expect(backend.bootStatus.value.error).toBe('Oops: Bad page\nat line 3');
    expect(backend.bootStatus.value.ready).toBe(false);
    expect(channel.messages()).toHaveLength(1);
    expect(backend.sendQueue.map((x) => x.action)).toEqual([
      MessageAction.updateControl,
      MessageAction.controlEvent,
    ]);
  });

  // A crash can arrive after a successful start, and then takes the ready flag back. The text has
  // one line, so the details are empty and the line breaks before their placeholder vanish from
  // the result.
  it('shows a crash report as the formatted error', async () => {
    const { backend, last } = createTestSession();
    const channel = await boot(backend, last);
    channel.deliver(MessageAction.sessionCrashed, m({ message: 'ZeroDivisionError' }));
    expect(backend.error).toBe('ZeroDivisionError');
    expect(backend.bootStatus.value.error).toBe(
      'The application encountered an error: ZeroDivisionError',
    );
    expect(backend.bootStatus.value.ready).toBe(false);
  });
});

// The text is split at its first line break of whatever kind: before it is the message, after it
// the details, with "\r\n" and "\r" turned into "\n". Both parts are trimmed before insertion, so
// "A\nB\n" in "{message}:{details}!" gives "A:B!". Each occurrence of a placeholder is replaced.
// With no details, the line breaks before "{details}" go as well: "x\r\n\n{details} y {details}"
// becomes "x y". The rows with "$&" make sure the text is inserted literally and not read as a
// replacement pattern.
describe('formatAppErrorMessage', () => {
  const template = 'The application encountered an error: {message}\n\n{details}';
  it.each([
    ['', template, ''],
    ['Boom', template, 'The application encountered an error: Boom'],
    [
      'Boom\nline 1\r\nline 2',
      template,
      'The application encountered an error: Boom\n\nline 1\nline 2',
    ],
    ['Boom\rnext', template, 'The application encountered an error: Boom\n\nnext'],
    ['Boom\n', template, 'The application encountered an error: Boom'],
    ['Boom  ', '{message}', 'Boom'],
    ['A\nB', '[{message}] [{message}] {details}/{details}', '[A] [A] B/B'],
    ['A', 'x\r\n\n{details} y {details}', 'x y'],
    ['$& $1', '{message}', '$& $1'],
    ['A\n$&', '{message}:{details}', 'A:$&'],
    ['A\nB\n', '{message}:{details}!', 'A:B!'],
  ])('%j with %j gives %j', (text, tpl, expected) => {
    expect(formatAppErrorMessage(text, tpl)).toBe(expected);
  });
});

describe('events and updates', () => {
  it('sends an event only while "on_" + name is exactly true', async () => {
    const { backend, last } = createTestSession();
    const channel = await boot(
      backend,
      last,
      m({
        controls: [
          m({ _c: 'Button', _i: 10, on_click: true }),
          m({ _c: 'Button', _i: 11, on_click: false }),
          m({ _c: 'Button', _i: 12, on_click: 'true' }),
          m({ _c: 'Button', _i: 13 }),
        ],
      }),
    );
    const before = channel.messages().length;
    // Of the four buttons only 10 qualifies: false, the string "true" and a missing property all
    // count as not subscribed.
    for (const id of [10, 11, 12, 13]) {
      backend.triggerControlEvent(backend.controlsIndex.get(id)!, 'click', m({ x: 1 }));
    }
    expect(summary(channel).slice(before)).toEqual([
      ['controlEvent', { target: 10, name: 'click', data: { x: 1 } }],
    ]);
    expect(debugLines).toContain('Button(10).on_click({x: 1})');
    // By id, events go out whatever the properties say, even for unknown ids.
    backend.triggerControlEventById(99, 'focus');
    // Data left out of the call travels as null; the key itself stays in the payload.
    expect(summary(channel).at(-1)).toEqual([
      'controlEvent',
      { target: 99, name: 'focus', data: null },
    ]);
  });

  it('applies and reports local updates; unknown ids are not reported', async () => {
    const { backend, last } = createTestSession();
    const channel = await boot(backend, last, m({ field: m({ _c: 'TextField', _i: 20 }) }));
    const field = backend.controlsIndex.get(20)!;
    const heard: string[] = [];
    field.subscribe(() => heard.push('field'));
    const before = channel.messages().length;
    // By default an update is applied and sent to Python but does not notify the control's
    // observers, which is why `heard` ends up with one entry, from the next call.
    backend.updateControl(20, m({ value: 'abc' }));
    // The reverse case: observers are told, nothing is sent. The value still changes, to "abcd".
    backend.updateControl(20, m({ value: 'abcd' }), { notify: true, python: false });
    backend.updateControl(404, m({ value: 'x' }));
    expect(field.get('value')).toBe('abcd');
    expect(heard).toEqual(['field']);
    expect(summary(channel).slice(before)).toEqual([
      ['updateControl', { id: 20, props: { value: 'abc' } }],
    ]);
  });

  it('reports media (event only once the size is known) and brightness (event always)', async () => {
    const { backend, last } = createTestSession();
    const media = new PageMediaData(
      new PaddingData(24, 0, 0, 0),
      PaddingData.zero,
      PaddingData.zero,
      2,
      'landscape',
      true,
    );
    // Reported before any size is known and before connecting: the media change queues only its
    // property update, while the brightness change queues an update and an event.
    backend.updateMedia(media);
    backend.updateBrightness('dark');
    const channel = await boot(backend, last);
    const sent = summary(channel);
    const register = sent[0][1] as { page: Record<string, unknown> };
    expect(register.page.platform_brightness).toBe('dark');
    expect(register.page.media).toEqual(plain(media.toMap()));
    // In order these are the media update, the brightness update and its event, then the size
    // update from `boot`. Property updates carry no name, hence undefined.
    expect(sent.slice(1).map(([a, p]) => [a, (p as { name?: string }).name])).toEqual([
      ['updateControl', undefined],
      ['updateControl', undefined],
      ['controlEvent', 'platform_brightness_change'],
      ['updateControl', undefined],
    ]);
    // The same media object again: now that the size is known the event goes out, although no
    // value differs.
    backend.updateMedia(media);
    expect(summary(channel).at(-1)).toEqual([
      'controlEvent',
      { target: 1, name: 'media_change', data: plain(media.toMap()) },
    ]);
    expect(backend.platformBrightness).toBe('dark');
  });
});

describe('patches and method calls', () => {
  it('applies a patch to the indexed control and drops one for an unknown id', async () => {
    // The replacement keeps the log quiet and records the calls, so the text for the dropped patch
    // can be checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { backend, last } = createTestSession();
    const channel = await boot(backend, last, m({ label: m({ _c: 'Text', _i: 30, value: 'a' }) }));
    channel.deliver(MessageAction.patchControl, m({ id: 30, patch: [[0], [0, 0, 'value', 'b']] }));
    expect(backend.controlsIndex.get(30)!.get('value')).toBe('b');
    // No control 77 was ever indexed. The patch is dropped with a message to the console instead
    // of an exception.
    channel.deliver(MessageAction.patchControl, m({ id: 77, patch: [[0], [0, 0, 'value', 'c']] }));
    expect(log).toHaveBeenCalledWith(
      'Tavo: dropped a patch for unknown control 77 - the client is out of sync with the server and needs a reload.',
    );
  });

  it('answers method calls with the result or the error text', async () => {
    const { backend, last } = createTestSession();
    const channel = await boot(backend, last, m({ svc: m({ _c: 'Clipboard', _i: 40 }) }));
    // The listener is asynchronous, so its rejection has to be caught by the session and turned
    // into the error text of the answer. An uncaught one would leave the Python caller without a
    // reply.
    backend.controlsIndex.get(40)!.addInvokeMethodListener(async (name, args) => {
      if (name === 'get') return `got ${(args as Map<string, unknown>).get('k')}`;
      throw new Error(`Unknown Clipboard method: ${name}`);
    });
    const call = (controlId: number, callId: string, name: string, extra = {}) =>
      channel.deliver(
        MessageAction.invokeControlMethod,
        m({ control_id: controlId, call_id: callId, name, args: m({ k: 'v' }), ...extra }),
      );
    const before = channel.messages().length;
    // One call for each outcome: a result, an error thrown by the listener, and a control id that
    // is not in the index. The `call_id` ties each answer to its call.
    call(40, 'c1', 'get');
    call(40, 'c2', 'wipe');
    call(41, 'c3', 'get');
    await settle();
    const responses = summary(channel).slice(before);
    // The answers may come in any order, since the calls are handled asynchronously.
    // `arrayContaining` alone would let extra answers through, so the length is checked as well.
    expect(responses).toEqual(
      expect.arrayContaining([
        ['invokeControlMethod', { control_id: 40, call_id: 'c1', result: 'got v', error: null }],
        [
          'invokeControlMethod',
          { control_id: 40, call_id: 'c2', result: null, error: 'Unknown Clipboard method: wipe' },
        ],
        [
          'invokeControlMethod',
          {
            control_id: 41,
            call_id: 'c3',
            result: null,
            error: 'Calling get method of inexistent control: 41',
          },
        ],
      ]),
    );
    expect(responses).toHaveLength(3);
  });

  it('fails a call at once with timeout 0 when no listener is registered', async () => {
    const { backend, last } = createTestSession();
    const channel = await boot(backend, last, m({ svc: m({ _c: 'Share', _i: 50 }) }));
    // With a timeout of 0 the session does not wait for a listener to appear; the caller gets the
    // error once the pending callbacks have run.
    channel.deliver(
      MessageAction.invokeControlMethod,
      m({ control_id: 50, call_id: 'x', name: 'share', args: null, timeout: 0 }),
    );
    await settle();
    expect(summary(channel).at(-1)).toEqual([
      'invokeControlMethod',
      {
        control_id: 50,
        call_id: 'x',
        result: null,
        error: 'Timeout waiting for invoke method listener for Share(50).share',
      },
    ]);
  });

  it('drops packets it cannot use and goes on with the next', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { backend, last } = createTestSession();
    const channel = await boot(backend, last);
    // The first byte selects the kind of packet. These are, in order: no byte at all, an unknown
    // kind, a data channel frame too short to be valid, and a protocol message without a body. The
    // patch after them decodes well but has text where a numeric id belongs.
    channel.deliverRaw(new Uint8Array([]));
    channel.deliverRaw(new Uint8Array([0x07, 1]));
    channel.deliverRaw(new Uint8Array([0x01, 1, 0, 0]));
    channel.deliverRaw(new Uint8Array([0x00]));
    channel.deliver(MessageAction.patchControl, m({ id: 'one', patch: [] }));
    channel.deliver(MessageAction.sessionCrashed, m({ message: 'still listening' }));
    expect(debugLines).toEqual(
      expect.arrayContaining([
        'Dropping empty packet',
        'Dropping packet with unknown type byte 0x7',
        'Dropping malformed data channel frame (len=4)',
      ]),
    );
    // Three of the bad packets leave a debug line; the two errors are for the empty message body
    // and the patch with the text id. The crash message sent last is still handled, so none of the
    // five stopped the session.
    expect(errors).toHaveBeenCalledTimes(2);
    expect(backend.error).toBe('still listening');
  });
});

describe('Python output', () => {
  // One trailing line break is removed, because `console.log` ends the line itself. A second one
  // is part of the output: "two\n\n" prints as "two\n".
  it.each([
    ['hello\n', false, 'hello'],
    ['two\n\n', false, 'two\n'],
    ['no break', false, 'no break'],
    ['Traceback\n', true, '[stderr] Traceback'],
  ])('prints %j (stderr %s) as %j', async (text, isStderr, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { backend, last } = createTestSession();
    const channel = await boot(backend, last);
    channel.deliver(MessageAction.pythonOutput, m({ text, is_stderr: isStderr }));
    expect(log).toHaveBeenCalledWith(expected);
  });

  it('forwards a nested app output to the parent session as an event', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const parent = createTestSession();
    const parentChannel = await boot(parent.backend, parent.last);
    // `hostControlId` is the id of the control in the parent's page that hosts the nested app, and
    // becomes the target of the forwarded event. The parent here has no control 7; sending by id
    // does not look it up.
    const child = createTestSession({ hostControlId: 7, parent: parent.backend });
    const childChannel = await boot(child.backend, child.last);
    childChannel.deliver(MessageAction.pythonOutput, m({ text: 'hi\n', is_stderr: null }));
    // The null `is_stderr` arrives as false, so the parent's handler gets a boolean.
    expect(summary(parentChannel).at(-1)).toEqual([
      'controlEvent',
      { target: 7, name: 'python_output', data: { text: 'hi\n', is_stderr: false } },
    ]);
    // With the parent gone the output is dropped. It must not throw, and it does not fall back to
    // the console, which the last check covers for both deliveries.
    parent.backend.dispose();
    childChannel.deliver(MessageAction.pythonOutput, m({ text: 'gone', is_stderr: false }));
    expect(log).not.toHaveBeenCalled();
  });
});

describe('reconnecting', () => {
  beforeEach(() => {
    // The fake clock also drives `Date.now()`, so `createdAt` of each channel gives the exact
    // moment of the attempt.
    vi.useFakeTimers({ now: 1_000_000 });
  });

  it('doubles the delay on a non-local channel and keeps the base on a local one', async () => {
    // On the non-local channel the waits are 100, 200 and 400 ms, so attempts fall at 0, 100, 300
    // and 700. On the local one each wait stays 100 ms, which gives eight attempts in the same
    // time.
    for (const [local, expected] of [
      [false, [0, 100, 300, 700]],
      [true, [0, 100, 200, 300, 400, 500, 600, 700]],
    ] as const) {
      // Taken anew in each round, because the clock runs on: the second round starts 700 ms after
      // the first.
      const start = Date.now();
      const { backend, channels } = createTestSession({
        reconnectIntervalMs: 100,
        channel: { isLocalConnection: local, connectError: new Error('refused') },
      });
      backend.updatePageSize(new PageSize(1, 1));
      backend.onRouteUpdated('/');
      await vi.advanceTimersByTimeAsync(700);
      expect(channels.map((c) => c.createdAt - start)).toEqual(expected);
      expect(backend.isLoading).toBe(true);
      expect(backend.error).toBe('refused');
      // While reconnecting the boot screen shows progress, not the error.
      expect(backend.bootStatus.value.error).toBeUndefined();
      // Without this the first session would go on reconnecting on the shared clock during the
      // second round.
      backend.dispose();
    }
  });

  it('uses the channel default when no interval is given (0 for the bridge)', async () => {
    const { backend, channels } = createTestSession({
      channel: { isLocalConnection: true, defaultReconnectIntervalMs: 0 },
    });
    const channel = await boot(backend, () => channels.at(-1)!);
    // Losing an established connection puts the session back into loading at once, before the new
    // channel is built.
    channel.callbacks.onDisconnect();
    expect(backend.isLoading).toBe(true);
    expect(backend.reconnectDelayMs).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(channels).toHaveLength(2);
    expect(debugLines).toContain('Reconnect in 0 milliseconds');
    // The old channel is disconnected and its late packets are ignored.
    expect(channel.disconnected).toBe(true);
    // Were this answer from the old channel accepted, the session would count as ready although
    // the new channel has not registered yet. Only the answer on `channels[1]` ends loading.
    channel.deliver(MessageAction.registerClient, registrationResponse());
    expect(backend.isLoading).toBe(true);
    channels[1].deliver(MessageAction.registerClient, registrationResponse());
    expect(backend.isLoading).toBe(false);
    expect(backend.reconnectDelayMs).toBe(0);
  });

  it('gives up silently without an errors handler and stays loading', async () => {
    const { backend, channels } = createTestSession({
      reconnectIntervalMs: 300,
      reconnectTimeoutMs: 1000,
      channel: { isLocalConnection: false, connectError: new Error('refused') },
    });
    backend.updatePageSize(new PageSize(1, 1));
    backend.onRouteUpdated('/');
    // Attempts at 0, 300, 900 and 2100; the last one is past the limit.
    await vi.advanceTimersByTimeAsync(2100);
    expect(channels).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channels).toHaveLength(4);
    expect(backend.isLoading).toBe(true);
  });

  it('hands the connection error to the errors handler when giving up', async () => {
    const handler = new TavoAppErrorsHandler();
    const { backend, channels } = createTestSession({
      errorsHandler: handler,
      reconnectIntervalMs: 300,
      reconnectTimeoutMs: 1000,
      channel: { isLocalConnection: false, connectError: new Error('refused') },
    });
    backend.updatePageSize(new PageSize(1, 1));
    backend.onRouteUpdated('/');
    await vi.advanceTimersByTimeAsync(2100);
    // The handler receives the text of the last connection error, in the same run of four attempts
    // as without a handler.
    expect(handler.error).toBe('refused');
    expect(channels).toHaveLength(4);
  });

  it('uses the default give-up text when the session has no error, and tells the parent', async () => {
    const parent = createTestSession();
    const parentChannel = await boot(parent.backend, () => parent.channels.at(-1)!);
    const handler = new TavoAppErrorsHandler();
    const child = createTestSession({
      hostControlId: 9,
      parent: parent.backend,
      errorsHandler: handler,
      reconnectIntervalMs: 300,
      reconnectTimeoutMs: 1000,
      channel: { isLocalConnection: false },
    });
    child.backend.updatePageSize(new PageSize(1, 1));
    child.backend.onRouteUpdated('/');
    await vi.advanceTimersByTimeAsync(0);
    // Cut off at 0 ms, the session builds its second channel at 300. The next cut comes at 1000
    // ms, which already counts as reaching the limit, so no third channel follows.
    child.channels[0].callbacks.onDisconnect();
    await vi.advanceTimersByTimeAsync(1000);
    child.channels[1].callbacks.onDisconnect();
    expect(handler.error).toBe(reconnectGiveUpMessage);
    // For a nested app the error also goes to the parent session, aimed at the host control, 9.
    expect(summary(parentChannel).at(-1)).toEqual([
      'controlEvent',
      { target: 9, name: 'error', data: reconnectGiveUpMessage },
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(child.channels).toHaveLength(2);
  });

  it('sends the handler error as the page "error" event for a main app', async () => {
    const handler = new TavoAppErrorsHandler();
    const { backend, channels } = createTestSession({ errorsHandler: handler });
    const channel = await boot(backend, () => channels.at(-1)!, m({ on_error: true }));
    // Assigning the error is enough: the session listens to the handler. Without a parent the
    // event targets the page, id 1, over the app's own channel.
    handler.error = 'lost';
    expect(summary(channel).at(-1)).toEqual([
      'controlEvent',
      { target: 1, name: 'error', data: 'lost' },
    ]);
  });

  it('stops reconnecting once disposed', async () => {
    const bootStatus = createBootStatusHolder();
    const { backend, channels } = createTestSession({
      bootStatus,
      reconnectIntervalMs: 100,
      channel: { connectError: new Error('refused') },
    });
    backend.updatePageSize(new PageSize(1, 1));
    backend.onRouteUpdated('/');
    // Lets the first attempt fail, so that a retry is pending, due at 100 ms, when the session is
    // disposed.
    await vi.advanceTimersByTimeAsync(0);
    const heardGiven: number[] = [];
    bootStatus.subscribe(() => heardGiven.push(1));
    backend.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(channels).toHaveLength(1);
    expect(channels[0].disconnected).toBe(true);
    // A holder the session was given outlives it.
    bootStatus.value = new BootStatus(BootStage.preparing);
    // Exactly one entry: the holder still reaches its subscribers after disposal, and disposing
    // published no status through it.
    expect(heardGiven).toHaveLength(1);
  });

  it('disposes the boot status holder it made itself', () => {
    const { backend } = createTestSession();
    const heard: number[] = [];
    backend.bootStatus.subscribe(() => heard.push(1));
    backend.dispose();
    // Here the holder belongs to the session and is disposed with it, so a later assignment
    // reaches no subscriber.
    backend.bootStatus.value = new BootStatus(BootStage.preparing);
    expect(heard).toHaveLength(0);
  });
});

describe('assets', () => {
  // A full URL is left alone. Other sources are joined to the assets directory and marked as
  // files, with backslashes turned round and exactly one slash at the joint. With no directory the
  // page address is the base and the result is a URL. "C:/x/a.png" is joined like a relative path:
  // its drive letter is not taken for a URL scheme.
  it.each([
    ['https://cdn.test/a.png', 'quonbridge://1', '/app/assets', 'https://cdn.test/a.png', false],
    ['images/a.png', 'quonbridge://1', '/app/assets', '/app/assets/images/a.png', true],
    ['/images\\a.png', 'quonbridge://1', '/app/assets/', '/app/assets/images/a.png', true],
    ['images/a.png', 'http://h.test:8550/app/', '', 'http://h.test:8550/app/images/a.png', false],
    ['C:/x/a.png', 'quonbridge://1', '/app/assets', '/app/assets/C:/x/a.png', true],
  ])('%s (page %s, assets %j) -> %s', (src, pageUri, assetsDir, path, isFile) => {
    expect(resolveAssetSource(src, pageUri, assetsDir)).toEqual({ path, isFile });
  });
});

describe('secrets in trace lines', () => {
  it('never traces the value of a password field, whichever way it travels', async () => {
    // An unusual text, so that finding it in a debug line can only mean the value was traced.
    const secret = 'hunter2-xyz';
    const { backend, last } = createTestSession();
    const field = m({
      _c: 'TextField',
      _i: 50,
      password: true,
      value: secret,
      on_change: true,
      on_submit: true,
    });
    // The field sits inside a column, so its value also travels within the patch of an ancestor
    // and could be printed with it.
    const channel = await boot(
      backend,
      last,
      m({
        form: m({ _c: 'Column', _i: 49, controls: [field] }),
        label: m({ _c: 'Text', _i: 51, value: 'a' }),
      }),
    );
    const control = backend.controlsIndex.get(50)!;
    channel.deliver(
      MessageAction.patchControl,
      m({ id: 50, patch: [[0], [0, 0, 'value', secret]] }),
    );
    // Patches the container, not the field: a trace of the column must not give away the value of
    // its child.
    channel.deliver(MessageAction.patchControl, m({ id: 49, patch: [[0], [0, 0, 'spacing', 4]] }));
    channel.deliver(
      MessageAction.patchControl,
      m({ id: 51, patch: [[0], [0, 0, 'value', 'readable']] }),
    );
    // Appending "!" keeps the original text as a substring, so the single search at the end covers
    // updates and events too.
    backend.updateControl(50, m({ value: `${secret}!` }));
    // Both ways to raise an event are used, through the control and through the session, as either
    // may write a trace line.
    control.triggerEvent('change', `${secret}!`);
    backend.triggerControlEvent(control, 'submit', `${secret}!`);
    // The method call carries the value in both directions, as argument and as result.
    control.addInvokeMethodListener(async () => secret);
    channel.deliver(
      MessageAction.invokeControlMethod,
      m({ control_id: 50, call_id: 'c1', name: 'read', args: secret }),
    );
    await settle();

    // Guards against passing for the wrong reason: updates must really have been sent and several
    // lines traced, otherwise the search below would find nothing in an empty list.
    expect(channel.messages().some((msg) => msg.action === MessageAction.updateControl)).toBe(true);
    expect(debugLines.length).toBeGreaterThan(5);
    // Comparing the filtered lines with an empty list, rather than a flag, shows the offending
    // lines when the test fails.
    expect(debugLines.filter((line) => line.includes(secret))).toEqual([]);
    // Only what may carry a password is masked: other traces stay readable.
    expect(debugLines.some((line) => line.includes('readable'))).toBe(true);
  });
});
