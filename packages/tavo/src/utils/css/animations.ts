/**
 * Curves and durations as CSS easing functions and times. Curves that are cubic Béziers
 * become `cubic-bezier()`; the others (bounce, elastic, the two-part emphasized curve) are
 * sampled into a piecewise-linear `linear()` easing, fine enough that the eye can't tell.
 */
import type { Duration } from '../../protocol/values.ts';
import {
  type Curve,
  curveShape,
  curveTransform,
  type ImplicitAnimationDetails,
} from '../animations.ts';
import { durationToMilliseconds } from '../time.ts';
import { cssNumber } from './units.ts';

/** Evenly spaced samples per sampled curve (plus the end point). */
export const CURVE_SAMPLES = 64;

export function curveToCss(curve: Curve): string {
  const shape = curveShape(curve);
  switch (shape.kind) {
    case 'linear':
      return 'linear';
    case 'cubic':
      return `cubic-bezier(${shape.points.map((p) => cssNumber(p, 4)).join(', ')})`;
    case 'function': {
      const points: string[] = [];
      for (let i = 0; i <= CURVE_SAMPLES; i++) {
        points.push(cssNumber(curveTransform(curve, i / CURVE_SAMPLES), 4));
      }
      return `linear(${points.join(', ')})`;
    }
  }
}

/** "300ms". */
export function durationToCss(d: Duration): string {
  return `${cssNumber(durationToMilliseconds(d), 3)}ms`;
}

/** A `transition` text for the given CSS properties ("all" unless named). */
export function transitionToCss(
  animation: ImplicitAnimationDetails,
  properties: readonly string[] = ['all'],
): string {
  const timing = `${durationToCss(animation.duration)} ${curveToCss(animation.curve)}`;
  return properties.map((p) => `${p} ${timing}`).join(', ');
}
