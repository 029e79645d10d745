/** Messages between the UI thread and the runtime worker. Packets cross as transferred buffers. */

export interface RuntimeDirectories {
  /** Application support directory; its "data" subfolder persists across page loads. */
  support: string;
  cache: string;
  temp: string;
  /** Where the app bundle is unpacked. */
  app: string;
}

export type FsOp =
  | { op: 'exists'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; data: ArrayBuffer }
  | { op: 'mkdirs'; path: string }
  | { op: 'chdir'; path: string };

export type ToWorker =
  | { t: 'init'; indexURL: string; dirs: RuntimeDirectories; persist: boolean }
  | { t: 'open'; port: number }
  | { t: 'close'; port: number }
  | { t: 'packet'; port: number; data: ArrayBuffer }
  | { t: 'session'; ports: Record<string, number> }
  | { t: 'unpack'; id: number; zip: ArrayBuffer }
  | { t: 'run'; appPath: string; env: [string, string][]; script: string }
  | ({ t: 'fs'; id: number } & FsOp)
  | { t: 'sync'; id: number };

export type LogStreamName = 'stdout' | 'stderr';

export type FromWorker =
  | { t: 'ready'; loadMs: number; persistent: boolean }
  | { t: 'fatal'; error: string }
  | { t: 'registered'; port: number; on: boolean }
  | { t: 'packet'; port: number; data: ArrayBuffer }
  | { t: 'log'; stream: LogStreamName; lines: string[] }
  | { t: 'reply'; id: number; ok: true; value?: unknown }
  | { t: 'reply'; id: number; ok: false; error: string }
  | { t: 'ended'; error?: string };

/** The part of a worker (or a MessagePort) the two sides use. */
export interface MessageEndpointLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface WorkerLike extends MessageEndpointLike {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}
