/*
 * Checks how colour texts become colours: each text goes through readColor, and the result is
 * compared as a channel record, as a 32-bit ARGB number or as the CSS string from parseColor. The
 * first suites cover syntax, named colours and their variants, and theme roles, which need a theme
 * passed in and fall back to one another when unset. Later ones read colours from control
 * properties and state maps, where a value of the wrong kind raises ValueReadError. A property
 * test at the end feeds generated input to the two text readers, which must return a colour or the
 * given default rather than throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type Color,
  COLOR_SCHEME_ROLES,
  colorToArgb,
  getColor,
  getCssColor,
  getWidgetStateColor,
  isDynamicColor,
  materialSwatch,
  parseColor,
  parseWidgetStateColor,
  readColor,
  resolveDynamicColor,
  resolveSchemeRole,
  withAlpha,
} from './colors.ts';
import { argb, BLACK, BLUE, RED, wire } from './readers.fixture.ts';
import { type ColorScheme, defaultTheme, type ThemeData } from './theme_data.ts';
import { ValueReadError } from './values.ts';

describe('parseColor', () => {
  // CSS output rounds alpha to four decimals: 0x80 is 128/255 = 0.50196, printed as 0.502. An
  // opacity after the comma replaces the alpha from the digits, and a second one is ignored, so
  // "#f00,0.5,0.9" ends at 0.5. An opacity of -1 stays in the colour record and is clamped to 0
  // only when CSS is written.
  it.each([
    ['#fff', '#ffffff'],
    ['#ffff', '#ffffff'],
    ['#ffffff', '#ffffff'],
    ['#ffffffff', '#ffffff'],
    ['#0fff', 'rgba(255, 255, 255, 0)'],
    ['#f08', '#ff0088'],
    ['#6b3e66', '#6b3e66'],
    ['#FFFFFF', '#ffffff'],
    ['#FF0000', '#ff0000'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['#80FF0000,0.5', 'rgba(255, 0, 0, 0.5)'],
    ['#f00,0.5,0.9', 'rgba(255, 0, 0, 0.5)'],
    ['#f00, 0.25', 'rgba(255, 0, 0, 0.25)'],
    ['#f00,abc', '#ff0000'],
    ['#f00,inf', '#ff0000'],
    ['#f00,-1', 'rgba(255, 0, 0, 0)'],
    ['0xFF00FF00', '#00ff00'],
    ['0x8000ff00', 'rgba(0, 255, 0, 0.502)'],
    ['white', '#ffffff'],
    ['WHITE', '#ffffff'],
    ['white54', 'rgba(255, 255, 255, 0.5412)'],
    ['white,0.3', 'rgba(255, 255, 255, 0.3)'],
    ['black87', 'rgba(0, 0, 0, 0.8667)'],
    ['transparent', 'rgba(0, 0, 0, 0)'],
  ])('%j is %s', (text, css) => {
    expect(parseColor(text)).toBe(css);
  });

  // These fail at different steps. Five and seven digits are valid hex but never reach the eight
  // that fromHex needs. "0XFF00FF00" misses the lower-case "0x" test and is then tried as a name,
  // which must start with a letter. ",0.5" has an empty head, and a map is no string at all.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['five digits', '#12345'],
    ['seven digits', '#1234567'],
    ['a capital X', '0XFF00FF00'],
    ['a sign inside the digits', '#+fff'],
    ['a space inside the digits', '# fff'],
    ['non-hex digits', '#ggg'],
    ['a space before the comma', 'white ,0.3'],
    ['an inner digit in a name', 'wh1te'],
    ['an unknown name', 'notacolour'],
    ['a map', { color: '#fff' }],
    ['an opacity alone', ',0.5'],
  ])('%s gives the fallback', (_name, text) => {
    expect(parseColor(text)).toBeUndefined();
    // The fallback is returned untouched, not read as a colour text; "teal" as a text would give
    // "#009688".
    expect(parseColor(text, undefined, 'teal')).toBe('teal');
  });

  it('keeps the exact alpha of a hexadecimal colour', () => {
    // The record keeps alpha at full precision, unlike the CSS form, which would show 0.502.
    expect(readColor('#80FF0000')).toEqual({ a: 128 / 255, r: 1, g: 0, b: 0 });
    // The two 38 % plain colours differ by one step of alpha.
    expect(readColor('white38')!.a).toBe(0x62 / 255);
    expect(readColor('black38')!.a).toBe(0x61 / 255);
  });
});

// ---- names, palettes and theme roles --------------------------------------------------------

const argbOf = (text: string, theme?: ThemeData) => {
  // An unread text must stay undefined here, because 0 is itself a valid result: it is what
  // "transparent" gives.
  const c = readColor(text, theme);
  return c === undefined ? undefined : colorToArgb(c);
};

describe('named colours', () => {
  // Digits mean different things by table. For swatches they pick a shade, and an unknown one
  // gives the primary: "blue250" is shade 500 and "redaccent500" is accent shade 200. Plain and
  // iOS-style names are looked up whole, so "white38" and "systemgrey2" are entries of their own.
  it.each([
    ['red', 0xfff44336],
    ['red0', 0xfff44336],
    ['red900', 0xffb71c1c],
    ['Blue200', 0xff90caf9],
    ['BLUE200', 0xff90caf9],
    ['blue200', 0xff90caf9],
    ['blue250', 0xff2196f3],
    ['deepPurple700', 0xff512da8],
    ['lightgreen50', 0xfff1f8e9],
    ['bluegrey800', 0xff37474f],
    ['grey350', 0xff9e9e9e],
    ['amber', 0xffffc107],
    ['redaccent', 0xffff5252],
    ['redaccent400', 0xffff1744],
    ['redAccent700', 0xffd50000],
    ['deeporangeaccent100', 0xffff9e80],
    ['redaccent500', 0xffff5252],
    ['tealaccent', 0xff64ffda],
    ['systemgrey', 0xff8e8e93],
    ['systemgrey2', 0xffaeaeb2],
    ['systemGrey6', 0xfff2f2f7],
    ['activeblue', 0xff007aff],
    ['label', 0xff000000],
    ['separator', 0x493c3c43],
    ['lightbackgroundgray', 0xffe5e5ea],
    ['extralightbackgroundgray', 0xffefeff4],
    ['darkbackgroundgray', 0xff171717],
    ['white', 0xffffffff],
    ['white38', 0x62ffffff],
    ['black38', 0x61000000],
  ])('%s is %s', (text, argb) => {
    // Both sides must be unsigned. Shifting an alpha of 0x80 or more left by 24 gives a negative
    // number in JavaScript, which is why colorToArgb also ends with >>> 0.
    expect(argbOf(text)).toBe(argb >>> 0);
  });

  it('reads an opacity after a name and replaces its alpha', () => {
    expect(readColor('red,0.3')).toEqual({ ...readColor('red'), a: 0.3 });
    // An unreadable opacity counts as 1.0: fully opaque, even for a translucent name.
    expect(readColor('white54,abc')!.a).toBe(1);
    expect(readColor('red ,0.3')).toBeUndefined();
  });

  it('knows every palette in full', () => {
    const primaries = ['red', 'pink', 'purple', 'deeppurple', 'indigo', 'blue', 'lightblue'];
    const more = ['cyan', 'teal', 'green', 'lightgreen', 'lime', 'yellow', 'amber', 'orange'];
    const rest = ['deeporange', 'brown', 'bluegrey', 'grey'];
    for (const name of [...primaries, ...more, ...rest]) {
      const s = materialSwatch(name)!;
      // A Map iterates in insertion order, so this also fixes the order of the shades, which the
      // brightness check below relies on.
      expect([...s.shades.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
      // Identity, not equality: the primary is the very object stored under shade 500.
      expect(s.primary).toBe(s.shades.get(500));
      // Shades darken from 50 to 900.
      const lum = [...s.shades.values()].map((c) => c.r + c.g + c.b);
      expect([...lum].sort((a, b) => b - a)).toEqual(lum);
      // Comparing two booleans tests both directions: these three palettes have no accent, and
      // each of the others must have one.
      expect(readColor(`${name}accent`) === undefined).toBe(
        ['brown', 'bluegrey', 'grey'].includes(name),
      );
    }
    for (const name of [...primaries, ...more, 'deeporange']) {
      const s = materialSwatch(`${name}accent`)!;
      expect([...s.shades.keys()]).toEqual([100, 200, 400, 700]);
      // Accents have no shade 500; their primary is 200, so "redaccent" alone is 0xffff5252.
      expect(s.primary).toBe(s.shades.get(200));
    }
  });

  it('gives iOS-style colours all their variants, the light one by default', () => {
    const c = readColor('systembackground')!;
    expect(isDynamicColor(c)).toBe(true);
    const at = (brightness: 'light' | 'dark', highContrast = false, elevated = false) =>
      colorToArgb(resolveDynamicColor(c, { brightness, highContrast, elevated }));
    expect(colorToArgb(c)).toBe(0xffffffff);
    expect(at('dark')).toBe(0xff000000);
    expect(at('dark', false, true)).toBe(0xff1c1c1e);
    expect(at('dark', true, true)).toBe(0xff242426);
    // The table holds elevated values for dark appearances only; elevated light reuses the
    // ordinary light value of the same contrast.
    expect(at('light', true, true)).toBe(0xffffffff);
    const separator = readColor('separator')!;
    expect(
      colorToArgb(resolveDynamicColor(separator, { brightness: 'dark', elevated: true })),
    ).toBe(0x99d2d2d2);
    expect(
      colorToArgb(
        resolveDynamicColor(separator, { brightness: 'dark', highContrast: true, elevated: true }),
      ),
    ).toBe(0xad545458);
    // With an opacity the colour is a plain one: its light variant at that alpha.
    const faded = readColor('systemred,0.5')!;
    // withAlpha copies just the four channels, so the variants are lost and the colour no longer
    // follows dark mode.
    expect(isDynamicColor(faded)).toBe(false);
    expect(faded).toEqual({ ...withAlpha(readColor('systemred')!, 0.5) });
  });
});

describe('theme roles', () => {
  const light = defaultTheme('light');

  it('are colours only with a theme; a shade after a role is ignored', () => {
    expect(readColor('primary')).toBeUndefined();
    expect(readColor('primary', undefined, RED)).toBe(RED);
    expect(readColor('primary', light)).toEqual(light.colorScheme.primary);
    // The name splits into base "Primary" and shade 300; the role lookup lower-cases the base and
    // never uses the shade.
    expect(readColor('Primary300', light)).toEqual(light.colorScheme.primary);
    expect(readColor('ONSURFACEVARIANT', light)).toEqual(light.colorScheme.onSurfaceVariant);
    expect(readColor('primary,0.5', light)).toEqual(withAlpha(light.colorScheme.primary, 0.5));
    // "error" is no palette name, so it is a colour only with a theme; palettes stay palettes.
    expect(readColor('error')).toBeUndefined();
    // Roles are looked up before palettes, so a role spelled like a palette name would hide that
    // palette whenever a theme is given.
    expect(readColor('red', light)).toEqual(readColor('red'));
  });

  it('name every role of the scheme, and not the older background roles', () => {
    for (const role of COLOR_SCHEME_ROLES) {
      // The scheme is read directly, without fallbacks, so the default light theme has to set each
      // of these roles. For an unset one this side would be undefined while readColor returned the
      // fallback colour.
      const expected =
        role === 'background' || role === 'onBackground' ? undefined : light.colorScheme[role];
      expect(readColor(role.toLowerCase(), light)).toEqual(expected);
    }
  });

  it('fall back as listed when a scheme leaves them unset', () => {
    // Eight distinct values, none of them black, so a fallback that leads to the wrong role shows
    // up as a different colour.
    const [P, OP, S, OS, E, OE, SF, OSF] = [1, 2, 3, 4, 5, 6, 7, 8].map((n) =>
      argb(0xff000000 + n),
    );
    const scheme: ColorScheme = {
      brightness: 'light',
      primary: P,
      onPrimary: OP,
      secondary: S,
      onSecondary: OS,
      error: E,
      onError: OE,
      surface: SF,
      onSurface: OSF,
    };
    // The scheme is replaced as a whole. Merging it into the light one would leave the optional
    // roles set, and no fallback would run.
    const theme: ThemeData = { ...light, colorScheme: scheme };
    // Some rows take more than one step: tertiaryContainer goes to tertiary and then secondary,
    // giving S. outline passes through onBackground to onSurface, although onBackground is not a
    // name that a text can use.
    const cases: [string, Color][] = [
      ['primarycontainer', P],
      ['primaryfixeddim', P],
      ['onprimaryfixedvariant', OP],
      ['secondaryfixed', S],
      ['onsecondarycontainer', OS],
      ['tertiary', S],
      ['ontertiary', OS],
      ['tertiarycontainer', S],
      ['ontertiaryfixed', OS],
      ['errorcontainer', E],
      ['onerrorcontainer', OE],
      ['surfacecontainerlowest', SF],
      ['onsurfacevariant', OSF],
      ['outline', OSF],
      ['outlinevariant', OSF],
      ['shadow', BLACK],
      ['scrim', BLACK],
      ['surfacetint', P],
      ['inversesurface', OSF],
      ['oninversesurface', SF],
      ['inverseprimary', OP],
    ];
    // Pairing the name with its colour makes a failure show which role was wrong.
    for (const [name, color] of cases)
      expect([name, readColor(name, theme)]).toEqual([name, color]);
    // A chain stops at the first role that is set, so tertiaryFixed takes RED from tertiary and
    // does not go on to secondary.
    expect(resolveSchemeRole({ ...scheme, tertiary: RED }, 'tertiaryFixed')).toBe(RED);
  });
});

describe('control-side colour readers', () => {
  const light = defaultTheme('light');

  it('read a property as text, numbers and booleans included', () => {
    const props = wire({ bg: 'primary', hex: '#00ff00', n: 123, missing: null });
    expect(getColor(props, 'bg', light)).toEqual(light.colorScheme.primary);
    expect(getColor(props, 'bg')).toBeUndefined();
    expect(getCssColor(props, 'hex')).toBe('#00ff00');
    // The number is read as the text "123", which is neither a hex form nor a name, so the default
    // applies.
    expect(getColor(props, 'n', undefined, RED)).toBe(RED);
    expect(getColor(props, 'missing', undefined, BLUE)).toBe(BLUE);
    expect(getCssColor(props, 'absent', undefined, 'teal')).toBe('teal');
  });

  it('state colours: first listed state wins, then "default", then the caller default', () => {
    const v = parseWidgetStateColor(wire({ hovered: 'red', pressed: 'blue' }), light, BLACK)!;
    // The order of keys in the map decides, not the order of the active states: hovered is listed
    // first there, so red wins although pressed is passed first.
    expect(v.resolve(['pressed', 'hovered'])).toEqual(readColor('red'));
    expect(v.resolve(['pressed'])).toEqual(readColor('blue'));
    expect(v.resolve([])).toBe(BLACK);
    const plain = getWidgetStateColor(wire({ c: 'primary' }), 'c', light)!;
    // A single text holds for any set of states, the empty one included.
    for (const state of [[], ['hovered'], ['disabled', 'error']]) {
      expect(plain.resolve(state)).toEqual(light.colorScheme.primary);
    }
    expect(parseWidgetStateColor(undefined, light)).toBeUndefined();
    // A state whose text is unreadable gives nothing for that state, not the next key.
    const bad = parseWidgetStateColor(wire({ hovered: 'nope', default: 'red' }))!;
    expect(bad.resolve(['hovered'])).toBeUndefined();
  });

  it('a state map with a key that names no state is an error of the control', () => {
    // With a key that names no state, the map is taken as one value for all states. It then
    // reaches the colour converter as a non-string, which throws while parsing, before anything is
    // resolved.
    expect(() => parseWidgetStateColor(wire({ hover: 'red', pressed: 'blue' }))).toThrow(
      ValueReadError,
    );
    // Stricter than getColor, which would turn the number into text and return its default.
    expect(() => parseWidgetStateColor(wire({ hovered: 5 }))).toThrow(ValueReadError);
  });
});

describe('leniency', () => {
  const light = defaultTheme('light');
  // Purely random strings seldom get past the first checks, so the patterned ones aim deeper: hex
  // runs of right and wrong lengths, malformed opacities such as "-.e", and names with up to 20
  // digits as a shade.
  const texts = fc.oneof(
    fc.string(),
    fc.stringMatching(/^(#|0x)?[0-9a-fA-F]{0,9}(,[-0-9.e]{0,5})?$/),
    fc.stringMatching(/^[a-zA-Z]{1,20}[0-9]{0,20}(,.{0,4})?$/),
    fc.constantFrom('primary', 'systemgrey2', 'redaccent400', 'white54,0.1'),
  );

  it('never throws on any text or value, and gives the default for what it cannot read', () => {
    fc.assert(
      fc.property(fc.oneof(texts, fc.anything()), fc.boolean(), (value, themed) => {
        // With RED as the default, undefined could only mean that a path lost the default.
        const c = readColor(value, themed ? light : undefined, RED);
        expect(c).toBeDefined();
        const css = parseColor(value, themed ? light : undefined, 'teal')!;
        // colorToCss writes only the two forms in this pattern, so "teal" can come from nothing
        // but the fallback.
        expect(
          css === 'teal' || /^(#[0-9a-f]{6}|rgba\(\d+, \d+, \d+, [0-9.e-]+\))$/.test(css),
        ).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
