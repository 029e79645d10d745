/** Linear, radial and sweep gradients with their colours, stops, tile mode and rotation. */
import { textForm } from '../models/property_values.ts';
import { type Alignment, Alignments, parseAlignment } from './alignment.ts';
import type { Color } from './colors.ts';
import { parseEnum, TileMode } from './enums.ts';
import { parseDouble } from './numbers.ts';
import { defaultReaderContext, type ReaderContext } from './reader_context.ts';
import { type Matrix4, matrix4RotationAbout } from './transforms.ts';
import {
  expectMap,
  isAbsent,
  type PropertySource,
  readProperty,
  ValueReadError,
} from './values.ts';

interface GradientCommon {
  readonly colors: readonly Color[];
  /** One position from 0 to 1 per colour; absent means evenly spaced. */
  readonly stops?: readonly number[];
  readonly tileMode: TileMode;
  /** Radians, clockwise about the centre of the painted box. */
  readonly rotation?: number;
}

export interface LinearGradient extends GradientCommon {
  readonly type: 'linear';
  readonly begin: Alignment;
  readonly end: Alignment;
}

export interface RadialGradient extends GradientCommon {
  readonly type: 'radial';
  readonly center: Alignment;
  /** A fraction of the shorter side of the painted box. */
  readonly radius: number;
  readonly focal?: Alignment;
  readonly focalRadius: number;
}

export interface SweepGradient extends GradientCommon {
  readonly type: 'sweep';
  readonly center: Alignment;
  /** Radians from the positive x axis, clockwise. */
  readonly startAngle: number;
  readonly endAngle: number;
}

export type Gradient = LinearGradient | RadialGradient | SweepGradient;

export const FULL_TURN = 6.283185307179586;

/** Radians; absent when the value is absent or unreadable. */
export function parseRotation(value: unknown): number | undefined {
  return parseDouble(value);
}

export function parseTileMode(value: unknown): TileMode | undefined;
export function parseTileMode(value: unknown, defaultValue: TileMode): TileMode;
export function parseTileMode(value: unknown, defaultValue?: TileMode): TileMode | undefined {
  return parseEnum(TileMode, value, defaultValue);
}

function readColors(value: unknown, context: ReaderContext): Color[] {
  if (!Array.isArray(value)) return [];
  return value.map((text) => {
    const color = context.readColor(text);
    // A gradient with a colour dropped would shift every stop after it: refuse instead.
    if (color === undefined) throw new ValueReadError(`Invalid gradient color: ${textForm(text)}`);
    return color;
  });
}

function readStops(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const stops: number[] = [];
  for (const v of value) {
    const n = parseDouble(v);
    if (n !== undefined) stops.push(n);
  }
  return stops.length === 0 ? undefined : stops;
}

/** A gradient chosen by "_type" ("linear", "radial", "sweep"); any other type gives none. */
export function parseGradient(
  value: unknown,
  context: ReaderContext = defaultReaderContext,
): Gradient | undefined {
  if (isAbsent(value)) return undefined;
  const map = expectMap(value, 'gradient');
  const type = map.get('_type');
  if (type !== 'linear' && type !== 'radial' && type !== 'sweep') return undefined;
  const base = {
    colors: readColors(map.get('colors'), context),
    stops: readStops(map.get('stops')),
    tileMode: parseTileMode(map.get('tile_mode'), 'clamp'),
    rotation: parseRotation(map.get('rotation')),
  };
  switch (type) {
    case 'linear':
      return {
        type,
        ...base,
        begin: parseAlignment(map.get('begin'), Alignments.centerLeft),
        end: parseAlignment(map.get('end'), Alignments.centerRight),
      };
    case 'radial':
      return {
        type,
        ...base,
        center: parseAlignment(map.get('center'), Alignments.center),
        radius: parseDouble(map.get('radius'), 0.5),
        focal: parseAlignment(map.get('focal')),
        focalRadius: parseDouble(map.get('focal_radius'), 0),
      };
    case 'sweep':
      return {
        type,
        ...base,
        center: parseAlignment(map.get('center'), Alignments.center),
        startAngle: parseDouble(map.get('start_angle'), 0),
        endAngle: parseDouble(map.get('end_angle'), FULL_TURN),
      };
  }
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The matrix of a rotation about the centre of the rectangle (canvas sweep gradients). */
export function parseRotationToMatrix4(rotation: number, rect: Rect): Matrix4 {
  return matrix4RotationAbout(rotation, rect.left + rect.width / 2, rect.top + rect.height / 2);
}

export function getGradient(
  source: PropertySource,
  name: string,
  context: ReaderContext = defaultReaderContext,
): Gradient | undefined {
  return parseGradient(readProperty(source, name), context);
}
