/*
 * Renders `TavoApp` in a DOM and plays the Python side through fake channels. A test waits until
 * the mounted page has reported its size and route and the session has sent its registration,
 * delivers an answer by hand, then checks the DOM and the packets sent back. The module-level
 * `channels` and `debugLines` are filled by the channel builder and the debug printer and replaced
 * before each test, so a test must read them after its own render. Device info, debug printer and
 * bridge factory are process-wide settings, put back after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wire } from './models/control.fixture.ts';
import { setDeviceInfoForTests } from './platform/device_info.ts';
import { MessageAction } from './protocol/message.ts';
import { Real } from './protocol/values.ts';
import { TavoApp } from './tavo_app.tsx';
import { FakeBackendChannel, registrationResponse } from './tavo_backend.fixture.ts';
import {
  type ChannelBuilder,
  type EmbeddedQuonBridge,
  setEmbeddedBridgeFactory,
} from './transport/channel.ts';
import { defaultDebugPrinter, setDebugPrinter } from './utils/debug.ts';

let channels: FakeBackendChannel[];
let debugLines: string[];
const channelBuilder: ChannelBuilder = (callbacks) => {
  const channel = new FakeBackendChannel(callbacks);
  channels.push(channel);
  return channel;
};

// An empty feature list leaves the platform at "android", which the first test expects in the
// registration.
beforeEach(() => {
  channels = [];
  debugLines = [];
  setDebugPrinter((line) => debugLines.push(line));
  setDeviceInfoForTests({ androidSystemFeatures: async () => [] });
});

// `cleanup` goes first: it unmounts what is still rendered, and those sessions are disposed while
// the test's own printer and device info are in place.
afterEach(() => {
  cleanup();
  setEmbeddedBridgeFactory(undefined);
  setDeviceInfoForTests(undefined);
  setDebugPrinter(defaultDebugPrinter);
});

/**
 * Ids 1 and 2 belong to the page and its window, which the session creates itself, so the patch
 * starts at 3.
 */
const pagePatch = wire({
  title: 'Orders',
  views: [
    {
      _c: 'View',
      _i: 3,
      controls: [
        { _c: 'Text', _i: 4, value: 'Hello from Python' },
        { _c: 'Button', _i: 5, content: 'Send', on_click: true },
      ],
    },
  ],
});

function bootScreen(): Element | null {
  return document.querySelector('[data-tavo="page-boot-screen"]');
}

/**
 * Decodes the sent packets anew on each call and gives undefined until the registration is out, so
 * `waitFor` can poll it.
 */
function registration(channel: FakeBackendChannel): Map<string, unknown> | undefined {
  const message = channel.messages().find((m) => m.action === MessageAction.registerClient);
  return message?.payload as Map<string, unknown> | undefined;
}

describe('TavoApp', () => {
  it('registers once the page reported its size and route, then shows the page', async () => {
    const { unmount } = render(
      <StrictMode>
        <TavoApp pageUrl="quonbridge://1" channelBuilder={channelBuilder} />
      </StrictMode>,
    );
    // Strict mode mounts twice; only the surviving session connects.
    await waitFor(() => expect(channels).toHaveLength(1));
    const channel = channels[0];
    // A second wait is needed: the channel is listed when built, but the registration is sent only
    // after the asynchronous `connect`.
    await waitFor(() => expect(registration(channel)).toBeDefined());
    expect(bootScreen()).not.toBeNull();

    const page = registration(channel)?.get('page') as Map<string, unknown>;
    expect(page.get('route')).toBe(`${location.pathname}${location.search}`);
    expect(page.get('width')).toBeInstanceOf(Real);
    expect(page.get('platform')).toBe('android');

    // `deliver` runs the session's packet handler synchronously; `act` lets React apply the
    // resulting store changes before the next check.
    act(() => channel.deliver(MessageAction.registerClient, registrationResponse(pagePatch)));
    expect(await screen.findByText('Hello from Python')).toBeDefined();
    expect(bootScreen()).toBeNull();
    expect(document.title).toBe('Orders');

    // A user action travels back over the same channel, after the session became ready.
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const events = channel
      .messages()
      .filter(
        (m) =>
          m.action === MessageAction.controlEvent &&
          // The page reports the platform brightness on its own; not what these tests are about.
          m.payload.get('name') !== 'platform_brightness_change',
      )
      .map((m) => [m.payload.get('target'), m.payload.get('name')]);
    // 5 is the button's `_i` in the patch, and the exact list also rules out a doubled click.
    expect(events).toEqual([[5, 'click']]);
    expect(channels).toHaveLength(1);

    unmount();
    expect(channel.disconnected).toBe(true);
    expect(debugLines).toContain('Disposing Tavo backend.');
  });

  it('keeps the boot screen with the formatted error when registration fails', async () => {
    render(<TavoApp pageUrl="quonbridge://1" channelBuilder={channelBuilder} />);
    // Until a channel exists the expression is undefined, so the expectation fails and `waitFor`
    // tries again.
    await waitFor(() => expect(channels[0] && registration(channels[0])).toBeDefined());
    act(() =>
      channels[0].deliver(
        MessageAction.registerClient,
        registrationResponse(new Map(), 'No app\nTraceback'),
      ),
    );
    // The error is split at its first line break: "No app" fills the message, "Traceback" the
    // details, and the default template puts a blank line between them.
    await waitFor(() =>
      expect(bootScreen()?.textContent).toContain(
        'The application encountered an error: No app\n\nTraceback',
      ),
    );
    expect(bootScreen()?.textContent).toContain('Error running app');
  });

  it('runs a nested app over an embedded bridge of its own and reports its port as "connect"', async () => {
    const nestedChannels: FakeBackendChannel[] = [];
    const disposed: number[] = [];
    let ports = 40;
    // Set before rendering, because `TavoAppControl` asks for the factory both while rendering and
    // in its effect. Pre-increment makes the first port 41.
    setEmbeddedBridgeFactory((): EmbeddedQuonBridge => {
      const port = ++ports;
      return {
        port,
        channelBuilder: (callbacks) => {
          const channel = new FakeBackendChannel(callbacks);
          nestedChannels.push(channel);
          return channel;
        },
        dataChannelFactory: {
          open: () => {
            throw new Error('no data channels here');
          },
        },
        dispose: () => disposed.push(port),
      };
    });
    // Not in strict mode: the doubled effect would create a second bridge, with port 42, and break
    // the exact lists below.
    const { unmount } = render(
      <TavoApp pageUrl="quonbridge://1" channelBuilder={channelBuilder} />,
    );
    await waitFor(() => expect(channels[0] && registration(channels[0])).toBeDefined());
    const outer = channels[0];
    act(() =>
      outer.deliver(
        MessageAction.registerClient,
        registrationResponse(
          wire({
            views: [
              {
                _c: 'View',
                _i: 3,
                controls: [{ _c: 'TavoApp', _i: 6, url: 'quonbridge://', on_connect: true }],
              },
            ],
          }),
        ),
      ),
    );
    await waitFor(() => expect(nestedChannels[0] && registration(nestedChannels[0])).toBeDefined());
    expect(debugLines).toContain('TavoApp build: 6');
    const connects = outer
      .messages()
      .filter(
        (m) =>
          m.action === MessageAction.controlEvent &&
          // The page reports the platform brightness on its own; not what these tests are about.
          m.payload.get('name') !== 'platform_brightness_change',
      )
      .map((m) => [m.payload.get('target'), m.payload.get('name'), m.payload.get('data')]);
    expect(connects).toEqual([[6, 'connect', 41]]);
    // The nested page starts at "/" and names no page.
    const nested = registration(nestedChannels[0])!;
    expect((nested.get('page') as Map<string, unknown>).get('route')).toBe('/');

    // Ids 3 and 4 may repeat ids of the outer page, since each session indexes its own controls.
    act(() =>
      nestedChannels[0].deliver(
        MessageAction.registerClient,
        registrationResponse(
          wire({
            views: [{ _c: 'View', _i: 3, controls: [{ _c: 'Text', _i: 4, value: 'Nested' }] }],
          }),
        ),
      ),
    );
    expect(await screen.findByText('Nested')).toBeDefined();

    unmount();
    // Unmounting the outer app runs the effect cleanups of the nested control and its `TavoApp`:
    // one disposes the bridge, the other the session, which disconnects its channel.
    expect(disposed).toEqual([41]);
    expect(nestedChannels[0].disconnected).toBe(true);
  });
});
