/**
 * What the scrolling lists (list, grid, reorderable list) share: their axis, the frame that
 * fills the room they are given, the error for a missing cross extent, and the set-up of a
 * virtualised scroll element.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { Control } from '../models/control.ts';
import type { EdgeInsets } from '../utils/edge_insets.ts';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import {
  ScrollableControl,
  type ScrollController,
  scrollElementStyle,
} from '../widgets/scrollable.tsx';
import { crossAxisOf, fillMark, fillStyle, isBounded, type LayoutAxis } from './flex_layout.ts';

export const unboundedHeightDetails =
  'Set a fixed height, a non-zero expand, or place inside a control with bounded height.';

/** The axis a list scrolls along by its "horizontal" property. */
export function scrollAxisOf(control: Control): LayoutAxis {
  return control.get('horizontal') === true ? 'horizontal' : 'vertical';
}

/** Mirrors a scroll element (and, composed again, each row) to start from the far end. */
export function mirror(axis: LayoutAxis): string {
  return axis === 'vertical' ? 'scaleY(-1)' : 'scaleX(-1)';
}

/** The virtualiser's padding before and after the items along the axis. */
export function virtualPadding(
  axis: LayoutAxis,
  pad: EdgeInsets,
): { paddingStart: number; paddingEnd: number } {
  return axis === 'vertical'
    ? { paddingStart: pad.top, paddingEnd: pad.bottom }
    : { paddingStart: pad.left, paddingEnd: pad.right };
}

/** The scroll element of a virtualised list: rows are placed inside it absolutely. */
export function virtualScrollerStyle(axis: LayoutAxis, reverse: boolean): CSSProperties {
  return {
    ...scrollElementStyle(axis),
    position: 'relative',
    transform: reverse ? mirror(axis) : undefined,
  };
}

/** The virtualiser's total size along the axis, the full cross extent across it. */
export function virtualExtentStyle(axis: LayoutAxis, total: number): CSSProperties {
  return axis === 'vertical' ? { height: total, width: '100%' } : { width: total, height: '100%' };
}

/**
 * The error a list along `axis` shows without a bounded cross extent. A plain function, not a
 * component, so the list's element tree keeps its shape (the layout wrapper at its root).
 */
export function unboundedHeightError(control: Control, typeName: string): ReactElement {
  return (
    <LayoutControl control={control}>
      <ErrorControl
        message={`Error displaying ${typeName}: height is unbounded.`}
        details={unboundedHeightDetails}
      />
    </LayoutControl>
  );
}

/**
 * The scrollable frame of a list around its body: it fills bounded room across the axis and,
 * unless the list shrinks to its content (`shrink`), along it. A plain function, as above.
 */
export function scrollableListFrame(
  control: Control,
  axis: LayoutAxis,
  controller: ScrollController,
  shrink: boolean,
  body: ReactNode,
): ReactElement {
  const crossBounded = isBounded(control, crossAxisOf(axis));
  const [fillW, fillH] = axis === 'vertical' ? [crossBounded, !shrink] : [!shrink, crossBounded];
  return (
    <LayoutControl control={control}>
      <ScrollableControl
        control={control}
        axis={axis}
        controller={controller}
        style={fillStyle(fillW, fillH)}
        fill={fillMark(fillW, fillH)}
      >
        {body}
      </ScrollableControl>
    </LayoutControl>
  );
}
