/*
 * Checks the responsive row from its width formula up to the mounted result. Each test builds
 * controls from plain maps in a fresh session, mounts them and reads the inline styles and texts
 * of the elements, which are found by their `data-tavo` markers. Page width is changed through the
 * session, inside `act`, so that the new layout is rendered before it is read.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageSize, type TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { build, createSession, errorBoxes, mount } from '../widgets/widget_test_support.tsx';
import { spanWidth } from './responsive_row.tsx';

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  session = createSession();
});

// Unmounts first, so that no mounted control outlives its session, then puts back the debug
// printer, which is shared beyond a single test.
afterEach(() => {
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

const cell = (id: number, col: unknown) => ({
  _c: 'Text',
  _i: id,
  value: `c${id}`,
  col,
});

/**
 * Cells in document order; a hidden cell is expected to be absent here, not merely narrow.
 */
function cells(container: HTMLElement): { text: string | null; width: string }[] {
  return [...container.querySelectorAll<HTMLElement>('[data-tavo="responsive-cell"]')].map((c) => ({
    text: c.textContent,
    width: c.style.width,
  }));
}

describe('ResponsiveRow', () => {
  it('gives a span of n the width of n columns with the gaps between them', () => {
    // Twelve columns have 11 gaps, 110 in all, and a span of 6 covers 5 of them, 50. At a width of
    // 650 that is 540 / 12 * 6 + 50 = 320, and two such cells with one gap of 10 fill the 650
    // exactly.
    expect(spanWidth(6, 12, 10)).toBe('max(0px, calc((100% - 110px) / 12 * 6 + 50px))');
    expect(spanWidth(12, 12, 0)).toBe('max(0px, calc((100% - 0px) / 12 * 12 + 0px))');
  });

  it('reads spans at the breakpoint of the page width and hides spans of 0', () => {
    const row = build(session, {
      _c: 'ResponsiveRow',
      _i: 10,
      controls: [cell(11, { xs: 12, md: 6 }), cell(12, { xs: 0, md: 6 })],
    });
    act(() => session.updatePageSize(new PageSize(500, 800), session.page));
    const { container } = mount(session, row);
    expect(cells(container).map((c) => c.text)).toEqual(['c11']);
    // The same mounted row must react to the resize: at 500 the `xs` spans held, at 800 the `md`
    // ones do.
    act(() => session.updatePageSize(new PageSize(800, 800), session.page));
    expect(cells(container).map((c) => c.text)).toEqual(['c11', 'c12']);
  });

  it('forms one row while the spans fit and wraps into runs when they do not', () => {
    const row = (id: number, spans: number[]) =>
      build(session, {
        _c: 'ResponsiveRow',
        _i: id,
        controls: spans.map((n, k) => cell(id + 1 + k, n)),
      });
    const { container } = mount(session, row(10, [6, 6]));
    const one = container.querySelector<HTMLElement>('[data-tavo="responsive-row"]')!;
    expect(one.style.flexWrap).toBe('nowrap');
    // The gap is 0.1 less than the spacing, so a full run never overflows by rounding.
    expect(one.style.columnGap).toBe('9.9px');
    cleanup();
    // Three spans of 6 make 18, more than the 12 columns of one run.
    const { container: other } = mount(session, row(20, [6, 6, 6]));
    expect(other.querySelector<HTMLElement>('[data-tavo="responsive-row"]')!.style.flexWrap).toBe(
      'wrap',
    );
  });

  it('in a row, where its width is unbounded, shows the width error', () => {
    const row = build(session, {
      _c: 'Row',
      _i: 10,
      controls: [{ _c: 'ResponsiveRow', _i: 11, controls: [cell(12, 6)] }],
    });
    const { container } = mount(session, row);
    expect(errorBoxes(container)).toEqual([
      'Error displaying ResponsiveRow: width is unbounded.Set a fixed width, a non-zero expand, or place it inside a control with bounded width.',
    ]);
  });
});
