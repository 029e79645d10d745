/**
 * Control-side readers of plain values with the lenient number rules: unlike the strict
 * typed getters of a control, these read "8" as 8 and "true" as true.
 */
import { type Enumeration, parseEnum } from './enums.ts';
import { parseBool, parseDouble, parseInteger, parseList } from './numbers.ts';
import { type PropertySource, readProperty } from './values.ts';
import { getWidgetStateProperty, type WidgetStateFromJSON } from './widget_state.ts';

export function getParsedDouble<D extends number | undefined = undefined>(
  source: PropertySource,
  name: string,
  defaultValue?: D,
): number | D {
  return parseDouble(readProperty(source, name), defaultValue) as number | D;
}

export function getParsedInt<D extends number | undefined = undefined>(
  source: PropertySource,
  name: string,
  defaultValue?: D,
): number | D {
  return parseInteger(readProperty(source, name), defaultValue) as number | D;
}

export function getParsedBool<D extends boolean | undefined = undefined>(
  source: PropertySource,
  name: string,
  defaultValue?: D,
): boolean | D {
  return parseBool(readProperty(source, name), defaultValue) as boolean | D;
}

export function getEnum<T extends string, D extends T | undefined = undefined>(
  source: PropertySource,
  name: string,
  members: Enumeration<T>,
  defaultValue?: D,
): T | D {
  return parseEnum(members, readProperty(source, name), defaultValue) as T | D;
}

/**
 * A list property mapped element by element ("font_family_fallback" unless named);
 * undefined when it is no list. Without a converter elements are kept as they are.
 */
export function getList<T = unknown>(
  source: PropertySource,
  convert: (element: unknown) => T = (element) => element as T,
  name = 'font_family_fallback',
): T[] | undefined {
  return parseList(readProperty(source, name), convert);
}

export function parseWidgetStateDouble(
  value: unknown,
  options: { defaultDouble?: number } = {},
): WidgetStateFromJSON<number> | undefined {
  return getWidgetStateProperty(value, (raw) => parseDouble(raw), options.defaultDouble);
}

export function parseWidgetStateBool(
  value: unknown,
  defaultValue?: boolean,
): WidgetStateFromJSON<boolean> | undefined {
  return getWidgetStateProperty(value, (raw) => parseBool(raw), defaultValue);
}
