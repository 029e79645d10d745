/*
 * Checks the CSS for corner radii, single sides, whole borders and outlined shapes. Most inputs
 * are plain objects that `wire` prepares for the parsers, so an expected value covers the parser's
 * defaults as well as the converter. The results are compared as whole strings or style objects,
 * which also pins down whether a stroke becomes a border or an outline.
 */
import { describe, expect, it } from 'vitest';
import {
  parseBorder,
  parseBorderRadius,
  parseBorderSide,
  parseOutlinedBorder,
} from '../borders.ts';
import { wire } from '../readers.fixture.ts';
import {
  borderRadiusToCss,
  borderSideToCss,
  borderStyle,
  outlinedBorderStyle,
  uniformBorderStyle,
} from './borders.ts';

describe('border radius', () => {
  it.each<[unknown, string]>([
    [10, '10px'],
    [{ top_left: 5 }, '5px 0 0 0'],
    // CSS lists corners clockwise: top-left, top-right, bottom-right, bottom-left.
    [{ top_left: 1, top_right: 2, bottom_left: 3, bottom_right: 4 }, '1px 2px 4px 3px'],
    [{ top_left: 0.12345 }, '0.1235px 0 0 0'],
  ])('%o -> %s', (value, expected) => {
    // Four equal corners collapse to one value, and a zero is written without a unit. Lengths keep
    // at most four decimals, so 0.12345 becomes 0.1235px.
    expect(borderRadiusToCss(parseBorderRadius(wire(value))!)).toBe(expected);
  });

  it('writes elliptical corners with a slash', () => {
    const r = { x: 4, y: 2 };
    const zero = { x: 0, y: 0 };
    expect(
      borderRadiusToCss({ topLeft: r, topRight: zero, bottomLeft: zero, bottomRight: zero }),
    ).toBe('4px 0 0 0 / 2px 0 0 0');
  });
});

describe('border sides', () => {
  // The row's fields are spread last, so a row can replace the red default colour.
  const side = (v: Record<string, unknown>) => parseBorderSide(wire({ color: '#ff0000', ...v }))!;

  it.each<[Record<string, unknown>, string]>([
    [{ width: 2 }, '2px solid #ff0000'],
    [{ width: 2, style: 'none' }, 'none'],
    [{ width: 0 }, 'none'],
    [{ width: 1.5, color: '#80ff0000' }, '1.5px solid rgba(255, 0, 0, 0.502)'],
  ])('%o -> %s', (v, expected) => {
    // A side is 'none' when its style says so or its width is 0. In the eight-digit colour the
    // first pair is alpha: 0x80 is 128/255, about 0.502.
    expect(borderSideToCss(side(v))).toBe(expected);
  });

  it.each<[number, Record<string, string>]>([
    [-1, { border: '2px solid #ff0000' }],
    [0, { outline: '2px solid #ff0000', outlineOffset: '-1px' }],
    [1, { outline: '2px solid #ff0000', outlineOffset: '0' }],
  ])('places a uniform stroke with alignment %d', (strokeAlign, expected) => {
    // The outline offset is −width × (1 − alignment) / 2. For width 2, alignment 0 gives −1px, so
    // half the stroke lies inside the edge, and alignment 1 gives 0, so all of it lies outside.
    expect(uniformBorderStyle(side({ width: 2, stroke_align: strokeAlign }))).toEqual(expected);
  });

  it('writes a border per side unless all four agree', () => {
    const all = { width: 1, color: '#0000ff' };
    // Sides are compared by value, so four equal sides merge into one `border` entry.
    expect(
      borderStyle(parseBorder(wire({ top: all, right: all, bottom: all, left: all }))!),
    ).toEqual({
      border: '1px solid #0000ff',
    });
    // The missing right and left sides differ from the top, so each side is written separately and
    // absent ones become 'none'. The bottom gives no colour and comes out black.
    expect(borderStyle(parseBorder(wire({ top: all, bottom: { width: 3 } }))!)).toEqual({
      borderTop: '1px solid #0000ff',
      borderRight: 'none',
      borderBottom: '3px solid #000000',
      borderLeft: 'none',
    });
  });
});

describe('outlined shapes', () => {
  const shape = (v: Record<string, unknown>) => outlinedBorderStyle(parseOutlinedBorder(wire(v))!);

  it.each<[Record<string, unknown>, Record<string, string>]>([
    [
      { _type: 'roundedRectangle', radius: 8, side: { width: 1 } },
      { border: '1px solid #000000', borderRadius: '8px' },
    ],
    [{ _type: 'stadium' }, { border: 'none', borderRadius: '9999px' }],
    [{ _type: 'circle' }, { border: 'none', borderRadius: '50%' }],
    [
      { _type: 'continuousRectangle', radius: 20 },
      { border: 'none', borderRadius: '10px' },
    ],
    [
      { _type: 'beveledRectangle', radius: { top_left: 6 } },
      {
        border: 'none',
        clipPath:
          'polygon(6px 0, calc(100% - 0px) 0, 100% 0px, 100% calc(100% - 0px), calc(100% - 0px) 100%, 0px 100%, 0 calc(100% - 0px), 0 6px)',
      },
    ],
  ])('%o', (v, expected) => {
    // The bevel polygon has two points per corner, clockwise from the top left. Only the top left
    // is cut, by 6px; at the other corners both points coincide. Their zeros must stay '0px', as
    // `calc()` cannot subtract a unitless 0 from a percentage.
    expect(shape(v)).toEqual(expected);
  });
});
