/*
 * Builds the test page for the Python bridge and serves it over a small local HTTP server. The
 * build is kept in a temp folder named after a hash of its inputs, so an unchanged tree skips Vite
 * altogether. Within one process the build promise is shared as well, while each call to
 * `serveRuntimeHarness` starts a server of its own on that folder.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildBundle } from '../../scripts/bundle.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PACKAGE = join(ROOT, 'packages/quon_bridge');
const HARNESS = join(PACKAGE, 'harness');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
  '.json': 'application/json',
};

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.parentPath.includes('__pycache__'))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/** Everything the built harness depends on, so an unchanged tree reuses the last build. */
function inputsHash(): string {
  const hash = createHash('sha256');
  // A new dependency of the harness has to be added here, or a change to it would go on using the
  // old build.
  const inputs = [
    ...filesUnder(join(PACKAGE, 'src')),
    ...filesUnder(HARNESS),
    join(PACKAGE, 'vite-plugin.ts'),
    join(ROOT, 'scripts/bundle.mjs'),
    join(ROOT, 'node_modules/pyodide/package.json'),
    ...filesUnder(join(ROOT, 'python/tavo_peer')),
  ];
  for (const file of inputs) hash.update(file).update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/**
 * Holds the promise, not the finished path, so calls made while the build is running wait for it
 * instead of starting another.
 */
let built: Promise<string> | undefined;

/** Builds the harness page with its test app bundles (once per tree state) and returns its folder. */
export function buildRuntimeHarness(): Promise<string> {
  built ??= (async () => {
    const out = join(tmpdir(), `quon-harness-${inputsHash()}`);
    if (existsSync(join(out, 'index.html'))) return out;
    const staging = `${out}.${process.pid}.${Date.now()}`;
    await promisify(execFile)(
      process.execPath,
      [
        join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--config',
        join(HARNESS, 'vite.config.ts'),
        '--outDir',
        staging,
      ],
      { cwd: HARNESS },
    );
    // The bundles are added before the rename, so a finished folder with an `index.html` has its
    // app archives too.
    for (const app of readdirSync(join(HARNESS, 'apps'))) {
      buildBundle(join(HARNESS, 'apps', app), join(staging, 'apps', `${app}.zip`));
    }
    try {
      renameSync(staging, out);
    } catch {
      // Another test file finished the same build first.
      rmSync(staging, { recursive: true, force: true });
    }
    // Builds of earlier trees are of no further use.
    for (const name of readdirSync(tmpdir())) {
      const path = join(tmpdir(), name);
      if (/^quon-harness-[0-9a-f]{16}$/.test(name) && path !== out) {
        rmSync(path, { recursive: true, force: true });
      }
    }
    return out;
  })();
  return built;
}

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the built harness on a free local port. */
export async function serveRuntimeHarness(): Promise<HarnessServer> {
  const dir = await buildRuntimeHarness();
  const server: Server = createServer((req, res) => {
    // The query is cut off before the lookup: `/?bundle=missing.zip` becomes `/` and then
    // `/index.html`, leaving the parameter to the page.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path);
    // An absent bundle has to end in this 404, since the last runtime test expects the status in
    // the error message.
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
    });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free one, which is known only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // The promise settles once open connections have ended, so close the browser context first, as
    // the runtime test does.
    close: () => new Promise((r) => server.close(() => r())),
  };
}
