/**
 * "Card": a Material card around its "content" in one of three "variant"s: `elevated`
 * (a low surface container with a shadow of "elevation" 1), `filled` (the highest surface
 * container, flat) or `outlined` (the surface with an outline). "bgcolor", "shadow_color",
 * "shape" (rounded corners of 12), "clip_behavior" (none) and "margin" (4 on every side;
 * the layout wrapper applies a given one) override the variant's look.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { borderRadiusAll, parseOutlinedBorder } from '../utils/borders.ts';
import { type Color, colorToCss, withAlpha } from '../utils/colors.ts';
import { outlinedBorderStyle } from '../utils/css/borders.ts';
import { debugPrint } from '../utils/debug.ts';
import { getClipBehavior } from '../utils/layout.ts';
import { getCardVariant } from '../utils/misc.ts';
import { parseDouble } from '../utils/numbers.ts';
import { resolveSchemeRole } from '../utils/theme_data.ts';
import { buildWidget } from '../widgets/child_builders.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useReaderContext, useTavoTheme } from '../widgets/theme.tsx';

/** A Material elevation as two layered shadows of the shadow colour. */
export function elevationShadow(elevation: number, shadow: Color): string | undefined {
  if (!(elevation > 0)) return undefined;
  const key = colorToCss(withAlpha(shadow, 0.3 * shadow.a));
  const ambient = colorToCss(withAlpha(shadow, 0.15 * shadow.a));
  const e = Math.min(elevation, 24);
  return `0px ${e * 0.5}px ${e}px 0px ${key}, 0px ${e}px ${e * 2.5}px ${e * 0.5}px ${ambient}`;
}

export function CardControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Card build: ${control.id}`);
  const theme = useTavoTheme();
  const context = useReaderContext();
  const scheme = theme.colorScheme;
  const variant = getCardVariant(control);
  const role = (name: Parameters<typeof resolveSchemeRole>[1]) => resolveSchemeRole(scheme, name);
  const background =
    context.readColor(control.get('bgcolor')) ??
    (variant === 'filled'
      ? role('surfaceContainerHighest')
      : variant === 'outlined'
        ? role('surface')
        : role('surfaceContainerLow'));
  const elevation = parseDouble(control.get('elevation'), variant === 'elevated' ? 1 : 0);
  const shadowColor = context.readColor(control.get('shadow_color')) ?? role('shadow');
  const shape = parseOutlinedBorder(control.get('shape'), context, {
    defaultValue: {
      type: 'roundedRectangle',
      radius: borderRadiusAll(12),
      side:
        variant === 'outlined'
          ? { color: role('outlineVariant'), width: 1, style: 'solid', strokeAlign: -1 }
          : undefined,
    },
  });
  const clip = getClipBehavior(control, 'none');
  const style: CSSProperties = {
    display: 'grid',
    boxSizing: 'border-box',
    minWidth: 0,
    minHeight: 0,
    backgroundColor: colorToCss(background),
    boxShadow: elevationShadow(elevation, shadowColor),
    ...(shape ? outlinedBorderStyle(shape) : {}),
    overflow: clip === 'none' ? undefined : 'hidden',
  };
  if (control.get('margin') == null) style.margin = 4;
  return (
    <LayoutControl control={control}>
      <div
        data-tavo="card"
        role={control.get('semantic_container') === false ? undefined : 'group'}
        style={style}
      >
        {buildWidget(control, 'content')}
      </div>
    </LayoutControl>
  );
}
