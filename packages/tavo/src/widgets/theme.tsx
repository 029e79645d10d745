/**
 * The current theme for a subtree. `TavoThemeProvider` provides our theme record and an MUI
 * theme derived from it, so MUI components and our readers agree on colours and type;
 * nested providers override for their subtree. `useTavoTheme` is what controls read; outside
 * any provider it gives the default theme of the surrounding MUI theme's brightness.
 *
 * The outermost provider (the page's) also applies its theme's system overlay style to the
 * status and navigation bars.
 */
import { createTheme, type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
} from 'react';
import { errorText } from '../models/property_values.ts';
import { type BarBrightness, systemBars } from '../platform/system_bars.ts';
import type { BoxDecoration } from '../utils/box.ts';
import { type Color, colorToArgb, colorToCss, readColor } from '../utils/colors.ts';
import { boxDecorationStyle } from '../utils/css/box.ts';
import { edgeInsetsToCss } from '../utils/css/edge_insets.ts';
import { textStyleToCss } from '../utils/css/text_style.ts';
import { debugPrint } from '../utils/debug.ts';
import type { EdgeInsets } from '../utils/edge_insets.ts';
import { readDecorationImage } from '../utils/images.ts';
import { cupertinoThemeOf, parseThemeCached, parseThemeMode } from '../utils/theme.ts';
import { isAbsent, type PropertySource, readProperty } from '../utils/values.ts';
import { createReaderContext, type ReaderContext } from '../utils/reader_context.ts';
import type { TextStyle } from '../utils/text_style.ts';
import {
  type Brightness,
  type CupertinoThemeData,
  componentTheme,
  defaultTheme,
  resolveSchemeRole,
  type SystemUiOverlayStyle,
  type TextThemeStyleName,
  type ThemeData,
  themeColor,
} from '../utils/theme_data.ts';

const TavoThemeContext = createContext<ThemeData | undefined>(undefined);

// MUI's variants and the text theme styles they show.
const TYPOGRAPHY_VARIANTS: Record<string, TextThemeStyleName> = {
  h1: 'displayLarge',
  h2: 'displayMedium',
  h3: 'displaySmall',
  h4: 'headlineLarge',
  h5: 'headlineMedium',
  h6: 'headlineSmall',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
  button: 'labelLarge',
  overline: 'labelSmall',
};

function variantStyle(style: TextStyle): Record<string, unknown> {
  // Colours come from the palette (MUI variants carry none), and a theme default would
  // otherwise override an explicit colour prop.
  const { color: _color, ...rest } = textStyleToCss(style);
  return rest;
}

const muiThemes = new WeakMap<ThemeData, Theme>();

/** The MUI theme that shows a theme record: palette from the scheme, typography from the text theme. */
export function muiThemeFor(theme: ThemeData): Theme {
  let mui = muiThemes.get(theme);
  if (mui !== undefined) return mui;
  const s = theme.colorScheme;
  const css = (role: Parameters<typeof resolveSchemeRole>[1]) =>
    colorToCss(resolveSchemeRole(s, role));
  const typography: Record<string, unknown> = {};
  for (const [variant, name] of Object.entries(TYPOGRAPHY_VARIANTS)) {
    typography[variant] = variantStyle(theme.textTheme[name]);
  }
  if (theme.fontFamily !== undefined)
    typography.fontFamily = `"${theme.fontFamily}", Roboto, sans-serif`;
  const tc = (name: Parameters<typeof themeColor>[1]) => colorToCss(themeColor(theme, name));
  mui = createTheme({
    palette: {
      mode: theme.brightness,
      primary: { main: css('primary'), contrastText: css('onPrimary') },
      secondary: { main: css('secondary'), contrastText: css('onSecondary') },
      error: { main: css('error'), contrastText: css('onError') },
      background: { default: tc('scaffoldBackground'), paper: css('surfaceContainerLow') },
      text: {
        primary: css('onSurface'),
        secondary: css('onSurfaceVariant'),
        disabled: tc('disabled'),
      },
      action: { hover: tc('hover'), focus: tc('focus'), disabled: tc('disabled') },
      divider: tc('divider'),
      // The boot screen and error boxes read these two when present.
      errorContainer: css('errorContainer'),
      onErrorContainer: css('onErrorContainer'),
    },
    typography,
    shape: { borderRadius: theme.useMaterial3 === false ? 4 : 8 },
    components: componentOverrides(theme),
  } as Parameters<typeof createTheme>[0]);
  muiThemes.set(theme, mui);
  return mui;
}

function colorOf(value: unknown): string | undefined {
  return value !== undefined && typeof value === 'object' && value !== null && 'a' in value
    ? colorToCss(value as Color)
    : undefined;
}

/** MUI component defaults from the theme's component themes that MUI components show. */
function componentOverrides(theme: ThemeData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const tooltip = componentTheme(theme, 'tooltip_theme');
  if (tooltip !== undefined) {
    const sx: Record<string, unknown> = {};
    const decoration = tooltip.decoration as BoxDecoration | undefined;
    if (decoration !== undefined) Object.assign(sx, boxDecorationStyle(decoration));
    const text = tooltip.text_style as TextStyle | undefined;
    if (text !== undefined) Object.assign(sx, textStyleToCss(text));
    const padding = tooltip.padding as EdgeInsets | undefined;
    if (padding !== undefined) sx.padding = edgeInsetsToCss(padding);
    if (typeof tooltip.text_align === 'string') sx.textAlign = tooltip.text_align;
    const props: Record<string, unknown> = {};
    const ms = (d: unknown) =>
      d !== undefined && typeof d === 'object' && d !== null && 'microseconds' in d
        ? (d as { microseconds: number }).microseconds / 1000
        : undefined;
    if (ms(tooltip.wait_duration) !== undefined) props.enterDelay = ms(tooltip.wait_duration);
    if (ms(tooltip.exit_duration) !== undefined) props.leaveDelay = ms(tooltip.exit_duration);
    if (ms(tooltip.show_duration) !== undefined) props.leaveTouchDelay = ms(tooltip.show_duration);
    if (tooltip.prefer_below === false) props.placement = 'top';
    out.MuiTooltip = { defaultProps: props, styleOverrides: { tooltip: sx } };
  }
  const divider = componentTheme(theme, 'divider_theme');
  if (divider !== undefined && colorOf(divider.color) !== undefined) {
    out.MuiDivider = { styleOverrides: { root: { borderColor: colorOf(divider.color) } } };
  }
  const dialog = componentTheme(theme, 'dialog_theme');
  if (dialog !== undefined && colorOf(dialog.bgcolor) !== undefined) {
    out.MuiDialog = {
      styleOverrides: {
        paper: { backgroundColor: colorOf(dialog.bgcolor), backgroundImage: 'none' },
      },
    };
  }
  const menu = componentTheme(theme, 'popup_menu_theme');
  if (menu !== undefined && colorOf(menu.color) !== undefined) {
    out.MuiMenu = {
      styleOverrides: { paper: { backgroundColor: colorOf(menu.color), backgroundImage: 'none' } },
    };
  }
  return out;
}

/** The MUI theme of the default theme for a brightness. */
export function defaultMuiTheme(brightness: Brightness): Theme {
  return muiThemeFor(defaultTheme(brightness));
}

export interface TavoThemeProviderProps {
  theme: ThemeData;
  children?: ReactNode;
}

/** Provides `theme` and its MUI theme to the subtree. */
export function TavoThemeProvider({ theme, children }: TavoThemeProviderProps): ReactElement {
  const outer = useContext(TavoThemeContext);
  return (
    <TavoThemeContext.Provider value={theme}>
      {outer === undefined && <SystemOverlayStyleApplier theme={theme} />}
      <ThemeProvider theme={muiThemeFor(theme)}>{children}</ThemeProvider>
    </TavoThemeContext.Provider>
  );
}

function opaqueHex(c: Color): string {
  return `#${(colorToArgb(c) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** What the system bars are asked for a style; absent parts are left as they are. */
export function systemBarsStyleOf(style: SystemUiOverlayStyle) {
  return {
    statusBarColor: style.statusBarColor ? opaqueHex(style.statusBarColor) : undefined,
    statusBarIconBrightness: style.statusBarIconBrightness as BarBrightness | undefined,
    navigationBarColor: style.systemNavigationBarColor
      ? opaqueHex(style.systemNavigationBarColor)
      : undefined,
  };
}

/** Applies a theme's system overlay style, when it has one, whenever it changes. */
export function useSystemOverlayStyle(theme: ThemeData): void {
  const style = theme.systemOverlayStyle?.style;
  const key = style === undefined ? undefined : JSON.stringify(systemBarsStyleOf(style));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the style
  useEffect(() => {
    if (style === undefined) return;
    systemBars()
      .apply(systemBarsStyleOf(style))
      .catch((e: unknown) => debugPrint(`System bars: ${errorText(e)}`));
  }, [key]);
}

function SystemOverlayStyleApplier({ theme }: { theme: ThemeData }): null {
  useSystemOverlayStyle(theme);
  return null;
}

/** The iOS-style theme of the current theme. */
export function useCupertinoTheme(): CupertinoThemeData {
  const theme = useTavoTheme();
  return useMemo(() => cupertinoThemeOf(theme), [theme]);
}

/**
 * The nearest provided theme; outside any provider, the default theme of the surrounding
 * MUI theme's brightness (light when there is none).
 */
export function useTavoTheme(): ThemeData {
  const provided = useContext(TavoThemeContext);
  const mui = useTheme();
  return provided ?? defaultTheme(mui.palette.mode === 'dark' ? 'dark' : 'light');
}

const readerContexts = new WeakMap<ThemeData, ReaderContext>();

/** The reader context of the decoration readers for a theme: colours resolve its roles. */
export function readerContextFor(theme: ThemeData): ReaderContext {
  let context = readerContexts.get(theme);
  if (context === undefined) {
    context = createReaderContext({
      readColor: (text) => readColor(text, theme),
      readDecorationImage,
    });
    readerContexts.set(theme, context);
  }
  return context;
}

/** The current theme's reader context. */
export function useReaderContext(): ReaderContext {
  return readerContextFor(useTavoTheme());
}

// ---- page and control themes -----------------------------------------------------------------

/**
 * The theme of a page for a brightness: "dark_theme" under dark brightness when the page has
 * one, else "theme", each read without a parent.
 */
export function pageThemeFor(page: PropertySource, brightness: Brightness): ThemeData {
  const dark = readProperty(page, 'dark_theme');
  const raw = brightness === 'dark' && !isAbsent(dark) ? dark : readProperty(page, 'theme');
  return parseThemeCached(raw, brightness);
}

/**
 * The theme of a control that carries "theme", "dark_theme" or "theme_mode": read from
 * "dark_theme" under dark brightness, else from "theme"; based on the surrounding theme only
 * when the control sets no mode.
 */
export function controlThemeFor(
  control: PropertySource,
  brightness: Brightness,
  surrounding: ThemeData,
): ThemeData {
  const mode = parseThemeMode(readProperty(control, 'theme_mode'));
  const raw = readProperty(control, brightness === 'dark' ? 'dark_theme' : 'theme');
  return parseThemeCached(raw, brightness, mode === undefined ? surrounding : undefined);
}
