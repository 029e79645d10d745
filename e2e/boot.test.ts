/*
 * Drives one served app in a real browser through a first load, a reload with a debug flag and a
 * clean exit. The Python program prints a JSON report on the page, and the tests compare it, the
 * console lines and the recorded boot statuses with what start-up should give. The tests share one
 * page, the latest worker and the start count of the first load, so they must run in order: the
 * second builds on that count, and the third ends the app the second left running.
 */
import { join } from 'node:path';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuvoDebugHook } from '../packages/ruvo_client/src/debug_hook.ts';
import { type AppServer, serveApp } from './support/app_server.ts';
import { sharedBrowser } from './support/browser.ts';

declare const window: Window & { __ruvoDebug?: RuvoDebugHook };

interface Seen {
  argv: string[];
  cwd: string;
  data: string;
  starts: number;
  find_library: boolean;
}

// One app, two page loads in one browser context (one origin, so one IndexedDB): the second
// load must find what the first wrote to the data folder.
describe('start-up road of the real app', () => {
  let server: AppServer;
  let context: BrowserContext;
  let page: Page;
  // The console listener looks this variable up at each event, so a test can assign a fresh array
  // and later lines land there.
  let lines: string[] = [];
  // The newest worker the page has started. A reload starts another, and the last test needs that
  // one.
  let worker: Worker | undefined;
  let firstStarts = 0;

  beforeAll(async () => {
    server = await serveApp(join(import.meta.dirname, 'apps/boot_late'));
    context = await (await sharedBrowser()).newContext({ viewport: { width: 480, height: 800 } });
    page = await context.newPage();
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
    page.on('worker', (w) => {
      worker = w;
    });
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  // Waits for the report and parses it. A bare timeout would not tell why Python never got that
  // far, so the error is rethrown with the last 30 console lines.
  async function seen(): Promise<Seen> {
    const text = page.getByText('"argv"');
    await text.waitFor({ timeout: 30_000 }).catch((e: Error) => {
      throw new Error(`${e.message}\nlast console lines:\n${lines.slice(-30).join('\n')}`);
    });
    return JSON.parse((await text.textContent()) ?? '');
  }

  const isDebugLine = (l: string) =>
    l.startsWith('Connecting to Tavo backend') || l.startsWith('Registering web client');

  it('no arguments: Python sees [""], gets the registration it missed while asleep, no diagnostics', async () => {
    await page.goto(server.url);
    const s = await seen();
    expect(s.argv).toEqual(['']);
    expect(s.cwd).toBe(s.data);
    expect(s.data).toBe('/home/pyodide/support/data');
    expect(s.find_library).toBe(true);
    firstStarts = s.starts;
    expect(lines).toContain('[python] registering the receiver now');
    expect(lines.filter(isDebugLine)).toEqual([]);
    // Nothing to answer the registration for 2 s, and still exactly one registration.
    expect(lines.filter((l) => l.includes('PythonBridge'))).toEqual([]);
  });

  it('"--debug": diagnostics on, Python still gets the flag, and the data folder survived the reload', async () => {
    lines = [];
    await page.goto(`${server.url}#--debug`);
    // Going to a URL that differs only in its fragment does not load the document again. The
    // reload is what starts the app with the flag, hence one more start and not two.
    await page.reload();
    const s = await seen();
    expect(s.argv).toEqual(['--debug']);
    expect(s.starts).toBe(firstStarts + 1);

    // The registration went out before Python listened, once, and was answered.
    const registering = lines.findIndex((l) => l.startsWith('Registering web client:'));
    const listening = lines.indexOf('[python] registering the receiver now');
    expect(registering).toBeGreaterThanOrEqual(0);
    expect(listening).toBeGreaterThan(registering);
    expect(lines.filter((l) => l.startsWith('Registering web client:'))).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('Connecting to Tavo backend quonbridge://'))).toBe(true);

    // Preparation waits for the interpreter (well over 400 ms), so "preparing" shows after
    // the 400 ms timer and gives way to "startingUp" once preparation is done; then ready.
    const statuses = await page.evaluate(() => window.__ruvoDebug!.statuses);
    expect(statuses.map((x) => [x.stage, x.error ?? null, x.ready])).toEqual([
      ['startingUp', null, false],
      ['preparing', null, false],
      ['startingUp', null, false],
      ['startingUp', null, true],
    ]);
    // The bound lies 10 ms below the 400 ms timer to leave room for timer and clock rounding.
    expect(statuses[1].atMs - statuses[0].atMs).toBeGreaterThanOrEqual(390);
  });

  it('exit code 0 ends the app with the final screen and stops the worker', async () => {
    const python = worker;
    expect(python).toBeDefined();
    // The listener is attached before the click, because a close event that came earlier would be
    // missed and the await below would hang.
    const closed = new Promise<void>((resolve) => python!.on('close', () => resolve()));
    await page.getByRole('button', { name: 'End' }).click();
    const screen = page.getByRole('status');
    await screen.waitFor();
    expect(await screen.textContent()).toBe('The app has ended (exit code 0).');
    expect(await screen.getAttribute('data-exit-code')).toBe('0');
    await closed;
    expect(page.workers()).toEqual([]);
  });
});
