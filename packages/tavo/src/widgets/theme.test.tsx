import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { colorToCss, readColor } from '../utils/colors.ts';
import { defaultTheme, type ThemeData } from '../utils/theme_data.ts';
import { muiThemeFor, TavoThemeProvider, useReaderContext, useTavoTheme } from './theme.tsx';

afterEach(cleanup);

/** Shows what a descendant sees: our brightness and primary, MUI's mode and primary. */
function Probe({ id }: { id: string }): ReactElement {
  const theme = useTavoTheme();
  const mui = useTheme();
  const reader = useReaderContext();
  const role = reader.readColor('primary');
  return (
    <span data-testid={id}>
      {[
        theme.brightness,
        colorToCss(theme.colorScheme.primary),
        mui.palette.mode,
        mui.palette.primary.main,
        role ? colorToCss(role) : 'none',
      ].join(' ')}
    </span>
  );
}

const seeded = (brightness: 'light' | 'dark', seed: string): ThemeData =>
  defaultTheme(brightness, readColor(seed));

describe('theme provider', () => {
  it('gives descendants our theme and an MUI theme made from it; nested providers override', () => {
    const outer = seeded('light', 'green');
    const inner = seeded('dark', 'purple');
    const { getByTestId } = render(
      <TavoThemeProvider theme={outer}>
        <Probe id="outer" />
        <TavoThemeProvider theme={inner}>
          <Probe id="inner" />
        </TavoThemeProvider>
      </TavoThemeProvider>,
    );
    const p = (t: ThemeData) => colorToCss(t.colorScheme.primary);
    expect(getByTestId('outer').textContent).toBe(
      `light ${p(outer)} light ${p(outer)} ${p(outer)}`,
    );
    expect(getByTestId('inner').textContent).toBe(`dark ${p(inner)} dark ${p(inner)} ${p(inner)}`);
  });

  it('outside any provider, follows the brightness of the surrounding MUI theme', () => {
    const dark = defaultTheme('dark');
    const { getByTestId } = render(
      <>
        <Probe id="bare" />
        <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
          <Probe id="dark" />
        </ThemeProvider>
      </>,
    );
    expect(getByTestId('bare').textContent?.startsWith('light ')).toBe(true);
    const [brightness, primary, , , role] = getByTestId('dark').textContent!.split(' ');
    expect([brightness, primary, role]).toEqual([
      'dark',
      colorToCss(dark.colorScheme.primary),
      colorToCss(dark.colorScheme.primary),
    ]);
  });

  it('derives palette and typography from the record, once per record', () => {
    const theme = defaultTheme('light');
    const mui = muiThemeFor(theme);
    expect(muiThemeFor(theme)).toBe(mui);
    const s = theme.colorScheme;
    expect(mui.palette.secondary.main).toBe(colorToCss(s.secondary));
    expect(mui.palette.error.contrastText).toBe(colorToCss(s.onError));
    expect(mui.palette.background.default).toBe(colorToCss(s.surface));
    expect(mui.palette.text.primary).toBe(colorToCss(s.onSurface));
    expect(mui.typography.body2.fontSize).toBe('14px');
    expect(mui.typography.h1.fontSize).toBe('57px');
    expect(mui.typography.subtitle2.fontWeight).toBe(500);
  });
});
