/**
 * Box shadows as CSS `box-shadow`.
 *
 * Blur: the toolkit turns a blur radius r into a Gaussian sigma of 0.57735 * r + 0.5 (0 for
 * r = 0); a CSS blur length b is a Gaussian of sigma b / 2. So b = 2 * sigma, which keeps
 * the shadow's softness the same on both sides rather than copying r across.
 *
 * Blur styles: CSS paints shadows outside the border box only, which is what outer, solid
 * and normal look like under an opaque box; inner becomes an inset shadow.
 */
import { colorToCss } from '../colors.ts';
import type { BoxShadow } from '../box.ts';
import { px } from './units.ts';

/** The Gaussian sigma of a blur radius. */
export function blurRadiusToSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

/** The CSS blur length that gives the same softness as a blur radius. */
export function blurRadiusToCss(radius: number): number {
  return 2 * blurRadiusToSigma(radius);
}

export function boxShadowToCss(shadow: BoxShadow): string {
  const parts = [
    px(shadow.offset.x),
    px(shadow.offset.y),
    px(blurRadiusToCss(shadow.blurRadius)),
    px(shadow.spreadRadius),
    colorToCss(shadow.color),
  ];
  return `${shadow.blurStyle === 'inner' ? 'inset ' : ''}${parts.join(' ')}`;
}

/** The `box-shadow` text of a list ("none" when empty). */
export function boxShadowsToCss(shadows: readonly BoxShadow[]): string {
  return shadows.length === 0 ? 'none' : shadows.map(boxShadowToCss).join(', ');
}
