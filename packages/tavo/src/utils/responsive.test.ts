/*
 * Checks how a responsive value is read and how a width picks a number from it. The first table
 * pins the parsed entries alone; the later suites pass parsed maps to the lookup, so they rely on
 * both steps.
 */
import { describe, expect, it } from 'vitest';
import { wire } from './readers.fixture.ts';
import { getBreakpointNumber, parseResponsiveNumber } from './responsive.ts';

const breakpoints = new Map([
  ['xs', 0],
  ['sm', 576],
  ['md', 768],
  ['lg', 992],
]);

describe('parseResponsiveNumber', () => {
  it.each<[unknown, [string, number][]]>([
    [6, [['', 6]]],
    ['7.5', [['', 7.5]]],
    ['wide', [['', 12]]],
    [undefined, [['', 12]]],
    [
      wire({ sm: 6, md: 'x' }),
      [
        ['sm', 6],
        ['md', 0],
        ['', 12],
      ],
    ],
    [
      wire({ '': 3, md: 4 }),
      [
        ['', 3],
        ['md', 4],
      ],
    ],
    [
      new Map<unknown, unknown>([[1, 2]]),
      [
        ['1', 2],
        ['', 12],
      ],
    ],
  ])('%o with default 12', (value, entries) => {
    // Spreading the map makes entry order part of the check: an added "" entry comes last.
    expect([...parseResponsiveNumber(value, 12)]).toEqual(entries);
  });
});

describe('getBreakpointNumber', () => {
  const pick = (value: unknown, width: number) =>
    getBreakpointNumber(parseResponsiveNumber(wire(value), 12), breakpoints, width);

  // At 700 only sm (576) fits, giving 6; at 500 nothing fits, so the "" default 12 stands. Names
  // missing from `breakpoints`, such as "xl", are skipped.
  it.each<[unknown, number, number]>([
    [{ sm: 6, md: 4 }, 700, 6],
    [{ sm: 6, md: 4 }, 768, 4],
    [{ sm: 6, md: 4 }, 500, 12],
    [{ md: 4, sm: 6 }, 2000, 4],
    [{ lg: 1, xl: 9 }, 5000, 1],
    [{ xs: 2 }, 0, 2],
    [{ sm: 6, small: 1 }, 600, 6],
  ])('%o at width %d -> %d', (value, width, expected) => {
    expect(pick(value, width)).toBe(expected);
  });

  it('lets the later entry win among equal breakpoints', () => {
    const equal = new Map([
      ['a', 500],
      ['b', 500],
    ]);
    // Both minimums are 500, and `min >= chosen` lets b replace a.
    const value = parseResponsiveNumber(wire({ a: 1, b: 2 }), 0);
    expect(getBreakpointNumber(value, equal, 600)).toBe(2);
  });
});
