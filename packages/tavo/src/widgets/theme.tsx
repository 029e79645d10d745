/**
 * The current theme for a subtree. `TavoThemeProvider` provides our theme record and an MUI
 * theme derived from it, so MUI components and our readers agree on colours and type;
 * nested providers override for their subtree. `useTavoTheme` is what controls read; outside
 * any provider it gives the default theme of the surrounding MUI theme's brightness.
 */
import { createTheme, type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import { createContext, type ReactElement, type ReactNode, useContext } from 'react';
import { colorToCss, readColor } from '../utils/colors.ts';
import { textStyleToCss } from '../utils/css/text_style.ts';
import { createReaderContext, type ReaderContext } from '../utils/reader_context.ts';
import type { TextStyle } from '../utils/text_style.ts';
import {
  type Brightness,
  defaultTheme,
  resolveSchemeRole,
  type TextThemeStyleName,
  type ThemeData,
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
  mui = createTheme({
    palette: {
      mode: theme.brightness,
      primary: { main: css('primary'), contrastText: css('onPrimary') },
      secondary: { main: css('secondary'), contrastText: css('onSecondary') },
      error: { main: css('error'), contrastText: css('onError') },
      background: { default: css('surface'), paper: css('surfaceContainerLow') },
      text: { primary: css('onSurface'), secondary: css('onSurfaceVariant') },
      divider: css('outlineVariant'),
      // The boot screen and error boxes read these two when present.
      errorContainer: css('errorContainer'),
      onErrorContainer: css('onErrorContainer'),
    },
    typography,
  } as Parameters<typeof createTheme>[0]);
  muiThemes.set(theme, mui);
  return mui;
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
  return (
    <TavoThemeContext.Provider value={theme}>
      <ThemeProvider theme={muiThemeFor(theme)}>{children}</ThemeProvider>
    </TavoThemeContext.Provider>
  );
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
    context = createReaderContext({ readColor: (text) => readColor(text, theme) });
    readerContexts.set(theme, context);
  }
  return context;
}

/** The current theme's reader context. */
export function useReaderContext(): ReaderContext {
  return readerContextFor(useTavoTheme());
}
