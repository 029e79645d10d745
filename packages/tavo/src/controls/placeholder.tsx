/**
 * "Placeholder": a box with a cross, drawn in "color" (0xFF455A64) with lines of
 * "stroke_width" (2). With "content" the cross is drawn over it; alone it takes the room it
 * has, or "fallback_width" by "fallback_height" (400 each) along an unbounded axis.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { colorFromArgb, colorToCss } from '../utils/colors.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseDouble } from '../utils/numbers.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useReaderContext } from '../widgets/theme.tsx';
import { fillMark, fillWidthStyle, isBounded } from './flex_layout.ts';

/**
 * The color is built once at load and stands in whenever "color" is absent or can't be read.
 */
const defaultColor = colorFromArgb(0xff455a64);

function Cross({ color, stroke }: { color: string; stroke: number }): ReactElement {
  // The 100 by 100 viewBox is stretched to the box without keeping its aspect, so the diagonals
  // meet the corners of any rectangle. Non-scaling strokes keep the line width as given; each
  // shape carries the attribute itself because SVG does not inherit it. Pointer events pass
  // through to the content beneath.
  return (
    <svg
      aria-hidden
      width="100%"
      height="100%"
      preserveAspectRatio="none"
      viewBox="0 0 100 100"
      style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <g stroke={color} strokeWidth={stroke} vectorEffect="non-scaling-stroke" fill="none">
        <rect x="0" y="0" width="100" height="100" vectorEffect="non-scaling-stroke" />
        <line x1="0" y1="0" x2="100" y2="100" vectorEffect="non-scaling-stroke" />
        <line x1="100" y1="0" x2="0" y2="100" vectorEffect="non-scaling-stroke" />
      </g>
    </svg>
  );
}

export function PlaceholderControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Placeholder build: ${control.id}`);
  const context = useReaderContext();
  const color = colorToCss(context.readColor(control.get('color')) ?? defaultColor);
  const stroke = parseDouble(control.get('stroke_width'), 2);
  const content = buildWidget(control, 'content');
  // Relative positioning makes this box the one the absolutely placed cross is measured against.
  const style: CSSProperties = { display: 'grid', position: 'relative', minWidth: 0, minHeight: 0 };
  // Filling is considered only without content; with content both flags stay false and no width or
  // height is set here.
  const fillWidth = content === undefined && isBounded(control, 'horizontal');
  const fillHeight = content === undefined && isBounded(control, 'vertical');
  // Each axis is decided on its own: with a bounded width, an unbounded height and no fallbacks
  // given, the box is full width and 400 high.
  if (content === undefined) {
    if (fillWidth) Object.assign(style, fillWidthStyle);
    else style.width = parseDouble(control.get('fallback_width'), 400);
    if (fillHeight) style.height = '100%';
    else style.height = parseDouble(control.get('fallback_height'), 400);
  }
  return (
    <LayoutControl control={control}>
      <div data-tavo="placeholder" data-tavo-fill={fillMark(fillWidth, fillHeight)} style={style}>
        {content}
        <Cross color={color} stroke={stroke} />
      </div>
    </LayoutControl>
  );
}
