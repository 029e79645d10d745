/*
 * Checks how text styles and the text enumerations turn into CSS. The styles are built directly as
 * typed objects, with just some colours going through a reader, so failures here point at the CSS
 * side more than at parsing. The table compares whole style objects, which also catches properties
 * that should have been left out.
 */
import { describe, expect, it } from 'vitest';
import { readColor } from '../colors.ts';
import { BLACK } from '../readers.fixture.ts';
import type { TextStyle } from '../text_style.ts';
import {
  fontFamilyToCss,
  textCapitalizationToAutocapitalize,
  textDecorationLineToCss,
  textOverflowToCss,
  textStyleToCss,
} from './text_style.ts';

describe('text styles as CSS', () => {
  it.each<[string, TextStyle, Record<string, unknown>]>([
    ['nothing set, nothing said', {}, {}],
    [
      'font parts',
      { fontSize: 18, fontWeight: 600, fontStyle: 'italic' },
      {
        fontSize: '18px',
        fontWeight: 600,
        fontStyle: 'italic',
      },
    ],
    [
      'colours',
      { color: readColor('#336699')!, backgroundColor: readColor('red,0.5')! },
      {
        color: '#336699',
        backgroundColor: 'rgba(244, 67, 54, 0.5)',
      },
    ],
    [
      'spacing and a unitless line height',
      { letterSpacing: 1.5, wordSpacing: -2, height: 1.4 },
      {
        letterSpacing: '1.5px',
        wordSpacing: '-2px',
        lineHeight: '1.4',
      },
    ],
    [
      'weight axis',
      { fontVariations: [{ axis: 'wght', value: 450 }] },
      {
        fontVariationSettings: '"wght" 450',
      },
    ],
    [
      'decoration',
      { decoration: 5, decorationStyle: 'dashed', decorationColor: BLACK },
      {
        textDecorationLine: 'underline line-through',
        textDecorationStyle: 'dashed',
        textDecorationColor: '#000000',
      },
    ],
    ['no decoration', { decoration: 0 }, { textDecorationLine: 'none' }],
    [
      'shadows without spread',
      {
        shadows: [
          {
            color: BLACK,
            offset: { x: 1, y: 2 },
            blurRadius: 0,
            spreadRadius: 4,
            blurStyle: 'normal',
          },
          {
            color: BLACK,
            offset: { x: 0, y: 0 },
            blurRadius: 3,
            spreadRadius: 0,
            blurStyle: 'normal',
          },
        ],
      },
      { textShadow: '1px 2px 0 #000000, 0 0 4.4641px #000000' },
    ],
    [
      'a fill paint replaces the colour',
      {
        color: BLACK,
        foreground: { style: 'fill', color: readColor('#00ff00')! },
      },
      { color: '#00ff00' },
    ],
    [
      'a stroke paint outlines the glyphs',
      {
        foreground: { style: 'stroke', color: BLACK, strokeWidth: 2 },
      },
      { color: 'transparent', WebkitTextStroke: '2px #000000' },
    ],
    ['a negative line height is left out', { height: -1 }, {}],
  ])('%s', (_name, style, css) => {
    // An extra property with a real value fails the match, but toEqual treats a key set to
    // undefined as missing. Decoration 5 is the bits 1 and 4, underline and line-through. In the
    // shadow case the spread of 4 disappears, and blur 3 becomes 2 * (3 * 0.57735 + 0.5) = 4.4641.
    // The fill case depends on the foreground being applied after the colour, so green overwrites
    // black.
    expect(textStyleToCss(style)).toEqual(css);
  });

  it('quotes family names but not generic keywords, and escapes quotes', () => {
    // A quoted "serif" would name a font of that name instead of the generic family. The quote
    // inside A"B gets a backslash so that it does not end the CSS string early.
    expect(fontFamilyToCss({ fontFamily: 'Open Sans', fontFamilyFallback: ['serif', 'A"B'] })).toBe(
      '"Open Sans", serif, "A\\"B"',
    );
    // Undefined lets the caller omit the property, so the family is inherited.
    expect(fontFamilyToCss({})).toBeUndefined();
  });

  it('maps the enumerations', () => {
    expect(textDecorationLineToCss(2)).toBe('overline');
    // 7 sets all three bits; the names come out in the order the bits are tested.
    expect(textDecorationLineToCss(7)).toBe('underline overline line-through');
    expect(textOverflowToCss('ellipsis')).toEqual({ overflow: 'hidden', textOverflow: 'ellipsis' });
    expect(textOverflowToCss('visible')).toEqual({ overflow: 'visible' });
    // Checks just that a gradient mask exists, so the length of the fade can change without
    // failing here.
    expect(textOverflowToCss('fade').maskImage).toContain('linear-gradient');
    // "none" is the one value that is translated; the others pass through as they are.
    expect(textCapitalizationToAutocapitalize('none')).toBe('off');
    expect(textCapitalizationToAutocapitalize('words')).toBe('words');
  });
});
