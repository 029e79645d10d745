/*
 * Builds small control trees in memory and checks how they parse, read, merge, notify, send
 * events, run methods and compare. Object literals pass through `wire` into the `Map` form and
 * then into `Control.fromMap`, which enters each control into the index of the current
 * `RecordingBackend`. Results are read back from the controls themselves, from the backend's
 * recorded lists and from the captured debug lines. Backend and log are replaced before each test,
 * so the same small ids can be used again everywhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { real } from '../protocol/values.ts';
import { setDebugPrinter } from '../utils/debug.ts';
import { RecordingBackend, recordNotifications, wire } from './control.fixture.ts';
import { Control, InvokeMethodTimeoutError, isEventHandled } from './control.ts';

let backend: RecordingBackend;
let log: string[];

// The printer looks up the variable `log` on each call rather than holding one array, so
// installing it after the reassignment is not essential, but debug text always lands in the array
// of the test now running.
beforeEach(() => {
  backend = new RecordingBackend();
  log = [];
  setDebugPrinter((line) => log.push(line));
});

// The printer is set through a module-level function and would outlive the test. Real timers are
// restored here rather than in the one test that fakes them, because a failed assertion there
// would otherwise leave later tests waiting on a `setTimeout` that never fires.
afterEach(() => {
  setDebugPrinter(null);
  vi.useRealTimers();
});

/**
 * Uses whichever `backend` is current, so it may only be called while a test runs. Two calls with
 * the same id inside one test share an index, and the later control takes over the entry.
 */
function build(data: Record<string, unknown>, parent?: Control): Control {
  return Control.fromMap(wire(data), backend, parent);
}

describe('fromMap', () => {
  it('builds the subtree, links parents, registers every control and keeps bytes whole', () => {
    // `wire` leaves this array alone because its prototype is not `Object.prototype`. The `toBe`
    // check further down then shows that the very same object is stored, neither copied nor walked
    // as a list of numbers.
    const bytes = new Uint8Array([1, 2, 3]);
    const page = build({
      _c: 'Page',
      _i: 1,
      title: 'Hi',
      controls: [
        { _c: 'Text', _i: 2, value: 'a' },
        { _c: 'Text', _i: 3 },
      ],
      style: { shadow: { _c: 'Shadow', _i: 4 }, sizes: [1, 2] },
      data: bytes,
    });
    expect(page.type).toBe('Page');
    expect(page.id).toBe(1);
    // Spreading the keys into an array makes the comparison sensitive to order, so this checks
    // both that properties keep the order they arrived in and that `_c` and `_i` are not among
    // them.
    expect([...page.properties.keys()]).toEqual(['title', 'controls', 'style', 'data']);
    const [a, b] = page.properties.get('controls') as Control[];
    expect(a).toBeInstanceOf(Control);
    expect(a.parent).toBe(page);
    expect(b.parent).toBe(page);
    const style = page.properties.get('style') as Map<string, unknown>;
    expect(style).toBeInstanceOf(Map);
    const shadow = style.get('shadow') as Control;
    expect(shadow).toBeInstanceOf(Control);
    // A control inside a nested map belongs to the control that owns the map.
    expect(shadow.parent).toBe(page);
    expect(style.get('sizes')).toEqual([1, 2]);
    expect(page.properties.get('data')).toBe(bytes);
    for (const c of [page, a, b, shadow]) expect(backend.controlsIndex.get(c.id)).toBe(c);
    expect(a.properties.has('_c')).toBe(false);
    expect(a.properties.has('_i')).toBe(false);
  });

  // Only the lookup by id moves to the newer object. Nothing is merged into the first control,
  // which stays a separate instance for whoever still holds it.
  it('replaces the index entry of an id received again', () => {
    const first = build({ _c: 'Text', _i: 7 });
    const second = build({ _c: 'Text', _i: 7 });
    expect(second).not.toBe(first);
    expect(backend.controlsIndex.get(7)).toBe(second);
  });

  it('creates component wrappers with notifyParent set', () => {
    const page = build({
      _c: 'Page',
      _i: 1,
      content: { _c: 'C', _i: 2, _b: { _c: 'Text', _i: 3 } },
    });
    // Read from `properties` directly, because `get` and `child` look through a component to its
    // `_b` body and would return the Text with id 3 instead of the wrapper with id 2.
    const component = page.properties.get('content') as Control;
    expect(component.notifyParent).toBe(true);
    expect(page.notifyParent).toBe(false);
  });

  // An absent `_c` has a message of its own, while an absent `_i` and a fractional one share the
  // "Invalid" wording. The quoted data is the text form of a `Map`, which prints strings without
  // quotes.
  it.each([
    [{ _i: 5, text: 'x' }, 'Missing _c field in data: {_i: 5, text: x}'],
    [{ _c: 7, _i: 5 }, 'Invalid _c field in data: {_c: 7, _i: 5}'],
    [{ _c: 'Text' }, 'Invalid _i field in data: {_c: Text}'],
    [{ _c: 'Text', _i: 1.5 }, 'Invalid _i field in data: {_c: Text, _i: 1.5}'],
  ])('rejects %o', (data, message) => {
    expect(() => build(data)).toThrow(message);
  });

  // The message quotes the inner Text map, not the Row around it, so the error points at the entry
  // that is malformed.
  it('fails the whole build when a nested control map is malformed', () => {
    expect(() => build({ _c: 'Row', _i: 1, controls: [{ _c: 'Text', _i: 'two' }] })).toThrow(
      'Invalid _i field in data: {_c: Text, _i: two}',
    );
  });
});

describe('reading properties', () => {
  // A function rather than a shared control, because this body runs while tests are being
  // collected, before `beforeEach` has created a backend. For the same reason the tables below
  // hold reader functions that receive the control later.
  const props = () =>
    build({
      _c: 'Text',
      _i: 1,
      int3: 3,
      twelve: 12,
      half: 2.5,
      realTwo: real(2),
      flag: true,
      word: 'abc',
      map: { a: 1, b: [true, null] },
      nothing: null,
    });

  // JavaScript has one number type, so `real(2)` is what marks a whole value as a real: it reads
  // as text '2.0', while the plain 12 reads as '12'. A stored null is treated like a missing key,
  // so `nothing` gives way to the default `true`.
  it.each<[string, (c: Control) => unknown, unknown]>([
    ['integer as real', (c) => c.getDouble('int3'), 3],
    ['Real as real', (c) => c.getDouble('realTwo'), 2],
    ['integer as text', (c) => c.getString('twelve'), '12'],
    ['real as text', (c) => c.getString('half'), '2.5'],
    ['whole Real as text', (c) => c.getString('realTwo'), '2.0'],
    ['map as text', (c) => c.getString('map'), '{a: 1, b: [true, null]}'],
    ['bool as text', (c) => c.getString('flag'), 'true'],
    ['missing key gives the default', (c) => c.getInt('missing', 9), 9],
    ['missing key without default', (c) => c.getString('missing'), undefined],
    ['nil value gives the default', (c) => c.getBool('nothing', true), true],
    ['raw get gives the stored value', (c) => c.get('word'), 'abc'],
    ['raw get default', (c) => c.get('missing', 'd'), 'd'],
  ])('%s', (_, read, expected) => {
    expect(read(props())).toEqual(expected);
  });

  // The check follows the kind of value, not its magnitude: `real(2)` is refused as an int
  // although it is whole. Messages name the control as type(id).key, so a bad value can be traced
  // to its owner. The read runs twice to check the error class and the text separately.
  it.each<[string, (c: Control) => unknown, string]>([
    ['text as bool', (c) => c.getBool('word'), 'Text(1).word: expected bool, got String abc'],
    ['real as int', (c) => c.getInt('half'), 'Text(1).half: expected int, got Number 2.5'],
    ['Real as int', (c) => c.getInt('realTwo'), 'Text(1).realTwo: expected int, got Real 2.0'],
    ['text as double', (c) => c.getDouble('word'), 'Text(1).word: expected double, got String abc'],
    ['list as map', (c) => c.getMap('flag'), 'Text(1).flag: expected map, got Boolean true'],
  ])('a wrong type fails: %s', (_, read, message) => {
    const c = props();
    expect(() => read(c)).toThrow(TypeError);
    expect(() => read(c)).toThrow(message);
  });

  // Wrappers are followed until something other than a component is reached: `nested` goes 4, 5, 6
  // and yields 6. A component without a body counts as no value at all, so `get` falls back to its
  // default and `child` gives undefined.
  it('reads a component through its body, and its default when the body is missing', () => {
    const c = build({
      _c: 'Container',
      _i: 1,
      content: { _c: 'C', _i: 2, _b: { _c: 'Text', _i: 3, value: 'body' } },
      nested: { _c: 'C', _i: 4, _b: { _c: 'C', _i: 5, _b: { _c: 'Text', _i: 6 } } },
      empty: { _c: 'C', _i: 7 },
    });
    expect((c.get('content') as Control).id).toBe(3);
    expect(c.child('content')?.getString('value')).toBe('body');
    expect(c.child('nested')?.id).toBe(6);
    expect(c.get('empty', 'none')).toBe('none');
    expect(c.child('empty')).toBeUndefined();
  });
});

describe('derived values', () => {
  // Traced for `controls`: 3 stays, 4 is invisible, 5 is replaced by its body 6, 7 has no body,
  // null is skipped, and 8 leads to 9, which is invisible. That leaves [3, 6], so visibility is
  // judged on the body after unwrapping.
  it('children: a single control is a list of one; invisible and empty components drop; bodies replace components', () => {
    const c = build({
      _c: 'Column',
      _i: 1,
      single: { _c: 'Text', _i: 2 },
      controls: [
        { _c: 'Text', _i: 3 },
        { _c: 'Text', _i: 4, visible: false },
        { _c: 'C', _i: 5, _b: { _c: 'Text', _i: 6 } },
        { _c: 'C', _i: 7 },
        null,
        { _c: 'C', _i: 8, _b: { _c: 'Text', _i: 9, visible: false } },
      ],
    });
    expect(c.children('single').map((x) => x.id)).toEqual([2]);
    expect(c.children('controls').map((x) => x.id)).toEqual([3, 6]);
    expect(c.children('missing')).toEqual([]);
  });

  it('child: visible only unless told otherwise; non-controls are absent', () => {
    const c = build({ _c: 'Row', _i: 1, hidden: { _c: 'Text', _i: 2, visible: false }, text: 'x' });
    expect(c.child('hidden')).toBeUndefined();
    expect(c.child('hidden', false)?.id).toBe(2);
    expect(c.child('text')).toBeUndefined();
  });

  // The Text is built inside wrapper 2, yet `parent` reports the Page. Code that walks upwards
  // therefore sees only real controls.
  it('parent skips component wrappers', () => {
    const page = build({
      _c: 'Page',
      _i: 1,
      content: { _c: 'C', _i: 2, _b: { _c: 'Text', _i: 3 } },
    });
    const text = page.child('content')!;
    expect(text.id).toBe(3);
    expect(text.parent).toBe(page);
    expect(page.parent).toBeUndefined();
  });

  // The two properties combine differently. Button 4 sets `disabled: false` itself but is still
  // disabled, because Column 2 is; a control cannot opt out of a disabled ancestor. For `adaptive`
  // the closest setting wins, so 4 gets false from Column 2 and 5 gets true from the Page. The
  // lookup also passes through component 3. With no setting anywhere, `disabled` is false but
  // `adaptive` is undefined.
  it('disabled and adaptive are inherited from the nearest ancestor that sets them', () => {
    const page = build({
      _c: 'Page',
      _i: 1,
      adaptive: true,
      controls: [
        {
          _c: 'Column',
          _i: 2,
          disabled: true,
          adaptive: false,
          controls: [{ _c: 'C', _i: 3, _b: { _c: 'Button', _i: 4, disabled: false } }],
        },
        { _c: 'Button', _i: 5 },
      ],
    });
    const get = (id: number) => backend.controlsIndex.get(id)!;
    expect(get(4).disabled).toBe(true);
    expect(get(5).disabled).toBe(false);
    expect(page.disabled).toBe(false);
    expect(get(4).adaptive).toBe(false);
    expect(get(5).adaptive).toBe(true);
    expect(build({ _c: 'Text', _i: 9 }).adaptive).toBeUndefined();
  });

  // The property must be true to count: `on_hover: false` is present and still means no handler.
  it('visible defaults to true; hasEventHandler accepts both name forms', () => {
    const c = build({ _c: 'Button', _i: 1, on_click: true, on_hover: false });
    expect(c.visible).toBe(true);
    expect(c.hasEventHandler('click')).toBe(true);
    expect(c.hasEventHandler('on_click')).toBe(true);
    expect(c.hasEventHandler('hover')).toBe(false);
    expect(c.hasEventHandler('focus')).toBe(false);
  });

  it('internals is the "_internals" map or absent', () => {
    expect(build({ _c: 'A', _i: 1, _internals: { uid: 'u' } }).internals?.get('uid')).toBe('u');
    expect(build({ _c: 'A', _i: 2 }).internals).toBeUndefined();
  });
});

describe('notify', () => {
  it('bumps the version and calls listeners; unsubscribing stops them', () => {
    const c = build({ _c: 'Text', _i: 1 });
    const seen: number[] = [];
    // Reading `version` inside the listener shows the order: the bump comes first, so a listener
    // that compares versions already sees the new one. The second `notify` has no listener left
    // and still raises the version to `v0 + 2`.
    const off = c.subscribe(() => seen.push(c.version));
    const v0 = c.version;
    c.notify();
    off();
    c.notify();
    expect(seen).toEqual([v0 + 1]);
    expect(c.version).toBe(v0 + 2);
    expect(log).toContain('Notify Text(1)');
    // React re-subscribes whenever the subscribe function changes identity.
    expect(c.subscribe).toBe(c.subscribe);
  });

  it('a listener that re-subscribes while called is not called again in the same round', () => {
    const c = build({ _c: 'Text', _i: 1 });
    // Run once with the listener alone and once with another one after it. Iterating a live `Set`
    // would visit an entry that is deleted and added again during the loop, so without a fixed
    // view of the round this listener could be called forever.
    for (const extra of [0, 1]) {
      let calls = 0;
      let off = () => {};
      const listener = () => {
        calls++;
        off();
        off = c.subscribe(listener);
      };
      off = c.subscribe(listener);
      const others = Array.from({ length: extra }, () => c.subscribe(() => {}));
      c.notify();
      expect(calls).toBe(1);
      off();
      for (const o of others) o();
    }
  });

  // Starting at Shape 3, the call goes to Card 2 and then to Page 1, which does not pass it on.
  // Only the Page's listeners run; the controls along the way stay silent, hence [1] and not [3,
  // 2, 1].
  it('passes notifications up a chain of notifyParent controls to the first one without it', () => {
    const page = build({
      _c: 'Page',
      _i: 1,
      content: { _c: 'Card', _i: 2, content: { _c: 'Shape', _i: 3 } },
    });
    const card = page.child('content')!;
    const shape = card.child('content')!;
    card.notifyParent = true;
    shape.notifyParent = true;
    const heard = recordNotifications(page, card, shape);
    shape.notify();
    expect(heard).toEqual([1]);
    // A missing parent ends the chain quietly.
    page.notifyParent = true;
    expect(() => shape.notify()).not.toThrow();
  });

  it('a throwing listener does not keep the others from hearing', () => {
    const c = build({ _c: 'Text', _i: 1 });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const heard: string[] = [];
    // Subscribed first on purpose, so that the error occurs before the second listener has had its
    // turn. The console spy keeps the output quiet and proves the error is reported exactly once
    // rather than swallowed.
    c.subscribe(() => {
      throw new Error('widget bug');
    });
    c.subscribe(() => heard.push('second'));
    c.notify();
    expect(heard).toEqual(['second']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('merge update', () => {
  const tree = () =>
    build({
      _c: 'Page',
      _i: 1,
      title: 'a',
      style: { color: 'red', size: 1 },
      content: { _c: 'Text', _i: 2, value: 'v', visible: true },
    });

  // Merging goes into nested maps and children: `style.size` becomes 2 while `color`, which the
  // update leaves out, survives. The Text is looked up with `false` because the update has just
  // made it invisible. A nested `visible` change causes no extra notification of the Page, which
  // would have given [1, 2, 1].
  it('updates a child with the same id in place and reports dotted keys', () => {
    const page = tree();
    const text = page.child('content')!;
    const heard = recordNotifications(page, text);
    const changed = page.update(
      wire({
        title: 'b',
        style: { size: 2 },
        content: { _c: 'Text', _i: 2, value: 'w', visible: false },
      }),
      true,
    );
    expect(changed).toBe(true);
    expect(page.child('content', false)).toBe(text);
    expect(text.getString('value')).toBe('w');
    expect((page.properties.get('style') as Map<string, unknown>).get('size')).toBe(2);
    expect((page.properties.get('style') as Map<string, unknown>).get('color')).toBe('red');
    // Each changed control once, in order; content.visible is not a top-level "visible".
    expect(heard).toEqual([1, 2]);
  });

  // Keys left out, such as `style.size`, are not removals. The child map carries only `_i`, which
  // is enough to match the existing Text. A null for a key that was never there counts as no
  // change and is not stored.
  it('equal values change nothing, notify nothing and give false', () => {
    const page = tree();
    const text = page.child('content')!;
    const heard = recordNotifications(page, text);
    const v = page.version;
    const changed = page.update(
      wire({ title: 'a', style: { color: 'red' }, content: { _i: 2, value: 'v' }, absent: null }),
      true,
    );
    expect(changed).toBe(false);
    expect(heard).toEqual([]);
    expect(page.version).toBe(v);
    expect(page.properties.has('absent')).toBe(false);
  });

  it('never stores "_i" or "_c"', () => {
    const page = tree();
    expect(page.update(wire({ _i: 99, _c: 'Other', style: { _c: 'X' } }))).toBe(false);
    expect(page.properties.has('_i')).toBe(false);
    expect(page.properties.has('_c')).toBe(false);
    expect((page.properties.get('style') as Map<string, unknown>).has('_c')).toBe(false);
  });

  // Identity follows `_i` alone: 3 does not match the current 2, so a new control is built, linked
  // to the Page and indexed, and the old one is not modified.
  it('a child map with another id replaces the child', () => {
    const page = tree();
    const old = page.child('content')!;
    page.update(wire({ content: { _c: 'Text', _i: 3, value: 'new' } }));
    const replacement = page.child('content')!;
    expect(replacement).not.toBe(old);
    expect(replacement.id).toBe(3);
    expect(replacement.parent).toBe(page);
    expect(backend.controlsIndex.get(3)).toBe(replacement);
  });

  // The parent filters its children by visibility, so it has to hear of the change even when the
  // child stays quiet. The first update adds only 1. The second passes `notify`, so the Text hears
  // first and the parent after it, adding 2 and 1.
  it('a top-level "visible" change notifies the parent even without notify', () => {
    const page = tree();
    const text = page.child('content')!;
    const heard = recordNotifications(page, text);
    expect(text.update(wire({ visible: false }))).toBe(true);
    expect(heard).toEqual([1]);
    text.update(wire({ visible: true }), true);
    expect(heard).toEqual([1, 2, 1]);
  });

  // Passed without `wire`; the nested literal is still merged into the existing `style` map rather
  // than replacing it.
  it('accepts plain objects from local code', () => {
    const page = tree();
    page.update({ style: { size: 5 } });
    expect((page.properties.get('style') as Map<string, unknown>).get('size')).toBe(5);
  });

  // The call reaches `RecordingBackend.updateControl`, which applies it through `update` and
  // records it unless `python` is false. The first call is reported and silent, the second is
  // unreported and notifies once. The recorded props are a `Map`, so the plain object is converted
  // before the backend receives it.
  it('updateProperties goes through the session: reported by default, not notified', () => {
    const page = tree();
    const heard = recordNotifications(page);
    page.updateProperties({ title: 'x' });
    page.updateProperties({ title: 'y' }, { python: false, notify: true });
    expect(page.getString('title')).toBe('y');
    expect(backend.reported).toEqual([{ id: 1, props: new Map([['title', 'x']]) }]);
    expect(heard).toEqual([1]);
  });
});

describe('events', () => {
  // Only the boolean true opens the gate; truthy values such as 1 or the text "true" do not, so an
  // event is never sent on a loosely typed property.
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['true', true, true],
  ])('triggerEvent with "on_click" %s', (_, gate, sent) => {
    // Leaves the key out entirely for `undefined`, since `wire` would otherwise keep it as a
    // property with an undefined value and the row would not test absence.
    const c = build({ _c: 'Button', _i: 4, ...(gate === undefined ? {} : { on_click: gate }) });
    c.triggerEvent('click', 'payload');
    expect(isEventHandled(c, 'click')).toBe(sent);
    expect(backend.eventCalls).toEqual(sent ? [{ target: 4, name: 'click', data: 'payload' }] : []);
  });

  // The control has no `on_resize` property, so this path skips the gate that `triggerEvent`
  // applies. It also hands the backend an id instead of the control, which is why the call shows
  // up in a different list.
  it('triggerEventWithoutSubscribers always sends by id', () => {
    const c = build({ _c: 'Page', _i: 1 });
    c.triggerEventWithoutSubscribers('resize', wire({ width: 3 }));
    expect(backend.eventByIdCalls).toEqual([
      { target: 1, name: 'resize', data: wire({ width: 3 }) },
    ]);
  });
});

describe('invokeMethod', () => {
  it('waits for a listener that registers after the call', async () => {
    const c = build({ _c: 'Service', _i: 5 });
    const call = c.invokeMethod('ping', wire({ n: 1 }), 1000);
    setTimeout(
      () =>
        c.addInvokeMethodListener(
          async (name, args) => `${name}:${(args as Map<string, number>).get('n')}`,
        ),
      20,
    );
    await expect(call).resolves.toBe('ping:1');
    expect(log).toContain('Service(5).ping({n: 1})');
  });

  // The first listener pauses for 10 ms; if both ran at once, 'second' would come before 'first
  // end'. Two listeners give an array in order of registration, whereas a single one gives its
  // bare result, as in the test above.
  it('runs two listeners one after the other and gives both results', async () => {
    const c = build({ _c: 'Service', _i: 5 });
    const order: string[] = [];
    c.addInvokeMethodListener(async () => {
      order.push('first start');
      await new Promise((r) => setTimeout(r, 10));
      order.push('first end');
      return 1;
    });
    c.addInvokeMethodListener((name) => {
      order.push('second');
      return name;
    });
    await expect(c.invokeMethod('m', null, 0)).resolves.toEqual([1, 'm']);
    expect(order).toEqual(['first start', 'first end', 'second']);
  });

  // The listener is added right after the call, without an await in between, and is still too
  // late: with timeout 0 there is no waiting period. The next call finds it already registered and
  // succeeds.
  it('fails at once with timeout 0 and no listener', async () => {
    const c = build({ _c: 'Service', _i: 5 });
    const call = c.invokeMethod('ping', null, 0);
    c.addInvokeMethodListener(() => 'too late');
    await expect(call).rejects.toThrow(InvokeMethodTimeoutError);
    await expect(c.invokeMethod('x', null, 0)).resolves.toBe('too late');
    const c2 = build({ _c: 'Service', _i: 6 });
    await expect(c2.invokeMethod('ping', null, 0)).rejects.toThrow(
      'Timeout waiting for invoke method listener for Service(6).ping',
    );
  });

  it('times out after the given time', async () => {
    // Must come before `invokeMethod`, so that the timer it starts is a fake one. The `catch` is
    // attached before time moves, which both observes the rejection and keeps it from going
    // unhandled. The call is still pending at 9,999 ms and fails at 10,000.
    vi.useFakeTimers();
    const c = build({ _c: 'Service', _i: 5 });
    const call = c.invokeMethod('ping', null, 10_000);
    const settled = vi.fn();
    call.catch(settled);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled.mock.calls[0][0].message).toBe(
      'Timeout waiting for invoke method listener for Service(5).ping',
    );
  });

  // Adding the listener ends the wait, but it is removed again in the same synchronous run, so
  // none is left when the call goes on. This is a different failure from a timeout; the anchored
  // pattern compares the whole message, where a string would match any part of it.
  it('fails with "No invoke method listeners registered." when the listener went away again', async () => {
    const c = build({ _c: 'Service', _i: 5 });
    const call = c.invokeMethod('ping', null, 1000);
    const listener = () => 'x';
    c.addInvokeMethodListener(listener);
    c.removeInvokeMethodListener(listener);
    await expect(call).rejects.toThrow(/^No invoke method listeners registered\.$/);
  });

  // A synchronous throw inside a listener turns into a rejection of the call. `echo` is registered
  // twice and removed once; the bare 'a' instead of ['a', 'a'] shows that exactly one registration
  // is left.
  it('a failing listener fails the call; removal takes the first occurrence only', async () => {
    const c = build({ _c: 'Service', _i: 5 });
    const failing = (name: string) => {
      throw new Error(`Unknown Service method: ${name}`);
    };
    c.addInvokeMethodListener(failing);
    await expect(c.invokeMethod('nope', null, 0)).rejects.toThrow('Unknown Service method: nope');
    const echo = (name: string) => name;
    c.removeInvokeMethodListener(failing);
    c.addInvokeMethodListener(echo);
    c.addInvokeMethodListener(echo);
    c.removeInvokeMethodListener(echo);
    expect(c.hasInvokeMethodListeners).toBe(true);
    await expect(c.invokeMethod('a', null, 0)).resolves.toBe('a');
  });
});

describe('client actions', () => {
  it('opens the url and calls each action on its service with "_from_gesture"', async () => {
    const service = build({ _c: 'Clipboard', _i: 50 });
    const calls: unknown[] = [];
    service.addInvokeMethodListener((name, args) => calls.push([name, args]));
    // Already a `Map`, so `wire` passes it into the button's data as the same object. That is what
    // makes the last check on `args` meaningful: writing the gesture flag into the stored map
    // would show up here.
    const args = wire({ data: 'hi' });
    const button = build({
      _c: 'Button',
      _i: 1,
      url: { url: 'https://example.test/', target: '_blank' },
      action: [
        { service_id: 50, method: 'set_data', args },
        'not a map',
        { service_id: 99, method: 'gone' },
      ],
    });
    expect(button.hasControlActions).toBe(true);
    button.runControlActions();
    // `runControlActions` is not awaited, so a zero-delay timer lets the pending promise steps
    // finish before the results are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.openedUrls).toEqual([{ url: 'https://example.test/', target: '_blank' }]);
    expect(calls).toEqual([['set_data', wire({ data: 'hi', _from_gesture: true })]]);
    // The action's own map is copied, not changed.
    expect(args.has('_from_gesture')).toBe(false);
    expect(log).toContain('Client action target is not available: gone on service 99');
  });

  // The failures are independent of each other. Service 60 exists but has no listener and is
  // logged like an unknown service, 61 is still called after it, and neither is held up by the url
  // that fails to open. The backend records the url before throwing, so it is listed even so.
  it('a service without listener is skipped; a failing call is logged', async () => {
    build({ _c: 'Idle', _i: 60 });
    const failing = build({ _c: 'Prefs', _i: 61 });
    failing.addInvokeMethodListener(() => Promise.reject(new Error('denied')));
    const button = build({
      _c: 'Button',
      _i: 1,
      url: 'https://example.test/a',
      action: [
        { service_id: 60, method: 'a' },
        { service_id: 61, method: 'b' },
      ],
    });
    backend.openFailure = new Error('no browser');
    button.runControlActions();
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.openedUrls).toEqual([{ url: 'https://example.test/a' }]);
    expect(log).toContain('Client action target is not available: a on service 60');
    expect(log).toContain('Client action b failed: denied');
    expect(log.some((l) => l.includes('no browser'))).toBe(true);
  });

  it('a control without "url" or "action" has no control actions', () => {
    expect(build({ _c: 'Button', _i: 1, url: null }).hasControlActions).toBe(false);
  });
});

describe('equality, hash and forms', () => {
  // The child id follows the row id, so row 1 has Text 101. `extra` is spread last and replaces
  // whole properties, which lets each case below change a single detail.
  const make = (id: number, extra: Record<string, unknown> = {}) =>
    build({
      _c: 'Row',
      _i: id,
      a: 1,
      m: { x: [1, 2] },
      kids: [{ _c: 'Text', _i: id + 100, v: 'k' }],
      ...extra,
    });

  // Equal controls must have equal hashes, or they would be lost in hash-based lookups. The hash
  // therefore has to ignore key order and treat 2 and `real(2)` alike, just as `equals` does.
  it('equal id, type and deep properties are equal with equal hashes', () => {
    const a = make(1);
    const b = make(1);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Key order does not matter; an integer equals the real of the same value.
    const c = build({
      _c: 'Row',
      _i: 1,
      kids: [{ _c: 'Text', _i: 101, v: 'k' }],
      m: { x: [1, real(2)] },
      a: 1,
    });
    expect(a.equals(c)).toBe(true);
    expect(a.hashCode()).toBe(c.hashCode());
  });

  // The rows are functions because no backend exists yet when the table is built. The replaced
  // child keeps id 101, so only its `v` differs.
  it.each([
    ['another id', () => make(2)],
    ['another property value', () => make(1, { a: 2 })],
    ['a deep difference', () => make(1, { m: { x: [1, 3] } })],
    ['another child', () => make(1, { kids: [{ _c: 'Text', _i: 101, v: 'other' }] })],
  ])('differs with %s', (_, other) => {
    expect(make(1).equals(other())).toBe(false);
  });

  // Type and id are not part of the map, so Text 3, which has no properties, becomes an empty one.
  // The 5 between controls stays as it is, while `gone` disappears because its value is null.
  it('toMap drops absent values and turns children into their maps; the text form follows it', () => {
    const c = build({
      _c: 'Row',
      _i: 1,
      gone: null,
      content: { _c: 'Text', _i: 2, value: 'x' },
      controls: [{ _c: 'Text', _i: 3 }, 5],
      plain: [1, 2],
    });
    expect(c.toMap()).toEqual(
      wire({ content: { value: 'x' }, controls: [new Map(), 5], plain: [1, 2] }),
    );
    expect(String(c)).toBe('{content: {value: x}, controls: [{}, 5], plain: [1, 2]}');
  });
});
