/**
 * Helpers over the value model of control properties: decoded wire values (numbers,
 * booleans, texts, `Uint8Array`, `Map` in wire order, arrays, `Real`, date/time classes)
 * and child controls.
 */
import { Real } from '../protocol/values.ts';

/** Anything with its own structural equality (controls, date-times, durations...). */
interface Equatable {
  equals(other: unknown): boolean;
}

interface Hashable {
  hashCode(): number;
}

function hasEquals(v: object): v is Equatable {
  return typeof (v as Partial<Equatable>).equals === 'function';
}

function hasHashCode(v: object): v is Hashable {
  return typeof (v as Partial<Hashable>).hashCode === 'function';
}

/** True for `{...}` literals (and null-prototype objects), not for class instances. */
export function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function realText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  // Whole reals keep their ".0" so a real never reads like an integer.
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return `${x}.0`;
  return String(x);
}

/**
 * The printed form of a value, as used for text reads of properties, trace lines and error
 * messages: maps as `{key: value, ...}`, lists and byte arrays as `[a, b]`, nil as `null`,
 * texts without quotes, whole reals with ".0", controls as the text form of their `toMap`.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return 'null';
    case 'function':
      return value.name ? `Closure: ${value.name}` : 'Closure';
    case 'symbol':
      return value.toString();
  }
  if (value === null) return 'null';
  if (value instanceof Real) return realText(value.value);
  // Plain concatenation: the engine joins lazily, so a trace line that the printer throws
  // away is never flattened.
  if (value instanceof Map) {
    let out = '{';
    let first = true;
    for (const [k, v] of value) {
      out += first ? `${textForm(k)}: ${textForm(v)}` : `, ${textForm(k)}: ${textForm(v)}`;
      first = false;
    }
    return `${out}}`;
  }
  if (Array.isArray(value) || value instanceof Uint8Array) {
    const list = value as ArrayLike<unknown>;
    let out = '[';
    for (let i = 0; i < list.length; i++)
      out += i === 0 ? textForm(list[i]) : `, ${textForm(list[i])}`;
    return `${out}]`;
  }
  if (isPlainRecord(value)) {
    return textForm(new Map(Object.entries(value)));
  }
  return String(value);
}

/** The text of an error as it travels in responses and log lines: its message, or its text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

function numericValue(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof Real) return v.value;
  return undefined;
}

/**
 * Deep equality of property values. Maps compare by keys regardless of order, lists and
 * byte arrays element by element; an integer and a real of the same value are equal; nil
 * and absent are equal; objects with an `equals` method (controls, date-times) use it.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a == null || b == null) return a == null && b == null;
  const na = numericValue(a);
  if (na !== undefined) return na === numericValue(b);
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !valuesEqual(v, b.get(k))) return false;
    }
    return true;
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Uint8Array) {
    if (!(b instanceof Uint8Array) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}

function combine(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = combine(h, s.charCodeAt(i));
  return h;
}

function numberHash(x: number): number {
  if (Number.isInteger(x) && Math.abs(x) <= 0x7fffffff) return x | 0;
  return stringHash(String(x));
}

/** A hash consistent with `valuesEqual`: equal values give equal hashes. */
export function valueHash(value: unknown): number {
  if (value == null) return 0;
  const n = numericValue(value);
  if (n !== undefined) return numberHash(n);
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return stringHash(value.toString());
    case 'object':
      break;
    default:
      return 0;
  }
  if (value instanceof Map) {
    // Order-independent, like the equality.
    let h = 0;
    for (const [k, v] of value) h = (h + (combine(valueHash(k), valueHash(v)) ^ 0x5bd1e995)) | 0;
    return combine(h, value.size);
  }
  if (Array.isArray(value) || value instanceof Uint8Array) {
    let h = 1;
    for (const v of value as ArrayLike<unknown> & Iterable<unknown>) h = combine(h, valueHash(v));
    return h;
  }
  if (hasHashCode(value)) return value.hashCode();
  return stringHash(String(value));
}
