/*
 * Checks the text control at two levels: `textControlStyle` is called directly to see which layer
 * of style wins, and whole controls are mounted to see the text shown and the events sent. Events
 * are read back from the session's queue, so each test starts with a new session and an empty
 * queue.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { defaultTheme } from '../utils/theme_data.ts';
import { build, createSession, mount, queuedEvents } from '../widgets/widget_test_support.tsx';
import { textControlStyle } from './text.tsx';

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

describe('Text', () => {
  it('merges the theme style, the explicit style and the single properties in that order', () => {
    const theme = defaultTheme('light');
    const control = build(session, {
      _c: 'Text',
      _i: 10,
      theme_style: 'TitleLarge',
      style: { size: 30, italic: true },
      weight: 'w450',
    });
    // Each expectation below picks a field that a different layer decides: size and italic come
    // from "style", height from the theme style, and the weight axis from the single property.
    const style = textControlStyle(control, theme)!;
    expect(style.fontSize).toBe(30);
    expect(style.fontStyle).toBe('italic');
    expect(style.height).toBe(theme.textTheme.titleLarge.height);
    // 450 is not one of the hundreds, so it becomes a `wght` axis and the theme's own weight stays
    // in place.
    expect(style.fontWeight).toBe(theme.textTheme.titleLarge.fontWeight);
    expect(style.fontVariations).toEqual([{ axis: 'wght', value: 450 }]);
    // With the size given in both places, the single property's 12 beats the explicit style's 30.
    const sized = textControlStyle(
      build(session, { _c: 'Text', _i: 11, style: { size: 30 }, size: 12 }),
      theme,
    )!;
    expect(sized.fontSize).toBe(12);
  });

  it('shows the value then its spans; a clickable span sends its own "click"', () => {
    mount(
      session,
      build(session, {
        _c: 'Text',
        _i: 10,
        value: 'Read ',
        spans: [
          { _c: 'TextSpan', _i: 11, text: 'more', on_click: true },
          { _c: 'TextSpan', _i: 12, text: '!', visible: false },
        ],
      }),
    );
    const text = document.querySelector('[data-tavo="text"]')!;
    expect(text.textContent).toBe('Read more');
    fireEvent.click(screen.getByRole('link'));
    // The target is the span's id 11, not the text's id 10, and the invisible span adds neither
    // text nor an event.
    expect(queuedEvents(session)).toEqual([{ target: 11, name: 'click', data: null }]);
  });

  it('sends "tap" only when handled and clamps to "max_lines"', () => {
    mount(session, build(session, { _c: 'Text', _i: 10, value: 'tap me', max_lines: 2 }));
    const text = document.querySelector('[data-tavo="text"]') as HTMLElement;
    fireEvent.click(text);
    expect(queuedEvents(session)).toEqual([]);
    expect(text.style.overflow).toBe('hidden');
    // Unmounts the first text; otherwise `querySelector` would find it again instead of the second
    // one.
    cleanup();
    mount(
      session,
      build(session, { _c: 'Text', _i: 11, value: 'tap me', on_tap: true, selectable: true }),
    );
    const tappable = document.querySelector('[data-tavo="text"]') as HTMLElement;
    expect(tappable.style.userSelect).toBe('text');
    fireEvent.click(tappable);
    expect(queuedEvents(session)).toEqual([{ target: 11, name: 'tap', data: null }]);
  });
});
