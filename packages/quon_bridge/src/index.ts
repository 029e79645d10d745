export type { LogStreamName, RuntimeDirectories, WorkerLike } from './messages.ts';
export {
  createPyodideRuntime,
  DEFAULT_DIRECTORIES,
  PyodideRuntime,
  type PyodideRuntimeOptions,
  type StartupInfo,
} from './runtime.ts';
