/*
 * Checks that a text is matched to an enumeration member whatever its case, and that the getters
 * built on this read the right property and fall back to the right default. The first group calls
 * `parseEnum` directly on three of the lists. The second goes through the getters, first with
 * plain maps as the property source and then with a real `Control`, so both kinds of source have
 * to give the same kind of answer.
 */
import { describe, expect, it } from 'vitest';
import { RecordingBackend } from '../models/control.fixture.ts';
import { Control } from '../models/control.ts';
import { getWrapAlignment } from './alignment.ts';
import { BlurStyle, MainAxisAlignment, parseEnum, TileMode } from './enums.ts';
import { getClipBehavior, getStackFit } from './layout.ts';
import {
  getCardVariant,
  getCupertinoDatePickerMode,
  getCupertinoTimerPickerMode,
  getDatePickerEntryMode,
  getDatePickerMode,
  getLabelPosition,
  getListTileStyle,
  getSnackBarBehavior,
  getTimePickerEntryMode,
} from './misc.ts';

describe('parseEnum', () => {
  it.each([
    ['spaceBetween', 'spaceBetween'],
    ['spacebetween', 'spaceBetween'],
    ['SPACEBETWEEN', 'spaceBetween'],
    ['SpaceEvenly', 'spaceEvenly'],
  ])('matches %s in any case', (text, member) => {
    // The result is the member as spelled in the list, not the text that was passed in:
    // "SPACEBETWEEN" comes back as "spaceBetween".
    expect(parseEnum(MainAxisAlignment, text, 'start')).toBe(member);
  });

  // The text is compared whole and untrimmed, so the leading space in " center" is enough to miss.
  // The numbers and booleans show that a value is not converted to text first.
  it.each([['space between'], [''], [' center'], [3], [true], [undefined], [null]])(
    'gives the default for %o',
    (value) => {
      expect(parseEnum(MainAxisAlignment, value, 'end')).toBe('end');
      expect(parseEnum(TileMode, value)).toBeUndefined();
    },
  );

  it('reads members that differ from their neighbours only late in the name', () => {
    expect(parseEnum(BlurStyle, 'INNER')).toBe('inner');
    expect(parseEnum(BlurStyle, 'outer')).toBe('outer');
  });
});

describe('enumerated getters with fixed property names and defaults', () => {
  // One map serves several getters because each looks up its own key. "antialias" must give
  // "antiAlias" and not the longer "antiAliasWithSaveLayer" that begins the same way.
  const props = new Map<string, unknown>([
    ['variant', 'OUTLINED'],
    ['clip_behavior', 'antialias'],
    ['behavior', 'nonsense'],
  ]);

  // The reads are wrapped in functions so that each runs inside its own test, and an error in one
  // row fails that row alone. The two snack bar rows use the same unknown text, with and without a
  // caller default.
  it.each<[string, () => unknown, unknown]>([
    ['card variant', () => getCardVariant(props), 'outlined'],
    ['card variant default', () => getCardVariant(new Map()), 'elevated'],
    ['clip', () => getClipBehavior(props), 'antiAlias'],
    ['clip without default', () => getClipBehavior(new Map()), undefined],
    ['snack bar behaviour, unknown text', () => getSnackBarBehavior(props), undefined],
    ['snack bar behaviour, caller default', () => getSnackBarBehavior(props, 'fixed'), 'fixed'],
    ['stack fit', () => getStackFit(new Map()), 'loose'],
    ['wrap alignment', () => getWrapAlignment(new Map()), 'start'],
    ['label position', () => getLabelPosition(new Map()), 'right'],
    ['list tile style', () => getListTileStyle(new Map()), undefined],
    ['date picker entry mode', () => getDatePickerEntryMode(new Map()), 'calendar'],
    ['date picker mode', () => getDatePickerMode(new Map()), 'day'],
    ['time picker entry mode', () => getTimePickerEntryMode(new Map()), 'dial'],
    ['iOS date picker mode', () => getCupertinoDatePickerMode(new Map()), 'dateAndTime'],
    ['iOS timer picker mode', () => getCupertinoTimerPickerMode(new Map()), 'hms'],
  ])('%s', (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('reads the same properties from a control, through component wrappers', () => {
    const backend = new RecordingBackend();
    // A card has "fit" here only to show that `getStackFit` goes by the property name, not by the
    // type of control.
    const card = Control.fromMap({ _c: 'Card', _i: 1, variant: 'filled', fit: 'EXPAND' }, backend);
    expect(getCardVariant(card)).toBe('filled');
    expect(getStackFit(card)).toBe('expand');
  });
});
