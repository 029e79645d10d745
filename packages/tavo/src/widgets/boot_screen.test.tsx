/*
 * Renders the boot screen into a DOM and checks what a user would see for given options, boot
 * status and platform brightness. Each test starts with a fresh status holder, a manual brightness
 * source, an in-memory clipboard and a list that collects debug lines, all installed before
 * rendering. Tests then drive the screen by assigning a new status, switching the brightness or
 * clicking Copy, and read the result from roles, texts, inline styles and `data-tavo` markers. The
 * last group covers the choice between an extension's screen and the default one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BootStage,
  BootStatus,
  type BootStatusHolder,
  createBootStatusHolder,
} from '../models/boot_status.ts';
import { ManualBrightness, setBrightnessSource } from '../platform/brightness.ts';
import { MemoryClipboard, setClipboard } from '../platform/clipboard.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { type BootScreenOptions, resolveBootScreen, TavoBootScreen } from './boot_screen.tsx';

let holder: BootStatusHolder;
let brightness: ManualBrightness;
let clip: MemoryClipboard;
let debugLines: string[];

beforeEach(() => {
  holder = createBootStatusHolder();
  brightness = new ManualBrightness('light');
  setBrightnessSource(brightness);
  clip = new MemoryClipboard();
  setClipboard(clip);
  debugLines = [];
  setDebugPrinter((line) => debugLines.push(line));
});

// The brightness source, clipboard and debug printer are set outside the component tree, so
// unmounting does not reset them; without this they would carry over into later tests. Real timers
// are restored here too, so a failed fake-timer test cannot leave them frozen.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setBrightnessSource(undefined);
  setClipboard(undefined);
  setDebugPrinter(defaultDebugPrinter);
});

function show(options: BootScreenOptions) {
  return render(<TavoBootScreen options={options} holder={holder} />);
}

/**
 * The cast hides a null result: when an extension's screen is shown there is no such element, and
 * the last test relies on getting null.
 */
function bootScreen(): HTMLElement {
  return document.querySelector('[data-tavo="boot-screen"]') as HTMLElement;
}

/**
 * Assigning the holder's value notifies the mounted screen, and `act` flushes that re-render, so
 * callers can assert right after the call.
 */
function setStatus(status: BootStatus) {
  act(() => {
    holder.value = status;
  });
}

describe('progress view', () => {
  it.each([
    [36, 36],
    [36.9, 36],
    ['24', 24],
    [' 12 ', 12],
  ])('spinner_size %j gives a %i px spinner with a 3 px stroke', (value, px) => {
    show({ spinner_size: value });
    const spinner = screen.getByRole('progressbar');
    expect(spinner.style.width).toBe(`${px}px`);
    expect(spinner.style.height).toBe(`${px}px`);
    // The SVG view box is 44 units wide, drawn at `px` pixels.
    const circle = spinner.querySelector('circle')!;
    // The stroke is stored in view box units and has to be scaled back: at 36 px it is 3 * 44 / 36
    // = 3.67 units, and 3.67 * 36 / 44 gives 3 px. Sizes below 6 px would hit the thickness cap of
    // 22 units and draw a thinner stroke, so they don't belong in this table.
    const strokeUnits = Number(circle.getAttribute('stroke-width'));
    expect((strokeUnits * px) / 44).toBeCloseTo(3, 6);
  });

  // Each of these reads as zero or less, and the spinner needs a size above 0. 0.7 truncates to 0,
  // while "2.5" fails the whole-number pattern and gives 0, not 2.
  it.each([
    ['absent', undefined],
    ['zero', 0],
    ['negative', -5],
    ['a real below one', 0.7],
    ['a non-integer text', '2.5'],
    ['a word', 'big'],
    ['a boolean', true],
    ['infinity', Number.POSITIVE_INFINITY],
  ])('spinner_size %s shows no spinner', (_name, value) => {
    show(value === undefined ? {} : { spinner_size: value });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is an empty centred column without spinner and message', () => {
    show({ bgcolor_light: '#6b3e66' });
    const column = document.querySelector('[data-tavo="boot-progress"]')!;
    expect(column.childElementCount).toBe(0);
    expect(bootScreen().style.backgroundColor).not.toBe('');
  });

  it('shows the start-up message, then the prepare message when the stage changes', () => {
    show({ spinner_size: 20, prepare_message: 'Unpacking', startup_message: 'Starting' });
    const message = screen.getByText('Starting');
    expect(message.style.marginTop).toBe('10px');
    setStatus(new BootStatus(BootStage.preparing));
    expect(screen.getByText('Unpacking')).toBeTruthy();
    expect(screen.queryByText('Starting')).toBeNull();
    setStatus(new BootStatus(BootStage.startingUp));
    expect(screen.getByText('Starting')).toBeTruthy();
  });

  it('puts no gap above the message when there is no spinner', () => {
    show({ startup_message: 'Starting' });
    expect(screen.getByText('Starting').style.marginTop).toBe('0px');
  });

  // The number 42 is not turned into text, and the other stage's message is not borrowed, so the
  // spinner's box is the only child left.
  it('shows no message for a stage whose message is absent or not a text', () => {
    show({ spinner_size: 20, startup_message: 42, prepare_message: 'Unpacking' });
    const column = document.querySelector('[data-tavo="boot-progress"]')!;
    expect(column.textContent).toBe('');
    expect(column.childElementCount).toBe(1);
  });
});

describe('brightness and colours', () => {
  const colours = {
    spinner_size: 30,
    startup_message: 'Hello',
    bgcolor_light: '#ffffff',
    bgcolor_dark: '#102030',
    spinner_color_light: '#000000',
    spinner_color_dark: '#80FF0000',
    text_color_light: '#000000',
    text_color_dark: '#0f0',
  };

  it.each([
    ['DARK', 'light', 'dark'],
    ['dark', 'light', 'dark'],
    ['Light', 'dark', 'light'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    [undefined, 'dark', 'dark'],
    [7, 'dark', 'dark'],
  ] as const)('theme_mode %j on a %s platform is %s', (mode, platform, expected) => {
    brightness.set(platform);
    show({ ...colours, theme_mode: mode });
    expect(bootScreen().dataset.brightness).toBe(expected);
  });

  it('uses the "_dark" keys when dark', () => {
    show({ ...colours, theme_mode: 'DARK' });
    expect(bootScreen().style.backgroundColor).toMatch(/^(#102030|rgb\(16, 32, 48\))$/);
    // Eight-digit colours put alpha first: 0x80 is 128, and 128 / 255 is about 0.502, hence the
    // open-ended digits after 0.50. The patterns for opaque colours accept both hex and rgb()
    // because a DOM may rewrite the inline style.
    expect(screen.getByRole('progressbar').style.color).toMatch(/^rgba\(255, 0, 0, 0\.50\d*\)$/);
    expect(screen.getByText('Hello').style.color).toMatch(/^(#00ff00|rgb\(0, 255, 0\))$/);
  });

  it('uses the "_light" keys when light', () => {
    show({ ...colours, theme_mode: 'light' });
    expect(bootScreen().style.backgroundColor).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    expect(screen.getByRole('progressbar').style.color).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);
  });

  it('follows a platform brightness change without theme_mode', () => {
    show(colours);
    expect(bootScreen().dataset.brightness).toBe('light');
    act(() => brightness.set('dark'));
    expect(bootScreen().dataset.brightness).toBe('dark');
    expect(bootScreen().style.backgroundColor).toMatch(/^(#102030|rgb\(16, 32, 48\))$/);
  });

  it('leaves unreadable colours to the theme', () => {
    show({ spinner_size: 30, spinner_color_light: 'not a colour', bgcolor_light: '#12345' });
    // An unreadable spinner colour leaves the inline style out altogether, whereas the background
    // always gets a value.
    expect(screen.getByRole('progressbar').style.color).toBe('');
    // The theme's background stands in; it is not the unreadable text.
    expect(bootScreen().style.backgroundColor).not.toBe('');
  });
});

describe('error view', () => {
  it.each([
    [BootStage.preparing, 'Error starting app'],
    [BootStage.startingUp, 'Error running app'],
  ])('stage %s is titled "%s" and shows the details', (stage, title) => {
    // Set before the first render, so nothing is subscribed yet and no `act` is needed.
    holder.value = new BootStatus(stage, 'Traceback:\n  boom');
    show({ spinner_size: 30 });
    const view = screen.getByRole('alert', { name: title });
    expect(view.querySelector('[data-tavo="boot-error-details"]')!.textContent).toBe(
      'Traceback:\n  boom',
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Only an undefined error means progress; a test for truthiness would take the empty text for
  // "no error" and keep the spinner.
  it('shows an empty error text as the error view with empty details', () => {
    show({ spinner_size: 30 });
    setStatus(new BootStatus(BootStage.startingUp, ''));
    const view = screen.getByRole('alert', { name: 'Error running app' });
    expect(view.querySelector('[data-tavo="boot-error-details"]')!.textContent).toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('goes back to progress when the error clears', () => {
    holder.value = new BootStatus(BootStage.startingUp, 'lost');
    show({ spinner_size: 30 });
    setStatus(new BootStatus(BootStage.startingUp));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('copies the details and shows "Copied to clipboard" for 4 seconds', async () => {
    // Fake timers must be in place before the click, or the snack bar's 4 s countdown would run on
    // the real clock.
    vi.useFakeTimers();
    holder.value = new BootStatus(BootStage.startingUp, 'line 1\nline 2');
    show({});
    // The message appears only after the clipboard promise settles; the async `act` waits for that
    // and for the re-render that follows.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    });
    expect(clip.writes).toEqual(['line 1\nline 2']);
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.queryByText('Copied to clipboard')).not.toBeNull();
    // At 4 s it starts closing; the exit transition then removes it.
    act(() => vi.advanceTimersByTime(100));
    // Kept in a separate `act`, since the exit transition starts only once the closed state has
    // been rendered.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });

  it('copies the empty text of an empty error', async () => {
    holder.value = new BootStatus(BootStage.preparing, '');
    show({});
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    });
    expect(clip.writes).toEqual(['']);
  });

  it('copies through the device clipboard when none is swapped in', async () => {
    // Drops the in-memory clipboard from the setup, so the copy lands in `navigator.clipboard` and
    // is read back from there.
    setClipboard(undefined);
    holder.value = new BootStatus(BootStage.startingUp, 'to the device');
    show({});
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    });
    expect(await navigator.clipboard.readText()).toBe('to the device');
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
  });

  it('does not claim a copy that failed', async () => {
    clip.failWith = new Error('denied');
    holder.value = new BootStatus(BootStage.startingUp, 'details');
    show({});
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    });
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
    expect(screen.getByText('Could not copy to clipboard')).toBeTruthy();
    // The rejection is turned into text with `String(error)`, which puts "Error: " before the
    // message.
    expect(debugLines).toContain('Copy to clipboard failed: Error: denied');
  });
});

describe('resolveBootScreen', () => {
  it('is the default boot screen when no extension offers one', () => {
    // Neither entry supplies a screen: the first has no factory function and the second returns
    // null, so the loop runs out and the default is used.
    render(resolveBootScreen([{}, { createBootScreen: () => null }], {}, holder));
    expect(bootScreen()).not.toBeNull();
  });

  it('takes the first extension, in list order, that builds a boot screen', () => {
    const options = { startup_message: 'x' };
    // Returning undefined counts as declining, so the search moves on; the second factory's
    // element ends it before the third is asked.
    const first = vi.fn(() => undefined);
    const second = vi.fn((_o: BootScreenOptions, h: BootStatusHolder) => (
      <p>custom {h.value.stage}</p>
    ));
    const third = vi.fn(() => <p>third</p>);
    render(
      resolveBootScreen(
        [{ createBootScreen: first }, { createBootScreen: second }, { createBootScreen: third }],
        options,
        holder,
      ),
    );
    expect(screen.getByText('custom startingUp')).toBeTruthy();
    expect(first).toHaveBeenCalledWith(options, holder);
    expect(second).toHaveBeenCalledWith(options, holder);
    expect(third).not.toHaveBeenCalled();
    expect(bootScreen()).toBeNull();
  });
});
