/*
 * Opens the hello example and checks the full round trip: Python's first screen appears, and each
 * click comes back as a changed text.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

const examples = join(import.meta.dirname, '../examples');

describe('sample app', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await openApp(join(examples, 'hello'));
  });
  afterAll(() => app?.close());

  it('shows the first screen from Python and answers a click with a patch', async () => {
    const { page } = app;
    await page.getByText('Hello from Python').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Click me' }).click();
    // Waiting for the first count before clicking again ties each click to its own answer, so a
    // lost event cannot hide behind the next one.
    await page.getByText('Clicked 1 time').waitFor();
    await page.getByRole('button', { name: 'Click me' }).click();
    await expect(page.getByText('Clicked 2 times').textContent()).resolves.toBe('Clicked 2 times');
  });
});
