import type { EmbeddedRuntime } from './embedded_runtime.ts';

let runtime: EmbeddedRuntime | undefined;

/** Installs the process's embedded runtime (the app entry does this once, tests per case). */
export function setEmbeddedRuntime(value: EmbeddedRuntime | undefined): void {
  runtime = value;
}

export function embeddedRuntime(): EmbeddedRuntime {
  if (!runtime) throw new Error('The embedded Python runtime is not available on this host');
  return runtime;
}
