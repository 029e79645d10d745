/*
 * Checks button and menu styles from the property map to the CSS made from it. A style is parsed
 * against a theme into state-dependent entries, which are then resolved for a list of states
 * directly or turned into `sx`, where the top level is the resting look and nested selectors hold
 * the other states. Many cases turn on one distinction: caller defaults fill the uncovered states
 * of an entry the map names, but never add an entry it leaves out.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonStyleToSx,
  elevationToBoxShadow,
  filledButtonStyleDefaults,
  parseButtonStyle,
  plainButtonStyleDefaults,
} from './button_style.ts';
import { colorToCss } from './colors.ts';
import { parseMenuStyle, menuStyleCss } from './menu_style.ts';
import { BLUE, RED, wire } from './readers.fixture.ts';
import { defaultTheme } from './theme_data.ts';

/**
 * Shared by all the cases, so none may change it; a case that needs another setting spreads it
 * into a new object.
 */
const theme = defaultTheme('light');
const scheme = theme.colorScheme;

describe('button styles', () => {
  // Defaults alone do not make a style: without a map the parser returns undefined, and the `sx`
  // is then empty.
  it('gives no style for an absent value, whatever the defaults', () => {
    expect(parseButtonStyle(undefined, theme, filledButtonStyleDefaults(theme))).toBeUndefined();
    expect(buttonStyleToSx(undefined)).toEqual({});
  });

  it('uses the caller default for the states an entry leaves uncovered', () => {
    // A button with "color" red and style {"color": {"hovered": "blue"}}.
    const style = parseButtonStyle(
      wire({ color: { hovered: '#0000ff' } }),
      theme,
      filledButtonStyleDefaults(theme, { color: RED }),
    )!;
    expect(style.foregroundColor!.resolve(['hovered'])).toEqual(BLUE);
    expect(style.foregroundColor!.resolve([])).toEqual(RED);
    const sx = buttonStyleToSx(style);
    // The top level resolves with no states held, which the entry does not cover, so it gets the
    // default red. The hover block resolves with "hovered" and finds blue.
    expect(sx.color).toBe('#ff0000');
    expect((sx['&:hover'] as Record<string, unknown>).color).toBe('#0000ff');
  });

  // The filled defaults do hold a background and an elevation of 1, but the map names neither, so
  // both keys are removed from the parsed style and no CSS is written for them.
  it('leaves an aspect the map does not name to the toolkit, even with a default', () => {
    const style = parseButtonStyle(
      wire({ color: 'red' }),
      theme,
      filledButtonStyleDefaults(theme),
    )!;
    expect(style.backgroundColor).toBeUndefined();
    expect(style.elevation).toBeUndefined();
    expect(buttonStyleToSx(style).backgroundColor).toBeUndefined();
  });

  it('resolves theme roles and reads every kind of entry', () => {
    const style = parseButtonStyle(
      wire({
        bgcolor: { default: 'primary', disabled: '#ff0000' },
        elevation: { pressed: 6 },
        padding: 4,
        side: { default: { width: 2 } },
        shape: { _type: 'roundedRectangle', radius: 3 },
        text_style: { size: 20, weight: 'bold' },
        mouse_cursor: 'Click',
        animation_duration: 150,
        alignment: { x: -1, y: 0 },
        visual_density: 'compact',
      }),
      theme,
      filledButtonStyleDefaults(theme),
    )!;
    // The "default" entry answers for states without one of their own, and "primary" is looked up
    // in the theme's scheme.
    expect(style.backgroundColor!.resolve([])).toEqual(scheme.primary);
    expect(style.backgroundColor!.resolve(['disabled'])).toEqual(RED);
    // The filled defaults give elevation 1 to the states the map leaves out.
    expect(style.elevation!.resolve([])).toBe(1);
    expect(style.elevation!.resolve(['pressed'])).toBe(6);
    // A side that names no colour takes the scheme's outline.
    expect(style.side!.resolve([])!.color).toEqual(scheme.outline);
    expect(style.mouseCursor!.resolve([])!.css).toBe('pointer');
    expect(style.animationDurationMs).toBe(150);
    // The vertical -2 also sets the minimum height in the `sx`: 40 + (-2 * 4) = 32.
    expect(style.visualDensity).toEqual({ horizontal: -2, vertical: -2 });
    const sx = buttonStyleToSx(style);
    // These are the resting declarations. The side is merged into the shape before conversion, so
    // radius and border appear together, and an alignment x of -1 lies below -0.5, which gives
    // "flex-start".
    expect(sx).toMatchObject({
      backgroundColor: colorToCss(scheme.primary),
      padding: '4px',
      borderRadius: '3px',
      border: `2px solid ${colorToCss(scheme.outline!)}`,
      fontSize: '20px',
      fontWeight: 700,
      cursor: 'pointer',
      transitionDuration: '150ms',
      justifyContent: 'flex-start',
    });
    expect((sx['&.Mui-disabled'] as Record<string, unknown>).backgroundColor).toBe('#ff0000');
  });

  it('draws the overlay only in interactive states', () => {
    const style = parseButtonStyle(
      wire({ overlay_color: '#ff0000' }),
      theme,
      plainButtonStyleDefaults(theme),
    )!;
    const sx = buttonStyleToSx(style);
    // At rest the overlay is written as an explicit "none" rather than left out, because the style
    // does have an overlay colour.
    expect(sx.backgroundImage).toBe('none');
    // The overlay is a gradient between two equal colours, a flat tint laid over the background
    // colour without replacing it.
    expect((sx['&:hover'] as Record<string, unknown>).backgroundImage).toBe(
      'linear-gradient(#ff0000, #ff0000)',
    );
  });

  it('the two default sets differ as documented', () => {
    const filled = filledButtonStyleDefaults(theme);
    expect(filled).toMatchObject({
      foregroundColor: scheme.primary,
      backgroundColor: scheme.surface,
      elevation: 1,
      padding: { left: 8, right: 8, top: 0, bottom: 0 },
      shape: { type: 'stadium' },
    });
    // Compared approximately because the alpha is a floating-point value.
    expect(filled.overlayColor!.a).toBeCloseTo(0.08);
    // Only an explicit false selects the rounded rectangle; an undefined `useMaterial3` would
    // still give the stadium.
    const plain = plainButtonStyleDefaults({ ...theme, useMaterial3: false });
    expect(plain).toMatchObject({
      foregroundColor: scheme.primary,
      elevation: 0,
      padding: { left: 8, right: 8, top: 8, bottom: 8 },
      shape: { type: 'roundedRectangle' },
    });
    expect(plain.backgroundColor!.a).toBe(0);
  });

  it('refuses a style that is not a map', () => {
    // The pattern matches the label passed to `expectMap`, so the error says which value was
    // wrong.
    expect(() => parseButtonStyle('bold', theme)).toThrow(/button style/);
  });

  it('elevation 0 has no shadow', () => {
    expect(elevationToBoxShadow(0)).toBe('none');
    // With the default opaque black, the key layer's alpha is 1 * 0.3 = 0.3. For elevation 3 that
    // layer is offset by 3 / 3 = 1px, and its blur of 1.5 is raised to the minimum of 2px.
    expect(elevationToBoxShadow(3)).toMatch(/rgba\(0, 0, 0, 0\.3\)/);
  });
});

describe('menu styles', () => {
  it('has no defaults and reads state-dependent entries', () => {
    expect(parseMenuStyle(undefined, theme)).toBeUndefined();
    const style = parseMenuStyle(
      wire({
        bgcolor: { hovered: '#ff0000', default: '#0000ff' },
        elevation: 2,
        side: { width: 1 },
      }),
      theme,
    )!;
    expect(style.backgroundColor!.resolve(['hovered'])).toEqual(RED);
    // A side that names no colour is opaque black here.
    expect(style.side!.resolve([])!.color).toEqual({ a: 1, r: 0, g: 0, b: 0 });
    // The resting CSS takes the "default" blue; the red belongs to the hovered state alone.
    expect(menuStyleCss(style)).toMatchObject({
      backgroundColor: '#0000ff',
      border: '1px solid #000000',
    });
    // The map names no padding and no caller defaults are passed, so the entry stays undefined.
    expect(style.padding).toBeUndefined();
  });
});
