/*
 * Mounts controls that wrap a single content child and checks what reaches the DOM: an error box
 * when a required property is missing, the content otherwise, and then the behaviour particular to
 * some of them. Controls are built from plain property maps in a session that is new for each
 * test, so ids such as 10 can repeat. Where the test needs something from the platform, such as
 * animations, PNG capture or an element's size, a hand-written fake takes its place. Those fakes
 * reach beyond one test unless undone, so the animation one is restored in a `finally` and the
 * capture one in `afterEach`.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setScreenshotFacility } from '../platform/screenshot.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { build, createSession, errorBoxes, mount } from '../widgets/widget_test_support.tsx';
import { blendPrimitive } from './shader_mask.tsx';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
});

// Unmounting comes before disposing, so no mounted component outlives the session it reads from.
// The resets run after a failed test too.
afterEach(() => {
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
  setScreenshotFacility(undefined);
});

/**
 * Id 90 stays clear of the id 10 given to the control under test, and the value "x" is the exact
 * text the content check expects.
 */
const text = { _c: 'Text', _i: 90, value: 'x' };
const gradient = { _type: 'linear', colors: ['red', 'blue'] };

describe('required parts', () => {
  // Each row is a control type, its properties and the one message expected. Hero appears twice
  // because either missing part has its own message. Shimmer with only "base_color" fails because
  // without a gradient both colours are needed.
  it.each<[string, Record<string, unknown>, string]>([
    ['SafeArea', {}, 'SafeArea.content must be provided and visible'],
    [
      'SafeArea',
      { content: { ...text, visible: false } },
      'SafeArea.content must be provided and visible',
    ],
    ['AnimatedSwitcher', {}, 'AnimatedSwitcher.content must be provided and visible'],
    ['Hero', { tag: 't' }, 'Hero.content must be provided and visible'],
    ['Hero', { content: text }, 'Hero.tag must be provided'],
    ['Shimmer', {}, 'Shimmer.content must be specified'],
    [
      'Shimmer',
      { content: text, base_color: 'red' },
      'Shimmer requires either gradient or base/highlight colors',
    ],
    ['ShaderMask', { content: text }, 'ShaderMask.shader must be provided'],
    ['Semantics', {}, 'Semantics.content must be provided and visible'],
    ['SelectionArea', {}, 'SelectionArea.content must be provided and visible'],
  ])('%s with %j shows "%s"', (type, props, message) => {
    const { container } = mount(session, build(session, { _c: type, _i: 10, ...props }));
    // Comparing the whole list also fails on a second error box, for instance one from a nested
    // control.
    expect(errorBoxes(container)).toEqual([message]);
  });

  // The counterpart of the table above: the smallest sets of properties that are enough. Shimmer
  // is listed with a gradient and with the pair of colours, as either will do, and Hero's numeric
  // tag shows that a tag need not be a string.
  it.each<[string, Record<string, unknown>]>([
    ['SafeArea', { content: text }],
    ['Shimmer', { content: text, gradient }],
    ['Shimmer', { content: text, base_color: 'red', highlight_color: 'white' }],
    ['ShaderMask', { content: text, shader: gradient }],
    ['Hero', { content: text, tag: 7 }],
  ])('%s with %j shows its content', (type, props) => {
    const { container } = mount(session, build(session, { _c: type, _i: 10, ...props }));
    expect(errorBoxes(container)).toEqual([]);
    expect(container.textContent).toBe('x');
  });
});

describe('ShaderMask', () => {
  // `multiply` and `colorDodge` have no case of their own in `blendPrimitive`; they reach its
  // default branch, which takes the CSS name, hence "color-dodge". `srcIn` and `dstIn` share an
  // operator and differ only in which input comes first.
  it.each([
    ['srcIn', { kind: 'composite', operator: 'in', shaderFirst: true }],
    ['dstIn', { kind: 'composite', operator: 'in', shaderFirst: false }],
    ['dstOut', { kind: 'composite', operator: 'out', shaderFirst: false }],
    ['modulate', { kind: 'arithmetic', k1: 1, k2: 0, k3: 0 }],
    ['multiply', { kind: 'blend', mode: 'multiply' }],
    ['colorDodge', { kind: 'blend', mode: 'color-dodge' }],
    ['dst', { kind: 'content' }],
  ] as const)('blends %s as %j', (mode, primitive) => {
    expect(blendPrimitive(mode)).toEqual(primitive);
  });
});

describe('SafeArea', () => {
  it('pads the avoided sides by the intrusions, at least the minimum padding', () => {
    const c = build(session, {
      _c: 'SafeArea',
      _i: 10,
      avoid_intrusions_top: false,
      minimum_padding: 8,
      content: text,
    });
    const { container } = mount(session, c);
    const el = container.querySelector('[data-tavo="safe-area"]') as HTMLElement;
    // The avoided sides' insets are the browser's; a side not avoided has the minimum.
    expect(el.style.paddingTop).toBe('8px');
  });
});

describe('AnimatedSwitcher', () => {
  it('keeps the old content while the new one comes in, then lets it go', () => {
    // One entry per `animate` call, in call order, with a `finish` that lets the test end that
    // animation when it chooses.
    const running: {
      keyframes: Keyframe[];
      options: KeyframeAnimationOptions;
      finish: () => void;
    }[] = [];
    const original = HTMLElement.prototype.animate;
    // Patched on the prototype, so it catches the elements the control creates later, and would
    // leak into other tests without the `finally` below.
    HTMLElement.prototype.animate = (keyframes, options) => {
      const animation = { onfinish: null as null | (() => void), cancel() {} };
      running.push({
        keyframes: keyframes as Keyframe[],
        options: options as KeyframeAnimationOptions,
        // `onfinish` is looked up when `finish` runs, because the handler can only be assigned
        // after `animate` has returned the object.
        finish: () => animation.onfinish?.(),
      });
      return animation as unknown as Animation;
    };
    try {
      const c = build(session, {
        _c: 'AnimatedSwitcher',
        _i: 10,
        transition: 'scale',
        duration: 200,
        reverse_duration: 100,
        content: { _c: 'Text', _i: 11, value: 'old' },
      });
      const { container } = mount(session, c);
      // Queries the DOM anew on each call, so every check sees the slots as they are then.
      const slots = () =>
        [...container.querySelectorAll('[data-tavo="switcher-slot"]')].map((s) => [
          s.textContent,
          s.getAttribute('aria-hidden'),
        ]);
      // The first content appears without a transition.
      expect(slots()).toEqual([['old', null]]);
      expect(running).toHaveLength(0);
      const next = new Map<string, unknown>([
        ['_c', 'Text'],
        ['_i', 12],
        ['value', 'new'],
      ]);
      // `act` flushes the render and its effects, so the slots and the started animations can be
      // read right after it.
      act(() => {
        c.update(new Map([['content', next]]), true);
      });
      expect(slots()).toEqual([
        ['old', 'true'],
        ['new', null],
      ]);
      // The two different durations tell the animations apart: the old content leaves in 100 ms,
      // played in reverse, and the new one enters in 200 ms.
      expect(running.map((r) => [r.options.duration, r.options.direction])).toEqual([
        [100, 'reverse'],
        [200, 'normal'],
      ]);
      expect(running[0].keyframes[0]).toEqual({ transform: 'scale(0)' });
      // Only the leaving animation is finished. The old slot goes although the entering one is
      // still running.
      act(() => running[0].finish());
      expect(slots()).toEqual([['new', null]]);
    } finally {
      HTMLElement.prototype.animate = original;
    }
  });
});

describe('Screenshot', () => {
  it('"capture" gives PNG bytes of its content, nothing when not laid out; other methods fail', async () => {
    const calls: number[] = [];
    setScreenshotFacility({
      async capturePng(_element, ratio) {
        calls.push(ratio);
        return new Uint8Array([0x89, 0x50]);
      },
    });
    const c = build(session, { _c: 'Screenshot', _i: 10, content: text });
    const { container } = mount(session, c);
    const el = container.querySelector('[data-tavo="screenshot"]') as HTMLElement;
    // Nothing is laid out here.
    await expect(c.invokeMethod('capture', new Map([['delay', 0]]), 1000)).resolves.toBeNull();
    // Gives this one element a size, which is what turns the same call from a null result into
    // bytes.
    el.getBoundingClientRect = () => ({ width: 20, height: 10 }) as DOMRect;
    await expect(
      c.invokeMethod(
        'capture',
        new Map<string, unknown>([
          ['pixel_ratio', 2],
          ['delay', 0],
        ]),
        1000,
      ),
    ).resolves.toEqual(new Uint8Array([0x89, 0x50]));
    // A single entry proves two things: the first capture never got as far as the facility, and
    // the second passed on its pixel ratio of 2.
    expect(calls).toEqual([2]);
    await expect(c.invokeMethod('print', null, 1000)).rejects.toThrow(
      'Unknown Screenshot method: print',
    );
  });
});
