/**
 * Text styles: the style maps the Python side sends, the state-dependent form, the theme's
 * named styles, font weights and variations, decorations, and the app's custom font list.
 *
 * Every key of a style map is optional and an unreadable key is simply unset, so a style
 * only says what it sets; unset fields come from the surrounding style (`mergeTextStyles`).
 */
import { textForm } from '../models/property_values.ts';
import { type BoxShadow, parseBoxShadows } from './box.ts';
import { type Color, readColor } from './colors.ts';
import { parseDouble, parseInteger } from './numbers.ts';
import { createReaderContext } from './reader_context.ts';
import {
  parseTextBaseline,
  parseTextDecorationStyle,
  parseTextOverflow,
  type TextBaseline,
  type TextDecorationStyle,
  type TextOverflow,
} from './text_enums.ts';
import type { TextTheme, TextThemeStyleName, ThemeData } from './theme_data.ts';
import { asMap, expectMap, isAbsent, type PropertySource, readProperty } from './values.ts';
import { getWidgetStateProperty, type WidgetStateFromJSON } from './widget_state.ts';

/** A variable-font axis setting, such as {"wght", 450}. */
export interface FontVariation {
  readonly axis: string;
  readonly value: number;
}

/** Bits of a text decoration; 0 is none. */
export const TextDecoration = { none: 0, underline: 1, overline: 2, lineThrough: 4 } as const;

/** The paint a text is drawn with instead of its colour. */
export interface TextPaint {
  readonly color?: Color;
  readonly style: 'fill' | 'stroke';
  readonly strokeWidth?: number;
}

export interface TextStyle {
  readonly color?: Color;
  readonly backgroundColor?: Color;
  readonly fontSize?: number;
  /** 100 to 900. */
  readonly fontWeight?: number;
  readonly fontStyle?: 'normal' | 'italic';
  readonly fontFamily?: string;
  readonly fontFamilyFallback?: readonly string[];
  readonly fontVariations?: readonly FontVariation[];
  readonly letterSpacing?: number;
  readonly wordSpacing?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly textBaseline?: TextBaseline;
  readonly foreground?: TextPaint;
  readonly shadows?: readonly BoxShadow[];
  /** A `TextDecoration` bit set. */
  readonly decoration?: number;
  readonly decorationColor?: Color;
  readonly decorationStyle?: TextDecorationStyle;
  readonly decorationThickness?: number;
  readonly overflow?: TextOverflow;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The surrounding style with every field the inner one sets replaced; either may be absent. */
export function mergeTextStyles(
  outer: TextStyle | undefined,
  inner: TextStyle | undefined,
): TextStyle | undefined {
  if (outer === undefined) return inner;
  if (inner === undefined) return outer;
  const out: Mutable<TextStyle> = { ...outer };
  for (const [k, v] of Object.entries(inner)) {
    if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

// ---- weights ----------------------------------------------------------------------------------

const NAMED_WEIGHTS: ReadonlyMap<string, number> = new Map([
  ['normal', 400],
  ['bold', 700],
  ['w100', 100],
  ['w200', 200],
  ['w300', 300],
  ['w400', 400],
  ['w500', 500],
  ['w600', 600],
  ['w700', 700],
  ['w800', 800],
  ['w900', 900],
]);

/** "normal", "bold" or "w100" to "w900" in steps of 100, in any case; anything else none. */
export function parseFontWeight(value: unknown, defaultValue?: number): number | undefined {
  if (typeof value !== 'string') return defaultValue;
  return NAMED_WEIGHTS.get(value.toLowerCase()) ?? defaultValue;
}

/**
 * The weight axis a weight text sets: a text starting with "w" sets "wght" to the number
 * after it (0 when that is unreadable), so "w450" reaches weights the names cannot.
 */
export function parseFontVariations(value: unknown): FontVariation[] | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.toLowerCase();
  if (!text.startsWith('w')) return undefined;
  return [{ axis: 'wght', value: parseDouble(text.slice(1), 0) }];
}

/** A decoration bit set (1 underline, 2 overline, 4 line-through); unreadable means none. */
export function parseTextDecorations(value: unknown): number | undefined {
  if (isAbsent(value)) return undefined;
  const bits = parseInteger(value, 0);
  return bits & 7;
}

// ---- paints -----------------------------------------------------------------------------------

/** "color", "style" (`fill` or `stroke`) and "stroke_width" of a paint map. */
export function parseTextPaint(value: unknown, theme?: ThemeData): TextPaint | undefined {
  const map = asMap(value);
  if (map === undefined) return undefined;
  const style = map.get('style');
  return {
    color: readColor(map.get('color'), theme),
    style: typeof style === 'string' && style.toLowerCase() === 'stroke' ? 'stroke' : 'fill',
    strokeWidth: parseDouble(map.get('stroke_width')),
  };
}

// ---- styles -----------------------------------------------------------------------------------

function shadowsOf(value: unknown, theme: ThemeData | undefined): BoxShadow[] | undefined {
  try {
    return parseBoxShadows(value, createReaderContext({ readColor: (t) => readColor(t, theme) }));
  } catch {
    // An unreadable shadow leaves the key unset, as with any other style key.
    return undefined;
  }
}

function familyList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((v) => (typeof v === 'string' ? v : textForm(v)));
}

/**
 * A style map; the default when the value is absent. Theme role names in its colours
 * resolve against `theme`. A value that is not a map is refused with a `ValueReadError`.
 */
export function parseTextStyle(
  value: unknown,
  theme?: ThemeData,
  defaultValue?: TextStyle,
): TextStyle | undefined {
  if (isAbsent(value)) return defaultValue;
  const map = expectMap(value, 'text style');
  const style: Mutable<TextStyle> = {};
  const set = <K extends keyof TextStyle>(key: K, v: TextStyle[K] | undefined) => {
    if (v !== undefined) style[key] = v;
  };
  set('color', readColor(map.get('color'), theme));
  set('backgroundColor', readColor(map.get('bgcolor'), theme));
  set('fontSize', parseDouble(map.get('size')));
  const weight = map.get('weight');
  set('fontWeight', parseFontWeight(weight));
  set('fontVariations', parseFontVariations(weight));
  const italic = map.get('italic');
  if (typeof italic === 'boolean') style.fontStyle = italic ? 'italic' : 'normal';
  const family = map.get('font_family');
  if (!isAbsent(family)) style.fontFamily = typeof family === 'string' ? family : textForm(family);
  set('fontFamilyFallback', familyList(map.get('font_family_fallback')));
  set('height', parseDouble(map.get('height')));
  set('letterSpacing', parseDouble(map.get('letter_spacing')));
  set('wordSpacing', parseDouble(map.get('word_spacing')));
  set('decoration', parseTextDecorations(map.get('decoration')));
  set('decorationStyle', parseTextDecorationStyle(map.get('decoration_style')));
  set('decorationColor', readColor(map.get('decoration_color'), theme));
  set('decorationThickness', parseDouble(map.get('decoration_thickness')));
  set('shadows', shadowsOf(map.get('shadow'), theme));
  set('foreground', parseTextPaint(map.get('foreground'), theme));
  set('overflow', parseTextOverflow(map.get('overflow')));
  set('textBaseline', parseTextBaseline(map.get('text_baseline')));
  return style;
}

export function getTextStyle(
  source: PropertySource,
  name: string,
  theme?: ThemeData,
  defaultValue?: TextStyle,
): TextStyle | undefined {
  return parseTextStyle(readProperty(source, name), theme, defaultValue);
}

/** A text style for every state, or a map from state names to style maps. */
export function parseWidgetStateTextStyle(
  value: unknown,
  theme?: ThemeData,
  defaultTextStyle?: TextStyle,
): WidgetStateFromJSON<TextStyle> | undefined {
  return getWidgetStateProperty(value, (raw) => parseTextStyle(raw, theme), defaultTextStyle);
}

export function getWidgetStateTextStyle(
  source: PropertySource,
  name: string,
  theme?: ThemeData,
  defaultTextStyle?: TextStyle,
): WidgetStateFromJSON<TextStyle> | undefined {
  return parseWidgetStateTextStyle(readProperty(source, name), theme, defaultTextStyle);
}

const THEME_STYLE_NAMES: ReadonlyMap<string, TextThemeStyleName> = new Map(
  (
    [
      'displayLarge',
      'displayMedium',
      'displaySmall',
      'headlineLarge',
      'headlineMedium',
      'headlineSmall',
      'titleLarge',
      'titleMedium',
      'titleSmall',
      'labelLarge',
      'labelMedium',
      'labelSmall',
      'bodyLarge',
      'bodyMedium',
      'bodySmall',
    ] as const
  ).map((n) => [n.toLowerCase(), n]),
);

/** The style name, lower-cased, as a name of the text theme ("bodylarge"); else absent. */
export function parseTextThemeStyleName(value: unknown): TextThemeStyleName | undefined {
  return typeof value === 'string' ? THEME_STYLE_NAMES.get(value.toLowerCase()) : undefined;
}

/** One of the theme's named styles ("bodyLarge", "titlesmall"...), or absent. */
export function parseTextThemeStyle(
  value: unknown,
  theme: ThemeData | { readonly textTheme: TextTheme } | undefined,
): TextStyle | undefined {
  const name = parseTextThemeStyleName(value);
  return name === undefined || theme === undefined ? undefined : theme.textTheme[name];
}

// ---- custom fonts -----------------------------------------------------------------------------

/** The page's "fonts": family name to source (a path, an asset or a web address). */
export function parseFonts(value: unknown): Map<string, string> {
  const map = asMap(value);
  const out = new Map<string, string>();
  if (map === undefined) return out;
  for (const [family, source] of map) {
    if (isAbsent(source)) continue;
    out.set(textForm(family), typeof source === 'string' ? source : textForm(source));
  }
  return out;
}

export function getFonts(source: PropertySource, name = 'fonts'): Map<string, string> {
  return parseFonts(readProperty(source, name));
}
