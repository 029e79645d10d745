import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavoBackend } from '../tavo_backend.ts';
import { colorToCss } from '../utils/colors.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { defaultTheme } from '../utils/theme_data.ts';
import { build, createSession, mount } from '../widgets/widget_test_support.tsx';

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

function containerOf(container: HTMLElement): HTMLElement {
  return container.querySelector('[data-tavo="container"]') as HTMLElement;
}

describe('Container', () => {
  it('draws its decoration and padding around its content, theme roles resolved', () => {
    const c = build(session, {
      _c: 'Container',
      _i: 10,
      bgcolor: 'primaryContainer',
      border_radius: 12,
      border: {
        top: { width: 2, color: 'red' },
        right: { width: 2, color: 'red' },
        bottom: { width: 2, color: 'red' },
        left: { width: 2, color: 'red' },
      },
      shadow: { blur_radius: 0, offset: [2, 3], color: 'black' },
      padding: { left: 4, top: 5 },
      width: 120,
      height: 60,
      content: { _c: 'Text', _i: 11, value: 'inside' },
    });
    const { container } = mount(session, c);
    const box = containerOf(container);
    expect(box.textContent).toBe('inside');
    expect(box.style.backgroundColor).toBe(
      colorToCss(defaultTheme('light').colorScheme.primaryContainer!),
    );
    expect(box.style.borderRadius).toBe('12px');
    expect(box.style.border).toBe('2px solid #f44336');
    expect(box.style.boxShadow).toBe('2px 3px 0 0 #000000');
    expect(box.style.padding).toBe('5px 0px 0px 4px');
    expect(box.style.boxSizing).toBe('border-box');
    // The size is the layout wrapper's, which the decoration fills.
    expect(box.parentElement!.style.width).toBe('120px');
  });

  it('paints a gradient, and places aligned content', () => {
    const c = build(session, {
      _c: 'Container',
      _i: 10,
      gradient: {
        _type: 'linear',
        colors: ['red', 'blue'],
        begin: { x: -1, y: 0 },
        end: { x: 1, y: 0 },
      },
      alignment: { x: 1, y: -1 },
      content: { _c: 'Text', _i: 11, value: 'corner' },
    });
    const { container } = mount(session, c);
    const box = containerOf(container);
    expect(box.style.backgroundImage).toContain('linear-gradient');
    const placed = box.firstElementChild as HTMLElement;
    expect([placed.style.left, placed.style.top]).toEqual(['100%', '0%']);
    expect(placed.textContent).toBe('corner');
  });

  it('without content or decoration is an empty box', () => {
    const { container } = mount(session, build(session, { _c: 'Container', _i: 10 }));
    const box = containerOf(container);
    expect(box.childElementCount).toBe(0);
    expect(box.style.backgroundColor).toBe('');
  });
});
