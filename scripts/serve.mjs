// A small static file server for the built app: correct types for wasm and modules,
// no caching surprises, and a few routes that can be overridden (the app bundle).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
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

// Connection-level headers are the proxy's own business on each side.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function withoutHopByHop(headers) {
  const out = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name.toLowerCase()) && value !== undefined) out[name] = value;
  }
  return out;
}

/**
 * Forwards the request to `target` (an http URL; its path, if any, is put before the
 * request's path). Cookies and the answer's headers pass unchanged, so a server proxied
 * under the app's origin shares its cookies and can be scripted by the app's pages.
 */
function proxyTo(target, req, res) {
  const to = new URL(target);
  const headers = withoutHopByHop(req.headers);
  headers.host = to.host;
  headers['x-forwarded-host'] = req.headers.host ?? '';
  headers['x-forwarded-proto'] = 'http';
  const request = to.protocol === 'https:' ? httpsRequest : httpRequest;
  const upstream = request(
    {
      protocol: to.protocol,
      hostname: to.hostname,
      port: to.port,
      method: req.method,
      path: `${to.pathname.replace(/\/$/, '')}${req.url}`,
      headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, withoutHopByHop(answer.headers));
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res
      .writeHead(502, { 'content-type': 'text/plain; charset=utf-8' })
      .end(`Bad gateway: ${to.origin} does not answer`);
  });
  // A client that goes away ends the upstream request too.
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}

/** The web view's "clear_cache" on the web host: the browser empties its HTTP cache for us. */
const CLEAR_CACHE_PATH = '/__webview/clear-cache';

/**
 * Serves `root`; `files` maps URL paths ("/app.zip") to files on disk. Any other path that
 * is not a file falls back to index.html, so deep links into the app's routes load the app.
 * `proxy` maps path prefixes ("/web/") to servers that answer them instead.
 */
export function serveStatic({ root, files = {}, port = 0, host = '127.0.0.1', proxy = {} }) {
  const base = resolve(root);
  const prefixes = Object.keys(proxy).sort((a, b) => b.length - a.length);
  const server = createServer((req, res) => {
    const prefix = prefixes.find((p) => (req.url ?? '/').startsWith(p));
    if (prefix !== undefined) return proxyTo(proxy[prefix], req, res);
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === CLEAR_CACHE_PATH && req.method === 'POST') {
      res.writeHead(204, { 'clear-site-data': '"cache"', 'cache-control': 'no-store' }).end();
      return;
    }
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
