/*
 * Runs the pagelet inside a whole started page with one view, then inspects the rendered DOM and
 * calls its methods through the page harness. The cases cover the two error boxes, for content and
 * for height, and the scaffold built when both are present. The page is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startPage, stopPage } from '../routing/page_harness.fixture.tsx';
import { errorBoxes } from '../widgets/widget_test_support.tsx';
import { pageletContentError, pageletHeightDetails, pageletHeightError } from './pagelet.tsx';

afterEach(stopPage);

const text = (id: number, value: string) => ({ _c: 'Text', _i: id, value });

async function pagelet(props: Record<string, unknown>) {
  return startPage({
    views: [{ _c: 'View', _i: 10, route: '/', controls: [{ _c: 'Pagelet', _i: 20, ...props }] }],
  });
}

describe('PageletControl', () => {
  it('needs a visible content', async () => {
    // The content exists but is hidden, which must count as having none; the height is given so
    // that only this error can appear.
    const h = await pagelet({ height: 300, content: { ...text(21, 'x'), visible: false } });
    expect(errorBoxes(h.view.container)).toEqual([pageletContentError]);
  });

  it('needs a height when its parent sizes by content', async () => {
    // Without layout (this test DOM), nothing gives the pagelet a height.
    const h = await pagelet({ content: text(21, 'body') });
    expect(errorBoxes(h.view.container)).toEqual([pageletHeightError + pageletHeightDetails]);
  });

  it('builds a scaffold: content as body, only app bar types as the app bar, drawers by method', async () => {
    const h = await pagelet({
      height: 300,
      content: text(21, 'body'),
      appbar: text(22, 'not a bar'),
      bottom_sheet: text(23, 'sheet'),
      end_drawer: text(24, 'end'),
    });
    const scaffold = h.view.container.querySelector(
      '[data-tavo="pagelet"] [data-tavo="scaffold"]',
    ) as HTMLElement;
    expect(scaffold.querySelector('[data-tavo="scaffold-body"]')!.textContent).toBe('body');
    // A Text is not an app bar type, so it must leave no app bar slot behind.
    expect(scaffold.querySelector('[data-tavo="scaffold-appbar"]')).toBeNull();
    expect(scaffold.querySelector('[data-tavo="scaffold-bottom-sheet"]')!.textContent).toBe(
      'sheet',
    );
    expect(scaffold.style.overflow).toBe('hidden');

    await h.invoke(20, 'show_end_drawer');
    await settle();
    expect(scaffold.textContent).toContain('end');
    // A failing method comes back as a result carrying an error text; the call itself does not
    // reject.
    expect((await h.invoke(20, 'fly')).error).toBe('Unknown Pagelet method: fly');
  });
});
