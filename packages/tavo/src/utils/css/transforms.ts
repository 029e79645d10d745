/**
 * Matrices and transform details as CSS `transform` and `transform-origin`. Matrices are
 * column-major like `matrix3d()`, so entries go across in storage order. Positive angles
 * turn clockwise in both, as screen y points down in both.
 */
import type { CSSProperties } from 'react';
import type { Alignment } from '../alignment.ts';
import type { Offset } from '../geometry.ts';
import type {
  FlipDetails,
  Matrix4,
  OffsetDetails,
  RotationDetails,
  ScaleDetails,
  TransformDetails,
} from '../transforms.ts';
import { alignmentFraction } from './alignment.ts';
import { cssNumber, percent } from './units.ts';

export function matrix4ToCss(m: Matrix4): string {
  return `matrix3d(${Array.from(m, (v) => cssNumber(v, 6)).join(', ')})`;
}

/**
 * The point a transform turns about: the alignment point of the box (the top-left corner
 * when there is none) moved by the origin offset in pixels.
 */
export function transformOriginToCss(alignment: Alignment | undefined, origin?: Offset): string {
  const axis = (coordinate: number | undefined, shift: number | undefined) => {
    const p = percent(coordinate === undefined ? 0 : alignmentFraction(coordinate) * 100);
    if (!shift) return p;
    const sign = shift < 0 ? '-' : '+';
    return `calc(${p} ${sign} ${cssNumber(Math.abs(shift))}px)`;
  };
  return `${axis(alignment?.x, origin?.x)} ${axis(alignment?.y, origin?.y)}`;
}

/** A move by fractions of the control's own size. */
export function offsetDetailsStyle(d: OffsetDetails): CSSProperties {
  return { transform: `translate(${percent(d.x * 100)}, ${percent(d.y * 100)})` };
}

export function rotationDetailsStyle(d: RotationDetails): CSSProperties {
  return {
    transform: `rotate(${cssNumber(d.angle, 6)}rad)`,
    transformOrigin: transformOriginToCss(d.alignment, d.origin),
  };
}

/** "scale" applies to both axes and wins over "scale_x" and "scale_y". */
export function scaleDetailsStyle(d: ScaleDetails): CSSProperties {
  const x = d.scale ?? d.scaleX ?? 1;
  const y = d.scale ?? d.scaleY ?? 1;
  return {
    transform: `scale(${cssNumber(x, 6)}, ${cssNumber(y, 6)})`,
    transformOrigin: transformOriginToCss(d.alignment, d.origin),
  };
}

/** Mirrors about the centre (moved by the origin). */
export function flipDetailsStyle(d: FlipDetails): CSSProperties {
  return {
    transform: `scale(${d.flipX ? -1 : 1}, ${d.flipY ? -1 : 1})`,
    transformOrigin: transformOriginToCss({ x: 0, y: 0 }, d.origin),
  };
}

export function transformDetailsStyle(d: TransformDetails): CSSProperties {
  return {
    transform: matrix4ToCss(d.matrix),
    transformOrigin: transformOriginToCss(d.alignment, d.origin),
  };
}
