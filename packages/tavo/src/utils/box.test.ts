/*
 * Checks how property maps become decorations, shadows and constraints, and where bad input falls
 * back to a default or throws. Literals mostly pass through `wire` before reaching the parsers,
 * and results are compared as plain objects. `parseBoxDecoration` reads each key and hands the
 * parts to `boxDecorationFromDetails`, so the circle and blend-mode rules are tested both through
 * the parser and on parsed parts directly. Colour names such as "primary" need the `themed`
 * context.
 */
import { describe, expect, it } from 'vitest';
import { borderRadiusAll, DEFAULT_BORDER_SIDE } from './borders.ts';
import {
  boxDecorationFromDetails,
  getBoxShape,
  getDecorationImage,
  parseBoxConstraints,
  parseBoxDecoration,
  parseBoxShadow,
  parseBoxShadows,
} from './box.ts';
import { createReaderContext } from './reader_context.ts';
import { BLACK, BLUE, PRIMARY, RED, themed, wire } from './readers.fixture.ts';
import { ValueReadError } from './values.ts';

describe('parseBoxDecoration', () => {
  it('reads every key', () => {
    const d = parseBoxDecoration(
      wire({
        bgcolor: 'primary',
        border_radius: 6,
        blend_mode: 'MULTIPLY',
        border: { top: { width: 2 } },
        shadows: { blur_radius: 4 },
        gradient: { _type: 'linear', colors: ['#ff0000', '#0000ff'] },
      }),
      themed,
    );
    // `toMatchObject` ignores keys it does not list, which is why the shadows are checked
    // separately below. The upper-case "MULTIPLY" must come out as "multiply", and the top side
    // keeps the default for everything but its width.
    expect(d).toMatchObject({
      shape: 'rectangle',
      color: PRIMARY,
      borderRadius: borderRadiusAll(6),
      blendMode: 'multiply',
      border: { top: { ...DEFAULT_BORDER_SIDE, width: 2 } },
      gradient: { type: 'linear', colors: [RED, BLUE] },
    });
    expect(d?.shadows).toHaveLength(1);
  });

  it('drops the corner radius of a circle', () => {
    const d = parseBoxDecoration(wire({ shape: 'circle', border_radius: 10, bgcolor: '#ff0000' }));
    expect(d).toEqual({ shape: 'circle', color: RED });
  });

  it('drops a blend mode with neither colour nor gradient to blend', () => {
    expect(parseBoxDecoration(wire({ blend_mode: 'multiply' }))).toEqual({ shape: 'rectangle' });
    // An unreadable "bgcolor" counts as no colour at all, so `canBlend` is false and the blend
    // mode goes with it. Nothing is thrown, unlike a bad gradient colour.
    expect(parseBoxDecoration(wire({ blend_mode: 'multiply', bgcolor: 'nonsense' }))).toEqual({
      shape: 'rectangle',
    });
  });

  it('gives the default when absent and refuses a gradient colour it cannot read', () => {
    const fallback = { shape: 'circle' as const };
    // `toBe` tests identity: an absent value returns the caller's default object itself, not a
    // copy.
    expect(parseBoxDecoration(undefined, themed, fallback)).toBe(fallback);
    expect(() =>
      parseBoxDecoration(wire({ gradient: { _type: 'linear', colors: ['#ff0000', 'nope'] } })),
    ).toThrow(new ValueReadError('Invalid gradient color: nope'));
  });

  it('hands "image" to the context image reader, and carries none without one', () => {
    const ctx = createReaderContext({ readDecorationImage: (raw) => ({ decoded: raw }) });
    const value = wire({ image: { src: 'a.png' } });
    // The reader receives the nested value as it stands in the map, undecoded.
    expect(parseBoxDecoration(value, ctx)?.image).toEqual({ decoded: wire({ src: 'a.png' }) });
    expect(parseBoxDecoration(value)?.image).toBeUndefined();
    expect(getDecorationImage(wire({ image: 'b.png' }), ctx)).toEqual({ decoded: 'b.png' });
  });

  it('builds from parsed parts with the same two rules', () => {
    expect(boxDecorationFromDetails({ shape: 'circle', borderRadius: borderRadiusAll(3) })).toEqual(
      { shape: 'circle' },
    );
    // A key present but set to undefined counts as missing, so there is nothing to blend.
    expect(boxDecorationFromDetails({ gradient: undefined, blendMode: 'screen' })).toEqual({
      shape: 'rectangle',
    });
    expect(boxDecorationFromDetails({ color: RED, blendMode: 'screen' }).blendMode).toBe('screen');
  });

  it('reads the box shape of a control', () => {
    expect(getBoxShape(wire({ shape: 'CIRCLE' }))).toBe('circle');
    // An unknown name falls back to the default shape instead of throwing.
    expect(getBoxShape(wire({ shape: 'oval' }))).toBe('rectangle');
  });
});

describe('shadows and constraints', () => {
  it('fills a shadow with its defaults', () => {
    // An empty map is still a present value, so it gives a complete shadow; only an absent value
    // gives undefined.
    expect(parseBoxShadow(wire({}))).toEqual({
      color: BLACK,
      offset: { x: 0, y: 0 },
      blurStyle: 'normal',
      blurRadius: 0,
      spreadRadius: 0,
    });
    expect(
      parseBoxShadow(
        wire({
          color: '#ff0000',
          offset: [1, 2],
          blur_style: 'inner',
          blur_radius: 3,
          spread_radius: 4,
        }),
      ),
    ).toEqual({
      color: RED,
      offset: { x: 1, y: 2 },
      blurStyle: 'inner',
      blurRadius: 3,
      spreadRadius: 4,
    });
  });

  it('takes one shadow map or a list of them', () => {
    expect(parseBoxShadows(wire({ blur_radius: 1 }))).toHaveLength(1);
    expect(
      parseBoxShadows(wire([{ blur_radius: 1 }, { blur_radius: 2 }]))?.map((s) => s.blurRadius),
    ).toEqual([1, 2]);
    expect(parseBoxShadows(undefined)).toBeUndefined();
    // A list may hold only maps or absent entries; a CSS-like string fails in `expectMap`.
    expect(() => parseBoxShadows(['0 0 4px black'])).toThrow(ValueReadError);
  });

  it('leaves maximums infinite unless given', () => {
    // Numeric text is accepted, so "50" becomes 50, while the two missing keys take 0 and
    // infinity.
    expect(parseBoxConstraints(wire({ min_width: 10, max_height: '50' }))).toEqual({
      minWidth: 10,
      minHeight: 0,
      maxWidth: Number.POSITIVE_INFINITY,
      maxHeight: 50,
    });
    expect(parseBoxConstraints(wire({ max_width: 'inf' }))?.maxWidth).toBe(
      Number.POSITIVE_INFINITY,
    );
  });
});
