/**
 * The frame column and row share: the layout wrapper, the scroll view their "scroll" asks
 * for (filling the room the box takes) and the flex box of their visible "controls".
 */
import type { CSSProperties, ReactElement } from 'react';
import type { Control } from '../models/control.ts';
import { buildWidgets } from '../widgets/child_builders.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { ScrollableControl } from '../widgets/scrollable.tsx';
import { fillMark, fillStyle, type LayoutAxis } from './flex_layout.ts';

/**
 * A plain function rather than a component, so the control's element tree keeps its shape.
 * `scrollAxis` is the axis the box scrolls along; `kind` names the box (`data-tavo`).
 */
export function flexFrame(
  control: Control,
  kind: 'column' | 'row',
  scrollAxis: LayoutAxis,
  style: CSSProperties,
  fillWidth: boolean,
  fillHeight: boolean,
): ReactElement {
  return (
    <LayoutControl control={control}>
      <ScrollableControl
        control={control}
        axis={scrollAxis}
        wrapIntoScrollableView
        style={fillStyle(fillWidth, fillHeight)}
        fill={fillMark(fillWidth, fillHeight)}
      >
        <div data-tavo={kind} style={style}>
          {buildWidgets(control, 'controls')}
        </div>
      </ScrollableControl>
    </LayoutControl>
  );
}
