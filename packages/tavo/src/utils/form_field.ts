/**
 * Borders of form fields. Material fields (`parseFormFieldBorders`) have a border kind
 * (outline, underline or none) and a side per state; iOS-style fields
 * (`parseFormFieldBoxBorder`) draw a box border chosen by the state they are in. Both also
 * read the older flat properties ("border_color", "border_width", "border_radius",
 * "focused_border_color", "focused_border_width").
 */
import {
  type BorderRadius,
  type BorderSide,
  borderRadiusAll,
  circularRadius,
  parseBorderRadius,
  parseBorderSide,
  RADIUS_ZERO,
} from './borders.ts';
import { type Color, colorFromArgb, withAlpha } from './colors.ts';
import { parseDouble } from './numbers.ts';
import type { ReaderContext } from './reader_context.ts';
import type { ColorScheme } from './theme_data.ts';
import { asMap, isAbsent, type PropertySource, readProperty } from './values.ts';

export type FieldBorderType = 'outline' | 'underline' | 'none';

export interface FieldBorder {
  readonly type: FieldBorderType;
  /** Absent: the platform's side for the state; `null`: no side at all. */
  readonly side?: BorderSide | null;
  /**
   * Filled in by `toBorder` even when nothing was given, so readers need no fallback of their own.
   */
  readonly radius: BorderRadius;
  readonly gapPadding: number;
}

/** The borders of a Material field; a state left absent keeps the platform's look. */
export interface FormFieldBorders {
  /**
   * The one border that is present in every result; the fields below are set only when the
   * properties say something about that state.
   */
  readonly base: FieldBorder;
  readonly enabled?: FieldBorder;
  readonly focused?: FieldBorder;
  readonly error?: FieldBorder;
  readonly focusedError?: FieldBorder;
  readonly disabled?: FieldBorder;
}

/**
 * Stands in for a missing colour of the flat properties, and for the side of an iOS-style
 * underline that has none.
 */
const BLACK: Color = colorFromArgb(0xff000000);
/**
 * One of these keys is enough to make `isStateMap` treat a "border" map as a map of states.
 */
const STATE_KEYS = ['default', 'focused', 'error', 'disabled'];

function side(color: Color, width: number): BorderSide {
  return { color, width, style: 'solid', strokeAlign: -1 };
}

/**
 * Unknown text and values that are no text give the fallback, so a misspelt type never throws.
 */
function borderTypeOf(value: unknown, fallback: FieldBorderType): FieldBorderType {
  if (typeof value !== 'string') return fallback;
  const t = value.toLowerCase();
  return t === 'outline' || t === 'underline' || t === 'none' ? t : fallback;
}

/**
 * An underline rounds only its top corners, as its lower edge is the line itself. The other types,
 * "none" included, get 4 on each corner.
 */
function defaultRadius(type: FieldBorderType): BorderRadius {
  if (type === 'underline') {
    const r = circularRadius(4);
    return { topLeft: r, topRight: r, bottomLeft: RADIUS_ZERO, bottomRight: RADIUS_ZERO };
  }
  return borderRadiusAll(4);
}

/**
 * What one border value says by itself. Fields left absent are filled later, by `toBorder` or by
 * the caller's chain of fallbacks for the side.
 */
interface ParsedEntry {
  readonly type: FieldBorderType;
  readonly side?: BorderSide;
  readonly radius?: BorderRadius;
  readonly gapPadding?: number;
}

function parseEntry(
  value: unknown,
  context: ReaderContext,
  fallbackType: FieldBorderType,
): ParsedEntry {
  const map = asMap(value);
  // A border may be just a name, such as "underline"; it then sets the type and nothing else.
  if (map === undefined) return { type: borderTypeOf(value, fallbackType) };
  return {
    type: borderTypeOf(map.get('_type'), fallbackType),
    side: parseBorderSide(map.get('side'), context),
    radius: parseBorderRadius(map.get('border_radius')),
    gapPadding: parseDouble(map.get('gap_padding')),
  };
}

/**
 * Type "none" forces the side to null, whatever side was passed. For the other types an undefined
 * side goes through unchanged and leaves the choice to the platform.
 */
function toBorder(entry: ParsedEntry, side: BorderSide | null | undefined): FieldBorder {
  return {
    type: entry.type,
    side: entry.type === 'none' ? null : side,
    radius: entry.radius ?? defaultRadius(entry.type),
    gapPadding: entry.gapPadding ?? 4,
  };
}

/**
 * Returns the map itself when it describes states. A "_type" key marks a single border and wins
 * over state keys; a map with only "side" has neither and is also read as a single border.
 */
function isStateMap(value: unknown): ReadonlyMap<unknown, unknown> | undefined {
  const map = asMap(value);
  if (map === undefined || map.has('_type')) return undefined;
  for (const k of map.keys()) if (typeof k === 'string' && STATE_KEYS.includes(k)) return map;
  return undefined;
}

const LEGACY = [
  'border_color',
  'border_width',
  'border_radius',
  'focused_border_color',
  'focused_border_width',
];

/** Whether any of the flat border properties is given. */
export function hasLegacyBorder(source: PropertySource): boolean {
  return LEGACY.some((k) => !isAbsent(readProperty(source, k)));
}

/** The borders of a Material field from its "border" and the flat border properties. */
export function parseFormFieldBorders(
  source: PropertySource,
  context: ReaderContext,
  scheme: ColorScheme,
): FormFieldBorders {
  const raw = readProperty(source, 'border');
  const states = isStateMap(raw);
  // A state map without "default" still yields an outline here, since an absent entry falls back
  // to that type.
  const baseEntry = isAbsent(raw)
    ? ({ type: 'outline' } as ParsedEntry)
    : parseEntry(states ? states.get('default') : raw, context, 'outline');
  const baseSide = baseEntry.side;
  const base = toBorder(baseEntry, baseSide);
  const result: { -readonly [K in keyof FormFieldBorders]: FormFieldBorders[K] } = { base };
  // With only a name such as "underline", `enabled` stays absent, so the flat properties below may
  // still supply a side.
  if (baseSide !== undefined || baseEntry.type === 'none') result.enabled = base;

  if (states !== undefined) {
    // The side is the state's own, then that of "default", then the one from the colour scheme.
    // The type is inherited from the base, but radius and gap padding are not: they come from the
    // entry or from the defaults of its type.
    const entry = (key: string, fallbackSide: BorderSide) => {
      const value = states.get(key);
      if (isAbsent(value)) return undefined;
      const parsed = parseEntry(value, context, base.type);
      return toBorder(parsed, parsed.side ?? baseSide ?? fallbackSide);
    };
    result.focused = entry('focused', side(scheme.primary, 2));
    result.error = entry('error', side(scheme.error, 1));
    // Reads the same "error" entry again. It differs from `error` only when neither that entry nor
    // "default" has a side: the line is then 2 wide instead of 1.
    result.focusedError = entry('error', side(scheme.error, 2));
    result.disabled = entry('disabled', side(withAlpha(scheme.onSurface, 0.12), 1));
    // A state map settles everything, so the flat properties are not looked at after this point.
    return result;
  }

  // The flat properties speak only when the border itself says nothing about its side.
  if (baseSide !== undefined || baseEntry.type === 'none' || !hasLegacyBorder(source))
    return result;
  const radius = parseBorderRadius(readProperty(source, 'border_radius'));
  // For an outline, a flat radius replaces the one in "border"; an underline or a missing flat
  // radius leaves the entry as it is.
  const shaped: ParsedEntry =
    radius !== undefined && base.type === 'outline' ? { ...baseEntry, radius } : baseEntry;
  const context2 = context.readColor;
  const width = parseDouble(readProperty(source, 'border_width'));
  const color = context2(readProperty(source, 'border_color'));
  // A flat width of 0 removes the side in the focused state too, even if "focused_border_width" is
  // given.
  const noSide = width === 0;
  result.enabled = toBorder(shaped, noSide ? null : side(color ?? BLACK, width ?? 1));
  result.base = result.enabled;
  // The focused side prefers its own properties, then the plain ones, then primary and 2. With
  // "border_width" 3 alone, the enabled side is black and 3 wide, the focused one primary and 3
  // wide.
  const focusedColor =
    context2(readProperty(source, 'focused_border_color')) ?? color ?? scheme.primary;
  const focusedWidth = parseDouble(readProperty(source, 'focused_border_width')) ?? width ?? 2;
  result.focused = toBorder(shaped, noSide ? null : side(focusedColor, focusedWidth));
  return result;
}

// ---- iOS-style box border -------------------------------------------------------------------

export interface FieldBoxBorder {
  /** Which edges draw the side. */
  readonly edges: 'all' | 'bottom' | 'none';
  /**
   * Absent for "none", and for "all" when a border is given but no source supplies a side.
   */
  readonly side?: BorderSide;
  readonly radius: BorderRadius;
}

/**
 * An unreadable side counts as no side, so the caller moves on to the next source. `parseEntry`
 * has no such catch and lets the error through.
 */
function sideOf(value: unknown, context: ReaderContext): BorderSide | undefined {
  const map = asMap(value);
  if (map === undefined) return undefined;
  try {
    return parseBorderSide(map.get('side'), context);
  } catch {
    return undefined;
  }
}

/**
 * The box border of an iOS-style field in a state; absent when neither "border" nor the flat
 * properties say anything, so the platform's decoration stays.
 */
export function parseFormFieldBoxBorder(
  source: PropertySource,
  context: ReaderContext,
  state: { focused: boolean; disabled: boolean },
): FieldBoxBorder | undefined {
  const raw = readProperty(source, 'border');
  const legacy = hasLegacyBorder(source);
  if (isAbsent(raw) && !legacy) return undefined;
  const legacyRadius = parseBorderRadius(readProperty(source, 'border_radius'));
  // A function, because the flat properties are needed only when "border" gives no side. Focus
  // takes the focused values first, then the plain ones: "border_color" alone gives that colour at
  // width 1 in both states.
  const legacySide = (): BorderSide | undefined => {
    if (!legacy) return undefined;
    const width = parseDouble(readProperty(source, 'border_width'));
    const color = context.readColor(readProperty(source, 'border_color'));
    if (state.focused) {
      const fc = context.readColor(readProperty(source, 'focused_border_color')) ?? color ?? BLACK;
      const fw = parseDouble(readProperty(source, 'focused_border_width')) ?? width ?? 1;
      return side(fc, fw);
    }
    return side(color ?? BLACK, width ?? 1);
  };
  if (isAbsent(raw)) {
    const s = legacySide();
    return { edges: 'all', side: s, radius: legacyRadius ?? borderRadiusAll(0) };
  }
  const states = isStateMap(raw);
  const defaultEntry = states ? states.get('default') : raw;
  let entry = defaultEntry;
  if (states) {
    // Disabled outranks focused. A state without an entry uses "default", and an "error" entry is
    // not consulted because `state` carries no such flag.
    const pick = state.disabled ? 'disabled' : state.focused ? 'focused' : undefined;
    if (pick !== undefined && !isAbsent(states.get(pick))) entry = states.get(pick);
  }
  const entryMap = asMap(entry);
  const type = borderTypeOf(
    entryMap?.get('_type') ?? (asMap(entry) ? undefined : entry),
    'outline',
  );
  // A state entry that sets no readable side borrows the one from "default".
  const given = sideOf(entry, context) ?? sideOf(defaultEntry, context);
  const radius = parseBorderRadius(entryMap?.get('border_radius'));
  if (type === 'none') return { edges: 'none', radius: radius ?? borderRadiusAll(0) };
  const s = given ?? legacySide() ?? side(BLACK, 1);
  if (type === 'underline') {
    // A solid side of width 0 draws no line, so the corners are squared even if a radius is given.
    const flat = s.width === 0 && s.style === 'solid';
    return {
      edges: 'bottom',
      side: s,
      radius: flat || radius === undefined ? borderRadiusAll(0) : radius,
    };
  }
  // Unlike an underline, an outline without any side gets no black line; `side` stays absent.
  return {
    edges: 'all',
    side: given ?? legacySide(),
    radius: radius ?? legacyRadius ?? borderRadiusAll(0),
  };
}
