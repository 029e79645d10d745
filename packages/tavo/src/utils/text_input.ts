/**
 * What text fields make of their input properties: the input filter and capitalisation
 * formatters (with where the caret goes after them), counter texts, keyboard types with the
 * browser attributes that request them, and autofill hints.
 */
import { textForm } from '../models/property_values.ts';
import { debugPrint } from './debug.ts';
import type { TextCapitalization } from './text_enums.ts';
import { asMap, isAbsent } from './values.ts';

// ---- input filter -----------------------------------------------------------------------------

export interface InputFilter {
  readonly pattern: RegExp;
}

/**
 * "input_filter": a map with "regex_string", "multiline" (false), "unicode" (false),
 * "case_sensitive" (true) and "dot_all" (false). A pattern that does not compile gives no
 * filter (and a debug line) rather than a field that refuses everything.
 */
export function parseInputFilter(value: unknown): InputFilter | undefined {
  const map = asMap(value);
  if (map === undefined) return undefined;
  const source = map.get('regex_string');
  if (isAbsent(source)) return undefined;
  let flags = '';
  if (map.get('multiline') === true) flags += 'm';
  if (map.get('unicode') === true) flags += 'u';
  if (map.get('case_sensitive') === false) flags += 'i';
  if (map.get('dot_all') === true) flags += 's';
  try {
    return { pattern: new RegExp(typeof source === 'string' ? source : textForm(source), flags) };
  } catch (e) {
    debugPrint(`Invalid input_filter ${textForm(source)}: ${(e as Error).message}`);
    return undefined;
  }
}

/** An edit stands only when the pattern matches somewhere in the new text. */
export function passesFilter(filter: InputFilter | undefined, text: string): boolean {
  if (filter === undefined) return true;
  filter.pattern.lastIndex = 0;
  return filter.pattern.test(text);
}

// ---- capitalisation ---------------------------------------------------------------------------

function upperFirstNonSpace(piece: string): string {
  const i = piece.search(/\S/);
  if (i < 0) return piece;
  return piece.slice(0, i) + piece[i].toUpperCase() + piece.slice(i + 1);
}

/**
 * `words` collapses runs of spaces into one and upper-cases the first character of each
 * word; `sentences` the first non-space character of the text and of each piece after a
 * "."; `characters` everything; `none` nothing.
 */
export function capitalize(text: string, mode: TextCapitalization): string {
  switch (mode) {
    case 'words':
      return text
        .replace(/ {2,}/g, ' ')
        .split(' ')
        .map((w) => (w === '' ? w : w[0].toUpperCase() + w.slice(1)))
        .join(' ');
    case 'sentences':
      return text.split('.').map(upperFirstNonSpace).join('.');
    case 'characters':
      return text.toUpperCase();
    default:
      return text;
  }
}

/** Where a caret at `offset` of `text` lands after `capitalize` (only `words` shortens text). */
export function capitalizedOffset(text: string, offset: number, mode: TextCapitalization): number {
  if (mode !== 'words') return offset;
  return text.slice(0, offset).replace(/ {2,}/g, ' ').length;
}

export interface FormattedEdit {
  /** The text that stands: the formatted new text, or the old one when the edit is refused. */
  readonly text: string;
  readonly accepted: boolean;
  /** Where the caret goes when the text differs from what the user's edit produced. */
  readonly caret?: number;
}

/** Runs an edit through the filter, then the capitalisation. */
export function formatEdit(
  previous: string,
  next: string,
  caret: number,
  filter: InputFilter | undefined,
  mode: TextCapitalization,
): FormattedEdit {
  if (!passesFilter(filter, next)) return { text: previous, accepted: false };
  const text = capitalize(next, mode);
  if (text === next) return { text, accepted: true };
  return { text, accepted: true, caret: capitalizedOffset(next, caret, mode) };
}

// ---- counters ---------------------------------------------------------------------------------

/** "{value_length}", "{max_length}" and "{symbols_left}" filled in; both are "None" without a maximum. */
export function counterText(
  template: string,
  length: number,
  maxLength: number | undefined,
): string {
  const max = maxLength === undefined || maxLength < 0 ? undefined : maxLength;
  return template
    .replaceAll('{value_length}', String(length))
    .replaceAll('{max_length}', max === undefined ? 'None' : String(max))
    .replaceAll('{symbols_left}', max === undefined ? 'None' : String(Math.max(0, max - length)));
}

// ---- keyboard types ---------------------------------------------------------------------------

export const KeyboardType = [
  'datetime',
  'email',
  'multiline',
  'name',
  'none',
  'number',
  'phone',
  'streetaddress',
  'text',
  'url',
  'visiblepassword',
  'websearch',
  'twitter',
] as const;
export type KeyboardType = (typeof KeyboardType)[number];

/** The keyboard a "keyboard_type" text names (ignoring case); `text` when unrecognised. */
export function parseKeyboardType(value: unknown): KeyboardType {
  if (typeof value !== 'string') return 'text';
  const lower = value.toLowerCase();
  return (KeyboardType as readonly string[]).includes(lower) ? (lower as KeyboardType) : 'text';
}

export interface KeyboardAttributes {
  readonly inputMode: 'none' | 'text' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal' | 'search';
  readonly enterKeyHint: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  /** Fields whose content is no prose: no spelling help whatever the properties say. */
  readonly literal: boolean;
}

/**
 * The virtual keyboard the browser shows for a keyboard type. The input stays of type
 * "text" (or "password"), since other input types lose the selection API.
 */
export function keyboardAttributes(type: KeyboardType, multiline: boolean): KeyboardAttributes {
  if (multiline) return { inputMode: 'text', enterKeyHint: 'enter', literal: false };
  switch (type) {
    case 'email':
      return { inputMode: 'email', enterKeyHint: 'done', literal: true };
    case 'number':
      return { inputMode: 'numeric', enterKeyHint: 'done', literal: true };
    case 'phone':
      return { inputMode: 'tel', enterKeyHint: 'done', literal: true };
    case 'url':
      return { inputMode: 'url', enterKeyHint: 'go', literal: true };
    case 'websearch':
      return { inputMode: 'search', enterKeyHint: 'search', literal: false };
    case 'none':
      return { inputMode: 'none', enterKeyHint: 'done', literal: false };
    case 'visiblepassword':
    case 'datetime':
      return { inputMode: 'text', enterKeyHint: 'done', literal: true };
    default:
      return { inputMode: 'text', enterKeyHint: 'done', literal: false };
  }
}

// ---- autofill hints ---------------------------------------------------------------------------

/**
 * The standard autofill hint names, each with the browser's autocomplete token where there
 * is one (empty where the browser has no such field).
 */
const AUTOFILL_HINTS: readonly (readonly [string, string])[] = [
  ['addressCity', 'address-level2'],
  ['addressCityAndState', 'address-level2'],
  ['addressState', 'address-level1'],
  ['birthday', 'bday'],
  ['birthdayDay', 'bday-day'],
  ['birthdayMonth', 'bday-month'],
  ['birthdayYear', 'bday-year'],
  ['countryCode', 'country'],
  ['countryName', 'country-name'],
  ['creditCardExpirationDate', 'cc-exp'],
  ['creditCardExpirationDay', ''],
  ['creditCardExpirationMonth', 'cc-exp-month'],
  ['creditCardExpirationYear', 'cc-exp-year'],
  ['creditCardFamilyName', 'cc-family-name'],
  ['creditCardGivenName', 'cc-given-name'],
  ['creditCardMiddleName', 'cc-additional-name'],
  ['creditCardName', 'cc-name'],
  ['creditCardNumber', 'cc-number'],
  ['creditCardSecurityCode', 'cc-csc'],
  ['creditCardType', 'cc-type'],
  ['email', 'email'],
  ['familyName', 'family-name'],
  ['fullStreetAddress', 'street-address'],
  ['gender', 'sex'],
  ['givenName', 'given-name'],
  ['impp', 'impp'],
  ['jobTitle', 'organization-title'],
  ['language', 'language'],
  ['location', ''],
  ['middleInitial', 'additional-name'],
  ['middleName', 'additional-name'],
  ['name', 'name'],
  ['namePrefix', 'honorific-prefix'],
  ['nameSuffix', 'honorific-suffix'],
  ['newPassword', 'new-password'],
  ['newUsername', 'username'],
  ['nickname', 'nickname'],
  ['oneTimeCode', 'one-time-code'],
  ['organizationName', 'organization'],
  ['password', 'current-password'],
  ['photo', 'photo'],
  ['postalAddress', 'street-address'],
  ['postalAddressExtended', 'address-line2'],
  ['postalAddressExtendedPostalCode', 'postal-code'],
  ['postalCode', 'postal-code'],
  ['streetAddressLevel1', 'address-level1'],
  ['streetAddressLevel2', 'address-level2'],
  ['streetAddressLevel3', 'address-level3'],
  ['streetAddressLevel4', 'address-level4'],
  ['streetAddressLine1', 'address-line1'],
  ['streetAddressLine2', 'address-line2'],
  ['streetAddressLine3', 'address-line3'],
  ['sublocality', 'address-level3'],
  ['telephoneNumber', 'tel'],
  ['telephoneNumberAreaCode', 'tel-area-code'],
  ['telephoneNumberCountryCode', 'tel-country-code'],
  ['telephoneNumberDevice', 'tel'],
  ['telephoneNumberExtension', 'tel-extension'],
  ['telephoneNumberLocal', 'tel-local'],
  ['telephoneNumberLocalPrefix', 'tel-local-prefix'],
  ['telephoneNumberLocalSuffix', 'tel-local-suffix'],
  ['telephoneNumberNational', 'tel-national'],
  ['transactionAmount', 'transaction-amount'],
  ['transactionCurrency', 'transaction-currency'],
  ['url', 'url'],
  ['username', 'username'],
];

const hintsByLowerName = new Map(
  AUTOFILL_HINTS.map(([n, token]) => [n.toLowerCase(), { name: n, token }]),
);

export interface AutofillHint {
  readonly name: string;
  /** The browser's autocomplete token, or empty. */
  readonly token: string;
}

/** One text or a list of texts, each matched lower-cased; unrecognised hints are dropped. */
export function parseAutofillHints(value: unknown): AutofillHint[] | undefined {
  if (isAbsent(value)) return undefined;
  const list = Array.isArray(value) ? value : [value];
  const out: AutofillHint[] = [];
  for (const item of list) {
    if (typeof item !== 'string') continue;
    const hint = hintsByLowerName.get(item.toLowerCase());
    if (hint !== undefined) out.push(hint);
  }
  return out;
}

/** The `autocomplete` attribute for the hints: the first that the browser knows. */
export function autocompleteAttribute(
  hints: readonly AutofillHint[] | undefined,
): string | undefined {
  if (hints === undefined) return undefined;
  if (hints.length === 0) return 'off';
  return hints.find((h) => h.token !== '')?.token ?? 'on';
}

// ---- obscuring ---------------------------------------------------------------------------------

/**
 * The `-webkit-text-security` look for an obscuring character; the browser has three, so
 * other characters show as discs.
 */
export function textSecurityFor(character: string): 'disc' | 'circle' | 'square' {
  if (character === '◦' || character === '○') return 'circle';
  if (character === '▪' || character === '■' || character === '□') return 'square';
  return 'disc';
}
