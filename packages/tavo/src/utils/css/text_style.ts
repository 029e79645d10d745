/**
 * Text styles as CSS: the font parts (size, weight, style, family with fallbacks, variation
 * axes), spacing, line height, decoration, shadows, foreground paint and background, and
 * the text enumerations as their CSS counterparts.
 *
 * The line height is a unitless multiple of the font size in both worlds. Shadows of text
 * have no spread in CSS; their blur follows the same sigma rule as box shadows.
 */
import type { CSSProperties } from 'react';
import { colorToCss } from '../colors.ts';
import type { TextAlign, TextCapitalization, TextOverflow } from '../text_enums.ts';
import { TextDecoration, type TextStyle } from '../text_style.ts';
import { blurRadiusToCss } from './shadows.ts';
import { cssNumber, px } from './units.ts';

// Generic family keywords must stay unquoted to keep their meaning.
const GENERIC_FAMILIES = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
  'math',
  'emoji',
  'fangsong',
]);

function familyToCss(family: string): string {
  if (GENERIC_FAMILIES.has(family.toLowerCase())) return family;
  return `"${family.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The `font-family` list: the family, then its fallbacks; undefined when none is set. */
export function fontFamilyToCss(style: TextStyle): string | undefined {
  const families = [
    ...(style.fontFamily === undefined ? [] : [style.fontFamily]),
    ...(style.fontFamilyFallback ?? []),
  ].filter((f) => f !== '');
  return families.length === 0 ? undefined : families.map(familyToCss).join(', ');
}

/** The `text-decoration-line` of a bit set: "underline line-through", or "none". */
export function textDecorationLineToCss(bits: number): string {
  const lines: string[] = [];
  if (bits & TextDecoration.underline) lines.push('underline');
  if (bits & TextDecoration.overline) lines.push('overline');
  if (bits & TextDecoration.lineThrough) lines.push('line-through');
  return lines.length === 0 ? 'none' : lines.join(' ');
}

/** Only the properties the style sets, so the surrounding CSS supplies the rest. */
export function textStyleToCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.color) css.color = colorToCss(style.color);
  if (style.backgroundColor) css.backgroundColor = colorToCss(style.backgroundColor);
  if (style.fontSize !== undefined) css.fontSize = px(style.fontSize);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  const family = fontFamilyToCss(style);
  if (family !== undefined) css.fontFamily = family;
  if (style.fontVariations && style.fontVariations.length > 0) {
    css.fontVariationSettings = style.fontVariations
      .map((v) => `"${v.axis.slice(0, 4)}" ${cssNumber(v.value)}`)
      .join(', ');
  }
  if (style.letterSpacing !== undefined) css.letterSpacing = px(style.letterSpacing);
  if (style.wordSpacing !== undefined) css.wordSpacing = px(style.wordSpacing);
  if (style.height !== undefined && Number.isFinite(style.height) && style.height >= 0) {
    css.lineHeight = cssNumber(style.height);
  }
  if (style.decoration !== undefined) {
    css.textDecorationLine = textDecorationLineToCss(style.decoration);
  }
  if (style.decorationColor) css.textDecorationColor = colorToCss(style.decorationColor);
  if (style.decorationStyle) css.textDecorationStyle = style.decorationStyle;
  if (style.decorationThickness !== undefined) {
    // A multiple of the font's own stroke, which fonts draw near 1/16 em; CSS cannot
    // multiply `from-font`, so the multiple applies to that figure.
    css.textDecorationThickness = `${cssNumber(style.decorationThickness * 0.0625)}em`;
  }
  if (style.shadows && style.shadows.length > 0) {
    css.textShadow = style.shadows
      .map(
        (s) =>
          `${px(s.offset.x)} ${px(s.offset.y)} ${px(blurRadiusToCss(s.blurRadius))} ${colorToCss(s.color)}`,
      )
      .join(', ');
  }
  const paint = style.foreground;
  if (paint) {
    // A foreground paint replaces the colour.
    if (paint.style === 'stroke') {
      css.color = 'transparent';
      css.WebkitTextStroke = `${px(paint.strokeWidth ?? 1)} ${paint.color ? colorToCss(paint.color) : 'currentcolor'}`;
    } else if (paint.color) {
      css.color = colorToCss(paint.color);
    }
  }
  if (style.overflow !== undefined) Object.assign(css, textOverflowToCss(style.overflow));
  return css;
}

/** Clip and ellipsis cut at the box; fade masks the end of the box; visible overflows it. */
export function textOverflowToCss(overflow: TextOverflow): CSSProperties {
  switch (overflow) {
    case 'visible':
      return { overflow: 'visible' };
    case 'clip':
      return { overflow: 'hidden', textOverflow: 'clip' };
    case 'ellipsis':
      return { overflow: 'hidden', textOverflow: 'ellipsis' };
    case 'fade':
      return {
        overflow: 'hidden',
        maskImage: 'linear-gradient(to right, #000 calc(100% - 2em), transparent)',
      };
  }
}

/** `start` and `end` follow the text direction in CSS too. */
export function textAlignToCss(align: TextAlign): CSSProperties['textAlign'] {
  return align;
}

/** What an input's `autocapitalize` attribute says for a capitalisation. */
export function textCapitalizationToAutocapitalize(c: TextCapitalization): string {
  return c === 'none' ? 'off' : c;
}
