/*
 * Keeps ports, files, directories, launches and exit codes in public collections that a test can
 * preset or inspect. Bytes travel two ways: an endpoint's send calls the receiver registered for
 * its port synchronously, while post finds the endpoint by port and adds the bytes to its stream.
 * Endpoints and receivers sit in separate maps under the same port number, so a test creates the
 * endpoint first, learns its port, and then registers a receiver. Launching a program runs
 * nothing; it records the call and marks Python as initialized.
 */
import { StreamController } from '../../utils/stream.ts';
import type {
  BridgeEndpoint,
  BridgeLibrary,
  EmbeddedRuntime,
  PythonLauncher,
  RuntimeFileSystem,
  StorageLocations,
} from '../embedded_runtime.ts';

/**
 * An in-memory stand-in for the embedded runtime, for tests of the layers above it.
 * The "Python side" is driven by the test: it registers receivers per port and posts bytes
 * to endpoints, exactly the surface a real Python program has.
 */
export class MemoryEndpoint implements BridgeEndpoint {
  readonly controller = new StreamController<Uint8Array>();
  closed = false;

  constructor(
    readonly port: number,
    private readonly runtime: MemoryRuntime,
  ) {}

  get messages() {
    return this.controller.stream;
  }

  send(bytes: Uint8Array): boolean {
    // Checked before the receiver lookup, so a closed endpoint throws, while an open one without a
    // receiver returns false.
    if (this.closed) throw new Error(`Bad state: bridge endpoint ${this.port} is closed`);
    const receiver = this.runtime.receivers.get(this.port);
    if (!receiver) return false;
    // The receiver gets its own copy, so a sender reusing its buffer cannot change bytes already
    // delivered.
    receiver(bytes.slice());
    return true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.controller.close();
    // From here on post finds no endpoint for this port and drops its bytes silently; a registered
    // receiver stays in its own map.
    this.runtime.endpoints.delete(this.port);
  }
}

export interface LaunchRecord {
  appPath: string;
  env: ReadonlyMap<string, string>;
  script: string;
}

export class MemoryRuntime implements EmbeddedRuntime {
  readonly endpoints = new Map<number, MemoryEndpoint>();
  readonly receivers = new Map<number, (bytes: Uint8Array) => void>();
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root is seeded because mkdirs adds only the levels below it, and chdir accepts only listed
   * directories.
   */
  readonly dirs = new Set<string>(['/']);
  readonly launches: LaunchRecord[] = [];
  readonly sessions: Record<string, number>[] = [];
  hardExits: number[] = [];
  cwd = '/';
  pythonInitialized = false;
  /**
   * The function form runs anew on each prepare call, so a rejection need not exist before someone
   * awaits it.
   */
  prepareResult: Promise<string> | (() => Promise<string>) = () => Promise.resolve('/app');
  hostExecutable = '/system/bin/app_process';
  private nextPort = 1000;

  readonly bridge: BridgeLibrary = {
    createEndpoint: () => {
      const ep = new MemoryEndpoint(this.nextPort++, this);
      this.endpoints.set(ep.port, ep);
      return ep;
    },
    signalSession: (ports) => {
      this.sessions.push({ ...ports });
    },
    isPythonInitialized: () => this.pythonInitialized,
    // Records the code and returns, so the caller keeps running after it.
    hardExit: (code) => {
      this.hardExits.push(code);
    },
  };

  readonly launcher: PythonLauncher = {
    prepare: () =>
      typeof this.prepareResult === 'function' ? this.prepareResult() : this.prepareResult,
    runProgram: (appPath, env, script) => {
      this.pythonInitialized = true;
      // The environment is copied, so later changes to the caller's map leave the record as it was
      // at launch.
      this.launches.push({ appPath, env: new Map(env), script });
    },
  };

  readonly fs: RuntimeFileSystem = {
    exists: async (path) => this.files.has(path) || this.dirs.has(path),
    readFile: async (path) => {
      const data = this.files.get(path);
      if (!data) throw new Error(`No such file or directory: ${path}`);
      return data;
    },
    writeFile: async (path, data) => {
      this.files.set(path, data);
    },
    mkdirs: async (path) => {
      let acc = '';
      // Empty parts are dropped, so "/a//b/" adds "/a" and then "/a/b", both without a trailing
      // slash.
      for (const part of path.split('/').filter(Boolean)) {
        acc += `/${part}`;
        this.dirs.add(acc);
      }
    },
    chdir: async (path) => {
      if (!this.dirs.has(path)) throw new Error(`No such directory: ${path}`);
      this.cwd = path;
    },
  };

  readonly storage: StorageLocations = {
    applicationSupportDirectory: async () => '/home/app/support',
    applicationCacheDirectory: async () => '/home/app/cache',
    temporaryDirectory: async () => '/tmp',
  };

  // -- the Python side, as a test drives it --

  registerReceiver(port: number, receiver: (bytes: Uint8Array) => void): void {
    this.receivers.set(port, receiver);
  }

  unregisterReceiver(port: number): void {
    this.receivers.delete(port);
  }

  /** Posts bytes from "Python" to the endpoint with that port. */
  post(port: number, bytes: Uint8Array): void {
    this.endpoints.get(port)?.controller.add(bytes);
  }
}
