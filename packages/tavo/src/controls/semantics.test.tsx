/*
 * Checks which DOM attributes the accessibility flags produce, which events user actions queue,
 * and how content is hidden or merged into one named node. Each test works on a new session made
 * by the setup hook. The `semantics` helper builds a control in that session, mounts it and
 * returns the annotated element, on which the tests read attributes or fire events. Sent events
 * are then read back from the session's queue.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { build, createSession, mount, queuedEvents } from '../widgets/widget_test_support.tsx';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
});

afterEach(() => {
  // Unmount first, so the components' effect cleanups run while their session still exists. The
  // debug printer is shared beyond one test, so it is put back as well.
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

/**
 * `props` is spread last, so a case can add flags or replace the default content.
 */
function semantics(props: Record<string, unknown>): HTMLElement {
  const c = build(session, {
    _c: 'Semantics',
    _i: 10,
    content: { _c: 'Text', _i: 11, value: 'inside' },
    ...props,
  });
  const { container } = mount(session, c);
  return container.querySelector('[data-tavo="semantics"]') as HTMLElement;
}

describe('Semantics', () => {
  it.each<[Record<string, unknown>, Record<string, string>]>([
    [
      { label: 'Save', button: true },
      { role: 'button', 'aria-label': 'Save', tabindex: '0' },
    ],
    [
      { header: true, heading_level: 2 },
      { role: 'heading', 'aria-level': '2' },
    ],
    [
      { slider: true, value: '40%' },
      { role: 'slider', 'aria-valuetext': '40%' },
    ],
    [{ checked: true, mixed: true }, { 'aria-checked': 'mixed' }],
    [
      { checked: false, selected: true },
      { 'aria-checked': 'false', 'aria-selected': 'true' },
    ],
    [
      { toggled: true, expanded: false },
      { 'aria-pressed': 'true', 'aria-expanded': 'false' },
    ],
    [{ hint: 'Opens it', on_tap_hint: 'to open' }, { 'aria-description': 'Opens it. to open' }],
    [
      { live_region: true, tooltip: 'Tip' },
      { 'aria-live': 'polite', title: 'Tip' },
    ],
    [
      { container: true, disabled: true },
      { role: 'group', 'aria-disabled': 'true' },
    ],
    [
      { text_field: true, multiline: true, read_only: true },
      { role: 'textbox', 'aria-multiline': 'true', 'aria-readonly': 'true' },
    ],
  ])('%j becomes %j', (props, attributes) => {
    const el = semantics(props);
    // Only the listed attributes are compared, so others on the element don't fail a case. Values
    // are strings because a false ARIA state must appear as "false" instead of being left out.
    for (const [name, value] of Object.entries(attributes)) {
      expect(el.getAttribute(name)).toBe(value);
    }
  });

  it('sends the actions a user takes, as handled', () => {
    const el = semantics({
      button: true,
      on_click: true,
      on_increase: true,
      on_dismiss: true,
      on_copy: true,
      on_did_gain_accessibility_focus: true,
    });
    // The click and the Enter key each send "click", hence two in the expected list. No pointer
    // events are fired, so the long-press timer doesn't start.
    fireEvent.click(el);
    fireEvent.keyDown(el, { key: 'Enter' });
    fireEvent.keyDown(el, { key: 'ArrowUp' });
    // Not handled: nothing is sent.
    fireEvent.keyDown(el, { key: 'ArrowDown' });
    fireEvent.keyDown(el, { key: 'Escape' });
    fireEvent.copy(el);
    fireEvent.focus(el);
    // The order matters as well as the names: the list must match the queue exactly, so an event
    // sent for the unhandled ArrowDown would fail here.
    expect(queuedEvents(session).map((e) => e.name)).toEqual([
      'click',
      'click',
      'increase',
      'dismiss',
      'copy',
      'did_gain_accessibility_focus',
    ]);
  });

  it('"exclude_semantics" hides what the content says; merged semantics name one node', () => {
    const el = semantics({ label: 'Card', exclude_semantics: true });
    // The hidden mark belongs on the inner wrapper, not on the labelled box, which must stay
    // exposed to carry "Card".
    expect(el.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    // Removes the first tree, so the `screen` query below sees just the merged control.
    cleanup();
    const merged = build(session, {
      _c: 'MergeSemantics',
      _i: 20,
      content: {
        _c: 'Row',
        _i: 21,
        controls: [
          { _c: 'Text', _i: 22, value: 'Wi-Fi' },
          { _c: 'Text', _i: 23, value: 'on' },
        ],
      },
    });
    mount(session, merged);
    // The name comes from the joined text content, which puts no separator between elements:
    // "Wi-Fi" and "on" give "Wi-Fion".
    expect(screen.getByRole('group', { name: 'Wi-Fion' })).toBeTruthy();
  });
});
