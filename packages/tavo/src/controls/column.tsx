/**
 * "Column": its visible "controls" top to bottom, "spacing" apart (10), aligned by
 * "alignment" (start) and "horizontal_alignment" (start). Children may "expand".
 */
import type { ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { debugPrint } from '../utils/debug.ts';
import { buildWidgets } from '../widgets/child_builders.tsx';
import { LayoutControl, markLayoutHost } from '../widgets/layout_control.tsx';
import { crossAxisAlignment, mainAxisAlignment, spacing } from './flex_layout.ts';

export function ColumnControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Column build: ${control.id}`);
  markLayoutHost(control, 'host_expanded');
  return (
    <LayoutControl control={control}>
      <div
        data-tavo="column"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: spacing(control, 'spacing', 10),
          justifyContent: mainAxisAlignment(control, 'alignment', 'start'),
          alignItems: crossAxisAlignment(control, 'horizontal_alignment', 'start'),
          minWidth: 0,
          minHeight: 0,
        }}
      >
        {buildWidgets(control, 'controls')}
      </div>
    </LayoutControl>
  );
}
