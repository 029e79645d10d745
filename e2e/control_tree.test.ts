/*
 * Checks how the client builds and updates its control tree from Python's messages, using two
 * programs: one for registration, events and console output, the other for patches and method
 * calls. Each suite opens its app once and its tests build on one another, since the event log and
 * the lists keep the state that earlier clicks left behind. Python's progress is read from texts
 * on the page, and `consoleLine` polls the collected browser console for output that has no place
 * in the DOM.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

const apps = join(import.meta.dirname, 'apps');

/** Waits until the console holds a line for which `match` is true; gives that line. */
async function consoleLine(app: RunningApp, match: (line: string) => boolean): Promise<string> {
  // The limit is checked only after a failed search, so a line that is already there is returned
  // even on the first pass. On a timeout the error carries the whole console, which shows what
  // arrived instead.
  const deadline = Date.now() + 15_000;
  for (;;) {
    // Searches from the first collected line, so output printed long before the call still counts.
    const line = app.console.find(match);
    if (line !== undefined) return line;
    if (Date.now() > deadline)
      throw new Error(`no such console line in:\n${app.console.join('\n')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('registration, events, unknown controls and console output', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'tree_events'));
    page = app.page;
    await page.getByText('registered:').waitFor({ timeout: 30_000 });
  });
  afterAll(() => app?.close());

  const log = () => page.getByText(/^events:/).textContent();
  // The exact match makes this a check of the full log: an extra event changes the text and the
  // wait times out.
  const waitForLog = (text: string) =>
    page.getByText(text, { exact: true }).waitFor({ timeout: 10_000 });

  it('registers the real page route, platform and size and renders the first page', async () => {
    await expect(page.getByText('registered:').textContent()).resolves.toBe(
      "registered: route=/ platform=android size=480x800 page_name=''",
    );
    await expect(page.getByRole('button').allTextContents()).resolves.toEqual([
      'Handled',
      'Silent',
      'Arm silent',
    ]);
    await expect(log()).resolves.toBe('events:');
  });

  it('sends "click" only while "on_click" is true, and follows the property as Python changes it', async () => {
    // Python logs events in arrival order: a click of Silent would show before Handled's.
    await page.getByRole('button', { name: 'Silent', exact: true }).click();
    await page.getByRole('button', { name: 'Handled', exact: true }).click();
    await waitForLog('events: click(Handled)');

    // Two more clicks of Silent and one of Handled must add a single entry, so the log ends with
    // two clicks of Handled and nothing in between.
    await page.getByRole('button', { name: 'Silent', exact: true }).click();
    await page.getByRole('button', { name: 'Silent', exact: true }).click();
    await page.getByRole('button', { name: 'Handled', exact: true }).click();
    await waitForLog('events: click(Handled) click(Handled)');

    // Python sets "on_click" on Silent before it logs the Arm click.
    await page.getByRole('button', { name: 'Arm silent', exact: true }).click();
    // Seeing the Arm entry means the property change was already sent, so the next click of Silent
    // is made with its handler on.
    await waitForLog('events: click(Handled) click(Handled) click(Arm)');
    await page.getByRole('button', { name: 'Silent', exact: true }).click();
    await waitForLog('events: click(Handled) click(Handled) click(Arm) click(Silent)');
  });

  it('shows "Unknown control: Gizmo" in place of the unknown type while its siblings render', async () => {
    const box = page.locator('[data-tavo="error-control"]');
    await expect(box.allTextContents()).resolves.toEqual(['Unknown control: Gizmo']);
    // Picks the second row in document order. Comparing all its children shows that the error box
    // takes the exact slot of the unknown control, between its siblings.
    const row = page.locator('[data-tavo="row"]').nth(1);
    await expect(row.evaluate((el) => [...el.children].map((c) => c.textContent))).resolves.toEqual(
      ['before', 'Unknown control: Gizmo', 'after'],
    );
  });

  it("prints Python's output on the console without debug mode, and says when a patch is dropped", async () => {
    await consoleLine(app, (l) => l === 'hello from python');
    await consoleLine(app, (l) => l === '[stderr] trouble');
    await consoleLine(
      app,
      (l) =>
        l ===
        'Tavo: dropped a patch for unknown control 424242 - the client is out of sync with the server and needs a reload.',
    );
    // Without "--debug" the session's trace lines stay off the console.
    expect(app.console.filter((l) => l.startsWith('Received message:'))).toEqual([]);
    // Uncaught page errors are collected with this prefix, so neither the unknown control nor the
    // dropped patch may have thrown.
    expect(app.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('patches and method calls from Python', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'tree_patch'));
    page = app.page;
    await page.getByText('status: ready').waitFor({ timeout: 30_000 });
  });
  afterAll(() => app?.close());

  /** Clicks "Step" and waits until Python reports step `n` done. */
  async function step(n: number, name: string): Promise<void> {
    // The program has one button for all steps and moves on by one at each click, so steps must be
    // called in order, without gaps. A wrong number or name never matches the exact status text
    // and ends in a timeout.
    await page.getByRole('button', { name: 'Step', exact: true }).click();
    await page.getByText(`status: ${n} ${name}`, { exact: true }).waitFor({ timeout: 20_000 });
  }

  const columnAt = (nth: number) => page.locator('[data-tavo="column"]').nth(nth);

  /** The texts of the children of a Column (0 the outer one, 1 the first list, 2 the second). */
  const texts = (nth: number) =>
    columnAt(nth).evaluate((el) => [...el.children].map((c) => c.textContent));

  /** Tags the element of a list item, to see later whether React kept or replaced it. */
  const tag = (nth: number, index: number, mark: string) =>
    columnAt(nth).evaluate(
      (el, [i, m]) => {
        // The mark is set on the DOM element behind React's back, so it survives a re-render and
        // is lost when the element is created anew.
        (el.children[i] as HTMLElement).dataset.mark = m;
      },
      [index, mark] as [number, string],
    );

  // Gives null for an element without a mark, which is how a new element differs from a kept one.
  const marks = (nth: number) =>
    columnAt(nth).evaluate((el) =>
      [...el.children].map((c) => (c as HTMLElement).dataset.mark ?? null),
    );

  it('applies replace, add, remove and move patches to the DOM, keeping moved widgets', async () => {
    await expect(texts(1)).resolves.toEqual(['A', 'B', 'C']);
    await expect(texts(2)).resolves.toEqual(['Z']);
    // B and C are tagged at indexes 1 and 2. A stays untagged, so its null below says nothing
    // about whether it was replaced.
    await tag(1, 1, 'b');
    await tag(1, 2, 'c');

    await step(1, 'replace');
    await expect(page.getByText('Title replaced').count()).resolves.toBe(1);
    await expect(texts(1)).resolves.toEqual(['A', 'B2', 'C']);
    // A property change re-renders the Text in place.
    await expect(marks(1)).resolves.toEqual([null, 'b', 'c']);

    // N is inserted at index 1. It brings a new element with no mark, while b and c shift right
    // along with their elements.
    await step(2, 'add');
    await expect(texts(1)).resolves.toEqual(['A', 'N', 'B2', 'C']);
    await expect(marks(1)).resolves.toEqual([null, null, 'b', 'c']);

    await step(3, 'remove');
    await expect(texts(1)).resolves.toEqual(['N', 'B2', 'C']);

    // The last item moves to the front: index 2 goes to 0 and the other two shift right by one.
    await step(4, 'move');
    await expect(texts(1)).resolves.toEqual(['C', 'N', 'B2']);
    // Reordered, not rebuilt: the moved item's element is the one tagged before.
    await expect(marks(1)).resolves.toEqual(['c', null, 'b']);

    await step(5, 'move across');
    await expect(texts(1)).resolves.toEqual(['N', 'B2']);
    await expect(texts(2)).resolves.toEqual(['Z', 'C']);
    // The outer column sees each list as one child, whose text is its items joined together: "N"
    // and "B2" read as "NB2".
    await expect(texts(0)).resolves.toEqual(['Title replaced', 'NB2', 'ZC']);
  });

  it('keeps the operations before a failing one, drops the rest, and goes on', async () => {
    await step(6, 'bad patch');
    // Starts from the lists the previous test left, with Z and C in the second one. Y in place of
    // Z shows that the operation before the failing one was kept.
    await expect(texts(2)).resolves.toEqual(['Y', 'C']);
    await expect(page.getByText('unreached').count()).resolves.toBe(0);
    // The error surfaces as a page error, yet the step's status text still arrived, so later
    // patches are applied after a failed one.
    expect(app.console).toContain('pageerror: Unknown patch operation: 9');
  });

  it('answers method calls: an unknown page method, a missing control, a control without listener', async () => {
    await step(7, 'invoke');
    // The program prints its answers as one JSON text, the only one looked up by a leading brace.
    // `deaf` is the id of the control without a listener, known only at run time and needed for
    // the expected message.
    const { deaf, results } = JSON.parse((await page.getByText(/^\{/).textContent()) ?? '');
    expect(results).toEqual([
      // The page registers its listener when it mounts, so the call needs no wait for one.
      { error: 'Unknown Page method: frobnicate' },
      { error: 'Calling frobnicate method of inexistent control: 9999' },
      { error: `Timeout waiting for invoke method listener for Text(${deaf}).frobnicate` },
    ]);
  });
});
