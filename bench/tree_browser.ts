/**
 * A 10,000-control page in headless Chromium, through the real session, control widgets and
 * React: the cost of one property change next to re-rendering the whole page.
 *
 *   npm run bench -- tree_browser [--quick] [--texts N] [--trace (per-round medians)]
 *
 * The page (bench/tree_browser/) is a production build of the app shell with a fake backend
 * channel; every operation arrives as an encoded patch packet and is timed until the DOM
 * shows its effect ("commit"), and again with a forced layout after it ("+layout").
 *
 *   single   patch "value" of one Text
 *   page     a patch that re-renders the whole page (its "title", plus one Text's "value")
 *   list     add one Text to the Column's 10,000, then remove it (per pair)
 *   remount  replace "views" with a new View of 10,000 fresh controls
 *   bare     one item of a bare React list of 10,000 keyed items (a page of its own), each
 *            subscribed to a store of its own; "flat" right below the root, "deep" below as
 *            many fibers as the app's list. React walks every sibling of an updated child
 *            and, for each, its ancestors up to the root, so this is the floor for one change.
 *
 * Target: single is at least 100 times cheaper than page at commit. Single must re-render
 * exactly one control widget; the bench checks the build counts and exits 1 otherwise.
 */
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import type { OpKind, RunResult, TreeBenchApi } from './tree_browser/api.ts';

const argv = process.argv.slice(2);
const quick = argv.includes('--quick');
const trace = argv.includes('--trace');
const TEXTS = argv.includes('--texts') ? Number(argv[argv.indexOf('--texts') + 1]) : 10_000;
const ROUNDS = quick ? 3 : 7;
// Operations per round and kind: enough single changes to rise well above the timer grain.
const PER_ROUND: Record<OpKind, number> = {
  single: quick ? 100 : 300,
  page: quick ? 3 : 6,
  list: quick ? 2 : 4,
  remount: quick ? 1 : 2,
  bare: quick ? 100 : 300,
};

const root = process.cwd();
const outDir = join(root, '.tmp', 'bench', 'tree_browser_page');

await build({
  root: join(root, 'bench', 'tree_browser'),
  base: './',
  configFile: false,
  logLevel: 'warn',
  mode: 'production',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
    // One bundle on purpose: the page loads once, from localhost.
    chunkSizeWarningLimit: 10_000,
    rollupOptions: {
      onwarn(warning, warn) {
        // MUI marks its modules "use client"; that directive means nothing in this build.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});

const { server, url } = await serveStatic({ root: outDir });
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
});

type BenchWindow = { treeBench: TreeBenchApi };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const fmt = (ms: number) => (ms >= 10 ? `${ms.toFixed(1)} ms` : `${(ms * 1000).toFixed(0)} us`);

let failed = false;
try {
  const errors: string[] = [];
  const open = async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 800 } });
    const p = await context.newPage();
    p.on('pageerror', (e) => errors.push(e.message));
    p.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await p.goto(url);
    await p.waitForFunction(() => (window as unknown as BenchWindow).treeBench !== undefined);
    return p;
  };
  const page = await open();
  const bareFlat = await open();
  const bareDeep = await open();
  const setup = await page.evaluate(
    (n) => (window as unknown as BenchWindow).treeBench.setup(n),
    TEXTS,
  );
  console.log(
    `page: ${setup.domChildren} Texts in a Column (${setup.controls} control widgets), ` +
      `first render + layout ${fmt(setup.ms)}; the list sits ${setup.listDepth} fibers deep`,
  );
  const flat = await bareFlat.evaluate(
    (n) => (window as unknown as BenchWindow).treeBench.setupBare(n, 3),
    TEXTS,
  );
  const deep = await bareDeep.evaluate(
    ([n, d]) => (window as unknown as BenchWindow).treeBench.setupBare(n, d),
    [TEXTS, setup.listDepth ?? 40] as const,
  );
  console.log(
    `bare React lists of ${TEXTS} items, ${flat.listDepth} and ${deep.listDepth} fibers deep`,
  );

  const scope = await page.evaluate(() =>
    (window as unknown as BenchWindow).treeBench.renderScope(),
  );
  const total = (r: Record<string, number>) => Object.values(r).reduce((a, b) => a + b, 0);
  console.log(
    `control widget builds: single ${JSON.stringify(scope.single)}` +
      `${scope.singleWasTarget ? ' (the patched Text)' : ''}; ` +
      `page ${total(scope.page)}; list add+remove ${total(scope.list)}`,
  );
  if (total(scope.single) !== 1 || !scope.singleWasTarget) {
    console.error('FAIL: one property change must re-render exactly the changed control');
    failed = true;
  }

  // name, page, operation
  const cases: [string, typeof page, OpKind][] = [
    ['single', page, 'single'],
    ['page', page, 'page'],
    ['list', page, 'list'],
    ['remount', page, 'remount'],
    ['bare flat', bareFlat, 'bare'],
    ['bare deep', bareDeep, 'bare'],
  ];
  const perOp: Record<string, number[]> = {};
  let microtaskCommits = 0;
  let singleOps = 0;
  // Interleaved rounds, so drift and warm-up fall on every kind alike.
  for (let r = 0; r < ROUNDS; r++) {
    for (const layout of [false, true]) {
      for (const [caseName, target, kind] of cases) {
        const res: RunResult = await target.evaluate(
          ([k, n, l]) =>
            (window as unknown as BenchWindow).treeBench.run(k as OpKind, n as number, {
              layout: l as boolean,
            }),
          [kind, PER_ROUND[kind], layout] as const,
        );
        const name = `${caseName}${layout ? '+layout' : ''}`;
        if (trace) console.log(`  round ${r} ${name}: median ${fmt(median(res.times))}`);
        if (r === 0) continue; // warm-up
        (perOp[name] ??= []).push(...res.times);
        if (kind === 'single' && !layout) {
          microtaskCommits += res.committedInMicrotasks;
          singleOps += res.times.length;
        }
      }
    }
  }

  const m = (name: string) => median(perOp[name]);
  const mean = (name: string) => perOp[name].reduce((a, b) => a + b, 0) / perOp[name].length;
  console.log(`\nper operation over ${ROUNDS - 1} rounds after a warm-up (${TEXTS} Texts):`);
  console.log('  operation      n   commit median (mean)    +layout median (mean)');
  for (const [kind] of cases) {
    const cell = (name: string) => `${fmt(m(name)).padStart(9)} (${fmt(mean(name))})`.padEnd(22);
    console.log(
      `  ${kind.padEnd(10)} ${String(perOp[kind].length).padStart(4)}   ${cell(kind)}  ${cell(`${kind}+layout`)}`,
    );
  }
  const ratio = m('page') / m('single');
  const ratioLayout = m('page+layout') / m('single+layout');
  console.log(
    `\nmedians, page / single: ${ratio.toFixed(0)}x at commit, ${ratioLayout.toFixed(0)}x with layout ` +
      `(target >= 100x at commit: ${ratio >= 100 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `remount / single: ${(m('remount') / m('single')).toFixed(0)}x; ` +
      `list add+remove / single: ${(m('list') / m('single')).toFixed(0)}x`,
  );
  console.log(
    `single / bare React list item: ${(m('single') / m('bare flat')).toFixed(1)}x flat, ` +
      `${(m('single') / m('bare deep')).toFixed(1)}x at the same depth (commit); ` +
      `single changes committed within microtasks: ${microtaskCommits}/${singleOps}`,
  );
  if (errors.length > 0) {
    console.error(`page errors:\n${errors.join('\n')}`);
    failed = true;
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
