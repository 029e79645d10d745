/**
 * Small helpers every property reader stands on: unwrapping decoded wire values (`Map`s,
 * `Real`s, bigints) into plain JS values, reading a named property from a control or a raw
 * property map, and the one error type the readers raise for values they must refuse.
 */
import { Real } from '../protocol/values.ts';
import { textForm } from '../models/property_values.ts';

/** A raw map value as the readers see it. */
export type ValueMap = ReadonlyMap<unknown, unknown>;

/**
 * A decoded map as a `Map`; plain object literals (tests, hand-built values) are accepted
 * too. Anything else, including class instances such as controls, is no map.
 */
export function asMap(value: unknown): ValueMap | undefined {
  if (value instanceof Map) return value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return undefined;
  return new Map(Object.entries(value));
}

/** A number from a JS number, a `Real` or a bigint; undefined for anything else. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  if (typeof value === 'bigint') return Number(value);
  return undefined;
}

/**
 * True when the wire value is an integer. Whole JS numbers count: the decoder gives plain
 * numbers for integers and keeps reals that must stay reals as `Real`.
 */
export function isInteger(value: unknown): value is number | bigint {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

/** True for any numeric wire value (integer or real). */
export function isNumeric(value: unknown): boolean {
  return typeof value === 'number' || value instanceof Real || typeof value === 'bigint';
}

/** An integer from an integer wire value, or a real truncated towards zero; else undefined. */
export function toInt(value: unknown): number | undefined {
  const n = toNumber(value);
  if (n === undefined || !Number.isFinite(n)) return undefined;
  const t = Math.trunc(n);
  return Object.is(t, -0) ? 0 : t;
}

/** A boolean wire value as is; undefined for anything else. */
export function toBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Absent means undefined or nil: both stand for "not given" in property values. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * Where a control-side getter reads its property: a `Control` (whose `get` reads through
 * component wrappers), a raw property `Map`, or a plain object.
 */
export type PropertySource = { get(name: string): unknown } | Readonly<Record<string, unknown>>;

/** The named property of a source, or undefined. */
export function readProperty(source: PropertySource, name: string): unknown {
  const getter = (source as { get?: unknown }).get;
  if (typeof getter === 'function') return (source as { get(name: string): unknown }).get(name);
  return asMap(source)?.get(name);
}

/**
 * A property value a reader must refuse (a text where a map is needed, an unreadable
 * gradient colour, a bad matrix). It is an error of the control being built, which shows it
 * in place; nothing else is affected.
 */
export class ValueReadError extends Error {
  override name = 'ValueReadError';
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `text ${JSON.stringify(value)}`;
  if (Array.isArray(value)) return `list ${textForm(value)}`;
  const ctor = (value as { constructor?: { name?: string } } | null)?.constructor?.name;
  return `${ctor ?? typeof value} ${textForm(value)}`;
}

/** The value as a map, or a `ValueReadError` naming what was expected. */
export function expectMap(value: unknown, what: string): ValueMap {
  const map = asMap(value);
  if (map === undefined)
    throw new ValueReadError(`${what}: expected a map, got ${describe(value)}`);
  return map;
}
