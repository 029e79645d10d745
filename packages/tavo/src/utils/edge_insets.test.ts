/*
 * Checks how padding and margin values are read: one number for all sides, a map of sides,
 * directional insets, and padding that depends on widget state. Expected values are complete
 * four-sided objects, so sides missing from the input are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { Real } from '../protocol/values.ts';
import {
  type EdgeInsets,
  getEdgeInsets,
  getEdgeInsetsDirectional,
  parseEdgeInsets,
  parseEdgeInsetsDirectional,
  parsePadding,
  parseWidgetStatePadding,
} from './edge_insets.ts';
import { wire } from './readers.fixture.ts';
import { ValueReadError } from './values.ts';

/**
 * Arguments run left, top, right, bottom, unlike the CSS shorthand order.
 */
const insets = (left: number, top: number, right: number, bottom: number): EdgeInsets => ({
  left,
  top,
  right,
  bottom,
});

describe('parseEdgeInsets', () => {
  it.each<[string, unknown, EdgeInsets]>([
    ['a whole number on all sides', 8, insets(8, 8, 8, 8)],
    ['a real on all sides', new Real(2.5), insets(2.5, 2.5, 2.5, 2.5)],
    ['a map with only left', wire({ left: 4 }), insets(4, 0, 0, 0)],
    ['every side', wire({ left: 1, top: 2, right: 3, bottom: 4 }), insets(1, 2, 3, 4)],
    ['number texts and junk', wire({ left: '4', top: 'x', right: null }), insets(4, 0, 0, 0)],
    ['a plain object', { bottom: 9 }, insets(0, 0, 0, 9)],
  ])('%s', (_, value, expected) => {
    // Inside a map a number text is converted, while junk, null and missing sides become 0 without
    // an error.
    expect(parseEdgeInsets(value)).toEqual(expected);
    expect(parsePadding(value)).toEqual(expected);
  });

  it('gives the default when absent', () => {
    const def = insets(1, 1, 1, 1);
    // The default comes back as the same object, not a copy.
    expect(parseEdgeInsets(undefined, def)).toBe(def);
    // Null counts as absent, and without a default the result is undefined.
    expect(parseEdgeInsets(null)).toBeUndefined();
  });

  it.each([['8'], ['all'], [[1, 2]], [true]])('refuses %o where a map is needed', (value) => {
    // A text is refused as the whole value even when it is numeric: '8' throws here, though left:
    // '4' reads as 4.
    expect(() => parseEdgeInsets(value)).toThrow(ValueReadError);
  });
});

describe('directional insets', () => {
  it('reads left as start and right as end', () => {
    // The input keeps the names left and right; only the result speaks of start and end.
    expect(parseEdgeInsetsDirectional(wire({ left: 1, right: 2, top: 3 }))).toEqual({
      start: 1,
      top: 3,
      end: 2,
      bottom: 0,
    });
    // Without a name the getter reads the "padding" property, and a single number fills all four
    // sides.
    expect(getEdgeInsetsDirectional(new Map([['padding', 5]]))).toEqual({
      start: 5,
      top: 5,
      end: 5,
      bottom: 5,
    });
  });
});

describe('getters and state-dependent padding', () => {
  it('reads a named property', () => {
    expect(getEdgeInsets(wire({ margin: { top: 6 } }), 'margin')).toEqual(insets(0, 6, 0, 0));
    expect(getEdgeInsets(new Map(), 'margin', insets(2, 2, 2, 2))).toEqual(insets(2, 2, 2, 2));
  });

  it('resolves padding by state, with the named default', () => {
    const fallback = insets(9, 9, 9, 9);
    const padding = parseWidgetStatePadding(wire({ hovered: 4, default: { left: 1 } }), {
      defaultPadding: fallback,
    })!;
    // The entry for the active state wins over the map's own default.
    expect(padding.resolve(['hovered'])).toEqual(insets(4, 4, 4, 4));
    // With no active state the map's default entry applies, ahead of the defaultPadding passed in,
    // so the 9s do not appear.
    expect(padding.resolve([])).toEqual(insets(1, 0, 0, 0));
    const plain = parseWidgetStatePadding(8)!;
    // A bare value without a state map still resolves when a state is active.
    expect(plain.resolve(['pressed'])).toEqual(insets(8, 8, 8, 8));
  });
});
