/** Padding and margins: one number for every side, or a map of sides. */
import { parseDouble } from './numbers.ts';
import { expectMap, isAbsent, isNumeric, type PropertySource, readProperty } from './values.ts';
import { getWidgetStateProperty, type WidgetStateFromJSON } from './widget_state.ts';

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Insets that follow the text direction: start is left in left-to-right text. */
export interface EdgeInsetsDirectional {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export const EDGE_INSETS_ZERO: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export function edgeInsetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

/** A number for all four sides, or a map with "left", "top", "right", "bottom" (0 when missing). */
export function parseEdgeInsets(value: unknown): EdgeInsets | undefined;
export function parseEdgeInsets(value: unknown, defaultValue: EdgeInsets): EdgeInsets;
export function parseEdgeInsets(value: unknown, defaultValue?: EdgeInsets): EdgeInsets | undefined;
export function parseEdgeInsets(value: unknown, defaultValue?: EdgeInsets): EdgeInsets | undefined {
  if (isAbsent(value)) return defaultValue;
  if (isNumeric(value)) return edgeInsetsAll(parseDouble(value, 0));
  const map = expectMap(value, 'edge insets');
  return {
    left: parseDouble(map.get('left'), 0),
    top: parseDouble(map.get('top'), 0),
    right: parseDouble(map.get('right'), 0),
    bottom: parseDouble(map.get('bottom'), 0),
  };
}

export const parseMargin = parseEdgeInsets;
export const parsePadding = parseEdgeInsets;

/** The same shapes as `parseEdgeInsets`, with "left" as the start side and "right" as the end. */
export function parseEdgeInsetsDirectional(
  value: unknown,
  defaultValue?: EdgeInsetsDirectional,
): EdgeInsetsDirectional | undefined {
  const insets = parseEdgeInsets(value);
  if (insets === undefined) return defaultValue;
  return { start: insets.left, top: insets.top, end: insets.right, bottom: insets.bottom };
}

export function parseWidgetStateEdgeInsets(
  value: unknown,
  defaultValue?: EdgeInsets,
): WidgetStateFromJSON<EdgeInsets> | undefined {
  return getWidgetStateProperty(value, (raw) => parseEdgeInsets(raw), defaultValue);
}

export function parseWidgetStatePadding(
  value: unknown,
  options: { defaultPadding?: EdgeInsets } = {},
): WidgetStateFromJSON<EdgeInsets> | undefined {
  return parseWidgetStateEdgeInsets(value, options.defaultPadding);
}

export function getEdgeInsets<D extends EdgeInsets | undefined = undefined>(
  source: PropertySource,
  name: string,
  defaultValue?: D,
): EdgeInsets | D {
  return parseEdgeInsets(readProperty(source, name), defaultValue) as EdgeInsets | D;
}

export const getMargin = getEdgeInsets;
export const getPadding = getEdgeInsets;

/** The directional "padding" of a control. */
export function getEdgeInsetsDirectional(
  source: PropertySource,
  defaultValue?: EdgeInsetsDirectional,
  name = 'padding',
): EdgeInsetsDirectional | undefined {
  return parseEdgeInsetsDirectional(readProperty(source, name), defaultValue);
}

/** The "bar_padding" of a control (search bars), state-dependent. */
export function getWidgetStatePadding(
  source: PropertySource,
  defaultPadding?: EdgeInsets,
  name = 'bar_padding',
): WidgetStateFromJSON<EdgeInsets> | undefined {
  return parseWidgetStatePadding(readProperty(source, name), { defaultPadding });
}
