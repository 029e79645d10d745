/*
 * Mounts chips in a session made anew for each test and checks them from two sides: what the DOM
 * shows, and what the session's send queue holds for the program. Controls are built from plain
 * property maps, rendered with mount, and driven with fireEvent as a user or with change as the
 * program. The session variable is shared by all tests, so it is replaced before each one and
 * disposed after it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageAction } from '../protocol/message.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import {
  build,
  change,
  createSession,
  errorBoxes,
  mount,
  queuedEvents,
} from '../widgets/widget_test_support.tsx';
import { missingLabelMessage, selectAndClickMessage } from './chip.tsx';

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

describe('chips', () => {
  it.each([
    [{}, missingLabelMessage],
    [{ label: 'Both', on_select: true, on_click: true }, selectAndClickMessage],
  ])('%j shows the error display', (props, message) => {
    const { container } = mount(session, build(session, { _c: 'Chip', _i: 10, ...props }));
    expect(errorBoxes(container)).toEqual([message]);
  });

  it('selecting writes "selected" with a report and sends "select"', () => {
    const chip = build(session, { _c: 'Chip', _i: 10, label: 'Tag', on_select: true });
    mount(session, chip);
    fireEvent.click(screen.getByRole('button', { name: /Tag/ }));
    expect(chip.get('selected')).toBe(true);
    expect(document.querySelector('[data-tavo="chip-check"]')).not.toBeNull();
    // A single click must queue exactly one property write, besides the one "select" event checked
    // below.
    const updates = session.sendQueue.filter((m) => m.action === MessageAction.updateControl);
    expect(updates).toHaveLength(1);
    expect(queuedEvents(session)).toEqual([{ target: 10, name: 'select', data: true }]);
    // Python turning it off again is adopted.
    change(chip, { selected: false });
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe('false');
  });

  it('shows the delete icon only when "delete" is handled', () => {
    mount(session, build(session, { _c: 'Chip', _i: 10, label: 'A' }));
    expect(document.querySelector('[data-tavo="chip-delete"]')).toBeNull();
    // Unmounts chip A first, because the queries below search the whole document and must find
    // only chip B.
    cleanup();
    mount(
      session,
      build(session, { _c: 'Chip', _i: 11, label: 'B', on_delete: true, on_click: true }),
    );
    // The delete icon sits inside the pressable chip, so the expected list also proves that
    // clicking it does not bubble into a "click": two clicks give "delete", "click" and nothing
    // more.
    fireEvent.click(document.querySelector('[data-tavo="chip-delete"]')!);
    fireEvent.click(screen.getByRole('button', { name: /B/ }));
    expect(queuedEvents(session).map((e) => e.name)).toEqual(['delete', 'click']);
  });

  it('a disabled chip installs nothing', () => {
    mount(
      session,
      build(session, {
        _c: 'Chip',
        _i: 10,
        label: 'Off',
        disabled: true,
        on_click: true,
        on_delete: true,
      }),
    );
    expect(document.querySelector('[data-tavo="chip-delete"]')).toBeNull();
    fireEvent.click(screen.getByText('Off'));
    expect(queuedEvents(session)).toEqual([]);
  });
});
