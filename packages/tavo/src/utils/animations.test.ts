/*
 * Checks the readers that turn wire values into curves, implicit animations and animation styles,
 * along with the mathematics of the curves themselves. Curve names are compared with a fixed list
 * of what the wire may carry, and curve values with known points and end values. The animation
 * tables show which kinds of value count as an animation and which give none.
 */
import { describe, expect, it } from 'vitest';
import { Duration, Real } from '../protocol/values.ts';
import {
  CURVES,
  curveShape,
  curveTransform,
  getAnimation,
  type ImplicitAnimationDetails,
  parseAnimation,
  parseAnimationStyle,
  parseCurve,
} from './animations.ts';
import { wire } from './readers.fixture.ts';
import { ValueReadError } from './values.ts';

// The curve names the Python side may send, lower-cased.
const WIRE_CURVE_NAMES =
  'bouncein bounceinout bounceout decelerate ease easein easeinback easeincirc easeincubic ' +
  'easeinexpo easeinout easeinoutback easeinoutcirc easeinoutcubic easeinoutcubicemphasized ' +
  'easeinoutexpo easeinoutquad easeinoutquart easeinoutquint easeinoutsine easeinquad ' +
  'easeinquart easeinquint easeinsine easeintolinear easeout easeoutback easeoutcirc ' +
  'easeoutcubic easeoutexpo easeoutquad easeoutquart easeoutquint easeoutsine elasticin ' +
  'elasticinout elasticout fastlineartosloweasein fastoutslowin lineartoeaseout slowmiddle';

describe('parseCurve', () => {
  it('knows exactly the 41 wire names', () => {
    const names = WIRE_CURVE_NAMES.split(' ');
    expect(names).toHaveLength(41);
    // Array equality includes order, so a new curve must go at the matching position in both
    // lists.
    expect(Object.keys(CURVES).map((n) => n.toLowerCase())).toEqual(names);
    for (const name of names) expect(parseCurve(name)).toBeDefined();
  });

  it.each<[unknown, string]>([
    ['easeIn', 'easeIn'],
    ['EASEINOUTCUBICEMPHASIZED', 'easeInOutCubicEmphasized'],
    ['fastOutSlowIn', 'fastOutSlowIn'],
    // Linear is no wire name: it is the caller's default.
    ['linear', 'slowMiddle'],
    ['ease in', 'slowMiddle'],
    [undefined, 'slowMiddle'],
    [3, 'slowMiddle'],
  ])('%o -> %s', (value, expected) => {
    expect(parseCurve(value, 'slowMiddle')).toBe(expected);
  });
});

describe('curve shapes', () => {
  it('is the cubic 0.4, 0, 0.2, 1 for fastOutSlowIn', () => {
    expect(curveShape('fastOutSlowIn')).toEqual({ kind: 'cubic', points: [0.4, 0, 0.2, 1] });
  });

  it('makes decelerate exactly 1 - (1 - t)^2', () => {
    for (const t of [0.1, 0.25, 0.5, 0.8, 0.95]) {
      // At t = 0.5 the expected value is 0.75.
      expect(curveTransform('decelerate', t)).toBeCloseTo(1 - (1 - t) ** 2, 9);
    }
  });

  it('bounces and springs through their known points', () => {
    expect(curveTransform('bounceOut', 0.5)).toBeCloseTo(0.765625, 9);
    // The expected values derive from the first: ease-in is the mirror image, 1 - 0.765625 =
    // 0.234375, and in-out at a quarter is half of that, 0.1171875.
    expect(curveTransform('bounceIn', 0.5)).toBeCloseTo(1 - 0.765625, 9);
    expect(curveTransform('bounceInOut', 0.25)).toBeCloseTo((1 - 0.765625) / 2, 9);
    // Calls the raw formula of the elastic shapes, so the ends are compared with a tolerance;
    // exact ends are required of `curveTransform` in a later test.
    const shape = (name: 'elasticIn' | 'elasticOut') =>
      curveShape(name) as { transform: (t: number) => number };
    expect(shape('elasticOut').transform(0)).toBeCloseTo(0, 9);
    expect(shape('elasticIn').transform(1)).toBeCloseTo(1, 9);
    // An elastic curve swings below zero before its end; the smallest of four samples is enough to
    // show it.
    expect(
      Math.min(...[0.7, 0.75, 0.8, 0.85].map((t) => curveTransform('elasticIn', t))),
    ).toBeLessThan(0);
  });

  it('joins the two halves of the emphasized curve continuously', () => {
    // The two halves meet here at height 0.4, so points just before and just after must agree.
    const mid = 0.166666;
    expect(curveTransform('easeInOutCubicEmphasized', mid - 1e-9)).toBeCloseTo(0.4, 5);
    expect(curveTransform('easeInOutCubicEmphasized', mid + 1e-9)).toBeCloseTo(0.4, 5);
  });

  it('ends at 0 and 1 exactly', () => {
    for (const name of Object.keys(CURVES) as (keyof typeof CURVES)[]) {
      // No tolerance here: an animation must start and finish exactly on its values.
      expect([curveTransform(name, 0), curveTransform(name, 1)]).toEqual([0, 1]);
    }
  });
});

describe('parseAnimation', () => {
  const ms = (a: ImplicitAnimationDetails | undefined) => a && [a.duration.inMilliseconds, a.curve];

  // A bare integer is milliseconds, while `Duration` counts microseconds, so `new Duration(2000)`
  // is 2 ms. A map without a duration runs for 0 ms, and an unknown curve falls back to linear. A
  // wrapped `Real` is refused even when its value is whole.
  it.each<[unknown, unknown]>([
    [true, [1000, 'linear']],
    [250, [250, 'linear']],
    [wire({ duration: 500, curve: 'easeOut' }), [500, 'easeOut']],
    [wire({ duration: { seconds: 1 } }), [1000, 'linear']],
    [wire({ curve: 'bogus' }), [0, 'linear']],
    [new Duration(2000), [2, 'linear']],
    // Not a defined reading: no animation.
    [false, undefined],
    [1.5, undefined],
    [new Real(250), undefined],
    ['250', undefined],
    [[250], undefined],
  ])('%o -> %o', (value, expected) => {
    expect(ms(parseAnimation(value))).toEqual(expected);
  });

  it('gives the caller default when absent', () => {
    const fallback = { duration: new Duration(1), curve: 'ease' as const };
    // Identity, not equality: the default comes back as the same object.
    expect(parseAnimation(undefined, fallback)).toBe(fallback);
    expect(getAnimation(new Map(), 'animate_opacity')).toBeUndefined();
  });
});

describe('parseAnimationStyle', () => {
  it('reads each part, absent when missing', () => {
    // Unlike `parseAnimation`, missing parts stay undefined instead of becoming 0 ms or linear.
    // The 100 is read as milliseconds, giving 100,000 microseconds.
    expect(parseAnimationStyle(wire({ curve: 'easeIn', reverse_duration: 100 }))).toEqual({
      curve: 'easeIn',
      reverseCurve: undefined,
      duration: undefined,
      reverseDuration: new Duration(100_000),
    });
    // A bare text throws here, whereas `parseAnimation` answers a text with undefined.
    expect(() => parseAnimationStyle('fast')).toThrow(ValueReadError);
  });
});
