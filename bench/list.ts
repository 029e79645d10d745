/**
 * A ListView of 100,000 Texts in headless Chromium through our whole layer (session, patch,
 * control widgets, list, scroll wrapper), against a plain virtualised list that renders the
 * same DOM from an array of texts with the same virtualiser and no layer of ours.
 *
 *   npm run bench -- list [--quick] [--items N]
 *
 * The page (bench/list/) is a production build. Each round measures, for both lists:
 *
 *   render  the list appears (ours: a patch turns its "visible" on; plain: a state change)
 *           until its first rows are in the DOM and laid out
 *   scroll  one viewport further down, until the rows of the new viewport are laid out
 *
 * The bench first checks that both lists produce the same DOM (tags, attributes, styles;
 * positions aside) and fails otherwise. Target: ours at most 1.5x the plain list.
 */
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import type { ListBenchApi } from './list/main.tsx';

const argv = process.argv.slice(2);
const quick = argv.includes('--quick');
const ITEMS = argv.includes('--items') ? Number(argv[argv.indexOf('--items') + 1]) : 100_000;
const ROUNDS = quick ? 4 : 12;
const SCROLLS = quick ? 10 : 30;
const TARGET = 1.5;

const root = process.cwd();
const outDir = join(root, '.tmp', 'bench', 'list_page');

await build({
  root: join(root, 'bench', 'list'),
  base: './',
  configFile: false,
  logLevel: 'warn',
  mode: 'production',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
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

type BenchWindow = { listBench: ListBenchApi };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const fmt = (ms: number) => (ms >= 10 ? `${ms.toFixed(1)} ms` : `${(ms * 1000).toFixed(0)} us`);

let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 480, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as BenchWindow).listBench !== undefined);
  const bench = <T>(fn: (api: ListBenchApi, arg: number) => T | Promise<T>, arg = 0) =>
    page.evaluate(
      ([source, a]) => {
        const api = (window as unknown as BenchWindow).listBench;
        return new Function('api', 'a', `return (${source})(api, a)`)(api, a);
      },
      [fn.toString(), arg] as const,
    ) as Promise<T>;

  const t0 = Date.now();
  await bench((api, n) => api.setupOurs(n), ITEMS);
  console.log(`page: a ListView of ${ITEMS} Texts registered in ${Date.now() - t0} ms`);
  await bench((api) => api.mountOurs());
  await bench((api) => api.setupPlain());
  await bench((api) => api.mountPlain());
  const dom = await bench((api) => api.sameDom());
  if (!dom.same) {
    let at = 0;
    while (at < dom.ours.length && dom.ours[at] === dom.plain[at]) at++;
    const around = (t: string) => t.slice(Math.max(0, at - 160), at + 160);
    console.error(
      `FAIL: the two lists render different DOM, from character ${at}:\n` +
        `ours:  ...${around(dom.ours)}...\nplain: ...${around(dom.plain)}...`,
    );
    failed = true;
  } else {
    console.log(`same DOM: yes (${dom.ours.length} characters of structure)`);
  }
  await bench((api) => api.unmountPlain());
  await bench((api) => api.unmountOurs());

  const times: Record<string, number[]> = {
    'ours render': [],
    'plain render': [],
    'ours scroll': [],
    'plain scroll': [],
  };
  // Renders: each list appears and goes again, the two interleaved so that warm-up and
  // drift fall on both alike; round 0 is warm-up.
  for (let r = 0; r < ROUNDS; r++) {
    for (const which of r % 2 === 0 ? ['ours', 'plain'] : ['plain', 'ours']) {
      await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
      const ms =
        which === 'ours'
          ? await bench((api) => api.mountOurs())
          : await bench((api) => api.mountPlain());
      if (which === 'ours') await bench((api) => api.unmountOurs());
      else await bench((api) => api.unmountPlain());
      if (r > 0) times[`${which} render`].push(ms);
    }
  }
  // Scrolls: both lists on screen, one viewport of each in turn.
  await bench((api) => api.mountOurs());
  await bench((api) => api.mountPlain());
  for (let r = 0; r < ROUNDS; r++) {
    const pairs = await bench(async (api, n) => {
      api.resetScroll();
      const out: [number, number][] = [];
      for (let i = 0; i < n; i++) {
        if (i % 2 === 0) out.push([api.scrollOurs(), api.scrollPlain()]);
        else {
          const plain = api.scrollPlain();
          out.push([api.scrollOurs(), plain]);
        }
      }
      return out;
    }, SCROLLS);
    if (r === 0) continue;
    for (const [o, p] of pairs) {
      times['ours scroll'].push(o);
      times['plain scroll'].push(p);
    }
  }

  console.log(
    `\nmedian over ${ROUNDS - 1} rounds (scrolls: ${(ROUNDS - 1) * SCROLLS} each) (${ITEMS} items, viewport 800 px):`,
  );
  console.log('  operation   ours        plain       ratio');
  for (const op of ['render', 'scroll']) {
    const ours = median(times[`ours ${op}`]);
    const plain = median(times[`plain ${op}`]);
    const ratio = ours / plain;
    console.log(
      `  ${op.padEnd(10)}  ${fmt(ours).padStart(10)}  ${fmt(plain).padStart(10)}  ${ratio.toFixed(2)}x`,
    );
    if (ratio > TARGET) {
      console.error(`FAIL: ${op} is ${ratio.toFixed(2)}x the plain list (target <= ${TARGET}x)`);
      failed = true;
    }
  }
  if (errors.length > 0) {
    console.error(`page errors:\n${errors.join('\n')}`);
    failed = true;
  }
} finally {
  await browser.close();
  server.close();
}
process.exit(failed ? 1 : 0);
