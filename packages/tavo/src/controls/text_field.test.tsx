/*
 * Mounts text fields against a real session and drives them with DOM events, then checks two
 * outputs: the DOM itself and the messages queued for Python. Property writes are read from the
 * send queue through updates(), events through queuedEvents, and the two are asserted apart
 * because an edit is reported even when no handler exists. Changes from the Python side go through
 * change(), which patches the mounted control. Each test gets its own session, so counts start
 * from zero. Fields built by field() carry id 20, the id the assertions expect.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Control } from '../models/control.ts';
import { MessageAction } from '../protocol/message.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import {
  build,
  change,
  createSession,
  mount,
  queuedEvents,
} from '../widgets/widget_test_support.tsx';

/**
 * Replaced before each test, so queued updates and events never carry over from one test to the
 * next.
 */
let session: TavoBackend;

beforeEach(() => {
  // Silences the debug lines that the fields print on each build; afterEach puts the default
  // printer back.
  setDebugPrinter(null);
  session = createSession();
});

afterEach(() => {
  // Unmounting comes before dispose, so the components detach their listeners while the session is
  // still there.
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

/** Value updates the session reports to Python, as [id, property map] pairs. */
function updates(): [unknown, Record<string, unknown>][] {
  // The queue is read whole and never drained here, so a later call in the same test also returns
  // the earlier updates.
  return session.sendQueue
    .filter((m) => m.action === MessageAction.updateControl)
    .map((m) => {
      // The payload is a Map holding a nested Map; the properties become a plain object so that
      // toEqual can compare them with literals.
      const p = m.payload as Map<string, unknown>;
      const props = p.get('props') as Map<string, unknown>;
      return [p.get('id'), Object.fromEntries(props)];
    });
}

/**
 * The given props are spread last. Tests that build a second field call cleanup() first, because
 * the same id is used again.
 */
function field(props: Record<string, unknown>): {
  control: Control;
  input: HTMLInputElement;
  container: HTMLElement;
} {
  const control = build(session, { _c: 'TextField', _i: 20, ...props });
  const { container } = mount(session, control);
  // A multi-line MUI input also renders a hidden textarea for measuring; querySelector takes the
  // first match, which is the visible one.
  const input = container.querySelector('input, textarea') as HTMLInputElement;
  return { control, input, container };
}

/** Types `text` one character at a time, as the browser reports each keystroke. */
function type(input: HTMLInputElement, text: string): void {
  for (const ch of text) {
    // Text after the caret is dropped, so this helper models typing at the end only. With "ab" and
    // the caret at 2, typing "c" gives "abc".
    const next = input.value.slice(0, input.selectionStart ?? input.value.length) + ch;
    fireEvent.change(input, { target: { value: next } });
    // The offset is clamped by the DOM. When a formatter shortens "Ab  " to "Ab ", asking for 4
    // lands at 3, and the next letter is still appended.
    input.setSelectionRange(next.length, next.length);
  }
}

describe('value synchronisation', () => {
  it('sends one update and one "change" per keystroke, and a repeated patch keeps the caret', () => {
    const { control, input } = field({ value: '', on_change: true });
    input.focus();
    type(input, 'abc');
    expect(updates()).toEqual([
      [20, { value: 'a' }],
      [20, { value: 'ab' }],
      [20, { value: 'abc' }],
    ]);
    expect(queuedEvents(session).map((e) => [e.name, e.data])).toEqual([
      ['change', 'a'],
      ['change', 'ab'],
      ['change', 'abc'],
    ]);

    // The caret is parked in the middle, so that wrongly adopting the echoed value would show up
    // as a jump to 3.
    input.setSelectionRange(1, 1);
    // Python echoes what the user produced: nothing moves, nothing is sent back.
    change(control, { value: 'abc' });
    expect(input.value).toBe('abc');
    expect(input.selectionStart).toBe(1);
    // A different value is adopted with the caret at the end, and is not echoed.
    change(control, { value: 'abd' });
    expect(input.value).toBe('abd');
    expect(input.selectionStart).toBe(3);
    // Still the three keystrokes: adopting "abd" from Python must not be written back or announced
    // as a change.
    expect(updates()).toHaveLength(3);
    expect(queuedEvents(session).filter((e) => e.name === 'change')).toHaveLength(3);
  });

  it('reports edits but sends "change" only when the program handles it', () => {
    // There is no on_change here, so the property write is the only thing expected to leave the
    // field.
    const { input } = field({ value: 'x' });
    type(input, 'y');
    expect(updates()).toEqual([[20, { value: 'xy' }]]);
    expect(queuedEvents(session)).toEqual([]);
  });

  it('a disabled field installs no change callback', () => {
    // The field does not set "disabled" itself; it takes it from the column around it, which this
    // test covers as well.
    const column = build(session, {
      _c: 'Column',
      _i: 9,
      disabled: true,
      controls: [{ _c: 'TextField', _i: 20, value: 'keep', on_change: true }],
    });
    const { container } = mount(session, column);
    const input = container.querySelector('input') as HTMLInputElement;
    expect(input.disabled).toBe(true);
    fireEvent.change(input, { target: { value: 'changed' } });
    expect(updates()).toEqual([]);
    // With no change callback the input stays controlled by "keep", so React puts that text back
    // after the event.
    expect(input.value).toBe('keep');
  });
});

describe('formatters', () => {
  it.each([
    [
      'an input filter refuses a letter and keeps the text',
      { input_filter: { regex_string: '^[0-9]*$' } },
      '12a',
      '12',
    ],
    ['words collapses a double space', { capitalization: 'words' }, 'ab  cd', 'Ab Cd'],
    [
      'sentences capitalises after each full stop',
      { capitalization: 'sentences' },
      'hi. there',
      'Hi. There',
    ],
    ['characters upper-cases everything', { capitalization: 'characters' }, 'abc', 'ABC'],
    [
      'a filter that ignores case',
      { input_filter: { regex_string: '^[a-c]*$', case_sensitive: false } },
      'aBd',
      'aB',
    ],
  ])('%s', (_name, props, typed, shown) => {
    const { input } = field({ value: '', ...props });
    type(input, typed);
    expect(input.value).toBe(shown);
    // Only the last update is compared. For "12a" it is the one for "12", because the refused
    // third keystroke sends nothing.
    expect(updates().at(-1)).toEqual([20, { value: shown }]);
  });

  it('a refused edit puts the caret back where it was', () => {
    const { input } = field({ value: '', input_filter: { regex_string: '^[0-9]*$' } });
    input.focus();
    type(input, '12');
    input.setSelectionRange(1, 1);
    // Tells the entry that the caret now stands at 1. The refused edit restores this remembered
    // position, not the position the DOM has after the new value was set.
    fireEvent.select(input);
    fireEvent.change(input, { target: { value: '1x2' } });
    expect(input.value).toBe('12');
    expect(input.selectionStart).toBe(1);
  });
});

describe('keys and focus', () => {
  it('Enter submits a single-line field with its text', () => {
    const { input } = field({ value: 'go', on_submit: true });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(queuedEvents(session)).toEqual([{ target: 20, name: 'submit', data: 'go' }]);
  });

  it('in shift-enter mode Enter submits without text and Shift+Enter does not', () => {
    const { input } = field({ value: 'two', shift_enter: true, on_submit: true });
    expect(input.tagName).toBe('TEXTAREA');
    // fireEvent returns false when a handler called preventDefault. True here means the browser
    // may still insert the line break.
    const shifted = fireEvent.keyDown(input, { key: 'Enter', shiftKey: true });
    expect(shifted).toBe(true);
    const plain = fireEvent.keyDown(input, { key: 'Enter' });
    expect(plain).toBe(false);
    expect(queuedEvents(session)).toEqual([{ target: 20, name: 'submit', data: null }]);
  });

  it('ignore_up_down_keys swallows the arrows', () => {
    const { input } = field({ ignore_up_down_keys: true });
    expect(fireEvent.keyDown(input, { key: 'ArrowUp' })).toBe(false);
    // Other keys must stay untouched, so the caret can still move sideways.
    expect(fireEvent.keyDown(input, { key: 'ArrowLeft' })).toBe(true);
  });

  it('focus and blur tokens act once per new token and report focus changes', () => {
    const { control, input } = field({ on_focus: true, on_blur: true });
    change(control, { focus: '1' });
    expect(document.activeElement).toBe(input);
    change(control, { blur: '1' });
    expect(document.activeElement).not.toBe(input);
    // Focus is given back by hand, so that a blur token acting a second time would be visible. The
    // changed hint in the next patch makes sure the field is built again.
    act(() => input.focus());
    // The same blur token again does nothing.
    change(control, { blur: '1', hint_text: 'again' });
    expect(document.activeElement).toBe(input);
    expect(queuedEvents(session).map((e) => e.name)).toEqual(['focus', 'blur', 'focus']);
  });

  it('answers "focus" and fails other methods', async () => {
    const { control, input } = field({});
    await act(() => control.invokeMethod('focus', null, 0));
    expect(document.activeElement).toBe(input);
    // The method name must be refused through the returned promise, with the owner's type name in
    // the message.
    await expect(control.invokeMethod('select_all', null, 0)).rejects.toThrow(
      'Unknown TextField method: select_all',
    );
  });
});

describe('selection', () => {
  it('reports a user selection once and applies one set by Python without echo', () => {
    const { control, input } = field({ value: 'hello world', on_selection_change: true });
    act(() => input.focus());
    input.setSelectionRange(0, 5);
    fireEvent.select(input);
    // The second event carries the same range, which the entry already remembers, so it must not
    // produce another report.
    fireEvent.select(input);
    const reports = queuedEvents(session).filter((e) => e.name === 'selection_change');
    expect(reports).toHaveLength(1);
    const data = reports[0].data as Map<string, unknown>;
    expect(data.get('selected_text')).toBe('hello');
    expect(Object.fromEntries(data.get('selection') as Map<string, unknown>)).toMatchObject({
      base_offset: 0,
      extent_offset: 5,
    });
    // The extent of 99 is clamped to 11, the length of "hello world", so the element ends up with
    // 6 to 11.
    change(control, { selection: { base_offset: 6, extent_offset: 99 } });
    expect([input.selectionStart, input.selectionEnd]).toEqual([6, 11]);
    fireEvent.select(input);
    expect(queuedEvents(session).filter((e) => e.name === 'selection_change')).toHaveLength(1);
  });
});

describe('decoration', () => {
  it('fills in the counter template, "None" without a maximum', () => {
    const { container } = field({ value: 'abc', counter: '{value_length}/{max_length}' });
    expect(container.querySelector('[data-tavo="field-counter"]')?.textContent).toBe('3/None');
  });

  it('shows the length against "max_length" when no counter is given', () => {
    const { container, input } = field({ value: 'ab', max_length: 5 });
    expect(container.querySelector('[data-tavo="field-counter"]')?.textContent).toBe('2/5');
    // The limit is also handed to the browser, which then stops the typing itself.
    expect(input.maxLength).toBe(5);
  });

  it('shows the error text in place of the helper', () => {
    const { container } = field({ helper: 'help', error: 'wrong' });
    expect(container.querySelector('[data-tavo="field-error"]')?.textContent).toBe('wrong');
    expect(container.textContent).not.toContain('help');
  });

  it('a revealable password toggles, unless a suffix icon takes the place', () => {
    const { container, input } = field({
      value: 's3cret',
      password: true,
      can_reveal_password: true,
    });
    expect(input.type).toBe('password');
    fireEvent.click(container.querySelector('[data-tavo="reveal-password"]')!);
    expect(input.type).toBe('text');
    // The first field has to go before the next is mounted, as both use the same id in one
    // session.
    cleanup();
    // A text suffix sits beside the eye; a suffix icon replaces it.
    const beside = field({ password: true, can_reveal_password: true, suffix: 'kg' }).container;
    expect(beside.querySelector('[data-tavo="reveal-password"]')).not.toBeNull();
    cleanup();
    const replaced = field({
      password: true,
      can_reveal_password: true,
      suffix_icon: { _c: 'Text', _i: 30, value: 'ICON' },
    });
    expect(replaced.container.querySelector('[data-tavo="reveal-password"]')).toBeNull();
    expect(replaced.container.textContent).toContain('ICON');
  });

  it('is 300 wide unless sized or expanded', () => {
    const { container } = field({});
    expect((container.querySelector('[data-tavo="text-field"]') as HTMLElement).style.width).toBe(
      '300px',
    );
    cleanup();
    // A field with a width fills its wrapper, so its own style reads 100% and not 500px.
    const wide = field({ width: 500 }).container;
    expect((wide.querySelector('[data-tavo="text-field"]') as HTMLElement).style.width).toBe(
      '100%',
    );
  });

  it('maps keyboard types to input modes, leaving the input a text input', () => {
    const { input } = field({ keyboard_type: 'EMAIL' });
    // The type must stay "text": inputs of type "email" have no selection offsets in the DOM, and
    // selection tracking depends on them.
    expect(input.type).toBe('text');
    expect(input.getAttribute('inputmode')).toBe('email');
    cleanup();
    expect(field({ keyboard_type: 'unknown' }).input.getAttribute('inputmode')).toBe('text');
  });
});

describe('adaptive choice', () => {
  it('builds the iOS-style field only for an adaptive field on iOS or macOS', () => {
    const { container } = field({ adaptive: true });
    expect(container.querySelector('[data-design]')?.getAttribute('data-design')).toBe('material');
    cleanup();
    // The platform belongs to the session, so it stays iOS after the next cleanup(). The last
    // field is therefore a non-adaptive one on iOS, which must still be Material.
    act(() => {
      session.platform = 'iOS';
      session.notifyListeners();
    });
    const ios = field({ adaptive: true, placeholder_text: 'Name' });
    expect(ios.container.querySelector('[data-design]')?.getAttribute('data-design')).toBe(
      'cupertino',
    );
    expect(ios.input.placeholder).toBe('Name');
    cleanup();
    expect(field({}).container.querySelector('[data-design]')?.getAttribute('data-design')).toBe(
      'material',
    );
  });

  it('the iOS-style field clears with its clear button and reports the edit', () => {
    // Named directly, the iOS-style field needs neither "adaptive" nor an Apple platform.
    const control = build(session, {
      _c: 'CupertinoTextField',
      _i: 21,
      value: 'abc',
      clear_button_visibility_mode: 'always',
      on_change: true,
    });
    const { container } = mount(session, control);
    fireEvent.click(container.querySelector('[data-tavo="clear-button"]')!);
    expect((container.querySelector('input') as HTMLInputElement).value).toBe('');
    expect(queuedEvents(session)).toEqual([{ target: 21, name: 'change', data: '' }]);
    // The promise is returned so that the runner waits for the rejection.
    return expect(control.invokeMethod('x', null, 0)).rejects.toThrow(
      'Unknown CupertinoTextField method: x',
    );
  });
});
