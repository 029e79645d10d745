/** Points and sizes: offsets (lists or maps), lists of offsets and sizes. */
import { parseDouble } from './numbers.ts';
import { expectMap, isAbsent, type PropertySource, readProperty } from './values.ts';
import { getWidgetStateProperty, type WidgetStateFromJSON } from './widget_state.ts';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const ZERO_OFFSET: Offset = { x: 0, y: 0 };

/** [x, y] (at least two entries) or a map with "x" and "y"; unreadable coordinates are 0. */
export function parseOffset(value: unknown): Offset | undefined;
export function parseOffset(value: unknown, defaultValue: Offset): Offset;
export function parseOffset(value: unknown, defaultValue?: Offset): Offset | undefined;
export function parseOffset(value: unknown, defaultValue?: Offset): Offset | undefined {
  if (isAbsent(value)) return defaultValue;
  if (Array.isArray(value) && value.length >= 2) {
    return { x: parseDouble(value[0], 0), y: parseDouble(value[1], 0) };
  }
  const map = expectMap(value, 'offset');
  return { x: parseDouble(map.get('x'), 0), y: parseDouble(map.get('y'), 0) };
}

/** A list of offsets, without the entries that give none. */
export function parseOffsetList(value: unknown): Offset[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: Offset[] = [];
  for (const element of value) {
    const offset = parseOffset(element);
    if (offset !== undefined) out.push(offset);
  }
  return out;
}

/** A map with "width" and "height", both readable numbers; otherwise no size. */
export function parseSize(value: unknown): Size | undefined {
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, 'size');
  const width = parseDouble(map.get('width'));
  const height = parseDouble(map.get('height'));
  return width === undefined || height === undefined ? undefined : { width, height };
}

export function getOffset(source: PropertySource, name: string, defaultValue?: Offset) {
  return parseOffset(readProperty(source, name), defaultValue);
}

/** The "points" of a control (polygons, paths). */
export function getOffsetList(source: PropertySource, name = 'points'): Offset[] | undefined {
  return parseOffsetList(readProperty(source, name));
}

/** The "min_size" of a control. */
export function getSize(source: PropertySource, name = 'min_size'): Size | undefined {
  return parseSize(readProperty(source, name));
}

export function parseWidgetStateSize(
  value: unknown,
  defaultValue?: Size,
): WidgetStateFromJSON<Size> | undefined {
  return getWidgetStateProperty(value, (raw) => parseSize(raw), defaultValue);
}
