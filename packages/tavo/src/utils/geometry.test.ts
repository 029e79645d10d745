/*
 * Pins down how loosely typed values become points, sizes and expand factors. Offsets forgive a
 * bad coordinate but not a wrong shape, while sizes are dropped unless both numbers can be read.
 */
import { describe, expect, it } from 'vitest';
import {
  getOffsetList,
  getSize,
  parseOffset,
  parseSize,
  parseWidgetStateSize,
} from './geometry.ts';
import { parseExpand } from './layout.ts';
import { wire } from './readers.fixture.ts';
import { ValueReadError } from './values.ts';

describe('parseOffset', () => {
  // Entries past the second are ignored, and an unreadable or missing coordinate becomes 0 without
  // affecting the other.
  it.each([
    [[0.5, 0], { x: 0.5, y: 0 }],
    [[1, 2, 3], { x: 1, y: 2 }],
    [['x', '3'], { x: 0, y: 3 }],
    [wire({ x: 4 }), { x: 4, y: 0 }],
  ])('%o -> %o', (value, expected) => {
    expect(parseOffset(value)).toEqual(expected);
  });

  it('gives the default when absent and refuses other shapes', () => {
    expect(parseOffset(null, { x: 1, y: 1 })).toEqual({ x: 1, y: 1 });
    // A list of one entry is too short to be a point, so it is tried as a map and refused.
    expect(() => parseOffset([1])).toThrow(ValueReadError);
    expect(() => parseOffset('1,2')).toThrow(ValueReadError);
  });

  it('reads the "points" list, dropping entries that give nothing', () => {
    // The null entry is left out instead of becoming a zero point, so later points move up.
    expect(getOffsetList(wire({ points: [[1, 2], null, { x: 3, y: 4 }] }))).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ]);
    expect(getOffsetList(wire({ points: 'none' }))).toBeUndefined();
  });
});

describe('parseSize', () => {
  it('needs both numbers', () => {
    expect(parseSize(wire({ width: 10, height: '20' }))).toEqual({ width: 10, height: 20 });
    expect(parseSize(wire({ width: 10 }))).toBeUndefined();
    expect(parseSize(wire({ width: 10, height: 'tall' }))).toBeUndefined();
    expect(getSize(wire({ min_size: { width: 1, height: 2 } }))).toEqual({ width: 1, height: 2 });
    expect(getSize(new Map())).toBeUndefined();
  });

  it('resolves a state-dependent size', () => {
    // "pressed" has its own size; "hovered" is not in the map and gets the default.
    const size = parseWidgetStateSize(wire({ pressed: { width: 1, height: 1 } }), {
      width: 5,
      height: 5,
    })!;
    expect(size.resolve(['pressed'])).toEqual({ width: 1, height: 1 });
    expect(size.resolve(['hovered'])).toEqual({ width: 5, height: 5 });
  });
});

describe('parseExpand', () => {
  it.each<[unknown, number | undefined]>([
    [true, 1],
    [false, 0],
    [3, 3],
    ['2', 2],
    [1.5, -1],
    ['1.5', -1],
    ['yes', -1],
    [undefined, -1],
  ])('%o -> %o', (value, expected) => {
    // Whole numbers pass, also as text, while fractions give the default and are not rounded.
    expect(parseExpand(value, -1)).toBe(expected);
  });
});
