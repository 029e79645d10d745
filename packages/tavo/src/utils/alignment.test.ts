/*
 * Checks that alignments are read from wire maps, with missing axes taken as 0 and numeric text
 * accepted, and that an absent value yields the caller's default.
 */
import { describe, expect, it } from 'vitest';
import { Alignments, getAlignment, parseAlignment } from './alignment.ts';
import { wire } from './readers.fixture.ts';
import { ValueReadError } from './values.ts';

describe('parseAlignment', () => {
  it.each([
    [wire({ x: -1, y: 1 }), { x: -1, y: 1 }],
    [wire({ x: 0.5 }), { x: 0.5, y: 0 }],
    [wire({ y: '-1' }), { x: 0, y: -1 }],
    [wire({}), { x: 0, y: 0 }],
  ])('%o -> %o', (value, expected) => {
    expect(parseAlignment(value)).toEqual(expected);
  });

  it('gives the default when absent', () => {
    expect(parseAlignment(undefined, Alignments.centerLeft)).toEqual({ x: -1, y: 0 });
    expect(getAlignment(new Map(), 'alignment')).toBeUndefined();
  });

  it('refuses a named alignment text: it is an error of the control', () => {
    // Names such as `center` exist only as constants in code; on the wire a text throws and is not
    // replaced by a default.
    expect(() => parseAlignment('center')).toThrow(ValueReadError);
    expect(() => getAlignment(new Map([['alignment', 'topLeft']]), 'alignment')).toThrow(
      /alignment: expected a map/,
    );
  });
});
