/**
 * Start-up and bridge benchmark of the real app in headless Chromium, next to bare Pyodide
 * in the same browser and run.
 *
 *   npm run bench -- boot [--quick] [--samples N] [--only boot|echo] [--against <dist>]
 *
 * `--against` times another web build of the app (a folder like packages/ruvo_client/dist,
 * for instance one made before a change) side by side with this tree's.
 *
 * Boot: navigation start to the first Python content in the DOM (the page patch answering
 * the registration, rendered), against a bare page that loads the same Pyodide files in a
 * module worker and runs one `runPython`. The program is bench/boot/minimal, which answers
 * the registration with a ready-made patch, so the figure is the front end's road; the
 * sample app (examples/hello, on the Python peer package) is timed too, for information:
 * its extra is the peer's own imports. Each sample is a fresh browser context (cold caches,
 * empty IndexedDB); the three kinds take turns. Target: minimal at most 1.15x bare.
 *
 * Echo: round trip UI -> Python receiver -> UI over a bridge endpoint of the running app,
 * against a plain worker echoing a transferred buffer in the same page, each timed over
 * batches of sequential round trips (the page clock is coarse). Target: at most 2x.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { buildApp } from '../e2e/support/app_build.ts';
import type { RuvoDebugHook } from '../packages/ruvo_client/src/debug_hook.ts';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';
import { serveStatic } from '../scripts/serve.mjs';

declare const window: Window & {
  __ruvoDebug?: RuvoDebugHook;
  __bench?: { doneMs: number; result: unknown };
  __firstPython?: number;
};

const quick = process.argv.includes('--quick');
const samplesArg = process.argv.indexOf('--samples');
const SAMPLES = samplesArg > 0 ? Number(process.argv[samplesArg + 1]) : quick ? 3 : 15;
const onlyArg = process.argv.indexOf('--only');
const ONLY = onlyArg > 0 ? process.argv[onlyArg + 1] : '';
const againstArg = process.argv.indexOf('--against');
const AGAINST = againstArg > 0 ? process.argv[againstArg + 1] : '';
const BATCHES = quick ? 10 : 40;
const BATCH = 50;
const MARKER = 'Hello from Python';
const ROOT = process.cwd();
const HERE = join(ROOT, 'bench/boot');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const fmt = (ms: number) => `${ms.toFixed(ms < 10 ? 3 : 0)} ms`;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  const r = spawnSync(cmd, args, { cwd: ROOT, env, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stderr}`);
  return r.stdout;
}

/** The registration answer of the minimal program, made by the peer's own encoder. */
function registrationResponseHex(): string {
  const script = [
    'from tavo_peer import Action, RegisterClientResponse, ctl, encode_message, view',
    `page = {"views": [view(ctl("Column", controls=[ctl("Text", value=${JSON.stringify(MARKER)})]), route="/")]}`,
    'print(encode_message(Action.REGISTER_CLIENT, RegisterClientResponse("bench", page).to_map()).hex())',
  ].join('\n');
  return run('python3', ['-c', script], {
    ...process.env,
    PYTHONPATH: join(ROOT, 'python'),
  }).trim();
}

function bundle(appDir: string, zip: string): void {
  run(process.execPath, [join(ROOT, 'scripts/bundle.mjs'), appDir, zip]);
}

async function serve(dist: string, zip: string): Promise<{ server: Server; url: string }> {
  return (await serveStatic({
    root: dist,
    files: {
      '/app.zip': zip,
      '/bare.html': join(HERE, 'bare.html'),
      '/bare_worker.mjs': join(HERE, 'bare_worker.mjs'),
      '/bare/pyodide.mjs': join(ROOT, 'node_modules/pyodide/pyodide.mjs'),
    },
  })) as { server: Server; url: string };
}

/** Navigation start to the first Python content in the DOM, in a fresh context. */
async function appSample(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript((marker: string) => {
      const seen = () => document.body?.textContent?.includes(marker) ?? false;
      new MutationObserver((_records, observer) => {
        if (!seen()) return;
        window.__firstPython = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, MARKER);
    await page.goto(url);
    await page.waitForFunction(() => window.__firstPython !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate(() => window.__firstPython!);
  } finally {
    await context.close();
  }
}

/** Navigation start to bare Pyodide's first `runPython` result, in a fresh context. */
async function bareSample(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(new URL('bare.html', url).href);
    await page.waitForFunction(() => window.__bench !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    const { doneMs, result } = await page.evaluate(() => window.__bench!);
    if (result !== 45) throw new Error(`bare runPython gave ${String(result)}`);
    return doneMs;
  } finally {
    await context.close();
  }
}

/**
 * Per round trip (ms), the median over batches of sequential round trips: bridge echo
 * through the app's runtime and Python, and a raw worker echo, in one app page.
 */
async function echoes(page: Page): Promise<{ bridge: number; raw: number }> {
  return page.evaluate(
    async ({ batches, batch }) => {
      const hook = window.__ruvoDebug!;
      const payload = () => {
        const b = new Uint8Array(64);
        for (let i = 0; i < b.length; i++) b[i] = i;
        return b;
      };
      const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      async function timeBatches(roundTrip: () => Promise<void>): Promise<number> {
        for (let i = 0; i < batch * 2; i++) await roundTrip();
        const perTrip: number[] = [];
        for (let b = 0; b < batches; b++) {
          const start = performance.now();
          for (let i = 0; i < batch; i++) await roundTrip();
          perTrip.push((performance.now() - start) / batch);
        }
        return med(perTrip);
      }

      const endpoint = hook.runtime.bridge.createEndpoint();
      let resolveNext: (() => void) | undefined;
      endpoint.messages.listen(() => resolveNext?.());
      hook.announce({ echo: endpoint.port });
      const t0 = performance.now();
      while (!endpoint.send(payload())) {
        if (performance.now() - t0 > 10_000) throw new Error('echo receiver never registered');
        await new Promise((r) => setTimeout(r, 5));
      }
      await new Promise<void>((r) => (resolveNext = r));
      const bridge = await timeBatches(() => {
        const reply = new Promise<void>((r) => (resolveNext = r));
        endpoint.send(payload());
        return reply;
      });
      endpoint.close();

      const source = 'onmessage = (e) => postMessage(e.data, [e.data]);';
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const worker = new Worker(url);
      const raw = await timeBatches(() => {
        const reply = new Promise<void>((r) => {
          worker.onmessage = () => r();
        });
        // Copied and transferred, as the bridge does with a packet.
        const copy = payload().slice();
        worker.postMessage(copy.buffer, [copy.buffer]);
        return reply;
      });
      worker.terminate();
      return { bridge, raw };
    },
    { batches: BATCHES, batch: BATCH },
  );
}

interface Kind {
  name: string;
  take: () => Promise<number>;
  ms: number[];
}

function report(kinds: Kind[]): void {
  console.log(`boot, page load -> first Python content, ${SAMPLES} samples (fresh context each):`);
  console.log(`  ${''.padEnd(30)} ${'median'.padStart(8)} ${'min'.padStart(8)}`);
  for (const k of kinds) {
    const all = k.ms.map((x) => x.toFixed(0)).join(' ');
    console.log(
      `  ${k.name.padEnd(30)} ${fmt(median(k.ms)).padStart(8)} ${fmt(Math.min(...k.ms)).padStart(8)}   [${all}]`,
    );
  }
  const bare = kinds.find((k) => k.name.startsWith('bare'))!;
  for (const k of kinds) {
    if (k === bare) continue;
    const paired = median(k.ms.map((ms, i) => ms / bare.ms[i]));
    const ofMedians = median(k.ms) / median(bare.ms);
    const ofMins = Math.min(...k.ms) / Math.min(...bare.ms);
    console.log(
      `  ${k.name}: ${paired.toFixed(3)}x bare (median of per-round ratios; of medians ${ofMedians.toFixed(3)}x, of minimums ${ofMins.toFixed(3)}x)`,
    );
  }
  console.log('  target: minimal program at most 1.15x bare');
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const dir = mkdtempSync(join(tmpdir(), 'ruvo-bench-'));
  // A copy: the shared build folder is replaced whenever someone builds another tree state.
  const dist = join(dir, 'dist');
  cpSync(await buildApp(), dist, { recursive: true });
  const minimalDir = join(dir, 'minimal');
  mkdirSync(minimalDir);
  writeFileSync(
    join(minimalDir, 'main.py'),
    readFileSync(join(HERE, 'minimal/main.py'), 'utf8').replace(
      '{RESPONSE_HEX}',
      registrationResponseHex(),
    ),
  );
  const minimalZip = join(dir, 'minimal.zip');
  bundle(minimalDir, minimalZip);
  bundle(join(ROOT, 'examples/hello'), join(dir, 'hello.zip'));
  const servers = [
    await serve(dist, minimalZip),
    await serve(dist, join(dir, 'hello.zip')),
    ...(AGAINST ? [await serve(AGAINST, minimalZip)] : []),
  ];
  const [minimal, hello, against] = servers;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const kind = (name: string, take: () => Promise<number>): Kind => ({ name, take, ms: [] });
    const kinds =
      ONLY === 'echo'
        ? []
        : [
            kind('app, minimal program', () => appSample(browser, minimal.url)),
            kind('bare Pyodide + runPython', () => bareSample(browser, minimal.url)),
            kind('app, sample on the peer', () => appSample(browser, hello.url)),
            ...(against
              ? [kind('other build, minimal program', () => appSample(browser, against.url))]
              : []),
          ];
    // One of each first: the OS file cache and Chromium's process pool warm up for all.
    for (const k of kinds) await k.take();
    for (let i = 0; i < SAMPLES; i++) {
      // Rotate the order so no kind always runs right after the same other one.
      for (let j = 0; j < kinds.length; j++) {
        const k = kinds[(i + j) % kinds.length];
        k.ms.push(await k.take());
      }
    }
    if (kinds.length > 0) report(kinds);
    if (ONLY === 'boot') return;

    for (const [name, server] of [
      ['this build', minimal],
      ...(against ? ([['other build', against]] as const) : []),
    ] as const) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${server.url}#--debug`);
      await page.getByText(MARKER).waitFor({ timeout: 60_000 });
      const echo = await echoes(page);
      await context.close();
      console.log(
        `echo (${name}), 64 bytes, median over ${BATCHES} batches of ${BATCH} round trips:`,
      );
      console.log(`  bridge UI -> Python -> UI  ${fmt(echo.bridge)}`);
      console.log(`  raw worker postMessage     ${fmt(echo.raw)}`);
      console.log(`  ratio ${(echo.bridge / echo.raw).toFixed(2)}x (target <= 2x)`);
    }
  } finally {
    await browser.close();
    for (const { server } of servers) {
      server.closeAllConnections();
      server.close();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
