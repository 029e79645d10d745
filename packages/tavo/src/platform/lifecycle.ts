import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugPrint } from '../utils/debug.ts';

/**
 * The application's lifecycle, from the page's visibility and focus, the page freeze and
 * unload events, and Capacitor's pause and resume on a device. States form a ladder:
 * resumed, inactive, hidden, paused, detached; a change of several rungs passes every rung
 * between, and each step has its callback name.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleEventName =
  'resume' | 'show' | 'hide' | 'inactive' | 'pause' | 'detach' | 'restart';

const ladder: readonly AppLifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
];

/** The callback of stepping down onto a rung, and of stepping up onto one. */
const downCallback: Partial<Record<AppLifecycleState, LifecycleEventName>> = {
  inactive: 'inactive',
  hidden: 'hide',
  paused: 'pause',
  detached: 'detach',
};
const upCallback: Partial<Record<AppLifecycleState, LifecycleEventName>> = {
  resumed: 'resume',
  inactive: 'show',
  hidden: 'restart',
};

/** The callbacks a change of state runs, in order. */
export function lifecycleTransitions(
  from: AppLifecycleState,
  to: AppLifecycleState,
): LifecycleEventName[] {
  const a = ladder.indexOf(from);
  const b = ladder.indexOf(to);
  if (a === b) return [];
  if (from === 'detached') {
    // Starting again: straight onto the new rung.
    return [upCallback[to] ?? downCallback[to] ?? 'resume'];
  }
  const out: LifecycleEventName[] = [];
  if (b > a) for (let i = a + 1; i <= b; i++) out.push(downCallback[ladder[i]]!);
  else for (let i = a - 1; i >= b; i--) out.push(upCallback[ladder[i]]!);
  return out;
}

/** Where lifecycle states come from; tests install `ManualLifecycle`. */
export interface LifecycleSource {
  current(): AppLifecycleState;
  /** Calls the listener after every possible change; gives the function that unsubscribes. */
  subscribe(listener: () => void): () => void;
}

let frozen = false;
let nativePaused = false;
let unloading = false;

function browserState(): AppLifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  if (unloading) return 'detached';
  if (frozen || nativePaused) return 'paused';
  if (document.visibilityState === 'hidden') return 'hidden';
  return document.hasFocus() ? 'resumed' : 'inactive';
}

export const browserLifecycle: LifecycleSource = {
  current: browserState,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const on = (set?: () => void) => () => {
      set?.();
      listener();
    };
    const handlers: [EventTarget, string, () => void][] = [
      [document, 'visibilitychange', on()],
      [window, 'focus', on()],
      [window, 'blur', on()],
      [document, 'freeze', on(() => (frozen = true))],
      [document, 'resume', on(() => (frozen = false))],
      [window, 'pagehide', on(() => (unloading = true))],
      [window, 'pageshow', on(() => (unloading = false))],
    ];
    for (const [target, name, handler] of handlers) target.addEventListener(name, handler);
    const removers: (() => void)[] = [];
    if (Capacitor.isNativePlatform()) {
      for (const [name, paused] of [
        ['pause', true],
        ['resume', false],
      ] as const) {
        let handle: { remove(): Promise<void> } | undefined;
        let removed = false;
        const onChange = () => {
          nativePaused = paused;
          listener();
        };
        (name === 'pause'
          ? App.addListener('pause', onChange)
          : App.addListener('resume', onChange)
        ).then(
          (h) => {
            if (removed) void h.remove();
            else handle = h;
          },
          (e: unknown) => debugPrint(`App.${name} listener failed: ${String(e)}`),
        );
        removers.push(() => {
          removed = true;
          void handle?.remove();
        });
      }
    }
    return () => {
      for (const [target, name, handler] of handlers) target.removeEventListener(name, handler);
      for (const remove of removers) remove();
    };
  },
};

/** A lifecycle driven by hand. */
export class ManualLifecycle implements LifecycleSource {
  private readonly listeners = new Set<() => void>();

  constructor(private state: AppLifecycleState = 'resumed') {}

  current(): AppLifecycleState {
    return this.state;
  }

  set(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let source: LifecycleSource = browserLifecycle;

export function lifecycleSource(): LifecycleSource {
  return source;
}

/** Replaces the source; undefined restores the browser's. */
export function setLifecycleSource(next: LifecycleSource | undefined): void {
  source = next ?? browserLifecycle;
}

/** Runs the callback of every lifecycle step from the state at creation on. */
export class AppLifecycleListener {
  private state: AppLifecycleState;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly onEvent: (name: LifecycleEventName) => void,
    private readonly from: LifecycleSource = lifecycleSource(),
  ) {
    this.state = from.current();
    this.unsubscribe = from.subscribe(() => this.check());
  }

  private check(): void {
    const next = this.from.current();
    const steps = lifecycleTransitions(this.state, next);
    this.state = next;
    for (const step of steps) this.onEvent(step);
  }

  dispose(): void {
    this.unsubscribe();
  }
}
