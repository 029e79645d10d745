/*
 * Exercises how state-dependent values are read and resolved. Fixtures built with `wire` go
 * through the typed parsers, or straight through `getWidgetStateProperty` when a test needs its
 * own converter, and the result is then resolved against lists of current states. Conversion
 * happens on reading, so the tests can tell a wrong read from a wrong resolve.
 */
import { describe, expect, it } from 'vitest';
import { parseWidgetStateBool, parseWidgetStateDouble } from './literals.ts';
import { wire } from './readers.fixture.ts';
import { getWidgetStateProperty } from './widget_state.ts';

describe('state-dependent values', () => {
  it('takes the first stored state that holds', () => {
    const v = parseWidgetStateDouble(wire({ hovered: 1, pressed: 2, default: 0 }))!;
    // Stored order decides, not the order of the argument: "hovered" comes first in the map, so 1
    // wins although "pressed" is listed first here.
    expect(v.resolve(['pressed', 'hovered'])).toBe(1);
    expect(v.resolve(['pressed'])).toBe(2);
    expect(v.resolve(['focused'])).toBe(0);
  });

  it('falls back to the caller default without a "default" key', () => {
    const v = parseWidgetStateDouble(wire({ hovered: 1 }), { defaultDouble: 9 })!;
    expect(v.resolve([])).toBe(9);
  });

  it('compares the stored scrolled-under key without regard to case', () => {
    const v = parseWidgetStateBool(wire({ scrolledUnder: true, default: false }))!;
    expect(v.resolve(['scrolledUnder'])).toBe(true);
    expect([...v.states.keys()]).toEqual(['scrolledunder', 'default']);
  });

  it('wraps a plain value, an empty map or a map with a key that names no state as "default"', () => {
    expect(parseWidgetStateDouble(4)!.resolve(['hovered'])).toBe(4);
    const empty = getWidgetStateProperty(new Map(), (raw) => raw)!;
    expect(empty.resolve([])).toEqual(new Map());
    const typo = getWidgetStateProperty(wire({ hover: 1, pressed: 2 }), (raw) => raw)!;
    // "hover" is no state name, so the whole map becomes the default and the valid "pressed" entry
    // is not looked up.
    expect(typo.resolve(['pressed'])).toEqual(wire({ hover: 1, pressed: 2 }));
  });

  it('converts once, keeping a state whose conversion gave nothing', () => {
    let calls = 0;
    const v = getWidgetStateProperty(
      wire({ pressed: 'x', default: '1' }),
      (raw) => {
        calls++;
        return raw === 'x' ? undefined : Number(raw);
      },
      5,
    )!;
    v.resolve(['pressed']);
    v.resolve([]);
    expect(calls).toBe(2);
    // The stored undefined is returned as it is; neither the stored default 1 nor the caller's 5
    // replaces it.
    expect(v.resolve(['pressed'])).toBeUndefined();
    expect(v.resolve([])).toBe(1);
  });

  it('gives nothing for an absent value', () => {
    expect(parseWidgetStateDouble(undefined)).toBeUndefined();
    expect(parseWidgetStateDouble(null)).toBeUndefined();
  });
});
