/*
 * Builds one runtime from the page's query string and puts it on window with helpers that buffer
 * what it emits. Packets, stream ends and exit codes are collected as they arrive, so a test can
 * act first and then poll from outside the page. Open a port before using it: send and texts look
 * it up unchecked and throw for an unknown one.
 */
import { createPyodideRuntime } from '../src/index.ts';

// Test page: the runtime plus a little bookkeeping, all reachable from page.evaluate.
const params = new URLSearchParams(location.search);
const runtime = createPyodideRuntime({
  bundleUrl: params.get('bundle') ?? 'apps/echo.zip',
  indexURL: 'pyodide/',
});

const endpoints = new Map<number, ReturnType<typeof runtime.bridge.createEndpoint>>();
const received = new Map<number, Uint8Array[]>();
const done = new Set<number>();
const exits: number[] = [];
runtime.onHardExit((code) => exits.push(code));

const harness = {
  runtime,
  exits,
  /** Opens an endpoint and records what arrives on it. */
  open(): number {
    const ep = runtime.bridge.createEndpoint();
    endpoints.set(ep.port, ep);
    received.set(ep.port, []);
    ep.messages.listen({
      onData: (b) => received.get(ep.port)!.push(b),
      onDone: () => done.add(ep.port),
    });
    return ep.port;
  },
  endpoint(port: number) {
    return endpoints.get(port)!;
  },
  send(port: number, text: string): boolean {
    return endpoints.get(port)!.send(new TextEncoder().encode(text));
  },
  texts(port: number): string[] {
    return received.get(port)!.map((b) => new TextDecoder().decode(b));
  },
  received(port: number): Uint8Array[] {
    return received.get(port)!;
  },
  isDone(port: number): boolean {
    return done.has(port);
  },
  // Probes at once, then about every 5 ms. Only a truthy result ends the wait, so 0, '' and false
  // mean "not yet", and a probe returning a promise would end it immediately.
  async until<T>(probe: () => T, timeoutMs = 20_000): Promise<T> {
    const end = performance.now() + timeoutMs;
    for (;;) {
      const v = probe();
      if (v) return v;
      if (performance.now() > end) throw new Error(`timed out waiting for ${probe}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  },
};

export type Harness = typeof harness;

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
runtime.ready.then(
  () => (document.getElementById('status')!.textContent = 'ready'),
  (e) => (document.getElementById('status')!.textContent = `failed: ${e.message}`),
);
