import type { TestProject } from 'vitest/node';
import { chromium, type BrowserServer } from 'playwright-core';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    browserWsEndpoint: string;
  }
}

let server: BrowserServer | undefined;

// One Chromium for the whole e2e run; each test file connects and opens its own context.
export async function setup(project: TestProject) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  server = await chromium.launchServer({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  project.provide('browserWsEndpoint', server.wsEndpoint());
}

export async function teardown() {
  await server?.close();
}
