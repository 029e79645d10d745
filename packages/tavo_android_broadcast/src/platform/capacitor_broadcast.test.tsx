/*
 * Exercises the web side of the broadcast channel in three layers: the keystroke detector on a
 * hand-driven clock, the plug-in's stream fed by injected items and window key events, and the
 * debug hook. The plug-in and its web implementation are single shared instances, so the clean-up
 * hooks matter: one stops the plug-in, the other removes the hook and resets the page's hash.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugRequested, Extension } from '../extension.ts';
import {
  broadcastWeb,
  capacitorBroadcastPlatform,
  KeyboardWedge,
  tavoAndroidBroadcastPlugin,
} from './capacitor_broadcast.ts';

/** Types `text` then Enter, `gapMs` apart, on a clock the wedge reads. */
function type(target: EventTarget, clock: { t: number }, text: string, gapMs: number): boolean {
  let prevented = false;
  for (const key of [...text, 'Enter']) {
    clock.t += gapMs;
    const event = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
    target.dispatchEvent(event);
    // Overwritten for each key, so the result is that of Enter, the one key the wedge cancels, and
    // only when it accepts a scan.
    prevented = event.defaultPrevented;
  }
  return prevented;
}

describe('keyboard wedge', () => {
  it('takes fast keystrokes ending with Enter as one scan and leaves typing alone', () => {
    const clock = { t: 0 };
    const scans: string[] = [];
    const wedge = new KeyboardWedge((c) => scans.push(c), { now: () => clock.t });
    const target = new EventTarget();
    wedge.attach(target);

    expect(type(target, clock, '4006381333931', 5)).toBe(true);
    // A person types slower, and a two-key burst is no code.
    expect(type(target, clock, 'hello', 180)).toBe(false);
    // Enter arrives in time, but two characters are below the default minimum of three.
    expect(type(target, clock, 'ab', 5)).toBe(false);
    // A pause inside restarts the code at the key after it.
    clock.t += 500;
    for (const key of ['x', 'y']) target.dispatchEvent(new KeyboardEvent('keydown', { key }));
    // With the 3 ms step in the helper, "A" comes 403 ms after "y", beyond the default 50 ms gap,
    // so it replaces the buffered "xy" instead of extending it.
    clock.t += 400;
    type(target, clock, 'ABC-12', 3);
    expect(scans).toEqual(['4006381333931', 'ABC-12']);

    wedge.detach();
    type(target, clock, 'LATE123', 5);
    expect(scans).toHaveLength(2);
  });

  it('ignores shortcuts and keys without a character', () => {
    const clock = { t: 0 };
    const scans: string[] = [];
    const wedge = new KeyboardWedge((c) => scans.push(c), { now: () => clock.t });
    const target = new EventTarget();
    wedge.attach(target);
    // Shift adds no character but still refreshes the time of the last key, so it does not break
    // the burst.
    for (const key of ['Shift', 'A', 'Shift', 'B', 'C']) {
      clock.t += 4;
      target.dispatchEvent(new KeyboardEvent('keydown', { key }));
    }
    clock.t += 4;
    // A shortcut is dropped before the clock is read, so Enter is measured from "C": 28 - 20 = 8
    // ms, still within the gap.
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'v', ctrlKey: true }));
    clock.t += 4;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(scans).toEqual(['ABC']);
  });
});

describe('plug-in on the web host', () => {
  afterEach(async () => {
    await tavoAndroidBroadcastPlugin().stop();
  });

  it('feeds injected items, errors and wedge scans to the stream until cancelled', async () => {
    const platform = capacitorBroadcastPlatform();
    const items: unknown[] = [];
    const errors: unknown[] = [];
    const subscription = platform.listen(
      (i) => items.push(i),
      (e) => errors.push(e),
    );
    await platform.invoke('start', { action: 'scan' });
    expect(broadcastWeb().action).toBe('scan');
    broadcastWeb().inject({ code: 'A1' });
    broadcastWeb().inject('  B2 ');
    broadcastWeb().injectError('scanner unplugged');
    // These events use the real clock; sent in one loop, they normally fall well within the gap.
    for (const key of [...'C3C3', 'Enter']) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    }
    // Items pass through untouched, blanks included; trimming and key lookup happen later, in the
    // service.
    expect(items).toEqual([{ code: 'A1' }, '  B2 ', 'C3C3']);
    expect(errors).toEqual(['scanner unplugged']);

    await subscription.cancel();
    broadcastWeb().inject('late');
    expect(items).toHaveLength(3);
    // Cancelling only removes the stream listeners; the action stays set until the separate stop
    // call.
    await platform.invoke('stop');
    expect(broadcastWeb().action).toBeUndefined();
  });
});

describe('debug hook', () => {
  afterEach(() => {
    delete window.__tavoBroadcast;
    window.location.hash = '';
  });

  it.each([
    ['#--debug', true],
    ['#--flag=1&--debug', true],
    ['#%2D%2Ddebug', true],
    ['#--debugger', false],
    ['', false],
  ])('"%s" asks for debug: %s', (hash, expected) => {
    expect(debugRequested(hash)).toBe(expected);
  });

  it('is installed only when the app was started with --debug', async () => {
    new Extension().ensureInitialized();
    expect(window.__tavoBroadcast).toBeUndefined();
    window.location.hash = '#--debug';
    new Extension().ensureInitialized();
    const seen: unknown[] = [];
    const platform = capacitorBroadcastPlatform();
    const sub = platform.listen(
      (i) => seen.push(i),
      () => {},
    );
    // The plug-in's listeners are registered asynchronously.
    await new Promise((r) => setTimeout(r, 0));
    // No start is needed here, since injected items go straight to the listeners and only the
    // keyboard wedge depends on it.
    window.__tavoBroadcast?.inject({ barcode: 'X9' });
    expect(seen).toEqual([{ barcode: 'X9' }]);
    await sub.cancel();
  });
});
