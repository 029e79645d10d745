/*
 * Checks how loosely typed property values become radii, border sides, borders, outlined shapes,
 * notches and state-dependent sides. Most cases pass a value through the wire fixture and compare
 * the whole result, so the defaults filled in for missing keys are checked too. Three outcomes are
 * kept apart: an absent value gives the default or nothing, an unreadable field falls back on its
 * own, and a value of the wrong overall form throws.
 */
import { describe, expect, it } from 'vitest';
import {
  BORDER_RADIUS_ZERO,
  type BorderSide,
  borderRadiusAll,
  DEFAULT_BORDER_SIDE,
  getBorder,
  getRadius,
  type OutlinedBorder,
  parseBorder,
  parseBorderRadius,
  parseBorderSide,
  parseNotchedShape,
  parseOutlinedBorder,
  parseRadius,
  parseShapeBorder,
  parseWidgetStateBorderSide,
  parseWidgetStateOutlinedBorder,
} from './borders.ts';
import { BLACK, BLUE, PRIMARY, RED, themed, wire } from './readers.fixture.ts';
import { ValueReadError } from './values.ts';

describe('radii', () => {
  it('reads one number as a circular radius, with the default when unreadable', () => {
    expect(parseRadius(4)).toEqual({ x: 4, y: 4 });
    expect(parseRadius('3')).toEqual({ x: 3, y: 3 });
    // Text that is no number falls back to the default instead of throwing.
    expect(parseRadius('round', { x: 1, y: 1 })).toEqual({ x: 1, y: 1 });
    expect(getRadius(wire({ cursor_radius: 2 }))).toEqual({ x: 2, y: 2 });
  });

  it('rounds all four corners for a number, and only the named ones for a map', () => {
    expect(parseBorderRadius(10)).toEqual(borderRadiusAll(10));
    // The unreadable bottom_right becomes a zero corner, just like the two corners that are not
    // named.
    expect(parseBorderRadius(wire({ top_left: 5, bottom_right: 'x' }))).toEqual({
      ...BORDER_RADIUS_ZERO,
      topLeft: { x: 5, y: 5 },
    });
    expect(parseBorderRadius(undefined, borderRadiusAll(1))).toEqual(borderRadiusAll(1));
    // Numeric text is accepted for a single radius but not here: only real numbers take the
    // all-corners path, so a text reaches the map check and throws.
    expect(() => parseBorderRadius('10')).toThrow(ValueReadError);
  });
});

describe('parseBorderSide', () => {
  it.each<[string, unknown, BorderSide]>([
    [
      'only a width: black, solid, inside',
      wire({ width: 2 }),
      { ...DEFAULT_BORDER_SIDE, width: 2 },
    ],
    [
      'everything given',
      wire({ color: '#ff0000', width: '3', stroke_align: 1, style: 'NONE' }),
      { color: RED, width: 3, strokeAlign: 1, style: 'none' },
    ],
    ['a theme colour', wire({ color: 'primary' }), { ...DEFAULT_BORDER_SIDE, color: PRIMARY }],
    ['an unknown style', wire({ style: 'dashed' }), DEFAULT_BORDER_SIDE],
  ])('%s', (_, value, expected) => {
    expect(parseBorderSide(value, themed)).toEqual(expected);
  });

  it('uses the named defaults', () => {
    // The side colour is chosen in order: a readable "color", then defaultSideColor, then opaque
    // black. The unknown name fails the first step, so blue wins.
    const side = parseBorderSide(wire({ color: 'no-such-colour' }), themed, {
      defaultSideColor: BLUE,
    });
    expect(side?.color).toEqual(BLUE);
    const fallback = { ...DEFAULT_BORDER_SIDE, width: 7 };
    // toBe demands the same object: the default is handed back as it is, not merged with or copied
    // into a new side.
    expect(parseBorderSide(undefined, themed, { defaultValue: fallback })).toBe(fallback);
    expect(() => parseBorderSide('1px solid red', themed)).toThrow(ValueReadError);
  });
});

describe('parseBorder', () => {
  it('reads each side, leaving missing ones without a side', () => {
    const border = parseBorder(wire({ top: { width: 1 }, left: { color: '#0000ff' } }));
    // A width of 1 is already the default, so the top side equals the default side. toEqual treats
    // an undefined property like a missing one, so right and bottom only have to carry no side.
    expect(border).toEqual({
      top: { ...DEFAULT_BORDER_SIDE },
      left: { ...DEFAULT_BORDER_SIDE, color: BLUE },
      right: undefined,
      bottom: undefined,
    });
    expect(getBorder(new Map())).toBeUndefined();
  });
});

describe('parseOutlinedBorder', () => {
  const side = wire({ width: 2, color: '#ff0000' });
  const redSide = { ...DEFAULT_BORDER_SIDE, width: 2, color: RED };

  // The mixed spellings of "_type" show that it is lower-cased before matching, while the result
  // carries the fixed camel-case name.
  it.each<[string, Record<string, unknown>, OutlinedBorder]>([
    [
      'rounded rectangle',
      { _type: 'roundedRectangle', radius: 8, side },
      { type: 'roundedRectangle', radius: borderRadiusAll(8), side: redSide },
    ],
    ['stadium', { _type: 'STADIUM' }, { type: 'stadium', side: undefined }],
    [
      'circle without eccentricity',
      { _type: 'circle', side },
      { type: 'circle', side: redSide, eccentricity: 0 },
    ],
    [
      'circle with eccentricity',
      { _type: 'Circle', eccentricity: 0.5 },
      { type: 'circle', side: undefined, eccentricity: 0.5 },
    ],
    [
      'beveled rectangle without radius',
      { _type: 'beveledrectangle' },
      { type: 'beveledRectangle', radius: BORDER_RADIUS_ZERO, side: undefined },
    ],
    [
      'continuous rectangle',
      { _type: 'continuousRectangle', radius: { top_left: 3 } },
      {
        type: 'continuousRectangle',
        radius: { ...BORDER_RADIUS_ZERO, topLeft: { x: 3, y: 3 } },
        side: undefined,
      },
    ],
  ])('%s', (_, value, expected) => {
    expect(parseOutlinedBorder(wire(value))).toEqual(expected);
  });

  it('gives the default for an absent value or an unknown type', () => {
    const fallback: OutlinedBorder = { type: 'stadium' };
    expect(parseOutlinedBorder(undefined, themed, { defaultValue: fallback })).toBe(fallback);
    expect(parseOutlinedBorder(wire({ _type: 'star' }), themed, { defaultValue: fallback })).toBe(
      fallback,
    );
    // A radius alone doesn't imply a rectangle: without "_type" no case matches, and with no
    // default given the result is undefined.
    expect(parseOutlinedBorder(wire({ radius: 4 }))).toBeUndefined();
    expect(parseShapeBorder(wire({ _type: 'oval' }), themed, fallback)).toBe(fallback);
  });

  it('resolves a state-dependent shape', () => {
    const shape = parseWidgetStateOutlinedBorder(
      wire({ pressed: { _type: 'stadium' }, default: { _type: 'circle' } }),
    )!;
    expect(shape.resolve(['pressed'])?.type).toBe('stadium');
    expect(shape.resolve([])?.type).toBe('circle');
    expect(() => parseWidgetStateOutlinedBorder('stadium')).toThrow(ValueReadError);
  });
});

describe('parseNotchedShape', () => {
  it('reads circular and automatic notches', () => {
    expect(parseNotchedShape(wire({ _type: 'circular' }))).toEqual({
      type: 'circular',
      inverted: false,
    });
    expect(parseNotchedShape(wire({ _type: 'circular', inverted: true }))).toEqual({
      type: 'circular',
      inverted: true,
    });
    // The missing host is filled with a square-cornered continuous rectangle, whereas a missing
    // guest would simply stay undefined.
    expect(parseNotchedShape(wire({ _type: 'auto', guest: { _type: 'circle' } }))).toEqual({
      type: 'auto',
      host: { type: 'continuousRectangle', radius: BORDER_RADIUS_ZERO, side: undefined },
      guest: { type: 'circle', side: undefined, eccentricity: 0 },
    });
  });

  it('gives none for other types and absent values', () => {
    expect(parseNotchedShape(wire({ _type: 'square' }))).toBeUndefined();
    expect(parseNotchedShape(undefined)).toBeUndefined();
  });
});

describe('parseWidgetStateBorderSide', () => {
  it('takes a map with "width" or "color" as the side of every state', () => {
    // A "color" or "width" key makes the whole map one side stored under "default", so "hovered"
    // is never read as a state.
    const side = parseWidgetStateBorderSide(wire({ color: '#ff0000', hovered: 'ignored' }))!;
    expect(side.resolve(['hovered'])).toEqual({ ...DEFAULT_BORDER_SIDE, color: RED });
    expect(side.resolve([])).toEqual({ ...DEFAULT_BORDER_SIDE, color: RED });
  });

  it('resolves the first stored state that holds, case aside, then "default", then nothing', () => {
    const side = parseWidgetStateBorderSide(
      wire({ ' Hovered ': { width: 3 }, pressed: { width: 4 }, default: { width: 1 } }),
    )!;
    // Stored order decides, not the order of the states passed in: "hovered" was stored first, so
    // its width of 3 beats the 4 of "pressed". The padded, capitalised key matches because keys
    // are trimmed and lower-cased.
    expect(side.resolve(['pressed', 'hovered'])?.width).toBe(3);
    expect(side.resolve(['pressed'])?.width).toBe(4);
    expect(side.resolve(['disabled'])?.width).toBe(1);
    const noDefault = parseWidgetStateBorderSide(wire({ scrolledUnder: { width: 2 } }))!;
    // Both the stored key and the requested state are lower-cased, so a camel-case state name
    // still matches.
    expect(noDefault.resolve(['scrolledUnder'])?.width).toBe(2);
    expect(noDefault.resolve([])).toBeUndefined();
  });

  it('is itself the default side, so it can stand where a side is expected', () => {
    const side = parseWidgetStateBorderSide(wire({ hovered: { width: 3 } }))!;
    // The object's own fields come from the default side; the hovered width of 3 is reachable only
    // through resolve.
    expect({ color: side.color, width: side.width, style: side.style }).toEqual({
      color: BLACK,
      width: 1,
      style: 'solid',
    });
    expect(side.strokeAlign).toBe(-1);
  });

  it('refuses a value that is no map', () => {
    expect(parseWidgetStateBorderSide(undefined)).toBeUndefined();
    expect(() => parseWidgetStateBorderSide('red')).toThrow(ValueReadError);
  });
});
