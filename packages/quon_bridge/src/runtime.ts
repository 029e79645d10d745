import type {
  BridgeEndpoint,
  BridgeLibrary,
  EmbeddedRuntime,
  PythonLauncher,
  RuntimeFileSystem,
  StorageLocations,
} from 'tavo/platform/embedded_runtime.ts';
import { type Stream, StreamController } from 'tavo/utils/stream.ts';
import type {
  FromWorker,
  FsOp,
  LogStreamName,
  RuntimeDirectories,
  ToWorker,
  WorkerLike,
} from './messages.ts';

export const DEFAULT_DIRECTORIES: RuntimeDirectories = {
  support: '/home/pyodide/support',
  cache: '/home/pyodide/cache',
  temp: '/tmp',
  app: '/home/pyodide/app',
};

/** How long a hard exit waits for the data folder to reach IndexedDB before stopping. */
const EXIT_SYNC_TIMEOUT_MS = 1500;

export interface PyodideRuntimeOptions {
  /** The app bundle (zip). Default: "app.zip" next to the page. */
  bundleUrl?: string | URL;
  /** Folder serving pyodide.asm.mjs, pyodide.asm.wasm, python_stdlib.zip, pyodide-lock.json. */
  indexURL?: string | URL;
  /** Keep the support directory's "data" folder in IndexedDB. Default true. */
  persistData?: boolean;
  /** Where Python's native stdout/stderr lines go. Default: console, prefixed "[python]". */
  log?: (stream: LogStreamName, line: string) => void;
  /** Starts the worker; tests and odd hosts may supply their own. */
  createWorker?: () => WorkerLike;
  directories?: Partial<RuntimeDirectories>;
}

export interface StartupInfo {
  /** From creating the worker to Python being ready for requests, measured on the UI thread. */
  workerToReadyMs: number;
  /** Pyodide load plus bridge set-up, measured inside the worker. */
  loadMs: number;
  /** Whether the data folder is backed by IndexedDB. */
  persistent: boolean;
}

type ExitListener = (code: number) => void;
type ProgramEndListener = (error: string | undefined) => void;

function defaultLog(stream: LogStreamName, line: string): void {
  if (stream === 'stdout') console.log(`[python] ${line}`);
  else console.error(`[python:stderr] ${line}`);
}

/** Resolves against the page; left as given where there is no page (workers in tests). */
function pageRelative(path: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  return base ? new URL(path, base).href : path;
}

function defaultWorker(): WorkerLike {
  return new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: 'python',
  });
}

class PyodideEndpoint implements BridgeEndpoint {
  readonly controller = new StreamController<Uint8Array>();
  private closed = false;

  constructor(
    readonly port: number,
    private readonly runtime: PyodideRuntime,
  ) {}

  get messages(): Stream<Uint8Array> {
    return this.controller.stream;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(bytes: Uint8Array): boolean {
    if (this.closed) throw new Error(`Bad state: bridge endpoint ${this.port} is closed`);
    return this.runtime.sendPacket(this.port, bytes);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.runtime.endpointClosed(this.port);
    this.controller.close();
  }
}

/**
 * The embedded runtime on the web host: Pyodide in a module worker, bridge endpoints here on
 * the UI thread. Packets travel as transferred buffers in posting order both ways.
 */
export class PyodideRuntime implements EmbeddedRuntime {
  readonly hostExecutable = '';
  readonly directories: RuntimeDirectories;
  /** Settles when Python is ready for requests (or rejects when it could not start). */
  readonly ready: Promise<StartupInfo>;

  private readonly worker: WorkerLike;
  private readonly endpoints = new Map<number, PyodideEndpoint>();
  /** Ports with a Python receiver, as last reported by the worker. */
  private readonly registered = new Set<number>();
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private readonly exitListeners = new Set<ExitListener>();
  private readonly programEndListeners = new Set<ProgramEndListener>();
  private readonly log: (stream: LogStreamName, line: string) => void;
  private readonly bundleUrl: string;
  private nextPort = 1;
  private nextRequest = 1;
  private started = false;
  private exitCode: number | undefined;
  private disposed = false;
  private failure: Error | undefined;
  private prepared: Promise<string> | undefined;
  private readonly onPageHide = () => void this.syncData().catch(() => {});
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') this.onPageHide();
  };

  constructor(options: PyodideRuntimeOptions = {}) {
    this.log = options.log ?? defaultLog;
    this.directories = { ...DEFAULT_DIRECTORIES, ...options.directories };
    this.bundleUrl = pageRelative(String(options.bundleUrl ?? 'app.zip'));
    const indexURL = pageRelative(String(options.indexURL ?? 'pyodide/'));
    const t0 = performance.now();
    this.worker = (options.createWorker ?? defaultWorker)();
    let resolveReady!: (info: StartupInfo) => void;
    let rejectReady!: (e: Error) => void;
    this.ready = new Promise<StartupInfo>((resolve, reject) => {
      resolveReady = resolve;
      rejectReady = reject;
    });
    // Callers that never await readiness must not see an unhandled rejection.
    this.ready.catch(() => {});
    this.worker.addEventListener('message', (event: MessageEvent) => {
      const msg = event.data as FromWorker;
      if (msg.t === 'ready') {
        resolveReady({
          workerToReadyMs: performance.now() - t0,
          loadMs: msg.loadMs,
          persistent: msg.persistent,
        });
      } else if (msg.t === 'fatal') {
        this.fail(new Error(`Python runtime failed to start: ${msg.error}`));
        rejectReady(this.failure!);
      } else {
        this.onWorkerMessage(msg);
      }
    });
    this.worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault?.();
      this.fail(new Error(`Python runtime worker failed: ${event.message || 'script error'}`));
      rejectReady(this.failure!);
    });
    this.post({
      t: 'init',
      indexURL,
      dirs: this.directories,
      persist: options.persistData ?? true,
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('pagehide', this.onPageHide);
      document.addEventListener('visibilitychange', this.onVisibility);
    }
  }

  // -- BridgeLibrary --

  readonly bridge: BridgeLibrary = {
    createEndpoint: () => {
      this.checkAlive();
      const endpoint = new PyodideEndpoint(this.nextPort++, this);
      this.endpoints.set(endpoint.port, endpoint);
      this.post({ t: 'open', port: endpoint.port });
      return endpoint;
    },
    signalSession: (ports) => {
      this.checkAlive();
      const copy: Record<string, number> = {};
      for (const [name, port] of Object.entries(ports)) {
        if (!Number.isSafeInteger(port)) {
          throw new TypeError(`signalSession: port of "${name}" is not an integer: ${port}`);
        }
        copy[name] = port;
      }
      this.post({ t: 'session', ports: copy });
    },
    isPythonInitialized: () => this.started,
    hardExit: (code) => this.hardExit(code),
  };

  // -- PythonLauncher --

  readonly launcher: PythonLauncher = {
    prepare: () => {
      // One bundle per runtime: unpacking again under a running program would pull files
      // from under it.
      this.prepared ??= this.unpackBundle();
      return this.prepared;
    },
    runProgram: (appPath, env, script) => {
      this.checkAlive();
      if (this.started) throw new Error('A Python program already runs in this runtime');
      this.started = true;
      this.post({ t: 'run', appPath, env: [...env], script });
    },
  };

  // -- RuntimeFileSystem / StorageLocations --

  readonly fs: RuntimeFileSystem = {
    exists: (path) => this.fsRequest({ op: 'exists', path }) as Promise<boolean>,
    readFile: async (path) =>
      new Uint8Array((await this.fsRequest({ op: 'readFile', path })) as ArrayBuffer),
    writeFile: async (path, data) => {
      const copy = data.slice();
      await this.fsRequest({ op: 'writeFile', path, data: copy.buffer }, [copy.buffer]);
    },
    mkdirs: async (path) => {
      await this.fsRequest({ op: 'mkdirs', path });
    },
    chdir: async (path) => {
      await this.fsRequest({ op: 'chdir', path });
    },
  };

  readonly storage: StorageLocations = {
    applicationSupportDirectory: async () => this.directories.support,
    applicationCacheDirectory: async () => this.directories.cache,
    temporaryDirectory: async () => this.directories.temp,
  };

  // -- web host extras --

  /**
   * Called once with the code when the app asks for a hard exit (at once when that already
   * happened). The shell uses it to show its final screen: a page has no process to end.
   */
  onHardExit(listener: ExitListener): () => void {
    this.exitListeners.add(listener);
    if (this.exitCode !== undefined) listener(this.exitCode);
    return () => this.exitListeners.delete(listener);
  }

  /**
   * Called when the launched script returns or raises out of its top level. The bootstrap
   * reports its exit through the exit endpoint first; this is for what escapes it.
   */
  onProgramEnd(listener: ProgramEndListener): () => void {
    this.programEndListeners.add(listener);
    return () => this.programEndListeners.delete(listener);
  }

  /** Writes the data folder through to IndexedDB now. */
  syncData(): Promise<void> {
    if (this.exitCode !== undefined || this.disposed) return Promise.resolve();
    return this.request({ t: 'sync', id: 0 }).then(() => undefined);
  }

  /** Stops the worker without reporting an exit (e.g. a React StrictMode remount). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.teardown();
    this.worker.terminate();
  }

  // -- internals used by endpoints --

  sendPacket(port: number, bytes: Uint8Array): boolean {
    if (!this.registered.has(port)) return false;
    const copy = bytes.slice();
    this.post({ t: 'packet', port, data: copy.buffer }, [copy.buffer]);
    return true;
  }

  endpointClosed(port: number): void {
    this.endpoints.delete(port);
    this.registered.delete(port);
    if (!this.disposed && this.exitCode === undefined) this.post({ t: 'close', port });
  }

  private hardExit(code: number): void {
    if (this.exitCode !== undefined || this.disposed) return;
    this.exitCode = code;
    this.teardown();
    // Let the data folder reach IndexedDB before the worker goes, but never wait long.
    const sync = this.send({ t: 'sync', id: 0 }).catch(() => {});
    const stop = () => this.worker.terminate();
    Promise.race([sync, new Promise((r) => setTimeout(r, EXIT_SYNC_TIMEOUT_MS))]).then(stop, stop);
    for (const l of [...this.exitListeners]) l(code);
  }

  private teardown(): void {
    for (const endpoint of [...this.endpoints.values()]) endpoint.close();
    this.registered.clear();
    for (const p of this.pending.values()) p.reject(new Error('Python runtime has stopped'));
    this.pending.clear();
    if (typeof window !== 'undefined') {
      window.removeEventListener('pagehide', this.onPageHide);
      document.removeEventListener('visibilitychange', this.onVisibility);
    }
  }

  private onWorkerMessage(msg: FromWorker): void {
    switch (msg.t) {
      case 'packet': {
        const endpoint = this.endpoints.get(msg.port);
        if (endpoint && !endpoint.isClosed) endpoint.controller.add(new Uint8Array(msg.data));
        return;
      }
      case 'registered':
        if (!this.endpoints.has(msg.port)) return;
        if (msg.on) this.registered.add(msg.port);
        else this.registered.delete(msg.port);
        return;
      case 'log':
        for (const line of msg.lines) this.log(msg.stream, line);
        return;
      case 'reply': {
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.value);
        else p.reject(new Error(msg.error));
        return;
      }
      case 'ended':
        for (const l of [...this.programEndListeners]) l(msg.error);
        return;
    }
  }

  private async unpackBundle(): Promise<string> {
    this.checkAlive();
    let response: Response;
    try {
      response = await fetch(this.bundleUrl);
    } catch (e) {
      throw new Error(`Could not load the app bundle ${this.bundleUrl}: ${(e as Error).message}`);
    }
    if (!response.ok) {
      throw new Error(`Could not load the app bundle ${this.bundleUrl}: HTTP ${response.status}`);
    }
    const zip = await response.arrayBuffer();
    // Posted at once: the worker holds it until Python is up and unpacks it first thing,
    // with no round trip through this thread in between.
    return (await this.request({ t: 'unpack', id: 0, zip }, [zip])) as string;
  }

  private fsRequest(op: FsOp, transfer: Transferable[] = []): Promise<unknown> {
    return this.request({ t: 'fs', id: 0, ...op }, transfer);
  }

  private request(
    msg: Extract<ToWorker, { id: number }>,
    transfer: Transferable[] = [],
  ): Promise<unknown> {
    try {
      this.checkAlive();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.send(msg, transfer);
  }

  private send(msg: Extract<ToWorker, { id: number }>, transfer: Transferable[] = []) {
    const id = this.nextRequest++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ ...msg, id }, transfer);
    });
  }

  private post(msg: ToWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(msg, transfer);
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.log('stderr', error.message);
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    if (this.started) for (const l of [...this.programEndListeners]) l(error.message);
  }

  private checkAlive(): void {
    if (this.disposed) throw new Error('Bad state: the Python runtime was disposed');
    if (this.exitCode !== undefined) {
      throw new Error(`Bad state: the Python runtime has exited (code ${this.exitCode})`);
    }
    if (this.failure) throw this.failure;
  }
}

/** Creates the web host's embedded runtime and starts loading Python at once. */
export function createPyodideRuntime(options: PyodideRuntimeOptions = {}): PyodideRuntime {
  return new PyodideRuntime(options);
}
