/*
 * Checks how a theme map from the wire becomes a full theme laid over a base. Without a parent the
 * base comes from a brightness and an optional seed colour; with a parent the parent is the base,
 * and the keys that would build a fresh one are ignored. The remaining keys then replace parts of
 * that base: colour roles, text styles, page transitions, system overlay and component themes.
 * Expected values are mostly taken from the default themes or from the colour library itself, so
 * the tests compare relations between themes more than fixed colours.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { colorFromArgb, colorToArgb } from './colors.ts';
import { wire } from './readers.fixture.ts';
import {
  componentKeyKind,
  parseBrightness,
  parseComponentTheme,
  parseCupertinoTheme,
  parseTheme,
  parseThemeCached,
  parseThemeMode,
} from './theme.ts';
import { DEFAULT_PAGE_TRANSITIONS, defaultTheme, themeColor } from './theme_data.ts';
import type { WidgetStateFromJSON } from './widget_state.ts';

const light = defaultTheme('light');
/**
 * Gives eight hex digits with the alpha first for an opaque colour, so red reads "ffff0000". An
 * absent colour stays undefined, which makes a missing role show up as a failed comparison, not as
 * an exception.
 */
const hex = (c: Parameters<typeof colorToArgb>[0] | undefined) =>
  c === undefined ? undefined : colorToArgb(c).toString(16);

describe('the base theme', () => {
  it('no theme at all and dark brightness is the dark theme of the Material blue', () => {
    // `toBe` asks for the very object `defaultTheme` gives, so with nothing to change no new theme
    // is built.
    expect(parseTheme(undefined, 'dark')).toBe(defaultTheme('dark'));
  });

  it('a seed without a parent generates the scheme from it, as the colour library does', () => {
    const theme = parseTheme(wire({ color_scheme_seed: 'green' }), 'light');
    // The expected scheme is computed directly from the green that the name "green" stands for.
    // The second argument selects the dark variant and the third is the contrast level, 0 being
    // the standard one.
    const expected = new SchemeTonalSpot(Hct.fromInt(0xff4caf50), false, 0);
    // `>>> 0` reads the library's number as unsigned 32 bits, so an alpha of ff cannot turn it
    // negative and spoil the comparison.
    expect(colorToArgb(theme.colorScheme.primary)).toBe(expected.primary >>> 0);
    expect(colorToArgb(theme.colorScheme.surface)).toBe(expected.surface >>> 0);
    // The same seed is used with the other brightness, which must yield the dark variant and not a
    // recoloured light scheme.
    const dark = parseTheme(wire({ color_scheme_seed: 'green' }), 'dark');
    expect(colorToArgb(dark.colorScheme.primary)).toBe(
      new SchemeTonalSpot(Hct.fromInt(0xff4caf50), true, 0).primary >>> 0,
    );
  });

  it('with a parent, the seed, font family and Material version are ignored', () => {
    // The parent is purple and the child asks for green, so a seed that wrongly took effect would
    // change the scheme and fail the comparison below.
    const parent = parseTheme(wire({ color_scheme_seed: 'purple' }), 'light');
    const child = parseTheme(
      wire({ color_scheme_seed: 'green', use_material3: false, font_family: 'Serif' }),
      'light',
      parent,
    );
    expect(child.colorScheme).toEqual(parent.colorScheme);
    // The child asked for false, but the value is the one the parent already had.
    expect(child.useMaterial3).toBe(true);
    expect(child.fontFamily).toBeUndefined();
  });

  it('a fresh theme takes the font family and the Material version', () => {
    const theme = parseTheme(wire({ font_family: 'Roboto Slab', use_material3: false }), 'light');
    expect(theme.fontFamily).toBe('Roboto Slab');
    // The family has to reach the text styles as well as the theme field, since text is drawn from
    // the styles.
    expect(theme.textTheme.bodyMedium.fontFamily).toBe('Roboto Slab');
    expect(theme.useMaterial3).toBe(false);
  });
});

describe('keys over the base', () => {
  it('"color_scheme" changes only the roles it names; role names resolve against the base', () => {
    // One readable and one unreadable role are given together: `primary` must change while
    // "nonsense" leaves `onPrimary` as in the base.
    const red = parseTheme(
      wire({ color_scheme: { primary: '#ff0000', on_primary: 'nonsense' } }),
      'light',
    );
    expect(hex(red.colorScheme.primary)).toBe('ffff0000');
    expect(red.colorScheme.onPrimary).toEqual(light.colorScheme.onPrimary);
    expect(red.colorScheme.secondary).toEqual(light.colorScheme.secondary);
    // "secondary" is looked up in the scheme before the change, so `primary` becomes the light
    // theme's secondary colour.
    const swapped = parseTheme(wire({ color_scheme: { primary: 'secondary' } }), 'light');
    expect(swapped.colorScheme.primary).toEqual(light.colorScheme.secondary);
    // The theme's shadow follows the new scheme.
    expect(themeColor(red, 'shadow')).toEqual(red.colorScheme.shadow);
  });

  it('theme colours, text themes and density', () => {
    const theme = parseTheme(
      wire({
        scaffold_bgcolor: '#123456',
        divider_color: 'primary',
        text_theme: {
          body_medium: { size: 30 },
          title_large: { weight: 'bold' },
        },
        visual_density: 'Compact',
      }),
      'light',
    );
    // A six-digit colour is taken as opaque, hence the leading "ff".
    expect(hex(themeColor(theme, 'scaffoldBackground'))).toBe('ff123456');
    expect(themeColor(theme, 'divider')).toEqual(light.colorScheme.primary);
    // The style read from the map holds the size and nothing else.
    expect(theme.textTheme.bodyMedium).toEqual({ fontSize: 30 });
    expect(theme.textTheme.titleLarge.fontWeight).toBe(700);
    // A style the map does not name is the same object as in the default theme, not a rebuilt
    // copy.
    expect(theme.textTheme.bodySmall).toBe(light.textTheme.bodySmall);
    // The name is matched in any case and stands for -2 on both axes; an unknown name, as on the
    // next line, leaves the density unset.
    expect(theme.visualDensity).toEqual({ horizontal: -2, vertical: -2 });
    expect(parseTheme(wire({ visual_density: 'roomy' }), 'light').visualDensity).toBeUndefined();
  });

  it('page transitions fill in the platform defaults', () => {
    const zoom = parseTheme(wire({ page_transitions: { android: 'zoom' } }), 'light')
      .pageTransitions!;
    // Naming one platform must not drop the others, so the expected value is the default table
    // with just `android` replaced.
    expect(zoom).toEqual({ ...DEFAULT_PAGE_TRANSITIONS, android: 'zoom' });
    const unknown = parseTheme(
      wire({ page_transitions: { android: 'spin', ios: 'FADEFORWARDS' } }),
      'light',
    ).pageTransitions!;
    // An unknown transition name falls to "fadeUpwards" instead of being left unset, while a known
    // name is accepted in capitals.
    expect([unknown.android, unknown.ios]).toEqual(['fadeUpwards', 'fadeForwards']);
  });

  it('an empty system overlay style on a light theme has dark icons and a light status bar', () => {
    // An empty map is not the same as no map: it still produces a style, with its brightness
    // values derived from the light theme.
    const theme = parseTheme(wire({ system_overlay_style: {} }), 'light');
    expect(theme.systemOverlayStyle?.style).toEqual({
      statusBarBrightness: 'light',
      statusBarIconBrightness: 'dark',
      systemNavigationBarIconBrightness: 'dark',
    });
    // Without the key the holder object exists but its style is undefined, so readers have to
    // check the inner field.
    expect(parseTheme(wire({}), 'light').systemOverlayStyle).toEqual({ style: undefined });
    // A dark theme is used so that both given values can be told from a light default: the role
    // must resolve to the dark primary, and the icon brightness is written in capitals to cover
    // case.
    const colored = parseTheme(
      wire({
        system_overlay_style: { status_bar_color: 'primary', status_bar_icon_brightness: 'LIGHT' },
      }),
      'dark',
    );
    expect(colored.systemOverlayStyle?.style?.statusBarColor).toEqual(
      defaultTheme('dark').colorScheme.primary,
    );
    expect(colored.systemOverlayStyle?.style?.statusBarIconBrightness).toBe('light');
  });

  it('the iOS-style override follows the scheme', () => {
    // A seeded dark theme is used so that colours copied from a default theme would not match.
    const theme = parseTheme(wire({ color_scheme_seed: 'green' }), 'dark');
    const c = theme.cupertinoOverride!;
    expect(c.primaryColor).toEqual(theme.colorScheme.primary);
    expect(c.barBackgroundColor).toEqual(theme.colorScheme.surface);
    expect(c.navTitleTextStyle.color).toEqual(theme.colorScheme.onSurface);
    expect(c.applyThemeToAll).toBe(true);
    // The separate reader must give an equal result for the same map and brightness, so the two
    // ways to an iOS-style theme cannot drift apart.
    expect(parseCupertinoTheme(wire({ color_scheme_seed: 'green' }), 'dark')).toEqual(c);
  });
});

describe('component themes', () => {
  it('a bottom sheet colour covers both kinds of sheet; its elevation is read', () => {
    const theme = parseTheme(
      wire({ bottom_sheet_theme: { bgcolor: '#ffffff', elevation: 4 } }),
      'light',
    );
    // The component theme keeps the wire names of its keys, but the values are converted: the text
    // colour is now a colour value.
    expect(theme.components!.bottom_sheet_theme).toEqual({
      bgcolor: colorFromArgb(0xffffffff),
      elevation: 4,
    });
  });

  it('starts from the base component theme and changes only given keys', () => {
    // The parent sets two keys and the child one of them. The elevation goes from 2 to 8, and the
    // red colour is carried over from the parent.
    const parent = parseTheme(wire({ card_theme: { elevation: 2, color: '#ff0000' } }), 'light');
    const child = parseTheme(wire({ card_theme: { elevation: 8 } }), 'light', parent);
    expect(child.components!.card_theme).toEqual({
      elevation: 8,
      color: colorFromArgb(0xffff0000),
    });
  });

  it('"year_2023" of progress indicators is off when missing; sliders keep the base', () => {
    const parent = parseTheme(
      wire({ progress_indicator_theme: { year_2023: true }, slider_theme: { year_2023: true } }),
      'light',
    );
    // Both maps are present but empty, which separates "missing key" from "missing component
    // theme". The parent has the flag on for both, so the differing results come from the rule of
    // the component.
    const child = parseTheme(
      wire({ progress_indicator_theme: {}, slider_theme: {} }),
      'light',
      parent,
    );
    expect(child.components!.progress_indicator_theme.year_2023).toBe(false);
    expect(child.components!.slider_theme.year_2023).toBe(true);
  });

  it('button themes hold only their style, read without defaults', () => {
    const parent = parseTheme(
      wire({ filled_button_theme: { style: { color: '#ff0000' } } }),
      'light',
    );
    // The child gives an elevation but no colour, to see whether the red of the parent leaks into
    // its style.
    const child = parseTheme(
      wire({ filled_button_theme: { style: { elevation: 3 } } }),
      'light',
      parent,
    );
    const style = child.components!.filled_button_theme.style as {
      foregroundColor?: unknown;
      elevation: WidgetStateFromJSON<number>;
    };
    // The wire key "color" of a button style is read as `foregroundColor`. It is undefined here,
    // so a button style replaces the base one as a whole, unlike the card theme above, which is
    // merged key by key.
    expect(style.foregroundColor).toBeUndefined();
    // A plain number is stored as a state-dependent value, so it has to be resolved; with no
    // states active it gives 3.
    expect(style.elevation.resolve([])).toBe(3);
  });

  it('reads state-dependent, enumerated and nested keys by their kinds', () => {
    const chip = parseComponentTheme(
      'chip_theme',
      wire({
        color: { selected: '#00ff00', default: '#0000ff' },
        show_checkmark: false,
        brightness: 'DARK',
      }),
      light,
      undefined,
    )!;
    const color = chip.color as WidgetStateFromJSON<unknown>;
    // The selected entry wins over "default", and its colour has already been converted from text.
    expect(color.resolve(['selected'])).toEqual(colorFromArgb(0xff00ff00));
    expect(chip.show_checkmark).toBe(false);
    expect(chip.brightness).toBe('dark');
    const tabs = parseComponentTheme(
      'tab_bar_theme',
      wire({ indicator: { border_side: { width: 3 } }, indicator_size: 'LABEL' }),
      light,
      undefined,
    )!;
    expect(tabs.indicator_size).toBe('label');
    // The nested map goes through its own reader, which renames `border_side` to `borderSide`.
    expect((tabs.indicator as { borderSide: { width: number } }).borderSide.width).toBe(3);
    // The kind is found from the key name alone, with no component given, so a key's name decides
    // how its value is read.
    expect(componentKeyKind('selected_label_text_style')).toBe('textStyle');
    expect(componentKeyKind('actions_padding')).toBe('insets');
    expect(componentKeyKind('wait_duration')).toBe('duration');
  });

  it('a component theme that is not a map is an error of the reading control', () => {
    // The pattern looks for the key in the message, so whoever sees the error can tell which
    // component theme was malformed.
    expect(() => parseTheme(wire({ card_theme: 'flat' }), 'light')).toThrow(/card_theme/);
  });
});

describe('small readers', () => {
  it.each([
    ['System', 'system'],
    ['dark', 'dark'],
    ['dim', undefined],
    [undefined, undefined],
  ])('theme mode %s is %s', (text, mode) => {
    // Known names are matched in any case. An unknown name and a missing value both give
    // undefined, leaving the choice of a mode to the caller.
    expect(parseThemeMode(text)).toBe(mode);
  });

  it('brightness falls back to the caller default', () => {
    expect(parseBrightness('Dark', 'light')).toBe('dark');
    // "grey" is no brightness, so the second argument is returned.
    expect(parseBrightness('grey', 'light')).toBe('light');
  });

  it('the cache gives one theme per content, brightness and parent', () => {
    const a = parseThemeCached(wire({ color_scheme_seed: 'green' }), 'light');
    // The map is written out again instead of reusing the first one, so getting the same theme
    // back shows that the lookup goes by content. The identity matters to callers that compare
    // themes by reference.
    expect(parseThemeCached(wire({ color_scheme_seed: 'green' }), 'light')).toBe(a);
    // Brightness is part of the key: the same seed yields a different theme for dark, and sharing
    // the entry would show light colours there.
    expect(parseThemeCached(wire({ color_scheme_seed: 'green' }), 'dark')).not.toBe(a);
    expect(parseThemeCached(wire({ color_scheme_seed: 'red' }), 'light')).not.toBe(a);
  });
});
