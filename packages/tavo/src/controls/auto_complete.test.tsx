/*
 * Checks the suggestion helpers on their own, then mounts the AutoComplete and AutofillGroup
 * controls in a session and inspects both the DOM and what the session has queued for the program.
 * A fresh session is made for each test and disposed after it, so queued messages never carry
 * over. The event checks rely on queue order: typing comes first, choosing second.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageAction } from '../protocol/message.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { wire } from '../utils/readers.fixture.ts';
import {
  build,
  createSession,
  errorBoxes,
  mount,
  queuedEvents,
} from '../widgets/widget_test_support.tsx';
import { matchingSuggestions, parseSuggestions } from './auto_complete.tsx';
import { noContentMessage } from './autofill_group.tsx';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
});

// The tree is unmounted before its session is disposed, and the default printer is put back
// because the setting outlives a single test.
afterEach(() => {
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

describe('suggestions', () => {
  it('fill a missing key or value from the other and skip empty ones', () => {
    const all = parseSuggestions(
      wire([
        { key: 'fi', value: 'Finland' },
        { value: 'Sweden' },
        { key: 'no' },
        { key: '', value: '' },
        'junk',
      ]),
    );
    expect(all).toEqual([
      { key: 'fi', value: 'Finland', index: 0 },
      { key: 'Sweden', value: 'Sweden', index: 1 },
      { key: 'no', value: 'no', index: 2 },
    ]);
    // The second entry was given no key, so this match works only because its value was copied
    // into the key.
    expect(matchingSuggestions(all, 'SWE').map((s) => s.index)).toEqual([1]);
    expect(matchingSuggestions(all, '')).toEqual([]);
  });
});

describe('AutoComplete', () => {
  it('typing reports "change"; choosing writes "_selected_index" and sends "select"', () => {
    const control = build(session, {
      _c: 'AutoComplete',
      _i: 10,
      on_change: true,
      on_select: true,
      suggestions: [
        { key: 'apple', value: 'Apple' },
        { key: 'apricot', value: 'Apricot' },
        { key: 'banana', value: 'Banana' },
      ],
    });
    mount(session, control);
    const input = screen.getByRole('combobox') as HTMLInputElement;
    // The list opens only while the field has focus, so a change event alone would offer no
    // options.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'ap' } });
    // Banana drops out because its key doesn't contain "ap".
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Apple', 'Apricot']);
    fireEvent.click(screen.getAllByRole('option')[1]);
    expect(input.value).toBe('Apricot');
    expect(control.get('_selected_index')).toBe(1);
    const events = queuedEvents(session);
    // Only the typed text is reported as a change. The text put in by choosing isn't, which is why
    // the next event is already "select".
    expect(events[0]).toEqual({ target: 10, name: 'change', data: 'ap' });
    expect(events[1].name).toBe('select');
    const data = events[1].data as Map<string, unknown>;
    expect(data.get('index')).toBe(1);
    expect(Object.fromEntries(data.get('selection') as Map<string, unknown>)).toEqual({
      key: 'apricot',
      value: 'Apricot',
    });
    const updates = session.sendQueue.filter((m) => m.action === MessageAction.updateControl);
    expect(updates).toHaveLength(3);
  });
});

describe('AutofillGroup', () => {
  it('wraps its content in one form, or shows the error without content', () => {
    const { container } = mount(
      session,
      build(session, {
        _c: 'AutofillGroup',
        _i: 10,
        content: { _c: 'TextField', _i: 11, autofill_hints: ['EMAIL'] },
      }),
    );
    const form = container.querySelector('form[data-tavo="autofill-group"]')!;
    expect(form.querySelector('input')?.getAttribute('autocomplete')).toBe('email');
    // Removes the first tree so that the second mount starts from an empty page.
    cleanup();
    const empty = mount(session, build(session, { _c: 'AutofillGroup', _i: 12 }));
    expect(errorBoxes(empty.container)).toEqual([noContentMessage]);
  });
});
