/**
 * Test support for pages: a real session over a fake channel, the page mounted as the app
 * mounts it, and the platform's navigation, lifecycle, locales and brightness held in
 * memory. `startPage` registers the client and answers with the page patch, as Python does.
 */
import { act, cleanup, render, type RenderResult, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { wire } from '../models/control.fixture.ts';
import { ManualBrightness, setBrightnessSource } from '../platform/brightness.ts';
import { MemoryLocales, setLocaleSource } from '../platform/device_details.ts';
import { setDeviceInfoForTests } from '../platform/device_info.ts';
import { ManualLifecycle, setLifecycleSource } from '../platform/lifecycle.ts';
import { MemoryNavigation, setSystemNavigation } from '../platform/system_navigation.ts';
import { MessageAction } from '../protocol/message.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import {
  createTestSession,
  type FakeBackendChannel,
  registrationResponse,
} from '../tavo_backend.fixture.ts';
import type { TavoExtension } from '../tavo_extension.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { ControlWidget } from '../widgets/control_widget.tsx';
import { WithSession } from '../widgets/widget_test_support.tsx';
import { TavoDeepLinkingBootstrap } from './deep_linking_bootstrap.ts';

export interface SentEvent {
  target: unknown;
  name: unknown;
  data: unknown;
}

export interface PageHarness {
  backend: TavoBackend;
  channel: FakeBackendChannel;
  nav: MemoryNavigation;
  lifecycle: ManualLifecycle;
  locales: MemoryLocales;
  brightness: ManualBrightness;
  view: RenderResult;
  debugLines: string[];
  /** Control events sent so far. */
  events(name?: string): SentEvent[];
  /** Delivers a patch of the page as Python sends it. */
  patchPage(patch: unknown[]): void;
  /** Removes the view at `index` of "views", as Python does after a "view_pop". */
  removeView(index: number): void;
  /** Appends a view to "views". */
  addView(view: Record<string, unknown>): void;
  /** Calls a control method as Python does; gives the result or the error text. */
  invoke(
    controlId: number,
    name: string,
    args?: Record<string, unknown>,
  ): Promise<{ result: unknown; error: unknown }>;
}

let installed: PageHarness | undefined;

export interface StartPageOptions {
  /** The address the app was opened at. */
  url?: string;
  extensions?: readonly TavoExtension[];
  /** Before registration: e.g. a deep link opened while the app starts. */
  beforeMount?(nav: MemoryNavigation): void;
}

export async function startPage(
  page: Record<string, unknown>,
  options: StartPageOptions = {},
): Promise<PageHarness> {
  const debugLines: string[] = [];
  setDebugPrinter((line) => debugLines.push(line));
  const nav = new MemoryNavigation(options.url ?? '/');
  setSystemNavigation(nav);
  const lifecycle = new ManualLifecycle('resumed');
  setLifecycleSource(lifecycle);
  const locales = new MemoryLocales(['en-US']);
  setLocaleSource(locales);
  const brightness = new ManualBrightness('light');
  setBrightnessSource(brightness);
  setDeviceInfoForTests({ androidSystemFeatures: async () => [] });
  TavoDeepLinkingBootstrap.resetForTests();
  TavoDeepLinkingBootstrap.install();
  options.beforeMount?.(nav);

  const { backend, last, channels } = createTestSession({ extensions: options.extensions });
  const view = render(
    <WithSession session={backend}>
      <ControlWidget control={backend.page} />
    </WithSession>,
  );
  await waitFor(() =>
    expect(channels[0]?.messages().some((m) => m.action === MessageAction.registerClient)).toBe(
      true,
    ),
  );
  const channel = last();
  act(() => channel.deliver(MessageAction.registerClient, registrationResponse(wire(page))));

  let calls = 0;
  const harness: PageHarness = {
    backend,
    channel,
    nav,
    lifecycle,
    locales,
    brightness,
    view,
    debugLines,
    events(name) {
      return channel
        .messages()
        .filter((m) => m.action === MessageAction.controlEvent)
        .map((m) => ({
          target: m.payload.get('target'),
          name: m.payload.get('name'),
          data: m.payload.get('data'),
        }))
        .filter((e) => name === undefined || e.name === name);
    },
    patchPage(patch) {
      act(() =>
        channel.deliver(
          MessageAction.patchControl,
          new Map<string, unknown>([
            ['id', 1],
            ['patch', wire(patch)],
          ]),
        ),
      );
    },
    removeView(index) {
      harness.patchPage([
        [0, { views: [1] }],
        [2, 1, index],
      ]);
    },
    addView(data) {
      const count = backend.page.children('views').length;
      harness.patchPage([
        [0, { views: [1] }],
        [1, 1, count, data],
      ]);
    },
    async invoke(controlId, name, args = {}) {
      const callId = `call${++calls}`;
      await act(async () => {
        channel.deliver(
          MessageAction.invokeControlMethod,
          wire({ control_id: controlId, call_id: callId, name, args, timeout: 5 }),
        );
      });
      let response: Map<string, unknown> | undefined;
      await waitFor(() => {
        response = channel
          .messages()
          .filter((m) => m.action === MessageAction.invokeControlMethod)
          .map((m) => m.payload as Map<string, unknown>)
          .find((p) => p.get('call_id') === callId);
        expect(response).toBeDefined();
      });
      return { result: response!.get('result'), error: response!.get('error') };
    },
  };
  installed = harness;
  return harness;
}

/** Unmounts and restores every platform facility; call in `afterEach`. */
export function stopPage(): void {
  cleanup();
  installed?.backend.dispose();
  installed = undefined;
  setSystemNavigation(undefined);
  setLifecycleSource(undefined);
  setLocaleSource(undefined);
  setBrightnessSource(undefined);
  setDeviceInfoForTests(undefined);
  TavoDeepLinkingBootstrap.resetForTests();
  setDebugPrinter(defaultDebugPrinter);
}

/** Lets timers of 0 ms (history pops) and promise chains run. */
export async function settle(ms = 5): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
