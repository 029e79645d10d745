/**
 * Button styles: the "style" map of buttons and of everything styled like one (menu items,
 * segmented buttons, the buttons of pickers). Every aspect is state-dependent; the caller's
 * defaults stand for the states a given entry does not cover, and an aspect the map leaves
 * out is left to the toolkit even when the caller has a default for it.
 *
 * `buttonStyleToSx` turns a style into MUI `sx` with one block per interaction state, so
 * the browser switches between them without a re-render.
 */
import type { CSSProperties } from 'react';
import { type Alignment, parseAlignment } from './alignment.ts';
import {
  type BorderSide,
  borderRadiusAll,
  type OutlinedBorder,
  parseBorderSide,
  parseOutlinedBorder,
} from './borders.ts';
import {
  type Color,
  colorFromArgb,
  colorToCss,
  parseWidgetStateColor,
  readColor,
  withAlpha,
} from './colors.ts';
import { outlinedBorderStyle, uniformBorderStyle } from './css/borders.ts';
import { edgeInsetsToCss } from './css/edge_insets.ts';
import { textStyleToCss } from './css/text_style.ts';
import type { EdgeInsets } from './edge_insets.ts';
import { parseWidgetStateEdgeInsets } from './edge_insets.ts';
import { parseWidgetStateSize, type Size } from './geometry.ts';
import { parseWidgetStateDouble } from './literals.ts';
import { parseWidgetStateMouseCursor, type SystemMouseCursor } from './mouse_cursor.ts';
import { parseBool } from './numbers.ts';
import { createReaderContext, type ReaderContext } from './reader_context.ts';
import { parseWidgetStateTextStyle, type TextStyle } from './text_style.ts';
import { type ColorScheme, resolveSchemeRole, type ThemeData } from './theme_data.ts';
import { parseVisualDensity, type VisualDensity } from './visual_density.ts';
import { durationToMilliseconds, parseDuration } from './time.ts';
import { expectMap, isAbsent, type PropertySource, readProperty } from './values.ts';
import {
  getWidgetStateProperty,
  type WidgetState,
  type WidgetStateFromJSON,
} from './widget_state.ts';

export interface ButtonStyle {
  readonly foregroundColor?: WidgetStateFromJSON<Color>;
  readonly backgroundColor?: WidgetStateFromJSON<Color>;
  readonly overlayColor?: WidgetStateFromJSON<Color>;
  readonly shadowColor?: WidgetStateFromJSON<Color>;
  readonly iconColor?: WidgetStateFromJSON<Color>;
  readonly elevation?: WidgetStateFromJSON<number>;
  readonly padding?: WidgetStateFromJSON<EdgeInsets>;
  readonly side?: WidgetStateFromJSON<BorderSide>;
  readonly shape?: WidgetStateFromJSON<OutlinedBorder>;
  readonly textStyle?: WidgetStateFromJSON<TextStyle>;
  readonly iconSize?: WidgetStateFromJSON<number>;
  readonly mouseCursor?: WidgetStateFromJSON<SystemMouseCursor>;
  readonly fixedSize?: WidgetStateFromJSON<Size>;
  readonly maximumSize?: WidgetStateFromJSON<Size>;
  readonly minimumSize?: WidgetStateFromJSON<Size>;
  /** Milliseconds. */
  readonly animationDurationMs?: number;
  readonly alignment?: Alignment;
  readonly enableFeedback?: boolean;
  readonly visualDensity?: VisualDensity;
}

/** The caller's defaults: the value of every state an entry leaves uncovered. */
export interface ButtonStyleDefaults {
  readonly foregroundColor?: Color;
  readonly backgroundColor?: Color;
  readonly overlayColor?: Color;
  readonly shadowColor?: Color;
  readonly elevation?: number;
  readonly padding?: EdgeInsets;
  readonly borderSide?: BorderSide;
  readonly shape?: OutlinedBorder;
}

const TRANSPARENT = colorFromArgb(0);
const OPAQUE_BLACK = colorFromArgb(0xff000000);

const contexts = new WeakMap<ThemeData, ReaderContext>();

/** The decoration readers' context for a theme: colour texts resolve its roles. */
export function themeReaderContext(theme: ThemeData): ReaderContext {
  let context = contexts.get(theme);
  if (context === undefined) {
    context = createReaderContext({ readColor: (text) => readColor(text, theme) });
    contexts.set(theme, context);
  }
  return context;
}

/** A stadium under Material 3, else a rectangle with corners of 4. */
export function defaultButtonShape(theme: ThemeData): OutlinedBorder {
  return theme.useMaterial3 === false
    ? { type: 'roundedRectangle', radius: borderRadiusAll(4) }
    : { type: 'stadium' };
}

function shadowOf(scheme: ColorScheme): Color {
  return scheme.shadow ?? OPAQUE_BLACK;
}

/**
 * The filled set (Material buttons, segmented buttons): the control's "color" and
 * "bgcolor" (primary and surface when missing), a primary overlay at 0.08, the scheme's
 * shadow, the control's "elevation" (1), 8 left and right, no side.
 */
export function filledButtonStyleDefaults(
  theme: ThemeData,
  own: { color?: Color; bgcolor?: Color; elevation?: number } = {},
): ButtonStyleDefaults {
  const s = theme.colorScheme;
  return {
    foregroundColor: own.color ?? s.primary,
    backgroundColor: own.bgcolor ?? s.surface,
    overlayColor: withAlpha(s.primary, 0.08),
    shadowColor: shadowOf(s),
    elevation: own.elevation ?? 1,
    padding: { left: 8, right: 8, top: 0, bottom: 0 },
    shape: defaultButtonShape(theme),
  };
}

/** The plain set (icon buttons, menu items, submenus): primary on transparent, flat, 8 all round. */
export function plainButtonStyleDefaults(theme: ThemeData): ButtonStyleDefaults {
  return {
    foregroundColor: theme.colorScheme.primary,
    backgroundColor: TRANSPARENT,
    overlayColor: TRANSPARENT,
    shadowColor: TRANSPARENT,
    elevation: 0,
    padding: { left: 8, right: 8, top: 8, bottom: 8 },
    shape: defaultButtonShape(theme),
  };
}

/** The colour of a side that names none: the scheme's outline, else its on-background. */
function sideColor(scheme: ColorScheme): Color {
  return scheme.outline ?? resolveSchemeRole(scheme, 'onBackground');
}

/**
 * A style map read against a theme; absent when the value is absent. A value that is not a
 * map is an error of the control being built.
 */
export function parseButtonStyle(
  value: unknown,
  theme: ThemeData,
  defaults: ButtonStyleDefaults = {},
): ButtonStyle | undefined {
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, 'button style');
  const context = themeReaderContext(theme);
  const color = (key: string, fallback: Color | undefined) =>
    parseWidgetStateColor(map.get(key), theme, fallback);
  const duration = parseDuration(map.get('animation_duration'));
  const defaultSideColor = sideColor(theme.colorScheme);
  const out: { -readonly [K in keyof ButtonStyle]: ButtonStyle[K] } = {
    foregroundColor: color('color', defaults.foregroundColor),
    backgroundColor: color('bgcolor', defaults.backgroundColor),
    overlayColor: color('overlay_color', defaults.overlayColor),
    shadowColor: color('shadow_color', defaults.shadowColor),
    iconColor: color('icon_color', defaults.foregroundColor),
    elevation: parseWidgetStateDouble(map.get('elevation'), { defaultDouble: defaults.elevation }),
    padding: parseWidgetStateEdgeInsets(map.get('padding'), defaults.padding),
    side: getWidgetStateProperty(
      map.get('side'),
      (raw) => parseBorderSide(raw, context, { defaultSideColor }),
      defaults.borderSide,
    ),
    shape: getWidgetStateProperty(
      map.get('shape'),
      (raw) => parseOutlinedBorder(raw, context),
      defaults.shape,
    ),
    // Each resolved style stands alone: nothing is inherited from the surrounding text.
    textStyle: parseWidgetStateTextStyle(map.get('text_style'), theme),
    iconSize: parseWidgetStateDouble(map.get('icon_size')),
    mouseCursor: parseWidgetStateMouseCursor(map.get('mouse_cursor')),
    fixedSize: parseWidgetStateSize(map.get('fixed_size')),
    maximumSize: parseWidgetStateSize(map.get('maximum_size')),
    minimumSize: parseWidgetStateSize(map.get('minimum_size')),
    animationDurationMs: duration === undefined ? undefined : durationToMilliseconds(duration),
    alignment: parseAlignment(map.get('alignment')),
    enableFeedback: parseBool(map.get('enable_feedback')),
    visualDensity: parseVisualDensity(map.get('visual_density')),
  };
  for (const key of Object.keys(out) as (keyof ButtonStyle)[]) {
    if (out[key] === undefined) delete out[key];
  }
  return out;
}

/** The control's "style" read against a theme. */
export function getButtonStyle(
  source: PropertySource,
  theme: ThemeData,
  defaults: ButtonStyleDefaults = {},
  name = 'style',
): ButtonStyle | undefined {
  return parseButtonStyle(readProperty(source, name), theme, defaults);
}

// ---- to CSS --------------------------------------------------------------------------------

/**
 * A Material elevation as a two-layer shadow (key light and ambient light) in the shadow
 * colour; none at 0.
 */
export function elevationToBoxShadow(elevation: number, shadow: Color = OPAQUE_BLACK): string {
  if (!(elevation > 0)) return 'none';
  const e = Math.min(elevation, 24);
  const key = colorToCss(withAlpha(shadow, shadow.a * 0.3));
  const ambient = colorToCss(withAlpha(shadow, shadow.a * 0.15));
  const r = (n: number) => Math.round(n * 100) / 100;
  return `0 ${r(Math.max(1, e / 3))}px ${r(Math.max(2, e / 2))}px 0 ${key}, 0 ${r(e * 0.75)}px ${r(e + 2)}px ${r(e / 2)}px ${ambient}`;
}

/** The interaction states a block of `sx` stands for, with the selector that selects them. */
const STATE_BLOCKS: readonly (readonly [string, readonly WidgetState[]])[] = [
  ['&:hover', ['hovered']],
  ['&.Mui-focusVisible', ['focused']],
  ['&:active', ['pressed', 'hovered']],
];

export interface ButtonStyleSxOptions {
  /** Extra states that hold throughout ("selected" for a selected toggle). */
  readonly states?: readonly WidgetState[];
  /** Where the icon sits, for icon colours and sizes; MUI's icon slots by default. */
  readonly iconSelector?: string;
}

function declarations(
  style: ButtonStyle,
  states: readonly WidgetState[],
  iconSelector: string,
  interactive: boolean,
): Record<string, unknown> {
  const css: Record<string, unknown> = {};
  const fg = style.foregroundColor?.resolve(states);
  if (fg) css.color = colorToCss(fg);
  const bg = style.backgroundColor?.resolve(states);
  if (bg) css.backgroundColor = colorToCss(bg);
  // The overlay tints the fill while hovered, focused or pressed; at rest it is not drawn.
  const overlay = interactive ? style.overlayColor?.resolve(states) : undefined;
  if (overlay) {
    const c = colorToCss(overlay);
    css.backgroundImage = `linear-gradient(${c}, ${c})`;
  } else if (style.overlayColor) {
    css.backgroundImage = 'none';
  }
  const elevation = style.elevation?.resolve(states);
  if (elevation !== undefined) {
    css.boxShadow = elevationToBoxShadow(elevation, style.shadowColor?.resolve(states));
  }
  const padding = style.padding?.resolve(states);
  if (padding) css.padding = edgeInsetsToCss(padding);
  const shape = style.shape?.resolve(states);
  const side = style.side?.resolve(states);
  if (shape) Object.assign(css, outlinedBorderStyle(side ? { ...shape, side } : shape));
  else if (side) Object.assign(css, uniformBorderStyle(side));
  else if (style.side) css.border = 'none';
  const text = style.textStyle?.resolve(states);
  if (text) {
    const { color: _ignored, ...rest } = textStyleToCss(text);
    Object.assign(css, rest);
  }
  const cursor = style.mouseCursor?.resolve(states);
  if (cursor) css.cursor = cursor.css;
  const min = style.minimumSize?.resolve(states);
  if (min) Object.assign(css, { minWidth: min.width, minHeight: min.height });
  const max = style.maximumSize?.resolve(states);
  if (max) {
    css.maxWidth = Number.isFinite(max.width) ? max.width : 'none';
    css.maxHeight = Number.isFinite(max.height) ? max.height : 'none';
  }
  const fixed = style.fixedSize?.resolve(states);
  if (fixed) {
    if (Number.isFinite(fixed.width)) css.width = fixed.width;
    if (Number.isFinite(fixed.height)) css.height = fixed.height;
  }
  const icon: Record<string, unknown> = {};
  const iconColor = style.iconColor?.resolve(states);
  if (iconColor) icon.color = colorToCss(iconColor);
  const iconSize = style.iconSize?.resolve(states);
  if (iconSize !== undefined) {
    icon.fontSize = iconSize;
    icon['& > *:nth-of-type(1)'] = { fontSize: iconSize };
  }
  if (Object.keys(icon).length > 0) css[iconSelector] = icon;
  return css;
}

/**
 * MUI `sx` for a style: the resting look, then hovered, focused, pressed and disabled
 * blocks. Selected buttons pass "selected" among the held states.
 */
export function buttonStyleToSx(
  style: ButtonStyle | undefined,
  options: ButtonStyleSxOptions = {},
): Record<string, unknown> {
  if (style === undefined) return {};
  const held = options.states ?? [];
  const iconSelector = options.iconSelector ?? '& .MuiButton-icon, & .MuiSvgIcon-root';
  const sx: Record<string, unknown> = declarations(style, held, iconSelector, false);
  for (const [selector, states] of STATE_BLOCKS) {
    sx[selector] = declarations(style, [...held, ...states], iconSelector, true);
  }
  sx['&.Mui-disabled'] = declarations(style, [...held, 'disabled'], iconSelector, false);
  if (style.animationDurationMs !== undefined) {
    sx.transitionDuration = `${style.animationDurationMs}ms`;
  }
  if (style.alignment) {
    const place = (v: number) => (v < -0.5 ? 'flex-start' : v > 0.5 ? 'flex-end' : 'center');
    sx.justifyContent = place(style.alignment.x);
    sx.alignItems = place(style.alignment.y);
  }
  if (style.visualDensity) {
    const d = style.visualDensity;
    // Each density step takes 4 pixels off the minimum height and width.
    sx.minHeight = Math.max(0, 40 + d.vertical * 4);
  }
  return sx;
}

/** The resting CSS of a style (for widgets that draw their own states). */
export function buttonStyleCss(
  style: ButtonStyle | undefined,
  states: readonly WidgetState[] = [],
): CSSProperties {
  if (style === undefined) return {};
  return declarations(style, states, '& svg', false) as CSSProperties;
}
