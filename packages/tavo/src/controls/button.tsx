/**
 * The Material buttons ("Button", "AdaptiveButton", "FilledButton", "FilledTonalButton",
 * "OutlinedButton", "TextButton"). `AdaptiveButtonControl` builds the iOS-style button (or,
 * inside an alert dialog, the iOS-style dialog action) when "adaptive" holds on iOS or
 * macOS, and `ButtonControl` otherwise.
 *
 * The five looks are drawn in the Material 3 colours of the current theme; a "style" (the
 * internals' "style" first) goes over them, read with the filled set of defaults. A press
 * runs the client actions first, then sends "click"; a disabled button installs nothing.
 */
import Button from '@mui/material/Button';
import type { ReactElement, ReactNode } from 'react';
import type { Control } from '../models/control.ts';
import { type ControlWidgetComponentProps, coreWidgetComponent } from '../tavo_core_extension.ts';
import {
  type ButtonStyle,
  buttonStyleToSx,
  elevationToBoxShadow,
  filledButtonStyleDefaults,
  parseButtonStyle,
} from '../utils/button_style.ts';
import { type Color, colorToCss, readColor, withAlpha } from '../utils/colors.ts';
import { debugPrint } from '../utils/debug.ts';
import { getClipBehavior } from '../utils/layout.ts';
import { parseDouble } from '../utils/numbers.ts';
import { componentTheme, resolveSchemeRole, type ThemeData } from '../utils/theme_data.ts';
import { isAbsent } from '../utils/values.ts';
import { buildIconOrWidget, buildTextOrWidget } from '../widgets/child_builders.tsx';
import { ErrorControl } from '../widgets/error_control.tsx';
import { LayoutControl } from '../widgets/layout_control.tsx';
import { usePagePlatform } from '../widgets/tavo_store.tsx';
import { useTavoTheme } from '../widgets/theme.tsx';
import { hoverHandlers, pressControl, useButtonFocus, useLongPress } from './button_support.ts';
import { CupertinoButtonControl, type CupertinoLook } from './cupertino_button.tsx';

export type MaterialButtonLook = 'elevated' | 'filled' | 'tonal' | 'outlined' | 'text';

/** The look a Material button type names; "Button" and "AdaptiveButton" are elevated. */
export function materialButtonLook(type: string): MaterialButtonLook {
  switch (type) {
    case 'FilledButton':
      return 'filled';
    case 'FilledTonalButton':
      return 'tonal';
    case 'OutlinedButton':
      return 'outlined';
    case 'TextButton':
      return 'text';
    default:
      return 'elevated';
  }
}

function css(c: Color): string {
  return colorToCss(c);
}

/** The Material 3 look of a button: colours, shape, height and type of label. */
export function materialButtonSx(
  look: MaterialButtonLook,
  theme: ThemeData,
  withIcon: boolean,
): Record<string, unknown> {
  const s = theme.colorScheme;
  const role = (r: Parameters<typeof resolveSchemeRole>[1]) => resolveSchemeRole(s, r);
  const fg: Record<MaterialButtonLook, Color> = {
    elevated: s.primary,
    filled: s.onPrimary,
    tonal: role('onSecondaryContainer'),
    outlined: s.primary,
    text: s.primary,
  };
  const bg: Record<MaterialButtonLook, Color | undefined> = {
    elevated: role('surfaceContainerLow'),
    filled: s.primary,
    tonal: role('secondaryContainer'),
    outlined: undefined,
    text: undefined,
  };
  const rest = look === 'elevated' ? 1 : 0;
  const shadow = s.shadow ?? ({ a: 1, r: 0, g: 0, b: 0 } as Color);
  const overlay = (a: number) => {
    const c = css(withAlpha(fg[look], a));
    return `linear-gradient(${c}, ${c})`;
  };
  const horizontal = look === 'text' ? 12 : 24;
  const label = theme.textTheme.labelLarge;
  const sx: Record<string, unknown> = {
    textTransform: 'none',
    minWidth: 64,
    minHeight: 40,
    padding: withIcon ? `0 ${horizontal}px 0 ${horizontal - 8}px` : `0 ${horizontal}px`,
    borderRadius: theme.useMaterial3 === false ? '4px' : '9999px',
    fontSize: label.fontSize,
    fontWeight: label.fontWeight,
    letterSpacing: label.letterSpacing === undefined ? undefined : `${label.letterSpacing}px`,
    lineHeight: label.height,
    color: css(fg[look]),
    backgroundColor: bg[look] === undefined ? 'transparent' : css(bg[look]),
    boxShadow: elevationToBoxShadow(rest, shadow),
    border: look === 'outlined' ? `1px solid ${css(role('outline'))}` : 'none',
    transition: 'box-shadow 200ms, background-color 200ms, color 200ms',
    '& .MuiButton-startIcon': { marginLeft: 0, marginRight: '8px' },
    '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: 18 },
    '&:hover': {
      backgroundColor: bg[look] === undefined ? 'transparent' : css(bg[look]),
      backgroundImage: overlay(0.08),
      boxShadow: elevationToBoxShadow(
        look === 'text' || look === 'outlined' ? 0 : rest + 1,
        shadow,
      ),
    },
    '&.Mui-focusVisible': { backgroundImage: overlay(0.1) },
    '&:active': { backgroundImage: overlay(0.1), boxShadow: elevationToBoxShadow(rest, shadow) },
    '&.Mui-disabled': {
      color: css(withAlpha(s.onSurface, 0.38)),
      backgroundColor: bg[look] === undefined ? 'transparent' : css(withAlpha(s.onSurface, 0.12)),
      boxShadow: 'none',
      borderColor: look === 'outlined' ? css(withAlpha(s.onSurface, 0.12)) : undefined,
    },
  };
  return sx;
}

const BUTTON_THEME_KEYS: Record<MaterialButtonLook, string> = {
  elevated: 'button_theme',
  filled: 'filled_button_theme',
  tonal: 'filled_button_theme',
  outlined: 'outlined_button_theme',
  text: 'text_button_theme',
};

/** The style of the theme's button theme for a look, if the theme sets one. */
function themeStyle(theme: ThemeData, look: MaterialButtonLook): ButtonStyle | undefined {
  return componentTheme(theme, BUTTON_THEME_KEYS[look])?.style as ButtonStyle | undefined;
}

export const iconWithoutContentDetails = '"icon" must be specified together with "content"';

/** The Material button itself. */
export function ButtonControl({ control }: ControlWidgetComponentProps): ReactElement {
  debugPrint(`Button build: ${control.id}`);
  const theme = useTavoTheme();
  const look = materialButtonLook(control.type);
  const focus = useButtonFocus<HTMLButtonElement>(control, 'Button');
  const disabled = control.disabled;
  const longPress = useLongPress(
    disabled || !control.hasEventHandler('long_press')
      ? undefined
      : () => control.triggerEvent('long_press'),
  );

  const iconColor = readColor(control.get('icon_color'), theme);
  const icon = buildIconOrWidget(control, 'icon', {
    color: iconColor === undefined ? undefined : css(iconColor),
  });
  let content: ReactNode = buildTextOrWidget(control, 'content');
  if (icon !== undefined && content === undefined) {
    content = (
      <ErrorControl message="Error displaying Button" details={iconWithoutContentDetails} />
    );
  }
  if (content === undefined && look === 'text') content = <span />;

  // The internals' style wins over the property; both with the filled defaults.
  const rawStyle = control.internals?.get('style') ?? control.get('style');
  const style = isAbsent(rawStyle)
    ? undefined
    : parseButtonStyle(
        rawStyle,
        theme,
        filledButtonStyleDefaults(theme, {
          color: readColor(control.get('color'), theme),
          bgcolor: readColor(control.get('bgcolor'), theme),
          elevation: parseDouble(control.get('elevation')),
        }),
      );

  // An outlined button with an icon installs no hover callback.
  const hover =
    disabled || (look === 'outlined' && icon !== undefined) ? {} : hoverHandlers(control);
  const click = disabled ? undefined : () => pressControl(control);
  const clip = getClipBehavior(control, 'none');
  return (
    <LayoutControl control={control}>
      <Button
        ref={focus.ref}
        data-tavo="button"
        data-look={look}
        variant="text"
        disableElevation
        disabled={disabled}
        autoFocus={control.get('autofocus') === true}
        onClick={longPress ? longPress.guardClick(click) : click}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        {...hover}
        {...(longPress
          ? {
              onPointerDown: longPress.onPointerDown,
              onPointerUp: longPress.onPointerUp,
              onPointerLeave: longPress.onPointerLeave,
              onPointerCancel: longPress.onPointerCancel,
            }
          : {})}
        startIcon={icon}
        // Layered: the look, the theme's button theme, then the control's own style.
        sx={[
          materialButtonSx(look, theme, icon !== undefined),
          clip === 'none' ? {} : { overflow: 'hidden' },
          buttonStyleToSx(themeStyle(theme, look)),
          buttonStyleToSx(style),
        ]}
      >
        {content}
      </Button>
    </LayoutControl>
  );
}

const dialogParents = new Set(['AlertDialog', 'CupertinoAlertDialog', 'AdaptiveAlertDialog']);

/** The iOS-style look a Material type takes when adaptive. */
function cupertinoLookOf(type: string): CupertinoLook {
  if (type === 'FilledButton') return 'filled';
  if (type === 'FilledTonalButton') return 'tinted';
  return 'plain';
}

/** Chooses between the Material button and its iOS-style stand-ins at every build. */
export function AdaptiveButtonControl(props: ControlWidgetComponentProps): ReactElement {
  const { control } = props;
  debugPrint(`AdaptiveButton build: ${control.id}`);
  const platform = usePagePlatform();
  if (control.adaptive === true && (platform === 'iOS' || platform === 'macOS')) {
    const parent = control.parent?.type;
    if (parent !== undefined && dialogParents.has(parent)) {
      const action = coreWidgetComponent('CupertinoDialogActionControl');
      if (action !== undefined) return <DialogAction component={action} control={control} />;
    }
    return <CupertinoButtonControl control={control} look={cupertinoLookOf(control.type)} />;
  }
  // One key for every look keeps the button's state when its type changes.
  return <ButtonControl key={`control_${control.id}`} control={control} />;
}

function DialogAction({
  component: Action,
  control,
}: {
  component: NonNullable<ReturnType<typeof coreWidgetComponent>>;
  control: Control;
}): ReactElement {
  return <Action control={control} />;
}
