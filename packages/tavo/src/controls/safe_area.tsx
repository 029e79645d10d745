/**
 * "SafeArea": insets its "content" (required) away from the system's intrusions (notches,
 * rounded corners, the status and navigation bars) on the sides it avoids
 * ("avoid_intrusions_left", "_top", "_right", "_bottom", each true), by at least
 * "minimum_padding". The intrusions are the browser's safe-area insets.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { px } from '../utils/css/units.ts';
import { debugPrint } from '../utils/debug.ts';
import { EDGE_INSETS_ZERO, parseEdgeInsets } from '../utils/edge_insets.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';

const sides = ['left', 'top', 'right', 'bottom'] as const;

export function SafeAreaControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`SafeArea build: ${control.id}`);
  const content = buildWidget(control, 'content');
  if (content === undefined) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message="SafeArea.content must be provided and visible" />
      </LayoutControl>
    );
  }
  const minimum = parseEdgeInsets(control.get('minimum_padding'), EDGE_INSETS_ZERO);
  const style: CSSProperties = {
    display: 'grid',
    boxSizing: 'border-box',
    minWidth: 0,
    minHeight: 0,
  };
  for (const side of sides) {
    const avoid = control.get(`avoid_intrusions_${side}`) !== false;
    const min = px(minimum[side]);
    const key = `padding${side[0].toUpperCase()}${side.slice(1)}` as 'paddingLeft';
    style[key] = avoid ? `max(${min}, env(safe-area-inset-${side}, 0px))` : min;
  }
  return (
    <LayoutControl control={control}>
      <div data-tavo="safe-area" style={style}>
        {content}
      </div>
    </LayoutControl>
  );
}
