/*
 * Drives the UI side of the runtime synchronously through a scripted worker: a call on the runtime
 * leaves messages in the worker's record, and emit plays the worker's answer back through the
 * listener the runtime installed. Nothing answers by itself, so a request stays pending until the
 * test emits a reply or the runtime rejects it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FromWorker, ToWorker, WorkerLike } from './messages.ts';
import { PyodideRuntime } from './runtime.ts';

// The worker is the boundary here: the UI side's bookkeeping runs for real against a worker
// that records what it is told and answers as the test says. The browser tests drive the
// real worker.
class FakeWorker implements WorkerLike {
  readonly posted: ToWorker[] = [];
  terminated = false;
  private readonly onMessage: ((e: MessageEvent) => void)[] = [];

  /**
   * The transfer list is ignored, so buffers are not detached here and their contents stay
   * readable for assertions.
   */
  postMessage(message: unknown): void {
    this.posted.push(message as ToWorker);
  }
  addEventListener(type: 'message' | 'error', listener: (e: any) => void): void {
    if (type === 'message') this.onMessage.push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  emit(msg: FromWorker): void {
    for (const l of this.onMessage) l({ data: msg } as MessageEvent);
  }
  /**
   * Gives undefined when no such message was posted; the cast hides that, so a missing message
   * shows up as a failed property read.
   */
  last<T extends ToWorker['t']>(t: T): Extract<ToWorker, { t: T }> {
    return this.posted.filter((m) => m.t === t).at(-1) as Extract<ToWorker, { t: T }>;
  }
}

/**
 * The runtime attaches its message listener and posts init while being constructed, so tests can
 * emit as soon as this returns. Log lines go to an array instead of the console.
 */
function setUp() {
  const worker = new FakeWorker();
  const logged: string[] = [];
  const runtime = new PyodideRuntime({
    createWorker: () => worker,
    bundleUrl: 'http://host/app.zip',
    indexURL: 'http://host/pyodide/',
    log: (stream, line) => logged.push(`${stream}: ${line}`),
  });
  return { worker, runtime, logged };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('PyodideRuntime (UI side)', () => {
  it('accepts packets only for ports whose receiver the worker reported, and copies them', () => {
    const { worker, runtime } = setUp();
    const a = runtime.bridge.createEndpoint();
    const b = runtime.bridge.createEndpoint();
    expect(a.port).not.toBe(b.port);
    expect(worker.posted.filter((m) => m.t === 'open').map((m) => (m as any).port)).toEqual([
      a.port,
      b.port,
    ]);

    const bytes = new Uint8Array([1, 2, 3]);
    // Opening an endpoint is not enough to send: until the worker reports a receiver, send returns
    // false and the packet is dropped, not queued.
    expect(a.send(bytes)).toBe(false);
    expect(worker.posted.some((m) => m.t === 'packet')).toBe(false);

    worker.emit({ t: 'registered', port: a.port, on: true });
    expect(a.send(bytes)).toBe(true);
    expect(b.send(bytes)).toBe(false);
    // Changing the caller's array after send must not reach the posted packet, which still reads
    // 1, 2, 3.
    bytes[0] = 9;
    expect([...new Uint8Array(worker.last('packet').data)]).toEqual([1, 2, 3]);

    worker.emit({ t: 'registered', port: a.port, on: false });
    expect(a.send(bytes)).toBe(false);
  });

  it('delivers worker packets to the open endpoint only, and ends its stream on close', () => {
    const { worker, runtime } = setUp();
    const ep = runtime.bridge.createEndpoint();
    const got: number[][] = [];
    let done = 0;
    ep.messages.listen({ onData: (d) => got.push([...d]), onDone: () => done++ });
    worker.emit({ t: 'packet', port: ep.port, data: new Uint8Array([7]).buffer });
    // No endpoint has this port, so the packet is dropped silently.
    worker.emit({ t: 'packet', port: ep.port + 100, data: new Uint8Array([8]).buffer });
    worker.emit({ t: 'registered', port: ep.port, on: true });

    ep.close();
    // The second close must do nothing: one end of stream and one close message are expected
    // below.
    ep.close();
    expect(done).toBe(1);
    expect(worker.posted.filter((m) => m.t === 'close')).toEqual([{ t: 'close', port: ep.port }]);
    worker.emit({ t: 'packet', port: ep.port, data: new Uint8Array([9]).buffer });
    // A late registration for a closed port must not make it look open again.
    worker.emit({ t: 'registered', port: ep.port, on: true });
    expect(got).toEqual([[7]]);
    expect(() => ep.send(new Uint8Array([1]))).toThrow(
      `Bad state: bridge endpoint ${ep.port} is closed`,
    );
  });

  it('fails preparation and endpoint creation with the start-up error', async () => {
    const { worker, runtime, logged } = setUp();
    worker.emit({ t: 'fatal', error: 'pyodide.asm.wasm: 404' });
    await expect(runtime.ready).rejects.toThrow(
      'Python runtime failed to start: pyodide.asm.wasm: 404',
    );
    // Preparation checks for the stored failure before fetching the bundle, so this rejects
    // without any network access.
    await expect(runtime.launcher.prepare()).rejects.toThrow('pyodide.asm.wasm: 404');
    expect(() => runtime.bridge.createEndpoint()).toThrow('pyodide.asm.wasm: 404');
    // The failure is logged once, when it arrives; the later calls rethrow it without logging
    // again.
    expect(logged).toEqual(['stderr: Python runtime failed to start: pyodide.asm.wasm: 404']);
  });

  it('hard exit closes everything at once and stops the worker after the data folder is saved', async () => {
    const { worker, runtime } = setUp();
    const ep = runtime.bridge.createEndpoint();
    worker.emit({ t: 'ready', loadMs: 1, persistent: true });
    // Left unanswered on purpose, so that it is still pending when the exit comes.
    const read = runtime.fs.readFile('/x');
    const codes: number[] = [];
    runtime.onHardExit((c) => codes.push(c));

    runtime.bridge.hardExit(3);
    // The first exit code wins; the repeated call returns early and does not notify listeners
    // again.
    runtime.bridge.hardExit(4);
    expect(codes).toEqual([3]);
    await expect(read).rejects.toThrow('Python runtime has stopped');
    expect(() => ep.send(new Uint8Array([1]))).toThrow(/is closed/);
    expect(() => runtime.bridge.createEndpoint()).toThrow('the Python runtime has exited (code 3)');
    // Still running until the worker confirms the sync.
    await Promise.resolve();
    expect(worker.terminated).toBe(false);
    // The exit rejects older requests before it posts its own sync, so that sync is still pending
    // and this reply can settle it. The worker is then stopped in a later microtask, hence the
    // wait.
    worker.emit({ t: 'reply', id: worker.last('sync').id, ok: true });
    await vi.waitFor(() => expect(worker.terminated).toBe(true));
  });

  it('hard exit does not wait for a worker that never answers', async () => {
    // Fake timers must be in place before hardExit starts its 1500 ms timeout, or advancing the
    // clock would not affect it.
    vi.useFakeTimers();
    const { worker, runtime } = setUp();
    runtime.bridge.hardExit(0);
    // At 1000 ms the limit has not passed and the worker still runs; the next step reaches 2000
    // ms, beyond 1500, and it is stopped without a reply.
    await vi.advanceTimersByTimeAsync(1000);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(worker.terminated).toBe(true);
  });

  it('launches one program per runtime and rejects a second launch', () => {
    const { worker, runtime } = setUp();
    expect(runtime.bridge.isPythonInitialized()).toBe(false);
    runtime.launcher.runProgram('/app/main.pyc', new Map([['A', '1']]), 'pass');
    // The flag turns true as soon as the run message is posted, with no confirmation from the
    // worker.
    expect(runtime.bridge.isPythonInitialized()).toBe(true);
    expect(worker.last('run')).toEqual({
      t: 'run',
      appPath: '/app/main.pyc',
      env: [['A', '1']],
      script: 'pass',
    });
    expect(() => runtime.launcher.runProgram('/app/main.pyc', new Map(), 'pass')).toThrow(
      'A Python program already runs in this runtime',
    );
  });
});
