/*
 * Checks what the page shows when the Python program ends badly or when the app cannot be prepared
 * at all. The first group opens two finished apps, one that raises an exception and one that
 * reports an exit code, and compares the error view with the console file and the log. The second
 * group serves the built app with a bundle that is absent or corrupt. Both groups read the view
 * through the same helper, which waits for it and returns its title and details.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { RuvoDebugHook } from '../packages/ruvo_client/src/debug_hook.ts';
import { serveStatic } from '../scripts/serve.mjs';
import { openApp, type RunningApp } from './support/app_server.ts';
import { sharedBrowser } from './support/browser.ts';

declare const window: Window & { __ruvoDebug?: RuvoDebugHook };

const apps = join(import.meta.dirname, 'apps');

/** The boot overlay's error view (the page may show the same status under it). */
async function errorView(page: Page): Promise<{ title: string; details: string }> {
  const view = page.locator('[data-tavo="boot-overlay"] [data-tavo="boot-error"]');
  // The view can appear only after the interpreter has started and the program has ended, so the
  // wait is long.
  await view.waitFor({ timeout: 30_000 });
  return {
    // The title is what names the alert.
    title:
      (await page.locator(`[id="${await view.getAttribute('aria-labelledby')}"]`).textContent()) ??
      '',
    details: (await view.locator('[data-tavo="boot-error-details"]').textContent()) ?? '',
  };
}

describe('the end of the Python program', () => {
  let crash: RunningApp;
  let exit100: RunningApp;

  beforeAll(async () => {
    // Independent apps: start both interpreters at once.
    [crash, exit100] = await Promise.all([
      openApp(join(apps, 'boot_crash'), '/#--debug'),
      openApp(join(apps, 'boot_exit100')),
    ]);
  });
  afterAll(async () => {
    // Both variables are assigned together once both apps are open, so either may still be
    // undefined here if one failed to open.
    await Promise.all([crash?.close(), exit100?.close()]);
  });

  it('a failing program shows "Error running app" with the console file, which holds every byte printed', async () => {
    const { page, console: lines } = crash;
    const view = await errorView(page);
    expect(view.title).toBe('Error running app');

    const file = await page.evaluate(async () => {
      const hook = window.__ruvoDebug!;
      return Array.from(await hook.runtime.fs.readFile(hook.consolePath));
    });
    // With fatal set, a byte sequence that is not valid UTF-8 throws instead of turning into
    // replacement characters that could hide a damaged file.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(file));
    // The details are the console file's text.
    expect(view.details).toBe(text);
    // Stdout and stderr text in the order it was printed. The surrogate appears as a backslash
    // followed by udcff, because a lone surrogate has no UTF-8 form. The last piece has no line
    // break, so the traceback must follow it directly.
    const printed =
      'plain line\n' +
      'unicode: héllo ✓ — 漢字\n' +
      'two\nlines\n' +
      '\n' +
      'partial line\n' +
      'to stderr\n' +
      'lone surrogate \\udcff\n' +
      'no line break at the end';
    expect(text.startsWith(printed)).toBe(true);
    const traceback = text.slice(printed.length);
    expect(traceback).toMatch(/^Traceback \(most recent call last\):\n/);
    expect(traceback).toContain('/main.py", line 14, in <module>\n    raise ValueError("boom")\n');
    expect(traceback.endsWith('ValueError: boom\n')).toBe(true);

    // The platform log: one entry per printed line, none for the blank line, partial writes
    // joined into their line, the unfinished last line flushed at the end.
    const count = (line: string) => lines.filter((l) => l === line).length;
    // Each entry must occur exactly once, so a lost line and a repeated one both fail. Here the
    // surrogate is the real code unit, unlike the escaped text in the file.
    for (const line of [
      '[python] plain line',
      '[python] unicode: héllo ✓ — 漢字',
      '[python] two',
      '[python] lines',
      '[python] partial line',
      '[python:stderr] to stderr',
      '[python] lone surrogate \udcff',
      '[python] no line break at the end',
      '[python:stderr] Traceback (most recent call last):',
      '[python:stderr] ValueError: boom',
    ]) {
      expect(count(line), line).toBe(1);
    }
    expect(lines.filter((l) => /^\[python(:stderr)?\]\s*$/.test(l))).toEqual([]);
    expect(
      lines.filter((l) => l.startsWith('[python] partial') && l !== '[python] partial line'),
    ).toEqual([]);
  });

  it('exit code " 100\\n" with no console file shows the error view with empty details; a later 0 is ignored', async () => {
    const { page, console: lines } = exit100;
    const view = await errorView(page);
    expect(view.title).toBe('Error running app');
    expect(view.details).toBe('');
    // The log line comes after both later reports on the same worker channel.
    await expect.poll(() => lines.includes('[python] both reports sent')).toBe(true);
    // Checking for an absent element proves something only after the later reports have gone out,
    // which is why the poll comes first. A 0 that was accepted would bring up the final screen
    // with its exit code attribute.
    expect(await page.locator('[data-exit-code]').count()).toBe(0);
    expect(await page.locator('[data-tavo="boot-overlay"] [data-tavo="boot-error"]').count()).toBe(
      1,
    );
  });
});

describe('a failing preparation', () => {
  let context: BrowserContext;
  const servers: Server[] = [];
  let dir: string;

  beforeAll(async () => {
    context = await (await sharedBrowser()).newContext();
    dir = mkdtempSync(join(tmpdir(), 'ruvo-bad-bundle-'));
  });
  afterAll(async () => {
    await context?.close();
    for (const s of servers) {
      // Open connections are dropped first, since close() on its own stops new ones but can wait
      // for those still in use.
      s.closeAllConnections();
      s.close();
    }
    rmSync(dir, { recursive: true, force: true });
  });

  // Serves the built app with extra files, given as URL path to path on disk. The server is
  // recorded before the page loads, so it is shut down even if navigation fails.
  async function open(files: Record<string, string>): Promise<Page> {
    const { server, url } = (await serveStatic({ root: inject('appDist'), files })) as {
      server: Server;
      url: string;
    };
    servers.push(server);
    const page = await context.newPage();
    await page.goto(url);
    return page;
  }

  // A null body leaves the bundle out, so its request ends in a 404. The corrupt body starts with
  // the usual zip marker, so looking at the first bytes alone would not reject it.
  it.each([
    [
      'a missing bundle',
      null,
      /^Error: Could not load the app bundle http:\/\/.*\/app\.zip: HTTP 404$/,
    ],
    [
      'a corrupt bundle',
      'PK\u0003\u0004 this is not a zip',
      /^Error: App bundle is not a valid zip archive: /,
    ],
  ])('%s shows "Error starting app" with the error', async (_name, body, error) => {
    const files: Record<string, string> = {};
    if (body !== null) {
      const file = join(dir, 'app.zip');
      writeFileSync(file, body);
      files['/app.zip'] = file;
    }
    const page = await open(files);
    const view = await errorView(page);
    expect(view.title).toBe('Error starting app');
    expect(view.details).toMatch(error);
    // Preparation failed, so the app layer was never built.
    expect(await page.locator('[data-tavo="app-layer"]').innerHTML()).toBe('');
  });
});
