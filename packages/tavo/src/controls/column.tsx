/**
 * "Column": its visible "controls" top to bottom, "spacing" apart (10), placed by
 * "alignment" (start) and "horizontal_alignment" (start). Children may "expand". With
 * "wrap" they flow into vertical runs ("run_spacing", "run_alignment"). Unless "tight", a
 * column takes all the height it may have; "scroll" makes it scroll (horizontally when
 * wrapping).
 */
import type { CSSProperties, ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { getCrossAxisAlignment } from '../utils/alignment.ts';
import { debugPrint } from '../utils/debug.ts';
import { markLayoutHost } from '../widgets/layout_control.tsx';
import { isScrollConfigured } from '../widgets/scrollable.tsx';
import { flexFrame } from './flex_frame.tsx';
import {
  crossAxisAlignment,
  isBounded,
  mainAxisAlignment,
  spacing,
  wrapAlignment,
  wrapCrossAlignment,
} from './flex_layout.ts';

export function ColumnControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Column build: ${control.id}`);
  markLayoutHost(control, 'host_expanded');
  const wrap = control.get('wrap') === true;
  const scrolls = isScrollConfigured(control);
  const gap = spacing(control, 'spacing', 10);
  const stretch = !wrap && getCrossAxisAlignment(control, 'horizontal_alignment') === 'stretch';

  const style: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    minWidth: 0,
    minHeight: 0,
  };
  if (wrap) {
    Object.assign(style, {
      flexWrap: 'wrap',
      rowGap: gap,
      columnGap: spacing(control, 'run_spacing', 10),
      justifyContent: wrapAlignment(control, 'alignment', 'start'),
      alignItems: wrapCrossAlignment(control, 'horizontal_alignment', 'start'),
      alignContent: wrapAlignment(control, 'run_alignment', 'start'),
    });
  } else {
    Object.assign(style, {
      gap,
      justifyContent: mainAxisAlignment(control, 'alignment', 'start'),
      alignItems: crossAxisAlignment(control, 'horizontal_alignment', 'start'),
    });
  }

  // A wrapping column needs its height to break runs; a scrolling one fills its viewport.
  const fillHeight =
    isBounded(control, 'vertical') && (control.get('tight') !== true || wrap || scrolls);
  const fillWidth =
    stretch && control.get('intrinsic_width') !== true && isBounded(control, 'horizontal');

  return flexFrame(
    control,
    'column',
    wrap ? 'horizontal' : 'vertical',
    style,
    fillWidth,
    fillHeight,
  );
}
