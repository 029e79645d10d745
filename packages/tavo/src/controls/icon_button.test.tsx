/*
 * Renders icon buttons and floating action buttons from control descriptions, then checks the DOM,
 * the events queued on the session and the parsing of button locations. Each case gets a fresh
 * session and runs with the debug printer set to null; the default printer is put back afterwards.
 * Interaction cases go from build to mount to a fired DOM event, and then read what the session
 * queued.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import {
  build,
  createSession,
  errorBoxes,
  mount,
  queuedEvents,
} from '../widgets/widget_test_support.tsx';
import {
  CustomFloatingActionButtonLocation,
  nothingToDisplayMessage,
  parseFloatingActionButtonLocation,
} from './floating_action_button.tsx';
import { missingIconMessage } from './icon_button.tsx';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
});

afterEach(() => {
  // Unmounting comes first, so no mounted component is left holding a disposed session.
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

describe('icon buttons', () => {
  it('an icon given as a text with no content is the error display', () => {
    // The text 'add' is neither a control nor an integer code, so the button turns to its content;
    // there is none, which leaves nothing to draw.
    const { container } = mount(session, build(session, { _c: 'IconButton', _i: 10, icon: 'add' }));
    expect(errorBoxes(container)).toEqual([missingIconMessage]);
  });

  it('falls back to the content child and reports click, hover and long press', () => {
    mount(
      session,
      build(session, {
        _c: 'FilledTonalIconButton',
        _i: 10,
        content: { _c: 'Text', _i: 11, value: '+' },
        on_click: true,
        on_hover: true,
      }),
    );
    const button = screen.getByRole('button');
    expect(button.getAttribute('data-look')).toBe('tonal');
    fireEvent.mouseEnter(button);
    fireEvent.click(button);
    fireEvent.mouseLeave(button);
    // The whole queue is compared, so both the order and the payloads count: hover carries true or
    // false, click carries null.
    expect(queuedEvents(session).map((e) => [e.name, e.data])).toEqual([
      ['hover', true],
      ['click', null],
      ['hover', false],
    ]);
  });

  it('is a toggle only with "selected", and shows the selected icon then', () => {
    mount(
      session,
      build(session, {
        _c: 'IconButton',
        _i: 10,
        icon: { _c: 'Text', _i: 11, value: 'off' },
        selected_icon: { _c: 'Text', _i: 12, value: 'on' },
        selected: true,
      }),
    );
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.textContent).toBe('on');
    // Removes the first button, as getByRole throws when two elements match.
    cleanup();
    mount(
      session,
      build(session, { _c: 'IconButton', _i: 20, icon: { _c: 'Text', _i: 21, value: 'x' } }),
    );
    expect(screen.getByRole('button').hasAttribute('aria-pressed')).toBe(false);
  });

  it('answers "focus" and fails with its own name otherwise', async () => {
    const control = build(session, {
      _c: 'IconButton',
      _i: 10,
      icon: { _c: 'Text', _i: 11, value: 'i' },
    });
    mount(session, control);
    // Runs inside act so that updates caused by the focus change are applied before
    // document.activeElement is read.
    await act(() => control.invokeMethod('focus', null, 0));
    expect(document.activeElement).toBe(screen.getByRole('button'));
    await expect(control.invokeMethod('nope', null, 0)).rejects.toThrow(
      'Unknown IconButton method: nope',
    );
  });

  it('becomes the iOS-style button when adaptive on macOS', () => {
    // The platform is set before mounting, so the first render already takes the adaptive branch.
    act(() => {
      session.platform = 'macOS';
      session.notifyListeners();
    });
    mount(
      session,
      build(session, {
        _c: 'IconButton',
        _i: 10,
        adaptive: true,
        icon: { _c: 'Text', _i: 11, value: 'i' },
      }),
    );
    expect(document.querySelector('[data-tavo="cupertino-button"]')).not.toBeNull();
  });
});

describe('floating action buttons', () => {
  // An icon together with content gives the extended form. With one of the two, mini decides
  // between small and regular.
  it.each([
    [{ icon: { _c: 'Text', _i: 11, value: 'i' }, content: 'Add' }, 'extended'],
    [{ icon: { _c: 'Text', _i: 11, value: 'i' }, mini: true }, 'small'],
    [{ content: 'Add', mini: true }, 'small'],
    [{ content: 'Add' }, 'regular'],
  ])('%j is %s', (props, form) => {
    mount(session, build(session, { _c: 'FloatingActionButton', _i: 10, ...props }));
    expect(screen.getByRole('button').getAttribute('data-form')).toBe(form);
  });

  it('with nothing to show is the error display; a press sends "click"', () => {
    const { container } = mount(session, build(session, { _c: 'FloatingActionButton', _i: 10 }));
    expect(errorBoxes(container)).toEqual([nothingToDisplayMessage]);
    cleanup();
    mount(
      session,
      build(session, { _c: 'FloatingActionButton', _i: 12, content: 'Go', on_click: true }),
    );
    fireEvent.click(screen.getByRole('button'));
    // The target is the control's own id, 12, and the single entry shows that one press queues one
    // event.
    expect(queuedEvents(session)).toEqual([{ target: 12, name: 'click', data: null }]);
  });

  // A capital first letter is accepted, as 'EndTop' shows. An unknown name and a missing value
  // both fall back to 'endFloat'.
  it.each([
    ['EndTop', 'endTop'],
    ['miniCenterDocked', 'miniCenterDocked'],
    ['nowhere', 'endFloat'],
    [undefined, 'endFloat'],
  ])('location %s is %s', (value, expected) => {
    expect(parseFloatingActionButtonLocation(value)).toBe(expected);
  });

  it('an offset is a custom location', () => {
    const location = parseFloatingActionButtonLocation([16, 72]);
    expect(location).toBeInstanceOf(CustomFloatingActionButtonLocation);
    // Compares by value, since the parser returns a new object and not this instance.
    expect(
      (location as CustomFloatingActionButtonLocation).equals(
        new CustomFloatingActionButtonLocation(16, 72),
      ),
    ).toBe(true);
    // A map with x and y is accepted as well as the two-element list above.
    expect(
      parseFloatingActionButtonLocation(
        new Map([
          ['x', 1],
          ['y', 2],
        ]),
      ),
    ).toEqual(new CustomFloatingActionButtonLocation(1, 2));
  });
});
