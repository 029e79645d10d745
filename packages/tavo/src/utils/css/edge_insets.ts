/** Insets as CSS padding or margin. */
import type { CSSProperties } from 'react';
import type { EdgeInsets, EdgeInsetsDirectional } from '../edge_insets.ts';
import { px } from './units.ts';

/** The shorthand text, top right bottom left: "8px", "4px 0 0 4px". */
export function edgeInsetsToCss(insets: EdgeInsets): string {
  const { top, right, bottom, left } = insets;
  if (top === right && right === bottom && bottom === left) return px(top);
  return [top, right, bottom, left].map(px).join(' ');
}

/** `{ padding }` or `{ margin }` for a style object. */
export function edgeInsetsStyle(
  insets: EdgeInsets,
  property: 'padding' | 'margin' = 'padding',
): CSSProperties {
  return { [property]: edgeInsetsToCss(insets) };
}

/** Start and end follow the text direction through the logical properties. */
export function edgeInsetsDirectionalStyle(
  insets: EdgeInsetsDirectional,
  property: 'padding' | 'margin' = 'padding',
): CSSProperties {
  return {
    [`${property}Top`]: px(insets.top),
    [`${property}Bottom`]: px(insets.bottom),
    [`${property}InlineStart`]: px(insets.start),
    [`${property}InlineEnd`]: px(insets.end),
  };
}
