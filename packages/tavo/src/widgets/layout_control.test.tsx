/*
 * Checks the boxes that the common layout properties put around a control's widget, and the events
 * those boxes send. A probe control marks the innermost element, so the tests climb from it
 * towards its host and read the inline styles on the way. Properties are given when the control is
 * built, and later changes go through the control's notification. The DOM used here neither
 * animates nor lays out, so transition ends are fired by hand and sizes come from a fake observer
 * under fake timers. Events are read back from the session's queue.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Real } from '../protocol/values.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { positionErrorDetails } from './layout_control.tsx';
import {
  build,
  change,
  createSession,
  errorBoxes,
  mount,
  ProbeLog,
  probeText,
  probeExtension,
  queuedEvents,
} from './widget_test_support.tsx';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession([probeExtension(new ProbeLog())]);
});

afterEach(() => {
  // Unmounting runs first, while the fake timers and the stubbed observer of the size tests are
  // still in place, so that widgets release what they took from them. The restores below do
  // nothing for tests that replaced none of it.
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The outermost element of a probe's widget: the one its container holds. */
function outermost(container: HTMLElement, id: number, host: string): HTMLElement {
  // Climbs until the parent is the host. When no box was added the probe is itself the host's
  // child and is returned, which the tests for a missing wrapper rely on. A host selector that
  // matches nothing would take the climb up to the root element of the document.
  const probe = container.querySelector(`[data-probe="${id}"]`) as HTMLElement;
  let node = probe;
  while (node.parentElement && !node.parentElement.matches(host)) node = node.parentElement;
  return node;
}

describe('expansion', () => {
  // A true value counts as a flex of 1, and a number or numeric text gives the flex itself. The
  // loose variant may shrink but does not grow, except that flex 0 leaves the child rigid. Only
  // the styles listed in a row are compared.
  it.each([
    ['expand true', { expand: true }, { flexGrow: '1', flexBasis: '0px' }],
    ['expand 2', { expand: 2 }, { flexGrow: '2', flexBasis: '0px' }],
    ['expand "3"', { expand: '3' }, { flexGrow: '3', flexBasis: '0px' }],
    ['expand false', { expand: false }, { flexGrow: '0', flexShrink: '0' }],
    ['expand_loose', { expand: true, expand_loose: true }, { flexGrow: '0', flexShrink: '1' }],
    [
      'expand_loose with flex 0',
      { expand: 0, expand_loose: true },
      { flexGrow: '0', flexShrink: '0' },
    ],
  ])('%s inside a row becomes a flexible child', (_name, props, style) => {
    const row = build(session, {
      _c: 'Row',
      _i: 10,
      controls: [{ _c: 'Probe', _i: 11, ...props }],
    });
    const { container } = mount(session, row);
    const item = outermost(container, 11, '[data-tavo="row"]');
    // The probe carries its id as a data attribute, so its absence proves that a wrapper was found
    // and not the probe itself.
    expect(item.dataset.probe).toBeUndefined();
    for (const [k, v] of Object.entries(style)) {
      expect(item.style[k as 'flexGrow']).toBe(v);
    }
  });

  it('an unreadable expand, or expand outside an expansion host, adds no wrapper', () => {
    const row = build(session, {
      _c: 'Row',
      _i: 10,
      controls: [{ _c: 'Probe', _i: 11, expand: 'lots' }],
    });
    const box = build(session, {
      _c: 'Box',
      _i: 20,
      controls: [{ _c: 'Probe', _i: 21, expand: true }],
    });
    const { container } = mount(session, row);
    // Finding the probe's own id on the outermost element means nothing stands between it and the
    // row: a text that is no number is ignored instead of failing the control.
    expect(outermost(container, 11, '[data-tavo="row"]').dataset.probe).toBe('11');
    cleanup();
    const other = mount(session, box);
    expect(outermost(other.container, 21, '[data-box="20"]').dataset.probe).toBe('21');
  });
});

describe('position', () => {
  it('"left" outside a positioning host replaces the control by the positioning error', () => {
    const box = build(session, {
      _c: 'Box',
      _i: 10,
      controls: [
        { _c: 'Probe', _i: 11, left: 10 },
        { _c: 'Probe', _i: 12, value: 'sibling' },
      ],
    });
    const { container } = mount(session, box);
    expect(errorBoxes(container)).toEqual([`Error displaying Probe${positionErrorDetails}`]);
    expect(positionErrorDetails).toBe(
      'Control can be positioned absolutely with "left", "top", "right" and "bottom" properties inside Stack control only and page.overlay.',
    );
    // The error takes the place of the widget, so the probe must be gone from the DOM and not
    // merely covered.
    expect(container.querySelector('[data-probe="11"]')).toBeNull();
    expect(container.querySelector('[data-probe="12"]')?.textContent).toBe('sibling');
  });

  it('inside a positioning host the distances position the control', () => {
    // The internal flag on the container is what makes it a positioning host; the same kind of box
    // without it gives the error tested above.
    const box = build(session, {
      _c: 'Box',
      _i: 10,
      _internals: { host_positioned: true },
      controls: [{ _c: 'Probe', _i: 11, left: 10, bottom: new Real(4) }],
    });
    const { container } = mount(session, box);
    const item = outermost(container, 11, '[data-box="10"]');
    expect(item.style.position).toBe('absolute');
    expect(item.style.left).toBe('10px');
    expect(item.style.bottom).toBe('4px');
    // A distance that is not given stays unset. Writing 0 here would pin the top edge too and,
    // together with the bottom one, stretch the control.
    expect(item.style.top).toBe('');
  });
});

describe('steps', () => {
  it('wrap from the inside out: size inside margin inside expansion', () => {
    const row = build(session, {
      _c: 'Row',
      _i: 10,
      controls: [{ _c: 'Probe', _i: 11, width: 50, margin: 4, expand: true, opacity: 0.5 }],
    });
    const { container } = mount(session, row);
    // Collects the boxes from the probe outwards, stopping before the row, so index 0 is the
    // innermost.
    const chain: HTMLElement[] = [];
    let node = container.querySelector('[data-probe="11"]')?.parentElement ?? null;
    while (node && !node.matches('[data-tavo="row"]')) {
      chain.push(node);
      node = node.parentElement;
    }
    // The order matters for the result: the width of 50 leaves the margin of 4 outside it, and
    // flex growth works only on a direct child of the row, so that box has to be the outermost.
    // The list must match in length as well, so a fifth box would fail.
    expect(chain.map((e) => e.getAttribute('style'))).toEqual([
      expect.stringContaining('opacity: 0.5'),
      expect.stringContaining('width: 50px'),
      expect.stringContaining('padding: 4px'),
      expect.stringContaining('flex-grow: 1'),
    ]);
  });

  it('an animated opacity sends "animation_end" with "opacity" after a change, when handled', () => {
    const probe = build(session, {
      _c: 'Probe',
      _i: 11,
      opacity: 1,
      animate_opacity: 300,
      on_animation_end: true,
    });
    const { container } = mount(session, probe);
    const boxEl = container.querySelector('[data-probe="11"]')?.parentElement as HTMLElement;
    expect(boxEl.style.transition).toBe('opacity 300ms linear');
    // The first appearance is no animation.
    fireEvent.transitionEnd(boxEl, { propertyName: 'opacity' });
    expect(queuedEvents(session)).toEqual([]);

    change(probe, { opacity: 0.2 });
    // The change arms one event. The first transition end uses it up and the second finds nothing
    // left to report, so one entry is queued for the two ends.
    fireEvent.transitionEnd(boxEl, { propertyName: 'opacity' });
    fireEvent.transitionEnd(boxEl, { propertyName: 'opacity' });
    expect(queuedEvents(session)).toEqual([{ target: 11, name: 'animation_end', data: 'opacity' }]);
  });
});

describe('common properties through the readers', () => {
  /** The styles of the boxes around a probe, innermost first. */
  function chain(container: HTMLElement, id: number): HTMLElement[] {
    // Leaves out the probe itself and the mount container; a probe without any box gives an empty
    // list.
    const out: HTMLElement[] = [];
    let node = container.querySelector(`[data-probe="${id}"]`)?.parentElement ?? null;
    while (node && node !== container) {
      out.push(node);
      node = node.parentElement;
    }
    return out;
  }

  // Alignments run from -1 to 1 and become percentages, so -1 is 0%, 0 is 50% and 1 is 100%. An
  // offset counts in the child's own size, which is what a CSS translate percentage means: 0.5 is
  // 50%. The translation 10, 20, 0 lands near the end of the matrix because CSS lists it column by
  // column.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'a rotation angle',
      { rotate: 0.5 },
      { transform: 'rotate(0.5rad)', transformOrigin: '50% 50%' },
    ],
    [
      'a rotation map',
      { rotate: { angle: 1, alignment: { x: -1, y: -1 } } },
      { transform: 'rotate(1rad)', transformOrigin: '0% 0%' },
    ],
    ['a uniform scale', { scale: 2 }, { transform: 'scale(2, 2)' }],
    ['a scale map', { scale: { scale_x: 2, scale_y: 0.5 } }, { transform: 'scale(2, 0.5)' }],
    ['an offset', { offset: [0.5, -1] }, { transform: 'translate(50%, -100%)' }],
    ['a flip', { flip: { flip_x: true } }, { transform: 'scale(-1, 1)' }],
    [
      'a matrix',
      { transform: { matrix: { ctor: { name: 'translation_values', args: [10, 20, 0] } } } },
      {
        transform: 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 10, 20, 0, 1)',
        transformOrigin: '0% 0%',
      },
    ],
    ['an aspect ratio', { aspect_ratio: 1.5 }, { aspectRatio: '1.5 / 1' }],
    [
      'a margin map',
      { margin: { left: 1, top: 2 } },
      { paddingLeft: '1px', paddingTop: '2px', paddingRight: '0px' },
    ],
    [
      'an alignment',
      { align: { x: 1, y: 1 } },
      { left: '100%', top: '100%', transform: 'translate(-100%, -100%)' },
    ],
    ['an opacity', { opacity: '0.25' }, { opacity: '0.25' }],
  ])('%s', (_name, props, style) => {
    const probe = build(session, { _c: 'Probe', _i: 11, ...props });
    const { container } = mount(session, probe);
    const [box] = chain(container, 11);
    // Comparing the name together with the value makes a failure show which property differs.
    for (const [k, v] of Object.entries(style))
      expect([k, box.style[k as 'transform']]).toEqual([k, v]);
  });

  it('an alignment fills its slot and places the child inside it', () => {
    const probe = build(session, { _c: 'Probe', _i: 11, align: { x: -1, y: 0 } });
    const { container } = mount(session, probe);
    // The inner box is moved by a percentage of the slot, so the slot has to fill the space it is
    // given; without that, 50% would have no free room to refer to.
    const [placed, slot] = chain(container, 11);
    expect([placed.style.left, placed.style.top, placed.style.position]).toEqual([
      '0%',
      '50%',
      'relative',
    ]);
    expect([slot.style.width, slot.style.height]).toEqual(['100%', '100%']);
  });

  it('an unreadable matrix is an error of that control only', () => {
    // React reports the caught failure on the console; the box is what counts here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const box = build(session, {
      _c: 'Box',
      _i: 10,
      controls: [
        { _c: 'Probe', _i: 11, transform: { matrix: 'tilted' } },
        { _c: 'Probe', _i: 12, value: 'sibling' },
      ],
    });
    const { container } = mount(session, box);
    // Checks the number of boxes and not the wording, and the sibling below shows that the failure
    // stayed with control 11.
    expect(errorBoxes(container)).toHaveLength(1);
    expect(container.querySelector('[data-probe="11"]')).toBeNull();
    expect(probeText(container, 12)).toBe('sibling');
  });

  /** The box of a probe that animates the CSS property. */
  function animatedBox(container: HTMLElement, id: number, cssProperty: string): HTMLElement {
    const box = chain(container, id).find((e) => e.style.transition.includes(cssProperty));
    expect(box).toBeDefined();
    return box!;
  }

  // Each row gives the property that turns the animation on, the values before and after, the CSS
  // property that moves and the event data. Rotation, scale and offset all move the CSS transform,
  // so the data has to come from the step and not from the transition's property name.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    ['opacity', 'animate_opacity', { opacity: 1 }, { opacity: 0 }, 'opacity', 'opacity'],
    ['rotation', 'animate_rotation', {}, { rotate: 1 }, 'transform', 'rotation'],
    ['scale', 'animate_scale', { scale: 1 }, { scale: 2 }, 'transform', 'scale'],
    ['offset', 'animate_offset', { offset: [0, 0] }, { offset: [1, 0] }, 'transform', 'offset'],
    [
      'align',
      'animate_align',
      { align: { x: -1, y: -1 } },
      { align: { x: 1, y: 1 } },
      'left',
      'align',
    ],
    ['margin', 'animate_margin', { margin: 0 }, { margin: 8 }, 'padding-left', 'margin'],
  ])(
    'an animated %s sends "animation_end" once per change',
    (_name, animate, from, to, css, data) => {
      const probe = build(session, {
        _c: 'Probe',
        _i: 11,
        [animate]: { duration: 250, curve: 'easeInOut' },
        on_animation_end: true,
        ...from,
      });
      const { container } = mount(session, probe);
      // The box is looked up before the change and used after it, so the step must keep the same
      // element. In the rotation row no angle is set yet, which means an animated step adds its
      // box even at rest.
      const box = animatedBox(container, 11, css);
      expect(box.style.transition).toContain('250ms cubic-bezier(');
      change(probe, to);
      // Several properties of one change end together; a nested box's end bubbles up too.
      fireEvent.transitionEnd(box, { propertyName: css });
      fireEvent.transitionEnd(box, { propertyName: css });
      fireEvent.transitionEnd(container.querySelector('[data-probe="11"]')!, {
        propertyName: 'opacity',
      });
      // Three ends were fired: the first is reported, the second belongs to the same change, and
      // the third only bubbled up from the probe. One event remains.
      expect(queuedEvents(session)).toEqual([{ target: 11, name: 'animation_end', data }]);
    },
  );

  it('an animated position inside a positioning host ends with "position"', () => {
    const host = build(session, {
      _c: 'Box',
      _i: 10,
      _internals: { host_positioned: true },
      controls: [{ _c: 'Probe', _i: 11, animate_position: 100, on_animation_end: true }],
    });
    const { container } = mount(session, host);
    const box = animatedBox(container, 11, 'left');
    // All four distances absent: the control sits at the top left.
    expect([box.style.left, box.style.top]).toEqual(['0px', '0px']);
    // Only the left distance is given now, and the end of its transition is reported under the
    // name of the whole step, not of the edge.
    change(host.children('controls')[0], { left: 30 });
    fireEvent.transitionEnd(box, { propertyName: 'left' });
    expect(queuedEvents(session)).toEqual([
      { target: 11, name: 'animation_end', data: 'position' },
    ]);
  });

  it('sends nothing when the event is not handled; a zero-length animation ends at once', () => {
    const quiet = build(session, { _c: 'Probe', _i: 11, animate_scale: 300, scale: 1 });
    const { container } = mount(session, quiet);
    change(quiet, { scale: 3 });
    // This control was built without a handler for the event, so the end of the transition queues
    // nothing, although the scale did change.
    fireEvent.transitionEnd(animatedBox(container, 11, 'transform'), { propertyName: 'transform' });
    expect(queuedEvents(session)).toEqual([]);
    cleanup();

    const instant = build(session, {
      _c: 'Probe',
      _i: 12,
      animate_opacity: 0,
      on_animation_end: true,
    });
    mount(session, instant);
    change(instant, { opacity: 0.5 });
    // Browsers fire no transition end for a transition of zero length, so the event has to come
    // without one; the test fires none and still expects it.
    expect(queuedEvents(session)).toEqual([{ target: 12, name: 'animation_end', data: 'opacity' }]);
  });
});

// ---- size reports ----------------------------------------------------------------------

/** The browser's ResizeObserver, driven by the test. */
class FakeResizeObserver {
  /**
   * Collects the observers created during a test so that it can reach the one made inside the
   * widget. The list is static and therefore has to be emptied before each test.
   */
  static instances: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.instances.push(this);
  }

  observe(target: Element): void {
    this.targets.push(target);
  }

  unobserve(): void {}

  disconnect(): void {
    // Empties the array instead of replacing it, so an observer with targets is one still in use;
    // the size tests pick theirs by that.
    this.targets.length = 0;
  }

  resize(w: number, h: number): void {
    // Both the content and the border box carry the same numbers, so the tests hold whichever of
    // them is read.
    const entry = {
      target: this.targets[0],
      contentRect: { width: w, height: h },
      borderBoxSize: [{ inlineSize: w, blockSize: h }],
    } as unknown as ResizeObserverEntry;
    act(() => this.callback([entry], this as unknown as ResizeObserver));
  }
}

function sizeEvents(): [number, number][] {
  // Reading does not drain the queue: every call returns the sizes sent since the session was
  // made, so expected lists grow through a test.
  return queuedEvents(session)
    .filter((e) => e.name === 'size_change')
    .map((e) => {
      const data = e.data as Map<string, Real>;
      return [data.get('w')!.value, data.get('h')!.value];
    });
}

describe('size reports', () => {
  beforeEach(() => {
    // This runs after the outer setup and before the test mounts anything, so the widget finds the
    // fake observer and the fake clock from the start.
    FakeResizeObserver.instances = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.useFakeTimers();
  });

  function observe(props: Record<string, unknown>): FakeResizeObserver {
    const probe = build(session, { _c: 'Probe', _i: 11, on_size_change: true, ...props });
    mount(session, probe);
    const observers = FakeResizeObserver.instances.filter((o) => o.targets.length > 0);
    expect(observers).toHaveLength(1);
    return observers[0];
  }

  it('with interval 100, three changes 30 ms apart: the first at once, the last 100 ms after it', () => {
    // The size 10 goes out at 0 ms. At 30 ms 20 is held back, and at 60 ms 30 takes its place. At
    // 99 ms nothing more has been sent; at 100 ms 30 goes out, and 20 never does. The wait is
    // counted from the last size sent, not from the last change.
    const ro = observe({ size_change_interval: 100 });
    ro.resize(10, 10);
    expect(sizeEvents()).toEqual([[10, 10]]);
    vi.advanceTimersByTime(30);
    ro.resize(20, 20);
    vi.advanceTimersByTime(30);
    ro.resize(30, 30);
    vi.advanceTimersByTime(39);
    expect(sizeEvents()).toEqual([[10, 10]]);
    vi.advanceTimersByTime(1);
    expect(sizeEvents()).toEqual([
      [10, 10],
      [30, 30],
    ]);
    vi.advanceTimersByTime(500);
    expect(sizeEvents()).toHaveLength(2);
  });

  it('with interval 0 every change is sent', () => {
    const ro = observe({ size_change_interval: 0 });
    for (const s of [10, 20, 30]) {
      // Width and height differ by one, so swapping them would show in the events.
      ro.resize(s, s + 1);
      vi.advanceTimersByTime(30);
    }
    expect(sizeEvents()).toEqual([
      [10, 11],
      [20, 21],
      [30, 31],
    ]);
  });

  it('sends a change after a quiet interval at once; an unchanged size is not sent again', () => {
    const ro = observe({});
    ro.resize(10, 10);
    ro.resize(10, 10);
    // No interval is given here, and 10 ms of quiet is already enough for the next change to go
    // out at once.
    vi.advanceTimersByTime(10);
    ro.resize(12, 10);
    expect(sizeEvents()).toEqual([
      [10, 10],
      [12, 10],
    ]);
  });

  it('a pending size is dropped when the size returns to the one sent', () => {
    const ro = observe({ size_change_interval: 100 });
    ro.resize(10, 10);
    ro.resize(20, 20);
    // Back at the size last sent, there is nothing new to tell, so the waiting 20 must be
    // discarded and not delivered when the 100 ms are over.
    ro.resize(10, 10);
    vi.advanceTimersByTime(200);
    expect(sizeEvents()).toEqual([[10, 10]]);
  });

  it('sends nothing once the control stops handling "size_change", or after unmounting', () => {
    const probe = build(session, {
      _c: 'Probe',
      _i: 11,
      on_size_change: true,
      size_change_interval: 100,
    });
    const view = mount(session, probe);
    const ro = FakeResizeObserver.instances.find((o) => o.targets.length > 0)!;
    ro.resize(10, 10);
    ro.resize(20, 20);
    // Withholding the notification means nothing re-renders, and the timer for 20 keeps running.
    // The handler flag must therefore be read again when the timer fires, not remembered from when
    // the size was queued.
    probe.update(new Map([['on_size_change', false]]), false);
    vi.advanceTimersByTime(100);
    expect(sizeEvents()).toEqual([[10, 10]]);

    probe.update(new Map([['on_size_change', true]]), false);
    // The interval since 10 was sent has passed, so 30 goes out at once, while 40 starts a new
    // wait that unmounting has to cancel.
    ro.resize(30, 30);
    ro.resize(40, 40);
    view.unmount();
    vi.advanceTimersByTime(200);
    expect(sizeEvents()).toEqual([
      [10, 10],
      [30, 30],
    ]);
  });
});
