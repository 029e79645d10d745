import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wire } from '../models/control.fixture.ts';
import { setDeviceInfoForTests } from '../platform/device_info.ts';
import { TavoBackend } from '../tavo_backend.ts';
import type { TavoExtension } from '../tavo_extension.ts';
import { TavoService } from '../tavo_service.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { mount, queuedEvents } from '../widgets/widget_test_support.tsx';

let calls: string[];
let session: TavoBackend;

class RecorderService extends TavoService {
  override init(): void {
    calls.push(`init ${this.control.id}`);
  }
  override dispose(): void {
    calls.push(`dispose ${this.control.id}`);
  }
}

const services: TavoExtension = {
  createService: (c) => (c.type === 'Recorder' ? new RecorderService(c) : undefined),
};

class FakeResizeObserver {
  static instances: FakeResizeObserver[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.instances.push(this);
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  resize(width: number, height: number): void {
    const entry = { contentRect: { width, height } } as ResizeObserverEntry;
    act(() => this.callback([entry], this as unknown as ResizeObserver));
  }
}

beforeEach(() => {
  setDebugPrinter(null);
  setDeviceInfoForTests({ androidSystemFeatures: async () => [] });
  calls = [];
  FakeResizeObserver.instances = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  session = new TavoBackend({ pageUri: 'quonbridge://1', extensions: [services] });
});

afterEach(() => {
  cleanup();
  session.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setDeviceInfoForTests(undefined);
  setDebugPrinter(defaultDebugPrinter);
});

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
    const ro = FakeResizeObserver.instances.at(-1)!;
    ro.resize(300, 200);
    vi.advanceTimersByTime(50);
    ro.resize(320, 240);
    vi.advanceTimersByTime(99);
    expect(session.pageSize.width).toBe(0);
    vi.advanceTimersByTime(1);
    expect([session.pageSize.width, session.pageSize.height]).toEqual([320, 240]);
    expect(queuedEvents(session).map((e) => e.name)).toEqual(['resize']);
  });

  it('reports the route once and shows the boot screen until there is a view', () => {
    const routes: string[] = [];
    const report = session.onRouteUpdated.bind(session);
    session.onRouteUpdated = (route) => {
      routes.push(route);
      report(route);
    };
    const { container } = mount(session, session.page);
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
    act(() => {
      host.update(wire({ _internals: { uid: 'b' } }), false);
      session.page.notify();
    });
    expect(calls.slice(2)).toEqual(['dispose 21', 'dispose 22', 'init 21', 'init 22']);

    // Without a uid change, a page rebuild keeps the services.
    act(() => session.page.notify());
    expect(calls).toHaveLength(6);

    unmount();
    expect(calls.slice(6)).toEqual(['dispose 21', 'dispose 22']);
  });
});
