/*
 * Checks the page view on two levels: the pure offset arithmetic, and a mounted control whose
 * scroller is given fixed sizes because the test DOM measures nothing. A helper patches the size
 * and scroll properties, mounts the control and hands back the scroll position, so a test can move
 * it, fire a scroll event and read what was written and queued. Each test gets a fresh session,
 * disposed after React has been unmounted.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import {
  build,
  createSession,
  errorBoxes,
  mount,
  queuedEvents,
} from '../widgets/widget_test_support.tsx';
import { pageGeometry } from './page_view.tsx';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
});

afterEach(() => {
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

/** A page view 300 px wide whose pages the test can scroll through. */
function mountPages(props: Record<string, unknown> = {}) {
  // `props` is spread last, so a test can override any default here, the pages included.
  const view = build(session, {
    _c: 'PageView',
    _i: 10,
    height: 100,
    on_change: true,
    controls: [0, 1, 2].map((k) => ({ _c: 'Text', _i: 20 + k, value: `p${k}` })),
    ...props,
  });
  const scrollers: HTMLElement[] = [];
  // The DOM here lays nothing out: the page view is 300 px wide with three pages.
  let left = 0;
  // The patches must be in place before `mount`: the jump to the starting page runs in a layout
  // effect during mounting and multiplies the viewport width by the index.
  const proto = HTMLElement.prototype;
  const saved = ['clientWidth', 'scrollWidth', 'scrollLeft'].map(
    (n) => [n, Object.getOwnPropertyDescriptor(proto, n)] as const,
  );
  const isScroller = (el: HTMLElement) => el.dataset.tavo === 'page-view';
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? 300 : 0;
    },
  });
  Object.defineProperty(proto, 'scrollWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? 900 : 0;
    },
  });
  Object.defineProperty(proto, 'scrollLeft', {
    configurable: true,
    get(this: HTMLElement) {
      return isScroller(this) ? left : 0;
    },
    // Storing the value fires no scroll event, so a test that wants the control to notice a swipe
    // must dispatch one itself.
    set(this: HTMLElement, v: number) {
      if (isScroller(this)) left = v;
    },
  });
  const restore = () => {
    for (const [n, d] of saved) if (d) Object.defineProperty(proto, n, d);
  };
  const { container } = mount(session, view);
  scrollers.push(container.querySelector<HTMLElement>('[data-tavo="page-view"]')!);
  return { view, el: scrollers[0], restore, position: () => left };
}

describe('PageView', () => {
  it('finds pages by offset', () => {
    const g = pageGeometry(300, 0.8, 3);
    expect(g.pageExtent).toBe(240);
    // Pages are 300 * 0.8 = 240 px apart. Index 7 is clamped to the last page, 2 * 240 = 480, and
    // -1 to the first.
    expect([g.offsetOf(0), g.offsetOf(2), g.offsetOf(7), g.offsetOf(-1)]).toEqual([0, 480, 480, 0]);
    // The switch lies halfway at 120 px: 119 / 240 rounds to 0 and 121 / 240 rounds to 1. A far
    // offset of 10,000 stops at page 2.
    expect([g.pageAt(0), g.pageAt(119), g.pageAt(121), g.pageAt(10_000)]).toEqual([0, 0, 1, 2]);
  });

  it('starts at "selected_index"; a swipe writes and reports the page in view, once', () => {
    const { view, el, restore, position } = mountPages({ selected_index: 1 });
    try {
      expect(position()).toBe(300);
      el.scrollLeft = 600;
      fireEvent.scroll(el);
      // The second event finds the same page, 600 / 300 = 2, so it must queue nothing more.
      fireEvent.scroll(el);
      expect(view.get('selected_index')).toBe(2);
      expect(queuedEvents(session)).toEqual([{ target: 10, name: 'change', data: 2 }]);
      // A patch of the page in view does not move the view.
      el.scrollLeft = 610;
      act(() => {
        view.update(new Map([['selected_index', 2]]), true);
      });
      expect(position()).toBe(610);
      // Another index does.
      act(() => {
        view.update(new Map([['selected_index', 0]]), true);
      });
      expect(position()).toBe(0);
    } finally {
      restore();
    }
  });

  it('jumps by page and by pixels; unknown methods fail', async () => {
    const { view, restore, position } = mountPages();
    try {
      await view.invokeMethod('jump_to_page', new Map([['index', 2]]), 1000);
      expect(position()).toBe(600);
      await view.invokeMethod('jump_to', new Map([['value', 123]]), 1000);
      expect(position()).toBe(123);
      // From 123 px the nearest page is 0, and the page before it is clamped to 0. Duration 0
      // takes the branch that jumps instead of animating.
      await view.invokeMethod('previous_page', new Map<string, unknown>([['duration', 0]]), 1000);
      expect(position()).toBe(0);
      // A missing index does nothing.
      await view.invokeMethod('go_to_page', new Map(), 1000);
      expect(position()).toBe(0);
      await expect(view.invokeMethod('flip', new Map(), 1000)).rejects.toThrow(
        'Unknown PageView method: flip',
      );
    } finally {
      restore();
    }
  });

  it('needs a bounded cross extent unless expanded', () => {
    // A vertical page view needs a bounded width, which a column has.
    const column = build(session, {
      _c: 'Column',
      _i: 10,
      controls: [{ _c: 'PageView', _i: 11, horizontal: false, controls: [] }],
    });
    const { container } = mount(session, column);
    expect(errorBoxes(container)).toEqual([]);
    // A horizontal page view needs a height instead, which a column does not bound, so the error
    // box replaces the pages.
    const inColumn = build(session, {
      _c: 'Column',
      _i: 20,
      controls: [{ _c: 'PageView', _i: 21, controls: [] }],
    });
    // Unmounts the first tree but keeps the session, which the second mount uses again.
    cleanup();
    const { container: c2 } = mount(session, inColumn);
    expect(errorBoxes(c2)).toEqual([
      'Error displaying PageView: height is unbounded.Set a fixed height, a non-zero expand, or place it inside a control with bounded height.',
    ]);
  });
});
