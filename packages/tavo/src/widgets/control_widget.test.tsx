/*
 * Checks how a control becomes a widget: extensions are asked in turn, a failing control is
 * contained in its own place, and notifications decide what re-renders. Each test builds controls
 * from plain maps into a session, mounts one of them, then reads the DOM and the counters that the
 * probe extension keeps in the shared log. Later updates go through the control itself, so the
 * subscription path is exercised rather than a fresh render from outside. The key tests first
 * check parsing on its own, then its effect on mounting and on the session's scroll-key registry.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Real } from '../protocol/values.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import {
  ControlScrollKey,
  ControlValueKey,
  parseControlKey,
  type TavoExtension,
} from '../tavo_extension.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { scrollKeyElement } from './control_widget.tsx';
import {
  build,
  change,
  createSession,
  errorBoxes,
  mount,
  ProbeLog,
  probeExtension,
  probeText,
} from './widget_test_support.tsx';

let log: ProbeLog;
let session: TavoBackend;

// The session holds this log through its extension, so both are made anew together; counts carried
// over from another test would break the absolute checks such as one mount or one render.
beforeEach(() => {
  setDebugPrinter(null);
  log = new ProbeLog();
  session = createSession([probeExtension(log)]);
  // React reports errors caught by boundaries on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first because the effect cleanups still use the session, for example to take
  // a scroll key out of its registry.
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
  vi.restoreAllMocks();
});

describe('choosing a widget', () => {
  it('takes the first extension that answers, in the session order, before the core one', () => {
    // Answering undefined passes the control on to the next extension. The second session holds
    // only this one, so its text can come from nowhere but the core extension, which is therefore
    // asked last.
    const silent: TavoExtension = { createWidget: () => undefined };
    const first: TavoExtension = {
      createWidget: (_key, c) => (c.type === 'Text' ? <b data-ext="first">first</b> : undefined),
    };
    const second: TavoExtension = {
      createWidget: (_key, c) => (c.type === 'Text' ? <b data-ext="second">second</b> : undefined),
    };
    const s = createSession([silent, first, second]);
    const { container } = mount(s, build(s, { _c: 'Text', _i: 10, value: 'core' }));
    expect(container.textContent).toBe('first');

    cleanup();
    const plain = createSession([silent]);
    const view = mount(plain, build(plain, { _c: 'Text', _i: 10, value: 'from core' }));
    expect(view.container.textContent).toBe('from core');
    s.dispose();
    plain.dispose();
  });

  it('shows "Unknown control: " and the type in place of an unknown control; siblings render', () => {
    const box = build(session, {
      _c: 'Box',
      _i: 10,
      controls: [
        { _c: 'Probe', _i: 11, value: 'before' },
        { _c: 'Fancy', _i: 12 },
        { _c: 'Probe', _i: 13, value: 'after' },
      ],
    });
    const { container } = mount(session, box);
    // Nothing is thrown here: the loop over the extensions ends without a widget and returns the
    // error box as an ordinary result, so the error boundary plays no part.
    expect(errorBoxes(container)).toEqual(['Unknown control: Fancy']);
    expect(probeText(container, 11)).toBe('before');
    expect(probeText(container, 13)).toBe('after');
    // The box keeps its place among the siblings.
    const cells = [...(container.querySelector('[data-box="10"]')?.children ?? [])];
    expect(cells.map((c) => c.textContent)).toEqual(['before', 'Unknown control: Fancy', 'after']);
  });
});

describe('a control that fails to render', () => {
  it('is replaced by an error box while its siblings render, and recovers on its next change', () => {
    const box = build(session, {
      _c: 'Box',
      _i: 10,
      controls: [
        { _c: 'Probe', _i: 11, value: 'left' },
        { _c: 'Boom', _i: 12, fail: true },
        { _c: 'Probe', _i: 13, value: 'right' },
      ],
    });
    const { container } = mount(session, box);
    expect(errorBoxes(container)).toEqual(['Boom(12) failed']);
    expect(probeText(container, 11)).toBe('left');
    expect(probeText(container, 13)).toBe('right');

    const boom = session.controlsIndex.get(12)!;
    // While the box is shown, the failed subtree is unmounted and its own subscription is gone.
    // The boundary subscribes to the control in its place, and this notification clears the
    // failure so the children render again.
    change(boom, { fail: false });
    expect(errorBoxes(container)).toEqual([]);
    expect(probeText(container, 12)).toBe('recovered');

    // Failing a second time shows that recovery leaves the boundary able to catch and watch again,
    // not just once.
    change(boom, { fail: true });
    expect(errorBoxes(container)).toEqual(['Boom(12) failed']);
    // A sibling's change neither breaks nor reaches the failed control.
    change(session.controlsIndex.get(11)!, { value: 'still here' });
    // Only control 11 re-renders. The box above does not, so the boundary of control 12 keeps the
    // same props object and has no reason to retry.
    expect(probeText(container, 11)).toBe('still here');
  });

  it('a property of the wrong type fails only the control that reads it', () => {
    const box = build(session, {
      _c: 'Box',
      _i: 10,
      controls: [
        { _c: 'Text', _i: 11, value: 'ok' },
        { _c: 'Button', _i: 12, content: 'Go', disabled: 'yes' },
      ],
    });
    const { container } = mount(session, box);
    expect(errorBoxes(container)).toEqual(['Button(12).disabled: expected bool, got String yes']);
    expect(container.textContent).toContain('ok');
  });
});

describe('re-rendering', () => {
  it('a property change re-renders exactly the changed control', () => {
    const box = build(session, {
      _c: 'Box',
      _i: 10,
      controls: [
        { _c: 'Probe', _i: 11, value: 'a' },
        { _c: 'Probe', _i: 12, value: 'b' },
      ],
    });
    const { container } = mount(session, box);
    const before = [log.count(10), log.count(11), log.count(12)];

    change(session.controlsIndex.get(12)!, { value: 'B' });
    expect(probeText(container, 12)).toBe('B');
    // Each control subscribes to its own notifications, so the count of 12 grows by one while its
    // container and its sibling keep theirs.
    expect([log.count(10), log.count(11), log.count(12)]).toEqual([
      before[0],
      before[1],
      before[2] + 1,
    ]);

    // A change of the container re-renders it and its subtree, as a parent rebuild does.
    change(box, { tooltip: 'tip' });
    // Control 12 stands at two above the baseline: one render from its own change and one from the
    // container's. Control 11 gets only the latter.
    expect([log.count(10), log.count(11), log.count(12)]).toEqual([
      before[0] + 1,
      before[1] + 1,
      before[2] + 2,
    ]);
  });

  it('an update without notification changes nothing on screen', () => {
    const probe = build(session, { _c: 'Probe', _i: 11, value: 'a' });
    const { container } = mount(session, probe);
    // The second argument withholds the notification. The property is already changed, yet no
    // subscriber hears of it, so the count stays at the single render of the mount.
    probe.update(new Map([['value', 'silent']]), false);
    expect(probeText(container, 11)).toBe('a');
    expect(log.count(11)).toBe(1);
  });
});

describe('keys', () => {
  it.each([
    ['absent', undefined, undefined],
    ['an integer', 5, new ControlValueKey(5)],
    ['a text', '5', new ControlValueKey('5')],
    ['a real', new Real(2.5), new ControlValueKey(new Real(2.5))],
    [
      'a value map',
      new Map([
        ['_type', 'value'],
        ['value', 'v'],
      ]),
      new ControlValueKey('v'),
    ],
    [
      'a scroll map',
      new Map([
        ['_type', 'scroll'],
        ['value', 'k1'],
      ]),
      new ControlScrollKey('k1'),
    ],
  ])('%s reads as %s', (_name, raw, expected) => {
    const key = parseControlKey(raw);
    // The optional call yields undefined when no key was parsed, which is not true, so a missing
    // key cannot pass for an expected one.
    if (expected === undefined) expect(key).toBeUndefined();
    else expect(key?.equals(expected)).toBe(true);
  });

  it('value keys are typed by their value and differ from scroll keys', () => {
    const keys = [5, '5', 5.5, true, new Map([['a', 1]])].map(
      (v) => new ControlValueKey(v).reactKey,
    );
    // React compares keys as strings, so without the type prefix the integer 5 and the text "5"
    // would both be "5" and clash among siblings.
    expect(keys).toEqual(['i:5', 's:5', 'd:5.5', 'b:true', 'o:{a: 1}']);
    expect(new ControlValueKey(5).equals(new ControlScrollKey(5))).toBe(false);
    expect(new ControlValueKey(5).equals(new ControlValueKey(5))).toBe(true);
    expect(new ControlScrollKey('k1').toString()).toBe('k1');
  });

  it('an unknown "_type" fails the build with "Unknown key type: " in the control\'s place', () => {
    expect(() => parseControlKey(new Map([['_type', 'x']]))).toThrow('Unknown key type: x');
    const box = build(session, {
      _c: 'Box',
      _i: 10,
      controls: [
        { _c: 'Probe', _i: 11, key: { _type: 'x', value: 1 } },
        { _c: 'Probe', _i: 12, value: 'sibling' },
      ],
    });
    const { container } = mount(session, box);
    // The widget build catches the parse error, runs its remaining hooks and only then rethrows
    // it, which is how the error reaches the boundary of this control alone.
    expect(errorBoxes(container)).toEqual(['Unknown key type: x']);
    expect(probeText(container, 12)).toBe('sibling');
  });

  it('an integer key reaches the widget, and a new key value remounts it', () => {
    const probe = build(session, { _c: 'Probe', _i: 11, key: 5, value: 'a' });
    mount(session, probe);
    expect(log.keys.get(11)?.equals(new ControlValueKey(5))).toBe(true);
    change(probe, { value: 'b' });
    // The key is still 5, so React updates the mounted widget in place; changing it to 6 below
    // gives the widget a new identity and mounts it afresh.
    expect(log.mounts.get(11)).toBe(1);
    change(probe, { key: 6 });
    expect(log.mounts.get(11)).toBe(2);
  });

  it("a scroll key registers the control's element under the key text while it is shown", () => {
    const box = build(session, {
      _c: 'Box',
      _i: 10,
      controls: [{ _c: 'Probe', _i: 11, key: { _type: 'scroll', value: 'k1' }, value: 'target' }],
    });
    const { container, unmount } = mount(session, box);
    // The registration is made in a layout effect, so it is already there when mounting returns.
    const element = scrollKeyElement(session, 'k1');
    expect(element).toBeDefined();
    expect(element?.textContent).toBe('target');
    expect(element?.contains(container.querySelector('[data-probe="11"]'))).toBe(true);

    unmount();
    // Asks the registry itself, because the lookup helper also returns undefined for an entry
    // whose element is gone and would hide one left behind.
    expect(session.scrollKeys.has('k1')).toBe(false);
  });
});
