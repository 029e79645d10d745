/** Numbers that change with the available width, keyed by breakpoint name. */
import { textForm } from '../models/property_values.ts';
import { parseDouble } from './numbers.ts';
import { asMap, isAbsent, type PropertySource, readProperty } from './values.ts';

/** Breakpoint name to number; "" holds the value below every breakpoint. */
export type ResponsiveNumber = ReadonlyMap<string, number>;

/**
 * A map of breakpoint names to numbers (0 when unreadable), or one number for every width.
 * "" is added with the default when the value does not give it.
 */
export function parseResponsiveNumber(value: unknown, defaultValue: number): ResponsiveNumber {
  const out = new Map<string, number>();
  const map = asMap(value);
  if (map !== undefined) {
    for (const [key, v] of map) out.set(textForm(key), parseDouble(v, 0));
  } else if (!isAbsent(value)) {
    out.set('', parseDouble(value, defaultValue));
  }
  if (!out.has('')) out.set('', defaultValue);
  return out;
}

/**
 * The value for a width: the entry of the largest known breakpoint not above the width
 * (the later entry among equal breakpoints), else the "" value.
 */
export function getBreakpointNumber(
  responsive: ResponsiveNumber,
  breakpoints: ReadonlyMap<string, number>,
  width: number,
): number {
  let result = responsive.get('') ?? 0;
  let chosen = 0;
  for (const [name, value] of responsive) {
    if (name === '') continue;
    const min = breakpoints.get(name);
    if (min === undefined) continue;
    if (width >= min && min >= chosen) {
      result = value;
      chosen = min;
    }
  }
  return result;
}

export function getResponsiveNumber(
  source: PropertySource,
  name: string,
  defaultValue: number,
): ResponsiveNumber {
  return parseResponsiveNumber(readProperty(source, name), defaultValue);
}
