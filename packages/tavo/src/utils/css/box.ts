/** Box decorations and constraints as CSS style objects. */
import type { CSSProperties } from 'react';
import type { BoxConstraints, BoxDecoration } from '../box.ts';
import { colorToCss } from '../colors.ts';
import type { BlendMode } from '../enums.ts';
import { borderRadiusToCss, borderStyle } from './borders.ts';
import { type BoxSize, gradientToCss } from './gradients.ts';
import { boxShadowsToCss } from './shadows.ts';
import { px } from './units.ts';

const CSS_BLEND: Partial<Record<BlendMode, string>> = {
  srcOver: 'normal',
  multiply: 'multiply',
  screen: 'screen',
  overlay: 'overlay',
  darken: 'darken',
  lighten: 'lighten',
  colorDodge: 'color-dodge',
  colorBurn: 'color-burn',
  hardLight: 'hard-light',
  softLight: 'soft-light',
  difference: 'difference',
  exclusion: 'exclusion',
  hue: 'hue',
  saturation: 'saturation',
  color: 'color',
  luminosity: 'luminosity',
  plus: 'plus-lighter',
};

/** The CSS blend mode of the same name; undefined for the compositing modes CSS lacks. */
export function blendModeToCss(mode: BlendMode): string | undefined {
  return CSS_BLEND[mode];
}

/**
 * Background colour and gradient, border, corners (a circle is fully round) and shadows.
 * The blend mode becomes `backgroundBlendMode` (it blends the box's own background layers);
 * the decoration image is left to the image converters.
 */
export function boxDecorationStyle(d: BoxDecoration, size?: BoxSize): CSSProperties {
  const style: CSSProperties = {};
  if (d.color) style.backgroundColor = colorToCss(d.color);
  if (d.gradient) style.backgroundImage = gradientToCss(d.gradient, size);
  if (d.blendMode) {
    const mode = blendModeToCss(d.blendMode);
    if (mode) style.backgroundBlendMode = mode;
  }
  if (d.border) Object.assign(style, borderStyle(d.border));
  if (d.shape === 'circle') style.borderRadius = '50%';
  else if (d.borderRadius) style.borderRadius = borderRadiusToCss(d.borderRadius);
  if (d.shadows && d.shadows.length > 0) style.boxShadow = boxShadowsToCss(d.shadows);
  return style;
}

/** Minimum and maximum sizes; an infinite maximum is no maximum. */
export function boxConstraintsStyle(c: BoxConstraints): CSSProperties {
  const max = (v: number) => (Number.isFinite(v) ? px(v) : 'none');
  return {
    minWidth: px(c.minWidth),
    minHeight: px(c.minHeight),
    maxWidth: max(c.maxWidth),
    maxHeight: max(c.maxHeight),
  };
}
