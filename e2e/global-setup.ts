import type { TestProject } from 'vitest/node';
import { chromium, type BrowserServer } from 'playwright-core';
import { buildApp } from './support/app_build.ts';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    browserWsEndpoint: string;
    /** The app's web build, made once for the run. */
    appDist: string;
  }
}

let server: BrowserServer | undefined;

// One Chromium for the whole e2e run; each test file connects and opens its own context.
export async function setup(project: TestProject) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const dist = buildApp();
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
  project.provide('appDist', await dist);
}

export async function teardown() {
  await server?.close();
}
