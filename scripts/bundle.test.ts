/*
 * Tests the bundler in two ways: in process through buildBundle, and as a child Node process whose
 * exit code and printed text are checked. The tests share one temporary folder, made before the
 * first and deleted after the last, and each makes its own app folder inside it under a different
 * name. Archives are unzipped again, so the checks see what was really written. Successful builds
 * need a Python that can import certifi, either python3 or the one named by PYTHON.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBundle } from './bundle.mjs';

const SCRIPT = join(dirname(fileURLToPath(import.meta.url)), 'bundle.mjs');
const run = promisify(execFile);

let tmp: string;

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** An app folder with what belongs in the bundle and what does not. */
function makeApp(name: string): string {
  const app = join(tmp, name);
  write(join(app, 'main.py'), 'print("main")\n');
  write(join(app, 'helpers/__init__.py'), '');
  write(join(app, 'helpers/util.py'), 'X = 1\n');
  write(join(app, 'assets/logo.svg'), '<svg/>');
  write(join(app, 'assets/fonts/a.ttf'), 'font');
  // Collides on purpose with the copied package: app files enter the bundler's map last, so this
  // text replaces the machine's certifi/__init__.py while the other certifi files stay.
  write(join(app, 'certifi/__init__.py'), '# the app ships its own\n');
  write(join(app, 'notes.txt'), 'not a source file');
  write(join(app, '__pycache__/main.cpython-314.pyc'), 'cache');
  write(join(app, 'helpers/__pycache__/util.cpython-314.pyc'), 'cache');
  // Ends in .py, so only the rule that skips dot folders keeps it out.
  write(join(app, '.venv/lib/x.py'), 'hidden');
  return app;
}

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'bundle-test-'));
});

afterAll(() => {
  rmSync(tmp, { recursive: true, force: true });
});

describe('bundle script', () => {
  it('packs the app sources and assets, certifi and the peer package, and nothing else', () => {
    const app = makeApp('app');
    const peer = join(tmp, 'peer');
    write(join(peer, '__init__.py'), 'PEER = 1\n');
    write(join(peer, 'tests/test_x.py'), 'not shipped');
    const out = join(tmp, 'out/app.zip');

    const listed = buildBundle(app, out, { peerDir: peer });
    const entries = unzipSync(readFileSync(out));
    // The returned list is already in plain string order, the same order sort() gives, so the two
    // can be compared directly.
    expect(Object.keys(entries).sort()).toEqual(listed);

    // The files inside certifi depend on the installed package, so they are left out of the exact
    // list.
    const names = listed.filter((n) => !n.startsWith('certifi/'));
    expect(names).toEqual([
      'assets/fonts/a.ttf',
      'assets/logo.svg',
      'helpers/__init__.py',
      'helpers/util.py',
      'main.py',
      'tavo_peer/__init__.py',
    ]);
    expect(strFromU8(entries['main.py'])).toBe('print("main")\n');
    expect(strFromU8(entries['tavo_peer/__init__.py'])).toBe('PEER = 1\n');
    // certifi comes from the machine's Python, with its CA bundle; the app's own copy wins.
    expect(listed).toContain('certifi/cacert.pem');
    expect(strFromU8(entries['certifi/cacert.pem'])).toContain('BEGIN CERTIFICATE');
    expect(strFromU8(entries['certifi/__init__.py'])).toBe('# the app ships its own\n');
  });

  it('writes the same bytes for the same input', () => {
    const app = makeApp('again');
    // A peer folder that does not exist is skipped, so these archives hold no tavo_peer/ entries.
    buildBundle(app, join(tmp, 'a.zip'), { peerDir: join(tmp, 'none') });
    buildBundle(app, join(tmp, 'b.zip'), { peerDir: join(tmp, 'none') });
    expect(readFileSync(join(tmp, 'a.zip')).equals(readFileSync(join(tmp, 'b.zip')))).toBe(true);
  });

  it('works from the command line', async () => {
    const app = makeApp('cli');
    const out = join(tmp, 'cli.zip');
    // The promise rejects on a non-zero exit code, so getting stdout already shows that the script
    // succeeded.
    const { stdout } = await run(process.execPath, [SCRIPT, app, out]);
    expect(stdout).toMatch(/^Wrote .*cli\.zip: \d+ files/);
    expect(Object.keys(unzipSync(readFileSync(out)))).toContain('main.py');
  });

  it.each([
    [
      'a Python without certifi',
      'nocertifi',
      /needs the certifi package.*No module named 'certifi'/s,
    ],
    ['an app folder without main.py', 'nomain', /App folder has no main\.py or main\.pyc/],
    ['a missing app folder', 'missing', /App folder not found/],
  ])('fails with a clear message for %s', async (_, kind, message) => {
    let app = makeApp(`fail-${kind}`);
    const env = { ...process.env };
    if (kind === 'nocertifi') {
      // -S leaves site-packages (and so certifi) off the path.
      const python = join(tmp, 'python-without-site');
      // Passes its arguments on, so the bundler's "-c" import check runs as python3 -S -c and
      // fails there.
      writeFileSync(python, '#!/bin/sh\nexec python3 -S "$@"\n');
      chmodSync(python, 0o755);
      env.PYTHON = python;
    } else if (kind === 'nomain') {
      rmSync(join(app, 'main.py'));
    } else {
      // The bundler checks the app folder before it asks Python for certifi, so this case and
      // "nomain" fail without running Python.
      app = join(tmp, 'does-not-exist');
    }
    // Success becomes undefined, so an unexpected pass fails the code check below. An uncaught
    // exception also exits with 1, which is why stderr is matched too.
    const failure = await run(process.execPath, [SCRIPT, app, join(tmp, 'x.zip')], { env }).then(
      () => undefined,
      (e: { code: number; stderr: string }) => e,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toMatch(message);
  });
});
