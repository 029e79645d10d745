/*
 * Carries packets between the UI and the embedded Python over bridge endpoints, and launches the
 * Python program. initBridges has to run first: it opens the two shared endpoints, without which
 * channelBuilder and runPython throw. Packets travel over the protocol endpoint, while the exit
 * endpoint brings the report that lets runPython choose between returning the console text and
 * ending the process. Embedded bridges and data channels open endpoints of their own and close
 * them through dispose or close.
 */
import { exitProcess } from 'tavo/platform/app_process.ts';
import type { BridgeEndpoint } from 'tavo/platform/embedded_runtime.ts';
import { embeddedRuntime } from 'tavo/platform/runtime_provider.ts';
import {
  type BackendChannel,
  type ChannelCallbacks,
  type DataChannel,
  type DataChannelFactory,
  type EmbeddedQuonBridge,
  setEmbeddedBridgeFactory,
} from 'tavo/transport/channel.ts';
import { debugPrint } from 'tavo/utils/debug.ts';
import type { Subscription } from 'tavo/utils/stream.ts';
import bootstrapTemplate from './bootstrap.py?raw';

/** Bridge side of the app: the two process-wide endpoints and the channels over them. */

export let protocolBridge: BridgeEndpoint | undefined;
/**
 * Importers see undefined until initBridges runs; another call rebinds both names to new
 * endpoints.
 */
export let exitBridge: BridgeEndpoint | undefined;

const SEND_RETRY_INTERVAL_MS = 50;
const SEND_RETRY_LIMIT_MS = 30_000;

/**
 * A value the caller has already set wins over the new port. The map is changed in place.
 */
function putIfAbsent(env: Map<string, string>, key: string, value: string): void {
  if (!env.has(key)) env.set(key, value);
}

/** Opens the protocol and exit endpoints, announces them and returns the main page address. */
export function initBridges(environmentVariables: Map<string, string>): string {
  const bridge = embeddedRuntime().bridge;
  protocolBridge = bridge.createEndpoint();
  exitBridge = bridge.createEndpoint();
  bridge.signalSession({ protocol: protocolBridge.port, exit: exitBridge.port });
  putIfAbsent(environmentVariables, 'TAVO_QUON_BRIDGE_PORT', String(protocolBridge.port));
  putIfAbsent(environmentVariables, 'TAVO_QUON_BRIDGE_EXIT_PORT', String(exitBridge.port));
  setEmbeddedBridgeFactory(createEmbeddedBridge);
  return `quonbridge://${protocolBridge.port}`;
}

/**
 * Channels built from one bridge share its endpoint, which lives until dispose. Data channels from
 * its factory have separate endpoints that dispose does not touch.
 */
function createEmbeddedBridge(): EmbeddedQuonBridge {
  const endpoint = embeddedRuntime().bridge.createEndpoint();
  return {
    port: endpoint.port,
    channelBuilder: (callbacks) => new _QuonBridgeBackendChannel(endpoint, callbacks),
    dataChannelFactory: new _PythonBridgeDataChannelFactory(),
    dispose: () => endpoint.close(),
  };
}

/** A backend channel over the main protocol endpoint. */
export function channelBuilder(callbacks: ChannelCallbacks): BackendChannel {
  if (!protocolBridge) throw new Error('Bridges are not initialised');
  return new _QuonBridgeBackendChannel(protocolBridge, callbacks);
}

/** A new factory of data channels on endpoints of their own, each time it is read. */
export function dataChannelFactory(): DataChannelFactory {
  return new _PythonBridgeDataChannelFactory();
}

/**
 * The channel borrows its endpoint: disconnect only cancels the subscription, and closing is left
 * to whoever opened the endpoint.
 */
export class _QuonBridgeBackendChannel implements BackendChannel {
  readonly isLocalConnection = true;
  readonly defaultReconnectIntervalMs = 0;
  private subscription: Subscription | undefined;

  constructor(
    readonly endpoint: BridgeEndpoint,
    private readonly callbacks: ChannelCallbacks,
  ) {}

  async connect(): Promise<void> {
    this.subscription = this.endpoint.messages.listen({
      onData: (bytes) => this.callbacks.onPacket(bytes),
      onError: (error) => {
        debugPrint(`PythonBridge stream error: ${error}`);
        this.callbacks.onDisconnect();
      },
      onDone: () => {
        debugPrint('PythonBridge stream closed.');
        this.callbacks.onDisconnect();
      },
    });
  }

  send(packet: Uint8Array): void {
    // An accepted packet starts no timer. A refused one is kept by reference and sent again as it
    // is, so its bytes must not change meanwhile.
    if (this.endpoint.send(packet)) return;
    // No Python receiver yet: this packet retries on a timer of its own.
    const started = Date.now();
    const timer = setInterval(() => {
      let accepted: boolean;
      // An error thrown inside a timer has no caller to reach, so it is logged and ends the
      // retries for this packet.
      try {
        accepted = this.endpoint.send(packet);
      } catch (error) {
        clearInterval(timer);
        debugPrint(`PythonBridge send failed: ${error}`);
        return;
      }
      if (accepted) {
        clearInterval(timer);
      } else if (Date.now() - started > SEND_RETRY_LIMIT_MS) {
        clearInterval(timer);
        debugPrint('PythonBridge send timed out: Python handler never registered.');
      }
    }, SEND_RETRY_INTERVAL_MS);
  }

  disconnect(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}

export class _PythonBridgeDataChannelFactory implements DataChannelFactory {
  open(): DataChannel {
    return new _PythonBridgeDataChannel(embeddedRuntime().bridge.createEndpoint());
  }
}

export class _PythonBridgeDataChannel implements DataChannel {
  private closed = false;

  constructor(readonly endpoint: BridgeEndpoint) {}

  get id(): number {
    return this.endpoint.port;
  }

  get messages() {
    return this.endpoint.messages;
  }

  send(bytes: Uint8Array): boolean {
    // Unlike the backend channel, a refusal is not retried: false tells the caller that the bytes
    // were not taken.
    if (this.closed) return false;
    return this.endpoint.send(bytes);
  }

  close(): void {
    if (this.closed) return;
    // Set before the endpoint closes, so a close or send triggered by that closing already finds
    // the channel closed.
    this.closed = true;
    this.endpoint.close();
  }
}

// ---- Python launch and exit ----

/** Fills the bootstrap template; every placeholder takes the JSON text of its value. */
export function fillBootstrapScript(
  outLogFilename: string,
  args: readonly string[],
  hostExecutable: string,
): string {
  // Python code may expect sys.argv[0] to exist, so no arguments become ['']; otherwise the first
  // argument takes that place.
  const argv = args.length === 0 ? [''] : [...args];
  return bootstrapTemplate
    .replaceAll('{outLogFilename}', JSON.stringify(outLogFilename))
    .replaceAll('{module_name}', JSON.stringify('main'))
    .replaceAll('{argv}', JSON.stringify(argv))
    .replaceAll('{host_executable}', JSON.stringify(hostExecutable));
}

export function pythonAlreadyRunning(): boolean {
  return embeddedRuntime().bridge.isPythonInitialized();
}

/** Reads an exit report: digits, possibly surrounded by white space; anything else is 0. */
export function parseExitCode(text: string): number {
  const trimmed = text.trim();
  // The whole text must match, since parseInt alone would read "3x" as 3; here it gives 0, while
  // "+7" gives 7.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * Starts the Python program. Completes with the console text when it ends with code 100;
 * any other code ends the process, so the future never completes.
 */
export function runPython(
  appDir: string,
  args: readonly string[],
  environmentVariables: ReadonlyMap<string, string>,
  outLogFilename: string,
): Promise<string> {
  const runtime = embeddedRuntime();
  if (!exitBridge) throw new Error('Bridges are not initialised');
  const script = fillBootstrapScript(outLogFilename, args, runtime.hostExecutable);
  let buffer = '';
  let subscription: Subscription | undefined;
  // Data, an error and the end of the stream can each trigger the exit handling; only the first
  // counts, so a report of 3 followed by 0 ends with 3.
  let acted = false;

  return new Promise<string>((resolve, reject) => {
    const onExitSignal = async () => {
      if (acted) return;
      acted = true;
      subscription?.cancel();
      subscription = undefined;
      const code = parseExitCode(buffer);
      if (code !== 100) {
        runtime.bridge.hardExit(code);
        exitProcess(code);
        return;
      }
      try {
        // A missing console file gives an empty text, while a failing read rejects the promise.
        if (await runtime.fs.exists(outLogFilename)) {
          resolve(new TextDecoder().decode(await runtime.fs.readFile(outLogFilename)));
        } else {
          resolve('');
        }
      } catch (error) {
        reject(error);
      }
    };
    subscription = exitBridge!.messages.listen({
      onData: (bytes) => {
        // One character per byte, as the exit report is plain ASCII digits.
        for (const b of bytes) buffer += String.fromCharCode(b);
        // The first message is acted on at once, so it has to hold the whole report.
        void onExitSignal();
      },
      onError: (error) => {
        debugPrint(`Exit bridge error: ${error}`);
        void onExitSignal();
      },
      // If the stream ends before any report, the buffer is still empty and parses as 0, so the
      // process ends with code 0.
      onDone: () => void onExitSignal(),
    });
    // Launched only after the listener is in place, so that even an immediate exit report is
    // received.
    runtime.launcher.runProgram(`${appDir}/main.pyc`, environmentVariables, script);
  });
}
