import type { Server } from 'node:http';

export interface BusinessServer {
  /** Base URL without a path, e.g. "http://127.0.0.1:40123". */
  url: string;
  server: Server;
  /** Live sessions: id to login. */
  sessions: Map<string, string>;
  close(): Promise<void>;
}

export function startBusinessServer(options?: {
  port?: number;
  host?: string;
  users?: Record<string, { password: string; name: string }>;
}): Promise<BusinessServer>;
