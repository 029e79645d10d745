/*
 * Checks the CSS text of linear, radial and sweep gradients, with and without a known box size.
 * Each case is parsed from a small object and converted by the `css` helper, so fields left out
 * show the parser's defaults. The recurring theme is the change of coordinates: alignment points,
 * radii and radians have to become CSS angles, percentages or pixels.
 */
import { describe, expect, it } from 'vitest';
import { parseGradient } from '../gradients.ts';
import { wire } from '../readers.fixture.ts';
import { gradientToCss } from './gradients.ts';

const RB = ['#ff0000', '#0000ff'];
/**
 * Colours default to red and blue, but the case's own fields are spread later and can replace
 * them.
 */
const css = (g: Record<string, unknown>, size?: { width: number; height: number }) =>
  gradientToCss(parseGradient(wire({ colors: RB, ...g }))!, size);

describe('linear gradients', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'top left to bottom right',
      { begin: { x: -1, y: -1 }, end: { x: 1, y: 1 } },
      'linear-gradient(135deg, #ff0000 0%, #0000ff 100%)',
    ],
    ['the default left to right', {}, 'linear-gradient(90deg, #ff0000 0%, #0000ff 100%)'],
    [
      'top to bottom',
      { begin: { y: -1 }, end: { y: 1 } },
      'linear-gradient(180deg, #ff0000 0%, #0000ff 100%)',
    ],
    [
      'right to left',
      { begin: { x: 1 }, end: { x: -1 } },
      'linear-gradient(270deg, #ff0000 0%, #0000ff 100%)',
    ],
    // Begin and end inside the box: stops land where the points are on the CSS line.
    [
      'from the centre',
      { begin: { x: 0 }, end: { x: 1 } },
      'linear-gradient(90deg, #ff0000 50%, #0000ff 100%)',
    ],
    ['with stops', { stops: [0.25, 0.75] }, 'linear-gradient(90deg, #ff0000 25%, #0000ff 75%)'],
    [
      'three colours spread evenly',
      { colors: ['#ff0000', '#00ff00', '#0000ff'], begin: { x: -0.5 }, end: { x: 0.5 } },
      'linear-gradient(90deg, #ff0000 25%, #00ff00 50%, #0000ff 75%)',
    ],
    [
      'rotated a quarter turn',
      { rotation: Math.PI / 2 },
      'linear-gradient(180deg, #ff0000 0%, #0000ff 100%)',
    ],
  ])('%s', (_, g, expected) => {
    // A 90deg line spans the full width, so x = −0.5, 0 and 0.5 land at 25%, 50% and 75%. CSS
    // angles grow clockwise from "up", which makes left to right 90deg; a rotation of π/2 adds 90
    // to give 180deg.
    expect(css({ _type: 'linear', ...g })).toBe(expected);
  });

  it('takes the angle of the real box when given its size', () => {
    const text = css(
      { _type: 'linear', begin: { x: -1, y: -1 }, end: { x: 1, y: 1 } },
      { width: 200, height: 100 },
    );
    // The direction is 200 across and 100 down, so it lies atan(200/100), about 63.43°, from
    // straight down. Straight down is 180deg in CSS, which leaves 116.5651deg. Without a size, the
    // same diagonal gives 135deg, as in a square box.
    const angle = 180 - (Math.atan(2) * 180) / Math.PI;
    expect(text).toBe(`linear-gradient(${angle.toFixed(4)}deg, #ff0000 0%, #0000ff 100%)`);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'repeated',
      { tile_mode: 'repeated', begin: { x: 0 } },
      'repeating-linear-gradient(90deg, #ff0000 50%, #0000ff 100%)',
    ],
    // Stops inside the period hold their end colours out to its edges.
    [
      'repeated with inner stops',
      { tile_mode: 'repeated', stops: [0.25, 0.75] },
      'repeating-linear-gradient(90deg, #ff0000 0%, #ff0000 25%, #0000ff 75%, #0000ff 100%)',
    ],
    [
      'mirror',
      { tile_mode: 'mirror', begin: { x: 0 } },
      'repeating-linear-gradient(90deg, #ff0000 50%, #0000ff 100%, #ff0000 150%)',
    ],
    [
      'decal',
      { tile_mode: 'decal', begin: { x: 0 } },
      'linear-gradient(90deg, transparent 50%, #ff0000 50%, #0000ff 100%, transparent 100%)',
    ],
  ])('tile mode %s', (_, g, expected) => {
    // CSS repeats the span between the first and last stop, so inner stops are padded out to 0%
    // and 100% to keep the period. Mirroring doubles the period by appending the colours in
    // reverse: 50% to 100%, then back to red at 150%. Decal puts transparent stops at the same
    // positions as the end colours, which gives hard edges.
    expect(css({ _type: 'linear', ...g })).toBe(expected);
  });

  it('survives degenerate input', () => {
    // An empty colour list gives 'none', and a single colour is doubled because a CSS gradient
    // conventionally takes two stops.
    expect(css({ _type: 'linear', colors: [] })).toBe('none');
    expect(css({ _type: 'linear', colors: ['#ff0000'] })).toBe(
      'linear-gradient(90deg, #ff0000 0%, #ff0000 100%)',
    );
    // Begin and end coincide here, so the gradient has zero length, and dividing by it must not
    // leak into the text.
    expect(css({ _type: 'linear', begin: { x: 0 }, end: { x: 0 } })).not.toMatch(/NaN|Infinity/);
  });
});

describe('radial gradients', () => {
  it('measures the radius against the closest side without a size', () => {
    // The default radius is half the shorter side. For a centred circle that is exactly the
    // closest-side radius, so the last stop lies at 100%.
    expect(css({ _type: 'radial' })).toBe(
      'radial-gradient(circle closest-side at 50% 50%, #ff0000 0%, #0000ff 100%)',
    );
    expect(css({ _type: 'radial', radius: 0.25, center: { x: 1, y: -1 } })).toBe(
      'radial-gradient(circle closest-side at 100% 0%, #ff0000 0%, #0000ff 50%)',
    );
  });

  it('uses pixels when the size is known', () => {
    // The radius is half of the shorter side, 100, hence 50px. The centre's x of −1 is the left
    // edge, and its default y is the middle of the height, 50px.
    expect(css({ _type: 'radial', center: { x: -1 } }, { width: 200, height: 100 })).toBe(
      'radial-gradient(circle 50px at 0 50px, #ff0000 0, #0000ff 50px)',
    );
  });

  it('repeats', () => {
    expect(css({ _type: 'radial', tile_mode: 'repeated' })).toMatch(/^repeating-radial-gradient\(/);
  });
});

describe('sweep gradients', () => {
  it('starts at three o’clock and covers a full turn by default', () => {
    // CSS conic gradients start at twelve o'clock, so `from 90deg` moves the start to three
    // o'clock.
    expect(css({ _type: 'sweep' })).toBe(
      'conic-gradient(from 90deg at 50% 50%, #ff0000 0deg, #0000ff 360deg)',
    );
  });

  it('places stops at their angles and adds the rotation to the start', () => {
    // The rotation adds 90 to the base 90deg, giving `from 180deg`. The stops stay relative to
    // that start, so π/2 and π remain 90deg and 180deg.
    expect(
      css({
        _type: 'sweep',
        start_angle: Math.PI / 2,
        end_angle: Math.PI,
        rotation: Math.PI / 2,
        tile_mode: 'repeated',
      }),
    ).toBe('repeating-conic-gradient(from 180deg at 50% 50%, #ff0000 90deg, #0000ff 180deg)');
  });
});
