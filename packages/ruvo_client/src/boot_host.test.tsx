/*
 * Exercises the start-up overlay, the host that prepares the app and the wrapper that launches
 * Python, through what they render. The tests drive them from outside: by writing statuses to a
 * holder, by settling a preparation promise that the test holds back, and by moving a fake clock.
 * The first group gives each test its own holder, while the other two share the process-wide
 * bootStatus(), which is reset before each test. Wrapping updates in act() makes React render
 * before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode, useSyncExternalStore } from 'react';
import {
  BootStage,
  BootStatus,
  type BootStatusHolder,
  createBootStatusHolder,
} from 'tavo/models/boot_status.ts';
import { resetProcessExitForTests } from 'tavo/platform/app_process.ts';
import { MemoryClipboard, setClipboard } from 'tavo/platform/clipboard.ts';
import { setEmbeddedRuntime } from 'tavo/platform/runtime_provider.ts';
import { MemoryRuntime } from 'tavo/platform/testing/memory_runtime.ts';
import { defaultDebugPrinter, setDebugPrinter } from 'tavo/utils/debug.ts';
import type { BootScreenOptions } from 'tavo/widgets/boot_screen.tsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootStatus } from './boot.ts';
import { _BootOverlay, _ProdApp, BootHost } from './boot_host.tsx';
import { exitBridge } from './native_runtime.ts';

let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  setDebugPrinter((line) => debugLines.push(line));
});

// Unmounting comes first, while the clock is still fake, so timers that components clear on
// unmount belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setClipboard(undefined);
  setDebugPrinter(defaultDebugPrinter);
});

function overlay(): HTMLElement | null {
  return document.querySelector('[data-tavo="boot-overlay"]');
}

/** A boot screen that records the ready flag of every render it makes. */
function Probe({ holder, rendered }: { holder: BootStatusHolder; rendered: boolean[] }) {
  const status = useSyncExternalStore(holder.subscribe, holder.getSnapshot);
  rendered.push(status.ready);
  return <p>probe</p>;
}

describe('_BootOverlay', () => {
  let holder: BootStatusHolder;
  let clip: MemoryClipboard;

  beforeEach(() => {
    vi.useFakeTimers();
    holder = createBootStatusHolder();
    clip = new MemoryClipboard();
    setClipboard(clip);
  });

  function showOverlay(options: BootScreenOptions) {
    return render(<_BootOverlay holder={holder} options={options} extensions={[]} />);
  }

  function publish(status: BootStatus) {
    act(() => {
      holder.value = status;
    });
  }

  const ready = new BootStatus(BootStage.startingUp, undefined, true);

  // None of these values is a usable duration, so the overlay must vanish at once rather than
  // fade.
  it.each([
    ['absent', undefined],
    ['zero', 0],
    ['a word', 'soon'],
    ['negative', -200],
  ])('with fade_out_duration %s hides in the render that first sees ready', (_name, value) => {
    const rendered: boolean[] = [];
    const extensions = [
      {
        createBootScreen: (_o: unknown, h: BootStatusHolder) => (
          <Probe holder={h} rendered={rendered} />
        ),
      },
    ];
    render(
      <_BootOverlay
        holder={holder}
        options={value === undefined ? {} : { fade_out_duration: value }}
        extensions={extensions}
      />,
    );
    expect(screen.getByText('probe')).toBeTruthy();
    publish(ready);
    expect(overlay()).toBeNull();
    // Without this check the next one would pass even if the probe had never rendered.
    expect(rendered.length).toBeGreaterThan(0);
    // A single true here would mean that the boot screen was drawn once more with the ready status
    // before it was hidden.
    expect(rendered).not.toContain(true);
  });

  it('shows nothing when mounted after ready with no fade', () => {
    holder.value = ready;
    showOverlay({});
    expect(overlay()).toBeNull();
  });

  // Fractions are cut off and numeric strings are accepted: 250.9 gives 250 and '120' gives 120.
  it.each([
    [300, 300],
    [250.9, 250],
    ['120', 120],
  ])('fades over fade_out_duration %j (%i ms), then hides', (value, ms) => {
    showOverlay({ fade_out_duration: value, spinner_size: 20 });
    publish(ready);
    const el = overlay()!;
    expect(el.dataset.fading).toBe('true');
    expect(el.style.opacity).toBe('0');
    expect(el.style.transition).toContain(`${ms}ms`);
    // One millisecond short of the end the overlay must still be there: for 250 ms it is present
    // at 249 and gone at 250.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(overlay()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(overlay()).toBeNull();
  });

  it('ends the fade when the opacity transition ends', () => {
    showOverlay({ fade_out_duration: 500 });
    publish(ready);
    const el = overlay()!;
    // A transition of a child (the spinner, say) is not the overlay's own.
    act(() => {
      // The event bubbles, so it does reach the overlay, which has to tell it apart by its target.
      el.firstElementChild!.dispatchEvent(new TransitionEvent('transitionend', { bubbles: true }));
    });
    expect(overlay()).not.toBeNull();
    act(() => {
      // The clock has not moved, so this event alone, not the passing of 500 ms, ends the fade.
      el.dispatchEvent(new TransitionEvent('transitionend', { bubbles: true }));
    });
    expect(overlay()).toBeNull();
  });

  it('swallows pointer input only while fading', async () => {
    holder.value = new BootStatus(BootStage.startingUp, 'crash');
    const behind = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a stand-in for the app layer
      // biome-ignore lint/a11y/useKeyWithClickEvents: pointer input only
      <div onClick={behind}>
        <_BootOverlay holder={holder} options={{ fade_out_duration: 300 }} extensions={[]} />
      </div>,
    );
    const copy = screen.getByRole('button', { name: 'Copy' });
    await act(async () => {
      fireEvent.click(copy);
    });
    expect(clip.writes).toEqual(['crash']);
    // Before the fade a click works on the button and also bubbles to the layer around it; this
    // count is the baseline for the same check during the fade.
    expect(behind).toHaveBeenCalledTimes(1);

    // A ready after an error still starts the fade.
    publish(ready);
    expect(overlay()!.dataset.fading).toBe('true');
    await act(async () => {
      fireEvent.click(copy);
      fireEvent.pointerDown(copy);
      fireEvent.mouseDown(overlay()!);
    });
    expect(clip.writes).toEqual(['crash']);
    expect(behind).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(300));
    expect(overlay()).toBeNull();
  });

  it('never comes back once fading has started', () => {
    showOverlay({ fade_out_duration: 100 });
    publish(ready);
    publish(new BootStatus(BootStage.startingUp, 'connection lost'));
    // Still fading: the later error neither stops nor restarts it.
    expect(overlay()!.dataset.fading).toBe('true');
    act(() => vi.advanceTimersByTime(100));
    expect(overlay()).toBeNull();
    publish(new BootStatus(BootStage.startingUp, 'The app exited unexpectedly.'));
    publish(new BootStatus(BootStage.startingUp));
    expect(overlay()).toBeNull();
    expect(screen.queryByText('Error running app')).toBeNull();
  });

  it('starts the fade for a ready status that is replaced before React renders', () => {
    showOverlay({ fade_out_duration: 100 });
    // Both writes land in one act(), so React renders just the second status. The ready one can be
    // noticed by a subscriber that reads the holder at each change, but not by looking at the
    // rendered value.
    act(() => {
      holder.value = ready;
      holder.value = new BootStatus(BootStage.startingUp, 'gone again');
    });
    expect(overlay()!.dataset.fading).toBe('true');
    act(() => vi.advanceTimersByTime(100));
    expect(overlay()).toBeNull();
  });
});

describe('BootHost', () => {
  let runtime: MemoryRuntime;
  let prepareCalls: number;
  let finishPrepare: (result: Promise<string>) => void;
  const options = { prepare_message: 'Preparing', startup_message: 'Starting' };

  beforeEach(() => {
    vi.useFakeTimers();
    runtime = new MemoryRuntime();
    setEmbeddedRuntime(runtime);
    resetProcessExitForTests();
    prepareCalls = 0;
    // Preparation waits for the test; the launcher may be asked for it a tick after mount.
    const gate = new Promise<string>((resolve, reject) => {
      finishPrepare = (result) => result.then(resolve, reject);
    });
    // Repeated calls share the same gate, so the counter is what reveals a second preparation.
    runtime.prepareResult = () => {
      prepareCalls++;
      return gate;
    };
    // The holder outlives each test, so an error left by one would show up in the next.
    bootStatus().value = new BootStatus(BootStage.startingUp);
  });

  afterEach(() => {
    setEmbeddedRuntime(undefined);
  });

  // StrictMode runs effects twice in development, which exposes duplicate preparation or launches.
  // With '--debug' among the entry arguments, prepareApp() leaves the debug printer installed by
  // the test in place.
  function host(buildApp: (args: readonly string[]) => ReactNode = () => <p>the app</p>) {
    return render(
      <StrictMode>
        <BootHost args={['--debug']} buildApp={buildApp} bootScreenOptions={options} />
      </StrictMode>,
    );
  }

  // prepareApp() awaits many steps in a row, and each needs turns of the microtask queue, so a
  // fixed, ample count of turns is run. The fake clock stays put, so the 400 ms timer cannot fire
  // here.
  async function settle() {
    await act(async () => {
      for (let i = 0; i < 200; i++) await Promise.resolve();
    });
  }

  it('shows the preparing text only after 400 ms, then builds the app once prepared', async () => {
    host();
    expect(screen.getByText('Starting')).toBeTruthy();
    act(() => vi.advanceTimersByTime(399));
    expect(screen.queryByText('Preparing')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Preparing')).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();

    finishPrepare(Promise.resolve('/app'));
    await settle();
    // boot() puts the status back to starting up before it calls onReady, so this text returns
    // together with the app.
    expect(screen.getByText('Starting')).toBeTruthy();
    expect(screen.getByText('the app')).toBeTruthy();
    // StrictMode mounts twice; preparation ran once.
    expect(prepareCalls).toBe(1);
    expect(document.querySelector('[data-tavo="boot-host"]')!.getAttribute('dir')).toBe('ltr');
  });

  it('never shows the preparing text when preparation is quick', async () => {
    const stages: BootStage[] = [];
    // Records the stage at every change, so even a brief preparing status that never reached the
    // screen would be caught.
    const unsubscribe = bootStatus().subscribe(() => stages.push(bootStatus().value.stage));
    host();
    finishPrepare(Promise.resolve('/app'));
    await settle();
    // Goes well past 400 ms to prove that the timer was cancelled, not merely still pending.
    act(() => vi.advanceTimersByTime(1000));
    unsubscribe();
    expect(stages).not.toContain(BootStage.preparing);
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('shows "Error starting app" with the error and never builds the app', async () => {
    host();
    act(() => vi.advanceTimersByTime(500));
    finishPrepare(Promise.reject(new Error('bundle is corrupt')));
    await settle();
    const view = screen.getByRole('alert', { name: 'Error starting app' });
    // errorText() is String(error), which is where the "Error: " prefix comes from.
    expect(view.textContent).toContain('Error: bundle is corrupt');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('alert', { name: 'Error starting app' })).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
  });

  it('launches Python once and shows "Error running app" when it ends with code 100', async () => {
    host((args) => (
      <_ProdApp args={args}>
        <p>shell</p>
      </_ProdApp>
    ));
    finishPrepare(Promise.resolve('/app'));
    await settle();
    expect(screen.getByText('shell')).toBeTruthy();
    expect(runtime.launches).toHaveLength(1);

    // The exit code travels as text bytes on the exit bridge's port, as if the Python program had
    // sent it.
    act(() => runtime.post(exitBridge!.port, new TextEncoder().encode('100')));
    await settle();
    // No console capture was written: the error text is empty, and still an error.
    const view = screen.getByRole('alert', { name: 'Error running app' });
    // startPythonProgram() falls back to its own message just for null or undefined; an empty
    // string passes through `??` unchanged.
    expect(view.querySelector('[data-tavo="boot-error-details"]')!.textContent).toBe('');
  });

  it('does not launch a second Python program in a process that kept one', async () => {
    runtime.pythonInitialized = true;
    host((args) => <_ProdApp args={args} />);
    finishPrepare(Promise.resolve('/app'));
    await settle();
    // The promise from runPythonApp() never settles in this case, so no status follows however
    // long one waits.
    act(() => vi.advanceTimersByTime(60_000));
    expect(runtime.launches).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('_ProdApp', () => {
  beforeEach(() => {
    bootStatus().value = new BootStatus(BootStage.startingUp);
  });

  it('turns a launch that throws at once into the run error', async () => {
    // runPythonApp() is async, so even an immediate throw becomes a rejection, which
    // startPythonProgram() writes to the shared holder; the overlay rendered beside the app shows
    // it from there.
    setEmbeddedRuntime(undefined);
    render(
      <>
        <_ProdApp args={[]}>
          <p>shell</p>
        </_ProdApp>
        <_BootOverlay holder={bootStatus()} options={{}} extensions={[]} />
      </>,
    );
    expect(screen.getByText('shell')).toBeTruthy();
    // This group runs on real timers, so findByRole can poll until the rejection has been handled.
    const view = await screen.findByRole('alert', { name: 'Error running app' });
    expect(view.textContent).toContain('The embedded Python runtime is not available');
  });
});
