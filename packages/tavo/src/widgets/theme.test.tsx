/*
 * Checks how a theme record reaches widgets: through nested providers, through themes carried by
 * controls or the page, and out to the system bars. Probe components print the theme they see as
 * text, and the tests compare it with colours computed from `defaultTheme` instead of fixed
 * values. The control tests go through a real session, building controls from literals and
 * mounting them, and each disposes its own session. The page and palette tests call the theme
 * functions directly, without rendering.
 */
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Control } from '../models/control.ts';
import { MemorySystemBars, setSystemBars } from '../platform/system_bars.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import type { TavoExtension } from '../tavo_extension.ts';
import { setDebugPrinter } from '../utils/debug.ts';
import { colorToCss, readColor } from '../utils/colors.ts';
import { defaultTheme, type ThemeData } from '../utils/theme_data.ts';
import {
  muiThemeFor,
  pageThemeFor,
  TavoThemeProvider,
  useReaderContext,
  useTavoTheme,
} from './theme.tsx';
import { build, createSession, errorBoxes, mount } from './widget_test_support.tsx';

afterEach(cleanup);

/** Shows what a descendant sees: our brightness and primary, MUI's mode and primary. */
function Probe({ id }: { id: string }): ReactElement {
  const theme = useTavoTheme();
  const mui = useTheme();
  const reader = useReaderContext();
  // Resolved by name through the reader context, so the last word shows whether role lookups
  // follow the same theme as the record read above.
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
    // All five words must switch together: a provider that replaced only our record would leave
    // the MUI mode and primary at the outer theme's values.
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
    // With no provider at all, `useTheme` returns MUI's default theme, whose mode is light.
    expect(getByTestId('bare').textContent?.startsWith('light ')).toBe(true);
    // The two skipped words are MUI's mode and primary. Here the MUI theme comes straight from
    // `createTheme`, not from our record, so its primary need not match ours.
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
    // Identity matters, not just equality: the result is cached per record object, so providers
    // re-rendering with the same record hand MUI the same theme.
    expect(muiThemeFor(theme)).toBe(mui);
    const s = theme.colorScheme;
    expect(mui.palette.secondary.main).toBe(colorToCss(s.secondary));
    expect(mui.palette.error.contrastText).toBe(colorToCss(s.onError));
    expect(mui.palette.background.default).toBe(colorToCss(s.surface));
    expect(mui.palette.text.primary).toBe(colorToCss(s.onSurface));
    // Sizes come from the text theme through the variant table: body2 shows bodyMedium, h1
    // displayLarge and subtitle2 titleSmall.
    expect(mui.typography.body2.fontSize).toBe('14px');
    expect(mui.typography.h1.fontSize).toBe('57px');
    expect(mui.typography.subtitle2.fontWeight).toBe(500);
  });
});

function ThemeProbe({ control }: { control: Control }): ReactElement {
  const theme = useTavoTheme();
  return (
    <span data-probe={control.id}>
      {`${theme.brightness} ${colorToCss(theme.colorScheme.primary)} ${colorToCss(theme.colorScheme.secondary)}`}
    </span>
  );
}

describe('control themes', () => {
  const probes: TavoExtension = {
    // Returning undefined leaves other types, such as the Column used below, to be built
    // elsewhere.
    createWidget: (_key, control) =>
      control.type === 'ThemeProbe' ? <ThemeProbe control={control} /> : undefined,
  };

  // Mounts the control tree and returns the probes' texts in document order, which callers rely on
  // when destructuring.
  function shown(session: TavoBackend, data: Record<string, unknown>): string[] {
    const { container } = mount(session, build(session, data));
    return [...container.querySelectorAll('[data-probe]')].map((e) => e.textContent ?? '');
  }

  const css = (c: Parameters<typeof colorToCss>[0]) => colorToCss(c);

  it('a "theme" without a mode builds on the surrounding theme', () => {
    const session = createSession([probes]);
    const base = defaultTheme('light');
    const [probe] = shown(session, {
      _c: 'Column',
      _i: 10,
      theme: { color_scheme: { primary: '#ff0000' }, color_scheme_seed: 'green' },
      controls: [{ _c: 'ThemeProbe', _i: 11 }],
    });
    // The seed is ignored with a parent; the secondary stays the surrounding one.
    expect(probe).toBe(`light #ff0000 ${css(base.colorScheme.secondary)}`);
    session.dispose();
  });

  // Setting a mode drops the surrounding theme as parent, so the seed takes effect here, unlike in
  // the previous test. The green "theme" map is there to show that it is not read under dark
  // brightness, and probe 13, outside the inner column, must stay light.
  it('"theme_mode" dark reads "dark_theme" on its own, from its seed', () => {
    const session = createSession([probes]);
    const purple = defaultTheme('dark', readColor('purple'));
    const [inner, outer] = shown(session, {
      _c: 'Column',
      _i: 10,
      controls: [
        {
          _c: 'Column',
          _i: 11,
          theme_mode: 'dark',
          theme: { color_scheme_seed: 'green' },
          dark_theme: { color_scheme_seed: 'purple' },
          controls: [{ _c: 'ThemeProbe', _i: 12 }],
        },
        { _c: 'ThemeProbe', _i: 13 },
      ],
    });
    expect(inner).toBe(
      `dark ${css(purple.colorScheme.primary)} ${css(purple.colorScheme.secondary)}`,
    );
    expect(outer.startsWith('light ')).toBe(true);
    session.dispose();
  });

  it('a mode without maps gives the default theme of that brightness', () => {
    const session = createSession([probes]);
    // The upper-case value also shows that the mode is matched without regard to case.
    const [probe] = shown(session, {
      _c: 'Column',
      _i: 10,
      theme_mode: 'DARK',
      controls: [{ _c: 'ThemeProbe', _i: 11 }],
    });
    expect(probe).toBe(
      `dark ${css(defaultTheme('dark').colorScheme.primary)} ${css(defaultTheme('dark').colorScheme.secondary)}`,
    );
    session.dispose();
  });

  it('an unreadable component theme is an error of that control only', () => {
    const session = createSession([probes]);
    // React reports errors thrown while rendering to the console, so that output is silenced along
    // with the debug printer; the previous printer is kept to be put back at the end.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const printer = setDebugPrinter(null);
    const { container } = mount(
      session,
      build(session, {
        _c: 'Column',
        _i: 10,
        controls: [
          { _c: 'Column', _i: 11, theme: { card_theme: 'flat' }, controls: [] },
          { _c: 'ThemeProbe', _i: 12 },
        ],
      }),
    );
    // The string 'flat' stands where a map of theme properties is expected. The error box names
    // the property, and the sibling probe still renders.
    expect(errorBoxes(container)[0]).toContain('card_theme');
    expect(container.querySelector('[data-probe="12"]')).not.toBeNull();
    vi.restoreAllMocks();
    setDebugPrinter(printer);
    session.dispose();
  });

  it('the page reads "dark_theme" under dark brightness and "theme" otherwise', () => {
    const page = new Map<string, unknown>([
      ['theme', new Map([['color_scheme_seed', 'green']])],
      ['dark_theme', new Map([['color_scheme_seed', 'purple']])],
    ]);
    expect(pageThemeFor(page, 'light').colorScheme.primary).toEqual(
      defaultTheme('light', readColor('green')).colorScheme.primary,
    );
    expect(pageThemeFor(page, 'dark').colorScheme.primary).toEqual(
      defaultTheme('dark', readColor('purple')).colorScheme.primary,
    );
    // Without "dark_theme" the page falls back to "theme" but keeps the requested brightness,
    // giving a dark scheme from the green seed. `controlThemeFor` has no such fallback.
    page.delete('dark_theme');
    expect(pageThemeFor(page, 'dark').colorScheme.primary).toEqual(
      defaultTheme('dark', readColor('green')).colorScheme.primary,
    );
  });
});

describe('system bars', () => {
  // A provider applies the overlay style only when it finds no theme context above it, so the
  // inner colour '#445566' must never reach the recorder. The style is applied in an effect, which
  // `render` flushes before returning.
  it('the outermost theme with an overlay style sets the bars; nested ones do not', async () => {
    const bars = new MemorySystemBars();
    setSystemBars(bars);
    const { parseTheme } = await import('../utils/theme.ts');
    const outer = parseTheme(
      new Map([['system_overlay_style', new Map([['status_bar_color', '#112233']])]]),
      'light',
    );
    const inner = parseTheme(
      new Map([['system_overlay_style', new Map([['status_bar_color', '#445566']])]]),
      'light',
    );
    render(
      <TavoThemeProvider theme={outer}>
        <TavoThemeProvider theme={inner}>
          <span />
        </TavoThemeProvider>
      </TavoThemeProvider>,
    );
    // Only the status bar colour was given: the dark icon brightness is filled in while parsing
    // for the light theme, and the navigation bar colour stays undefined, leaving that bar as it
    // is.
    expect(bars.applied).toEqual([
      { statusBarColor: '#112233', statusBarIconBrightness: 'dark', navigationBarColor: undefined },
    ]);
    // The bars are module-wide state, so the recorder is removed to keep it from outliving this
    // test.
    setSystemBars(undefined);
  });
});
