/**
 * Reading a "theme" map into a theme record. A theme builds on a base: the parent theme when
 * one is given (then "color_scheme_seed", "font_family" and "use_material3" are ignored),
 * otherwise a fresh theme generated from the seed colour. Every other key changes only what
 * it names; colour texts that name theme roles resolve against the base's scheme, and each
 * component theme starts from the base's.
 */
import { textForm } from '../models/property_values.ts';
import { parseAlignment } from './alignment.ts';
import { parseAnimationStyle } from './animations.ts';
import {
  parseBorderRadius,
  parseBorderSide,
  parseNotchedShape,
  parseOutlinedBorder,
  parseRadius,
} from './borders.ts';
import { parseBoxConstraints, parseBoxDecoration, parseBoxShadows } from './box.ts';
import { parseButtonStyle, themeReaderContext } from './button_style.ts';
import { type Color, colorFromArgb, readColor } from './colors.ts';
import { parseEdgeInsets } from './edge_insets.ts';
import { Clip, MainAxisAlignment, parseEnum, StrokeCap } from './enums.ts';
import { parseOffset, parseSize } from './geometry.ts';
import { parseMenuStyle } from './menu_style.ts';
import { parseWidgetStateMouseCursor } from './mouse_cursor.ts';
import { parseBool, parseDouble, parseInteger } from './numbers.ts';
import { TextAlign } from './text_enums.ts';
import { mergeTextStyles, parseTextStyle, type TextStyle } from './text_style.ts';
import {
  type Brightness,
  type ColorScheme,
  type ColorSchemeRole,
  type ComponentTheme,
  type CupertinoThemeData,
  DEFAULT_PAGE_TRANSITIONS,
  DEFAULT_SEED,
  defaultTheme,
  type PageTransition,
  type PageTransitionPlatform,
  type PageTransitionsTheme,
  type SystemUiOverlayStyle,
  TEXT_THEME_STYLES,
  type TextTheme,
  type TextThemeStyleName,
  type ThemeColorName,
  type ThemeColors,
  type ThemeData,
  themeColor,
} from './theme_data.ts';
import { parseDuration } from './time.ts';
import {
  asMap,
  expectMap,
  isAbsent,
  type PropertySource,
  readProperty,
  type ValueMap,
} from './values.ts';
import { parseVisualDensity, type VisualDensity } from './visual_density.ts';
import { getWidgetStateProperty } from './widget_state.ts';

export { getVisualDensity, parseVisualDensity } from './visual_density.ts';

/**
 * Strips `readonly` so a reader can fill in a record it has just created. It reaches one level
 * only: after `{ ...base }` the nested styles, colours and component themes are still the base's
 * own objects, so replace a field of the copy and don't write into what it points to.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

// ---- small readers ---------------------------------------------------------------------------

export type ThemeMode = 'system' | 'light' | 'dark';

/** `system`, `light` or `dark` ignoring case; absent otherwise. */
export function parseThemeMode(value: unknown): ThemeMode | undefined {
  // Numbers, maps and absent values are treated like an unknown word and give undefined, so a bad
  // setting never throws here. The caller has to choose what an undefined mode means.
  if (typeof value !== 'string') return undefined;
  // Lower-casing comes first because the lowered text is also what is returned: "Dark" gives
  // `dark`, never the caller's spelling. Surrounding spaces are not trimmed, so " dark" is absent.
  const lower = value.toLowerCase();
  return lower === 'system' || lower === 'light' || lower === 'dark' ? lower : undefined;
}

export function getThemeMode(source: PropertySource, name = 'theme_mode'): ThemeMode | undefined {
  return parseThemeMode(readProperty(source, name));
}

/** `dark` or `light` ignoring case; the default otherwise. */
export function parseBrightness(value: unknown, defaultValue?: Brightness): Brightness | undefined {
  // The default covers both a value that is not text and a text that is neither word. With no
  // default given, both cases give undefined, which the overlay style reader uses to leave a field
  // out.
  if (typeof value !== 'string') return defaultValue;
  const lower = value.toLowerCase();
  return lower === 'dark' || lower === 'light' ? lower : defaultValue;
}

export function getBrightness(
  source: PropertySource,
  name: string,
  defaultValue?: Brightness,
): Brightness | undefined {
  return parseBrightness(readProperty(source, name), defaultValue);
}

/**
 * Turns the map's key spelling into the record's field spelling: "on_primary_fixed_dim" becomes
 * "onPrimaryFixedDim". An underscore before a digit is dropped and the digit kept, since
 * upper-casing a digit changes nothing. Upper-case letters after an underscore do not match and
 * stay as they are.
 */
function snakeToCamel(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

// ---- colour scheme --------------------------------------------------------------------------

/** The colour roles a "color_scheme" map may set, as the Python side names them. */
export const COLOR_SCHEME_KEYS: readonly string[] = [
  'primary',
  'on_primary',
  'primary_container',
  'on_primary_container',
  'secondary',
  'on_secondary',
  'secondary_container',
  'on_secondary_container',
  'tertiary',
  'on_tertiary',
  'tertiary_container',
  'on_tertiary_container',
  'error',
  'on_error',
  'error_container',
  'on_error_container',
  'surface',
  'on_surface',
  'on_surface_variant',
  'outline',
  'outline_variant',
  'shadow',
  'scrim',
  'inverse_surface',
  'on_inverse_surface',
  'inverse_primary',
  'surface_tint',
  'on_primary_fixed',
  'on_secondary_fixed',
  'on_tertiary_fixed',
  'on_primary_fixed_variant',
  'on_secondary_fixed_variant',
  'on_tertiary_fixed_variant',
  'primary_fixed',
  'secondary_fixed',
  'tertiary_fixed',
  'primary_fixed_dim',
  'secondary_fixed_dim',
  'tertiary_fixed_dim',
  'surface_bright',
  'surface_container',
  'surface_container_high',
  'surface_container_highest',
  'surface_container_low',
  'surface_container_lowest',
  'surface_dim',
];

/**
 * The theme's scheme with the roles the map sets replaced (role names in the values resolve
 * against the theme); absent for an absent value. Missing or unreadable roles stay.
 */
export function parseColorScheme(value: unknown, theme: ThemeData): ColorScheme | undefined {
  // Absent is kept apart from an empty map: absent gives undefined, so the caller leaves the
  // scheme and the shadow colour alone, while an empty map gives a copy of the theme's scheme and
  // still counts as a scheme that was set.
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, 'color scheme');
  // A copy, because the theme's scheme is shared with every holder of that theme. Values are read
  // against `theme` and not against `out`, so the order of the keys has no effect: a map with
  // primary "secondary" and secondary "primary" swaps the two colours instead of making them
  // equal.
  const out: Mutable<ColorScheme> = { ...theme.colorScheme };
  for (const key of COLOR_SCHEME_KEYS) {
    const c = readColor(map.get(key), theme);
    // The casts switch off type checking of the field name, so each entry of `COLOR_SCHEME_KEYS`
    // must turn into a real scheme field once camel-cased. A misspelt entry would compile and
    // write a field that the scheme type does not have.
    if (c !== undefined) (out as Record<string, unknown>)[snakeToCamel(key) as ColorSchemeRole] = c;
  }
  return out;
}

// ---- text themes ----------------------------------------------------------------------------

/** The base text theme with each given style replacing the style of that name; absent for an absent value. */
export function parseTextTheme(
  value: unknown,
  theme: ThemeData,
  base: TextTheme,
): TextTheme | undefined {
  // Undefined tells `parseTheme` to keep what the base has. This matters for the primary text
  // theme, which falls back to the plain text theme as its base and would otherwise be filled in
  // without having been asked for.
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, 'text theme');
  // Styles the map doesn't name stay the base's own objects. A named style takes the place of the
  // whole old one and is not merged into it, so a style giving only a size does not keep the base
  // style's weight or colour.
  const out: Mutable<TextTheme> = { ...base };
  for (const name of TEXT_THEME_STYLES) {
    // The lookup goes from field name to map key, the reverse of `snakeToCamel`: each capital
    // becomes an underscore and its small letter, so a name like `bodyLarge` is looked up as
    // "body_large". Keys that match no listed style are ignored.
    const raw = map.get(name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`));
    if (isAbsent(raw)) continue;
    const style = parseTextStyle(raw, theme);
    if (style !== undefined) out[name as TextThemeStyleName] = style;
  }
  return out;
}

// ---- page transitions -----------------------------------------------------------------------

const TRANSITIONS: ReadonlyMap<string, PageTransition> = new Map(
  (
    [
      'fadeUpwards',
      'openUpwards',
      'cupertino',
      'zoom',
      'none',
      'predictive',
      'fadeForwards',
    ] as const
  ).map((t) => [t.toLowerCase(), t]),
);

/** A transition name ignoring case; the default for anything else. */
export function parseTransitionsBuilder(
  value: unknown,
  defaultValue: PageTransition,
): PageTransition {
  if (typeof value !== 'string') return defaultValue;
  // The table is keyed by the lowered name and holds the proper spelling, so "FADEUPWARDS" finds
  // `fadeUpwards`. Only case is forgiven: "fade_upwards" is not in the table and gives the
  // default.
  return TRANSITIONS.get(value.toLowerCase()) ?? defaultValue;
}

/** One transition per platform; a missing or unknown one is the platform's default. */
export function parsePageTransitions(
  value: unknown,
  defaultValue?: PageTransitionsTheme,
): PageTransitionsTheme | undefined {
  // `parseTheme` passes no default, so an absent value gives undefined there and the base theme's
  // transitions stay in place.
  if (isAbsent(value)) return defaultValue;
  const map = expectMap(value, 'page transitions');
  const out = {} as Record<PageTransitionPlatform, PageTransition>;
  // The platforms come from the defaults table and not from the map, so the result has an entry
  // for each platform in that table and unknown map keys are dropped. A map that names one
  // platform resets the others to their defaults; it does not keep what the base theme had for
  // them.
  for (const platform of Object.keys(DEFAULT_PAGE_TRANSITIONS) as PageTransitionPlatform[]) {
    out[platform] = parseTransitionsBuilder(map.get(platform), DEFAULT_PAGE_TRANSITIONS[platform]);
  }
  return out;
}

// ---- system overlay style -------------------------------------------------------------------

function opposite(b: Brightness): Brightness {
  return b === 'dark' ? 'light' : 'dark';
}

/**
 * The system bars' style; absent for an absent value. Status bar brightness defaults to the
 * theme's brightness, icon brightnesses to its opposite (none without a brightness).
 */
export function parseSystemUiOverlayStyle(
  value: unknown,
  theme: ThemeData | undefined,
  brightness: Brightness | undefined,
): SystemUiOverlayStyle | undefined {
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, 'system overlay style');
  const color = (key: string) => readColor(map.get(key), theme);
  // Icons have to stand out against the bar, so a light theme gets dark icons by default and a
  // dark theme light ones. An undefined brightness must stay undefined here, because `opposite`
  // would turn it into `dark`.
  const iconDefault = brightness === undefined ? undefined : opposite(brightness);
  const out: Mutable<SystemUiOverlayStyle> = {
    statusBarColor: color('status_bar_color'),
    systemNavigationBarColor: color('system_navigation_bar_color'),
    systemNavigationBarDividerColor: color('system_navigation_bar_divider_color'),
    systemStatusBarContrastEnforced: parseBool(map.get('enforce_system_status_bar_contrast')),
    systemNavigationBarContrastEnforced: parseBool(
      map.get('enforce_system_navigation_bar_contrast'),
    ),
    statusBarBrightness: parseBrightness(map.get('status_bar_brightness'), brightness),
    statusBarIconBrightness: parseBrightness(map.get('status_bar_icon_brightness'), iconDefault),
    systemNavigationBarIconBrightness: parseBrightness(
      map.get('system_navigation_bar_icon_brightness'),
      iconDefault,
    ),
  };
  // Fields without a value are removed, so the presence of a key means that it was set. Were they
  // left as undefined, spreading this record over another style would wipe out values that the
  // other style has.
  for (const k of Object.keys(out) as (keyof SystemUiOverlayStyle)[]) {
    if (out[k] === undefined) delete out[k];
  }
  return out;
}

// ---- component themes -----------------------------------------------------------------------

type Kind =
  | 'color'
  | 'textStyle'
  | 'insets'
  | 'shape'
  | 'notchedShape'
  | 'side'
  | 'constraints'
  | 'cursor'
  | 'buttonStyle'
  | 'menuStyle'
  | 'duration'
  | 'alignment'
  | 'offset'
  | 'density'
  | 'bool'
  | 'number'
  | 'radius'
  | 'borderRadius'
  | 'decoration'
  | 'shadows'
  | 'animationStyle'
  | 'size'
  | 'icon'
  | 'indicator'
  | 'iconTheme'
  | `enum:${string}`;

/**
 * Names whose spelling doesn't show that they are booleans. Without its entry here each would fall
 * through to `number` in `componentKeyKind` and be read by `parseDouble`. A key can also do
 * without an entry by giving its kind in the table, as "track_visibility:state:bool" does.
 */
const BOOLEAN_KEYS = new Set([
  'enable_feedback',
  'show_drag_handle',
  'show_close_icon',
  'show_checkmark',
  'use_indicator',
  'dense',
  'is_three_line',
  'shrink_wrap',
  'interactive',
  'apply_text_scaling',
  'center_title',
  'exclude_from_semantics',
  'prefer_below',
  'year_2023',
]);

/**
 * Keys whose allowed words are the same wherever they occur. A key whose words belong to one
 * component spells them out in its table entry instead, such as "behavior:enum:fixed|floating".
 */
const NAMED_ENUMS: Readonly<Record<string, readonly string[]>> = {
  clip_behavior: Clip,
  text_align: TextAlign,
  stroke_cap: StrokeCap,
  brightness: ['light', 'dark'],
};

/** The kind of a component-theme key, from its name. */
export function componentKeyKind(key: string): Kind {
  // The tests run from top to bottom and the first match wins. Most look at the ending, so
  // "range_picker_header_bgcolor" is a colour without being listed, and
  // "overlapping_shape_stroke_color" is one too, because "shape" in the middle doesn't count. A
  // new key has to be checked against these endings before it goes into the table without a kind.
  if (BOOLEAN_KEYS.has(key)) return 'bool';
  if (key.endsWith('button_style')) return 'buttonStyle';
  if (key.endsWith('color') || key.endsWith('bgcolor')) return 'color';
  // "hint_style" is matched by its full name because it lacks the "text_style" ending. Other names
  // ending in plain "style" are not text styles: "menu_style" and "style" give their kinds in the
  // table.
  if (key.endsWith('text_style') || key === 'hint_style') return 'textStyle';
  if (key === 'padding' || key === 'margin' || key.endsWith('_padding')) return 'insets';
  if (key === 'shape' || key.endsWith('_shape')) return 'shape';
  if (key.endsWith('border_side')) return 'side';
  if (key.endsWith('size_constraints')) return 'constraints';
  if (key === 'mouse_cursor' || key.endsWith('_cursor')) return 'cursor';
  if (key.endsWith('_duration')) return 'duration';
  if (key === 'alignment' || key === 'expanded_alignment') return 'alignment';
  if (key === 'offset') return 'offset';
  if (key === 'visual_density') return 'density';
  // The words are packed into the kind itself, so "brightness" gives "enum:light|dark", which
  // `readKind` later splits again. The bar is the separator, so no member may contain one.
  if (key in NAMED_ENUMS) return `enum:${NAMED_ENUMS[key].join('|')}`;
  // Everything unrecognised is a number, which suits names such as "elevation", "track_gap" and
  // "icon_size". It also means that a key of another type fails quietly when its kind is
  // forgotten: its value goes to `parseDouble`. That is why entries such as "radius:radius" and
  // "thumb_size:state:size" name their kinds.
  return 'number';
}

/** A key list entry: "name", "name:state" or "name:kind" / "name:state:kind". */
type KeySpec = string;

/**
 * Marks a key whose value may differ by widget state, such as hovered or selected. It has to come
 * directly after the key name and before any kind, because `parseSpec` looks for it only in that
 * place.
 */
const S = ':state';

/** The component themes and their keys, in the order the table of theme keys gives them. */
export const COMPONENT_THEME_KEYS: Readonly<Record<string, readonly KeySpec[]>> = {
  divider_theme: ['color', 'space', 'thickness', 'leading_indent', 'trailing_indent'],
  scrollbar_theme: [
    `track_visibility${S}:bool`,
    `thumb_visibility${S}:bool`,
    `track_color${S}`,
    `track_border_color${S}`,
    `thumb_color${S}`,
    `thickness${S}`,
    'radius:radius',
    'cross_axis_margin',
    'main_axis_margin',
    'min_thumb_length',
    'interactive',
  ],
  tab_bar_theme: [
    'indicator_color',
    'divider_color',
    'label_color',
    'unselected_label_color',
    `overlay_color${S}`,
    'indicator_size:enum:tab|label',
    'indicator:indicator',
    'indicator_animation:enum:linear|elastic',
    'splash_border_radius:borderRadius',
    'tab_alignment:enum:start|startOffset|fill|center',
    'mouse_cursor',
    'divider_height',
    'label_padding',
    'label_text_style',
    'unselected_label_text_style',
  ],
  dialog_theme: [
    'bgcolor',
    'shadow_color',
    'icon_color',
    'barrier_color',
    'elevation',
    'shape',
    'title_text_style',
    'content_text_style',
    'alignment',
    'actions_padding',
    'inset_padding',
    'clip_behavior',
  ],
  bottom_sheet_theme: [
    'bgcolor',
    'shadow_color',
    'drag_handle_color',
    'barrier_color',
    'elevation',
    'shape',
    'show_drag_handle',
    'clip_behavior',
    'size_constraints',
  ],
  card_theme: ['color', 'shadow_color', 'elevation', 'shape', 'clip_behavior', 'margin'],
  chip_theme: [
    `color${S}`,
    'bgcolor',
    'shadow_color',
    'selected_shadow_color',
    'disabled_color',
    'selected_color',
    'check_color',
    'delete_icon_color',
    'elevation',
    'elevation_on_click',
    'shape',
    'padding',
    'label_padding',
    'label_text_style',
    'border_side',
    'brightness',
    'show_checkmark',
    'leading_size_constraints',
    'delete_icon_size_constraints',
  ],
  floating_action_button_theme: [
    'bgcolor',
    'foreground_color',
    'hover_color',
    'focus_color',
    'splash_color',
    'elevation',
    'focus_elevation',
    'hover_elevation',
    'highlight_elevation',
    'disabled_elevation',
    'shape',
    'enable_feedback',
    'extended_padding',
    'text_style',
    'icon_label_spacing',
    'icon_size',
    'mouse_cursor',
    'extended_size_constraints',
    'size_constraints',
  ],
  bottom_app_bar_theme: [
    'color',
    'shadow_color',
    'elevation',
    'height',
    'padding',
    'shape:notchedShape',
  ],
  checkbox_theme: [
    `fill_color${S}`,
    `overlay_color${S}`,
    `check_color${S}`,
    'splash_radius',
    'visual_density',
    'border_side',
    'shape',
    'mouse_cursor',
  ],
  radio_theme: [
    `fill_color${S}`,
    `overlay_color${S}`,
    'splash_radius',
    'visual_density',
    'mouse_cursor',
  ],
  badge_theme: [
    'bgcolor',
    'text_color',
    'text_style',
    'padding',
    'alignment',
    'offset',
    'small_size',
    'large_size',
  ],
  switch_theme: [
    `thumb_color${S}`,
    `track_color${S}`,
    `overlay_color${S}`,
    `track_outline_color${S}`,
    `track_outline_width${S}:number`,
    `thumb_icon${S}:icon`,
    'splash_radius',
    'mouse_cursor',
    'padding',
  ],
  snackbar_theme: [
    'bgcolor',
    'action_text_color',
    'action_bgcolor',
    'close_icon_color',
    'disabled_action_text_color',
    'disabled_action_bgcolor',
    'elevation',
    'width',
    'action_overflow_threshold',
    'shape',
    'behavior:enum:fixed|floating',
    'content_text_style',
    'inset_padding',
    'dismiss_direction:enum:vertical|horizontal|endToStart|startToEnd|up|down|none',
    'show_close_icon',
  ],
  banner_theme: [
    'bgcolor',
    'divider_color',
    'shadow_color',
    'elevation',
    'padding',
    'leading_padding',
    'content_text_style',
  ],
  date_picker_theme: [
    'bgcolor',
    'divider_color',
    'shadow_color',
    'header_bgcolor',
    'header_foreground_color',
    'range_picker_bgcolor',
    'range_picker_header_bgcolor',
    'range_picker_header_foreground_color',
    'range_picker_shadow_color',
    'range_selection_bgcolor',
    `day_bgcolor${S}`,
    `day_foreground_color${S}`,
    `day_overlay_color${S}`,
    `today_bgcolor${S}`,
    `today_foreground_color${S}`,
    `year_bgcolor${S}`,
    `year_foreground_color${S}`,
    `year_overlay_color${S}`,
    `range_selection_overlay_color${S}`,
    'elevation',
    'range_picker_elevation',
    'cancel_button_style',
    'confirm_button_style',
    'day_text_style',
    'year_text_style',
    'weekday_text_style',
    'header_headline_text_style',
    'header_help_text_style',
    'range_picker_header_headline_text_style',
    'range_picker_header_help_text_style',
    'shape',
    'range_picker_shape',
    `day_shape${S}`,
    'today_border_side',
  ],
  navigation_rail_theme: [
    'bgcolor',
    'indicator_color',
    'elevation',
    'min_width',
    'min_extended_width',
    'group_alignment',
    'selected_label_text_style',
    'unselected_label_text_style',
    'label_type:enum:none|selected|all',
    'indicator_shape',
    'use_indicator',
  ],
  appbar_theme: [
    'bgcolor',
    'color',
    'shadow_color',
    'title_text_style',
    'toolbar_text_style',
    'shape',
    'elevation',
    'elevation_on_scroll',
    'title_spacing',
    'toolbar_height',
    'center_title',
    'actions_padding',
  ],
  dropdown_theme: ['menu_style:menuStyle', 'text_style'],
  list_tile_theme: [
    'icon_color',
    'text_color',
    'bgcolor',
    'selected_color',
    'selected_tile_color',
    'shape',
    'content_padding',
    'is_three_line',
    'dense',
    'enable_feedback',
    'visual_density',
    'title_text_style',
    'subtitle_text_style',
    'leading_and_trailing_text_style',
    'min_vertical_padding',
    'horizontal_spacing',
    'min_leading_width',
    'min_height',
    'mouse_cursor',
    'affinity:enum:leading|trailing|platform',
    'style:enum:list|drawer',
    'title_alignment:enum:threeLine|titleHeight|top|center|bottom',
  ],
  tooltip_theme: [
    'enable_feedback',
    'exclude_from_semantics',
    'prefer_below',
    'size_constraints',
    'text_style',
    'text_align',
    'vertical_offset',
    'padding',
    'margin',
    'wait_duration',
    'show_duration',
    'exit_duration',
    'trigger_mode:enum:manual|longPress|tap',
    'decoration:decoration',
  ],
  expansion_tile_theme: [
    'bgcolor',
    'collapsed_bgcolor',
    'icon_color',
    'collapsed_icon_color',
    'text_color',
    'collapsed_text_color',
    'clip_behavior',
    'tile_padding',
    'controls_padding',
    'expanded_alignment',
    'shape',
    'collapsed_shape',
    'expansion_animation_style:animationStyle',
  ],
  slider_theme: [
    'active_track_color',
    'inactive_track_color',
    'secondary_active_track_color',
    'thumb_color',
    'disabled_thumb_color',
    'overlay_color',
    'value_indicator_color',
    'value_indicator_stroke_color',
    'active_tick_mark_color',
    'inactive_tick_mark_color',
    'disabled_active_tick_mark_color',
    'disabled_inactive_tick_mark_color',
    'disabled_active_track_color',
    'disabled_inactive_track_color',
    'disabled_secondary_active_track_color',
    'overlapping_shape_stroke_color',
    'value_indicator_text_style',
    'mouse_cursor',
    'min_thumb_separation',
    'track_height',
    'track_gap',
    'interaction:enum:tapAndSlide|tapOnly|slideOnly|slideThumb',
    'padding',
    `thumb_size${S}:size`,
    'year_2023',
  ],
  progress_indicator_theme: [
    'color',
    'circular_track_color',
    'linear_track_color',
    'refresh_bgcolor',
    'stop_indicator_color',
    'linear_min_height',
    'track_gap',
    'stop_indicator_radius',
    'stroke_align',
    'stroke_width',
    'stroke_cap',
    'border_radius:borderRadius',
    'circular_track_padding',
    'size_constraints',
    'year_2023',
  ],
  popup_menu_theme: [
    'color',
    'shadow_color',
    'icon_color',
    `label_text_style${S}`,
    'enable_feedback',
    'elevation',
    'icon_size',
    'menu_position:enum:over|under',
    'mouse_cursor',
    'shape',
    'menu_padding',
  ],
  search_bar_theme: [
    `bgcolor${S}`,
    `shadow_color${S}`,
    `overlay_color${S}`,
    `elevation${S}`,
    `text_style${S}`,
    `hint_style${S}`,
    `shape${S}`,
    `padding${S}`,
    `border_side${S}`,
    'text_capitalization:enum:words|sentences|characters|none',
    'size_constraints',
  ],
  search_view_theme: [
    'bgcolor',
    'divider_color',
    'elevation',
    'header_height',
    'header_text_style',
    'header_hint_text_style',
    'shape',
    'border_side',
    'size_constraints',
    'padding',
    'bar_padding',
    'shrink_wrap',
  ],
  navigation_drawer_theme: [
    'bgcolor',
    'shadow_color',
    'indicator_color',
    'elevation',
    'tile_height',
    'indicator_size:size',
    'indicator_shape',
    `label_text_style${S}`,
    `icon_theme${S}:iconTheme`,
  ],
  navigation_bar_theme: [
    'bgcolor',
    'shadow_color',
    'indicator_color',
    `overlay_color${S}`,
    'elevation',
    'height',
    `label_text_style${S}`,
    'indicator_shape',
    'label_behavior:enum:alwaysShow|alwaysHide|onlyShowSelected',
    'label_padding',
  ],
  data_table_theme: [
    'checkbox_horizontal_margin',
    'column_spacing',
    'data_row_min_height',
    'data_row_max_height',
    'divider_thickness',
    'horizontal_margin',
    'heading_row_height',
    `data_row_color${S}`,
    `heading_row_color${S}`,
    'data_text_style',
    'heading_text_style',
    'data_row_cursor',
    'heading_cell_cursor',
    'decoration:decoration',
    `heading_row_alignment:enum:${MainAxisAlignment.join('|')}`,
  ],
  button_theme: ['style:buttonStyle'],
  outlined_button_theme: ['style:buttonStyle'],
  text_button_theme: ['style:buttonStyle'],
  filled_button_theme: ['style:buttonStyle'],
  icon_button_theme: ['style:buttonStyle'],
  segmented_button_theme: ['selected_icon:icon', 'style:buttonStyle'],
  icon_theme: [
    'color',
    'apply_text_scaling',
    'fill',
    'opacity',
    'size',
    'optical_size',
    'grade',
    'weight',
    'shadows:shadows',
  ],
  time_picker_theme: [
    `bgcolor${S}`,
    `day_period_color${S}`,
    `day_period_text_color${S}`,
    `dial_bgcolor${S}`,
    `dial_hand_color${S}`,
    `dial_text_color${S}`,
    `entry_mode_icon_color${S}`,
    `hour_minute_color${S}`,
    `hour_minute_text_color${S}`,
    `time_selector_separator_color${S}`,
    'elevation',
    'padding',
    'shape',
    'day_period_shape',
    'hour_minute_shape',
    'day_period_border_side',
    `day_period_text_style${S}`,
    `dial_text_style${S}`,
    `help_text_style${S}`,
    `hour_minute_text_style${S}`,
    `time_selector_separator_text_style${S}`,
    'cancel_button_style',
    'confirm_button_style',
  ],
};

/** The five button themes: each is a new theme holding only its style. */
const BUTTON_THEMES = new Set([
  'button_theme',
  'outlined_button_theme',
  'text_button_theme',
  'filled_button_theme',
  'icon_button_theme',
]);

/**
 * A table entry taken apart: `key` is both the name looked up in the map and the name stored in
 * the result, `state` says whether the value goes through the widget state reader, and `kind`
 * selects the reader in `readKind`.
 */
interface ParsedSpec {
  readonly key: string;
  readonly state: boolean;
  readonly kind: Kind;
}

function parseSpec(spec: KeySpec): ParsedSpec {
  // Splitting at every colon also cuts an enum kind in two, which the join below repairs.
  // "indicator_size:enum:tab|label" splits into the key and ["enum", "tab|label"]; the first part
  // is not "state", so both are joined back into "enum:tab|label".
  const [key, ...rest] = spec.split(':');
  const state = rest[0] === 'state';
  const tail = state ? rest.slice(1) : rest;
  // A kind written in the table beats the one the name suggests: "shape:notchedShape" is not read
  // as a plain shape. With nothing left after the state mark, as in "track_color:state", the name
  // decides and gives `color`. The cast accepts whatever text is there, so a mistyped kind is not
  // caught when compiling.
  const kind = (tail.length === 0 ? componentKeyKind(key) : tail.join(':')) as Kind;
  return { key, state, kind };
}

/**
 * Entries are parsed on first use and kept for the life of the module. This works because they
 * depend on nothing but the constant table; a change made to the table while running would not be
 * noticed for a theme that has already been read.
 */
const specCache = new Map<string, readonly ParsedSpec[]>();

function specsOf(themeKey: string): readonly ParsedSpec[] {
  let specs = specCache.get(themeKey);
  if (specs === undefined) {
    // An unknown theme key gets an empty list and no error, so no key of its map is read and the
    // base's theme comes back as a copy.
    specs = (COMPONENT_THEME_KEYS[themeKey] ?? []).map(parseSpec);
    specCache.set(themeKey, specs);
  }
  return specs;
}

const WHITE = colorFromArgb(0xffffffff);

/**
 * Reads one value by its kind. An undefined result means that nothing usable was read, and
 * `parseComponentTheme` then keeps the base's value. Readers that may meet colour names get the
 * theme, or the context made from it, so that role names can be resolved; purely geometric ones
 * such as insets and sizes get the raw value alone.
 */
function readKind(kind: Kind, raw: unknown, theme: ThemeData): unknown {
  const context = themeReaderContext(theme);
  switch (kind) {
    case 'color':
      return readColor(raw, theme);
    case 'textStyle':
      return parseTextStyle(raw, theme);
    case 'insets':
      return parseEdgeInsets(raw);
    case 'shape':
      return parseOutlinedBorder(raw, context);
    case 'notchedShape':
      return parseNotchedShape(raw, context);
    case 'side':
      return parseBorderSide(raw, context);
    case 'constraints':
      return parseBoxConstraints(raw);
    case 'cursor':
      return parseWidgetStateMouseCursor(raw);
    case 'buttonStyle':
      return parseButtonStyle(raw, theme);
    case 'menuStyle':
      return parseMenuStyle(raw, theme);
    case 'duration':
      return parseDuration(raw);
    case 'alignment':
      return parseAlignment(raw);
    case 'offset':
      return parseOffset(raw);
    case 'density':
      return parseVisualDensity(raw);
    case 'bool':
      return parseBool(raw);
    case 'number':
      return parseDouble(raw);
    case 'radius':
      return parseRadius(raw);
    case 'borderRadius':
      return parseBorderRadius(raw);
    case 'decoration':
      return parseBoxDecoration(raw, context);
    case 'shadows':
      return parseBoxShadows(raw, context);
    case 'animationStyle':
      return parseAnimationStyle(raw);
    case 'size':
      return parseSize(raw);
    case 'icon':
      return parseInteger(raw);
    case 'iconTheme':
      // The nested icon theme starts from nothing, not from the theme's own "icon_theme", so it
      // holds just the keys its map sets. This call makes `readKind` and `parseComponentTheme`
      // recursive; it ends there because no entry of "icon_theme" has the kind `iconTheme`.
      return parseComponentTheme('icon_theme', raw, theme, undefined);
    case 'indicator': {
      // An indicator is built as a whole from its own map. Missing insets become zero and a
      // missing border side becomes a solid white line of width 2, so a partial map does not take
      // the remaining parts from the base's indicator.
      const map = expectMap(raw, 'tab indicator');
      return {
        insets: parseEdgeInsets(map.get('insets'), { left: 0, top: 0, right: 0, bottom: 0 }),
        borderSide: parseBorderSide(map.get('border_side'), context, {
          defaultValue: { color: WHITE, width: 2, style: 'solid', strokeAlign: -1 },
        }),
        borderRadius: parseBorderRadius(map.get('border_radius')),
      };
    }
    // Only enum kinds should arrive here: "enum:over|under" loses its first five characters and
    // splits into "over" and "under". A new kind added to `Kind` without its own case would also
    // land here, with its name cut up as if it were a word list, and the compiler would not
    // complain.
    default: {
      const members = kind.slice('enum:'.length).split('|');
      return parseEnum(members, raw);
    }
  }
}

/**
 * One component theme: the base's with the keys the map sets replaced (button themes hold
 * only their style). Absent for an absent value; a value that is not a map is an error.
 */
export function parseComponentTheme(
  themeKey: string,
  value: unknown,
  theme: ThemeData,
  base: ComponentTheme | undefined,
): ComponentTheme | undefined {
  // An absent value and an empty map differ. Absent gives undefined and the caller keeps the
  // base's theme untouched; an empty map gives a new record, which for the button themes is an
  // empty one.
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, themeKey);
  // The base is copied because it belongs to another theme. Button themes start empty, so a base
  // style does not carry over when the map sets none. "segmented_button_theme" is not in that set
  // and does start from the base, since it has an icon beside its style.
  const out: Record<string, unknown> = BUTTON_THEMES.has(themeKey) ? {} : { ...(base ?? {}) };
  for (const spec of specsOf(themeKey)) {
    const raw = map.get(spec.key);
    // An absent value leaves the base's entry as it is, so a map cannot clear a key by setting it
    // to null.
    if (isAbsent(raw)) continue;
    // For a per-state key the reader is handed over to be applied to the separate values. The
    // absence test is repeated inside it, because the check above covers only the property as a
    // whole and a single state's value may still be absent.
    const read = spec.state
      ? getWidgetStateProperty(raw, (r) =>
          isAbsent(r) ? undefined : readKind(spec.kind, r, theme),
        )
      : readKind(spec.kind, raw, theme);
    // A value that could not be read counts as not given, so the base's entry survives instead of
    // being overwritten with undefined.
    if (read !== undefined) out[spec.key] = read;
  }
  // The 2023 look of progress indicators is off unless asked for, whatever the base said.
  if (themeKey === 'progress_indicator_theme' && isAbsent(map.get('year_2023')))
    out.year_2023 = false;
  return out;
}

/** A control's component theme property read against a theme (the data tables read "checkbox_theme"). */
export function getComponentTheme(
  source: PropertySource,
  name: string,
  themeKey: string,
  theme: ThemeData,
): ComponentTheme | undefined {
  // The base is the theme's own component theme for that key, so a control's map needs to hold
  // only its differences. If the control doesn't have the property the result is undefined, not
  // the theme's component theme, and the caller has to fall back itself.
  return parseComponentTheme(
    themeKey,
    readProperty(source, name),
    theme,
    theme.components?.[themeKey],
  );
}

export function getCheckboxTheme(source: PropertySource, name: string, theme: ThemeData) {
  return getComponentTheme(source, name, 'checkbox_theme', theme);
}

// ---- the theme ------------------------------------------------------------------------------

const THEME_COLOR_KEYS: readonly (readonly [string, ThemeColorName])[] = [
  ['splash_color', 'splash'],
  ['highlight_color', 'highlight'],
  ['hover_color', 'hover'],
  ['focus_color', 'focus'],
  ['unselected_control_color', 'unselectedControl'],
  ['disabled_color', 'disabled'],
  ['canvas_color', 'canvas'],
  ['scaffold_bgcolor', 'scaffoldBackground'],
  ['card_bgcolor', 'cardBackground'],
  ['divider_color', 'divider'],
  ['hint_color', 'hint'],
  ['secondary_header_color', 'secondaryHeader'],
];

function withFontFamily(textTheme: TextTheme, family: string): TextTheme {
  const out = {} as Mutable<TextTheme>;
  // Each style is copied with the new family put last, so the family wins over one the style
  // already had. The styles of the given text theme are not changed.
  for (const name of TEXT_THEME_STYLES) out[name] = { ...textTheme[name], fontFamily: family };
  return out;
}

/** A fresh theme for a brightness: seed scheme, default font family, Material 3 or 2. */
function freshTheme(map: ValueMap | undefined, brightness: Brightness): ThemeData {
  // The seed is read without a theme, since none exists yet whose roles a colour name could refer
  // to. A missing or unreadable seed gives `DEFAULT_SEED`.
  const seed = readColor(map?.get('color_scheme_seed')) ?? DEFAULT_SEED;
  const base = defaultTheme(brightness, seed);
  const family = map?.get('font_family');
  const m3 = parseBool(map?.get('use_material3'));
  // With neither a font family nor a Material version given, the result of `defaultTheme` is
  // returned as it is, without a copy. This is how an absent map ends up with exactly the default
  // theme.
  if ((isAbsent(family) || typeof family !== 'string') && m3 === undefined) return base;
  const out: Mutable<ThemeData> = { ...base };
  if (typeof family === 'string' && family !== '') {
    out.fontFamily = family;
    // Setting the family on the theme alone would not be enough, because each text style carries
    // its own. The styles are rewritten here, before `parseTheme` reads "text_theme", so a style
    // given in that map is still put in place afterwards.
    out.textTheme = withFontFamily(base.textTheme, family);
  }
  if (m3 !== undefined) out.useMaterial3 = m3;
  return out;
}

/**
 * The iOS-style theme a Material theme implies: its primary colours and scaffold, a bar of
 * the scheme's surface and navigation titles in its on-surface colour; it applies to every
 * iOS-style widget.
 */
export function deriveCupertinoTheme(theme: ThemeData): CupertinoThemeData {
  const s = theme.colorScheme;
  // The nav title is this body style with weight 600 merged over it, so it keeps size 17 and
  // letter spacing -0.41. Changing the size or spacing here changes the title as well.
  const body: TextStyle = { fontSize: 17, color: s.onSurface, letterSpacing: -0.41 };
  return {
    brightness: theme.brightness,
    primaryColor: s.primary,
    primaryContrastingColor: s.onPrimary,
    scaffoldBackgroundColor: themeColor(theme, 'scaffoldBackground'),
    barBackgroundColor: s.surface,
    textColor: s.onSurface,
    navTitleTextStyle: mergeTextStyles(body, { fontWeight: 600, color: s.onSurface })!,
    fontFamily: theme.fontFamily,
    applyThemeToAll: true,
  };
}

/**
 * A theme map read into a theme record. With `parentTheme` that theme is the base; without,
 * a fresh theme of `brightness` from the map's seed. An absent map without a parent gives
 * exactly the default theme for the brightness.
 */
export function parseTheme(
  value: unknown,
  brightness: Brightness,
  parentTheme?: ThemeData,
): ThemeData {
  const map = isAbsent(value) ? undefined : expectMap(value, 'theme');
  // A subtree that sets nothing gets the parent object itself, not an equal copy, so comparing
  // themes by identity shows that nothing changed.
  if (map === undefined && parentTheme !== undefined) return parentTheme;
  // This is where a parent makes the seed, font family and Material version have no effect: only
  // `freshTheme` reads them, and it doesn't run when there is a parent. The `brightness` argument
  // is likewise used only there, so a theme with a parent keeps the parent's brightness.
  const base = parentTheme ?? freshTheme(map, brightness);
  if (map === undefined) return base;
  // From here on everything is read from `base` and written to `out`. Colour names in one part of
  // the map therefore don't see changes made by another: with "color_scheme" setting a new
  // primary, a "card_bgcolor" of "primary" still gives the base's primary. Reading from `out`
  // instead would make the result depend on the order of these steps.
  const out: Mutable<ThemeData> = { ...base };

  const scheme = parseColorScheme(map.get('color_scheme'), base);
  const colors: Mutable<ThemeColors> = { ...(base.colors ?? {}) };
  if (scheme !== undefined) {
    out.colorScheme = scheme;
    // The shadow colour follows the scheme whenever the map has one, falling back to opaque black.
    // It is set only here because `THEME_COLOR_KEYS` has no entry for shadow.
    colors.shadow = scheme.shadow ?? colorFromArgb(0xff000000);
  }
  for (const [key, name] of THEME_COLOR_KEYS) {
    const c: Color | undefined = readColor(map.get(key), base);
    if (c !== undefined) colors[name] = c;
  }
  // The field is written only when there is a colour to hold, so a theme without overrides doesn't
  // gain an empty record.
  if (Object.keys(colors).length > 0) out.colors = colors;

  const text = parseTextTheme(map.get('text_theme'), base, base.textTheme);
  if (text !== undefined) out.textTheme = text;
  // When the base has no primary text theme, the unnamed styles come from its ordinary text theme.
  // That is `base.textTheme`, so styles set by "text_theme" in the same map don't reach the
  // primary one.
  const primaryText = parseTextTheme(
    map.get('primary_text_theme'),
    base,
    base.primaryTextTheme ?? base.textTheme,
  );
  if (primaryText !== undefined) out.primaryTextTheme = primaryText;

  const density: VisualDensity | undefined = parseVisualDensity(map.get('visual_density'));
  if (density !== undefined) out.visualDensity = density;
  // Called without a default on purpose: undefined has to mean "not given", so that the base's
  // transitions, already copied into `out`, are kept.
  const transitions = parsePageTransitions(map.get('page_transitions'));
  if (transitions !== undefined) out.pageTransitions = transitions;
  out.systemOverlayStyle = {
    style: parseSystemUiOverlayStyle(map.get('system_overlay_style'), base, base.brightness),
  };

  // Copied so that adding entries doesn't alter the parent theme. Component themes the map doesn't
  // mention stay the base's objects, and the copy is dropped again if the loop finds nothing to
  // set.
  const components: Record<string, ComponentTheme> = { ...(base.components ?? {}) };
  let anyComponent = false;
  for (const key of Object.keys(COMPONENT_THEME_KEYS)) {
    // Every known component key is tried, and one that is absent gives undefined and is skipped.
    // Top-level keys that are neither in this table nor read above are ignored without an error.
    const parsed = parseComponentTheme(key, map.get(key), base, base.components?.[key]);
    if (parsed === undefined) continue;
    components[key] = parsed;
    anyComponent = true;
  }
  if (anyComponent) out.components = components;

  // Has to stay the last step, because it reads the finished scheme, colours and font family from
  // `out`. It also replaces the override copied from the base, which would otherwise keep showing
  // the parent's colours after the scheme had changed.
  out.cupertinoOverride = deriveCupertinoTheme(out);
  return out;
}

/** The named property of a control read as a theme. */
export function getTheme(
  source: PropertySource,
  name: string,
  brightness: Brightness,
  parentTheme?: ThemeData,
): ThemeData {
  return parseTheme(readProperty(source, name), brightness, parentTheme);
}

/** The iOS-style theme of a map parsed without parent theme. */
export function parseCupertinoTheme(value: unknown, brightness: Brightness): CupertinoThemeData {
  const theme = parseTheme(value, brightness);
  // A theme read from a map always carries an override by now. The second half is for an absent
  // map, where the default theme comes back without passing through the last step of `parseTheme`.
  return theme.cupertinoOverride ?? deriveCupertinoTheme(theme);
}

export function getCupertinoTheme(
  source: PropertySource,
  name: string,
  brightness: Brightness,
): CupertinoThemeData {
  return parseCupertinoTheme(readProperty(source, name), brightness);
}

/** The iOS-style theme of any theme: its override, or the one it implies. */
export function cupertinoThemeOf(theme: ThemeData): CupertinoThemeData {
  return theme.cupertinoOverride ?? deriveCupertinoTheme(theme);
}

// ---- caching --------------------------------------------------------------------------------

const NO_PARENT = {};
/**
 * Holds one cache per parent theme, because the same map gives different results over different
 * parents. The weak keys let a parent's cache go once that theme is no longer used. Themes without
 * a parent share the cache stored under `NO_PARENT`, needed because undefined cannot be a WeakMap
 * key.
 */
const parsedThemes = new WeakMap<object, Map<string, ThemeData>>();
/**
 * The limit applies to each parent's cache separately, not to all of them together.
 */
const CACHE_LIMIT = 32;

/**
 * `parseTheme` remembered by the map's content, brightness and parent, so re-rendering a
 * themed subtree keeps one theme object (and the MUI theme derived from it).
 */
export function parseThemeCached(
  value: unknown,
  brightness: Brightness,
  parentTheme?: ThemeData,
): ThemeData {
  // An absent value needs no cache entry: with a parent, `parseTheme` hands back that same object,
  // and without one it gives the default theme.
  if (isAbsent(value)) return parseTheme(value, brightness, parentTheme);
  const owner = parentTheme ?? NO_PARENT;
  let cache = parsedThemes.get(owner);
  if (cache === undefined) {
    cache = new Map();
    parsedThemes.set(owner, cache);
  }
  // Maps are keyed by their content, so a new map object with equal entries finds the theme made
  // earlier. The brightness goes in front because without a parent the same map gives a different
  // theme for light and for dark.
  const key = `${brightness}|${asMap(value) ? textForm(value) : String(value)}`;
  let theme = cache.get(key);
  if (theme === undefined) {
    // Parsing comes before anything is removed or stored, so a map that makes it throw costs no
    // cached entry and is tried afresh next time. The stored object is given to every later caller
    // with the same key and must not be changed.
    theme = parseTheme(value, brightness, parentTheme);
    // A Map lists its keys in the order they were added, so the first one is the oldest. When 32
    // themes are held, the 33rd pushes out the first. A cache hit doesn't move its entry, so a
    // theme in constant use can still be dropped and will then come back as a new object.
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(key, theme);
  }
  return theme;
}
