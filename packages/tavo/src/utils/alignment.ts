/** Alignments (x and y from -1 to 1) and the alignment enumerations of rows, columns and wraps. */
import {
  CrossAxisAlignment,
  MainAxisAlignment,
  parseEnum,
  WrapAlignment,
  WrapCrossAlignment,
} from './enums.ts';
import { parseDouble } from './numbers.ts';
import { expectMap, isAbsent, type PropertySource, readProperty } from './values.ts';

/** -1 is the left or top edge, 0 the centre, 1 the right or bottom edge. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/**
 * `satisfies` checks each entry against `Alignment` while `as const` keeps the exact names and
 * makes the shared objects read-only to the type checker.
 */
export const Alignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

/** A map with "x" and "y", each 0 when missing. */
export function parseAlignment(value: unknown): Alignment | undefined;
export function parseAlignment(value: unknown, defaultValue: Alignment): Alignment;
/**
 * Needed for callers whose default may itself be undefined, such as `getAlignment`; the two
 * overloads above do not accept that type.
 */
export function parseAlignment(value: unknown, defaultValue?: Alignment): Alignment | undefined;
export function parseAlignment(value: unknown, defaultValue?: Alignment): Alignment | undefined {
  // The default is returned as the same object, not a copy. Only absent values get it; a value of
  // the wrong kind goes on to `expectMap` and throws.
  if (isAbsent(value)) return defaultValue;
  const map = expectMap(value, 'alignment');
  // A map with only x = 0.5 gives { x: 0.5, y: 0 }: the caller's default does not fill in a single
  // missing axis.
  return { x: parseDouble(map.get('x'), 0), y: parseDouble(map.get('y'), 0) };
}

/**
 * `D` takes the type of the default, so passing an alignment removes undefined from the result,
 * and leaving it out keeps undefined.
 */
export function getAlignment<D extends Alignment | undefined = undefined>(
  source: PropertySource,
  name: string,
  defaultValue?: D,
): Alignment | D {
  // The cast is needed because the overload reports `Alignment | undefined` and loses the link to
  // `D`.
  return parseAlignment(readProperty(source, name), defaultValue) as Alignment | D;
}

export function getMainAxisAlignment<D extends MainAxisAlignment | undefined = undefined>(
  source: PropertySource,
  name: string,
  defaultValue?: D,
): MainAxisAlignment | D {
  return parseEnum(MainAxisAlignment, readProperty(source, name), defaultValue) as
    | MainAxisAlignment
    | D;
}

export function getCrossAxisAlignment<D extends CrossAxisAlignment | undefined = undefined>(
  source: PropertySource,
  name: string,
  defaultValue?: D,
): CrossAxisAlignment | D {
  return parseEnum(CrossAxisAlignment, readProperty(source, name), defaultValue) as
    | CrossAxisAlignment
    | D;
}

/** The "alignment" of a wrap: `start` unless given. */
export function getWrapAlignment(
  source: PropertySource,
  defaultValue: WrapAlignment = 'start',
  name = 'alignment',
): WrapAlignment {
  // No cast or type parameter is needed, since the default is never undefined.
  return parseEnum(WrapAlignment, readProperty(source, name), defaultValue);
}

/** The "vertical_alignment" of a wrap. */
export function getWrapCrossAlignment<D extends WrapCrossAlignment | undefined = undefined>(
  source: PropertySource,
  defaultValue?: D,
  name = 'vertical_alignment',
): WrapCrossAlignment | D {
  // Here and in `getWrapAlignment` the default comes before the property name, the reverse of the
  // other getters, so a name passed second would be taken as the default.
  return parseEnum(WrapCrossAlignment, readProperty(source, name), defaultValue) as
    | WrapCrossAlignment
    | D;
}
