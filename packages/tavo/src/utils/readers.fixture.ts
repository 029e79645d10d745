/**
 * Test support for the property readers: wire-shaped values (object literals become `Map`s,
 * as the decoder delivers them) and colours by their ARGB number.
 */
import { type Color, colorFromArgb, readColor } from './colors.ts';
import { createReaderContext, type ReaderContext } from './reader_context.ts';

/** Deeply turns object literals into `Map`s in key order; everything else stays. */
export function wire(value: unknown): any {
  if (Array.isArray(value)) return value.map(wire);
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return new Map(Object.entries(value).map(([k, v]) => [k, wire(v)]));
  }
  return value;
}

export const argb = colorFromArgb;
export const RED: Color = argb(0xffff0000);
export const BLUE: Color = argb(0xff0000ff);
export const BLACK: Color = argb(0xff000000);
export const PRIMARY: Color = argb(0xff6750a4);

/** A context whose theme knows one role, "primary", the way a theme-aware colour reader would. */
export const themed: ReaderContext = createReaderContext({
  readColor: (text) => (text === 'primary' ? PRIMARY : readColor(text)),
});
