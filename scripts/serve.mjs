// A small static file server for the built app: correct types for wasm and modules,
// no caching surprises, and a few routes that can be overridden (the app bundle).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

function send(res, file) {
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': statSync(file).size,
    'cache-control': 'no-cache',
  });
  createReadStream(file).pipe(res);
}

/**
 * Serves `root`; `files` maps URL paths ("/app.zip") to files on disk. Any other path that
 * is not a file falls back to index.html, so deep links into the app's routes load the app.
 */
export function serveStatic({ root, files = {}, port = 0, host = '127.0.0.1' }) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let path;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (files[path]) return send(res, files[path]);
    const file = normalize(join(base, path));
    if (
      (file === base || file.startsWith(base + sep)) &&
      existsSync(file) &&
      statSync(file).isFile()
    ) {
      return send(res, file);
    }
    if (req.method === 'GET' && !extname(path)) return send(res, join(base, 'index.html'));
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}/` });
    });
  });
}
