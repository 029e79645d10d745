/** Box decorations, shadows and constraints. */
import { type Border, type BorderRadius, parseBorder, parseBorderRadius } from './borders.ts';
import type { Color } from './colors.ts';
import { BlendMode, BlurStyle, BoxShape, parseEnum } from './enums.ts';
import { type Offset, parseOffset, ZERO_OFFSET } from './geometry.ts';
import { type Gradient, parseGradient } from './gradients.ts';
import { parseDouble } from './numbers.ts';
import { defaultReaderContext, OPAQUE_BLACK, type ReaderContext } from './reader_context.ts';
import { expectMap, isAbsent, type PropertySource, readProperty } from './values.ts';

export interface BoxShadow {
  readonly color: Color;
  readonly offset: Offset;
  /** The toolkit's blur radius; see the CSS converter for its relation to a Gaussian sigma. */
  readonly blurRadius: number;
  readonly spreadRadius: number;
  readonly blurStyle: BlurStyle;
}

export interface BoxDecoration {
  readonly shape: BoxShape;
  /** Never set on a circle. */
  readonly borderRadius?: BorderRadius;
  readonly color?: Color;
  readonly gradient?: Gradient;
  /** Never set without a colour or a gradient to blend. */
  readonly blendMode?: BlendMode;
  readonly border?: Border;
  readonly shadows?: readonly BoxShadow[];
  /** Whatever the context's decoration image reader made of "image". */
  readonly image?: unknown;
}

export interface BoxConstraints {
  readonly minWidth: number;
  readonly minHeight: number;
  /** May be infinite. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** "color" (opaque black), "offset" (zero), "blur_style" (normal), "blur_radius", "spread_radius" (0). */
export function parseBoxShadow(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
): BoxShadow | undefined {
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, 'shadow');
  return {
    color: context.readColor(map.get('color')) ?? OPAQUE_BLACK,
    offset: parseOffset(map.get('offset'), ZERO_OFFSET),
    blurStyle: parseEnum(BlurStyle, map.get('blur_style'), 'normal'),
    blurRadius: parseDouble(map.get('blur_radius'), 0),
    spreadRadius: parseDouble(map.get('spread_radius'), 0),
  };
}

/** One shadow map or a list of them; absent when the value is. */
export function parseBoxShadows(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
): BoxShadow[] | undefined {
  if (isAbsent(value)) return undefined;
  const list = Array.isArray(value) ? value : [value];
  const out: BoxShadow[] = [];
  for (const v of list) {
    const shadow = parseBoxShadow(v, context);
    if (shadow) out.push(shadow);
  }
  return out;
}

/** Minimums 0 and maximums infinite unless given. */
export function parseBoxConstraints(
  value: unknown,
  defaultValue?: BoxConstraints,
): BoxConstraints | undefined {
  if (isAbsent(value)) return defaultValue;
  const map = expectMap(value, 'constraints');
  return {
    minWidth: parseDouble(map.get('min_width'), 0),
    minHeight: parseDouble(map.get('min_height'), 0),
    maxWidth: parseDouble(map.get('max_width'), Number.POSITIVE_INFINITY),
    maxHeight: parseDouble(map.get('max_height'), Number.POSITIVE_INFINITY),
  };
}

export interface BoxDecorationDetails {
  readonly shape?: BoxShape;
  readonly borderRadius?: BorderRadius;
  readonly color?: Color;
  readonly gradient?: Gradient;
  readonly blendMode?: BlendMode;
  readonly border?: Border;
  readonly shadows?: readonly BoxShadow[];
  readonly image?: unknown;
}

/**
 * A decoration from parsed parts: a circle has no corner radius, and a blend mode without a
 * colour or gradient to blend is dropped.
 */
export function boxDecorationFromDetails(details: BoxDecorationDetails): BoxDecoration {
  const shape = details.shape ?? 'rectangle';
  const canBlend = details.color !== undefined || details.gradient !== undefined;
  const out: { -readonly [K in keyof BoxDecoration]: BoxDecoration[K] } = { shape };
  if (shape !== 'circle' && details.borderRadius) out.borderRadius = details.borderRadius;
  if (details.color) out.color = details.color;
  if (details.gradient) out.gradient = details.gradient;
  if (canBlend && details.blendMode) out.blendMode = details.blendMode;
  if (details.border) out.border = details.border;
  if (details.shadows) out.shadows = details.shadows;
  if (details.image !== undefined) out.image = details.image;
  return out;
}

/** A map of "shape", "border_radius", "bgcolor", "gradient", "blend_mode", "border", "shadows", "image". */
export function parseBoxDecoration(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
  defaultValue?: BoxDecoration,
): BoxDecoration | undefined {
  if (isAbsent(value)) return defaultValue;
  const map = expectMap(value, 'decoration');
  const image = map.get('image');
  return boxDecorationFromDetails({
    shape: parseEnum(BoxShape, map.get('shape'), 'rectangle'),
    borderRadius: parseBorderRadius(map.get('border_radius')),
    color: context.readColor(map.get('bgcolor')),
    gradient: parseGradient(map.get('gradient'), context),
    blendMode: parseEnum(BlendMode, map.get('blend_mode')),
    border: parseBorder(map.get('border'), context),
    shadows: parseBoxShadows(map.get('shadows'), context),
    image:
      isAbsent(image) || context.readDecorationImage === undefined
        ? undefined
        : context.readDecorationImage(image, context),
  });
}

// ---- control-side readers -----------------------------------------------------------

export function getBoxDecoration(
  source: PropertySource,
  name: string,
  context: ReaderContext = defaultReaderContext,
  defaultValue?: BoxDecoration,
): BoxDecoration | undefined {
  return parseBoxDecoration(readProperty(source, name), context, defaultValue);
}

export function getBoxShadows(
  source: PropertySource,
  name: string,
  context: ReaderContext = defaultReaderContext,
): BoxShadow[] | undefined {
  return parseBoxShadows(readProperty(source, name), context);
}

export function getBoxConstraints(
  source: PropertySource,
  name: string,
  defaultValue?: BoxConstraints,
): BoxConstraints | undefined {
  return parseBoxConstraints(readProperty(source, name), defaultValue);
}

/** The "shape" of a container as a box shape. */
export function getBoxShape(
  source: PropertySource,
  defaultValue: BoxShape = 'rectangle',
  name = 'shape',
): BoxShape {
  return parseEnum(BoxShape, readProperty(source, name), defaultValue);
}

/** The "image" of a container, through the context's decoration image reader. */
export function getDecorationImage(
  source: PropertySource,
  context: ReaderContext = defaultReaderContext,
  name = 'image',
): unknown {
  const raw = readProperty(source, name);
  if (isAbsent(raw) || context.readDecorationImage === undefined) return undefined;
  return context.readDecorationImage(raw, context);
}
