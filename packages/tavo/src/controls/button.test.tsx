/*
 * Mounts Material and iOS-style buttons in a real session and checks what they draw and which
 * events reach the queue. The session gets a fake browser opener that logs each URL along with the
 * number of events queued at that moment, which makes the order of client action and event
 * visible. Clicks, hover, focus and method calls then go through the rendered DOM or the control,
 * and the queue is read afterwards.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TavoBackend } from '../tavo_backend.ts';
import { parseCupertinoButtonSize } from './cupertino_button.tsx';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { build, mount, queuedEvents } from '../widgets/widget_test_support.tsx';

let session: TavoBackend;
/**
 * The log of the fake browser opener, emptied before each test.
 */
let steps: string[];

beforeEach(() => {
  setDebugPrinter(null);
  steps = [];
  session = new TavoBackend({
    pageUri: 'quonbridge://1',
    openWebBrowser: (url) => {
      // The click event must not be queued yet when the client action runs.
      steps.push(`open ${url} after ${queuedEvents(session).length} events`);
    },
  });
});

// Unmounts first, so the components let go of the session before it is disposed.
afterEach(() => {
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

describe('AdaptiveButtonControl', () => {
  it('a click runs the client actions, then sends "click"', () => {
    const button = build(session, {
      _c: 'OutlinedButton',
      _i: 10,
      content: 'Open',
      url: 'https://example.invalid/help',
      on_click: true,
    });
    mount(session, button);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // Zero events at the time of opening proves the order: had "click" been sent first, the text
    // would say 1.
    expect(steps).toEqual(['open https://example.invalid/help after 0 events']);
    expect(queuedEvents(session)).toEqual([{ target: 10, name: 'click', data: null }]);
  });

  // The button itself isn't marked disabled, only the column around it. It has both a URL and a
  // click handler, so the test shows that neither the client action nor the event gets through.
  it('a button disabled by an ancestor is drawn disabled and sends nothing', () => {
    const column = build(session, {
      _c: 'Column',
      _i: 9,
      disabled: true,
      controls: [{ _c: 'Button', _i: 10, content: 'Go', url: 'https://x.invalid', on_click: true }],
    });
    mount(session, column);
    const button = screen.getByRole('button', { name: 'Go' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(steps).toEqual([]);
    expect(queuedEvents(session)).toEqual([]);
  });
});

describe('Material buttons', () => {
  it('an icon without content shows the error display in place of the label', () => {
    mount(session, build(session, { _c: 'Button', _i: 10, icon: 0x10001 }));
    const box = document.querySelector('[data-tavo="error-control"]');
    expect(box?.textContent).toContain('Error displaying Button');
    expect(box?.textContent).toContain('"icon" must be specified together with "content"');
  });

  // The text look alone gets an empty span as its content, so a missing label isn't an error here.
  it('a text button with neither content nor icon is an empty button', () => {
    mount(session, build(session, { _c: 'TextButton', _i: 10, on_click: true }));
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    expect(queuedEvents(session)).toEqual([{ target: 10, name: 'click', data: null }]);
  });

  // There is no on_click in the properties, so the press ends without queuing anything.
  it('sends "click" only while the program handles it', () => {
    const button = build(session, { _c: 'FilledButton', _i: 10, content: 'Go' });
    mount(session, button);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(queuedEvents(session)).toEqual([]);
  });

  // Entering reports true and leaving reports false. The outlined button with an icon is the
  // exception: it installs no hover callbacks, while a text button with an icon still does.
  it.each([
    ['OutlinedButton', 0x10001, []],
    ['OutlinedButton', undefined, [true, false]],
    ['TextButton', 0x10001, [true, false]],
  ])('%s with icon %s sends hover %j', (type, icon, expected) => {
    mount(session, build(session, { _c: type, _i: 10, content: 'H', icon, on_hover: true }));
    const button = screen.getByRole('button');
    fireEvent.mouseEnter(button);
    fireEvent.mouseLeave(button);
    expect(queuedEvents(session).map((e) => e.data)).toEqual(expected);
  });

  it('reports focus changes and answers "focus"; other methods fail', async () => {
    const control = build(session, {
      _c: 'Button',
      _i: 10,
      content: 'F',
      on_focus: true,
      on_blur: true,
    });
    mount(session, control);
    // Awaited inside act so that the focus event and the updates it causes are done before the
    // checks.
    await act(() => control.invokeMethod('focus', null, 0));
    expect(document.activeElement).toBe(screen.getByRole('button'));
    act(() => (document.activeElement as HTMLElement).blur());
    expect(queuedEvents(session).map((e) => e.name)).toEqual(['focus', 'blur']);
    // The message carries the owner name handed to the focus hook, not the control's type, so all
    // Material buttons fail with the same name.
    await expect(control.invokeMethod('press', null, 0)).rejects.toThrow(
      'Unknown Button method: press',
    );
  });
});

describe('adaptive buttons', () => {
  // The platform is a plain field on the session, so listeners must be notified by hand; act lets
  // mounted components rebuild before the test goes on.
  function onIos() {
    act(() => {
      session.platform = 'iOS';
      session.notifyListeners();
    });
  }

  it.each([
    ['FilledButton', 'filled'],
    ['FilledTonalButton', 'tinted'],
    ['TextButton', 'plain'],
  ])('an adaptive %s on iOS is an iOS-style %s button', (type, look) => {
    // Set before mounting, so the first build already chooses the iOS-style button.
    onIos();
    mount(
      session,
      build(session, { _c: type, _i: 10, adaptive: true, content: 'OK', on_click: true }),
    );
    const button = document.querySelector('[data-tavo="cupertino-button"]');
    expect(button?.getAttribute('data-look')).toBe(look);
    fireEvent.click(button!);
    expect(queuedEvents(session)).toEqual([{ target: 10, name: 'click', data: null }]);
  });

  // Adaptive choice needs both conditions, and each half of the test leaves one out: first an
  // adaptive button off iOS, then a non-adaptive one on iOS.
  it('stays Material on Android and when not adaptive', () => {
    mount(session, build(session, { _c: 'FilledButton', _i: 10, adaptive: true, content: 'A' }));
    expect(document.querySelector('[data-tavo="button"]')).not.toBeNull();
    // Without this the first button would still be in the document and the second query would find
    // it, passing whatever was drawn.
    cleanup();
    onIos();
    mount(session, build(session, { _c: 'FilledButton', _i: 11, content: 'B' }));
    expect(document.querySelector('[data-tavo="button"]')).not.toBeNull();
  });
});

describe('iOS-style buttons', () => {
  // This type is iOS-style by itself, so neither the platform nor the adaptive flag is set.
  it('runs client actions before "click", answers its own methods', async () => {
    const control = build(session, {
      _c: 'CupertinoFilledButton',
      _i: 10,
      content: 'Open',
      url: 'https://example.invalid/a',
      on_click: true,
    });
    mount(session, control);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(steps).toEqual(['open https://example.invalid/a after 0 events']);
    expect(queuedEvents(session)).toEqual([{ target: 10, name: 'click', data: null }]);
    // As with the Material buttons, the error names the shared owner rather than the type
    // CupertinoFilledButton.
    await expect(control.invokeMethod('x', null, 0)).rejects.toThrow(
      'Unknown CupertinoButton method: x',
    );
  });

  it('reads its size name, large by default', () => {
    // Case is ignored, and an unknown name falls back to large just as a missing one does.
    expect(parseCupertinoButtonSize('SMALL')).toBe('small');
    expect(parseCupertinoButtonSize('huge')).toBe('large');
    expect(parseCupertinoButtonSize(undefined)).toBe('large');
  });
});
