/**
 * Easing curves by name, implicit animations ("animate_*" properties) and animation styles.
 * The curve table holds each standard curve's exact shape, so the CSS converter can emit a
 * `cubic-bezier()` where the curve is one and sample it where it is not.
 */
import { Duration } from '../protocol/values.ts';
import { parseDuration } from './time.ts';
import {
  asMap,
  expectMap,
  isAbsent,
  isInteger,
  type PropertySource,
  readProperty,
  toNumber,
} from './values.ts';

/** A cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export type CubicPoints = readonly [x1: number, y1: number, x2: number, y2: number];

export type CurveShape =
  | { readonly kind: 'linear' }
  | { readonly kind: 'cubic'; readonly points: CubicPoints }
  | { readonly kind: 'function'; readonly transform: (t: number) => number };

const cubic = (x1: number, y1: number, x2: number, y2: number): CurveShape => ({
  kind: 'cubic',
  points: [x1, y1, x2, y2],
});
const fn = (transform: (t: number) => number): CurveShape => ({ kind: 'function', transform });

function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    t -= 1.5 / 2.75;
    return 7.5625 * t * t + 0.75;
  }
  if (t < 2.5 / 2.75) {
    t -= 2.25 / 2.75;
    return 7.5625 * t * t + 0.9375;
  }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
}

const ELASTIC_PERIOD = 0.4;

function elasticIn(t: number): number {
  const s = ELASTIC_PERIOD / 4;
  t -= 1;
  return -(2 ** (10 * t)) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD);
}

function elasticOut(t: number): number {
  const s = ELASTIC_PERIOD / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD) + 1;
}

function elasticInOut(t: number): number {
  const s = ELASTIC_PERIOD / 4;
  t = 2 * t - 1;
  const wave = Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD);
  return t < 0 ? -0.5 * 2 ** (10 * t) * wave : 2 ** (-10 * t) * wave * 0.5 + 1;
}

/** Evaluates a cubic Bézier easing at x by solving for the curve parameter (bisection). */
export function cubicAt(points: CubicPoints, x: number): number {
  const [x1, y1, x2, y2] = points;
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

// The emphasized curve: two cubics joined at (0.166666, 0.4).
const EMPHASIZED_A: CubicPoints = [0.05 / 0.166666, 0 / 0.4, 0.133333 / 0.166666, 0.06 / 0.4];
const EMPHASIZED_B: CubicPoints = [
  (0.208333 - 0.166666) / (1 - 0.166666),
  (0.82 - 0.4) / (1 - 0.4),
  (0.25 - 0.166666) / (1 - 0.166666),
  (1 - 0.4) / (1 - 0.4),
];

function emphasized(t: number): number {
  const mx = 0.166666;
  const my = 0.4;
  if (t < mx) return my * cubicAt(EMPHASIZED_A, t / mx);
  return my + (1 - my) * cubicAt(EMPHASIZED_B, (t - mx) / (1 - mx));
}

/** The standard curves by name, in the order the Python side documents them. */
export const CURVES = {
  bounceIn: fn((t) => 1 - bounce(1 - t)),
  bounceInOut: fn((t) => (t < 0.5 ? (1 - bounce(1 - t * 2)) * 0.5 : bounce(t * 2 - 1) * 0.5 + 0.5)),
  bounceOut: fn(bounce),
  // 1 - (1 - t)^2 is a quadratic Bézier, which this cubic represents exactly.
  decelerate: cubic(1 / 3, 2 / 3, 2 / 3, 1),
  ease: cubic(0.25, 0.1, 0.25, 1.0),
  easeIn: cubic(0.42, 0.0, 1.0, 1.0),
  easeInBack: cubic(0.6, -0.28, 0.735, 0.045),
  easeInCirc: cubic(0.6, 0.04, 0.98, 0.335),
  easeInCubic: cubic(0.55, 0.055, 0.675, 0.19),
  easeInExpo: cubic(0.95, 0.05, 0.795, 0.035),
  easeInOut: cubic(0.42, 0.0, 0.58, 1.0),
  easeInOutBack: cubic(0.68, -0.55, 0.265, 1.55),
  easeInOutCirc: cubic(0.785, 0.135, 0.15, 0.86),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1.0),
  easeInOutCubicEmphasized: fn(emphasized),
  easeInOutExpo: cubic(1.0, 0.0, 0.0, 1.0),
  easeInOutQuad: cubic(0.455, 0.03, 0.515, 0.955),
  easeInOutQuart: cubic(0.77, 0.0, 0.175, 1.0),
  easeInOutQuint: cubic(0.86, 0.0, 0.07, 1.0),
  easeInOutSine: cubic(0.445, 0.05, 0.55, 0.95),
  easeInQuad: cubic(0.55, 0.085, 0.68, 0.53),
  easeInQuart: cubic(0.895, 0.03, 0.685, 0.22),
  easeInQuint: cubic(0.755, 0.05, 0.855, 0.06),
  easeInSine: cubic(0.47, 0.0, 0.745, 0.715),
  easeInToLinear: cubic(0.67, 0.03, 0.65, 0.09),
  easeOut: cubic(0.0, 0.0, 0.58, 1.0),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  easeOutCirc: cubic(0.075, 0.82, 0.165, 1.0),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1.0),
  easeOutExpo: cubic(0.19, 1.0, 0.22, 1.0),
  easeOutQuad: cubic(0.25, 0.46, 0.45, 0.94),
  easeOutQuart: cubic(0.165, 0.84, 0.44, 1.0),
  easeOutQuint: cubic(0.23, 1.0, 0.32, 1.0),
  easeOutSine: cubic(0.39, 0.575, 0.565, 1.0),
  elasticIn: fn(elasticIn),
  elasticInOut: fn(elasticInOut),
  elasticOut: fn(elasticOut),
  fastLinearToSlowEaseIn: cubic(0.18, 1.0, 0.04, 1.0),
  fastOutSlowIn: cubic(0.4, 0.0, 0.2, 1.0),
  linearToEaseOut: cubic(0.35, 0.91, 0.33, 0.97),
  slowMiddle: cubic(0.15, 0.85, 0.85, 0.15),
} as const satisfies Record<string, CurveShape>;

export type NamedCurve = keyof typeof CURVES;
/** A named curve, or linear (which has no name of its own on the wire: it is the usual default). */
export type Curve = NamedCurve | 'linear';

const LINEAR: CurveShape = { kind: 'linear' };

const curveByLowerName: ReadonlyMap<string, NamedCurve> = new Map(
  (Object.keys(CURVES) as NamedCurve[]).map((name) => [name.toLowerCase(), name]),
);

/** The curve a text names, ignoring case; the default when absent or unknown. */
export function parseCurve(value: unknown): Curve | undefined;
export function parseCurve(value: unknown, defaultValue: Curve): Curve;
export function parseCurve(value: unknown, defaultValue?: Curve): Curve | undefined;
export function parseCurve(value: unknown, defaultValue?: Curve): Curve | undefined {
  if (typeof value !== 'string') return defaultValue;
  return curveByLowerName.get(value.toLowerCase()) ?? defaultValue;
}

export function curveShape(curve: Curve): CurveShape {
  return curve === 'linear' ? LINEAR : CURVES[curve];
}

/** The eased progress at t (0 to 1); exact at both ends. */
export function curveTransform(curve: Curve, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const shape = curveShape(curve);
  switch (shape.kind) {
    case 'linear':
      return t;
    case 'cubic':
      return cubicAt(shape.points, t);
    case 'function':
      return shape.transform(t);
  }
}

export interface ImplicitAnimationDetails {
  readonly duration: Duration;
  readonly curve: Curve;
}

const ONE_SECOND = new Duration(1_000_000);

/**
 * true is one second, linear; an integer that many milliseconds, linear; a map its
 * "duration" (zero) and "curve" (linear). false, reals and texts mean no animation.
 */
export function parseAnimation(
  value: unknown,
  defaultValue?: ImplicitAnimationDetails,
): ImplicitAnimationDetails | undefined {
  if (isAbsent(value)) return defaultValue;
  if (value === true) return { duration: ONE_SECOND, curve: 'linear' };
  if (isInteger(value)) {
    const duration = parseDuration(toNumber(value));
    return duration && { duration, curve: 'linear' };
  }
  if (value instanceof Duration) return { duration: value, curve: 'linear' };
  const map = asMap(value);
  if (map === undefined) return undefined;
  return {
    duration: parseDuration(map.get('duration'), new Duration(0))!,
    curve: parseCurve(map.get('curve'), 'linear'),
  };
}

export interface AnimationStyle {
  readonly curve?: Curve;
  readonly reverseCurve?: Curve;
  readonly duration?: Duration;
  readonly reverseDuration?: Duration;
}

/** A map of "curve", "reverse_curve", "duration" and "reverse_duration", each optional. */
export function parseAnimationStyle(
  value: unknown,
  defaultValue?: AnimationStyle,
): AnimationStyle | undefined {
  if (isAbsent(value)) return defaultValue;
  const map = expectMap(value, 'animation style');
  return {
    curve: parseCurve(map.get('curve')),
    reverseCurve: parseCurve(map.get('reverse_curve')),
    duration: parseDuration(map.get('duration')),
    reverseDuration: parseDuration(map.get('reverse_duration')),
  };
}

// ---- control-side readers -----------------------------------------------------------

export function getCurve<D extends Curve | undefined = undefined>(
  source: PropertySource,
  name: string,
  defaultValue?: D,
): Curve | D {
  return parseCurve(readProperty(source, name), defaultValue) as Curve | D;
}

export function getAnimation(
  source: PropertySource,
  name: string,
  defaultValue?: ImplicitAnimationDetails,
): ImplicitAnimationDetails | undefined {
  return parseAnimation(readProperty(source, name), defaultValue);
}

export function getAnimationStyle(
  source: PropertySource,
  name: string,
  defaultValue?: AnimationStyle,
): AnimationStyle | undefined {
  return parseAnimationStyle(readProperty(source, name), defaultValue);
}
