import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugPrint } from '../utils/debug.ts';

/**
 * What the platform does for navigation: the address the app was opened at, the browser's
 * session history (the platform route on the web host), deep links opened while the app
 * runs (Capacitor's "appUrlOpen"), the Android back button (Capacitor's "backButton") and
 * closing the app. Tests replace it with `MemoryNavigation`.
 */
export interface SystemNavigation {
  /** The route the app was opened at: path and query of the address. */
  defaultRouteName(): string;
  /** The state object of the current history entry. */
  historyState(): unknown;
  /** Replaces the current entry; `url` absent keeps its address. */
  replaceHistory(state: unknown, url?: string): void;
  /** Adds an entry after the current one; `url` absent keeps the address. */
  pushHistory(state: unknown, url?: string): void;
  /** Goes one entry back (asynchronously, like the browser's back button). */
  historyBack(): void;
  /** Entry changes by back, forward or the address bar: the new entry's state and address. */
  onHistoryPop(listener: (state: unknown, url: string) => void): () => void;
  /** Deep links opened while the app runs. */
  onAppUrlOpen(listener: (url: string) => void): () => void;
  /** The device's back button; while anyone listens, the platform's own handling is off. */
  onBackButton(listener: () => void): () => void;
  /** Closes the application (the system's pop of the last route). */
  closeApp(): void;
}

/** A Capacitor listener handle arrives asynchronously; removal may come first. */
function capacitorListener(
  event: string,
  subscribe: () => Promise<{ remove(): Promise<void> }>,
): () => void {
  let removed = false;
  let handle: { remove(): Promise<void> } | undefined;
  subscribe().then(
    (h) => {
      // Listening starts only here: the plug-in's implementation loads lazily.
      debugPrint(`Capacitor listener ready: ${event}`);
      if (removed) void h.remove();
      else handle = h;
    },
    (e: unknown) => debugPrint(`Capacitor listener failed: ${String(e)}`),
  );
  return () => {
    removed = true;
    if (handle !== undefined) void handle.remove();
    handle = undefined;
  };
}

/** The fragment carries the entry arguments on the web host, so writes keep it. */
function withCurrentFragment(url: string): string {
  if (url.includes('#') || typeof location === 'undefined') return url;
  return `${url}${location.hash}`;
}

export const browserNavigation: SystemNavigation = {
  defaultRouteName: () =>
    typeof location === 'undefined' ? '/' : `${location.pathname}${location.search}`,
  historyState: () => (typeof history === 'undefined' ? undefined : history.state),
  replaceHistory(state, url) {
    if (typeof history === 'undefined') return;
    if (url === undefined) history.replaceState(state, '');
    else history.replaceState(state, '', withCurrentFragment(url));
  },
  pushHistory(state, url) {
    if (typeof history === 'undefined') return;
    if (url === undefined) history.pushState(state, '');
    else history.pushState(state, '', withCurrentFragment(url));
  },
  historyBack() {
    if (typeof history !== 'undefined') history.back();
  },
  onHistoryPop(listener) {
    if (typeof window === 'undefined') return () => {};
    const handler = (event: PopStateEvent) =>
      listener(event.state, `${location.pathname}${location.search}`);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
  onAppUrlOpen(listener) {
    return capacitorListener('appUrlOpen', () =>
      App.addListener('appUrlOpen', (event) => listener(event.url)),
    );
  },
  onBackButton(listener) {
    // The web has no back button of its own beyond the browser's (the history above).
    if (!Capacitor.isNativePlatform()) return () => {};
    return capacitorListener('backButton', () => App.addListener('backButton', () => listener()));
  },
  closeApp() {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else debugPrint('closeApp: a web page cannot close itself');
  },
};

interface MemoryEntry {
  url: string;
  state: unknown;
}

/**
 * Navigation held in memory, with a history like the browser's: back and forward move
 * between entries and report a pop after the current task, as browsers do.
 */
export class MemoryNavigation implements SystemNavigation {
  readonly entries: MemoryEntry[];
  index = 0;
  closed = 0;
  private readonly popListeners = new Set<(state: unknown, url: string) => void>();
  private readonly urlListeners = new Set<(url: string) => void>();
  private readonly backListeners = new Set<() => void>();

  constructor(initialUrl = '/') {
    this.entries = [{ url: initialUrl, state: null }];
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  defaultRouteName(): string {
    return this.entries[0].url;
  }

  historyState(): unknown {
    return this.entries[this.index].state;
  }

  replaceHistory(state: unknown, url?: string): void {
    this.entries[this.index] = { url: url ?? this.url, state };
  }

  pushHistory(state: unknown, url?: string): void {
    const entry = { url: url ?? this.url, state };
    this.entries.splice(this.index + 1, this.entries.length, entry);
    this.index++;
  }

  historyBack(): void {
    this.go(-1);
  }

  /** Moves by `delta` entries in a later task, and reports the pop then. */
  go(delta: number): void {
    setTimeout(() => {
      const next = this.index + delta;
      if (next < 0 || next >= this.entries.length) return;
      this.index = next;
      this.reportPop();
    }, 0);
  }

  /** The user goes to an address of this document (a link, a new fragment typed in). */
  navigate(url: string): void {
    this.pushHistory(null, url);
    this.reportPop();
  }

  private reportPop(): void {
    const { state, url } = this.entries[this.index];
    for (const l of [...this.popListeners]) l(state, url);
  }

  onHistoryPop(listener: (state: unknown, url: string) => void): () => void {
    this.popListeners.add(listener);
    return () => this.popListeners.delete(listener);
  }

  onAppUrlOpen(listener: (url: string) => void): () => void {
    this.urlListeners.add(listener);
    return () => this.urlListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  closeApp(): void {
    this.closed++;
  }

  /** The platform opens a deep link. */
  openUrl(url: string): void {
    for (const l of [...this.urlListeners]) l(url);
  }

  /** The device's back button is pressed. */
  pressBackButton(): void {
    for (const l of [...this.backListeners]) l();
  }

  get listenerCounts(): { pop: number; url: number; back: number } {
    return {
      pop: this.popListeners.size,
      url: this.urlListeners.size,
      back: this.backListeners.size,
    };
  }
}

let current: SystemNavigation = browserNavigation;

export function systemNavigation(): SystemNavigation {
  return current;
}

/** Replaces the facility; undefined restores the browser's and Capacitor's. */
export function setSystemNavigation(impl: SystemNavigation | undefined): void {
  current = impl ?? browserNavigation;
}
