/*
 * Checks the transform and transform-origin texts for matrices and for each kind of transform
 * detail. Inputs go through the parsers first, matrices as recorded calls that are replayed into
 * sixteen numbers. The expected strings therefore cover call order, column-major layout, rounding
 * and default origins together.
 */
import { describe, expect, it } from 'vitest';
import { wire } from '../readers.fixture.ts';
import {
  parseFlipDetails,
  parseMatrix4,
  parseOffsetDetails,
  parseRotationDetails,
  parseScale,
  parseTransformDetails,
} from '../transforms.ts';
import {
  flipDetailsStyle,
  matrix4ToCss,
  offsetDetailsStyle,
  rotationDetailsStyle,
  scaleDetailsStyle,
  transformDetailsStyle,
  transformOriginToCss,
} from './transforms.ts';

/**
 * One recorded matrix call: a method name with its positional arguments.
 */
const call = (name: string, ...args: unknown[]) => ({ name, args });

describe('matrix3d', () => {
  it.each<[string, unknown, string]>([
    ['identity', {}, 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)'],
    [
      'scale 2, 3',
      { ops: [call('scale', 2, 3)] },
      'matrix3d(2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)',
    ],
    // The same entries as CSS rotate(90deg): matrix(cos, sin, -sin, cos, 0, 0).
    [
      'rotate a quarter turn',
      { ops: [call('rotate_z', Math.PI / 2)] },
      'matrix3d(0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)',
    ],
    [
      'translate',
      { ctor: call('translation_values', 10, -5, 2) },
      'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 10, -5, 2, 1)',
    ],
    [
      'scale then rotate',
      { ctor: call('diagonal3_values', 2, 2, 1), ops: [call('rotate_z', Math.PI / 6)] },
      `matrix3d(${[Math.sqrt(3), 1, 0, 0, -1, Math.sqrt(3), 0, 0, 0, 0, 1, 0, 0, 0, 0, 1].map((v) => Number(v.toFixed(6))).join(', ')})`,
    ],
  ])('%s', (_, recording, expected) => {
    // Entries are rounded to six decimals, which turns the tiny cosine left over at a quarter turn
    // into 0. Scaling by 2 before turning 30 degrees gives 2 * cos = 1.732051 and 2 * sin = 1.
    // Translation fills the last column, entries 13 to 15.
    expect(matrix4ToCss(parseMatrix4(wire(recording)))).toBe(expected);
  });
});

describe('transform details', () => {
  it('moves by fractions of the own size', () => {
    // Percentages in translate() refer to the element itself, so 0.5 becomes half its own width.
    expect(offsetDetailsStyle(parseOffsetDetails([0.5, 0])!)).toEqual({
      transform: 'translate(50%, 0%)',
    });
  });

  it('rotates about the centre, or the alignment point moved by the origin', () => {
    expect(rotationDetailsStyle(parseRotationDetails(1.57)!)).toEqual({
      transform: 'rotate(1.57rad)',
      transformOrigin: '50% 50%',
    });
    // Alignment -1, 1 is the bottom-left corner, 0% and 100%. A negative shift is written as a
    // minus sign and its absolute value.
    expect(
      rotationDetailsStyle(
        parseRotationDetails(wire({ angle: 1, alignment: { x: -1, y: 1 }, origin: [4, -2] }))!,
      ),
    ).toEqual({ transform: 'rotate(1rad)', transformOrigin: 'calc(0% + 4px) calc(100% - 2px)' });
  });

  it('scales with "scale" winning over the per-axis factors', () => {
    expect(scaleDetailsStyle(parseScale(wire({ scale: 2, scale_x: 3 }))!).transform).toBe(
      'scale(2, 2)',
    );
    // An axis without a factor stays at 1, so setting one axis leaves the other unchanged.
    expect(scaleDetailsStyle(parseScale(wire({ scale_y: 0.5 }))!).transform).toBe('scale(1, 0.5)');
  });

  it('flips about the centre', () => {
    // Mirroring about the centre keeps the box where it is; about a corner it would land beside
    // its own place.
    expect(flipDetailsStyle(parseFlipDetails(wire({ flip_y: true }))!)).toEqual({
      transform: 'scale(1, -1)',
      transformOrigin: '50% 50%',
    });
  });

  it('turns a matrix about the top-left corner unless aligned', () => {
    const d = parseTransformDetails(wire({ matrix: { ops: [call('scale', 2)] } }))!;
    // One scale argument applies to z too, hence the third 2. The corner origin has to be written
    // out because CSS would otherwise turn about the centre.
    expect(transformDetailsStyle(d)).toEqual({
      transform: 'matrix3d(2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1)',
      transformOrigin: '0% 0%',
    });
    // An explicit centre alignment is not the same as none, which means the top-left corner.
    expect(transformOriginToCss({ x: 0, y: 0 })).toBe('50% 50%');
  });
});
