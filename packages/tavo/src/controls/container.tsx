/**
 * "Container": its "content" on a decoration ("bgcolor", "gradient", "border",
 * "border_radius", "shadow", "shape"), inside "padding", placed by "alignment". Its size
 * ("width", "height") is the layout wrapper's; the decoration fills it, padding and border
 * included, as a toolkit container's does.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseAlignment } from '../utils/alignment.ts';
import { parseBorder, parseBorderRadius } from '../utils/borders.ts';
import { boxDecorationFromDetails, getBoxShape, parseBoxShadows } from '../utils/box.ts';
import { boxDecorationStyle } from '../utils/css/box.ts';
import { edgeInsetsToCss } from '../utils/css/edge_insets.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseEdgeInsets } from '../utils/edge_insets.ts';
import { parseGradient } from '../utils/gradients.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { alignedStyle, LayoutControl, readNumber } from '../widgets/layout_control.tsx';
import { useReaderContext } from '../widgets/theme.tsx';

export function ContainerControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Container build: ${control.id}`);
  const context = useReaderContext();
  const decoration = boxDecorationFromDetails({
    shape: getBoxShape(control),
    color: context.readColor(control.get('bgcolor')),
    gradient: parseGradient(control.get('gradient'), context),
    border: parseBorder(control.get('border'), context),
    borderRadius: parseBorderRadius(control.get('border_radius')),
    shadows: parseBoxShadows(control.get('shadow'), context),
  });
  const padding = parseEdgeInsets(control.get('padding'));
  const alignment = parseAlignment(control.get('alignment'));
  const width = readNumber(control.get('width'));
  const height = readNumber(control.get('height'));
  const size =
    width !== undefined && height !== undefined && Number.isFinite(width + height)
      ? { width, height }
      : undefined;

  const content = buildWidget(control, 'content');
  const style: CSSProperties = {
    display: 'grid',
    boxSizing: 'border-box',
    minWidth: 0,
    minHeight: 0,
    ...boxDecorationStyle(decoration, size),
  };
  if (padding !== undefined) style.padding = edgeInsetsToCss(padding);
  // An aligned child makes the container take all the room it is given.
  if (alignment !== undefined) Object.assign(style, { width: '100%', height: '100%' });

  return (
    <LayoutControl control={control}>
      <div data-tavo="container" style={style}>
        {content !== undefined && alignment !== undefined ? (
          <div style={{ display: 'grid', minWidth: 0, minHeight: 0, ...alignedStyle(alignment) }}>
            {content}
          </div>
        ) : (
          content
        )}
      </div>
    </LayoutControl>
  );
}
