/*
 * Checks the themes built from a seed colour: the colour scheme, the text styles and the cached
 * theme object that holds both. Expected tones are pinned as exact ARGB values for the default
 * seed, while other seeds are checked only by which channel dominates. Several checks compare by
 * identity, because callers may key caches on the returned theme.
 */
import { describe, expect, it } from 'vitest';
import { colorToArgb, readColor } from './colors.ts';
import {
  COLOR_SCHEME_ROLES,
  colorSchemeFromSeed,
  DEFAULT_SEED,
  defaultTheme,
  TEXT_THEME_STYLES,
} from './theme_data.ts';

const hex = (c: Parameters<typeof colorToArgb>[0] | undefined) =>
  c === undefined ? undefined : colorToArgb(c).toString(16);

describe('default theme', () => {
  it('is generated from the Material blue, light and dark alike, with every role set', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const theme = defaultTheme(brightness);
      expect(theme.brightness).toBe(brightness);
      expect(theme.colorScheme.brightness).toBe(brightness);
      // Leaving the seed out and passing the default must reach the same cache key, so this is
      // identity, not equality.
      expect(theme).toBe(defaultTheme(brightness, DEFAULT_SEED));
      for (const role of COLOR_SCHEME_ROLES) {
        // Pairing the role with its alpha makes a failure name the role; an unset role yields
        // undefined instead of 1.
        expect([role, theme.colorScheme[role]?.a]).toEqual([role, 1]);
      }
    }
    // Tonal spot tones: primary 40 on light, 80 on dark; surfaces light vs dark.
    expect(hex(defaultTheme('light').colorScheme.primary)).toBe('ff36618e');
    expect(hex(defaultTheme('dark').colorScheme.primary)).toBe('ffa0cafd');
    const lightSurface = defaultTheme('light').colorScheme.surface;
    const darkSurface = defaultTheme('dark').colorScheme.surface;
    // Channels run from 0 to 1, so white sums to 3 and black to 0.
    expect(lightSurface.r + lightSurface.g + lightSurface.b).toBeGreaterThan(2.5);
    expect(darkSurface.r + darkSurface.g + darkSurface.b).toBeLessThan(0.5);
  });

  it('follows the seed colour', () => {
    const green = defaultTheme('light', readColor('green'));
    expect(green).not.toBe(defaultTheme('light'));
    const p = green.colorScheme.primary;
    expect(p.g).toBeGreaterThan(p.r);
    expect(p.g).toBeGreaterThan(p.b);
    // The seed's alpha plays no part.
    expect(colorSchemeFromSeed(readColor('green,0.2')!, 'dark')).toEqual(
      colorSchemeFromSeed(readColor('green')!, 'dark'),
    );
  });

  it('carries the Material 3 type scale in the on-surface colour', () => {
    const theme = defaultTheme('dark');
    const t = theme.textTheme;
    expect(Object.keys(t).sort()).toEqual([...TEXT_THEME_STYLES].sort());
    expect([t.displayLarge.fontSize, t.bodyMedium.fontSize, t.labelSmall.fontSize]).toEqual([
      57, 14, 11,
    ]);
    // The height is a multiple of the font size, 20 / 14 here, so multiplying back may leave a
    // rounding error.
    expect(t.bodyMedium.height! * 14).toBeCloseTo(20);
    expect(t.titleMedium.fontWeight).toBe(500);
    expect(t.bodyLarge.color).toBe(theme.colorScheme.onSurface);
  });
});
