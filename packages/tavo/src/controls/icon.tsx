/**
 * "Icon": the glyph of an icon code ("icon") in "size" and "color", with an optional blend
 * mode, text shadows and the axes of variable icon fonts. With "semantics_label" it is an
 * image for assistive technology; without, it is decoration and hidden from it.
 */
import { type CSSProperties, type ReactElement, useSyncExternalStore } from 'react';
import type { TavoBackend } from '../tavo_backend.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseBoxShadows } from '../utils/box.ts';
import { colorToCss, parseColor } from '../utils/colors.ts';
import { blendModeToCss } from '../utils/css/box.ts';
import { blurRadiusToCss } from '../utils/css/shadows.ts';
import { px } from '../utils/css/units.ts';
import { debugPrint } from '../utils/debug.ts';
import { BlendMode, parseEnum } from '../utils/enums.ts';
import {
  type IconData,
  iconTablesVersion,
  parseIconData,
  subscribeIconTables,
} from '../utils/icons.ts';
import { imageSemantics } from '../widgets/build_image.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { readerContextFor, useTavoTheme } from '../widgets/theme.tsx';

/** Re-renders the caller when an icon set arrives, so codes read before it resolve after. */
export function useIconTables(): number {
  return useSyncExternalStore(subscribeIconTables, iconTablesVersion, iconTablesVersion);
}

export const defaultIconSize = 24;

export interface IconGlyphProps {
  icon: IconData | undefined;
  size?: number;
  /** A CSS colour; the surrounding text colour when absent. */
  color?: string;
  semanticsLabel?: string;
  style?: CSSProperties;
}

/** One glyph of an icon font in a square box; an unknown icon keeps its space empty. */
export function IconGlyph({
  icon,
  size = defaultIconSize,
  color,
  semanticsLabel,
  style,
}: IconGlyphProps): ReactElement {
  const labelled = semanticsLabel !== undefined && semanticsLabel !== '';
  return (
    <span
      {...imageSemantics(labelled ? semanticsLabel : undefined)}
      data-icon={icon?.name}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: px(size),
        height: px(size),
        overflow: 'hidden',
        fontFamily: icon ? `"${icon.fontFamily}"` : undefined,
        fontSize: px(size),
        fontStyle: 'normal',
        fontWeight: 'normal',
        lineHeight: 1,
        letterSpacing: 'normal',
        textTransform: 'none',
        whiteSpace: 'nowrap',
        direction: 'ltr',
        // The iOS-style set draws by ligature: the glyph text is the icon's name.
        fontFeatureSettings: '"liga"',
        WebkitFontSmoothing: 'antialiased',
        color,
        userSelect: 'none',
        ...style,
      }}
    >
      {icon?.glyph}
    </span>
  );
}

function variationSettings(control: ControlWidgetComponentProps['control']): string | undefined {
  const axes: string[] = [];
  const axis = (tag: string, name: string) => {
    const v = control.getDouble(name);
    if (v !== undefined) axes.push(`"${tag}" ${v}`);
  };
  axis('FILL', 'fill');
  axis('GRAD', 'grade');
  axis('wght', 'weight');
  axis('opsz', 'optical_size');
  return axes.length > 0 ? axes.join(', ') : undefined;
}

export function IconControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Icon build: ${control.id}`);
  useIconTables();
  const theme = useTavoTheme();
  const backend = control.backend as unknown as TavoBackend;
  const icon = parseIconData(control.getInt('icon'), backend);
  const blendMode = parseEnum(BlendMode, control.get('blend_mode'));
  const shadows = parseBoxShadows(control.get('shadows'), readerContextFor(theme));
  const style: CSSProperties = {};
  const mix = blendMode && blendModeToCss(blendMode);
  if (mix) style.mixBlendMode = mix as CSSProperties['mixBlendMode'];
  if (shadows && shadows.length > 0) {
    // Text shadows have no spread: the glyph's own outline is what casts the shadow.
    style.textShadow = shadows
      .map(
        (s) =>
          `${px(s.offset.x)} ${px(s.offset.y)} ${px(blurRadiusToCss(s.blurRadius))} ${colorToCss(s.color)}`,
      )
      .join(', ');
  }
  const variation = variationSettings(control);
  if (variation) style.fontVariationSettings = variation;
  return (
    <LayoutControl control={control}>
      <IconGlyph
        icon={icon}
        size={control.getDouble('size', defaultIconSize)}
        color={parseColor(control.get('color'), theme)}
        semanticsLabel={control.getString('semantics_label')}
        style={style}
      />
    </LayoutControl>
  );
}
