/*
 * Mounts controls through a session and checks how their badge and tooltip properties appear in
 * the DOM. Each test gets its own session, built before it and disposed of after it. Badge tests
 * read the rendered MUI class names, while the tooltip test drives a fake clock.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TavoBackend } from '../tavo_backend.ts';
import { build, change, createSession, mount } from '../widgets/widget_test_support.tsx';
import { defaultDebugPrinter, setDebugPrinter } from './debug.ts';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
});

afterEach(() => {
  // Unmounts first, so that no mounted tree outlives the session it was drawn from.
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
  // Restores the clock here rather than in the tooltip test, so a failed assertion there can't
  // leave fake timers on.
  vi.useRealTimers();
});

function badgeText(): string | null | undefined {
  return document.querySelector('[data-tavo="badge"] .MuiBadge-badge')?.textContent;
}

describe('badges on any control', () => {
  it('any value that is no control becomes the label in its text form', () => {
    mount(session, build(session, { _c: 'Text', _i: 10, value: 'Inbox', badge: 3 }));
    expect(badgeText()).toBe('3');
    expect(screen.getByText('Inbox')).toBeTruthy();
  });

  it('a badge control without a label is a dot, and its changes rebuild the owner', () => {
    const owner = build(session, {
      _c: 'Button',
      _i: 10,
      content: 'Mail',
      badge: { _c: 'Badge', _i: 11, bgcolor: 'green' },
    });
    mount(session, owner);
    const badge = document.querySelector('[data-tavo="badge"] .MuiBadge-badge')!;
    expect(badge.className).toContain('MuiBadge-dot');
    change(owner.get('badge') as never, { label: '7' });
    expect(badgeText()).toBe('7');
    // Only an explicit false hides the badge; a missing label_visible counts as visible.
    change(owner.get('badge') as never, { label_visible: false });
    expect(document.querySelector('.MuiBadge-invisible')).not.toBeNull();
  });

  it('a disabled badge step leaves the control alone', () => {
    mount(
      session,
      build(session, {
        _c: 'Text',
        _i: 10,
        value: 'x',
        badge: '1',
        _internals: { skip_properties: ['badge'] },
      }),
    );
    // With no badge value, the widget is returned without the wrapper element.
    expect(document.querySelector('[data-tavo="badge"]')).toBeNull();
  });
});

describe('tooltips on any control', () => {
  it('a text tooltip shows after 800 ms of hovering', () => {
    vi.useFakeTimers();
    mount(session, build(session, { _c: 'Text', _i: 10, value: 'Save it', tooltip: 'Save' }));
    const target = document.querySelector('[data-tavo="tooltip-target"]')!;
    fireEvent.mouseOver(target);
    // 700 ms stays under the 800 ms delay; the next 200 bring the total to 900, past it.
    act(() => vi.advanceTimersByTime(700));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('tooltip').textContent).toBe('Save');
  });
});
