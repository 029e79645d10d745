/**
 * Icon buttons in four looks ("IconButton", "FilledIconButton", "FilledTonalIconButton",
 * "OutlinedIconButton"), plain or as toggles ("selected" present). Adaptive on iOS or macOS
 * they become the iOS-style button of the same control.
 */
import IconButton from '@mui/material/IconButton';
import type { ReactElement, ReactNode } from 'react';
import { Control } from '../models/control.ts';
import type { ControlWidgetComponentProps } from '../tavo_core_extension.ts';
import { parseAlignment } from '../utils/alignment.ts';
import { getBoxConstraints } from '../utils/box.ts';
import {
  type ButtonStyle,
  buttonStyleToSx,
  parseButtonStyle,
  plainButtonStyleDefaults,
} from '../utils/button_style.ts';
import { type Color, colorToCss, readColor, withAlpha } from '../utils/colors.ts';
import { boxConstraintsStyle } from '../utils/css/box.ts';
import { edgeInsetsToCss } from '../utils/css/edge_insets.ts';
import { debugPrint } from '../utils/debug.ts';
import { parseEdgeInsets } from '../utils/edge_insets.ts';
import { getMouseCursor } from '../utils/mouse_cursor.ts';
import { parseDouble } from '../utils/numbers.ts';
import { componentTheme, resolveSchemeRole, type ThemeData } from '../utils/theme_data.ts';
import { isAbsent, isInteger } from '../utils/values.ts';
import { buildIconOrWidget, buildWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { usePagePlatform } from '../widgets/tavo_store.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';
import { hoverHandlers, pressControl, useButtonFocus, useLongPress } from './button_support.ts';
import { CupertinoButtonControl } from './cupertino_button.tsx';

/**
 * The visual variant of the button. It selects the colours in lookColors and is exposed on the
 * element as data-look.
 */
export type IconButtonLook = 'standard' | 'filled' | 'tonal' | 'outlined';

/**
 * Maps the control type to its look. 'IconButton' has no case of its own and takes the default, as
 * does any unknown type, so the function does not fail.
 */
export function iconButtonLook(type: string): IconButtonLook {
  switch (type) {
    case 'FilledIconButton':
      return 'filled';
    case 'FilledTonalIconButton':
      return 'tonal';
    case 'OutlinedIconButton':
      return 'outlined';
    default:
      return 'standard';
  }
}

/**
 * Shown in place of the button when neither the icon, the selected icon nor the content yields
 * something to draw.
 */
export const missingIconMessage =
  'IconButton must have either icon or a visible content specified.';

/**
 * Colours at rest. Without bg the background is transparent, and without border no border is
 * drawn. fg colours the icon and is also the base of the hover, focus and press tints.
 */
interface LookColors {
  fg: Color;
  bg?: Color;
  border?: Color;
}

/** Material 3 colours of a look, at rest, for a plain button or a toggle in either state. */
function lookColors(
  look: IconButtonLook,
  theme: ThemeData,
  selected: boolean | undefined,
): LookColors {
  const s = theme.colorScheme;
  const r = (role: Parameters<typeof resolveSchemeRole>[1]) => resolveSchemeRole(s, role);
  // selected has three states, and undefined means a plain button. Filled and tonal test for
  // false, so a plain button shares the strong colours of a selected toggle. Outlined and standard
  // test for true, so a plain button looks like an unselected toggle. Changing a test to simple
  // truthiness would recolour the plain buttons.
  switch (look) {
    case 'filled':
      return selected === false
        ? { fg: s.primary, bg: r('surfaceContainerHighest') }
        : { fg: s.onPrimary, bg: s.primary };
    case 'tonal':
      return selected === false
        ? { fg: r('onSurfaceVariant'), bg: r('surfaceContainerHighest') }
        : { fg: r('onSecondaryContainer'), bg: r('secondaryContainer') };
    case 'outlined':
      return selected === true
        ? { fg: r('onInverseSurface'), bg: r('inverseSurface') }
        : { fg: r('onSurfaceVariant'), border: r('outline') };
    default:
      return { fg: selected === true ? s.primary : r('onSurfaceVariant') };
  }
}

/**
 * Resolves the icon first, then builds the styles in layers and hands them to the MUI button. The
 * hooks stand above the early return for a missing icon and have to stay there, because React
 * needs the same hooks in the same order on each render.
 */
function MaterialIconButton({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`IconButton build: ${control.id}`);
  const theme = useTavoTheme();
  const look = iconButtonLook(control.type);
  // The name goes into the error for an unknown method, and it is 'IconButton' for all four looks.
  const focus = useButtonFocus<HTMLButtonElement>(control, 'IconButton');
  const disabled = control.disabled;
  // The hook itself runs unconditionally; a disabled button or a missing handler is expressed by
  // passing undefined instead of a callback.
  const longPress = useLongPress(
    disabled || !control.hasEventHandler('long_press')
      ? undefined
      : () => control.triggerEvent('long_press'),
  );
  const selectedRaw = control.get('selected');
  // Anything but a boolean counts as absent, which makes this a plain button without aria-pressed.
  const selected = typeof selectedRaw === 'boolean' ? selectedRaw : undefined;

  const iconSize = parseDouble(control.get('icon_size'), 24);
  const iconColor = readColor(control.get('icon_color'), theme);
  const selectedIconColor = readColor(control.get('selected_icon_color'), theme);
  const rawIcon = control.get('icon');
  let icon: ReactNode;
  // A child control or an integer icon code is drawn as the icon. Other values, such as the text
  // 'add', are passed over and the content child is used.
  if (rawIcon instanceof Control || isInteger(rawIcon)) {
    icon = buildIconOrWidget(control, 'icon', {
      color: iconColor === undefined ? undefined : colorToCss(iconColor),
    });
  } else {
    icon = buildWidget(control, 'content');
  }
  // Replaces the icon chosen above while the toggle is on. If the selected icon builds to nothing,
  // the ordinary icon stays.
  if (selected === true && !isAbsent(control.get('selected_icon'))) {
    icon =
      buildIconOrWidget(control, 'selected_icon', {
        color: selectedIconColor === undefined ? undefined : colorToCss(selectedIconColor),
      }) ?? icon;
  }
  if (icon === undefined) {
    return (
      <LayoutControl control={control}>
        <ErrorControl message={missingIconMessage} />
      </LayoutControl>
    );
  }

  const s = theme.colorScheme;
  const colors = lookColors(look, theme, selected);
  const fg = colors.fg;
  // A gradient between two equal colours is a flat layer. As a background image it is painted over
  // the background colour, so a state tint does not replace the fill of the look.
  const overlay = (a: number) => {
    const c = colorToCss(withAlpha(fg, a));
    return `linear-gradient(${c}, ${c})`;
  };
  const hoverColor = readColor(control.get('hover_color'), theme);
  const highlight = readColor(control.get('highlight_color'), theme);
  const splash = readColor(control.get('splash_color'), theme);
  const focusColor = readColor(control.get('focus_color'), theme);
  const disabledColor = readColor(control.get('disabled_color'), theme);
  // An explicit colour is used as given and ignores the opacity a. Without one, fg is used at that
  // opacity, for example 0.08 on hover.
  const tint = (c: Color | undefined, a: number) =>
    c === undefined ? overlay(a) : `linear-gradient(${colorToCss(c)}, ${colorToCss(c)})`;
  const padding = parseEdgeInsets(control.get('padding'));
  const constraints = getBoxConstraints(control, 'size_constraints');
  const alignment = parseAlignment(control.get('alignment'));
  // Reduces a continuous alignment to three flex positions. The limits themselves count as centre:
  // -0.5 and 0.5 give 'center', while 0.6 gives 'flex-end'.
  const place = (v: number) => (v < -0.5 ? 'flex-start' : v > 0.5 ? 'flex-end' : 'center');
  const splashRadius = parseDouble(control.get('splash_radius'));
  const cursor = getMouseCursor(control);

  // Base layer, a 40 by 40 box. Hover repeats the background colour because MUI's own hover rule
  // would otherwise replace the fill. For the pressed state the highlight colour takes precedence
  // over the splash colour.
  const sx: Record<string, unknown> = {
    width: 40,
    height: 40,
    padding: padding ? edgeInsetsToCss(padding) : '8px',
    color: colorToCss(fg),
    backgroundColor: colors.bg ? colorToCss(colors.bg) : 'transparent',
    border: colors.border ? `1px solid ${colorToCss(colors.border)}` : 'none',
    fontSize: iconSize,
    '& > *': { fontSize: iconSize },
    '&:hover': {
      backgroundColor: colors.bg ? colorToCss(colors.bg) : 'transparent',
      backgroundImage: tint(hoverColor, 0.08),
    },
    '&.Mui-focusVisible': { backgroundImage: tint(focusColor, 0.1) },
    '&:active': { backgroundImage: tint(highlight ?? splash, 0.1) },
    '&.Mui-disabled': {
      color: colorToCss(disabledColor ?? withAlpha(s.onSurface, 0.38)),
      backgroundColor: colors.bg ? colorToCss(withAlpha(s.onSurface, 0.12)) : 'transparent',
      borderColor: colors.border ? colorToCss(withAlpha(s.onSurface, 0.12)) : undefined,
    },
  };
  // Constraints lift the fixed 40 by 40 size so that the content can decide within the limits.
  // This has to follow the base layer, whose width and height it overwrites.
  if (constraints)
    Object.assign(sx, boxConstraintsStyle(constraints), { width: 'auto', height: 'auto' });
  if (alignment)
    Object.assign(sx, { justifyContent: place(alignment.x), alignItems: place(alignment.y) });
  // Applied after the constraints, so its width and height win over 'auto'. A radius of 24 gives a
  // 48 by 48 box.
  if (splashRadius !== undefined)
    Object.assign(sx, { width: splashRadius * 2, height: splashRadius * 2 });
  if (cursor) sx.cursor = cursor.css;

  // Only the internals' style counts here, with the plain defaults.
  const rawStyle = control.internals?.get('style');
  const style = isAbsent(rawStyle)
    ? undefined
    : parseButtonStyle(rawStyle, theme, plainButtonStyleDefaults(theme));

  // Left undefined when disabled. With a long press active the handler is wrapped by guardClick,
  // since browsers also fire a click when a held pointer is released.
  const click = disabled ? undefined : () => pressControl(control);
  // Later entries of the sx array win: the base layer, then the theme's icon button style, then
  // the control's own style. Both styles are told whether the button is selected, so that they can
  // resolve values per state.
  return (
    <LayoutControl control={control}>
      <IconButton
        ref={focus.ref}
        data-tavo="icon-button"
        data-look={look}
        aria-pressed={selected}
        className={selected === true ? 'tavo-selected' : undefined}
        disabled={disabled}
        autoFocus={control.get('autofocus') === true}
        onClick={longPress ? longPress.guardClick(click) : click}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        {...(disabled ? {} : hoverHandlers(control))}
        {...(longPress
          ? {
              onPointerDown: longPress.onPointerDown,
              onPointerUp: longPress.onPointerUp,
              onPointerLeave: longPress.onPointerLeave,
              onPointerCancel: longPress.onPointerCancel,
            }
          : {})}
        sx={[
          sx,
          buttonStyleToSx(
            componentTheme(theme, 'icon_button_theme')?.style as ButtonStyle | undefined,
            {
              states: selected === true ? ['selected'] : [],
              iconSelector: '& > *',
            },
          ),
          buttonStyleToSx(style, {
            states: selected === true ? ['selected'] : [],
            iconSelector: '& > *',
          }),
        ]}
      >
        {icon}
      </IconButton>
    </LayoutControl>
  );
}

/** The Material icon button, or the iOS-style button when adaptive on iOS or macOS. */
export function IconButtonControl(props: ControlWidgetComponentProps): ReactElement {
  // Read before the branch so the hook runs on each render. The two results are separate
  // components, so MaterialIconButton's hooks are not called conditionally; a platform change that
  // switches branches remounts the button and drops its local state.
  const platform = usePagePlatform();
  if (props.control.adaptive === true && (platform === 'iOS' || platform === 'macOS')) {
    return <CupertinoButtonControl control={props.control} look="plain" />;
  }
  return <MaterialIconButton {...props} />;
}
