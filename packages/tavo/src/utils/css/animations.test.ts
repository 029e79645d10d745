/*
 * Checks the exact CSS text written for curves, durations and transitions. Named curves go through
 * `parseCurve` and then `curveToCss`, which answers with a keyword, a `cubic-bezier()` or a
 * sampled `linear()` list. The sampled lists are split back into numbers, so the tests can check
 * their length, end points and range. Transitions combine both converters, so their expected text
 * depends on the duration and the curve.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../protocol/values.ts';
import { parseAnimation, parseCurve } from '../animations.ts';
import { CURVE_SAMPLES, curveToCss, durationToCss, transitionToCss } from './animations.ts';

describe('curves as CSS easing', () => {
  it.each<[string, string]>([
    ['linear', 'linear'],
    ['ease', 'cubic-bezier(0.25, 0.1, 0.25, 1)'],
    ['easeIn', 'cubic-bezier(0.42, 0, 1, 1)'],
    ['easeOut', 'cubic-bezier(0, 0, 0.58, 1)'],
    ['easeInOut', 'cubic-bezier(0.42, 0, 0.58, 1)'],
    ['fastOutSlowIn', 'cubic-bezier(0.4, 0, 0.2, 1)'],
    ['easeOutBack', 'cubic-bezier(0.175, 0.885, 0.32, 1.275)'],
    ['decelerate', 'cubic-bezier(0.3333, 0.6667, 0.6667, 1)'],
  ])('%s -> %s', (name, expected) => {
    expect(curveToCss(parseCurve(name, 'linear'))).toBe(expected);
  });

  it.each([['bounceOut'], ['bounceIn'], ['elasticInOut'], ['easeInOutCubicEmphasized']])(
    'samples %s into linear() from 0 to 1',
    (name) => {
      const text = curveToCss(parseCurve(name, 'linear'));
      const points = /^linear\((.*)\)$/.exec(text)![1].split(', ').map(Number);
      // 64 intervals need 65 points, because the loop in `curveToCss` includes both t = 0 and t =
      // 1.
      expect(points).toHaveLength(CURVE_SAMPLES + 1);
      expect([points[0], points[CURVE_SAMPLES]]).toEqual([0, 1]);
    },
  );

  it('samples the bounce where it is known', () => {
    const points = /^linear\((.*)\)$/.exec(curveToCss('bounceOut'))![1].split(', ');
    // Index 32 of 64 is t = 0.5, where the bounce is 7.5625 × (0.5 − 1.5/2.75)² + 0.75 = 0.765625,
    // written with four decimals.
    expect(points[CURVE_SAMPLES / 2]).toBe('0.7656');
  });

  it('lets elastic curves leave 0..1 as they overshoot', () => {
    const points = /^linear\((.*)\)$/.exec(curveToCss('elasticOut'))![1].split(', ').map(Number);
    expect(Math.max(...points)).toBeGreaterThan(1);
  });
});

describe('durations and transitions', () => {
  it('writes milliseconds', () => {
    // `Duration` counts microseconds here, so 300,000 is 300ms and 1,500 keeps its fraction as
    // 1.5ms.
    expect(durationToCss(new Duration(300_000))).toBe('300ms');
    expect(durationToCss(new Duration(1_500))).toBe('1.5ms');
  });

  it('writes a transition per property', () => {
    const animation = parseAnimation(250)!;
    expect(transitionToCss(animation)).toBe('all 250ms linear');
    // The timing text is repeated after each property, since a CSS transition list takes a full
    // entry per property.
    expect(
      transitionToCss(
        parseAnimation(
          new Map<string, unknown>([
            ['duration', 100],
            ['curve', 'easeIn'],
          ]),
        )!,
        ['opacity', 'transform'],
      ),
    ).toBe(
      'opacity 100ms cubic-bezier(0.42, 0, 1, 1), transform 100ms cubic-bezier(0.42, 0, 1, 1)',
    );
  });
});
