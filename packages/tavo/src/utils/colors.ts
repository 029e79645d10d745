/**
 * Colour texts: "#rgb", "#argb", "#rrggbb", "#aarrggbb" (also after "0x"), or a colour name,
 * each optionally followed by ",<opacity>". Unreadable texts never throw; they give the
 * caller's fallback.
 *
 * Reading goes through a `Color` record (channels 0..1, sRGB) so that theme roles and the
 * named palettes can join `namedColorLookups` without touching the text grammar, and CSS is
 * produced only at the edge by `colorToCss`.
 */
import { parseDouble } from './numbers.ts';

/** Four channels, each 0..1 (alpha may leave that range when an opacity says so). */
export interface Color {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** Builds a colour from a 32-bit ARGB number (alpha in bits 24-31). */
export function colorFromArgb(argb: number): Color {
  return {
    a: ((argb >>> 24) & 0xff) / 255,
    r: ((argb >>> 16) & 0xff) / 255,
    g: ((argb >>> 8) & 0xff) / 255,
    b: (argb & 0xff) / 255,
  };
}

export function withAlpha(color: Color, a: number): Color {
  return { ...color, a };
}

/**
 * One step of the name lookup. `name` is the whole name as written, `base` its letters and
 * `shade` its trailing digits (0 when none). Returns undefined to let the next step try.
 */
export type NamedColorLookup = (name: string, base: string, shade: number) => Color | undefined;

// White and black at the usual opacities; the digits are the opacity in per cent.
const plainColors: ReadonlyMap<string, number> = new Map([
  ['white', 0xffffffff],
  ['white10', 0x1affffff],
  ['white12', 0x1fffffff],
  ['white24', 0x3dffffff],
  ['white30', 0x4dffffff],
  ['white38', 0x62ffffff],
  ['white54', 0x8affffff],
  ['white60', 0x99ffffff],
  ['white70', 0xb3ffffff],
  ['black', 0xff000000],
  ['black12', 0x1f000000],
  ['black26', 0x42000000],
  ['black38', 0x61000000],
  ['black45', 0x73000000],
  ['black54', 0x8a000000],
  ['black87', 0xdd000000],
  ['transparent', 0x00000000],
]);

const plainColorLookup: NamedColorLookup = (name) => {
  const argb = plainColors.get(name.toLowerCase());
  return argb === undefined ? undefined : colorFromArgb(argb);
};

/**
 * Name lookups in the order they are consulted. Theme roles (when a theme is at hand) go
 * before the plain colours; the Material swatches, the iOS-style colours and the accent
 * swatches follow them, in that order.
 */
export const namedColorLookups: NamedColorLookup[] = [plainColorLookup];

const namePattern = /^([a-zA-Z]+)([0-9]*)$/;

function fromNamedColor(name: string): Color | undefined {
  const m = namePattern.exec(name);
  if (!m) return undefined;
  const base = m[1];
  const shade = m[2] === '' ? 0 : Number.parseInt(m[2], 10);
  for (const lookup of namedColorLookups) {
    const c = lookup(name, base, shade);
    if (c) return c;
  }
  return undefined;
}

const hexDigits = /^[0-9a-fA-F]+$/;

function fromHex(digits: string): Color | undefined {
  // Signs, spaces and other characters are refused rather than half-read.
  if (!hexDigits.test(digits)) return undefined;
  if (digits.length === 3 || digits.length === 4) {
    digits = [...digits].map((d) => d + d).join('');
  }
  if (digits.length === 6) digits = `ff${digits}`;
  if (digits.length !== 8) return undefined;
  return colorFromArgb(Number.parseInt(digits, 16));
}

/** Reads a colour text into a `Color`; undefined when absent, empty or unreadable. */
export function readColor(text: unknown): Color | undefined {
  if (typeof text === 'number' || typeof text === 'boolean') text = String(text);
  if (typeof text !== 'string' || text === '') return undefined;
  // Split at every comma; nothing is trimmed, so "red ,0.5" is no colour.
  const pieces = text.split(',');
  const head = pieces[0];
  let color: Color | undefined;
  if (head.startsWith('#')) color = fromHex(head.slice(1));
  else if (head.startsWith('0x')) color = fromHex(head.slice(2));
  else color = fromNamedColor(head);
  if (color && pieces.length > 1) color = withAlpha(color, parseDouble(pieces[1], 1));
  return color;
}

function channel(x: number): number {
  return Math.round(x * 255);
}

/** CSS form: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)" with alpha clamped to 0..1. */
export function colorToCss(c: Color): string {
  const a = Number.isNaN(c.a) ? 1 : Math.min(1, Math.max(0, c.a));
  if (a === 1) {
    const hex = (x: number) => channel(x).toString(16).padStart(2, '0');
    return `#${hex(c.r)}${hex(c.g)}${hex(c.b)}`;
  }
  return `rgba(${channel(c.r)}, ${channel(c.g)}, ${channel(c.b)}, ${Number(a.toFixed(4))})`;
}

/**
 * The colour a text names, as a CSS colour string, or `fallback` (a CSS colour, possibly
 * absent) when the text is absent, empty or unreadable.
 */
export function parseColor(text: unknown, fallback?: string): string | undefined {
  const c = readColor(text);
  return c ? colorToCss(c) : fallback;
}
