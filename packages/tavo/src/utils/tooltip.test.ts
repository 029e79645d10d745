/*
 * Checks how a "tooltip" value turns into a parsed record and then into MUI props. The cases feed
 * a bare text or a wire map to `readTooltip`, then look at the record itself or pass it on to
 * `tooltipProps`. The light and dark themes are shared by the cases, and the fallback colour of
 * the box depends on which one is passed.
 */
import { describe, expect, it } from 'vitest';
import { wire } from './readers.fixture.ts';
import { defaultTheme } from './theme_data.ts';
import { parseTooltipTriggerMode, readTooltip, tooltipProps } from './tooltip.ts';

const light = defaultTheme('light');
const dark = defaultTheme('dark');

describe('tooltips', () => {
  it('a text waits 800 ms and keeps the toolkit look', () => {
    const t = readTooltip('Save', light)!;
    expect(t).toMatchObject({ message: 'Save', waitMs: 800 });
    expect(t.decoration).toBeUndefined();
    expect(tooltipProps(t)).toMatchObject({ title: 'Save', enterDelay: 800 });
    expect(readTooltip(undefined, light)).toBeUndefined();
  });

  it('a map with "bgcolor" is a box of that colour with corners of 4', () => {
    const t = readTooltip(wire({ message: 'Save', bgcolor: 'red' }), light)!;
    // The Material red.
    expect(t.decoration).toEqual({ backgroundColor: '#f44336', borderRadius: 4 });
    const props = tooltipProps(t) as { slotProps: { tooltip: { sx: Record<string, unknown> } } };
    expect(props.slotProps.tooltip.sx).toMatchObject({
      backgroundColor: '#f44336',
      borderRadius: 4,
    });
  });

  it('a decoration replaces what it sets of a base box grey or white at 0.9', () => {
    // Without a bgcolor the base is the light theme's grey, 0x61 or 97 per channel. The decoration
    // is spread over that base, so its radius replaces the 4 while the colour it leaves unset
    // stays.
    const t = readTooltip(wire({ message: 'x', decoration: { border_radius: 10 } }), light)!;
    expect(t.decoration).toEqual({
      backgroundColor: 'rgba(97, 97, 97, 0.9)',
      borderRadius: '10px',
    });
    // An unreadable colour still produces a box: the presence of the key is enough, and only the
    // colour falls back to the theme's.
    const d = readTooltip(wire({ message: 'x', bgcolor: 'not a colour' }), dark)!;
    expect(d.decoration!.backgroundColor).toBe('rgba(255, 255, 255, 0.9)');
  });

  it('reads timing, placement and trigger', () => {
    const t = readTooltip(
      wire({
        message: 'm',
        wait_duration: 100,
        exit_duration: { seconds: 1 },
        prefer_below: false,
        trigger_mode: 'TAP',
        vertical_offset: 30,
        padding: 6,
      }),
      light,
    )!;
    // Only an explicit false for prefer_below sets a placement; true or absent leaves it to the
    // toolkit.
    const props = tooltipProps(t) as unknown as Record<string, unknown>;
    expect(props).toMatchObject({
      enterDelay: 100,
      leaveDelay: 1000,
      placement: 'top',
      enterTouchDelay: 0,
    });
    expect(parseTooltipTriggerMode('longpress')).toBe('longPress');
    expect(parseTooltipTriggerMode('hold')).toBeUndefined();
    const manual = tooltipProps(
      readTooltip(wire({ message: 'm', trigger_mode: 'manual' }), light)!,
    );
    expect(manual).toMatchObject({ disableHoverListener: true, disableTouchListener: true });
  });
});
