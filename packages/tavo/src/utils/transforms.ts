/**
 * 4x4 matrices, the matrix recordings the Python side sends (a constructor call plus
 * operation calls, replayed here), and the offset, rotation, scale, flip and transform
 * details of a control.
 */
import { textForm } from '../models/property_values.ts';
import { type Alignment, Alignments, parseAlignment } from './alignment.ts';
import { FilterQuality, parseEnum } from './enums.ts';
import { type Offset, parseOffset } from './geometry.ts';
import { parseBool, parseDouble, parseInteger } from './numbers.ts';
import {
  asMap,
  expectMap,
  isAbsent,
  isNumeric,
  type PropertySource,
  readProperty,
  ValueReadError,
} from './values.ts';

/**
 * Sixteen entries in column-major order: entry (row, column) is at `column * 4 + row`, the
 * layout CSS `matrix3d()` takes, so matrices go to CSS without reordering.
 */
export type Matrix4 = Float64Array;

export function matrix4Identity(): Matrix4 {
  const m = new Float64Array(16);
  m[0] = m[5] = m[10] = m[15] = 1;
  return m;
}

export function matrix4Entry(m: Matrix4, row: number, column: number): number {
  return m[column * 4 + row];
}

/** a × b, a new matrix. */
export function matrix4Multiply(a: Matrix4, b: Matrix4): Matrix4 {
  const out = new Float64Array(16);
  for (let c = 0; c < 4; c++) {
    for (let r = 0; r < 4; r++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + r] * b[c * 4 + k];
      out[c * 4 + r] = sum;
    }
  }
  return out;
}

export function matrix4Translation(x: number, y: number, z = 0): Matrix4 {
  const m = matrix4Identity();
  m[12] = x;
  m[13] = y;
  m[14] = z;
  return m;
}

export function matrix4Scale(x: number, y: number, z = 1): Matrix4 {
  const m = matrix4Identity();
  m[0] = x;
  m[5] = y;
  m[10] = z;
  return m;
}

/** Rotation about the x, y or z axis; positive angles turn clockwise on screen for z (y points down). */
export function matrix4Rotation(axis: 'x' | 'y' | 'z', angle: number): Matrix4 {
  const m = matrix4Identity();
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // Indices of the 2x2 block that the rotation fills: [a, b] span the plane it turns.
  const [a, b] = axis === 'x' ? [1, 2] : axis === 'y' ? [2, 0] : [0, 1];
  m[a * 4 + a] = c;
  m[b * 4 + b] = c;
  m[a * 4 + b] = s;
  m[b * 4 + a] = -s;
  return m;
}

/** The rotation about the centre of a rectangle. */
export function matrix4RotationAbout(angle: number, cx: number, cy: number): Matrix4 {
  return matrix4Multiply(
    matrix4Multiply(matrix4Translation(cx, cy), matrix4Rotation('z', angle)),
    matrix4Translation(-cx, -cy),
  );
}

// ---- recordings ---------------------------------------------------------------------

export interface Matrix4Call {
  readonly name: string;
  readonly args: readonly unknown[];
}

export interface Matrix4Recording {
  readonly ctor: Matrix4Call;
  readonly ops: readonly Matrix4Call[];
}

function readCall(map: ReadonlyMap<unknown, unknown>): Matrix4Call {
  const name = map.get('name');
  const args = map.get('args');
  return {
    name: typeof name === 'string' ? name : textForm(name),
    args: Array.isArray(args) ? args : [],
  };
}

/** Reads a recording; the value must be a map. */
export function matrix4RecordingFromJson(value: unknown): Matrix4Recording {
  const map = asMap(value);
  if (map === undefined) throw new ValueReadError('matrix must be a map');
  const ctorMap = asMap(map.get('ctor'));
  const ctor: Matrix4Call = ctorMap ? readCall(ctorMap) : { name: 'identity', args: [] };
  const rawOps = map.get('ops');
  const ops: Matrix4Call[] = [];
  if (Array.isArray(rawOps)) {
    for (const op of rawOps) {
      const opMap = asMap(op);
      if (opMap) ops.push(readCall(opMap));
    }
  }
  return { ctor, ops };
}

function arg(args: readonly unknown[], i: number, fallback: number): number {
  return i < args.length ? parseDouble(args[i], fallback) : fallback;
}

function construct(call: Matrix4Call): Matrix4 {
  const a = call.args;
  switch (call.name) {
    case 'identity':
      return matrix4Identity();
    case 'translation_values':
      return matrix4Translation(arg(a, 0, 0), arg(a, 1, 0), arg(a, 2, 0));
    case 'diagonal3_values':
      return matrix4Scale(arg(a, 0, 1), arg(a, 1, 1), arg(a, 2, 1));
    case 'rotation_z':
      return matrix4Rotation('z', arg(a, 0, 0));
    case 'skew_x': {
      const m = matrix4Identity();
      m[4] = Math.tan(arg(a, 0, 0));
      return m;
    }
    case 'skew_y': {
      const m = matrix4Identity();
      m[1] = Math.tan(arg(a, 0, 0));
      return m;
    }
    default:
      throw new ValueReadError(`Unsupported Matrix4 constructor: ${call.name}`);
  }
}

function apply(m: Matrix4, call: Matrix4Call, depth: number): Matrix4 {
  const a = call.args;
  switch (call.name) {
    case 'translate':
      return matrix4Multiply(m, matrix4Translation(arg(a, 0, 0), arg(a, 1, 0), arg(a, 2, 0)));
    case 'scale': {
      if (a.length <= 1) {
        const s = arg(a, 0, 1);
        return matrix4Multiply(m, matrix4Scale(s, s, s));
      }
      return matrix4Multiply(m, matrix4Scale(arg(a, 0, 1), arg(a, 1, 1), arg(a, 2, 1)));
    }
    case 'rotate_x':
    case 'rotate_y':
    case 'rotate_z':
      return matrix4Multiply(m, matrix4Rotation(call.name.slice(-1) as 'x', arg(a, 0, 0)));
    case 'set_entry': {
      const row = parseInteger(a[0], 0);
      const column = parseInteger(a[1], 0);
      // An entry outside the matrix is a mistake of the sender, not something to wrap around.
      if (row < 0 || row > 3 || column < 0 || column > 3) {
        throw new ValueReadError(`Matrix4 entry out of range: ${row}, ${column}`);
      }
      const out = Float64Array.from(m);
      out[column * 4 + row] = arg(a, 2, 0);
      return out;
    }
    case 'multiply':
      return matrix4Multiply(m, replay(matrix4RecordingFromJson(a[0]), depth + 1));
    default:
      throw new ValueReadError(`Unsupported Matrix4 operation: ${call.name}`);
  }
}

// Nested "multiply" recordings come from the wire; a bound keeps a hostile depth from
// exhausting the stack.
const MAX_NESTING = 64;

function replay(recording: Matrix4Recording, depth: number): Matrix4 {
  if (depth > MAX_NESTING) throw new ValueReadError('matrix nested too deeply');
  let m = construct(recording.ctor);
  for (const op of recording.ops) m = apply(m, op, depth);
  return m;
}

/** Builds the matrix: the constructor, then every operation in order, each on the right. */
export function replayMatrix4(recording: Matrix4Recording): Matrix4 {
  return replay(recording, 0);
}

/** Reads and replays a recording in one step. */
export function parseMatrix4(value: unknown): Matrix4 {
  return replayMatrix4(matrix4RecordingFromJson(value));
}

// ---- transform details --------------------------------------------------------------

interface TransformCommon {
  /** Whether hit tests follow the transform. */
  readonly transformHitTests: boolean;
  readonly filterQuality?: FilterQuality;
}

/** A move by a fraction of the control's own size. */
export interface OffsetDetails extends TransformCommon {
  readonly x: number;
  readonly y: number;
}

export interface RotationDetails extends TransformCommon {
  /** Radians, clockwise. */
  readonly angle: number;
  readonly alignment: Alignment;
  /** Pixels, added to the alignment point. */
  readonly origin?: Offset;
}

export interface ScaleDetails extends TransformCommon {
  readonly scale?: number;
  readonly scaleX?: number;
  readonly scaleY?: number;
  readonly alignment: Alignment;
  readonly origin?: Offset;
}

export interface FlipDetails extends TransformCommon {
  readonly flipX: boolean;
  readonly flipY: boolean;
  readonly origin?: Offset;
}

export interface TransformDetails extends TransformCommon {
  readonly matrix: Matrix4;
  readonly origin?: Offset;
  /** Absent means the top-left corner. */
  readonly alignment?: Alignment;
}

function common(map: ReadonlyMap<unknown, unknown>): TransformCommon {
  return {
    transformHitTests: parseBool(map.get('transform_hit_tests'), true),
    filterQuality: parseEnum(FilterQuality, map.get('filter_quality')),
  };
}

/** [x, y] or a map of "x", "y" and the common keys. */
export function parseOffsetDetails(
  value: unknown,
  defaultValue?: OffsetDetails,
): OffsetDetails | undefined {
  if (isAbsent(value)) return defaultValue;
  if (Array.isArray(value)) {
    const offset = parseOffset(value);
    return { x: offset?.x ?? 0, y: offset?.y ?? 0, transformHitTests: true };
  }
  const map = expectMap(value, 'offset');
  return { x: parseDouble(map.get('x'), 0), y: parseDouble(map.get('y'), 0), ...common(map) };
}

/** An angle in radians (about the centre), or a map of "angle", "alignment", "origin"... */
export function parseRotationDetails(
  value: unknown,
  defaultValue?: RotationDetails,
): RotationDetails | undefined {
  if (isAbsent(value)) return defaultValue;
  if (isNumeric(value)) {
    return { angle: parseDouble(value, 0), alignment: Alignments.center, transformHitTests: true };
  }
  const map = expectMap(value, 'rotate');
  return {
    angle: parseDouble(map.get('angle'), 0),
    alignment: parseAlignment(map.get('alignment'), Alignments.center),
    origin: parseOffset(map.get('origin')),
    ...common(map),
  };
}

/** A uniform scale (about the centre), or a map of "scale", "scale_x", "scale_y", "alignment"... */
export function parseScale(value: unknown, defaultValue?: ScaleDetails): ScaleDetails | undefined {
  if (isAbsent(value)) return defaultValue;
  if (isNumeric(value)) {
    return { scale: parseDouble(value, 1), alignment: Alignments.center, transformHitTests: true };
  }
  const map = expectMap(value, 'scale');
  return {
    scale: parseDouble(map.get('scale')),
    scaleX: parseDouble(map.get('scale_x')),
    scaleY: parseDouble(map.get('scale_y')),
    alignment: parseAlignment(map.get('alignment'), Alignments.center),
    origin: parseOffset(map.get('origin')),
    ...common(map),
  };
}

/** A map of "flip_x", "flip_y", "origin" and the common keys. */
export function parseFlipDetails(
  value: unknown,
  defaultValue?: FlipDetails,
): FlipDetails | undefined {
  if (isAbsent(value)) return defaultValue;
  const map = expectMap(value, 'flip');
  return {
    flipX: parseBool(map.get('flip_x'), false),
    flipY: parseBool(map.get('flip_y'), false),
    origin: parseOffset(map.get('origin')),
    ...common(map),
  };
}

/** A map with a "matrix" recording (required), "origin", "alignment" and the common keys. */
export function parseTransformDetails(
  value: unknown,
  defaultValue?: TransformDetails,
): TransformDetails | undefined {
  if (isAbsent(value)) return defaultValue;
  const map = expectMap(value, 'transform');
  return {
    matrix: parseMatrix4(map.get('matrix')),
    origin: parseOffset(map.get('origin')),
    alignment: parseAlignment(map.get('alignment')),
    ...common(map),
  };
}

// ---- control-side readers -----------------------------------------------------------

export function getOffsetDetails(
  source: PropertySource,
  defaultValue?: OffsetDetails,
  name = 'offset',
): OffsetDetails | undefined {
  return parseOffsetDetails(readProperty(source, name), defaultValue);
}

export function getRotationDetails(
  source: PropertySource,
  defaultValue?: RotationDetails,
  name = 'rotate',
): RotationDetails | undefined {
  return parseRotationDetails(readProperty(source, name), defaultValue);
}

export function getScale(
  source: PropertySource,
  defaultValue?: ScaleDetails,
  name = 'scale',
): ScaleDetails | undefined {
  return parseScale(readProperty(source, name), defaultValue);
}

export function getFlipDetails(
  source: PropertySource,
  defaultValue?: FlipDetails,
  name = 'flip',
): FlipDetails | undefined {
  return parseFlipDetails(readProperty(source, name), defaultValue);
}

export function getTransformDetails(
  source: PropertySource,
  defaultValue?: TransformDetails,
  name = 'transform',
): TransformDetails | undefined {
  return parseTransformDetails(readProperty(source, name), defaultValue);
}
