/**
 * "View": one screen of the page's view stack. Its visible "controls" in a column
 * ("spacing" 10, "vertical_alignment" and "horizontal_alignment" start) with "padding"
 * (10 on every side) on "bgcolor", scrolling vertically when taller than the page. App bars,
 * drawers, bottom bars, overlays and pop handling come with the navigation work.
 */
import type { ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseColor } from '../utils/colors.ts';
import { debugPrint } from '../utils/debug.ts';
import { ControlWidget } from '../widgets/control_widget.tsx';
import { readInsets } from '../widgets/layout_control.tsx';
import { crossAxisAlignment, mainAxisAlignment, spacing } from './flex_layout.ts';

export function ViewControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`View.build: ${control.id}`);
  const padding = readInsets(control.get('padding')) ?? {
    left: 10,
    top: 10,
    right: 10,
    bottom: 10,
  };
  return (
    <div
      data-tavo="view"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        backgroundColor: parseColor(control.get('bgcolor')),
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          minHeight: '100%',
          gap: spacing(control, 'spacing', 10),
          justifyContent: mainAxisAlignment(control, 'vertical_alignment', 'start'),
          alignItems: crossAxisAlignment(control, 'horizontal_alignment', 'start'),
          paddingLeft: padding.left,
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
        }}
      >
        {control.children('controls').map((child) => (
          <ControlWidget key={`c${child.id}`} control={child} />
        ))}
      </div>
    </div>
  );
}
