/*
 * Checks that the readers turn wire texts into numbers, booleans and enumeration members, use a
 * given default for a missing property, and map lists element by element.
 */
import { describe, expect, it } from 'vitest';
import { CardVariant } from './enums.ts';
import { getEnum, getList, getParsedBool, getParsedDouble, getParsedInt } from './literals.ts';
import { wire } from './readers.fixture.ts';

describe('lenient control-side readers', () => {
  const props = wire({
    size: '12.5',
    count: '0x10',
    on: 'True',
    variant: 'FILLED',
    fonts: ['A', 'B'],
  });

  it('read texts with the number rules, unlike the strict typed getters', () => {
    expect(getParsedDouble(props, 'size')).toBe(12.5);
    // Hexadecimal text is for the integer reader only: 0x10 is 1 * 16 + 0 = 16.
    expect(getParsedInt(props, 'count')).toBe(16);
    expect(getParsedBool(props, 'on')).toBe(true);
    expect(getParsedDouble(props, 'missing', 3)).toBe(3);
  });

  it('read enumerations and lists', () => {
    expect(getEnum(props, 'variant', CardVariant)).toBe('filled');
    expect(getEnum(props, 'missing', CardVariant, 'outlined')).toBe('outlined');
    expect(getList(wire({ font_family_fallback: ['A', 1] }), String)).toEqual(['A', '1']);
    expect(getList(props, (f) => f, 'fonts')).toEqual(['A', 'B']);
    // No name is given, so getList looks for font_family_fallback, which props lacks; its fonts
    // list is not considered.
    expect(getList(props, String)).toBeUndefined();
  });
});
