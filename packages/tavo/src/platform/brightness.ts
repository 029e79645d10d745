import { useSyncExternalStore } from 'react';

export type Brightness = 'light' | 'dark';

/** Where the device's light/dark preference comes from; tests install their own. */
export interface BrightnessSource {
  current(): Brightness;
  /** Calls `listener` whenever the preference changes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

const darkQuery = '(prefers-color-scheme: dark)';

function mediaQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(darkQuery)
    : undefined;
}

/** The browser's colour-scheme preference (the system web view follows the device's). */
export const mediaBrightness: BrightnessSource = {
  current: () => (mediaQuery()?.matches ? 'dark' : 'light'),
  subscribe(listener) {
    const mq = mediaQuery();
    if (!mq) return () => {};
    mq.addEventListener('change', listener);
    return () => mq.removeEventListener('change', listener);
  },
};

let source: BrightnessSource = mediaBrightness;
const sourceListeners = new Set<() => void>();

/** Replaces the brightness source; undefined restores the browser's. Mounted readers follow. */
export function setBrightnessSource(next: BrightnessSource | undefined): void {
  source = next ?? mediaBrightness;
  for (const l of [...sourceListeners]) l();
}

export function platformBrightness(): Brightness {
  return source.current();
}

function subscribe(listener: () => void): () => void {
  // Re-subscribe to the new source when it is swapped, so readers never watch a stale one.
  let unsubscribe = source.subscribe(listener);
  const onSwap = () => {
    unsubscribe();
    unsubscribe = source.subscribe(listener);
    listener();
  };
  sourceListeners.add(onSwap);
  return () => {
    sourceListeners.delete(onSwap);
    unsubscribe();
  };
}

/** The platform brightness; the component re-renders when it changes. */
export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(subscribe, platformBrightness, platformBrightness);
}

/** A brightness source driven by hand, for tests and previews. */
export class ManualBrightness implements BrightnessSource {
  private readonly listeners = new Set<() => void>();

  constructor(private value: Brightness = 'light') {}

  current(): Brightness {
    return this.value;
  }

  set(next: Brightness): void {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
