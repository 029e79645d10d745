/*
 * Checks that matrix recordings replay into the right 4x4 matrices, and that offset, rotation,
 * scale, flip and transform values are read into their details. Recordings pass through `wire` and
 * `parseMatrix4`, and the result is mostly judged by where it sends a point, so the expected
 * values stay readable. Unknown names and values that must be maps raise `ValueReadError`, while
 * missing arguments and stray entries among the operations fall back quietly.
 */
import { describe, expect, it } from 'vitest';
import { wire } from './readers.fixture.ts';
import {
  getFlipDetails,
  getOffsetDetails,
  getRotationDetails,
  getScale,
  getTransformDetails,
  type Matrix4,
  matrix4Entry,
  matrix4RecordingFromJson,
  parseMatrix4,
  parseRotationDetails,
  parseScale,
} from './transforms.ts';
import { ValueReadError } from './values.ts';

/** Applies a matrix to a point (z = 0, w = 1), rounded so float noise doesn't matter. */
function apply(m: Matrix4, x: number, y: number): number[] {
  // The matrix is column-major, so row r has its x factor at r, its y factor at 4 + r and its
  // translation at 12 + r. The z column at 8 + r drops out because z is 0.
  const out = [0, 1, 2].map((r) => m[r] * x + m[4 + r] * y + m[12 + r]);
  // Adding 0 turns a -0 left by rounding a tiny negative number into 0, since `toEqual` tells the
  // two apart.
  return out.map((v) => Math.round(v * 1e9) / 1e9 + 0);
}

/**
 * Builds one recorded call; given only a name, args is an empty list and the replay uses its
 * fallback for each argument.
 */
const call = (name: string, ...args: unknown[]) => ({ name, args });

describe('matrix recordings', () => {
  it('starts from the identity without a constructor', () => {
    expect(Array.from(parseMatrix4(wire({})))).toEqual([
      1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1,
    ]);
    // A ctor or ops of the wrong type counts as left out, unlike a recording that is itself no
    // map, which throws.
    expect(matrix4RecordingFromJson(wire({ ctor: 'x', ops: 'y' }))).toEqual({
      ctor: { name: 'identity', args: [] },
      ops: [],
    });
  });

  // Each row holds a title, a recording, the point put in and the [x, y, z] expected out. The skew
  // rows use π/4 because its tangent is 1, so one axis gains exactly the other's value.
  it.each<[string, unknown, [number, number], number[]]>([
    ['translation values', { ctor: call('translation_values', 10, 20) }, [1, 1], [11, 21, 0]],
    ['translation values, z missing', { ctor: call('translation_values', 5) }, [0, 0], [5, 0, 0]],
    ['diagonal scale', { ctor: call('diagonal3_values', 2, 3) }, [1, 1], [2, 3, 0]],
    ['rotation about z', { ctor: call('rotation_z', Math.PI / 2) }, [1, 0], [0, 1, 0]],
    ['skew x', { ctor: call('skew_x', Math.PI / 4) }, [0, 1], [1, 1, 0]],
    ['skew y', { ctor: call('skew_y', Math.PI / 4) }, [1, 0], [1, 1, 0]],
    ['translate op', { ops: [call('translate', 3, 4)] }, [0, 0], [3, 4, 0]],
    ['uniform scale op', { ops: [call('scale', 2)] }, [1, 1], [2, 2, 0]],
    ['scale op without arguments', { ops: [call('scale')] }, [1, 1], [1, 1, 0]],
    ['rotate op', { ops: [call('rotate_z', Math.PI)] }, [1, 0], [-1, 0, 0]],
    ['set_entry', { ops: [call('set_entry', 0, 3, 7)] }, [0, 0], [7, 0, 0]],
    // Operations apply on the right: translate then scale scales first, then moves.
    [
      'order of operations',
      { ctor: call('translation_values', 10, 0), ops: [call('scale', 2, 2)] },
      [1, 0],
      [12, 0, 0],
    ],
    [
      'multiply by a nested recording',
      {
        ops: [call('multiply', { ctor: call('diagonal3_values', 3, 1, 1) }), call('translate', 1)],
      },
      [0, 0],
      [3, 0, 0],
    ],
    [
      'non-map op entries are skipped',
      { ops: ['scale', 5, call('translate', 1, 1)] },
      [0, 0],
      [1, 1, 0],
    ],
  ])('%s', (_, recording, [x, y], expected) => {
    // The operation recorded last reaches the point first. For the order case, x = 1 is doubled to
    // 2 and then moved to 12; the other way round would give 22. In the nested case, 0 moves to 1
    // and is then tripled to 3.
    expect(apply(parseMatrix4(wire(recording)), x, y)).toEqual(expected);
  });

  it('leaves z unscaled by a two-argument scale, and scales it with one or three', () => {
    // Two arguments take the per-axis path, where a missing z falls back to 1, while a single
    // argument is used for all three axes.
    expect(matrix4Entry(parseMatrix4(wire({ ops: [call('scale', 2, 3)] })), 2, 2)).toBe(1);
    expect(matrix4Entry(parseMatrix4(wire({ ops: [call('scale', 2)] })), 2, 2)).toBe(2);
    // A z that can't be read as a number gets the same fallback as a missing one.
    expect(matrix4Entry(parseMatrix4(wire({ ops: [call('scale', 2, 3, 'x')] })), 2, 2)).toBe(1);
    expect(matrix4Entry(parseMatrix4(wire({ ops: [call('scale', 2, 3, 4)] })), 2, 2)).toBe(4);
  });

  it.each<[unknown, string]>([
    ['identity', 'matrix must be a map'],
    [undefined, 'matrix must be a map'],
    [{ ctor: call('perspective') }, 'Unsupported Matrix4 constructor: perspective'],
    [{ ops: [call('shear', 1)] }, 'Unsupported Matrix4 operation: shear'],
    [{ ops: [call('multiply', 'x')] }, 'matrix must be a map'],
    [{ ops: [call('set_entry', 4, 0, 1)] }, 'Matrix4 entry out of range: 4, 0'],
  ])('fails %o with "%s"', (recording, message) => {
    // The nested 'x' fails with the top-level message because multiply reads its argument through
    // the same reader. Row 4 has to be refused explicitly: with column 0 it would land on index 4,
    // which is row 0 of column 1.
    expect(() => parseMatrix4(wire(recording))).toThrow(new ValueReadError(message));
  });

  it('bounds the nesting of multiply recordings', () => {
    let recording: unknown = {};
    // Every pass wraps the previous recording once more, giving 200 levels against a limit of 64.
    // The replay must stop with its own error, as a stack overflow would raise a different type.
    for (let i = 0; i < 200; i++) recording = { ops: [call('multiply', recording)] };
    expect(() => parseMatrix4(wire(recording))).toThrow(ValueReadError);
  });
});

describe('transform details', () => {
  it('moves by a fraction of the size from [x, y] or a map', () => {
    expect(getOffsetDetails(wire({ offset: [0.5, 0] }))).toEqual({
      x: 0.5,
      y: 0,
      transformHitTests: true,
    });
    // The missing x falls back to 0, and the filter quality is matched ignoring case.
    expect(
      getOffsetDetails(
        wire({ offset: { y: 1, transform_hit_tests: false, filter_quality: 'High' } }),
      ),
    ).toEqual({ x: 0, y: 1, transformHitTests: false, filterQuality: 'high' });
  });

  it('rotates about the centre for a bare angle', () => {
    expect(getRotationDetails(wire({ rotate: 1.57 }))).toEqual({
      angle: 1.57,
      alignment: { x: 0, y: 0 },
      transformHitTests: true,
    });
    expect(
      parseRotationDetails(wire({ angle: 1, alignment: { x: -1, y: -1 }, origin: [2, 3] })),
    ).toMatchObject({ angle: 1, alignment: { x: -1, y: -1 }, origin: { x: 2, y: 3 } });
  });

  it('scales uniformly for a bare number, and per axis from a map', () => {
    expect(getScale(wire({ scale: 2 }))).toEqual({
      scale: 2,
      alignment: { x: 0, y: 0 },
      transformHitTests: true,
    });
    // Axes that weren't given stay undefined instead of becoming 1, so a consumer can tell them
    // from an axis set to 1.
    expect(parseScale(wire({ scale_x: 2 }))).toMatchObject({
      scale: undefined,
      scaleX: 2,
      scaleY: undefined,
    });
    expect(getScale(new Map())).toBeUndefined();
  });

  it('flips from a map only', () => {
    expect(getFlipDetails(wire({ flip: { flip_x: true } }))).toMatchObject({
      flipX: true,
      flipY: false,
    });
    // Rotate and scale accept a bare number, but flip has no short form, so true is rejected as
    // not being a map.
    expect(() => getFlipDetails(wire({ flip: true }))).toThrow(ValueReadError);
  });

  it('replays the matrix of transform details; alignment stays absent unless given', () => {
    const d = getTransformDetails(
      wire({ transform: { matrix: { ops: [call('translate', 5)] } } }),
    )!;
    expect(apply(d.matrix, 0, 0)).toEqual([5, 0, 0]);
    // Rotation and scale fall back to the centre; here an absent alignment has a meaning of its
    // own, the top-left corner, so no default may be filled in.
    expect(d.alignment).toBeUndefined();
    expect(d.transformHitTests).toBe(true);
    // The matrix is the one required key: when missing, undefined reaches the recording reader,
    // which throws.
    expect(() => getTransformDetails(wire({ transform: {} }))).toThrow('matrix must be a map');
  });
});
