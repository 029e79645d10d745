/*
 * Opens one Python program in a browser page and checks that its text fields and the program agree
 * on text, caret, focus and submits. The page is opened once and the tests share it, so the log
 * keeps growing and fields keep text from earlier tests. A test types or clicks through a field's
 * label, waits with `until` for the line the program logs in answer, then reads the field itself.
 * Values that a patch from Python still has to change are polled, because the log line can show
 * before the patch does.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type RunningApp } from './support/app_server.ts';

const apps = join(import.meta.dirname, 'apps');

describe('text fields with a real Python program', () => {
  let app: RunningApp;
  let page: Page;
  beforeAll(async () => {
    app = await openApp(join(apps, 'text_fields'));
    page = app.page;
    // The label exists only once the program has started and drawn its page, so the limit is
    // generous.
    await page.getByLabel('Echo').waitFor({ timeout: 60_000 });
  });
  // `app` is still unset if opening it failed, hence the optional call.
  afterAll(() => app?.close());

  // The log is the last text element on the page, with one event per line. A text element added
  // below it would break this, while `until` looks through all of them.
  const log = async () => (await page.locator('[data-tavo="text"]').last().textContent()) ?? '';
  const lines = async () => (await log()).split('\n').filter((l) => l !== '');
  /** Waits until the log shows `line`. */
  const until = (line: string) =>
    page.waitForFunction(
      (l) =>
        [...document.querySelectorAll('[data-tavo="text"]')].some((e) =>
          e.textContent?.split('\n').includes(l),
        ),
      line,
    );
  // Only the start of the selection is read, which is the caret as long as nothing is selected.
  const caret = (field: Locator) => field.evaluate((e: HTMLInputElement) => e.selectionStart);

  it('keeps the caret where the user put it while Python echoes every keystroke', async () => {
    const echo = page.getByLabel('Echo');
    await echo.click();
    await until('focus:echo');
    await echo.pressSequentially('hello', { delay: 30 });
    await until('change:echo:hello');
    // Back to between "he" and "llo", then type while the echoes of each edit arrive.
    await echo.press('Home');
    await echo.press('ArrowRight');
    await echo.press('ArrowRight');
    await echo.pressSequentially('XY', { delay: 20 });
    await until('change:echo:heXYllo');
    // Echoes that arrive late could still move the caret, so they get time to land before the
    // checks.
    await page.waitForTimeout(300);
    expect(await echo.inputValue()).toBe('heXYllo');
    // The caret stood at 2, after "he", and two typed letters move it to 4. Writing the value anew
    // would have left it at the end, at 7.
    expect(await caret(echo)).toBe(4);
    const changes = (await lines()).filter((l) => l.startsWith('change:echo:'));
    // One change per keystroke, and none for the patches that repeated the text.
    expect(changes).toEqual([
      'change:echo:h',
      'change:echo:he',
      'change:echo:hel',
      'change:echo:hell',
      'change:echo:hello',
      'change:echo:heXllo',
      'change:echo:heXYllo',
    ]);
    expect((await lines()).filter((l) => l === 'update:echo:heXYllo')).toHaveLength(1);
  });

  it('a patch with a different text wins and puts the caret at the end', async () => {
    const upper = page.getByLabel('Upper');
    await upper.click();
    // The gap between the keys lets the patch "A" arrive before "b" is typed, so the field then
    // holds "Ab" and not "ab".
    await upper.pressSequentially('ab', { delay: 150 });
    // The second keystroke already met the first patch's text: the patch won.
    await until('change:upper:Ab');
    await expect.poll(() => upper.inputValue()).toBe('AB');
    expect(await caret(upper)).toBe(2);
  });

  it('a value set by Python is shown and not echoed back as a change', async () => {
    await page.getByRole('button', { name: 'Set from Python' }).click();
    await until('set');
    await expect.poll(() => page.getByLabel('Echo').inputValue()).toBe('from python');
    // A missing event cannot be waited for, so a wrong echo gets half a second to show up.
    await page.waitForTimeout(500);
    // Only lines from "set" onwards count, which leaves out the typing of earlier tests.
    const after = (await lines()).slice((await lines()).indexOf('set'));
    expect(after.filter((l) => l.includes('from python'))).toEqual([]);
  });

  it('a field without a change handler reports its value but sends no "change"', async () => {
    const quiet = page.getByLabel('Quiet');
    await quiet.click();
    await quiet.pressSequentially('abc', { delay: 20 });
    await until('update:quiet:abc');
    expect((await lines()).filter((l) => l.startsWith('change:quiet'))).toEqual([]);
    expect((await lines()).filter((l) => l.startsWith('update:quiet:'))).toEqual([
      'update:quiet:a',
      'update:quiet:ab',
      'update:quiet:abc',
    ]);
  });

  it('focus and blur are reported, and Enter submits the text', async () => {
    const echo = page.getByLabel('Echo');
    await page.getByLabel('Quiet').click();
    await until('blur:echo');
    await echo.click();
    // `fill` replaces the whole text, so whatever earlier tests left in the field is not submitted
    // with it.
    await echo.fill('sent');
    await echo.press('Enter');
    await until('submit:echo:sent');
    // The done key of a single-line field also gives up focus.
    await until('blur:echo');
  });

  it('in shift-enter mode Enter submits and Shift+Enter breaks the line', async () => {
    const notes = page.getByLabel('Notes');
    await notes.click();
    await notes.pressSequentially('one');
    await notes.press('Shift+Enter');
    await notes.pressSequentially('two');
    await notes.press('Enter');
    await until('submit:notes');
    // The Enter that submits must add no line break of its own, or the value would end in a second
    // "\n".
    expect(await notes.inputValue()).toBe('one\ntwo');
  });

  it('a selection set by Python is applied', async () => {
    const echo = page.getByLabel('Echo');
    await echo.fill('selected');
    // The click leaves a bare caret, so the range 0 to 3 ("sel") can only come from Python.
    await echo.click();
    await page.getByRole('button', { name: 'Select' }).click();
    await until('select');
    await expect
      .poll(() => echo.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd]))
      .toEqual([0, 3]);
  });
});
