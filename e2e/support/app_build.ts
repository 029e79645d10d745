/*
 * Builds the client's web output with Vite into a folder of the system's temp directory named
 * after a hash of the sources, and reuses that folder while the hash stays the same. The build
 * goes to a private staging folder first and is then renamed, so runs working in parallel do not
 * see a half-written result.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const CLIENT = join(ROOT, 'packages/ruvo_client');

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(
      (e) =>
        e.isFile() &&
        !e.parentPath.includes('node_modules') &&
        !e.parentPath.includes('__pycache__') &&
        !e.parentPath.includes(`${CLIENT}/dist`) &&
        !/\.test\.tsx?$/.test(e.name),
    )
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

function inputsHash(): string {
  const hash = createHash('sha256');
  const inputs = [
    ...filesUnder(join(ROOT, 'packages')).filter((f) => !f.includes('/harness/')),
    join(ROOT, 'package-lock.json'),
  ];
  // The path is hashed along with the content, so renaming a file also leads to a new build.
  for (const file of inputs) hash.update(file).update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/** Builds the app's web output once per source state; returns its folder. */
export async function buildApp(): Promise<string> {
  const out = join(tmpdir(), `ruvo-app-${inputsHash()}`);
  if (existsSync(join(out, 'index.html'))) return out;
  // The suffix keeps parallel runs apart, and it keeps staging folders from matching the clean-up
  // pattern below.
  const staging = `${out}.${process.pid}.${Date.now()}`;
  await promisify(execFile)(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--logLevel',
      'error',
      '--outDir',
      staging,
    ],
    { cwd: CLIENT, maxBuffer: 64 * 1024 * 1024 },
  );
  try {
    // Renaming onto a filled folder fails, so when another run got there first its build is kept
    // and this one is deleted.
    renameSync(staging, out);
  } catch {
    rmSync(staging, { recursive: true, force: true });
  }
  for (const name of readdirSync(tmpdir())) {
    const path = join(tmpdir(), name);
    // Only builds nobody has touched for an hour: another run may still be serving a newer one.
    const stale = () => Date.now() - statSync(path).mtimeMs > 3_600_000;
    if (/^ruvo-app-[0-9a-f]{16}$/.test(name) && path !== out && stale()) {
      rmSync(path, { recursive: true, force: true });
    }
  }
  return out;
}
