/*
 * Drives a Python program with buttons, a popup menu, a tooltip, a badge and a chip through a real
 * browser page, and checks which events reach Python by reading the lines the program prints into
 * its own text control. One app and one page are opened for the whole suite, so clicks and printed
 * lines carry over from test to test and the order of the tests matters. `until` waits for a line
 * to appear, and `lines` then reads the log for exact comparison.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

const apps = join(import.meta.dirname, 'apps');

describe('buttons and menus with a real Python program', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'buttons'));
    page = app.page;
    // Record opened addresses and every message posted towards the Python worker, in order.
    await page.evaluate(() => {
      const w = window as unknown as { __steps: string[] };
      w.__steps = [];
      // Returning null stands for a window that did not open, so the address is recorded without a
      // second tab taking the focus.
      window.open = ((url: string) => {
        w.__steps.push(`open ${url}`);
        return null;
      }) as typeof window.open;
      // Patching the prototype also catches a worker that was created before this code ran. The
      // original still gets the same `this` and arguments, transfer lists included.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        w.__steps.push('post');
        return (post as (...a: unknown[]) => void).apply(this, args);
      };
    });
    await page.getByRole('button', { name: 'Handled' }).waitFor({ timeout: 60_000 });
  });
  // `app` stays undefined when `openApp` throws, and the optional call keeps that first error as
  // the reported one.
  afterAll(() => app?.close());

  const lines = async () =>
    ((await page.locator('[data-tavo="text"]').last().textContent()) ?? '')
      .split('\n')
      .filter((l) => l);
  // Compares whole lines, so "select:menu:item2" is not met by a longer line that merely contains
  // it.
  const until = (line: string) =>
    page.waitForFunction(
      (l) =>
        [...document.querySelectorAll('[data-tavo="text"]')].some((e) =>
          e.textContent?.split('\n').includes(l),
        ),
      line,
    );

  it('sends "click" only for a button whose program handles it', async () => {
    // Silent goes first: once the later click of Handled shows up, an event from Silent would
    // already be in the log.
    await page.getByRole('button', { name: 'Silent' }).click();
    await page.getByRole('button', { name: 'Handled' }).click();
    await until('click:handled');
    expect((await lines()).filter((l) => l.startsWith('click:'))).toEqual(['click:handled']);
  });

  it('runs the client actions before sending "click"', async () => {
    // Steps from start-up and earlier clicks are dropped, so index 0 below belongs to the Help
    // click.
    await page.evaluate(() => {
      (window as unknown as { __steps: string[] }).__steps.length = 0;
    });
    await page.getByRole('button', { name: 'Help' }).click();
    await until('click:help');
    const steps = await page.evaluate(() => (window as unknown as { __steps: string[] }).__steps);
    expect(steps[0]).toBe('open https://example.invalid/help');
    expect(steps.slice(1)).toContain('post');
  });

  it('a button under a disabled parent is disabled and sends nothing', async () => {
    const locked = page.getByRole('button', { name: 'Locked' });
    expect(await locked.isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled element, which would otherwise time out on
    // this button.
    await locked.click({ force: true });
    await page.getByRole('button', { name: 'Handled' }).click();
    await until('click:handled');
    expect((await lines()).some((l) => l.includes('locked'))).toBe(false);
  });

  it('a popup menu reports opening, the item click and the selection', async () => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await until('open:menu');
    await page.getByRole('menuitemcheckbox', { name: 'Pinned' }).click();
    await until('select:menu:item2');
    const menuLines = (await lines()).filter((l) => /menu|item/.test(l));
    // Fixes the order as well as the content: the item's own click comes before the menu's
    // selection.
    expect(menuLines).toEqual(['open:menu', 'click:item2:True', 'select:menu:item2']);
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await until('select:menu:item0');
    expect((await lines()).filter((l) => l.startsWith('click:item0'))).toEqual(['click:item0']);
    await page.getByRole('button', { name: 'Show menu' }).click();
    // Escape closes the menu without a choice, which has to arrive as a cancel.
    await page.keyboard.press('Escape');
    await until('cancel:menu');
  });

  it('shows a tooltip and a badge on any control', async () => {
    const badge = page.locator('[data-tavo="badge"] .MuiBadge-badge');
    expect(await badge.textContent()).toBe('5');
    const box = await badge.boundingBox();
    expect(box!.height).toBe(16);
    await page.getByText('Hover me').hover();
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor();
    expect(await tooltip.textContent()).toBe('Saves the draft');
  });

  it('selecting a chip sends "select" with the new state', async () => {
    await page.getByRole('button', { name: 'Tag' }).click();
    await until('select:chip:True');
    // The same chip is clicked again, so the reported state must flip back to False.
    await page.getByRole('button', { name: 'Tag' }).click();
    await until('select:chip:False');
  });
});
