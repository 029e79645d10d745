/*
 * Pins the numbers and texts of box shadows, from the blur conversion alone up to whole lists.
 * Most table cases give only some fields, so the expected texts rely on the parser's defaults as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { parseBoxShadow, parseBoxShadows } from '../box.ts';
import { wire } from '../readers.fixture.ts';
import { blurRadiusToCss, blurRadiusToSigma, boxShadowsToCss, boxShadowToCss } from './shadows.ts';

describe('box-shadow', () => {
  it('turns the blur radius into a CSS blur of twice its sigma', () => {
    // Zero is a case of its own: the added 0.5 would otherwise soften a hard-edged shadow.
    expect(blurRadiusToSigma(0)).toBe(0);
    expect(blurRadiusToSigma(10)).toBeCloseTo(6.2735, 9);
    expect(blurRadiusToCss(10)).toBeCloseTo(12.547, 9);
  });

  it.each<[Record<string, unknown>, string]>([
    [
      { color: '#000000', offset: [2, 4], blur_radius: 10, spread_radius: 1 },
      '2px 4px 12.547px 1px #000000',
    ],
    [{}, '0 0 0 0 #000000'],
    [
      { color: '#40ff0000', offset: { x: -1 }, blur_radius: 2 },
      '-1px 0 3.3094px 0 rgba(255, 0, 0, 0.251)',
    ],
    [{ blur_style: 'inner', blur_radius: 1 }, 'inset 0 0 2.1547px 0 #000000'],
    [{ blur_style: 'outer', blur_radius: 1 }, '0 0 2.1547px 0 #000000'],
  ])('%o -> %s', (value, expected) => {
    // Blur 2 gives 2 * (2 * 0.57735 + 0.5) = 3.3094. The leading 40 of the colour is hex alpha, 64
    // / 255, printed as 0.251.
    expect(boxShadowToCss(parseBoxShadow(wire(value))!)).toBe(expected);
  });

  it('joins a list and writes none for an empty one', () => {
    const shadows = parseBoxShadows(wire([{ offset: [1, 1] }, { offset: [2, 2] }]))!;
    expect(boxShadowsToCss(shadows)).toBe('1px 1px 0 0 #000000, 2px 2px 0 0 #000000');
    expect(boxShadowsToCss([])).toBe('none');
  });
});
