/**
 * "Row": its visible "controls" left to right, "spacing" apart (10), placed by "alignment"
 * (start) and "vertical_alignment" (center). Children may "expand". With "wrap" they flow
 * into runs ("run_spacing", "run_alignment"). Unless "tight", a row takes all the width it
 * may have; "scroll" makes it scroll (vertically when wrapping).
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
  ensureRowFillRules,
  isBounded,
  mainAxisAlignment,
  spacing,
  wrapAlignment,
  wrapCrossAlignment,
} from './flex_layout.ts';

export function RowControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Row build: ${control.id}`);
  markLayoutHost(control, 'host_expanded');
  ensureRowFillRules();
  const wrap = control.get('wrap') === true;
  const scrolls = isScrollConfigured(control);
  const gap = spacing(control, 'spacing', 10);
  const stretch =
    !wrap && getCrossAxisAlignment(control, 'vertical_alignment', 'center') === 'stretch';

  const style: CSSProperties = {
    display: 'flex',
    flexDirection: 'row',
    boxSizing: 'border-box',
    minWidth: 0,
    minHeight: 0,
  };
  if (wrap) {
    Object.assign(style, {
      flexWrap: 'wrap',
      columnGap: gap,
      rowGap: spacing(control, 'run_spacing', 10),
      justifyContent: wrapAlignment(control, 'alignment', 'start'),
      alignItems: wrapCrossAlignment(control, 'vertical_alignment', 'center'),
      alignContent: wrapAlignment(control, 'run_alignment', 'start'),
    });
  } else {
    Object.assign(style, {
      flexWrap: 'nowrap',
      gap,
      justifyContent: mainAxisAlignment(control, 'alignment', 'start'),
      alignItems: crossAxisAlignment(control, 'vertical_alignment', 'center'),
    });
  }

  const fillWidth =
    !wrap && isBounded(control, 'horizontal') && (control.get('tight') !== true || scrolls);
  const fillHeight =
    isBounded(control, 'vertical') &&
    (wrap ? scrolls : stretch && control.get('intrinsic_height') !== true);

  return flexFrame(control, 'row', wrap ? 'vertical' : 'horizontal', style, fillWidth, fillHeight);
}
