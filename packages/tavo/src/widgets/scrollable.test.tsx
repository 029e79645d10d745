/*
 * Tests scrolling from its parts up to a mounted ListView: reading the "scroll" property,
 * throttling and translating movement into notifications, following the end, and the "scroll_to"
 * method. Since the DOM has no layout, elements are given fixed sizes and a scrollTop accessor
 * that clamps. Writing that accessor raises no event, so tests move the view first and then call
 * the handler or fire the scroll event themselves. Time is also driven by hand, through a local
 * clock, fake timers or captured animation frames.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Real } from '../protocol/values.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import {
  EndFollower,
  parseScrollbarConfiguration,
  ScrollController,
  ScrollEventThrottle,
  ScrollNotifier,
  type ScrollNotificationKind,
} from './scrollable.tsx';
import { build, createSession, mount, queuedEvents } from './widget_test_support.tsx';

/** A scroll element with the sizes a layout would give it. */
function scroller(viewport: number, content: number): HTMLElement {
  // Both axes get the same sizes, but only `scrollTop` is replaced, so the fake serves vertical
  // scrolling.
  const el = document.createElement('div');
  document.body.appendChild(el);
  let top = 0;
  Object.defineProperties(el, {
    clientHeight: { value: viewport, configurable: true },
    clientWidth: { value: viewport, configurable: true },
    scrollHeight: { value: content, configurable: true },
    scrollWidth: { value: content, configurable: true },
    scrollTop: {
      get: () => top,
      // Clamps as a browser does: with a viewport of 100 and content of 400, writing 500 leaves
      // the view at 300 and writing -30 leaves it at 0.
      set: (v: number) => {
        top = Math.max(0, Math.min(v, content - viewport));
      },
      configurable: true,
    },
  });
  return el;
}

/** Gives an element scroll sizes (the DOM here lays nothing out). */
function sized(el: HTMLElement, viewport: number, content: number): void {
  // Copies the property descriptors rather than their values, so the element gets the clamping
  // accessor too. The accessor closes over the fake's own `top`, which is why it keeps working
  // after the fake leaves the document.
  const fake = scroller(viewport, content);
  for (const name of ['clientHeight', 'clientWidth', 'scrollHeight', 'scrollWidth', 'scrollTop']) {
    Object.defineProperty(el, name, Object.getOwnPropertyDescriptor(fake, name)!);
  }
  fake.remove();
}

/**
 * Unwraps maps and `Real` numbers recursively so that expectations can be plain literals. Lists
 * are returned as they are, without unwrapping their items.
 */
const plain = (v: unknown): unknown => {
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]));
  return v instanceof Real ? v.value : v;
};

describe('the "scroll" property', () => {
  // An unknown mode given as a bare string yields no configuration, while one inside a map falls
  // back to "auto". An explicit `thumb_visibility` wins over the value the mode implies, as the
  // last row shows for "always". `toEqual` ignores undefined properties, so a row may omit
  // settings that are unset.
  it.each([
    [undefined, undefined],
    ['sideways', undefined],
    [42, undefined],
    ['auto', { mode: 'auto', thickness: 4 }],
    ['ADAPTIVE', { mode: 'adaptive', thumbVisibility: false, thickness: 4 }],
    ['always', { mode: 'always', thumbVisibility: true, thickness: 4 }],
    ['hidden', { mode: 'hidden', thickness: 0 }],
    [new Map(), { mode: 'auto', thickness: 4 }],
    [new Map([['mode', 'bogus']]), { mode: 'auto', thickness: 4 }],
    [
      new Map<string, unknown>([
        ['mode', 'always'],
        ['thickness', 10],
        ['radius', 3],
        ['track_visibility', true],
        ['interactive', false],
        ['orientation', 'LEFT'],
        ['thumb_visibility', false],
      ]),
      {
        mode: 'always',
        thumbVisibility: false,
        trackVisibility: true,
        thickness: 10,
        radius: 3,
        interactive: false,
        orientation: 'left',
      },
    ],
  ])('%j reads as %j', (value, expected) => {
    expect(parseScrollbarConfiguration(value)).toEqual(expected);
  });
});

describe('scroll notifications', () => {
  // The clock starts at 1000 with an interval of 10. The update at 1000 passes, those at 1005 and
  // 1010 are dropped, and the one at 1011 passes. Dropped updates must not restart the interval,
  // or the last would be only 1 ms after its predecessor. The end at 1005 passes because it has
  // its own kind.
  it('throttles per kind: a second update within the interval is dropped, an end is not', () => {
    let now = 1000;
    const throttle = new ScrollEventThrottle(10, () => now);
    const sent: ScrollNotificationKind[] = [];
    const take = (kind: ScrollNotificationKind) => {
      if (throttle.take(kind)) sent.push(kind);
    };
    take('start');
    take('update');
    now += 5;
    take('update');
    take('end');
    now += 5;
    // Exactly the interval since the last update: still dropped.
    take('update');
    now += 1;
    take('update');
    expect(sent).toEqual(['start', 'update', 'end', 'update']);
  });

  it('turns DOM scrolling into start, update with its delta, end, user direction and overscroll', () => {
    vi.useFakeTimers();
    const el = scroller(100, 400);
    const c = new ScrollController('vertical');
    c.ref(el);
    const got: string[] = [];
    // Metrics are passed as a function, so the notifier can read the position current at each call
    // instead of the one at construction.
    const notifier = new ScrollNotifier(
      () => ({ pixels: c.pixels, maxScrollExtent: c.maxScrollExtent, viewportDimension: 100 }),
      (kind, extra) => got.push(extra ? `${kind} ${JSON.stringify(plain(extra))}` : kind),
    );
    // A program moves the view: no user notifications.
    el.scrollTop = 50;
    notifier.onScroll();
    el.scrollTop = 80;
    notifier.onScroll();
    // The fake clock must advance for the "end" to appear: it follows a quiet period after the
    // last scroll, not a DOM event.
    vi.advanceTimersByTime(200);
    // The user scrolls back, then on past the start.
    notifier.userInput();
    // Going from 80 to 60 gives a delta of -20. Movement toward the start is reported as
    // "forward", and the further move to 0 in the same direction does not repeat it.
    el.scrollTop = 60;
    notifier.onScroll();
    el.scrollTop = 0;
    notifier.onScroll();
    // The view is already at 0, so the wheel's -30 cannot move it and the whole amount is reported
    // as overscroll.
    notifier.onWheel(-30);
    vi.advanceTimersByTime(200);
    expect(got).toEqual([
      'start',
      'update {"scroll_delta":50}',
      'update {"scroll_delta":30}',
      'end',
      'start',
      'update {"scroll_delta":-20}',
      'user {"direction":"forward"}',
      'update {"scroll_delta":-60}',
      'overscroll {"overscroll":-30,"velocity":0}',
      'end',
      'user {"direction":"idle"}',
    ]);
    notifier.dispose();
    vi.useRealTimers();
  });
});

describe('following the end', () => {
  it('stops following after a move back of more than half a pixel, and follows again near the end', () => {
    const el = scroller(100, 1000);
    const c = new ScrollController('vertical');
    c.ref(el);
    // Holds the scheduled scrolls so that the test decides when each one runs.
    const runs: (() => void)[] = [];
    const follower = new EndFollower(
      c,
      { duration: { microseconds: 0 } as never, curve: 'ease' },
      (run) => runs.push(run),
    );
    follower.scheduleScrollToEnd();
    follower.scheduleScrollToEnd();
    // At most one scroll to the end is pending.
    expect(runs).toHaveLength(1);
    // Running the pending scroll lands on 900, the content of 1000 less the viewport of 100.
    runs.shift()!();
    expect(el.scrollTop).toBe(900);
    follower.onPositionChanged();
    // A move back of 0.4 pixels stays within the half-pixel tolerance, so following continues; the
    // later drop to 700 ends it.
    el.scrollTop = 899.6;
    follower.onPositionChanged();
    expect(follower.following).toBe(true);
    el.scrollTop = 700;
    follower.onPositionChanged();
    expect(follower.following).toBe(false);
    follower.scheduleScrollToEnd();
    // The decision falls when the scroll runs, not when it is scheduled: a run is queued here, yet
    // it leaves the view at 700.
    runs.shift()!();
    expect(el.scrollTop).toBe(700);
    // At 861 the view is 39 pixels short of the end at 900, near enough to resume following
    // without reaching it.
    el.scrollTop = 861;
    follower.onPositionChanged();
    expect(follower.following).toBe(true);
  });
});

describe('the "scroll_to" method', () => {
  let session: TavoBackend;
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setDebugPrinter((line) => lines.push(line));
    session = createSession();
  });
  afterEach(() => {
    cleanup();
    session.dispose();
    setDebugPrinter(defaultDebugPrinter);
  });

  // Building on demand is turned off so that all three rows are in the DOM. Just the last row
  // carries a scroll key. The sizes are applied after mounting, when the list element exists, and
  // give a scroll range of 0 to 400.
  function mountList(props: Record<string, unknown> = {}) {
    const list = build(session, {
      _c: 'ListView',
      _i: 10,
      height: 100,
      build_controls_on_demand: false,
      controls: [0, 1, 2].map((k) => ({
        _c: 'Text',
        _i: 20 + k,
        value: `row ${k}`,
        key: k === 2 ? { _type: 'scroll', value: 'last' } : undefined,
      })),
      ...props,
    });
    const { container } = mount(session, list);
    const el = container.querySelector<HTMLElement>('[data-tavo="list-view"]')!;
    sized(el, 100, 500);
    return { list, el };
  }

  // Negative offsets count back from the end, with -1 as the end itself: -51 gives 400 - 51 + 1 =
  // 350. A delta adds to the current position, and 50 - 100 stops at 0. An offset that isn't a
  // number, or no argument at all, leaves the view where it was.
  it.each([
    [{ offset: -1 }, 0, 400],
    [{ offset: -51 }, 0, 350],
    [{ offset: 0, duration: 0 }, 300, 0],
    [{ delta: 100 }, 150, 250],
    [{ delta: -100 }, 50, 0],
    [{ offset: 'soon' }, 120, 120],
    [{}, 120, 120],
  ])('%j from %d goes to %d', async (args, from, to) => {
    const { list, el } = mountList();
    el.scrollTop = from;
    await act(() => list.invokeMethod('scroll_to', new Map(Object.entries(args)), 1000));
    expect(el.scrollTop).toBe(to);
  });

  it('writes the call to the debug log and ignores other method names', async () => {
    const { list, el } = mountList();
    // An unknown name resolves to undefined instead of rejecting, so the caller gets an answer
    // even though nothing moves.
    await expect(list.invokeMethod('frobnicate', new Map(), 1000)).resolves.toBeUndefined();
    expect(el.scrollTop).toBe(0);
    await list.invokeMethod('scroll_to', new Map([['offset', -1]]), 1000);
    expect(lines).toContain('ScrollableControl.scroll_to({offset: -1})');
  });

  it('animates when the duration has a whole millisecond, along the curve', async () => {
    const { list, el } = mountList();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected rather than run, and the clock is held at 0, so the timestamps passed
    // below are the elapsed times of the animation.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const done = list.invokeMethod(
      'scroll_to',
      new Map<string, unknown>([
        ['offset', 200],
        ['duration', 100],
        ['curve', 'linear'],
      ]),
      1000,
    );
    // Yields once so that the method can request its first frame before the test takes it from the
    // list.
    await Promise.resolve();
    // At 50 of 100 ms the linear curve is half way from 0 to 200. The call settles only after the
    // frame at 100 ms, so awaiting it sooner would hang.
    frames.shift()!(50);
    expect(el.scrollTop).toBe(100);
    frames.shift()!(100);
    await done;
    expect(el.scrollTop).toBe(200);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('with a scroll key on screen brings that control to the leading edge', async () => {
    const { list, el } = mountList();
    // The measured element is the control inside the third list item, not the item itself.
    const row = [...el.querySelectorAll('li')][2].firstElementChild as HTMLElement;
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top: 10, left: 0 } as DOMRect);
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({ top: 250, left: 0 } as DOMRect);
    await list.invokeMethod('scroll_to', new Map([['scroll_key', 'last']]), 1000);
    // The row's top at 250 less the list's top at 10, added to the current position of 0, gives
    // 240.
    expect(el.scrollTop).toBe(240);
    vi.restoreAllMocks();
  });

  it('reports scroll events only while the program handles "scroll"', () => {
    const { list, el } = mountList();
    el.scrollTop = 20;
    fireEvent.scroll(el);
    expect(queuedEvents(session)).toEqual([]);
    act(() => {
      list.update(new Map([['on_scroll', true]]), true);
    });
    el.scrollTop = 40;
    fireEvent.scroll(el);
    // One DOM scroll event produces both entries, since the first reported move opens with a
    // "start" before its "update". The move to 20 left nothing queued, because "scroll" had no
    // handler then.
    const events = queuedEvents(session);
    expect(events.map((e) => e.name)).toEqual(['scroll', 'scroll']);
    expect(events.map((e) => plain(e.data))).toEqual([
      {
        event_type: 'start',
        pixels: 40,
        min_scroll_extent: 0,
        max_scroll_extent: 400,
        viewport_dimension: 100,
      },
      {
        event_type: 'update',
        pixels: 40,
        min_scroll_extent: 0,
        max_scroll_extent: 400,
        viewport_dimension: 100,
        // Counted from where the view was when reporting began.
        scroll_delta: 20,
      },
    ]);
    expect(lines).toContain('ScrollNotification 10 event');
  });

  // A listener left behind after unmounting would keep answering calls for a list that is no
  // longer on screen.
  it('removes its method listener when the list goes', () => {
    const { list } = mountList();
    expect(list.hasInvokeMethodListeners).toBe(true);
    cleanup();
    expect(list.hasInvokeMethodListeners).toBe(false);
  });
});
