// The one test command: installs what is missing, then runs every suite and prints
// a closing "N passed, N failed" line that totals all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
/**
 * Any argument goes on to vitest and also switches off the type check, lint and Python steps, so a
 * filtered run covers vitest alone.
 */
const passthrough = process.argv.slice(2);

/**
 * A command that can't be started throws; one killed by a signal has a null status, which becomes
 * 1 so it can't pass for success.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/**
 * npm writes this marker inside node_modules when it installs, so a lockfile with a later
 * modification time means the installed tree may lag behind it.
 */
function depsStale() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

if (depsStale()) {
  console.log('Installing dependencies (npm ci)...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

const chromium = ensureChromium();
// Must be set before vitest is spawned, since child processes get a copy of this environment at
// launch.
process.env.CHROMIUM_PATH = chromium;

let passed = 0;
let failed = 0;
/**
 * Records failures that no test count shows; the closing line can read "0 failed" while the exit
 * code is still 1.
 */
let broken = false;

// Static checks first: a type error or lint error fails the run.
if (passthrough.length === 0) {
  console.log('\n== type check ==');
  if (run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']) !== 0) broken = true;
  console.log('\n== lint ==');
  if (run('npx', ['biome', 'lint', '.']) !== 0) broken = true;
}

console.log('\n== vitest (unit, gc, dom, e2e) ==');
const report = join(tmp, 'vitest-report.json');
const vitestStatus = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...passthrough,
]);
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests ?? 0;
  failed += json.numFailedTests ?? 0;
  // A suite that fails to load has no failed tests but must still fail the run.
  if ((json.numFailedTestSuites ?? 0) > 0 && (json.numFailedTests ?? 0) === 0)
    failed += json.numFailedTestSuites;
}
if (vitestStatus !== 0 && failed === 0) broken = true;

if (passthrough.length === 0) {
  console.log('\n== python peer (unittest) ==');
  // Output is captured rather than inherited because the counts are parsed from it; unittest
  // reports on stderr, so both streams are searched.
  const py = spawnSync(
    'python3',
    ['-m', 'unittest', 'discover', '-s', 'python/tests', '-t', 'python', '-v'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  process.stdout.write(py.stdout ?? '');
  process.stderr.write(py.stderr ?? '');
  const out = `${py.stdout}\n${py.stderr}`;
  const ran = Number(/Ran (\d+) tests?/.exec(out)?.[1] ?? 0);
  const m = /FAILED \(([^)]*)\)/.exec(out);
  // "Ran 12 tests" with "FAILED (failures=1, errors=2)" gives 3 failed and 9 passed; other keys in
  // the brackets are ignored.
  let pyFailed = 0;
  if (m)
    for (const part of m[1].split(',')) {
      const [k, v] = part.trim().split('=');
      if (k === 'failures' || k === 'errors') pyFailed += Number(v);
    }
  passed += ran - pyFailed;
  failed += pyFailed;
  // Also catches python3 failing to start, where status is null and no counts are found.
  if (py.status !== 0 && pyFailed === 0) broken = true;
}

const line = `${passed} passed, ${failed} failed`;
writeFileSync(join(tmp, 'summary.txt'), `${line}\n`);
console.log(`\n${line}`);
process.exit(failed > 0 || broken ? 1 : 0);
