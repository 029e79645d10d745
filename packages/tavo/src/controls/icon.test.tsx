/*
 * Mounts Icon controls in a test session and reads the resulting DOM: glyph text, font family,
 * size, accessibility attributes and inline styles. The icon tables are module-level state shared
 * by the cases, so the first case has to run before anything loads them. The later cases await
 * loadIconTables() so that a code can resolve at the first render, and each case builds its own
 * session.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { iconTablesLoaded, loadIconTables } from '../utils/icons.ts';
import {
  build,
  change,
  createSession,
  errorBoxes,
  mount,
} from '../widgets/widget_test_support.tsx';

afterEach(cleanup);

/**
 * Matches data-icon for a resolved glyph and falls back to aria-hidden, because an unresolved icon
 * has no data-icon attribute. Throwing here makes a missing span fail at the lookup instead of at
 * a later property read.
 */
function glyph(container: HTMLElement): HTMLElement {
  const el = container.querySelector<HTMLElement>('[data-icon], span[aria-hidden]');
  if (el === null) throw new Error('no icon element');
  return el;
}

describe('Icon', () => {
  // First in the file: the tables have not been loaded yet.
  it('shows its glyph once the icon table has arrived, without a rebuild from Python', async () => {
    // Precondition of this case: with set 1 already loaded, the wait below would no longer prove
    // that the table's arrival re-renders the icon.
    expect(iconTablesLoaded(1)).toBe(false);
    const session = createSession();
    const { container } = mount(session, build(session, { _c: 'Icon', _i: 10, icon: 65536 }));
    await waitFor(() => expect(container.querySelector('[data-icon="abc"]')).not.toBeNull());
    const el = glyph(container);
    expect(el.textContent?.codePointAt(0)).toBe(0xeb94);
    expect(el.style.fontFamily).toContain('Material Icons');
    // The fonts are declared once, when the first glyph is drawn.
    expect(document.querySelectorAll('style[data-tavo="icon-fonts"]')).toHaveLength(1);
    expect(document.querySelector('style[data-tavo="icon-fonts"]')?.textContent).toMatch(
      /font-family:"Framework7 Icons".*woff2/,
    );
  });

  it('draws an iOS-style icon by its ligature, in size and colour, hidden from assistive technology', async () => {
    await loadIconTables();
    const session = createSession();
    // 131072 is 2 * 65536, so this code means entry 1321 of set 2.
    const icon = build(session, {
      _c: 'Icon',
      _i: 10,
      icon: 131072 + 1321,
      size: 40,
      color: '#ff0000',
    });
    const { container } = mount(session, icon);
    const el = glyph(container);
    expect([el.dataset.icon, el.textContent]).toEqual(['zzz', 'zzz']);
    expect(el.style.fontFamily).toContain('Framework7 Icons');
    expect([el.style.width, el.style.fontSize, el.style.color]).toEqual([
      '40px',
      '40px',
      '#ff0000',
    ]);
    expect(el.getAttribute('aria-hidden')).toBe('true');
    // The label turns the decoration into an image, so the span is now found by its role. Entry
    // 8824 of set 1 is one below the 8825 used further down as past the end.
    change(icon, { semantics_label: 'Sleep', icon: 65536 + 8824 });
    const labelled = container.querySelector<HTMLElement>('[role="img"]');
    expect(labelled?.getAttribute('aria-label')).toBe('Sleep');
    expect(labelled?.dataset.icon).toBe('zoom_out_sharp');
    expect(labelled?.style.fontFamily).toContain('Material Icons Sharp');
  });

  // Four codes that resolve to no glyph. 3 * 65536 + 1 is 196609, entry 1 of set 3.
  it.each([
    ['code 0', 0],
    ['another set', 3 * 65536 + 1],
    ['past the end', 65536 + 8825],
    ['no code', undefined],
  ])('keeps its space empty for %s', async (_, code) => {
    await loadIconTables();
    const session = createSession();
    const { container } = mount(
      session,
      build(session, { _c: 'Icon', _i: 10, icon: code, size: 30 }),
    );
    const el = glyph(container);
    expect(el.textContent).toBe('');
    expect(el.dataset.icon).toBeUndefined();
    expect(el.style.width).toBe('30px');
  });

  it('applies shadows, blend mode and variable font axes', async () => {
    await loadIconTables();
    const session = createSession();
    const { container } = mount(
      session,
      build(session, {
        _c: 'Icon',
        _i: 10,
        icon: 65536,
        blend_mode: 'multiply',
        weight: 600,
        fill: 1,
        shadows: [{ color: '#000000', offset: { x: 1, y: 2 }, blur_radius: 0 }],
      }),
    );
    const el = glyph(container);
    expect(el.style.mixBlendMode).toBe('multiply');
    expect(el.style.textShadow).toBe('1px 2px 0 #000000');
    // The order comes from variationSettings, not from the props: FILL precedes wght although
    // weight is given first, and the absent grade and optical size add no entry.
    expect(el.style.fontVariationSettings).toBe('"FILL" 1, "wght" 600');
  });

  it('shows an error box in its place for a code that is not an integer', async () => {
    await loadIconTables();
    const session = createSession();
    const { container } = mount(session, build(session, { _c: 'Icon', _i: 10, icon: 'home' }));
    // Lets pending updates settle before the error boxes are counted.
    await act(async () => {});
    expect(errorBoxes(container)).toHaveLength(1);
  });
});
