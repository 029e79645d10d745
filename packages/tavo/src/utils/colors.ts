/**
 * Colour texts: "#rgb", "#argb", "#rrggbb", "#aarrggbb" (also after "0x"), a role of the
 * current theme's colour scheme, or a name from the plain colours, the Material swatches,
 * the iOS-style colours or the Material accent swatches; each optionally followed by
 * ",<opacity>". Unreadable texts never throw; they give the caller's fallback.
 *
 * Reading goes through a `Color` record (channels 0..1, sRGB); CSS is produced only at the
 * edge by `colorToCss`. The name tables are built on first use and shared.
 */
import { textForm } from '../models/property_values.ts';
import { parseDouble } from './numbers.ts';
import type { Brightness, ColorScheme, ColorSchemeRole, ThemeData } from './theme_data.ts';
import { isAbsent, type PropertySource, readProperty, ValueReadError } from './values.ts';
import { getWidgetStateProperty, type WidgetStateFromJSON } from './widget_state.ts';

/** Four channels, each 0..1 (alpha may leave that range when an opacity says so). */
export interface Color {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** Builds a colour from a 32-bit ARGB number (alpha in bits 24-31). */
export function colorFromArgb(argb: number): Color {
  return {
    a: ((argb >>> 24) & 0xff) / 255,
    r: ((argb >>> 16) & 0xff) / 255,
    g: ((argb >>> 8) & 0xff) / 255,
    b: (argb & 0xff) / 255,
  };
}

/** The 32-bit ARGB number of a colour, each channel rounded to 8 bits and clamped. */
export function colorToArgb(c: Color): number {
  const byte = (x: number) =>
    Number.isNaN(x) ? 255 : Math.max(0, Math.min(255, Math.round(x * 255)));
  return ((byte(c.a) << 24) | (byte(c.r) << 16) | (byte(c.g) << 8) | byte(c.b)) >>> 0;
}

/** The same colour at another alpha; an iOS-style dynamic colour becomes its light variant. */
export function withAlpha(color: Color, a: number): Color {
  return { a, r: color.r, g: color.g, b: color.b };
}

export function colorsEqual(x: Color | undefined, y: Color | undefined): boolean {
  if (x === undefined || y === undefined) return x === y;
  return x.a === y.a && x.r === y.r && x.g === y.g && x.b === y.b;
}

// ---- colour scheme roles ----------------------------------------------------------------------

/** What an unset role falls back to; roles absent here are always set. */
const ROLE_FALLBACKS: Partial<Record<ColorSchemeRole, ColorSchemeRole | 'black'>> = {
  primaryContainer: 'primary',
  primaryFixed: 'primary',
  primaryFixedDim: 'primary',
  onPrimaryContainer: 'onPrimary',
  onPrimaryFixed: 'onPrimary',
  onPrimaryFixedVariant: 'onPrimary',
  secondaryContainer: 'secondary',
  secondaryFixed: 'secondary',
  secondaryFixedDim: 'secondary',
  onSecondaryContainer: 'onSecondary',
  onSecondaryFixed: 'onSecondary',
  onSecondaryFixedVariant: 'onSecondary',
  tertiary: 'secondary',
  onTertiary: 'onSecondary',
  tertiaryContainer: 'tertiary',
  tertiaryFixed: 'tertiary',
  tertiaryFixedDim: 'tertiary',
  onTertiaryContainer: 'onTertiary',
  onTertiaryFixed: 'onTertiary',
  onTertiaryFixedVariant: 'onTertiary',
  errorContainer: 'error',
  onErrorContainer: 'onError',
  surfaceBright: 'surface',
  surfaceDim: 'surface',
  surfaceContainer: 'surface',
  surfaceContainerHigh: 'surface',
  surfaceContainerLow: 'surface',
  surfaceContainerLowest: 'surface',
  surfaceContainerHighest: 'surface',
  onSurfaceVariant: 'onSurface',
  background: 'surface',
  onBackground: 'onSurface',
  outline: 'onBackground',
  outlineVariant: 'onBackground',
  shadow: 'black',
  scrim: 'black',
  surfaceTint: 'primary',
  inverseSurface: 'onSurface',
  onInverseSurface: 'surface',
  inversePrimary: 'onPrimary',
};

/** The colour of a role, following the fallbacks of unset roles (at most three steps). */
export function resolveSchemeRole(scheme: ColorScheme, role: ColorSchemeRole): Color {
  let current: ColorSchemeRole | 'black' = role;
  for (;;) {
    if (current === 'black') return colorFromArgb(0xff000000);
    const own = scheme[current];
    if (own !== undefined) return own;
    const next: ColorSchemeRole | 'black' | undefined = ROLE_FALLBACKS[current];
    // Only the eight required roles have no fallback, and they are always set.
    if (next === undefined) return colorFromArgb(0xff000000);
    current = next;
  }
}

/** Every role name in the order the scheme lists them. */
export const COLOR_SCHEME_ROLES: readonly ColorSchemeRole[] = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'surface',
  'onSurface',
  ...(Object.keys(ROLE_FALLBACKS) as ColorSchemeRole[]),
];

// ---- iOS-style dynamic colours --------------------------------------------------------------

export interface DynamicColorVariants {
  readonly light: Color;
  readonly dark: Color;
  readonly highContrastLight: Color;
  readonly highContrastDark: Color;
  readonly elevatedLight: Color;
  readonly elevatedDark: Color;
  readonly elevatedHighContrastLight: Color;
  readonly elevatedHighContrastDark: Color;
}

/**
 * An iOS-style colour with light and dark, normal and high-contrast, base and elevated
 * forms. Its own channels are the light variant, which is what it is wherever nothing
 * resolves it against the current appearance.
 */
export interface CupertinoDynamicColor extends Color {
  readonly variants: DynamicColorVariants;
}

export function isDynamicColor(c: Color): c is CupertinoDynamicColor {
  return (c as Partial<CupertinoDynamicColor>).variants !== undefined;
}

export interface Appearance {
  readonly brightness: Brightness;
  readonly highContrast?: boolean;
  readonly elevated?: boolean;
}

/** The variant of a dynamic colour for an appearance; any other colour as it is. */
export function resolveDynamicColor(c: Color, appearance: Appearance): Color {
  if (!isDynamicColor(c)) return c;
  const v = c.variants;
  const dark = appearance.brightness === 'dark';
  const hc = appearance.highContrast === true;
  if (appearance.elevated === true) {
    if (dark) return hc ? v.elevatedHighContrastDark : v.elevatedDark;
    return hc ? v.elevatedHighContrastLight : v.elevatedLight;
  }
  if (dark) return hc ? v.highContrastDark : v.dark;
  return hc ? v.highContrastLight : v.light;
}

// ---- the name tables --------------------------------------------------------------------------

/**
 * One step of the name lookup. `name` is the whole name as written, `base` its letters and
 * `shade` its trailing digits (0 when none); `theme` the current theme, if any. Returns
 * undefined to let the next step try.
 */
export type NamedColorLookup = (
  name: string,
  base: string,
  shade: number,
  theme: ThemeData | undefined,
) => Color | undefined;

// White and black at the usual opacities; the digits are the opacity in per cent.
const PLAIN_COLORS: readonly (readonly [string, number])[] = [
  ['white', 0xffffffff],
  ['white10', 0x1affffff],
  ['white12', 0x1fffffff],
  ['white24', 0x3dffffff],
  ['white30', 0x4dffffff],
  ['white38', 0x62ffffff],
  ['white54', 0x8affffff],
  ['white60', 0x99ffffff],
  ['white70', 0xb3ffffff],
  ['black', 0xff000000],
  ['black12', 0x1f000000],
  ['black26', 0x42000000],
  ['black38', 0x61000000],
  ['black45', 0x73000000],
  ['black54', 0x8a000000],
  ['black87', 0xdd000000],
  ['transparent', 0x00000000],
];

const PRIMARY_SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
const ACCENT_SHADES = [100, 200, 400, 700] as const;

// RGB of shades 50 to 900 of the Material Design palette.
const MATERIAL_SWATCHES: Record<string, readonly number[]> = {
  red: [
    0xffebee, 0xffcdd2, 0xef9a9a, 0xe57373, 0xef5350, 0xf44336, 0xe53935, 0xd32f2f, 0xc62828,
    0xb71c1c,
  ],
  pink: [
    0xfce4ec, 0xf8bbd0, 0xf48fb1, 0xf06292, 0xec407a, 0xe91e63, 0xd81b60, 0xc2185b, 0xad1457,
    0x880e4f,
  ],
  purple: [
    0xf3e5f5, 0xe1bee7, 0xce93d8, 0xba68c8, 0xab47bc, 0x9c27b0, 0x8e24aa, 0x7b1fa2, 0x6a1b9a,
    0x4a148c,
  ],
  deeppurple: [
    0xede7f6, 0xd1c4e9, 0xb39ddb, 0x9575cd, 0x7e57c2, 0x673ab7, 0x5e35b1, 0x512da8, 0x4527a0,
    0x311b92,
  ],
  indigo: [
    0xe8eaf6, 0xc5cae9, 0x9fa8da, 0x7986cb, 0x5c6bc0, 0x3f51b5, 0x3949ab, 0x303f9f, 0x283593,
    0x1a237e,
  ],
  blue: [
    0xe3f2fd, 0xbbdefb, 0x90caf9, 0x64b5f6, 0x42a5f5, 0x2196f3, 0x1e88e5, 0x1976d2, 0x1565c0,
    0x0d47a1,
  ],
  lightblue: [
    0xe1f5fe, 0xb3e5fc, 0x81d4fa, 0x4fc3f7, 0x29b6f6, 0x03a9f4, 0x039be5, 0x0288d1, 0x0277bd,
    0x01579b,
  ],
  cyan: [
    0xe0f7fa, 0xb2ebf2, 0x80deea, 0x4dd0e1, 0x26c6da, 0x00bcd4, 0x00acc1, 0x0097a7, 0x00838f,
    0x006064,
  ],
  teal: [
    0xe0f2f1, 0xb2dfdb, 0x80cbc4, 0x4db6ac, 0x26a69a, 0x009688, 0x00897b, 0x00796b, 0x00695c,
    0x004d40,
  ],
  green: [
    0xe8f5e9, 0xc8e6c9, 0xa5d6a7, 0x81c784, 0x66bb6a, 0x4caf50, 0x43a047, 0x388e3c, 0x2e7d32,
    0x1b5e20,
  ],
  lightgreen: [
    0xf1f8e9, 0xdcedc8, 0xc5e1a5, 0xaed581, 0x9ccc65, 0x8bc34a, 0x7cb342, 0x689f38, 0x558b2f,
    0x33691e,
  ],
  lime: [
    0xf9fbe7, 0xf0f4c3, 0xe6ee9c, 0xdce775, 0xd4e157, 0xcddc39, 0xc0ca33, 0xafb42b, 0x9e9d24,
    0x827717,
  ],
  yellow: [
    0xfffde7, 0xfff9c4, 0xfff59d, 0xfff176, 0xffee58, 0xffeb3b, 0xfdd835, 0xfbc02d, 0xf9a825,
    0xf57f17,
  ],
  amber: [
    0xfff8e1, 0xffecb3, 0xffe082, 0xffd54f, 0xffca28, 0xffc107, 0xffb300, 0xffa000, 0xff8f00,
    0xff6f00,
  ],
  orange: [
    0xfff3e0, 0xffe0b2, 0xffcc80, 0xffb74d, 0xffa726, 0xff9800, 0xfb8c00, 0xf57c00, 0xef6c00,
    0xe65100,
  ],
  deeporange: [
    0xfbe9e7, 0xffccbc, 0xffab91, 0xff8a65, 0xff7043, 0xff5722, 0xf4511e, 0xe64a19, 0xd84315,
    0xbf360c,
  ],
  brown: [
    0xefebe9, 0xd7ccc8, 0xbcaaa4, 0xa1887f, 0x8d6e63, 0x795548, 0x6d4c41, 0x5d4037, 0x4e342e,
    0x3e2723,
  ],
  bluegrey: [
    0xeceff1, 0xcfd8dc, 0xb0bec5, 0x90a4ae, 0x78909c, 0x607d8b, 0x546e7a, 0x455a64, 0x37474f,
    0x263238,
  ],
  grey: [
    0xfafafa, 0xf5f5f5, 0xeeeeee, 0xe0e0e0, 0xbdbdbd, 0x9e9e9e, 0x757575, 0x616161, 0x424242,
    0x212121,
  ],
};

// RGB of shades 100, 200, 400 and 700 of the accent swatches.
const ACCENT_SWATCHES: Record<string, readonly number[]> = {
  redaccent: [0xff8a80, 0xff5252, 0xff1744, 0xd50000],
  pinkaccent: [0xff80ab, 0xff4081, 0xf50057, 0xc51162],
  purpleaccent: [0xea80fc, 0xe040fb, 0xd500f9, 0xaa00ff],
  deeppurpleaccent: [0xb388ff, 0x7c4dff, 0x651fff, 0x6200ea],
  indigoaccent: [0x8c9eff, 0x536dfe, 0x3d5afe, 0x304ffe],
  blueaccent: [0x82b1ff, 0x448aff, 0x2979ff, 0x2962ff],
  lightblueaccent: [0x80d8ff, 0x40c4ff, 0x00b0ff, 0x0091ea],
  cyanaccent: [0x84ffff, 0x18ffff, 0x00e5ff, 0x00b8d4],
  tealaccent: [0xa7ffeb, 0x64ffda, 0x1de9b6, 0x00bfa5],
  greenaccent: [0xb9f6ca, 0x69f0ae, 0x00e676, 0x00c853],
  lightgreenaccent: [0xccff90, 0xb2ff59, 0x76ff03, 0x64dd17],
  limeaccent: [0xf4ff81, 0xeeff41, 0xc6ff00, 0xaeea00],
  yellowaccent: [0xffff8d, 0xffff00, 0xffea00, 0xffd600],
  amberaccent: [0xffe57f, 0xffd740, 0xffc400, 0xffab00],
  orangeaccent: [0xffd180, 0xffab40, 0xff9100, 0xff6d00],
  deeporangeaccent: [0xff9e80, 0xff6e40, 0xff3d00, 0xdd2c00],
};

/** A palette swatch: its primary colour and its shades. */
export interface ColorSwatch {
  readonly primary: Color;
  readonly shades: ReadonlyMap<number, Color>;
}

function swatch(
  rgbs: readonly number[],
  shadeNumbers: readonly number[],
  primaryShade: number,
): ColorSwatch {
  const shades = new Map<number, Color>();
  shadeNumbers.forEach((shade, i) => {
    shades.set(shade, colorFromArgb((0xff000000 | rgbs[i]) >>> 0));
  });
  return { primary: shades.get(primaryShade)!, shades };
}

const W = 0xffffffff;
const K = 0xff000000;

/** [light, dark, high-contrast light, high-contrast dark], optionally elevated [dark, hc dark]. */
type DynamicSpec = readonly [number, number, number, number, (readonly [number, number])?];

const CUPERTINO_DYNAMIC: readonly (readonly [readonly string[], DynamicSpec])[] = [
  [
    ['activeblue', 'systemblue'],
    [0xff007aff, 0xff0a84ff, 0xff0040dd, 0xff409cff],
  ],
  [
    ['activegreen', 'systemgreen'],
    [0xff34c759, 0xff30d158, 0xff248a3d, 0xff30db5b],
  ],
  [
    ['activeorange', 'systemorange'],
    [0xffff9500, 0xffff9f0a, 0xffc93400, 0xffffb340],
  ],
  [
    ['destructivered', 'systemred'],
    [0xffff3b30, 0xffff453a, 0xffd70015, 0xffff6961],
  ],
  [['inactivegray'], [0xff999999, 0xff757575, 0xff999999, 0xff757575]],
  [['systemmint'], [0xff00c7be, 0xff63e6e2, 0xff0c817b, 0xff66d4cf]],
  [['systemindigo'], [0xff5856d6, 0xff5e5ce6, 0xff3634a3, 0xff7d7aff]],
  [['systempink'], [0xffff2d55, 0xffff375f, 0xffd30f45, 0xffff6482]],
  [['systembrown'], [0xffa2845e, 0xffac8e68, 0xff7f6545, 0xffb59469]],
  [['systempurple'], [0xffaf52de, 0xffbf5af2, 0xff8944ab, 0xffda8fff]],
  [['systemteal'], [0xff5ac8fa, 0xff64d2ff, 0xff0071a4, 0xff70d7ff]],
  [['systemcyan'], [0xff32ade6, 0xff64d2ff, 0xff0071a4, 0xff70d7ff]],
  [['systemyellow'], [0xffffcc00, 0xffffd60a, 0xffa05a00, 0xffffd426]],
  [['systemgrey'], [0xff8e8e93, 0xff8e8e93, 0xff6c6c70, 0xffaeaeb2]],
  [['systemgrey2'], [0xffaeaeb2, 0xff636366, 0xff8e8e93, 0xff7c7c80]],
  [['systemgrey3'], [0xffc7c7cc, 0xff48484a, 0xffaeaeb2, 0xff545456]],
  [['systemgrey4'], [0xffd1d1d6, 0xff3a3a3c, 0xffbcbcc0, 0xff444446]],
  [['systemgrey5'], [0xffe5e5ea, 0xff2c2c2e, 0xffd8d8dc, 0xff363638]],
  [['systemgrey6'], [0xfff2f2f7, 0xff1c1c1e, 0xffebebf0, 0xff242426]],
  [['label'], [K, W, K, W]],
  [['secondarylabel'], [0x993c3c43, 0x99ebebf5, 0xad3c3c43, 0xadebebf5]],
  [
    ['tertiarylabel', 'placeholdertext'],
    [0x4c3c3c43, 0x4cebebf5, 0x603c3c43, 0x60ebebf5],
  ],
  [['quaternarylabel'], [0x2d3c3c43, 0x28ebebf5, 0x423c3c43, 0x3debebf5]],
  [['systemfill'], [0x33787880, 0x5b787880, 0x47787880, 0x70787880]],
  [['secondarysystemfill'], [0x28787880, 0x51787880, 0x3d787880, 0x66787880]],
  [['tertiarysystemfill'], [0x1e767680, 0x3d767680, 0x33767680, 0x51767680]],
  [['quaternarysystemfill'], [0x14747480, 0x2d767680, 0x28747480, 0x42767680]],
  [['systembackground'], [W, K, W, K, [0xff1c1c1e, 0xff242426]]],
  [
    ['secondarysystembackground'],
    [0xfff2f2f7, 0xff1c1c1e, 0xffebebf0, 0xff242426, [0xff2c2c2e, 0xff363638]],
  ],
  [['tertiarysystembackground'], [W, 0xff2c2c2e, W, 0xff363638, [0xff3a3a3c, 0xff444446]]],
  [['systemgroupedbackground'], [0xfff2f2f7, K, 0xffebebf0, K, [0xff1c1c1e, 0xff242426]]],
  [['secondarysystemgroupedbackground'], [W, 0xff1c1c1e, W, 0xff242426, [0xff2c2c2e, 0xff363638]]],
  [
    ['tertiarysystemgroupedbackground'],
    [0xfff2f2f7, 0xff2c2c2e, 0xffebebf0, 0xff363638, [0xff3a3a3c, 0xff444446]],
  ],
  [['separator'], [0x493c3c43, 0x99545458, 0x5e3c3c43, 0xad545458, [0x99d2d2d2, 0xad545458]]],
  [['opaqueseparator'], [0xffc6c6c8, 0xff38383a, 0xffc6c6c8, 0xff38383a]],
  [['link'], [0xff007aff, 0xff0984ff, 0xff007aff, 0xff0984ff]],
];

const CUPERTINO_PLAIN: readonly (readonly [string, number])[] = [
  ['cupertinowhite', 0xffffffff],
  ['cupertinoblack', 0xff000000],
  ['lightbackgroundgray', 0xffe5e5ea],
  ['extralightbackgroundgray', 0xffefeff4],
  ['darkbackgroundgray', 0xff171717],
];

function dynamicColor(spec: DynamicSpec): CupertinoDynamicColor {
  const [light, dark, hcLight, hcDark, elevated] = spec.map((v) =>
    typeof v === 'number' ? colorFromArgb(v) : v,
  ) as [Color, Color, Color, Color, (readonly [number, number])?];
  const variants: DynamicColorVariants = {
    light,
    dark,
    highContrastLight: hcLight,
    highContrastDark: hcDark,
    elevatedLight: light,
    elevatedDark: elevated ? colorFromArgb(elevated[0]) : dark,
    elevatedHighContrastLight: hcLight,
    elevatedHighContrastDark: elevated ? colorFromArgb(elevated[1]) : hcDark,
  };
  return { a: light.a, r: light.r, g: light.g, b: light.b, variants };
}

interface NameTables {
  readonly plain: ReadonlyMap<string, Color>;
  readonly material: ReadonlyMap<string, ColorSwatch>;
  readonly accent: ReadonlyMap<string, ColorSwatch>;
  readonly cupertino: ReadonlyMap<string, Color>;
  readonly roles: ReadonlyMap<string, ColorSchemeRole>;
}

// The older background roles are no names of colour texts.
const NAMED_ROLES = (): readonly ColorSchemeRole[] =>
  COLOR_SCHEME_ROLES.filter((r) => r !== 'background' && r !== 'onBackground');

let tables: NameTables | undefined;

function nameTables(): NameTables {
  if (tables !== undefined) return tables;
  const plain = new Map(PLAIN_COLORS.map(([n, v]) => [n, colorFromArgb(v)]));
  const material = new Map(
    Object.entries(MATERIAL_SWATCHES).map(([n, rgbs]) => [n, swatch(rgbs, PRIMARY_SHADES, 500)]),
  );
  const accent = new Map(
    Object.entries(ACCENT_SWATCHES).map(([n, rgbs]) => [n, swatch(rgbs, ACCENT_SHADES, 200)]),
  );
  const cupertino = new Map<string, Color>();
  for (const [names, spec] of CUPERTINO_DYNAMIC) {
    const color = dynamicColor(spec);
    for (const n of names) cupertino.set(n, color);
  }
  for (const [n, v] of CUPERTINO_PLAIN) cupertino.set(n, colorFromArgb(v));
  const roles = new Map(NAMED_ROLES().map((r) => [r.toLowerCase(), r]));
  tables = { plain, material, accent, cupertino, roles };
  return tables;
}

/** A Material swatch by its lower-case name ("blue", "redaccent"), for controls that need shades. */
export function materialSwatch(name: string): ColorSwatch | undefined {
  const t = nameTables();
  return t.material.get(name) ?? t.accent.get(name);
}

function fromSwatch(s: ColorSwatch | undefined, shade: number): Color | undefined {
  return s === undefined ? undefined : (s.shades.get(shade) ?? s.primary);
}

const themeRoleLookup: NamedColorLookup = (_name, base, _shade, theme) => {
  if (theme === undefined) return undefined;
  const role = nameTables().roles.get(base.toLowerCase());
  return role === undefined ? undefined : resolveSchemeRole(theme.colorScheme, role);
};

const plainLookup: NamedColorLookup = (name) => nameTables().plain.get(name.toLowerCase());

const materialLookup: NamedColorLookup = (_name, base, shade) =>
  fromSwatch(nameTables().material.get(base.toLowerCase()), shade);

const cupertinoLookup: NamedColorLookup = (name) => nameTables().cupertino.get(name.toLowerCase());

const accentLookup: NamedColorLookup = (_name, base, shade) =>
  fromSwatch(nameTables().accent.get(base.toLowerCase()), shade);

/**
 * Name lookups in the order they are consulted: theme roles (only with a theme), plain
 * colours, Material swatches, iOS-style colours, accent swatches. The first hit wins.
 */
export const namedColorLookups: readonly NamedColorLookup[] = [
  themeRoleLookup,
  plainLookup,
  materialLookup,
  cupertinoLookup,
  accentLookup,
];

const namePattern = /^([a-zA-Z]+)([0-9]*)$/;

function fromNamedColor(name: string, theme: ThemeData | undefined): Color | undefined {
  const m = namePattern.exec(name);
  if (!m) return undefined;
  const base = m[1];
  // Long digit runs overflow to Infinity, which names no shade: the swatch's primary.
  const shade = m[2] === '' ? 0 : Number(m[2]);
  for (const lookup of namedColorLookups) {
    const c = lookup(name, base, shade, theme);
    if (c) return c;
  }
  return undefined;
}

const hexDigits = /^[0-9a-fA-F]+$/;

function fromHex(digits: string): Color | undefined {
  // Signs, spaces and other characters are refused rather than half-read.
  if (!hexDigits.test(digits)) return undefined;
  if (digits.length === 3 || digits.length === 4) {
    digits = [...digits].map((d) => d + d).join('');
  }
  if (digits.length === 6) digits = `ff${digits}`;
  if (digits.length !== 8) return undefined;
  return colorFromArgb(Number.parseInt(digits, 16));
}

/**
 * Reads a colour text with an optional theme (without one, role names are not colours);
 * `defaultColor` when the text is absent, empty or unreadable. Numbers and booleans are
 * read from their text form.
 */
export function readColor(
  text: unknown,
  theme?: ThemeData,
  defaultColor?: Color,
): Color | undefined {
  if (typeof text === 'number' || typeof text === 'boolean') text = String(text);
  if (typeof text !== 'string' || text === '') return defaultColor;
  // Split at every comma; nothing is trimmed, so "red ,0.5" is no colour.
  const pieces = text.split(',');
  const head = pieces[0];
  let color: Color | undefined;
  if (head.startsWith('#')) color = fromHex(head.slice(1));
  else if (head.startsWith('0x')) color = fromHex(head.slice(2));
  else color = fromNamedColor(head, theme);
  if (color === undefined) return defaultColor;
  if (pieces.length > 1) color = withAlpha(color, parseDouble(pieces[1], 1));
  return color;
}

function channel(x: number): number {
  return Math.round(Math.max(0, Math.min(1, x)) * 255);
}

/** CSS form: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)" with alpha clamped to 0..1. */
export function colorToCss(c: Color): string {
  const a = Number.isNaN(c.a) ? 1 : Math.min(1, Math.max(0, c.a));
  if (a === 1) {
    const hex = (x: number) => channel(x).toString(16).padStart(2, '0');
    return `#${hex(c.r)}${hex(c.g)}${hex(c.b)}`;
  }
  return `rgba(${channel(c.r)}, ${channel(c.g)}, ${channel(c.b)}, ${Number(a.toFixed(4))})`;
}

/**
 * The colour a text names, as a CSS colour, or `fallback` (a CSS colour, possibly absent)
 * when the text is absent, empty or unreadable.
 */
export function parseColor(
  text: unknown,
  theme?: ThemeData,
  fallback?: string,
): string | undefined {
  const c = readColor(text, theme);
  return c ? colorToCss(c) : fallback;
}

// ---- control-side readers -------------------------------------------------------------------

/** A property read as text (numbers and booleans in their text form), then as a colour. */
export function getColor(
  control: PropertySource,
  name: string,
  theme?: ThemeData,
  defaultColor?: Color,
): Color | undefined {
  const raw = readProperty(control, name);
  if (isAbsent(raw)) return defaultColor;
  return readColor(typeof raw === 'string' ? raw : textForm(raw), theme, defaultColor);
}

/** `getColor` as CSS, for controls that only style elements. */
export function getCssColor(
  control: PropertySource,
  name: string,
  theme?: ThemeData,
  fallback?: string,
): string | undefined {
  const c = getColor(control, name, theme);
  return c ? colorToCss(c) : fallback;
}

/**
 * A state-dependent colour: a colour text for every state, or a map from state names to
 * colour texts. A state value that is not a text (a map given with a key that names no
 * state becomes one) is an error of the reading control.
 */
export function parseWidgetStateColor(
  value: unknown,
  theme?: ThemeData,
  defaultColor?: Color,
): WidgetStateFromJSON<Color> | undefined {
  return getWidgetStateProperty<Color>(
    value,
    (raw) => {
      if (isAbsent(raw)) return undefined;
      if (typeof raw !== 'string') {
        throw new ValueReadError(`a state colour must be a colour text, got ${textForm(raw)}`);
      }
      return readColor(raw, theme);
    },
    defaultColor,
  );
}

export function getWidgetStateColor(
  control: PropertySource,
  name: string,
  theme?: ThemeData,
): WidgetStateFromJSON<Color> | undefined {
  return parseWidgetStateColor(readProperty(control, name), theme);
}
