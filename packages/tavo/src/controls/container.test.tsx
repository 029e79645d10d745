/*
 * Builds Container controls from property maps, mounts them in a session and checks the inline
 * styles and the events queued for the program. The first group covers looks: decoration, padding,
 * gradient and placement. The second plays clicks, pointer input, hovering and the end of a
 * transition against the rendered box and compares the queue with the exact expected list, so
 * surplus events fail as well. The session variable is shared: it is made before each test and
 * disposed after it, and one test swaps in a backend of its own.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Real } from '../protocol/values.ts';
import { TavoBackend } from '../tavo_backend.ts';
import { colorToCss } from '../utils/colors.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { defaultTheme } from '../utils/theme_data.ts';
import { build, createSession, mount, queuedEvents } from '../widgets/widget_test_support.tsx';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
});

afterEach(() => {
  // The tree is unmounted before its session is disposed, so cleanup code in the components still
  // runs against a live session.
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
  // Undoes the fake clock of the long press test even if that test fails; for the other tests it
  // changes nothing.
  vi.useRealTimers();
});

/**
 * The decorated box, not the layout wrapper around it; tests that need the wrapper go through
 * parentElement. The cast hides a null, so a container that was not drawn shows up as an error at
 * the first use of the result.
 */
function containerOf(container: HTMLElement): HTMLElement {
  return container.querySelector('[data-tavo="container"]') as HTMLElement;
}

describe('Container', () => {
  it('draws its decoration and padding around its content, theme roles resolved', () => {
    const c = build(session, {
      _c: 'Container',
      _i: 10,
      bgcolor: 'primaryContainer',
      border_radius: 12,
      border: {
        top: { width: 2, color: 'red' },
        right: { width: 2, color: 'red' },
        bottom: { width: 2, color: 'red' },
        left: { width: 2, color: 'red' },
      },
      shadow: { blur_radius: 0, offset: [2, 3], color: 'black' },
      padding: { left: 4, top: 5 },
      width: 120,
      height: 60,
      content: { _c: 'Text', _i: 11, value: 'inside' },
    });
    const { container } = mount(session, c);
    const box = containerOf(container);
    expect(box.textContent).toBe('inside');
    expect(box.style.backgroundColor).toBe(
      colorToCss(defaultTheme('light').colorScheme.primaryContainer!),
    );
    expect(box.style.borderRadius).toBe('12px');
    // Four equal sides are expected as one shorthand. The name "red" means the Material red here,
    // not the pure red of CSS.
    expect(box.style.border).toBe('2px solid #f44336');
    expect(box.style.boxShadow).toBe('2px 3px 0 0 #000000');
    // CSS lists padding as top, right, bottom, left, so left 4 and top 5 with the other sides left
    // out give 5, 0, 0, 4.
    expect(box.style.padding).toBe('5px 0px 0px 4px');
    expect(box.style.boxSizing).toBe('border-box');
    // The size is the layout wrapper's, which the decoration fills.
    expect(box.parentElement!.style.width).toBe('120px');
  });

  it('paints a gradient, and places aligned content', () => {
    const c = build(session, {
      _c: 'Container',
      _i: 10,
      gradient: {
        _type: 'linear',
        colors: ['red', 'blue'],
        begin: { x: -1, y: 0 },
        end: { x: 1, y: 0 },
      },
      alignment: { x: 1, y: -1 },
      content: { _c: 'Text', _i: 11, value: 'corner' },
    });
    const { container } = mount(session, c);
    const box = containerOf(container);
    expect(box.style.backgroundImage).toContain('linear-gradient');
    const placed = box.firstElementChild as HTMLElement;
    // Alignment runs from -1 to 1 on each axis and maps to a percentage as (v + 1) / 2: x of 1
    // gives 100%, y of -1 gives 0%.
    expect([placed.style.left, placed.style.top]).toEqual(['100%', '0%']);
    expect(placed.textContent).toBe('corner');
  });

  it('without content or decoration is an empty box', () => {
    const { container } = mount(session, build(session, { _c: 'Container', _i: 10 }));
    const box = containerOf(container);
    expect(box.childElementCount).toBe(0);
    expect(box.style.backgroundColor).toBe('');
  });
});

/**
 * Unwraps event data for toEqual: a Map becomes an object, its values are unwrapped recursively,
 * and a Real becomes its number. Anything else, arrays included, is returned as it is.
 */
const plain = (v: unknown): unknown => {
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]));
  return v instanceof Real ? v.value : v;
};

describe('Container gestures', () => {
  const names = () => queuedEvents(session).map((e) => e.name);

  it('with "ink" but no handler draws no ripple and sends nothing', () => {
    const { container } = mount(session, build(session, { _c: 'Container', _i: 10, ink: true }));
    const box = containerOf(container);
    // Material's ripple surface is a ButtonBase, so the absence of its class shows that "ink"
    // alone adds none.
    expect(box.querySelector('.MuiButtonBase-root')).toBeNull();
    fireEvent.click(box);
    fireEvent.pointerDown(box);
    expect(queuedEvents(session)).toEqual([]);
  });

  it('runs the client actions before "click", and with "ink" ripples on a tap', () => {
    const opened: string[] = [];
    // The session from beforeEach is disposed here because the variable is about to be
    // overwritten, and afterEach disposes only the session it then holds.
    session.dispose();
    session = new TavoBackend({
      pageUri: 'quonbridge://1',
      openWebBrowser: (url) => {
        // Records how many events were queued when the page was opened. The expected "after 0
        // events" proves that the client action ran before "click" was sent, which the final queue
        // alone could not show.
        opened.push(`${url} after ${queuedEvents(session).length} events`);
      },
    });
    const c = build(session, {
      _c: 'Container',
      _i: 10,
      ink: true,
      url: 'https://example.invalid/',
      on_click: true,
      content: { _c: 'Text', _i: 11, value: 'tap me' },
    });
    const { container } = mount(session, c);
    const surface = containerOf(container).querySelector('.MuiButtonBase-root') as HTMLElement;
    expect(surface).not.toBeNull();
    fireEvent.click(surface);
    expect(opened).toEqual(['https://example.invalid/ after 0 events']);
    expect(names()).toEqual(['click']);
  });

  it('sends "tap_down" with the pointer kind and local and global positions', () => {
    const c = build(session, { _c: 'Container', _i: 10, on_tap_down: true, width: 50 });
    const { container } = mount(session, c);
    const box = containerOf(container);
    // The test DOM does no layout and reports every box at 0, 0, so local and global positions
    // would be equal. With the box placed at 100, 40, a pointer at 110, 45 must give the local
    // position 10, 5.
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ left: 100, top: 40 } as DOMRect);
    fireEvent.pointerDown(box, { clientX: 110, clientY: 45, pointerType: 'touch', button: 0 });
    expect(queuedEvents(session).map((e) => [e.name, plain(e.data)])).toEqual([
      ['tap_down', { k: 'touch', l: { x: 10, y: 5 }, g: { x: 110, y: 45 } }],
    ]);
  });

  it('a long press sends "long_press" and no "click"; hovering sends true then false', () => {
    // The fake clock has to be in place before the press, or the long press timer would run on
    // real time.
    vi.useFakeTimers();
    const c = build(session, {
      _c: 'Container',
      _i: 10,
      on_long_press: true,
      on_click: true,
      on_hover: true,
    });
    const { container } = mount(session, c);
    const box = containerOf(container);
    expect(box.style.cursor).toBe('pointer');
    fireEvent.pointerEnter(box);
    fireEvent.pointerDown(box, { button: 0 });
    // 600 ms is longer than the 500 ms of LONG_PRESS_MS, so the press counts as long before the
    // pointer is released.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(box);
    // A browser also sends a click after the release of a long press. The list below has no
    // "click", so this one must be swallowed.
    fireEvent.click(box);
    fireEvent.pointerLeave(box);
    expect(queuedEvents(session).map((e) => [e.name, e.data])).toEqual([
      ['hover', true],
      ['long_press', null],
      ['hover', false],
    ]);
  });

  it('a disabled container is not interactive', () => {
    const c = build(session, { _c: 'Container', _i: 10, on_click: true, disabled: true });
    const { container } = mount(session, c);
    fireEvent.click(containerOf(container));
    expect(queuedEvents(session)).toEqual([]);
  });

  it('"ignore_interactions" lets the pointer through; a blur blurs what lies behind', () => {
    const c = build(session, {
      _c: 'Container',
      _i: 10,
      ignore_interactions: true,
      blur: 4,
      border_radius: 6,
      content: { _c: 'Text', _i: 11, value: 'x' },
    });
    const { container } = mount(session, c);
    const box = containerOf(container);
    expect(box.style.backdropFilter).toBe('blur(4px)');
    // A border radius clips.
    expect(box.style.overflow).toBe('hidden');
    // The pointer is let through at the layout wrapper, the parent of the decorated box, which
    // covers the box and its content too.
    expect((box.parentElement as HTMLElement).style.pointerEvents).toBe('none');
  });

  it('sends "animation_end" with "container" once after an animated change', () => {
    const c = build(session, {
      _c: 'Container',
      _i: 10,
      animate: 300,
      on_animation_end: true,
      bgcolor: 'red',
      content: { _c: 'Text', _i: 11, value: 'x' },
    });
    const { container } = mount(session, c);
    const box = containerOf(container);
    expect(box.style.transition).toContain('300ms');
    // The colour change is rendered inside act, so the animated change is complete in the DOM
    // before its end is reported.
    act(() => {
      c.update(new Map([['bgcolor', 'blue']]), true);
    });
    // No transition really runs in the test DOM, so its end is fired by hand. Browsers send one
    // such event per animated CSS property; firing it twice checks that one change is still
    // reported only once.
    fireEvent.transitionEnd(box);
    fireEvent.transitionEnd(box);
    expect(queuedEvents(session).map((e) => [e.name, e.data])).toEqual([
      ['animation_end', 'container'],
    ]);
  });
});
