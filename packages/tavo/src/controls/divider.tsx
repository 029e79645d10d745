/**
 * "Divider" and "VerticalDivider": a line across the room of the control, centred in a
 * band of "height" (or "width") 16, "thickness" 1 in "color" (the theme's outline variant),
 * indented by "leading_indent" and "trailing_indent", with corners of "radius". Both sit
 * in the base wrapper. `DividerLine` draws the same line for list separators.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseBorderRadius } from '../utils/borders.ts';
import { borderRadiusToCss } from '../utils/css/borders.ts';
import { colorToCss } from '../utils/colors.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseDouble } from '../utils/numbers.ts';
import { resolveSchemeRole } from '../utils/theme_data.ts';
import { BaseControl } from '../widgets/layout_control.tsx';
import { useReaderContext, useTavoTheme } from '../widgets/theme.tsx';
import { fillWidthStyle, isBounded, type LayoutAxis } from './flex_layout.ts';

export interface DividerLineProps {
  /** The direction of the line. */
  axis: LayoutAxis;
  /** The band across the line. */
  extent: number;
  thickness: number;
  color?: string;
  leadingIndent?: number;
  trailingIndent?: number;
  borderRadius?: string;
  /** Whether the line takes the room it has along its axis. */
  fill?: boolean;
}

/** The theme's divider colour. */
export function useDividerColor(): string {
  return colorToCss(resolveSchemeRole(useTavoTheme().colorScheme, 'outlineVariant'));
}

export function DividerLine({
  axis,
  extent,
  thickness,
  color,
  leadingIndent = 0,
  trailingIndent = 0,
  borderRadius,
  fill = true,
}: DividerLineProps): ReactElement {
  const themeColor = useDividerColor();
  const horizontal = axis === 'horizontal';
  const band: CSSProperties = horizontal
    ? { height: extent, display: 'flex', flexDirection: 'column', justifyContent: 'center' }
    : { width: extent, display: 'flex', flexDirection: 'row', justifyContent: 'center' };
  if (fill) {
    if (horizontal) Object.assign(band, { width: '100%', minWidth: 0 });
    else Object.assign(band, { height: '100%', minHeight: 0, alignSelf: 'stretch' });
  }
  const line: CSSProperties = {
    flex: 'none',
    border: 'none',
    margin: 0,
    backgroundColor: color ?? themeColor,
    borderRadius,
    ...(horizontal
      ? { height: thickness, marginInlineStart: leadingIndent, marginInlineEnd: trailingIndent }
      : {
          width: thickness,
          alignSelf: 'stretch',
          marginTop: leadingIndent,
          marginBottom: trailingIndent,
        }),
  };
  return (
    <div
      data-tavo={horizontal ? 'divider' : 'vertical-divider'}
      data-tavo-fill={!horizontal && fill ? 'h' : undefined}
      style={band}
    >
      <hr aria-orientation={axis} style={line} />
    </div>
  );
}

function DividerOf({ control, axis }: ControlWidgetComponentProps & { axis: LayoutAxis }) {
  const context = useReaderContext();
  const horizontal = axis === 'horizontal';
  const extent = parseDouble(control.get(horizontal ? 'height' : 'width'), 16);
  const radius = parseBorderRadius(control.get('radius'));
  const color = context.readColor(control.get('color'));
  const fill = isBounded(control, axis);
  const line = (
    <DividerLine
      axis={axis}
      extent={extent}
      thickness={parseDouble(control.get('thickness'), 1)}
      color={color === undefined ? undefined : colorToCss(color)}
      leadingIndent={parseDouble(control.get('leading_indent'), 0)}
      trailingIndent={parseDouble(control.get('trailing_indent'), 0)}
      borderRadius={radius && borderRadiusToCss(radius)}
      fill={fill}
    />
  );
  // A horizontal line takes all the width it has, as a box of unbounded width would.
  return (
    <BaseControl control={control}>
      {horizontal && fill ? <div style={fillWidthStyle}>{line}</div> : line}
    </BaseControl>
  );
}

export function DividerControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Divider build: ${control.id}`);
  return <DividerOf control={control} axis="horizontal" />;
}

export function VerticalDividerControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`VerticalDivider build: ${control.id}`);
  return <DividerOf control={control} axis="vertical" />;
}
