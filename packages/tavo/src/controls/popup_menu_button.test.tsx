/*
 * Exercises the popup menu button and the menu bar through the rendered DOM, checking both what is
 * on screen and which events are queued in the session. Control trees are built from plain
 * property maps, mounted, clicked or keyed like a user would, and sometimes changed afterwards.
 * Every test gets its own session, so queued events never carry over from one test to the next.
 * Debug printing is silenced during a test and put back after it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
import { emptyMenuBarMessage } from './menu_bar.tsx';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
});

// The components are unmounted before the session they read from is disposed.
afterEach(() => {
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

/**
 * Reduces the queue to target, name and data, in sending order, so one comparison also catches
 * extra, missing or swapped events.
 */
function events() {
  return queuedEvents(session).map((e) => [e.target, e.name, e.data]);
}

describe('popup menu button', () => {
  // One item per case: plain, without icon or content, checkable, invisible, and a control of
  // another type. The false "checked" matters: it is a value, so item 13 is checkable though
  // unchecked.
  const menu = () =>
    build(session, {
      _c: 'PopupMenuButton',
      _i: 10,
      on_open: true,
      on_select: true,
      on_cancel: true,
      items: [
        { _c: 'PopupMenuItem', _i: 11, content: 'Plain', on_click: true },
        { _c: 'PopupMenuItem', _i: 12 },
        { _c: 'PopupMenuItem', _i: 13, content: 'Check', checked: false, on_click: true },
        { _c: 'PopupMenuItem', _i: 14, content: 'Hidden', visible: false },
        { _c: 'Text', _i: 15, value: 'not an item' },
      ],
    });

  it('builds entries on opening: items, a divider for an empty item, nothing else', () => {
    mount(session, menu());
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    // The checkable entry has the role "menuitemcheckbox", so it is not in this list and is looked
    // up separately.
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Plain']);
    expect(screen.getByRole('menuitemcheckbox').textContent).toBe('Check');
    expect(document.querySelectorAll('[data-tavo="popup-divider"]')).toHaveLength(1);
    expect(document.body.textContent).not.toContain('Hidden');
    expect(document.body.textContent).not.toContain('not an item');
  });

  it('a checkable item sends its new state, then the button sends "select" with its id', () => {
    mount(session, menu());
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    fireEvent.click(screen.getByRole('menuitemcheckbox'));
    // Item 13 was unchecked, so its click carries true. The item reports before the button, and no
    // "cancel" follows a choice.
    expect(events()).toEqual([
      [10, 'open', null],
      [13, 'click', true],
      [10, 'select', '13'],
    ]);
  });

  it('a plain item sends "click" without data; dismissing sends "cancel"', () => {
    const control = menu();
    mount(session, control);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    fireEvent.click(screen.getByRole('menuitem'));
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    // The menu was reopened after a choice, so this also shows that an earlier selection does not
    // suppress "cancel" for a later dismissal.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    expect(events()).toEqual([
      [10, 'open', null],
      [11, 'click', null],
      [10, 'select', '11'],
      [10, 'open', null],
      [10, 'cancel', null],
    ]);
    // Items changed between openings show on the next opening.
    change(control.children('items')[0], { content: 'Renamed' });
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    expect(screen.getAllByRole('menuitem')[0].textContent).toBe('Renamed');
  });
});

describe('menu bar', () => {
  it('without visible children is the error display', () => {
    const { container } = mount(session, build(session, { _c: 'MenuBar', _i: 10, controls: [] }));
    expect(errorBoxes(container)).toEqual([emptyMenuBarMessage]);
  });

  it('opens submenus, and an item without a click handler is disabled', () => {
    mount(
      session,
      build(session, {
        _c: 'MenuBar',
        _i: 10,
        controls: [
          {
            _c: 'SubmenuButton',
            _i: 11,
            content: 'File',
            on_open: true,
            on_close: true,
            controls: [
              { _c: 'MenuItemButton', _i: 12, content: 'Open', on_click: true },
              { _c: 'MenuItemButton', _i: 13, content: 'Mute' },
            ],
          },
        ],
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'File' }));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Open', 'Mute']);
    expect(items[1].getAttribute('aria-disabled')).toBe('true');
    // The disabled item is clicked first: it must send nothing and leave the submenu open, or the
    // click on "Open" after it would not give the events below.
    fireEvent.click(items[1]);
    fireEvent.click(items[0]);
    expect(events()).toEqual([
      [11, 'open', null],
      [12, 'click', null],
      [11, 'close', null],
    ]);
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  it('a focus token focuses a menu item once', () => {
    const bar = build(session, {
      _c: 'MenuBar',
      _i: 10,
      controls: [{ _c: 'MenuItemButton', _i: 12, content: 'Top', on_click: true, on_focus: true }],
    });
    mount(session, bar);
    const item = bar.children('controls')[0];
    change(item, { focus: 't1' });
    expect(document.activeElement?.textContent).toBe('Top');
    // Focus is taken away so that a second focusing would be noticed.
    (document.activeElement as HTMLElement).blur();
    // The label differs while the token stays "t1", so the control does change, yet the repeated
    // token must not move focus again.
    change(item, { focus: 't1', semantics_label: 'same token' });
    expect(document.activeElement).toBe(document.body);
    expect(events().filter(([, n]) => n === 'focus')).toHaveLength(1);
  });
});
