/*
 * Tests a barcode broadcast listener through an app whose program prints its state and the codes
 * received as page text. Items are fed in through a debug hook on the window, which also lists the
 * start and stop calls made so far. The tests share one app, and both lists keep growing, so they
 * must run in order, and the last one slices off what the earlier ones left.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

declare const window: {
  __tavoBroadcast?: { inject(item: unknown): void; calls(): string[] };
};

let app: RunningApp;

beforeAll(async () => {
  app = await openApp(join(import.meta.dirname, 'apps/webview_broadcast'), '/#--debug');
}, 120_000);

afterAll(() => app?.close());

/**
 * Finds the text that starts with the given word and parses the JSON after it. For "stopped" the
 * first 7 characters are cut off; a word with nothing after it gives null.
 */
async function stateAfter(page: Page, word: string): Promise<unknown> {
  const locator = page.getByText(new RegExp(`^${word}\\b`));
  await locator.waitFor({ timeout: 60_000 });
  const text = (await locator.textContent()) ?? '';
  const json = text.slice(word.length).trim();
  return json === '' ? null : JSON.parse(json);
}

const calls = (page: Page) => page.evaluate(() => window.__tavoBroadcast!.calls());
const inject = (page: Page, items: unknown[]) =>
  page.evaluate((list) => {
    for (const item of list) window.__tavoBroadcast!.inject(item);
  }, items);
/**
 * The prefix "codes: " is 7 characters long, so the slice leaves just the JSON array.
 */
const codes = async (page: Page) =>
  JSON.parse(((await page.getByText(/^codes: /).textContent()) ?? '').slice(7)) as string[];

/** Feeds a marker item and waits until it arrives: everything injected before it has been seen. */
async function settle(page: Page, marker: string): Promise<string[]> {
  await inject(page, [marker]);
  await page.getByText(new RegExp(`"${marker}"\\]$`)).waitFor();
  const all = await codes(page);
  // The result still holds codes from earlier tests. Each marker must be new, because indexOf
  // stops at its first occurrence.
  return all.slice(0, all.indexOf(marker));
}

describe('barcode broadcast listener in the browser', () => {
  it('starts trimmed, replaces a running start, and answers bad calls with their errors', async () => {
    expect(await stateAfter(app.page, 'listening')).toEqual({
      start: true,
      'start again': true,
      'start blank': { error: 'action is empty' },
      'start not a map': { error: 'action is empty' },
      unknown: { error: 'Unknown AndroidBroadcastListen method: pause' },
    });
    // The second start stops the running one first. The rejected calls leave no entry here.
    expect(await calls(app.page)).toEqual([
      'start com.example.SCAN',
      'stop',
      'start com.example.SCAN2',
    ]);
  });

  it('sends exactly one event per usable item and logs the others', async () => {
    const { page } = app;
    // The first five items give one code each: spaces are trimmed, code wins over ScanCode, an
    // empty barcode falls through to data, and the number 123 becomes text. The last three give
    // none and are logged.
    await inject(page, [
      '  4006381333931 ',
      { ScanCode: 'X', code: 'Y' },
      { barcode: '', data: 'ABC' },
      { code: 123 },
      { ScanCode: 'S-1' },
      '   ',
      { data: '' },
      { other: 'nothing' },
    ]);
    // A keyboard-wedge scanner: fast keystrokes ending with Enter.
    await page.keyboard.type('WEDGE-42');
    await page.keyboard.press('Enter');
    // Waiting for the typed code first makes sure that the marker comes after it.
    await page.getByText(/"WEDGE-42"\]$/).waitFor();
    expect(await settle(page, 'mark-1')).toEqual([
      '4006381333931',
      'Y',
      'ABC',
      '123',
      'S-1',
      'WEDGE-42',
    ]);
    const empties = app.console.filter((l) => l.startsWith('AndroidBroadcastListen: empty'));
    expect(empties).toEqual([
      'AndroidBroadcastListen: empty code event=   ',
      'AndroidBroadcastListen: empty code event={data: }',
      'AndroidBroadcastListen: empty code event={other: nothing}',
    ]);
  });

  it('stops, restarts with a number for the action, and stops when the service is removed', async () => {
    const { page } = app;
    const before = (await codes(page)).length;
    await page.getByRole('button', { name: 'Next' }).click();
    expect(await stateAfter(page, 'stopped')).toEqual({ stop: true, 'stop again': true });
    // The first three calls belong to the first test. Stopping twice answers true both times but
    // adds only one stop.
    expect((await calls(page)).slice(3)).toEqual(['stop']);
    await inject(page, ['after stop']);

    await page.getByRole('button', { name: 'Next' }).click();
    expect(await stateAfter(page, 'restarted')).toEqual({ start: true });
    expect((await calls(page)).slice(4)).toEqual(['start 7']);
    // Nothing that came while stopped arrives late.
    expect((await settle(page, 'mark-2')).slice(before)).toEqual([]);

    await page.getByRole('button', { name: 'Next' }).click();
    await stateAfter(page, 'removed');
    await expect
      .poll(() => calls(page))
      .toEqual([
        'start com.example.SCAN',
        'stop',
        'start com.example.SCAN2',
        'stop',
        'start 7',
        'stop',
      ]);
    await inject(page, ['after removal']);
    // With the service removed no marker could arrive to wait for, so a fixed pause gives a stray
    // code time to show up.
    await page.waitForTimeout(300);
    expect((await codes(page)).at(-1)).toBe('mark-2');
  });
});
