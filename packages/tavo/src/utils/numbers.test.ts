/*
 * Tables of inputs and expected results for the lenient readers. They pin down which text forms
 * count as numbers or booleans, and when the default takes the place of a value.
 */
import { describe, expect, it } from 'vitest';
import { Real } from '../protocol/values.ts';
import { parseBool, parseDouble, parseInteger, parseList } from './numbers.ts';

/**
 * No row parses to 7 by itself, so a result of 7 can only be the default.
 */
const D = 7;

describe('parseDouble', () => {
  it.each<[unknown, number]>([
    [1.5, 1.5],
    [3, 3],
    [new Real(2), 2],
    [10n, 10],
    ['inf', Number.POSITIVE_INFINITY],
    ['INF', Number.POSITIVE_INFINITY],
    [' 2.5 ', 2.5],
    ['-1e3', -1000],
    ['.5', 0.5],
    ['+4.', 4],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['NaN', Number.NaN],
    // Unreadable forms fall back to the default.
    ['abc', D],
    ['', D],
    ['1.5px', D],
    ['0x10', D],
    ['infinity', D],
    [true, D],
    [[1], D],
    [new Map([['x', 1]]), D],
    [undefined, D],
    [null, D],
  ])('%o -> %o', (value, expected) => {
    expect(parseDouble(value, D)).toEqual(expected);
  });

  it('gives absent without a default', () => {
    expect(parseDouble('x')).toBeUndefined();
    expect(parseDouble(undefined)).toBeUndefined();
  });
});

describe('parseInt (parseInteger)', () => {
  // Hexadecimal is accepted here though parseDouble refuses it: 0x1F is 1 * 16 + 15 = 31. Text
  // with a fraction is refused, while a real number is truncated.
  it.each<[unknown, number]>([
    [5, 5],
    [5.9, 5],
    [-5.9, -5],
    [-0.5, 0],
    [new Real(3.7), 3],
    [12n, 12],
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['0x1F', 31],
    ['-0x10', -16],
    ['1.5', D],
    ['0x', D],
    ['12abc', D],
    [Number.POSITIVE_INFINITY, D],
    [Number.NaN, D],
    [true, D],
    [undefined, D],
  ])('%o -> %o', (value, expected) => {
    // toBe tells 0 from -0, so the -0.5 row also checks that the negative zero left by truncation
    // becomes 0.
    expect(parseInteger(value, D)).toBe(expected);
  });
});

describe('parseBool', () => {
  // The default serves absent values only: yes is present and not true, so it gives false even
  // with a default of true. Spaces are not trimmed.
  it.each<[unknown, boolean | undefined, boolean | undefined]>([
    [true, undefined, true],
    [false, true, false],
    ['true', false, true],
    ['TRUE', false, true],
    [' true', false, false],
    ['yes', true, false],
    ['false', true, false],
    [1, true, false],
    [undefined, true, true],
    [null, undefined, undefined],
  ])('%o (default %o) -> %o', (value, def, expected) => {
    expect(parseBool(value, def)).toBe(expected);
  });
});

describe('parseList', () => {
  it('maps element by element and gives absent for a non-list', () => {
    // The unreadable x becomes 0 through the converter's own default, so the list keeps its
    // length.
    expect(parseList(['1', 2, 'x'], (v) => parseDouble(v, 0))).toEqual([1, 2, 0]);
    expect(parseList('1,2', (v) => v)).toBeUndefined();
    expect(parseList(undefined, (v) => v)).toBeUndefined();
  });
});
