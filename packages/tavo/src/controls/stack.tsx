/**
 * "Stack": its visible "controls" layered in order, the later on top. Children without a
 * position share one grid cell, placed by "alignment" (top-start); positioned ones ("left",
 * "top", "right", "bottom") are placed absolutely against the stack. "fit" `expand`
 * stretches the unpositioned children over the whole stack; "clip_behavior" (`hardEdge`)
 * clips what overflows. A stack is as large as its largest unpositioned child, or takes all
 * the room it has when every child is positioned.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { Control } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseAlignment } from '../utils/alignment.ts';
import { getClipBehavior, getStackFit } from '../utils/layout.ts';
import { debugPrint } from '../utils/debug.ts';
import { buildWidgets } from '../widgets/child_builders.tsx';
import { LayoutControl, markLayoutHost } from '../widgets/layout_control.tsx';
import { ensureStyleSheet, fillMark, fillWidthStyle, isBounded } from './flex_layout.ts';

// Every cell in the one grid area; z-index on every cell makes the paint order the
// document order for positioned and unpositioned children alike.
const stackCss = '[data-tavo="stack"] > * { grid-area: 1 / 1; z-index: 0; }';

function place(coordinate: number): string {
  return coordinate < -0.5 ? 'start' : coordinate > 0.5 ? 'end' : 'center';
}

function positioned(child: Control): boolean {
  return ['left', 'top', 'right', 'bottom', 'animate_position'].some((k) => child.get(k) != null);
}

export function StackControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Stack build: ${control.id}`);
  ensureStyleSheet('stack', stackCss);
  markLayoutHost(control, 'host_positioned');
  const alignment = parseAlignment(control.get('alignment'), { x: -1, y: -1 });
  const fit = getStackFit(control);
  const clip = getClipBehavior(control, 'hardEdge');
  const children = control.children('controls');
  const expand = fit === 'expand';
  const allPositioned = children.every(positioned);

  const style: CSSProperties = {
    display: 'grid',
    position: 'relative',
    minWidth: 0,
    minHeight: 0,
    justifyItems: expand ? 'stretch' : place(alignment.x),
    alignItems: expand ? 'stretch' : place(alignment.y),
    overflow: clip === 'none' ? 'visible' : 'hidden',
  };
  const fills = expand || allPositioned;
  const fillWidth = fills && isBounded(control, 'horizontal');
  const fillHeight = fills && isBounded(control, 'vertical');
  if (fillWidth) Object.assign(style, fillWidthStyle);
  if (fillHeight) style.height = '100%';
  return (
    <LayoutControl control={control}>
      <div data-tavo="stack" data-tavo-fill={fillMark(fillWidth, fillHeight)} style={style}>
        {buildWidgets(control, 'controls')}
      </div>
    </LayoutControl>
  );
}
