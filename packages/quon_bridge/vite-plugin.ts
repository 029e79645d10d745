import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** The Pyodide files the runtime loads; everything else in the package is not needed. */
export const PYODIDE_FILES = [
  'pyodide.asm.mjs',
  'pyodide.asm.wasm',
  'python_stdlib.zip',
  'pyodide-lock.json',
] as const;

const CONTENT_TYPES: Record<string, string> = {
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
  '.json': 'application/json',
};

export interface PyodideAssetsOptions {
  /** Folder under the app's base where the files are served and emitted. Default "pyodide". */
  dir?: string;
}

/** Where the installed Pyodide package lives. */
export function pyodideDir(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('pyodide/package.json'));
}

/**
 * Serves our own copy of Pyodide's runtime files in dev and emits them into the build, so the
 * app loads Python with no network beyond its own origin. The worker that loads it is an ES
 * module worker, and Pyodide stays out of dependency pre-bundling (it locates its files
 * relative to itself).
 */
export function pyodideAssets(options: PyodideAssetsOptions = {}): Plugin {
  const dir = (options.dir ?? 'pyodide').replace(/^\/+|\/+$/g, '');
  const source = pyodideDir();
  return {
    name: 'quon-bridge:pyodide-assets',
    config() {
      return {
        optimizeDeps: { exclude: ['pyodide'] },
        worker: { format: 'es' },
      };
    },
    configureServer(server) {
      const prefix = `${server.config.base.replace(/\/?$/, '/')}${dir}/`;
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (!url.startsWith(prefix)) return next();
        const name = url.slice(prefix.length);
        if (!(PYODIDE_FILES as readonly string[]).includes(name)) return next();
        const file = join(source, name);
        res.setHeader('Content-Type', CONTENT_TYPES[name.slice(name.lastIndexOf('.'))]);
        res.setHeader('Content-Length', String(statSync(file).size));
        res.setHeader('Cache-Control', 'no-cache');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const name of PYODIDE_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `${dir}/${name}`,
          source: readFileSync(join(source, name)),
        });
      }
    },
  };
}
