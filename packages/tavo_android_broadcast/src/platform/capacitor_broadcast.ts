/**
 * The broadcast channels over the Capacitor plug-in "TavoAndroidBroadcast". On Android the
 * app's own code registers a receiver for the action and sends one "broadcast" event per
 * intent; on the web host the web implementation turns a keyboard-wedge scanner's input
 * (fast keystrokes ending with Enter) into the same events, and tests may inject items.
 */
import { type PluginListenerHandle, registerPlugin, WebPlugin } from '@capacitor/core';
import type { BroadcastPlatform, BroadcastSubscription } from './broadcast_platform.ts';

export interface BroadcastItemEvent {
  /** The scanned code as a text, or the intent's data as a map. */
  item: unknown;
}

export interface BroadcastErrorEvent {
  message: string;
}

export interface TavoAndroidBroadcastPlugin {
  start(options: { action: string }): Promise<unknown>;
  stop(): Promise<unknown>;
  addListener(
    eventName: 'broadcast',
    listener: (event: BroadcastItemEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'broadcastError',
    listener: (event: BroadcastErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const pluginName = 'TavoAndroidBroadcast';

export interface KeyboardWedgeOptions {
  /** Longest pause between two keystrokes of one scan. */
  maxGapMs?: number;
  /** Shortest code that counts as a scan; shorter bursts are typing. */
  minLength?: number;
  now?: () => number;
}

/**
 * Tells a scanner's keystrokes from typing: printable keys that follow each other within
 * `maxGapMs`, at least `minLength` of them, ended by Enter.
 */
export class KeyboardWedge {
  private buffer = '';
  private last = Number.NEGATIVE_INFINITY;
  private readonly maxGapMs: number;
  private readonly minLength: number;
  private readonly now: () => number;
  private target: EventTarget | undefined;

  constructor(
    private readonly onScan: (code: string) => void,
    options: KeyboardWedgeOptions = {},
  ) {
    this.maxGapMs = options.maxGapMs ?? 50;
    this.minLength = options.minLength ?? 3;
    this.now = options.now ?? (() => performance.now());
  }

  private readonly onKey = (event: Event) => {
    const e = event as KeyboardEvent;
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    const now = this.now();
    const inBurst = now - this.last <= this.maxGapMs;
    this.last = now;
    if (e.key === 'Enter') {
      const code = inBurst ? this.buffer : '';
      this.buffer = '';
      if (code.length >= this.minLength) {
        // The scanner's Enter must not also submit whatever has the focus.
        e.preventDefault();
        this.onScan(code);
      }
      return;
    }
    if (e.key.length !== 1) return;
    this.buffer = inBurst ? this.buffer + e.key : e.key;
  };

  attach(target: EventTarget): void {
    this.detach();
    this.target = target;
    target.addEventListener('keydown', this.onKey, true);
  }

  detach(): void {
    this.target?.removeEventListener('keydown', this.onKey, true);
    this.target = undefined;
    this.buffer = '';
    this.last = Number.NEGATIVE_INFINITY;
  }
}

/** The web host's side of the plug-in. */
export class TavoAndroidBroadcastWeb extends WebPlugin {
  private readonly wedge = new KeyboardWedge((code) => this.inject(code));
  action: string | undefined;
  /** "start <action>" and "stop", as the Android side would have received them. */
  readonly calls: string[] = [];

  async start(options: { action: string }): Promise<unknown> {
    this.calls.push(`start ${options.action}`);
    this.action = options.action;
    if (typeof window !== 'undefined') this.wedge.attach(window);
    return true;
  }

  async stop(): Promise<unknown> {
    this.calls.push('stop');
    this.action = undefined;
    this.wedge.detach();
    return true;
  }

  /** Feeds one item to the stream, as a received broadcast would. */
  inject(item: unknown): void {
    this.notifyListeners('broadcast', { item } satisfies BroadcastItemEvent);
  }

  /** Feeds one error to the stream. */
  injectError(message: string): void {
    this.notifyListeners('broadcastError', { message } satisfies BroadcastErrorEvent);
  }
}

let webImplementation: TavoAndroidBroadcastWeb | undefined;

/** The web implementation (one per process); on Android the plug-in is native instead. */
export function broadcastWeb(): TavoAndroidBroadcastWeb {
  webImplementation ??= new TavoAndroidBroadcastWeb();
  return webImplementation;
}

let registered: TavoAndroidBroadcastPlugin | undefined;

export function tavoAndroidBroadcastPlugin(): TavoAndroidBroadcastPlugin {
  registered ??= registerPlugin<TavoAndroidBroadcastPlugin>(pluginName, { web: broadcastWeb });
  return registered;
}

export function capacitorBroadcastPlatform(
  plugin: TavoAndroidBroadcastPlugin = tavoAndroidBroadcastPlugin(),
): BroadcastPlatform {
  return {
    invoke(method, args) {
      return method === 'start' ? plugin.start(args ?? { action: '' }) : plugin.stop();
    },
    listen(onItem, onError): BroadcastSubscription {
      const handles = Promise.all([
        plugin.addListener('broadcast', (e) => onItem(e.item)),
        plugin.addListener('broadcastError', (e) => onError(e.message)),
      ]);
      return {
        async cancel() {
          for (const handle of await handles) await handle.remove();
        },
      };
    },
  };
}
