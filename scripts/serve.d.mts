import type { Server } from 'node:http';

export function serveStatic(options: {
  root: string;
  files?: Record<string, string>;
  port?: number;
  host?: string;
  /** Path prefix ("/web/") to the server that answers it ("http://127.0.0.1:8090"). */
  proxy?: Record<string, string>;
}): Promise<{ server: Server; url: string }>;
