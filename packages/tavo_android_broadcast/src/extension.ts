/**
 * The barcode broadcast extension: serves "AndroidBroadcastListen" and nothing else. On the
 * web host started with "--debug", `window.__tavoBroadcast` feeds items to the stream as if
 * the terminal had broadcast them.
 */
import { Capacitor } from '@capacitor/core';
import type { Control } from 'tavo/models/control.ts';
import type { TavoExtension } from 'tavo/tavo_extension.ts';
import type { TavoService } from 'tavo/tavo_service.ts';
import { BroadcastListenService } from './broadcast_listen_service.ts';
import { setDefaultBroadcastPlatform } from './platform/broadcast_platform.ts';
import { broadcastWeb, capacitorBroadcastPlatform } from './platform/capacitor_broadcast.ts';

setDefaultBroadcastPlatform(() => capacitorBroadcastPlatform());

export interface BroadcastTestHook {
  inject(item: unknown): void;
  error(message: string): void;
  /** The control-channel calls so far ("start <action>", "stop"). */
  calls(): string[];
}

declare global {
  interface Window {
    __tavoBroadcast?: BroadcastTestHook;
  }
}

/** Whether the page address asks for "--debug" (entry arguments are its "&"-separated fragment). */
export function debugRequested(hash: string): boolean {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  return fragment.split('&').some((part) => {
    try {
      return decodeURIComponent(part) === '--debug';
    } catch {
      return part === '--debug';
    }
  });
}

export class Extension implements TavoExtension {
  ensureInitialized(): void {
    if (typeof window === 'undefined' || Capacitor.isNativePlatform()) return;
    if (!debugRequested(window.location.hash)) return;
    const web = broadcastWeb();
    window.__tavoBroadcast = {
      inject: (item) => web.inject(item),
      error: (message) => web.injectError(message),
      calls: () => [...web.calls],
    };
  }

  createService(control: Control): TavoService | undefined {
    if (control.type !== 'AndroidBroadcastListen') return undefined;
    return new BroadcastListenService(control);
  }
}

export const extension = new Extension();

export { BroadcastListenService, extractCode } from './broadcast_listen_service.ts';
