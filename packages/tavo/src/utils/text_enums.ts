/**
 * The enumerations of text (alignment, overflow, baseline, capitalisation, affinity,
 * decoration style), text selections and locales.
 */
import { textForm } from '../models/property_values.ts';
import { type MemberOf, parseEnum } from './enums.ts';
import { parseBool, parseInteger } from './numbers.ts';
import { asMap, isAbsent, type PropertySource, readProperty } from './values.ts';

export const TextAlign = ['left', 'right', 'center', 'justify', 'start', 'end'] as const;
export type TextAlign = MemberOf<typeof TextAlign>;

export const TextOverflow = ['clip', 'fade', 'ellipsis', 'visible'] as const;
export type TextOverflow = MemberOf<typeof TextOverflow>;

export const TextBaseline = ['alphabetic', 'ideographic'] as const;
export type TextBaseline = MemberOf<typeof TextBaseline>;

export const TextCapitalization = ['words', 'sentences', 'characters', 'none'] as const;
export type TextCapitalization = MemberOf<typeof TextCapitalization>;

export const TextAffinity = ['upstream', 'downstream'] as const;
export type TextAffinity = MemberOf<typeof TextAffinity>;

export const TextDecorationStyle = ['solid', 'double', 'dotted', 'dashed', 'wavy'] as const;
export type TextDecorationStyle = MemberOf<typeof TextDecorationStyle>;

export function parseTextAlign<D extends TextAlign | undefined = undefined>(
  value: unknown,
  defaultValue?: D,
): TextAlign | D {
  return parseEnum(TextAlign, value, defaultValue) as TextAlign | D;
}

/** "text_align", `start` unless told otherwise. */
export function getTextAlign(
  source: PropertySource,
  name = 'text_align',
  defaultValue: TextAlign = 'start',
): TextAlign {
  return parseTextAlign(readProperty(source, name), defaultValue);
}

export function parseTextOverflow<D extends TextOverflow | undefined = undefined>(
  value: unknown,
  defaultValue?: D,
): TextOverflow | D {
  return parseEnum(TextOverflow, value, defaultValue) as TextOverflow | D;
}

export function getTextOverflow<D extends TextOverflow | undefined = undefined>(
  source: PropertySource,
  name = 'overflow',
  defaultValue?: D,
): TextOverflow | D {
  return parseTextOverflow(readProperty(source, name), defaultValue);
}

export function parseTextBaseline<D extends TextBaseline | undefined = undefined>(
  value: unknown,
  defaultValue?: D,
): TextBaseline | D {
  return parseEnum(TextBaseline, value, defaultValue) as TextBaseline | D;
}

export function parseTextCapitalization<D extends TextCapitalization | undefined = undefined>(
  value: unknown,
  defaultValue?: D,
): TextCapitalization | D {
  return parseEnum(TextCapitalization, value, defaultValue) as TextCapitalization | D;
}

/** "capitalization", `none` unless told otherwise. */
export function getTextCapitalization(
  source: PropertySource,
  name = 'capitalization',
  defaultValue: TextCapitalization = 'none',
): TextCapitalization {
  return parseTextCapitalization(readProperty(source, name), defaultValue);
}

/** `downstream` when absent or unknown. */
export function parseTextAffinity(
  value: unknown,
  defaultValue: TextAffinity = 'downstream',
): TextAffinity {
  return parseEnum(TextAffinity, value, defaultValue);
}

export function parseTextDecorationStyle<D extends TextDecorationStyle | undefined = undefined>(
  value: unknown,
  defaultValue?: D,
): TextDecorationStyle | D {
  return parseEnum(TextDecorationStyle, value, defaultValue) as TextDecorationStyle | D;
}

// ---- selections -------------------------------------------------------------------------------

export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: TextAffinity;
  readonly isDirectional: boolean;
}

export function selectionStart(s: TextSelection): number {
  return Math.min(s.baseOffset, s.extentOffset);
}

export function selectionEnd(s: TextSelection): number {
  return Math.max(s.baseOffset, s.extentOffset);
}

function clampOffset(value: unknown, textLength: number): number {
  const n = parseInteger(value, 0);
  return Math.max(0, Math.min(Math.max(0, textLength), n));
}

/**
 * A map of "base_offset" and "extent_offset" (0 when missing, clamped into the text),
 * "affinity" and "directional"; absent when the value is absent or no map.
 */
export function parseTextSelection(value: unknown, textLength: number): TextSelection | undefined {
  if (isAbsent(value)) return undefined;
  const map = asMap(value);
  if (map === undefined) return undefined;
  return {
    baseOffset: clampOffset(map.get('base_offset'), textLength),
    extentOffset: clampOffset(map.get('extent_offset'), textLength),
    affinity: parseTextAffinity(map.get('affinity')),
    isDirectional: parseBool(map.get('directional'), false),
  };
}

export function getTextSelection(
  source: PropertySource,
  textLength: number,
  name = 'selection',
): TextSelection | undefined {
  return parseTextSelection(readProperty(source, name), textLength);
}

/** The wire form of a selection, as change reports carry it. */
export function textSelectionToMap(s: TextSelection): Map<string, unknown> {
  return new Map<string, unknown>([
    ['base_offset', s.baseOffset],
    ['extent_offset', s.extentOffset],
    ['affinity', s.affinity],
    ['directional', s.isDirectional],
  ]);
}

// ---- locales ----------------------------------------------------------------------------------

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

export const EN_US: Locale = { languageCode: 'en', countryCode: 'US' };

function trimmedText(value: unknown): string {
  if (isAbsent(value)) return '';
  return (typeof value === 'string' ? value : textForm(value)).trim();
}

/**
 * A map of "language_code" ("und" when empty or missing), "country_code" and "script_code"
 * (left out when empty), each trimmed; absent when the value is absent or no map.
 */
export function parseLocale(value: unknown): Locale | undefined {
  if (isAbsent(value)) return undefined;
  const map = asMap(value);
  if (map === undefined) return undefined;
  const language = trimmedText(map.get('language_code'));
  const country = trimmedText(map.get('country_code'));
  const script = trimmedText(map.get('script_code'));
  const locale: { languageCode: string; countryCode?: string; scriptCode?: string } = {
    languageCode: language === '' ? 'und' : language,
  };
  if (country !== '') locale.countryCode = country;
  if (script !== '') locale.scriptCode = script;
  return locale;
}

export function getLocale(source: PropertySource, name = 'locale'): Locale | undefined {
  return parseLocale(readProperty(source, name));
}

/**
 * The canonical form of a locale: deprecated language and region codes replaced ("iw"
 * becomes "he", the region "DD" becomes "DE"), by the platform's locale data. Codes the
 * platform refuses stay as written.
 */
export function canonicalLocale(locale: Locale): Locale {
  const { languageCode, countryCode, scriptCode } = locale;
  const canonical = (tag: string): Intl.Locale | undefined => {
    try {
      return new Intl.Locale(tag);
    } catch {
      return undefined;
    }
  };
  const language = canonical(languageCode)?.language ?? languageCode;
  const region =
    countryCode === undefined
      ? undefined
      : (canonical(`und-${countryCode}`)?.region ?? countryCode);
  const out: { languageCode: string; countryCode?: string; scriptCode?: string } = {
    languageCode: language,
  };
  if (region !== undefined) out.countryCode = region;
  if (scriptCode !== undefined) out.scriptCode = scriptCode;
  return out;
}

/** The wire form of a locale, with its codes in canonical form. */
export function localeToMap(locale: Locale): Map<string, unknown> {
  const c = canonicalLocale(locale);
  return new Map<string, unknown>([
    ['language_code', c.languageCode],
    ['country_code', c.countryCode ?? null],
    ['script_code', c.scriptCode ?? null],
  ]);
}

// The languages our Material, widget and iOS-style texts are all translated into.
const SUPPORTED_LANGUAGES: ReadonlySet<string> = new Set(
  (
    'af am ar as az be bg bn bs ca cs cy da de el en es et eu fa fi fil fr ga gl gsw gu he hi ' +
    'hr hu hy id is it ja ka kk km kn ko ky lo lt lv mk ml mn mr ms my nb ne nl no or pa pl ' +
    'ps pt ro ru si sk sl sq sr sv sw ta te th tl tr uk ur uz vi zh zu'
  ).split(' '),
);

/** Whether every localisation of the front end supports the locale's language. */
export function isSupportedByDelegates(locale: Locale): boolean {
  return SUPPORTED_LANGUAGES.has(canonicalLocale(locale).languageCode.toLowerCase());
}

export interface LocaleConfiguration {
  /** Never empty: English (United States) when nothing supported was given. */
  readonly supportedLocales: readonly Locale[];
  readonly currentLocale?: Locale;
}

/** "supported_locales" (only those the localisations support) and "current_locale". */
export function parseLocaleConfiguration(value: unknown): LocaleConfiguration {
  const map = asMap(value);
  const supported: Locale[] = [];
  const list = map?.get('supported_locales');
  if (Array.isArray(list)) {
    for (const entry of list) {
      const locale = parseLocale(entry);
      if (locale !== undefined && isSupportedByDelegates(locale)) supported.push(locale);
    }
  }
  const current = parseLocale(map?.get('current_locale'));
  return {
    supportedLocales: supported.length > 0 ? supported : [EN_US],
    ...(current === undefined ? {} : { currentLocale: current }),
  };
}

export function getLocaleConfiguration(
  source: PropertySource,
  name = 'locale_configuration',
): LocaleConfiguration {
  return parseLocaleConfiguration(readProperty(source, name));
}
