/*
 * Exercises the lenient readers for text enumerations, selections and locales, with fixed examples
 * first and random input last. The examples enter through the `get` readers, which look a property
 * up by name, or directly through the `parse` functions those hand the value to. Selections and
 * locales are also turned back into maps, which pins the keys and values of the wire form. The
 * closing property test expects no particular results, only rules that hold for whatever arrives.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { wire } from './readers.fixture.ts';
import {
  EN_US,
  getLocale,
  getLocaleConfiguration,
  getTextAlign,
  getTextCapitalization,
  getTextOverflow,
  getTextSelection,
  isSupportedByDelegates,
  localeToMap,
  parseLocale,
  parseLocaleConfiguration,
  parseTextAffinity,
  parseTextBaseline,
  parseTextSelection,
  selectionEnd,
  selectionStart,
  textSelectionToMap,
} from './text_enums.ts';

describe('text enumerations', () => {
  it('match member names ignoring case, with their defaults', () => {
    const props = wire({ text_align: 'CENTER', capitalization: 'Words', overflow: 'fade' });
    expect(getTextAlign(props)).toBe('center');
    expect(getTextAlign(wire({ text_align: 'middle' }))).toBe('start');
    expect(getTextCapitalization(props)).toBe('words');
    expect(getTextCapitalization(wire({}))).toBe('none');
    expect(getTextOverflow(props)).toBe('fade');
    // Unlike alignment and capitalisation, overflow has no default of its own, so a missing
    // property stays undefined.
    expect(getTextOverflow(wire({}))).toBeUndefined();
    expect(parseTextAffinity('UPSTREAM')).toBe('upstream');
    expect(parseTextAffinity(7)).toBe('downstream');
    expect(parseTextBaseline('Alphabetic')).toBe('alphabetic');
  });
});

describe('selections', () => {
  it('clamps the offsets into the text', () => {
    // With a text length of 10, -3 rises to 0 and 99 drops to 10.
    const s = parseTextSelection(wire({ base_offset: -3, extent_offset: 99 }), 10)!;
    expect([s.baseOffset, s.extentOffset, s.affinity, s.isDirectional]).toEqual([
      0,
      10,
      'downstream',
      false,
    ]);
  });

  it('orders start and end, and gives the wire form back', () => {
    const s = getTextSelection(
      wire({
        selection: { base_offset: 7, extent_offset: 2, affinity: 'upstream', directional: true },
      }),
      20,
    )!;
    // The base (7) lies after the extent (2). Start and end sort the two, while the map keeps them
    // as given, so the selection's direction survives.
    expect([selectionStart(s), selectionEnd(s)]).toEqual([2, 7]);
    expect(textSelectionToMap(s)).toEqual(
      wire({ base_offset: 7, extent_offset: 2, affinity: 'upstream', directional: true }),
    );
    // An empty map still yields a selection, collapsed at 0; an absent value yields none.
    expect(parseTextSelection(wire({}), 5)).toMatchObject({ baseOffset: 0, extentOffset: 0 });
    expect(parseTextSelection(undefined, 5)).toBeUndefined();
  });
});

describe('locales', () => {
  it('trims codes, fills an empty language with "und" and leaves empty parts out', () => {
    expect(parseLocale(wire({ country_code: 'US' }))).toEqual({
      languageCode: 'und',
      countryCode: 'US',
    });
    expect(
      getLocale(wire({ locale: { language_code: ' de ', country_code: '', script_code: 'Latn' } })),
    ).toEqual({
      languageCode: 'de',
      scriptCode: 'Latn',
    });
    expect(parseLocale(undefined)).toBeUndefined();
  });

  it('gives canonical codes in its wire form', () => {
    // The region is canonicalised inside the tag "und-DD", and a missing script is written as null
    // rather than left out.
    expect(localeToMap({ languageCode: 'iw', countryCode: 'DD' })).toEqual(
      wire({ language_code: 'he', country_code: 'DE', script_code: null }),
    );
    expect(localeToMap({ languageCode: 'und', countryCode: 'US' }).get('language_code')).toBe(
      'und',
    );
    // Codes the platform refuses stay as written.
    expect(localeToMap({ languageCode: 'x!' }).get('language_code')).toBe('x!');
  });

  it('keeps only supported locales, English (United States) when none remains', () => {
    // "iw" is not in the supported list itself; it passes because the check canonicalises it to
    // "he" first.
    expect(isSupportedByDelegates({ languageCode: 'iw' })).toBe(true);
    expect(isSupportedByDelegates({ languageCode: 'tlh' })).toBe(false);
    const config = getLocaleConfiguration(
      wire({
        locale_configuration: {
          supported_locales: [
            { language_code: 'tlh' },
            { language_code: 'fr', country_code: 'CA' },
          ],
          current_locale: { language_code: 'fr' },
        },
      }),
    );
    expect(config).toEqual({
      supportedLocales: [{ languageCode: 'fr', countryCode: 'CA' }],
      currentLocale: { languageCode: 'fr' },
    });
    // Dropping the only entry empties the list, so EN_US takes its place.
    const fallback = getLocaleConfiguration(
      wire({ locale_configuration: { supported_locales: [{ language_code: 'tlh' }] } }),
    );
    expect(fallback).toEqual({ supportedLocales: [EN_US] });
    expect(getLocaleConfiguration(wire({}))).toEqual({ supportedLocales: [EN_US] });
  });
});

describe('leniency', () => {
  it('selections and locales read any value without throwing, offsets always inside the text', () => {
    // The record arm makes sure arbitrary values reach the offset keys, which a bare `anything`
    // would seldom contain.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.record({
            base_offset: fc.anything(),
            extent_offset: fc.anything(),
            affinity: fc.anything(),
          }),
        ),
        fc.nat(50),
        (value, length) => {
          const s = parseTextSelection(wire(value), length);
          if (s !== undefined) {
            for (const o of [s.baseOffset, s.extentOffset]) {
              expect(Number.isInteger(o) && o >= 0 && o <= length).toBe(true);
            }
          }
          const locale = parseLocale(wire(value));
          // The result is ignored: the call only has to return without throwing, even for codes
          // `Intl.Locale` rejects.
          if (locale !== undefined) localeToMap(locale);
          const config = parseLocaleConfiguration(
            wire({ supported_locales: [value], current_locale: value }),
          );
          expect(config.supportedLocales.length).toBeGreaterThan(0);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
