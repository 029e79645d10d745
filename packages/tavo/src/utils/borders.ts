/**
 * Corners, border sides, borders and the outlined shapes of buttons, cards, chips and
 * dialogs, plus the notch of a bottom bar.
 */
import type { Color } from './colors.ts';
import { BorderStyle, parseEnum } from './enums.ts';
import { parseBool, parseDouble } from './numbers.ts';
import { defaultReaderContext, OPAQUE_BLACK, type ReaderContext } from './reader_context.ts';
import {
  asMap,
  expectMap,
  isAbsent,
  isNumeric,
  type PropertySource,
  readProperty,
} from './values.ts';
import {
  getWidgetStateProperty,
  type WidgetState,
  type WidgetStateFromJSON,
} from './widget_state.ts';

/** An elliptical corner; every radius read from properties is circular (x equals y). */
export interface Radius {
  readonly x: number;
  readonly y: number;
}

export interface BorderRadius {
  readonly topLeft: Radius;
  readonly topRight: Radius;
  readonly bottomLeft: Radius;
  readonly bottomRight: Radius;
}

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
  readonly style: BorderStyle;
  /** -1 inside the edge, 0 centred on it, 1 outside. */
  readonly strokeAlign: number;
}

/** Four sides; a missing side is no side at all. */
export interface Border {
  readonly top?: BorderSide;
  readonly right?: BorderSide;
  readonly bottom?: BorderSide;
  readonly left?: BorderSide;
}

export type OutlinedBorder =
  | { readonly type: 'roundedRectangle'; readonly radius: BorderRadius; readonly side?: BorderSide }
  | { readonly type: 'stadium'; readonly side?: BorderSide }
  | { readonly type: 'circle'; readonly side?: BorderSide; readonly eccentricity: number }
  | { readonly type: 'beveledRectangle'; readonly radius: BorderRadius; readonly side?: BorderSide }
  | {
      readonly type: 'continuousRectangle';
      readonly radius: BorderRadius;
      readonly side?: BorderSide;
    };

export type NotchedShape =
  | { readonly type: 'circular'; readonly inverted: boolean }
  | { readonly type: 'auto'; readonly host: OutlinedBorder; readonly guest?: OutlinedBorder };

export function circularRadius(r: number): Radius {
  return { x: r, y: r };
}

export const RADIUS_ZERO: Radius = { x: 0, y: 0 };

export function borderRadiusAll(r: number): BorderRadius {
  const c = circularRadius(r);
  return { topLeft: c, topRight: c, bottomLeft: c, bottomRight: c };
}

export const BORDER_RADIUS_ZERO: BorderRadius = borderRadiusAll(0);

/** Opaque black, width 1, solid, inside the edge. */
export const DEFAULT_BORDER_SIDE: BorderSide = {
  color: OPAQUE_BLACK,
  width: 1,
  style: 'solid',
  strokeAlign: -1,
};

/** A number as a circular radius; the default when it can't be read. */
export function parseRadius(value: unknown): Radius | undefined;
export function parseRadius(value: unknown, defaultValue: Radius): Radius;
export function parseRadius(value: unknown, defaultValue?: Radius): Radius | undefined;
export function parseRadius(value: unknown, defaultValue?: Radius): Radius | undefined {
  const r = parseDouble(value);
  return r === undefined ? defaultValue : circularRadius(r);
}

/** A number for every corner, or a map of "top_left", "top_right", "bottom_left", "bottom_right". */
export function parseBorderRadius(value: unknown): BorderRadius | undefined;
export function parseBorderRadius(value: unknown, defaultValue: BorderRadius): BorderRadius;
export function parseBorderRadius(
  value: unknown,
  defaultValue?: BorderRadius,
): BorderRadius | undefined;
export function parseBorderRadius(
  value: unknown,
  defaultValue?: BorderRadius,
): BorderRadius | undefined {
  if (isAbsent(value)) return defaultValue;
  if (isNumeric(value)) return borderRadiusAll(parseDouble(value, 0));
  const map = expectMap(value, 'border radius');
  return {
    topLeft: parseRadius(map.get('top_left'), RADIUS_ZERO),
    topRight: parseRadius(map.get('top_right'), RADIUS_ZERO),
    bottomLeft: parseRadius(map.get('bottom_left'), RADIUS_ZERO),
    bottomRight: parseRadius(map.get('bottom_right'), RADIUS_ZERO),
  };
}

export interface BorderSideOptions {
  /** The colour when "color" is missing or unreadable; opaque black unless given. */
  readonly defaultSideColor?: Color;
  /** The result for an absent value. */
  readonly defaultValue?: BorderSide;
}

/** A map of "color", "width" (1), "stroke_align" (-1, inside) and "style" (solid). */
export function parseBorderSide(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
  options: BorderSideOptions = {},
): BorderSide | undefined {
  if (isAbsent(value)) return options.defaultValue;
  const map = expectMap(value, 'border side');
  return {
    color: context.readColor(map.get('color')) ?? options.defaultSideColor ?? OPAQUE_BLACK,
    width: parseDouble(map.get('width'), 1),
    strokeAlign: parseDouble(map.get('stroke_align'), -1),
    style: parseEnum(BorderStyle, map.get('style'), 'solid'),
  };
}

/** A map of "top", "right", "bottom", "left" border sides; absent when the value is. */
export function parseBorder(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
): Border | undefined {
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, 'border');
  const side = (key: string) => parseBorderSide(map.get(key), context);
  return { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') };
}

/**
 * A shape chosen by "_type" (compared lower-cased) with its "side" (none when missing),
 * "radius" (zero) and, for circles, "eccentricity" (0). Any other type gives the default.
 */
export function parseOutlinedBorder(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
  options: { defaultValue?: OutlinedBorder } = {},
): OutlinedBorder | undefined {
  if (isAbsent(value)) return options.defaultValue;
  const map = expectMap(value, 'shape');
  const side = parseBorderSide(map.get('side'), context);
  const radius = parseBorderRadius(map.get('radius'), BORDER_RADIUS_ZERO);
  const type = map.get('_type');
  switch (typeof type === 'string' ? type.toLowerCase() : undefined) {
    case 'roundedrectangle':
      return { type: 'roundedRectangle', radius, side };
    case 'stadium':
      return { type: 'stadium', side };
    case 'circle':
      return { type: 'circle', side, eccentricity: parseDouble(map.get('eccentricity'), 0) };
    case 'beveledrectangle':
      return { type: 'beveledRectangle', radius, side };
    case 'continuousrectangle':
      return { type: 'continuousRectangle', radius, side };
    default:
      return options.defaultValue;
  }
}

/** An outlined border with no default. */
export function parseShape(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
): OutlinedBorder | undefined {
  return parseOutlinedBorder(value, context);
}

/** An outlined border; the default for an absent value and for an unknown type. */
export function parseShapeBorder(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
  defaultValue?: OutlinedBorder,
): OutlinedBorder | undefined {
  return parseOutlinedBorder(value, context, { defaultValue });
}

const DEFAULT_NOTCH_HOST: OutlinedBorder = {
  type: 'continuousRectangle',
  radius: BORDER_RADIUS_ZERO,
  side: undefined,
};

/** "_type" "circular" (with "inverted") or "auto" (with "host" and "guest" shapes). */
export function parseNotchedShape(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
): NotchedShape | undefined {
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, 'notched shape');
  switch (map.get('_type')) {
    case 'circular':
      return { type: 'circular', inverted: parseBool(map.get('inverted'), false) };
    case 'auto':
      return {
        type: 'auto',
        host: parseOutlinedBorder(map.get('host'), context, { defaultValue: DEFAULT_NOTCH_HOST })!,
        guest: parseOutlinedBorder(map.get('guest'), context),
      };
    default:
      return undefined;
  }
}

export function parseWidgetStateOutlinedBorder(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
  options: { defaultOutlinedBorder?: OutlinedBorder } = {},
): WidgetStateFromJSON<OutlinedBorder> | undefined {
  return getWidgetStateProperty(
    value,
    (raw) => parseOutlinedBorder(raw, context),
    options.defaultOutlinedBorder,
  );
}

/**
 * A state-dependent border side. It is itself a border side (the default one) so it can
 * stand wherever a side is expected; widgets that know their states call `resolve`.
 */
export interface WidgetStateBorderSide extends BorderSide {
  /** Lower-cased state key (or "default") to side, in arrival order. */
  readonly states: ReadonlyMap<string, BorderSide | undefined>;
  /** The first stored state that holds, else "default", else no side. */
  resolve(states: Iterable<WidgetState | string>): BorderSide | undefined;
}

/**
 * One border side for every state (a map with "width" or "color"), or a map from state
 * names to sides. Unlike other state-dependent values, keys are not checked against the
 * state names: unknown ones simply never apply.
 */
export function parseWidgetStateBorderSide(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
): WidgetStateBorderSide | undefined {
  if (isAbsent(value)) return undefined;
  let map = asMap(value);
  if (map?.has('width') || map?.has('color')) map = new Map([['default', value]]);
  map = expectMap(map ?? value, 'state-dependent border side');
  const states = new Map<string, BorderSide | undefined>();
  for (const [key, raw] of map) {
    states.set(String(key).trim().toLowerCase(), parseBorderSide(raw, context));
  }
  return {
    ...DEFAULT_BORDER_SIDE,
    states,
    resolve(current) {
      const held = [...current].map((s) => s.toLowerCase());
      for (const [key, side] of states) {
        if (key !== 'default' && held.includes(key)) return side;
      }
      return states.get('default');
    },
  };
}

// ---- control-side readers ---------------------------------------------------------

export function getRadius<D extends Radius | undefined = undefined>(
  source: PropertySource,
  name = 'cursor_radius',
  defaultValue?: D,
): Radius | D {
  return parseRadius(readProperty(source, name), defaultValue) as Radius | D;
}

export function getBorderRadius<D extends BorderRadius | undefined = undefined>(
  source: PropertySource,
  name: string,
  defaultValue?: D,
): BorderRadius | D {
  return parseBorderRadius(readProperty(source, name), defaultValue) as BorderRadius | D;
}

export function getBorderSide(
  source: PropertySource,
  name: string,
  context: ReaderContext = defaultReaderContext,
  options: BorderSideOptions = {},
): BorderSide | undefined {
  return parseBorderSide(readProperty(source, name), context, options);
}

/** The "border" of a control. */
export function getBorder(
  source: PropertySource,
  context: ReaderContext = defaultReaderContext,
  name = 'border',
): Border | undefined {
  return parseBorder(readProperty(source, name), context);
}

export function getOutlinedBorder(
  source: PropertySource,
  name: string,
  context: ReaderContext = defaultReaderContext,
  defaultValue?: OutlinedBorder,
): OutlinedBorder | undefined {
  return parseOutlinedBorder(readProperty(source, name), context, { defaultValue });
}

export function getShape(
  source: PropertySource,
  name: string,
  context: ReaderContext = defaultReaderContext,
): OutlinedBorder | undefined {
  return parseShape(readProperty(source, name), context);
}

/** The "shape" of a bottom bar as a notch for a floating button. */
export function getNotchedShape(
  source: PropertySource,
  context: ReaderContext = defaultReaderContext,
  name = 'shape',
): NotchedShape | undefined {
  return parseNotchedShape(readProperty(source, name), context);
}

export function getWidgetStateBorderSide(
  source: PropertySource,
  name: string,
  context: ReaderContext = defaultReaderContext,
): WidgetStateBorderSide | undefined {
  return parseWidgetStateBorderSide(readProperty(source, name), context);
}

/** The "bar_shape" of a control (search bars), state-dependent. */
export function getWidgetStateOutlinedBorder(
  source: PropertySource,
  context: ReaderContext = defaultReaderContext,
  defaultOutlinedBorder?: OutlinedBorder,
  name = 'bar_shape',
): WidgetStateFromJSON<OutlinedBorder> | undefined {
  return parseWidgetStateOutlinedBorder(readProperty(source, name), context, {
    defaultOutlinedBorder,
  });
}
