/*
 * Runs a Pyodide interpreter behind a message endpoint, turning incoming messages into calls on a
 * Python module and Python's calls into outgoing messages. An `init` message starts the boot,
 * which loads the interpreter, installs the module, mounts storage and binds the Python functions,
 * in that order; other messages queue until it has finished. The state lives in one closure, and
 * the handlers use the interpreter, bridge and folder list without checks because they run only
 * after a successful boot. Requests with an id are answered by a `reply`, while a program launch
 * reports through `ended`.
 */
import type { loadPyodide as LoadPyodide, PyodideAPI } from 'pyodide';
import { readAppBundle } from './app_bundle.ts';
import type {
  FromWorker,
  FsOp,
  LogStreamName,
  MessageEndpointLike,
  RuntimeDirectories,
  ToWorker,
} from './messages.ts';
import BRIDGE_SOURCE from './quon_bridge.py?raw';

/** Safety net for files Python keeps open; closed files are persisted as soon as they close. */
const PERIODIC_SYNC_MS = 10_000;

type PyCallable = ((...args: unknown[]) => unknown) & {
  destroy(): void;
  callPromising(...args: unknown[]): Promise<unknown>;
};

/** JavaScript promise integration, as Pyodide detects it: what lets Python block on awaits. */
const JSPI = 'Suspending' in WebAssembly || 'Suspender' in WebAssembly;

interface Bridge {
  dispatch: PyCallable;
  session: PyCallable;
  portClosed: PyCallable;
  prepareProgram: PyCallable;
  runProgram: PyCallable;
}

/**
 * The worker's side of the runtime: loads Pyodide, installs the `quon_bridge` module and
 * serves the UI thread's requests. Messages are handled strictly in arrival order; those
 * that arrive while Pyodide loads wait for it.
 */
export function startWorkerHost(scope: MessageEndpointLike, load: typeof LoadPyodide): void {
  let py: PyodideAPI | undefined;
  let bridge: Bridge | undefined;
  let dirs: RuntimeDirectories | undefined;
  let persistent = false;
  let booting = false;
  let ready = false;
  let running = false;
  const waiting: ToWorker[] = [];
  // Ports the UI thread has opened and not yet closed; Python can send packets through these
  // alone.
  const openPorts = new Set<number>();

  const post = (message: FromWorker, transfer: Transferable[] = []) =>
    scope.postMessage(message, transfer);
  const log = (stream: LogStreamName, lines: string[]) => {
    const kept = lines.filter((l) => l !== '');
    if (kept.length > 0) post({ t: 'log', stream, lines: kept });
  };

  const transport = {
    post(port: number, data: Uint8Array): boolean {
      if (!openPorts.has(port)) return false;
      // Transferring detaches the whole underlying buffer, so the array must own all of it. A
      // 10-byte view into a 64-byte buffer is first copied to a buffer of 10 bytes; an array that
      // spans its buffer goes out with no copy.
      const own =
        data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();
      post({ t: 'packet', port, data: own.buffer as ArrayBuffer }, [own.buffer as ArrayBuffer]);
      return true;
    },
    registered(port: number, on: boolean): void {
      post({ t: 'registered', port, on });
    },
    log(stream: LogStreamName, lines: string[]): void {
      log(stream, Array.from(lines));
    },
  };

  async function boot(init: Extract<ToWorker, { t: 'init' }>): Promise<void> {
    const t0 = performance.now();
    dirs = init.dirs;
    const api = await load({
      indexURL: init.indexURL,
      env: { HOME: '/home/pyodide' },
      stdout: (line) => log('stdout', [line]),
      stderr: (line) => log('stderr', [line]),
    });
    py = api;
    installBridgeModule(api);
    // Snapshot point: so far Python holds no JavaScript references, so a memory snapshot
    // could be taken here (or loaded instead of the two steps above); what follows is
    // JavaScript-side state and is redone on every start.
    // C-level writes to fd 1/2 keep reaching the log after start-up.
    api.setStdout({ batched: (line: string) => log('stdout', [line]) });
    api.setStderr({ batched: (line: string) => log('stderr', [line]) });
    for (const dir of [dirs.support, dirs.cache, dirs.temp, dirs.app]) api.FS.mkdirTree(dir);
    // The stored files are restored before the bridge is bound and `ready` is posted, so Python
    // code reached through the bridge finds them in place.
    if (init.persist) persistent = await mountPersistentData(api, `${dirs.support}/data`);
    bridge = bindBridge(api);
    // A failed save is dropped here, as the next tick tries again.
    if (persistent) setInterval(() => void persist().catch(() => {}), PERIODIC_SYNC_MS);
    post({ t: 'ready', loadMs: performance.now() - t0, persistent });
  }

  async function mountPersistentData(api: PyodideAPI, dataDir: string): Promise<boolean> {
    const fs = api.FS as any;
    if (typeof indexedDB === 'undefined' || !fs.filesystems?.IDBFS) {
      log('stderr', ['quon_bridge: no IndexedDB here; the data folder lasts only for this page']);
      fs.mkdirTree(dataDir);
      return false;
    }
    fs.mkdirTree(dataDir);
    // Syncing works on mounts, so the mount must exist before stored files can be read into it.
    fs.mount(fs.filesystems.IDBFS, { autoPersist: true }, dataDir);
    try {
      await syncfs(api, true);
      return true;
    } catch (e) {
      log('stderr', [`quon_bridge: could not restore the data folder: ${errorText(e)}`]);
      // Returning false leaves `persistent` unset, which turns persist() into a no-op, and the
      // boot still goes on.
      return false;
    }
  }

  // Leaves the module imported, so bindBridge() just looks it up. JSON.stringify supplies the
  // quotes and escapes that make the path a Python string literal, and the None default keeps
  // `pop` from raising when nothing was cached.
  function installBridgeModule(api: PyodideAPI): void {
    const sitePackages: string = api.runPython('import site; site.getsitepackages()[0]');
    api.FS.writeFile(`${sitePackages}/quon_bridge.py`, BRIDGE_SOURCE);
    // The directory listing cached for site-packages may predate the file. Only that cache
    // is dropped: `importlib.invalidate_caches()` also imports importlib.metadata, which
    // takes longer than everything else here.
    api.runPython(
      `import sys\nsys.path_importer_cache.pop(${JSON.stringify(sitePackages)}, None)\nimport quon_bridge`,
    );
  }

  function bindBridge(api: PyodideAPI): Bridge {
    const mod = api.pyimport('quon_bridge');
    mod._bind(transport);
    // Attributes of a module proxy are borrowed from it: keep the module proxy alive.
    return {
      dispatch: mod._dispatch,
      session: mod._session,
      portClosed: mod._port_closed,
      prepareProgram: mod._prepare_program,
      runProgram: mod._run_program,
    };
  }

  // Writes memory to IndexedDB; without persistent storage it resolves at once, so a `sync`
  // request then succeeds with nothing saved.
  function persist(): Promise<void> {
    return py && persistent ? syncfs(py, false) : Promise.resolve();
  }

  async function runProgram(msg: Extract<ToWorker, { t: 'run' }>): Promise<void> {
    if (running) {
      log('stderr', ['quon_bridge: a program already runs in this runtime; launch ignored']);
      return;
    }
    // Set before the first await, so a second `run` message that arrives while the script is
    // suspended is turned away.
    running = true;
    const api = py!;
    // The folder that holds the app file: "/app/main.py" gives "/app", and the minimum of 1 keeps
    // the slash for "/main.py", which gives "/".
    const appDir = msg.appPath.slice(0, Math.max(msg.appPath.lastIndexOf('/'), 1));
    const b = bridge!;
    try {
      b.prepareProgram(appDir, new Map(msg.env));
      // With stack switching the script can block on awaits (`asyncio.run`) as it would
      // natively. Without it, Pyodide's async code runner is the only way in.
      const result: unknown = JSPI
        ? await b.runProgram.callPromising(msg.script)
        : await api.runPythonAsync(msg.script, { dedent: false });
      // A Python object returned by the script arrives as a proxy that holds it in memory until
      // destroyed; plain values and undefined have no `destroy` and are skipped.
      (result as { destroy?: () => void } | undefined)?.destroy?.();
      post({ t: 'ended' });
    } catch (e) {
      const text = errorText(e);
      log('stderr', text.split('\n'));
      post({ t: 'ended', error: text });
    } finally {
      // Not awaited: `ended` is posted before this save completes. A caller that must know the
      // outcome of a save sends `sync`.
      void persist().catch(() => {});
    }
  }

  function unpack(zip: ArrayBuffer): string {
    const api = py!;
    const root = dirs!.app;
    const bundle = readAppBundle(new Uint8Array(zip));
    // Folders come first because writeFile does not create missing parents.
    for (const dir of bundle.dirs) api.FS.mkdirTree(`${root}/${dir}`);
    for (const file of bundle.files) api.FS.writeFile(`${root}/${file.path}`, file.data);
    return bundle.appSubdir ? `${root}/${bundle.appSubdir}` : root;
  }

  function fsOp(req: FsOp): { value?: unknown; transfer?: Transferable[] } {
    const FS = py!.FS;
    switch (req.op) {
      case 'exists':
        return { value: FS.analyzePath(req.path).exists };
      case 'readFile': {
        const data = FS.readFile(req.path) as Uint8Array;
        const own = data.byteLength === data.buffer.byteLength ? data : data.slice();
        return { value: own.buffer, transfer: [own.buffer as ArrayBuffer] };
      }
      case 'writeFile':
        FS.writeFile(req.path, new Uint8Array(req.data));
        return {};
      case 'mkdirs':
        FS.mkdirTree(req.path);
        return {};
      case 'chdir':
        FS.chdir(req.path);
        return {};
    }
  }

  // File system errors carry a number, which is looked up by value among the known names: reading
  // a missing file gives "ENOENT: readFile '/x'". A number with no name gives "errno" and the
  // number; errors without a number fall back to errorText().
  function fsErrorText(e: unknown, req: FsOp): string {
    const errno = (e as { errno?: number })?.errno;
    if (typeof errno === 'number' && py) {
      const code =
        Object.entries(py.ERRNO_CODES).find(([, n]) => n === errno)?.[0] ?? `errno ${errno}`;
      return `${code}: ${req.op} '${req.path}'`;
    }
    return errorText(e);
  }

  // `work` must be synchronous, since a promise cannot be posted as a value. The success post sits
  // inside the try, so a value that cannot be cloned also ends as an error reply.
  function reply(
    id: number,
    work: () => { value?: unknown; transfer?: Transferable[] },
    onError = errorText,
  ) {
    try {
      const { value, transfer } = work();
      post({ t: 'reply', id, ok: true, value }, transfer);
    } catch (e) {
      post({ t: 'reply', id, ok: false, error: onError(e) });
    }
  }

  function handle(msg: ToWorker): void {
    const b = bridge!;
    switch (msg.t) {
      case 'open':
        openPorts.add(msg.port);
        return;
      case 'close':
        // Removed first, so packets Python sends while it handles the closing are refused.
        openPorts.delete(msg.port);
        b.portClosed(msg.port);
        return;
      case 'packet':
        b.dispatch(msg.port, new Uint8Array(msg.data));
        return;
      case 'session':
        b.session(msg.ports);
        return;
      case 'unpack':
        reply(msg.id, () => ({ value: unpack(msg.zip) }));
        return;
      case 'run':
        // Not awaited, so later packets can reach Python while the script is suspended.
        // runProgram() reports its own failures, which handleSafely() would miss because it
        // catches just synchronous throws.
        void runProgram(msg);
        return;
      case 'fs':
        reply(
          msg.id,
          () => fsOp(msg),
          (e) => fsErrorText(e, msg),
        );
        return;
      case 'sync': {
        const id = msg.id;
        persist().then(
          () => post({ t: 'reply', id, ok: true }),
          (e) => post({ t: 'reply', id, ok: false, error: errorText(e) }),
        );
        return;
      }
      case 'init':
        return;
    }
  }

  // One failing message is logged and must not stop the ones queued behind it.
  function handleSafely(msg: ToWorker): void {
    try {
      handle(msg);
    } catch (e) {
      log('stderr', [`quon_bridge: ${msg.t} failed: ${errorText(e)}`]);
    }
  }

  scope.addEventListener('message', (event: MessageEvent) => {
    const msg = event.data as ToWorker;
    if (msg.t === 'init') {
      if (booting) return;
      booting = true;
      boot(msg).then(
        () => {
          ready = true;
          // The queue drains in one synchronous run, so no new message can overtake the waiting
          // ones.
          for (const m of waiting.splice(0)) handleSafely(m);
        },
        (e) => post({ t: 'fatal', error: errorText(e) }),
      );
      return;
    }
    if (!ready) waiting.push(msg);
    else handleSafely(msg);
  });
}

function syncfs(api: PyodideAPI, populate: boolean): Promise<void> {
  // Wraps Emscripten's callback in a promise: `populate` true loads stored files into memory,
  // false writes memory to the store.
  return new Promise((resolve, reject) =>
    api.FS.syncfs(populate, (err: unknown) => (err ? reject(err) : resolve())),
  );
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}
