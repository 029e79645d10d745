/*
 * Checks the lookup of cursors by name, the size of the cursor table and the reading of a cursor
 * per state.
 */
import { describe, expect, it } from 'vitest';
import {
  MOUSE_CURSOR_NAMES,
  parseMouseCursor,
  parseWidgetStateMouseCursor,
} from './mouse_cursor.ts';
import { wire } from './readers.fixture.ts';

describe('mouse cursors', () => {
  // The constructor row guards the own-key check: a plain index into the table would find the
  // function inherited from Object.prototype.
  it.each([
    ['Click', 'pointer'],
    ['resizeUpLeftDownRight', 'nwse-resize'],
    ['forbidden', 'not-allowed'],
    ['hand', undefined],
    [undefined, undefined],
    [3, undefined],
    ['constructor', undefined],
  ])('%s gives %s', (name, css) => {
    expect(parseMouseCursor(name)?.css).toBe(css);
  });

  it('knows the 36 system cursors', () => {
    expect(MOUSE_CURSOR_NAMES).toHaveLength(36);
  });

  it('reads a cursor per state, and none for an absent value', () => {
    expect(parseWidgetStateMouseCursor(undefined)).toBeUndefined();
    const c = parseWidgetStateMouseCursor(wire({ hovered: 'click', default: 'basic' }))!;
    expect(c.resolve(['hovered'])?.css).toBe('pointer');
    // No state holds, so the default entry, basic, applies.
    expect(c.resolve([])?.css).toBe('default');
  });
});
