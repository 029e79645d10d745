import type { PyodideRuntime } from 'quon_bridge';
import type { DataChannel } from 'tavo/transport/channel.ts';
import { bootStatus, outLogFilename } from './boot.ts';
import { dataChannelFactory, exitBridge, protocolBridge } from './native_runtime.ts';

/**
 * What a "--debug" start exposes on `window.__ruvoDebug`, for browser tests and benchmarks
 * that look at the running app from outside. Nothing here is used by the app itself.
 */
export interface RuvoDebugHook {
  readonly runtime: PyodideRuntime;
  /** Every boot status published since start, with its time in ms since the page started. */
  readonly statuses: { stage: string; error: string | undefined; ready: boolean; atMs: number }[];
  /** The console capture file (set once preparation is done). */
  readonly consolePath: string;
  /** A data channel of the kind the main session hands to its controls. */
  openDataChannel(): DataChannel;
  /** Announces the session's ports again, with `extra` names, to Python's session handlers. */
  announce(extra: Record<string, number>): void;
}

declare global {
  interface Window {
    __ruvoDebug?: RuvoDebugHook;
  }
}

export function installDebugHook(runtime: PyodideRuntime): RuvoDebugHook {
  const holder = bootStatus();
  const statuses: RuvoDebugHook['statuses'] = [];
  const record = () => {
    const s = holder.value;
    statuses.push({ stage: s.stage, error: s.error, ready: s.ready, atMs: performance.now() });
  };
  record();
  holder.subscribe(record);
  const hook: RuvoDebugHook = {
    runtime,
    statuses,
    get consolePath() {
      return outLogFilename;
    },
    openDataChannel: () => dataChannelFactory().open(),
    announce: (extra) => {
      if (!protocolBridge || !exitBridge) throw new Error('Bridges are not initialised');
      runtime.bridge.signalSession({
        ...extra,
        protocol: protocolBridge.port,
        exit: exitBridge.port,
      });
    },
  };
  window.__ruvoDebug = hook;
  return hook;
}
