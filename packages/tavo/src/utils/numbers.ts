/**
 * The lenient number, boolean and list readers. Every number inside a structured property
 * value (insets, radii, offsets...) is read through these, so a text such as "8" or "inf"
 * works wherever a number does.
 */
import { textForm } from '../models/property_values.ts';
import { Real } from '../protocol/values.ts';
import { isAbsent } from './values.ts';

const decimalReal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const specialReal = /^[+-]?(?:Infinity|NaN)$/;
const decimalInt = /^[+-]?\d+$/;
const hexInt = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** Decimal floating-point text (sign, fraction, exponent, "Infinity", "NaN"); else undefined. */
export function readRealText(text: string): number | undefined {
  const t = text.trim();
  if (decimalReal.test(t) || specialReal.test(t)) return Number(t);
  return undefined;
}

/** Decimal integer text with optional sign, or hexadecimal after "0x"; else undefined. */
export function readIntText(text: string): number | undefined {
  const t = text.trim();
  if (decimalInt.test(t)) return zeroless(Number(t));
  const hex = hexInt.exec(t);
  if (hex) return zeroless((hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2], 16));
  return undefined;
}

function zeroless(n: number): number {
  return Object.is(n, -0) ? 0 : n;
}

/**
 * A floating-point number: numbers as they are, "inf" in any case as infinity, anything else
 * read from its text form; the default when absent or unreadable.
 */
export function parseDouble(value: unknown): number | undefined;
export function parseDouble(value: unknown, defaultValue: number): number;
export function parseDouble(value: unknown, defaultValue?: number): number | undefined;
export function parseDouble(value: unknown, defaultValue?: number): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  if (isAbsent(value)) return defaultValue;
  if (typeof value === 'bigint') return Number(value);
  const text = textForm(value);
  if (text.toLowerCase() === 'inf') return Number.POSITIVE_INFINITY;
  return readRealText(text) ?? defaultValue;
}

/**
 * An integer: integers as they are, reals truncated towards zero, anything else read from
 * its text form (decimal, or hexadecimal after "0x"); the default when absent or unreadable.
 * Non-finite reals have no integer and give the default.
 */
export function parseInteger(value: unknown): number | undefined;
export function parseInteger(value: unknown, defaultValue: number): number;
export function parseInteger(value: unknown, defaultValue?: number): number | undefined;
export function parseInteger(value: unknown, defaultValue?: number): number | undefined {
  if (typeof value === 'number' || value instanceof Real) {
    const n = typeof value === 'number' ? value : value.value;
    return Number.isFinite(n) ? zeroless(Math.trunc(n)) : defaultValue;
  }
  if (isAbsent(value)) return defaultValue;
  if (typeof value === 'bigint') return Number(value);
  return readIntText(textForm(value)) ?? defaultValue;
}

/** A boolean: booleans as they are; anything else is true exactly when its text is "true" in any case. */
export function parseBool(value: unknown): boolean | undefined;
export function parseBool(value: unknown, defaultValue: boolean): boolean;
export function parseBool(value: unknown, defaultValue?: boolean): boolean | undefined;
export function parseBool(value: unknown, defaultValue?: boolean): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (isAbsent(value)) return defaultValue;
  return textForm(value).toLowerCase() === 'true';
}

/** A list mapped element by element; undefined when the value is not a list. */
export function parseList<T>(value: unknown, convert: (element: unknown) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((element) => convert(element));
}

/** The integer reader under its usual name (a plain binding would shadow the global). */
export { parseInteger as parseInt };
