#!/usr/bin/env node
// Makes the app bundle the embedded runtime unpacks:
//   node scripts/bundle.mjs <app-folder> <out.zip>
// The zip holds, at its top: the app folder's Python sources (main.py or main.pyc and any
// packages beside it), its assets/ folder, the `certifi` package copied from this machine's
// python3 (the bootstrap imports it), and our peer package python/tavo_peer when present.
// The app's own files win over a same-named copied package.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { zipSync } from 'fflate';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PEER_DIR = join(ROOT, 'python', 'tavo_peer');
// Fixed timestamps keep the archive byte-for-byte reproducible.
const MTIME = new Date('2000-01-01T00:00:00Z');

export class BundleError extends Error {
  name = 'BundleError';
}

const skipDir = (name) => name === '__pycache__' || name === 'node_modules' || name.startsWith('.');
const skipFile = (name) => name.startsWith('.') || name.endsWith('.pyc') || name.endsWith('.pyo');

/** Files under `dir` (relative paths with "/"), depth first, sorted, caches and dot files left out. */
function walk(dir, keep = () => true, prefix = '') {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
    a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  )) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (!skipDir(entry.name)) out.push(...walk(join(dir, entry.name), keep, rel));
    } else if (entry.isFile() && !skipFile(entry.name) && keep(rel)) {
      out.push(rel);
    }
  }
  return out;
}

/** Folder of the certifi package of the given Python (a command line, or its words). */
export function findCertifi(python = process.env.PYTHON?.trim() || 'python3') {
  const [cmd, ...args] = Array.isArray(python) ? python : python.split(/\s+/);
  try {
    const out = execFileSync(
      cmd,
      [...args, '-c', 'import certifi,os;print(os.path.dirname(certifi.__file__))'],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    ).trim();
    if (out && existsSync(join(out, '__init__.py'))) return out;
    throw new Error(`certifi reported an unusable folder: ${out || '(nothing)'}`);
  } catch (e) {
    const detail = (e.stderr?.toString().trim().split('\n').pop() ?? '') || e.message;
    throw new BundleError(
      `The app bundle needs the certifi package, and "${[cmd, ...args].join(' ')}" cannot import it ` +
        `(${detail}). Install it with "python3 -m pip install certifi", or set PYTHON to a Python ` +
        'that has it.',
    );
  }
}

/**
 * Lists what goes into the bundle: zip path -> file on disk.
 * @param {string} appDir
 * @param {{ python?: string | string[], peerDir?: string }} [options]
 */
export function collectBundleFiles(appDir, options = {}) {
  const app = resolve(appDir);
  if (!existsSync(app) || !statSync(app).isDirectory()) {
    throw new BundleError(`App folder not found: ${appDir}`);
  }
  const hasMain = existsSync(join(app, 'main.py')) || existsSync(join(app, 'main.pyc'));
  if (!hasMain) throw new BundleError(`App folder has no main.py or main.pyc: ${appDir}`);

  const files = new Map();
  const certifi = findCertifi(options.python);
  for (const rel of walk(certifi)) files.set(`certifi/${rel}`, join(certifi, rel));
  const peer = options.peerDir ?? PEER_DIR;
  if (existsSync(peer)) {
    for (const rel of walk(peer, (r) => !r.startsWith('tests/'))) {
      files.set(`tavo_peer/${rel}`, join(peer, rel));
    }
  }
  const appFiles = walk(app, (rel) => rel.endsWith('.py') || rel.startsWith('assets/'));
  for (const rel of appFiles) files.set(rel, join(app, rel));
  if (!existsSync(join(app, 'main.py'))) files.set('main.pyc', join(app, 'main.pyc'));
  return new Map([...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * Writes the bundle zip; returns the zip paths it holds.
 * @param {string} appDir
 * @param {string} outFile
 * @param {{ python?: string | string[], peerDir?: string }} [options]
 */
export function buildBundle(appDir, outFile, options = {}) {
  const files = collectBundleFiles(appDir, options);
  const entries = {};
  for (const [zipPath, disk] of files) entries[zipPath] = [readFileSync(disk), { mtime: MTIME }];
  const zip = zipSync(entries, { level: 6, mtime: MTIME });
  mkdirSync(dirname(resolve(outFile)), { recursive: true });
  writeFileSync(outFile, zip);
  return [...files.keys()];
}

function main(argv) {
  if (argv.length !== 2) {
    console.error('usage: node scripts/bundle.mjs <app-folder> <out.zip>');
    return 2;
  }
  try {
    const entries = buildBundle(argv[0], argv[1]);
    const size = statSync(argv[1]).size;
    console.log(`Wrote ${argv[1]}: ${entries.length} files, ${(size / 1024).toFixed(1)} KiB`);
    return 0;
  } catch (e) {
    if (!(e instanceof BundleError)) throw e;
    console.error(`bundle: ${e.message}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
