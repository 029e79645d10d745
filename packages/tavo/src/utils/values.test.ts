/*
 * Checks the basic readers that turn wire values into maps, numbers and properties. `asMap`,
 * `toNumber` and `toInt` answer undefined for a value they don't accept, whereas `expectMap`
 * throws an error naming the property and the value it got.
 */
import { describe, expect, it } from 'vitest';
import { Real } from '../protocol/values.ts';
import { asMap, expectMap, readProperty, toInt, toNumber, ValueReadError } from './values.ts';

describe('asMap', () => {
  it('passes Maps through and turns plain objects into Maps', () => {
    const m = new Map([['x', 1]]);
    // `toBe` requires the very same Map, not a copy.
    expect(asMap(m)).toBe(m);
    expect([...asMap({ a: 1, b: 2 })!]).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // An object without a prototype has no constructor to inspect, yet must still count as plain.
    expect(asMap(Object.create(null))?.size).toBe(0);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'center'],
    ['nil', null],
    ['a class instance', new Real(1)],
    ['bytes', new Uint8Array(2)],
  ])('is no map for %s', (_, value) => {
    // Lists, `Real` and byte arrays are objects too, so a typeof check alone would let them
    // through.
    expect(asMap(value)).toBeUndefined();
  });
});

describe('numbers from wire values', () => {
  it.each([
    [3, 3, 3],
    [new Real(2.75), 2.75, 2],
    [new Real(-2.75), -2.75, -2],
    [12n, 12, 12],
    ['3', undefined, undefined],
    [true, undefined, undefined],
    [Number.NaN, Number.NaN, undefined],
  ])('%o -> toNumber %o, toInt %o', (value, number, int) => {
    // `toInt` cuts toward zero: -2.75 gives -2, where rounding down would give -3. Numeric text
    // isn't parsed, and NaN passes as a number but has no integer.
    expect(toNumber(value)).toEqual(number);
    expect(toInt(value)).toEqual(int);
  });
});

describe('readProperty', () => {
  it('reads from anything with get(name), raw Maps and plain objects', () => {
    const control = { get: (name: string) => (name === 'padding' ? 8 : undefined) };
    expect(readProperty(control, 'padding')).toBe(8);
    expect(readProperty(new Map([['padding', 4]]), 'padding')).toBe(4);
    expect(readProperty({ padding: 2 }, 'padding')).toBe(2);
    expect(readProperty({ padding: 2 }, 'margin')).toBeUndefined();
  });
});

describe('expectMap', () => {
  it('names what was expected and what came instead', () => {
    expect(() => expectMap('center', 'alignment')).toThrow(
      new ValueReadError('alignment: expected a map, got text "center"'),
    );
    expect(() => expectMap([1, 2], 'border')).toThrow(/border: expected a map, got list \[1, 2\]/);
  });
});
