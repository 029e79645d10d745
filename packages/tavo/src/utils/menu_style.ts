/**
 * Menu styles: the look of a menu's panel (menu bars, submenus, drop-down menus). Unlike
 * button styles there are no caller defaults: whatever the map leaves out is the toolkit's.
 */
import type { CSSProperties } from 'react';
import { type Alignment, parseAlignment } from './alignment.ts';
import {
  type BorderSide,
  type OutlinedBorder,
  parseBorderSide,
  parseOutlinedBorder,
} from './borders.ts';
import { elevationToBoxShadow, themeReaderContext } from './button_style.ts';
import { type Color, colorToCss, parseWidgetStateColor } from './colors.ts';
import { outlinedBorderStyle, uniformBorderStyle } from './css/borders.ts';
import { edgeInsetsToCss } from './css/edge_insets.ts';
import { type EdgeInsets, parseWidgetStateEdgeInsets } from './edge_insets.ts';
import { parseWidgetStateSize, type Size } from './geometry.ts';
import { parseWidgetStateDouble } from './literals.ts';
import { parseWidgetStateMouseCursor, type SystemMouseCursor } from './mouse_cursor.ts';
import type { ThemeData } from './theme_data.ts';
import { expectMap, isAbsent, type PropertySource, readProperty } from './values.ts';
import { parseVisualDensity, type VisualDensity } from './visual_density.ts';
import {
  getWidgetStateProperty,
  type WidgetState,
  type WidgetStateFromJSON,
} from './widget_state.ts';

/**
 * A menu style as read, before any state is chosen. The WidgetStateFromJSON fields still hold one
 * value per state and must be resolved against a list of states before use, as menuStyleCss does.
 * alignment and visualDensity are plain values that menuStyleCss does not turn into CSS, so a
 * caller that wants them has to read them from here.
 */
export interface MenuStyle {
  readonly alignment?: Alignment;
  readonly backgroundColor?: WidgetStateFromJSON<Color>;
  readonly shadowColor?: WidgetStateFromJSON<Color>;
  readonly elevation?: WidgetStateFromJSON<number>;
  readonly padding?: WidgetStateFromJSON<EdgeInsets>;
  readonly side?: WidgetStateFromJSON<BorderSide>;
  readonly shape?: WidgetStateFromJSON<OutlinedBorder>;
  readonly mouseCursor?: WidgetStateFromJSON<SystemMouseCursor>;
  readonly minimumSize?: WidgetStateFromJSON<Size>;
  readonly maximumSize?: WidgetStateFromJSON<Size>;
  readonly fixedSize?: WidgetStateFromJSON<Size>;
  readonly visualDensity?: VisualDensity;
}

/** A menu style map read against a theme; absent when the value is absent. */
export function parseMenuStyle(value: unknown, theme: ThemeData): MenuStyle | undefined {
  // An absent value gives undefined and not an empty style, so a caller can tell "no style" from a
  // map that sets nothing; menuStyleCss gives empty CSS for both.
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, 'menu style');
  // Binds the theme once for the border readers below, which take a context where the colour
  // readers take the theme itself.
  const context = themeReaderContext(theme);
  // The mapped type lifts readonly from the fields, since TypeScript rejects a delete on a
  // readonly property; each field stays optional as in MenuStyle.
  const out: { -readonly [K in keyof MenuStyle]: MenuStyle[K] } = {
    alignment: parseAlignment(map.get('alignment')),
    backgroundColor: parseWidgetStateColor(map.get('bgcolor'), theme),
    shadowColor: parseWidgetStateColor(map.get('shadow_color'), theme),
    elevation: parseWidgetStateDouble(map.get('elevation')),
    padding: parseWidgetStateEdgeInsets(map.get('padding')),
    // A side that names no colour is opaque black, the border side reader's default.
    side: getWidgetStateProperty(map.get('side'), (raw) => parseBorderSide(raw, context)),
    shape: getWidgetStateProperty(map.get('shape'), (raw) => parseOutlinedBorder(raw, context)),
    mouseCursor: parseWidgetStateMouseCursor(map.get('mouse_cursor')),
    minimumSize: parseWidgetStateSize(map.get('min_size')),
    maximumSize: parseWidgetStateSize(map.get('max_size')),
    fixedSize: parseWidgetStateSize(map.get('fixed_size')),
    visualDensity: parseVisualDensity(map.get('visual_density')),
  };
  // Drops the keys that were not given, so that a present key means a set value and spreading this
  // style over another cannot overwrite a field with undefined. A map with only an elevation ends
  // as an object with the single key elevation. Object.keys returns a separate array, so deleting
  // inside the loop skips nothing.
  for (const key of Object.keys(out) as (keyof MenuStyle)[]) {
    if (out[key] === undefined) delete out[key];
  }
  return out;
}

export function getMenuStyle(
  source: PropertySource,
  name: string,
  theme: ThemeData,
): MenuStyle | undefined {
  return parseMenuStyle(readProperty(source, name), theme);
}

/** The panel's CSS for the states that hold (none for a menu at rest). */
export function menuStyleCss(
  style: MenuStyle | undefined,
  states: readonly WidgetState[] = [],
): CSSProperties {
  if (style === undefined) return {};
  const css: CSSProperties = {};
  const bg = style.backgroundColor?.resolve(states);
  if (bg) css.backgroundColor = colorToCss(bg);
  const elevation = style.elevation?.resolve(states);
  // Compared with undefined because an elevation of 0 is a real value that a truth test would
  // drop. The shadow colour is used only here, so on its own it produces no CSS.
  if (elevation !== undefined) {
    css.boxShadow = elevationToBoxShadow(elevation, style.shadowColor?.resolve(states));
  }
  const padding = style.padding?.resolve(states);
  if (padding) css.padding = edgeInsetsToCss(padding);
  const shape = style.shape?.resolve(states);
  const side = style.side?.resolve(states);
  // A separately given side replaces the one inside the shape; the copy leaves the parsed style
  // unchanged for the next call. Without a shape the side is drawn as a uniform border.
  if (shape) Object.assign(css, outlinedBorderStyle(side ? { ...shape, side } : shape));
  else if (side) Object.assign(css, uniformBorderStyle(side));
  const cursor = style.mouseCursor?.resolve(states);
  if (cursor) css.cursor = cursor.css;
  const min = style.minimumSize?.resolve(states);
  if (min) {
    css.minWidth = min.width;
    css.minHeight = min.height;
  }
  const max = style.maximumSize?.resolve(states);
  if (max) {
    // An infinite maximum is no limit and has no CSS length, so it is left out, axis by axis:
    // width Infinity with height 300 sets only maxHeight.
    if (Number.isFinite(max.width)) css.maxWidth = max.width;
    if (Number.isFinite(max.height)) css.maxHeight = max.height;
  }
  const fixed = style.fixedSize?.resolve(states);
  if (fixed) {
    // An infinite fixed axis likewise stays unset. The minimum and maximum are still written
    // beside a fixed size, and in CSS they bound it: a width of 100 with a minWidth of 120 shows
    // as 120.
    if (Number.isFinite(fixed.width)) css.width = fixed.width;
    if (Number.isFinite(fixed.height)) css.height = fixed.height;
  }
  return css;
}
