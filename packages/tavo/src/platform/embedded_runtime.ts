import type { Stream } from '../utils/stream.ts';

/**
 * The embedded Python launcher and its bridge library, as the front end sees them.
 * The real implementation lives in the `quon_bridge` package (Pyodide in a worker);
 * tests plug in an in-memory one here and nowhere else.
 */

/** One receiving port of the bridge. */
export interface BridgeEndpoint {
  /** Native port number: stable while open, distinct per endpoint. */
  readonly port: number;
  /** Byte arrays posted to this port by Python, in posting order; ends on close. */
  readonly messages: Stream<Uint8Array>;
  /**
   * Copies the bytes and offers them to the Python receiver registered under `port`.
   * True when accepted, false when no receiver is registered yet; throws when closed.
   */
  send(bytes: Uint8Array): boolean;
  /** Idempotent. */
  close(): void;
}

export interface BridgeLibrary {
  /** Opens a new endpoint; the first call loads the runtime and may throw. */
  createEndpoint(): BridgeEndpoint;
  /** Announces the current ports (name to port number) to the Python side. */
  signalSession(ports: Record<string, number>): void;
  /** True when an interpreter already runs in this process. */
  isPythonInitialized(): boolean;
  /** Ends the process at once (on the web host: stops the runtime and tears the UI down). */
  hardExit(code: number): void;
}

export interface PythonLauncher {
  /** Unpacks the app bundle; yields the absolute path of the app directory. */
  prepare(): Promise<string>;
  /**
   * Starts the interpreter outside the UI loop with `env`, the app directory on the module
   * search path, and `script` as the main program. Not awaited by callers: the outcome
   * arrives through the exit endpoint.
   */
  runProgram(appPath: string, env: ReadonlyMap<string, string>, script: string): void;
}

/** The runtime's file system, seen from the UI thread. */
export interface RuntimeFileSystem {
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  mkdirs(path: string): Promise<void>;
  /** Makes `path` the working directory of the Python program. */
  chdir(path: string): Promise<void>;
}

/** Storage locations inside the runtime's file system. */
export interface StorageLocations {
  applicationSupportDirectory(): Promise<string>;
  applicationCacheDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
}

export interface EmbeddedRuntime {
  readonly bridge: BridgeLibrary;
  readonly launcher: PythonLauncher;
  readonly fs: RuntimeFileSystem;
  readonly storage: StorageLocations;
  /** Resolved path of the running app executable, handed to the bootstrap script. */
  readonly hostExecutable: string;
}
