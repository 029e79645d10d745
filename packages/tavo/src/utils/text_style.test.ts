/*
 * Checks the readers that turn loosely typed style maps into `TextStyle` records, along with
 * merging, font weights, named theme styles, state-dependent styles and the font list. Most cases
 * pass a plain object through `wire`, read it and compare the fields that come out. The common
 * rule is tolerance inside a map and strictness about the map itself: a bad key is left unset,
 * while a style that is no map throws. A property test then feeds random maps through the reader
 * and the CSS conversion together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readColor } from './colors.ts';
import { textStyleToCss } from './css/text_style.ts';
import { BLACK, wire } from './readers.fixture.ts';
import {
  getFonts,
  getTextStyle,
  mergeTextStyles,
  parseFontWeight,
  parseTextStyle,
  parseTextThemeStyle,
  parseWidgetStateTextStyle,
  type TextStyle,
} from './text_style.ts';
import { defaultTheme } from './theme_data.ts';
import { ValueReadError } from './values.ts';

/**
 * Shared by the cases that name colour roles, so expected colours can be taken from its scheme
 * instead of being written out.
 */
const light = defaultTheme('light');
const style = (map: Record<string, unknown>) => parseTextStyle(wire(map), light);

describe('text style maps', () => {
  // The weight rows show two readers working on one key. "w600" is a named weight and also starts
  // with "w", so both fields are set; "w450" misses the name table and sets just the axis; "wide"
  // leaves "ide" after the "w", which is no number, so the axis is 0; "heavy" matches neither.
  // Decoration 5 is 1 + 4 and survives the mask with 7 unchanged.
  it.each<[string, Record<string, unknown>, TextStyle]>([
    [
      'colours with theme roles',
      { color: 'primary', bgcolor: '#ff0000' },
      {
        color: light.colorScheme.primary,
        backgroundColor: readColor('#ff0000'),
      },
    ],
    [
      'size, spacing and height',
      { size: 20, letter_spacing: 1.5, word_spacing: '2', height: 1.25 },
      {
        fontSize: 20,
        letterSpacing: 1.5,
        wordSpacing: 2,
        height: 1.25,
      },
    ],
    [
      'w600: weight and weight axis',
      { weight: 'w600' },
      {
        fontWeight: 600,
        fontVariations: [{ axis: 'wght', value: 600 }],
      },
    ],
    [
      'w450: only the weight axis',
      { weight: 'w450' },
      { fontVariations: [{ axis: 'wght', value: 450 }] },
    ],
    ['BOLD', { weight: 'BOLD' }, { fontWeight: 700 }],
    [
      'a "w" text with no number: axis 0',
      { weight: 'wide' },
      { fontVariations: [{ axis: 'wght', value: 0 }] },
    ],
    ['an unknown weight', { weight: 'heavy' }, {}],
    ['italic', { italic: true }, { fontStyle: 'italic' }],
    ['not italic', { italic: false }, { fontStyle: 'normal' }],
    [
      'families',
      { font_family: 'Inter', font_family_fallback: ['Arial', 3] },
      {
        fontFamily: 'Inter',
        fontFamilyFallback: ['Arial', '3'],
      },
    ],
    ['decoration 5: underline and line-through', { decoration: 5 }, { decoration: 5 }],
    ['decoration "abc": none', { decoration: 'abc' }, { decoration: 0 }],
    [
      'decoration details',
      {
        decoration: 1,
        decoration_style: 'Wavy',
        decoration_color: 'blue',
        decoration_thickness: 2,
      },
      {
        decoration: 1,
        decorationStyle: 'wavy',
        decorationColor: readColor('blue'),
        decorationThickness: 2,
      },
    ],
    [
      'enumerations',
      { overflow: 'ELLIPSIS', text_baseline: 'ideographic' },
      {
        overflow: 'ellipsis',
        textBaseline: 'ideographic',
      },
    ],
    [
      'a stroke paint',
      { foreground: { color: 'red', style: 'stroke', stroke_width: 2 } },
      {
        foreground: { color: readColor('red'), style: 'stroke', strokeWidth: 2 },
      },
    ],
    [
      'unreadable keys are unset',
      {
        size: 'big',
        color: 'nocolour',
        italic: 'yes',
        overflow: 'squash',
        shadow: 'soft',
        letter_spacing: [1],
      },
      {},
    ],
  ])('%s', (_name, map, expected) => {
    // In the row of unreadable keys the whole result is an empty style, so one bad value neither
    // throws nor leaves a placeholder. Text such as "yes" is not accepted for `italic`, which must
    // be a real boolean.
    expect(style(map)).toEqual(expected);
  });

  it('reads one shadow or a list of them with theme colours', () => {
    // A single map becomes a list of one. The keys left out here, spread and blur style, come back
    // as 0 and "normal".
    const one = style({ shadow: { color: 'primary', offset: [1, 2], blur_radius: 3 } })!;
    expect(one.shadows).toEqual([
      {
        color: light.colorScheme.primary,
        offset: { x: 1, y: 2 },
        blurRadius: 3,
        spreadRadius: 0,
        blurStyle: 'normal',
      },
    ]);
    // An empty map still counts as a shadow, so the list keeps both entries.
    expect(style({ shadow: [{}, { color: 'red' }] })!.shadows).toHaveLength(2);
  });

  it('absent gives the default; a value that is no map is refused', () => {
    const fallback: TextStyle = { fontSize: 9 };
    // `toBe` shows that the default is handed back as the same object, not merged or copied.
    expect(parseTextStyle(undefined, light, fallback)).toBe(fallback);
    expect(parseTextStyle(null)).toBeUndefined();
    // The text would be a fair weight, but a style has to be a map; this error is thrown to the
    // caller, unlike an unreadable key inside a map.
    expect(() => parseTextStyle('bold')).toThrow(ValueReadError);
    expect(getTextStyle(wire({ s: { size: 3 } }), 's')).toEqual({ fontSize: 3 });
  });

  it('roles resolve only with a theme', () => {
    // With no theme "primary" cannot be resolved to a colour, so the key stays unset instead of
    // failing.
    expect(parseTextStyle(wire({ color: 'primary' }))).toEqual({});
    expect(parseTextStyle(wire({ color: 'primary' }), defaultTheme('dark'))!.color).toEqual(
      defaultTheme('dark').colorScheme.primary,
    );
  });

  it('inner styles replace only what they set', () => {
    const outer: TextStyle = { fontSize: 14, color: BLACK, fontWeight: 400 };
    const inner: TextStyle = { fontWeight: 700, fontStyle: 'italic' };
    // Size and colour come from the outer style, the weight 400 gives way to 700, and the italic
    // is added.
    expect(mergeTextStyles(outer, inner)).toEqual({
      fontSize: 14,
      color: BLACK,
      fontWeight: 700,
      fontStyle: 'italic',
    });
    // With one side absent the other is returned itself, with no copy made, so callers must treat
    // a merged style as shared.
    expect(mergeTextStyles(undefined, inner)).toBe(inner);
    expect(mergeTextStyles(outer, undefined)).toBe(outer);
  });

  it('never throws for a map of junk, and its CSS never throws either', () => {
    // The keys are real ones, so random values reach the individual readers instead of being
    // ignored as unknown names.
    const keys = fc.constantFrom(
      'color',
      'bgcolor',
      'size',
      'weight',
      'italic',
      'font_family',
      'font_family_fallback',
      'height',
      'letter_spacing',
      'word_spacing',
      'decoration',
      'decoration_style',
      'decoration_color',
      'decoration_thickness',
      'shadow',
      'foreground',
      'overflow',
      'text_baseline',
    );
    // 1000 runs, above the library's usual 100, since a run has to hit an awkward pair of key and
    // value to be of use.
    fc.assert(
      fc.property(fc.dictionary(keys, fc.anything()), (map) => {
        // The `!` holds because a present map yields a style even when none of its keys can be
        // read.
        const s = parseTextStyle(wire(map), light)!;
        // There is no assertion: the property fails if either call throws, and the result itself
        // does not matter.
        textStyleToCss(s);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('weights and theme styles', () => {
  it.each([
    ['normal', 400],
    ['Bold', 700],
    ['w100', 100],
    ['W900', 900],
    ['w450', undefined],
    ['w1000', undefined],
    [600, undefined],
  ])('%j weighs %s', (value, weight) => {
    // Names are lower-cased before lookup, so "W900" gives 900. "w450" and "w1000" are not in the
    // table, and the number 600 is turned away before the lookup because it is no text.
    expect(parseFontWeight(value)).toBe(weight);
  });

  it('selects the theme styles by lower-cased name', () => {
    // The same object as in the theme is returned, so changing it would change the theme.
    expect(parseTextThemeStyle('bodyLarge', light)).toBe(light.textTheme.bodyLarge);
    expect(parseTextThemeStyle('TITLESMALL', light)).toBe(light.textTheme.titleSmall);
    // Only letter case is ignored. The table holds "bodylarge", so the underscore makes the lookup
    // miss.
    expect(parseTextThemeStyle('body_large', light)).toBeUndefined();
    expect(parseTextThemeStyle(undefined, light)).toBeUndefined();
    expect(parseTextThemeStyle('bodyLarge', undefined)).toBeUndefined();
  });

  it('state-dependent styles: a style map stands for every state', () => {
    const plain = parseWidgetStateTextStyle(wire({ size: 12 }), light)!;
    // The map has no state names, so it is taken as one style and applies when hovered too.
    expect(plain.resolve(['hovered'])).toEqual({ fontSize: 12 });
    const states = parseWidgetStateTextStyle(
      wire({ hovered: { weight: 'bold' }, default: { size: 10 } }),
      light,
      { fontSize: 1 },
    )!;
    // The matching state replaces the default entry and is not merged with it: the size 10 is
    // missing from the hovered style. The fallback size 1 is not used either, since the map has
    // its own default.
    expect(states.resolve(['hovered'])).toEqual({ fontWeight: 700 });
    expect(states.resolve([])).toEqual({ fontSize: 10 });
  });
});

describe('fonts', () => {
  it('reads the family to source map; absent is empty', () => {
    expect(getFonts(wire({}))).toEqual(new Map());
    // A family with a null source is left out of the map, so a reader of the result finds a source
    // for each family it holds.
    expect(getFonts(wire({ fonts: { Inter: 'fonts/Inter.ttf', Skip: null } }))).toEqual(
      new Map([['Inter', 'fonts/Inter.ttf']]),
    );
  });
});
