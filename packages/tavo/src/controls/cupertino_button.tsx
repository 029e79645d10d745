/**
 * The iOS-style buttons ("CupertinoButton", "CupertinoFilledButton", "CupertinoTintedButton",
 * and the adaptive Material buttons on iOS and macOS): text or icon in the accent colour,
 * optionally on a filled or tinted rounded box, fading to "opacity_on_click" while pressed.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { Control } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseAlignment } from '../utils/alignment.ts';
import { parseBorderRadius } from '../utils/borders.ts';
import {
  type Color,
  colorToCss,
  readColor,
  resolveDynamicColor,
  withAlpha,
} from '../utils/colors.ts';
import { borderRadiusToCss } from '../utils/css/borders.ts';
import { edgeInsetsToCss } from '../utils/css/edge_insets.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseEdgeInsets } from '../utils/edge_insets.ts';
import { parseSize } from '../utils/geometry.ts';
import { getMouseCursor } from '../utils/mouse_cursor.ts';
import { parseDouble } from '../utils/numbers.ts';
import type { ThemeData } from '../utils/theme_data.ts';
import { asMap, type PropertySource, readProperty } from '../utils/values.ts';
import { buildIconOrWidget, buildTextOrWidget } from '../widgets/child_builders.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';
import { pressControl, useButtonFocus, useLongPress } from './button_support.ts';

/**
 * With `plain` the button has a background only when "bgcolor" gives one; the other two fall back
 * to a box derived from the accent.
 */
export type CupertinoLook = 'plain' | 'filled' | 'tinted';

export type CupertinoButtonSize = 'small' | 'medium' | 'large';

/** `small`, `medium` or `large` ignoring case; `large` otherwise. */
export function parseCupertinoButtonSize(value: unknown): CupertinoButtonSize {
  // A missing property arrives here as a non-string and so also gives `large`.
  if (typeof value !== 'string') return 'large';
  const lower = value.toLowerCase();
  // `large` needs no test of its own: "SMALL" becomes `small`, while "Large" and an unknown "huge"
  // both end in the fallback.
  return lower === 'small' || lower === 'medium' ? lower : 'large';
}

/**
 * Reads the size from any property source, under another property name if the caller passes one.
 */
export function getCupertinoButtonSize(source: PropertySource, name = 'size'): CupertinoButtonSize {
  return parseCupertinoButtonSize(readProperty(source, name));
}

/** The look a type names: filled and tinted by their Material twins too; plain otherwise. */
export function cupertinoButtonLook(type: string): CupertinoLook {
  // The comparison is exact and case-sensitive, so any type not listed here, a text button
  // included, is drawn plain.
  if (type === 'CupertinoFilledButton' || type === 'FilledButton') return 'filled';
  if (type === 'CupertinoTintedButton' || type === 'FilledTonalButton') return 'tinted';
  return 'plain';
}

/**
 * `minHeight` doubles as the least width in `CupertinoButtonControl`, so a small button with
 * little content is never narrower than 28 pixels. A `padding` or "min_size" on the control
 * replaces these values; the font size has no override.
 */
const SIZES: Record<CupertinoButtonSize, { minHeight: number; padding: string; fontSize: number }> =
  {
    small: { minHeight: 28, padding: '4px 10px', fontSize: 15 },
    medium: { minHeight: 32, padding: '6px 12px', fontSize: 15 },
    large: { minHeight: 44, padding: '10px 20px', fontSize: 17 },
  };

const IOS_FONT =
  '-apple-system, "SF Pro Text", system-ui, "Segoe UI", Roboto, "Helvetica Neue", sans-serif';

/**
 * Resolves a named colour for the theme's brightness, so the same name can give different colours
 * in light and dark. A name `readColor` doesn't know falls back to opaque black instead of
 * failing.
 */
function dynamic(name: string, theme: ThemeData): Color {
  const c = readColor(name);
  return resolveDynamicColor(c ?? { a: 1, r: 0, g: 0, b: 0 }, {
    brightness: theme.colorScheme.brightness,
  });
}

export interface CupertinoButtonProps extends ControlWidgetComponentProps {
  /** Given when a Material type is shown in the iOS style; else the type says. */
  look?: CupertinoLook;
}

/**
 * Resolves the colours for the look first, then lets the disabled state override them, and only
 * then builds the icon and the style from the result. Moving the icon or the style above the
 * disabled step would leave them in the enabled colours.
 */
export function CupertinoButtonControl({ control, look }: CupertinoButtonProps): ReactElement {
  debugPrint(`CupertinoButton build: ${control.id}`);
  const theme = useTavoTheme();
  // The prop wins over the type, so a Material control can be drawn in a look its own type name
  // would not give.
  const shownLook = look ?? cupertinoButtonLook(control.type);
  const focus = useButtonFocus<HTMLButtonElement>(control, 'CupertinoButton');
  const disabled = control.disabled;
  // The hook is called on every render, as hooks must be, and gets undefined when there is nothing
  // to report. Its result is tested before use below, so a button without a long press handler
  // gets the plain click and no pointer handlers.
  const longPress = useLongPress(
    disabled || !control.hasEventHandler('long_press')
      ? undefined
      : () => control.triggerEvent('long_press'),
  );
  const s = theme.colorScheme;
  const dark = s.brightness === 'dark';
  const accent = s.primary;
  const own = readColor(control.get('color'), theme);
  const bgcolor = readColor(control.get('bgcolor'), theme);
  const size = SIZES[getCupertinoButtonSize(control)];

  // Undefined means no box at all, which the disabled step below relies on.
  let background: Color | undefined;
  let foreground: Color;
  switch (shownLook) {
    case 'filled':
      background = bgcolor ?? accent;
      foreground = own ?? s.onPrimary;
      break;
    case 'tinted':
      // The tint is the accent at 12% opacity on a light theme and 26% on a dark one; a "bgcolor"
      // is used as given, without this alpha.
      background = bgcolor ?? withAlpha(accent, dark ? 0.26 : 0.12);
      foreground = own ?? accent;
      break;
    default:
      background = bgcolor;
      foreground = own ?? accent;
  }
  // Disabling overrides even the control's own "color". The background is replaced only where
  // there was one, so a plain button without "bgcolor" stays transparent even if
  // "disabled_bgcolor" is set.
  if (disabled) {
    foreground = dynamic('tertiaryLabel', theme);
    if (background !== undefined) {
      background =
        readColor(control.get('disabled_bgcolor'), theme) ?? dynamic('tertiarySystemFill', theme);
    }
  }

  // An explicit "icon_color" is kept when the button is disabled; without one the icon follows the
  // foreground, dimmed or not.
  const iconColor = readColor(control.get('icon_color'), theme);
  const icon = buildIconOrWidget(control, 'icon', { color: colorToCss(iconColor ?? foreground) });
  const content = buildTextOrWidget(control, 'content');
  let child: ReactNode;
  if (icon !== undefined && content !== undefined) {
    child = (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
        {icon}
        {content}
      </span>
    );
  } else {
    // With neither icon nor content an empty span stands in, and the button keeps its minimum
    // size.
    child = icon ?? content ?? <span />;
  }

  const radius = parseBorderRadius(control.get('border_radius'));
  const padding = parseEdgeInsets(control.get('padding'));
  // Only a map is parsed as a size; any other value leaves the minimum to the size table.
  const minSize = asMap(control.get('min_size')) ? parseSize(control.get('min_size')) : undefined;
  const alignment = parseAlignment(control.get('alignment'), { x: 0, y: 0 });
  // Maps an alignment coordinate to the nearest of three flex positions: -1 gives the start, 1 the
  // end, and 0.3 the centre. The bounds are strict, so exactly 0.5 is still centred.
  const place = (v: number) => (v < -0.5 ? 'flex-start' : v > 0.5 ? 'flex-end' : 'center');
  const pressedOpacity = parseDouble(control.get('opacity_on_click'), 0.4);
  const focusColor = readColor(control.get('focus_color'), theme) ?? withAlpha(accent, 0.8);
  const cursor = getMouseCursor(control);

  // These are inline styles, which win over the `sx` rules below for the same property. The
  // opacity is therefore left out here: set inline, it would keep the pressed fade from showing.
  const base: CSSProperties = {
    display: 'inline-flex',
    justifyContent: place(alignment.x),
    alignItems: place(alignment.y),
    boxSizing: 'border-box',
    minHeight: minSize?.height ?? size.minHeight,
    minWidth: minSize?.width ?? size.minHeight,
    padding: padding ? edgeInsetsToCss(padding) : size.padding,
    borderRadius: radius ? borderRadiusToCss(radius) : 8,
    fontFamily: IOS_FONT,
    fontSize: size.fontSize,
    fontWeight: shownLook === 'filled' ? 600 : 400,
    letterSpacing: '-0.41px',
    lineHeight: 1.3,
    color: colorToCss(foreground),
    backgroundColor: background === undefined ? 'transparent' : colorToCss(background),
    transition: 'opacity 150ms ease-out',
    cursor: cursor?.css ?? (disabled ? 'default' : 'pointer'),
  };

  // Undefined when disabled, so no press is sent; with a long press handler the click goes through
  // `guardClick` first.
  const click = disabled ? undefined : () => pressControl(control);
  return (
    <LayoutControl control={control}>
      <ButtonBase
        ref={focus.ref}
        data-tavo="cupertino-button"
        data-look={shownLook}
        disableRipple
        disabled={disabled}
        autoFocus={control.get('autofocus') === true}
        onClick={longPress ? longPress.guardClick(click) : click}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        {...(longPress
          ? {
              onPointerDown: longPress.onPointerDown,
              onPointerUp: longPress.onPointerUp,
              onPointerLeave: longPress.onPointerLeave,
              onPointerCancel: longPress.onPointerCancel,
            }
          : {})}
        style={base}
        sx={{
          '&:active:not(.Mui-disabled)': { opacity: pressedOpacity, transition: 'none' },
          '&.Mui-focusVisible': {
            outline: `3px solid ${colorToCss(focusColor)}`,
            outlineOffset: 1,
          },
          '&.Mui-disabled': { color: colorToCss(foreground) },
        }}
      >
        {child}
      </ButtonBase>
    </LayoutControl>
  );
}

/** The child of an iOS-style button for callers that draw their own box (dialog actions). */
export function cupertinoButtonChild(control: Control, color: string): ReactNode {
  // The colour reaches the icon only, and "icon_color" and the disabled state are not consulted.
  // The caller has to pass the final colour and set the text colour on its own box.
  const icon = buildIconOrWidget(control, 'icon', { color });
  const content = buildTextOrWidget(control, 'content');
  if (icon !== undefined && content !== undefined) {
    return (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
        {icon}
        {content}
      </span>
    );
  }
  return icon ?? content ?? <span />;
}
