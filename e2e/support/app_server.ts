import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { inject } from 'vitest';
import { buildBundle } from '../../scripts/bundle.mjs';
import { serveStatic } from '../../scripts/serve.mjs';
import { sharedBrowser } from './browser.ts';

export interface RunningApp {
  url: string;
  context: BrowserContext;
  page: Page;
  /** Every console line the page printed, in order. */
  console: string[];
  close(): Promise<void>;
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the built app with the Python app folder `appFolder` as its bundle; `proxy` maps
 * path prefixes to servers answering them under the app's origin ("/web/" -> a stand-in).
 */
export async function serveApp(
  appFolder: string,
  options: { proxy?: Record<string, string> } = {},
): Promise<AppServer> {
  const dist = inject('appDist');
  const dir = mkdtempSync(join(tmpdir(), 'ruvo-bundle-'));
  const bundle = join(dir, 'app.zip');
  buildBundle(appFolder, bundle);
  const { server, url } = (await serveStatic({
    root: dist,
    files: { '/app.zip': bundle },
    proxy: options.proxy,
  })) as {
    server: Server;
    url: string;
  };
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
        rmSync(dir, { recursive: true, force: true });
      }),
  };
}

/** Opens the app in a fresh browser context at `path` (route and `#args` fragment). */
export async function openApp(
  appFolder: string,
  path = '/',
  options: { viewport?: { width: number; height: number }; proxy?: Record<string, string> } = {},
): Promise<RunningApp> {
  const server = await serveApp(appFolder, { proxy: options.proxy });
  const browser = await sharedBrowser();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 480, height: 800 },
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  // The app's own waits follow; the load event itself can be slow while Python's files stream in.
  await page.goto(new URL(path.replace(/^\//, ''), server.url).href, {
    waitUntil: 'domcontentloaded',
    timeout: 60_000,
  });
  return {
    url: server.url,
    context,
    page,
    console: lines,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}
