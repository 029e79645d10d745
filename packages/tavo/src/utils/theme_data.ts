/**
 * Our theme record: brightness, the Material 3 colour scheme and the fifteen named text
 * styles, and what a parsed theme adds (theme colours, density, page transitions, the system
 * bars' style, component themes, the iOS-style override). It is the source of truth for
 * every theme-aware reader; the MUI theme is derived from it (widgets/theme.tsx), never the
 * other way round.
 *
 * `defaultTheme` is the theme every tree starts from: a tonal-spot scheme generated from a
 * seed colour (the Material blue unless told otherwise) and the Material 3 type scale.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { type Color, colorFromArgb } from './colors.ts';

export { COLOR_SCHEME_ROLES, resolveSchemeRole } from './colors.ts';
import type { TextStyle } from './text_style.ts';

export type Brightness = 'light' | 'dark';

/**
 * The colour roles of a theme. The eight roles every scheme has are required; the others
 * may be left unset by a hand-made scheme and then stand in as `resolveSchemeRole` says.
 * `background` and `onBackground` are the older names of the surface roles, kept because
 * "outline" and "outlineVariant" fall back to `onBackground`.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly primaryContainer?: Color;
  readonly onPrimaryContainer?: Color;
  readonly primaryFixed?: Color;
  readonly primaryFixedDim?: Color;
  readonly onPrimaryFixed?: Color;
  readonly onPrimaryFixedVariant?: Color;
  readonly secondaryContainer?: Color;
  readonly onSecondaryContainer?: Color;
  readonly secondaryFixed?: Color;
  readonly secondaryFixedDim?: Color;
  readonly onSecondaryFixed?: Color;
  readonly onSecondaryFixedVariant?: Color;
  readonly tertiary?: Color;
  readonly onTertiary?: Color;
  readonly tertiaryContainer?: Color;
  readonly onTertiaryContainer?: Color;
  readonly tertiaryFixed?: Color;
  readonly tertiaryFixedDim?: Color;
  readonly onTertiaryFixed?: Color;
  readonly onTertiaryFixedVariant?: Color;
  readonly errorContainer?: Color;
  readonly onErrorContainer?: Color;
  readonly surfaceBright?: Color;
  readonly surfaceDim?: Color;
  readonly surfaceContainer?: Color;
  readonly surfaceContainerHigh?: Color;
  readonly surfaceContainerLow?: Color;
  readonly surfaceContainerLowest?: Color;
  readonly surfaceContainerHighest?: Color;
  readonly onSurfaceVariant?: Color;
  readonly background?: Color;
  readonly onBackground?: Color;
  readonly outline?: Color;
  readonly outlineVariant?: Color;
  readonly shadow?: Color;
  readonly scrim?: Color;
  readonly surfaceTint?: Color;
  readonly inverseSurface?: Color;
  readonly onInverseSurface?: Color;
  readonly inversePrimary?: Color;
}

export type ColorSchemeRole = Exclude<keyof ColorScheme, 'brightness'>;

/** The fifteen named styles of a text theme. */
export interface TextTheme {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly displaySmall: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly labelMedium: TextStyle;
  readonly labelSmall: TextStyle;
}

export type TextThemeStyleName = keyof TextTheme;

export const TEXT_THEME_STYLES: readonly TextThemeStyleName[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

/** The theme-wide colours outside the scheme; unset ones follow `themeColor`. */
export interface ThemeColors {
  readonly splash?: Color;
  readonly highlight?: Color;
  readonly hover?: Color;
  readonly focus?: Color;
  /** Unselected checkboxes, radios and the like. */
  readonly unselectedControl?: Color;
  readonly disabled?: Color;
  readonly canvas?: Color;
  readonly scaffoldBackground?: Color;
  readonly cardBackground?: Color;
  readonly divider?: Color;
  readonly hint?: Color;
  readonly secondaryHeader?: Color;
  readonly shadow?: Color;
}

export type ThemeColorName = keyof ThemeColors;

export interface VisualDensityData {
  readonly horizontal: number;
  readonly vertical: number;
}

export type PageTransitionPlatform = 'android' | 'ios' | 'linux' | 'macos' | 'windows';

export type PageTransition =
  'fadeUpwards' | 'openUpwards' | 'cupertino' | 'zoom' | 'none' | 'predictive' | 'fadeForwards';

export type PageTransitionsTheme = Readonly<Record<PageTransitionPlatform, PageTransition>>;

/** Fade-upwards on Android, the iOS-style slide on iOS, zoom on the desktops. */
export const DEFAULT_PAGE_TRANSITIONS: PageTransitionsTheme = Object.freeze({
  android: 'fadeUpwards',
  ios: 'cupertino',
  linux: 'zoom',
  macos: 'zoom',
  windows: 'zoom',
});

/** The look of the system's status and navigation bars. */
export interface SystemUiOverlayStyle {
  readonly statusBarColor?: Color;
  readonly statusBarBrightness?: Brightness;
  readonly statusBarIconBrightness?: Brightness;
  readonly systemNavigationBarColor?: Color;
  readonly systemNavigationBarDividerColor?: Color;
  readonly systemNavigationBarIconBrightness?: Brightness;
  readonly systemStatusBarContrastEnforced?: boolean;
  readonly systemNavigationBarContrastEnforced?: boolean;
}

/** The theme extension every parsed theme carries: one overlay style or none. */
export interface SystemUiOverlayStyleTheme {
  readonly style?: SystemUiOverlayStyle;
}

/** The iOS-style theme a Material theme implies, used by the iOS-style controls. */
export interface CupertinoThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: Color;
  readonly primaryContrastingColor: Color;
  readonly scaffoldBackgroundColor: Color;
  readonly barBackgroundColor: Color;
  readonly textColor: Color;
  readonly navTitleTextStyle: TextStyle;
  readonly fontFamily?: string;
  /** Whether the theme applies to every iOS-style widget, not only those that ask. */
  readonly applyThemeToAll: boolean;
}

/** One component theme: its keys (as the Python side names them) with their read values. */
export type ComponentTheme = Readonly<Record<string, unknown>>;

export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  /** The Material 3 look (true) or the Material 2 one. */
  readonly useMaterial3: boolean;
  readonly primaryTextTheme?: TextTheme;
  /** The default font family of all text. */
  readonly fontFamily?: string;
  readonly colors?: ThemeColors;
  readonly visualDensity?: VisualDensityData;
  readonly pageTransitions?: PageTransitionsTheme;
  /** Always set on a parsed theme, with or without a style. */
  readonly systemOverlayStyle?: SystemUiOverlayStyleTheme;
  /** By theme key ("chip_theme", "button_theme"...). */
  readonly components?: Readonly<Record<string, ComponentTheme>>;
  readonly cupertinoOverride?: CupertinoThemeData;
}

/** A theme colour, set or as the scheme implies it. */
export function themeColor(theme: ThemeData, name: ThemeColorName): Color {
  const own = theme.colors?.[name];
  if (own !== undefined) return own;
  const s = theme.colorScheme;
  const alpha = (c: Color, a: number): Color => ({ a, r: c.r, g: c.g, b: c.b });
  switch (name) {
    case 'canvas':
    case 'scaffoldBackground':
      return s.surface;
    case 'cardBackground':
      return s.surfaceContainerLow ?? s.surface;
    case 'divider':
      return s.outlineVariant ?? alpha(s.onSurface, 0.12);
    case 'hint':
    case 'unselectedControl':
      return s.onSurfaceVariant ?? alpha(s.onSurface, 0.6);
    case 'disabled':
      return alpha(s.onSurface, 0.38);
    case 'splash':
    case 'highlight':
      return alpha(s.onSurface, 0.1);
    case 'hover':
      return alpha(s.onSurface, 0.08);
    case 'focus':
      return alpha(s.onSurface, 0.1);
    case 'secondaryHeader':
      return s.surfaceContainerHighest ?? s.surface;
    case 'shadow':
      return s.shadow ?? colorFromArgb(0xff000000);
  }
}

/** A component theme of the theme, or absent. */
export function componentTheme(theme: ThemeData, key: string): ComponentTheme | undefined {
  return theme.components?.[key];
}

/** The Material blue, the seed of a theme that names none. */
export const DEFAULT_SEED: Color = colorFromArgb(0xff2196f3);

function toArgb(c: Color): number {
  const byte = (x: number) => Math.max(0, Math.min(255, Math.round(x * 255)));
  return ((byte(c.a) << 24) | (byte(c.r) << 16) | (byte(c.g) << 8) | byte(c.b)) >>> 0;
}

/** A complete scheme from one seed colour (alpha ignored), Material 3 tonal spot. */
export function colorSchemeFromSeed(seed: Color, brightness: Brightness): ColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(toArgb(seed) | 0xff000000), brightness === 'dark', 0);
  const c = colorFromArgb;
  return {
    brightness,
    primary: c(s.primary),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    primaryFixed: c(s.primaryFixed),
    primaryFixedDim: c(s.primaryFixedDim),
    onPrimaryFixed: c(s.onPrimaryFixed),
    onPrimaryFixedVariant: c(s.onPrimaryFixedVariant),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    secondaryFixed: c(s.secondaryFixed),
    secondaryFixedDim: c(s.secondaryFixedDim),
    onSecondaryFixed: c(s.onSecondaryFixed),
    onSecondaryFixedVariant: c(s.onSecondaryFixedVariant),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    tertiaryFixed: c(s.tertiaryFixed),
    tertiaryFixedDim: c(s.tertiaryFixedDim),
    onTertiaryFixed: c(s.onTertiaryFixed),
    onTertiaryFixedVariant: c(s.onTertiaryFixedVariant),
    error: c(s.error),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    surface: c(s.surface),
    onSurface: c(s.onSurface),
    surfaceBright: c(s.surfaceBright),
    surfaceDim: c(s.surfaceDim),
    surfaceContainer: c(s.surfaceContainer),
    surfaceContainerHigh: c(s.surfaceContainerHigh),
    surfaceContainerLow: c(s.surfaceContainerLow),
    surfaceContainerLowest: c(s.surfaceContainerLowest),
    surfaceContainerHighest: c(s.surfaceContainerHighest),
    onSurfaceVariant: c(s.onSurfaceVariant),
    background: c(s.background),
    onBackground: c(s.onBackground),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    surfaceTint: c(s.surfaceTint),
    inverseSurface: c(s.inverseSurface),
    onInverseSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
  };
}

/** [size, line height, weight, letter spacing] of the Material 3 type scale. */
const TYPE_SCALE: Record<TextThemeStyleName, readonly [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

/** The Material 3 type scale, every style in the scheme's on-surface colour. */
export function textThemeFor(scheme: ColorScheme): TextTheme {
  const out: Partial<Record<TextThemeStyleName, TextStyle>> = {};
  for (const name of TEXT_THEME_STYLES) {
    const [size, lineHeight, weight, letterSpacing] = TYPE_SCALE[name];
    out[name] = {
      color: scheme.onSurface,
      fontSize: size,
      height: lineHeight / size,
      fontWeight: weight,
      letterSpacing,
      textBaseline: 'alphabetic',
    };
  }
  return out as TextTheme;
}

const defaults = new Map<string, ThemeData>();

/**
 * The theme for a brightness generated from a seed (the Material blue when absent). Shared:
 * the same brightness and seed give the same object, so it can key caches and memos.
 */
export function defaultTheme(brightness: Brightness, seed: Color = DEFAULT_SEED): ThemeData {
  const key = `${brightness}:${toArgb(seed) | 0xff000000}`;
  let theme = defaults.get(key);
  if (theme === undefined) {
    const colorScheme = colorSchemeFromSeed(seed, brightness);
    theme = { brightness, colorScheme, textTheme: textThemeFor(colorScheme), useMaterial3: true };
    defaults.set(key, theme);
  }
  return theme;
}
