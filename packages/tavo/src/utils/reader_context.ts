/**
 * What a decoration reader needs from its surroundings, handed in rather than looked up so
 * the readers stay pure: the colour reader bound to the current theme (theme roles resolve
 * only when one is at hand) and, optionally, the decoration image reader of the image
 * readers. Widgets build one per theme and pass it down.
 */
import { type Color, colorFromArgb, readColor } from './colors.ts';

export interface ReaderContext {
  /** Reads one colour text with the current theme; undefined when absent or unreadable. */
  readonly readColor: (text: unknown) => Color | undefined;
  /** Reads the "image" of a box decoration; without it decorations carry no image. */
  readonly readDecorationImage?: (raw: unknown, context: ReaderContext) => unknown;
}

/** No theme: hexadecimal texts and the fixed palettes only. */
export const defaultReaderContext: ReaderContext = { readColor: (text) => readColor(text) };

/** A context from its parts; the colour reader defaults to the theme-less one. */
export function createReaderContext(parts: Partial<ReaderContext> = {}): ReaderContext {
  return { ...defaultReaderContext, ...parts };
}

export const OPAQUE_BLACK: Color = colorFromArgb(0xff000000);
