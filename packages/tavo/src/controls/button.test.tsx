import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { build, mount, queuedEvents } from '../widgets/widget_test_support.tsx';

let session: TavoBackend;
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
    expect(steps).toEqual(['open https://example.invalid/help after 0 events']);
    expect(queuedEvents(session)).toEqual([{ target: 10, name: 'click', data: null }]);
  });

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
