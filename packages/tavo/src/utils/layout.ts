/** Flex factors and the layout enumerations of rows, columns, stacks and clipping. */
import { Axis, Clip, Orientation, parseEnum, StackFit } from './enums.ts';
import { readIntText } from './numbers.ts';
import { type PropertySource, readProperty } from './values.ts';

/**
 * The flex factor of a child in a row or column: true is 1, false 0, an integer (or the
 * text of one) itself; anything else the default.
 */
export function parseExpand(value: unknown): number | undefined;
export function parseExpand(value: unknown, defaultValue: number): number;
export function parseExpand(value: unknown, defaultValue?: number): number | undefined;
export function parseExpand(value: unknown, defaultValue?: number): number | undefined {
  if (value === true) return 1;
  if (value === false) return 0;
  if (typeof value === 'number') return Number.isInteger(value) ? value : defaultValue;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return readIntText(value) ?? defaultValue;
  return defaultValue;
}

/** The "expand" of a control. */
export function getExpand<D extends number | undefined = undefined>(
  source: PropertySource,
  defaultValue?: D,
  name = 'expand',
): number | D {
  return parseExpand(readProperty(source, name), defaultValue) as number | D;
}

/** The "clip_behavior" of a control. */
export function getClipBehavior<D extends Clip | undefined = undefined>(
  source: PropertySource,
  defaultValue?: D,
  name = 'clip_behavior',
): Clip | D {
  return parseEnum(Clip, readProperty(source, name), defaultValue) as Clip | D;
}

/** The "fit" of a stack: `loose` unless given. */
export function getStackFit(
  source: PropertySource,
  defaultValue: StackFit = 'loose',
  name = 'fit',
): StackFit {
  return parseEnum(StackFit, readProperty(source, name), defaultValue);
}

export function getAxis<D extends Axis | undefined = undefined>(
  source: PropertySource,
  name: string,
  defaultValue?: D,
): Axis | D {
  return parseEnum(Axis, readProperty(source, name), defaultValue) as Axis | D;
}

/** The "orientation" of a control; none unless given. */
export function getOrientation<D extends Orientation | undefined = undefined>(
  source: PropertySource,
  defaultValue?: D,
  name = 'orientation',
): Orientation | D {
  return parseEnum(Orientation, readProperty(source, name), defaultValue) as Orientation | D;
}
