/*
 * Checks how gradient maps are read for the three types (linear, radial and sweep) and how a
 * rotation becomes a matrix. Bad input is handled in two ways: unreadable stops and unknown types
 * are dropped quietly, but a colour that cannot be read throws.
 */
import { describe, expect, it } from 'vitest';
import { FULL_TURN, parseGradient, parseRotationToMatrix4, parseTileMode } from './gradients.ts';
import { BLUE, PRIMARY, RED, themed, wire } from './readers.fixture.ts';
import { ValueReadError } from './values.ts';

const colors = ['#ff0000', '#0000ff'];

describe('parseGradient', () => {
  it('runs a linear gradient from the left centre to the right centre by default', () => {
    // `toEqual` treats a key set to undefined like a missing one, so the undefined entries only
    // require that no value was given.
    expect(parseGradient(wire({ _type: 'linear', colors }))).toEqual({
      type: 'linear',
      colors: [RED, BLUE],
      stops: undefined,
      tileMode: 'clamp',
      rotation: undefined,
      begin: { x: -1, y: 0 },
      end: { x: 1, y: 0 },
    });
  });

  it('reads radial defaults and keys', () => {
    expect(parseGradient(wire({ _type: 'radial', colors }))).toMatchObject({
      center: { x: 0, y: 0 },
      radius: 0.5,
      focal: undefined,
      focalRadius: 0,
    });
    // The focal point has only x, so y must come out as 0, as with other offsets.
    expect(
      parseGradient(
        wire({
          _type: 'radial',
          colors,
          radius: 1,
          focal: { x: 1 },
          focal_radius: 0.1,
          tile_mode: 'MIRROR',
        }),
      ),
    ).toMatchObject({ radius: 1, focal: { x: 1, y: 0 }, focalRadius: 0.1, tileMode: 'mirror' });
  });

  it('covers a full turn with a sweep without angles', () => {
    expect(parseGradient(wire({ _type: 'sweep', colors }))).toMatchObject({
      center: { x: 0, y: 0 },
      startAngle: 0,
      endAngle: FULL_TURN,
    });
  });

  it('drops unreadable stops, and an empty stop list means none', () => {
    // The stop "x" goes and the text "1" becomes a number, leaving two stops for two colours.
    expect(parseGradient(wire({ _type: 'linear', colors, stops: [0, 'x', '1'] }))?.stops).toEqual([
      0, 1,
    ]);
    expect(parseGradient(wire({ _type: 'linear', colors, stops: ['x'] }))?.stops).toBeUndefined();
    expect(parseGradient(wire({ _type: 'linear', colors, stops: [] }))?.stops).toBeUndefined();
  });

  it('reads colours with the theme and a rotation in radians', () => {
    // A name such as "primary" is resolved through the theme passed as the second argument.
    const g = parseGradient(wire({ _type: 'sweep', colors: ['primary'], rotation: '1.5' }), themed);
    expect(g?.colors).toEqual([PRIMARY]);
    expect(g?.rotation).toBe(1.5);
  });

  it('gives none for another type or an absent value', () => {
    expect(parseGradient(wire({ _type: 'conic', colors }))).toBeUndefined();
    expect(parseGradient(wire({ colors }))).toBeUndefined();
    expect(parseGradient(undefined)).toBeUndefined();
  });

  // Each row is wrapped once more because `it.each` spreads a row into arguments; `bad` is the
  // whole colour list.
  it.each([[['#ff0000', 'bogus']], [['#ff0000', 3]], [[wire({ c: 1 })]]])(
    'refuses a colour it cannot read: %o',
    (bad) => {
      expect(() => parseGradient(wire({ _type: 'linear', colors: bad }))).toThrow(ValueReadError);
    },
  );

  it('reads tile modes by name', () => {
    expect(parseTileMode('Repeated')).toBe('repeated');
    expect(parseTileMode('wrap', 'clamp')).toBe('clamp');
  });
});

describe('parseRotationToMatrix4', () => {
  it('rotates about the centre of the rectangle', () => {
    // The matrix is stored by columns, so the translation sits at indices 12 and 13.
    const m = parseRotationToMatrix4(Math.PI / 2, { left: 0, top: 0, width: 100, height: 50 });
    // The centre stays; the top-left corner turns clockwise around it.
    const apply = (x: number, y: number) => [
      m[0] * x + m[4] * y + m[12],
      m[1] * x + m[5] * y + m[13],
    ];
    // Rounding removes the tiny error left by the cosine of a quarter turn.
    expect(apply(50, 25).map((v) => Math.round(v * 1e9) / 1e9)).toEqual([50, 25]);
    // From the centre (50, 25) the corner lies at (-50, -25). A quarter turn maps (x, y) to (-y,
    // x), giving (25, -50), and adding the centre gives (75, -25).
    expect(apply(0, 0).map((v) => Math.round(v * 1e9) / 1e9)).toEqual([75, -25]);
  });
});
