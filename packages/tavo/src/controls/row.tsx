/**
 * "Row": its visible "controls" left to right (flowing into runs with "wrap"), "spacing"
 * apart (10), aligned by "alignment" (start) and "vertical_alignment" (center). Children may
 * "expand".
 */
import type { ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { buildWidgets } from '../widgets/child_builders.tsx';
import { LayoutControl, markLayoutHost } from '../widgets/layout_control.tsx';
import { crossAxisAlignment, mainAxisAlignment, spacing } from './flex_layout.ts';

export function RowControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Row build: ${control.id}`);
  markLayoutHost(control, 'host_expanded');
  const wrap = control.get('wrap') === true;
  const gap = spacing(control, 'spacing', 10);
  return (
    <LayoutControl control={control}>
      <div
        data-tavo="row"
        style={{
          display: 'flex',
          flexDirection: 'row',
          flexWrap: wrap ? 'wrap' : 'nowrap',
          columnGap: gap,
          rowGap: wrap ? spacing(control, 'run_spacing', 10) : 0,
          justifyContent: mainAxisAlignment(control, 'alignment', 'start'),
          alignItems: crossAxisAlignment(control, 'vertical_alignment', 'center'),
          minWidth: 0,
          minHeight: 0,
        }}
      >
        {buildWidgets(control, 'controls')}
      </div>
    </LayoutControl>
  );
}
