/*
 * Checks the media arithmetic by itself, then the mounted probe against a session, reading results
 * back from the page's properties and the queued events. The session and brightness source are
 * module-level and rebuilt before each test, while a fake ResizeObserver supplies later sizes by
 * hand. No layout happens here, so the element first measures 0 by 0 and that becomes the first
 * reported size.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualBrightness, setBrightnessSource } from '../platform/brightness.ts';
import { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { PageMedia, pageMediaFor } from './page_media.tsx';
import { queuedEvents } from './widget_test_support.tsx';

/**
 * The widget creates its observer in an effect, so `last` belongs to the current test only after a
 * render. `resize` runs the callback inside `act`, so the resulting check is finished when it
 * returns.
 */
class FakeResizeObserver {
  static last: FakeResizeObserver | undefined;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.last = this;
  }
  observe(): void {}
  disconnect(): void {}
  resize(width: number, height: number): void {
    const entry = { contentRect: { width, height } } as ResizeObserverEntry;
    act(() => this.callback([entry], this as unknown as ResizeObserver));
  }
}

let session: TavoBackend;
let brightness: ManualBrightness;

beforeEach(() => {
  setDebugPrinter(null);
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  brightness = new ManualBrightness('light');
  setBrightnessSource(brightness);
  session = new TavoBackend({ pageUri: 'quonbridge://1' });
});

// Unmounting comes first: the widget's cleanup then clears its pending timer while the fake clock
// that issued it is still installed, and before the session is disposed.
afterEach(() => {
  cleanup();
  session.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setBrightnessSource(undefined);
  setDebugPrinter(defaultDebugPrinter);
});

function Host() {
  const target = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={target}>
      <PageMedia backend={session} page={session.page} target={target} />
    </div>
  );
}

const names = () => queuedEvents(session).map((e) => e.name);

describe('PageMedia', () => {
  it('derives padding, insets and orientation from safe area and keyboard', () => {
    // The keyboard's 200 exceeds the bottom safe area of 30, so the padding stops at 0 instead of
    // -170, while the view padding keeps the full 30.
    const media = pageMediaFor(
      { width: 800, height: 400 },
      { top: 24, right: 0, bottom: 30, left: 0 },
      200,
      2,
      true,
    );
    expect(media.toMap().get('orientation')).toBe('landscape');
    expect([media.padding.top, media.padding.bottom]).toEqual([24, 0]);
    expect([media.viewPadding.bottom, media.viewInsets.bottom]).toEqual([30, 200]);
    expect(media.devicePixelRatio).toBe(2);
    // A square page counts as portrait, because landscape needs a width strictly greater than the
    // height.
    expect(
      pageMediaFor(
        { width: 400, height: 400 },
        { top: 0, right: 0, bottom: 0, left: 0 },
        0,
        1,
        false,
      ).orientation,
    ).toBe('portrait');
  });

  it('reports brightness, media and size first, and brightness again on each change', () => {
    render(<Host />);
    expect(session.pageSize.width).toBe(0);
    expect(session.page.get('platform_brightness')).toBe('light');
    expect(session.page.get('media')).toBeInstanceOf(Map);
    // Only the first size completes the signal; it sends no "resize".
    expect(names()).toEqual(['platform_brightness_change']);
    act(() => brightness.set('dark'));
    expect(session.platformBrightness).toBe('dark');
    expect(names()).toEqual(['platform_brightness_change', 'platform_brightness_change']);
  });

  it('drops a pending size report when the size goes back to the reported one', () => {
    vi.useFakeTimers();
    render(<Host />);
    const ro = FakeResizeObserver.last!;
    // Height 50 starts the 100 ms wait. At 60 ms the size is back at the reported 0 by 0, which
    // clears the timer; otherwise the 200 ms advance would send a "resize" with height 50.
    ro.resize(0, 50);
    vi.advanceTimersByTime(60);
    ro.resize(0, 0);
    vi.advanceTimersByTime(200);
    expect(names().filter((n) => n === 'resize')).toEqual([]);
    expect(session.pageSize.height).toBe(0);
  });
});
