/*
 * Builds controls from plain objects in a fresh session, mounts them and checks the DOM that the
 * list produces. The cases cover the missing-height error, dividers, shrinking to content,
 * building a window of rows on demand, item keys and the cache band. The session and the captured
 * debug lines are shared variables, replaced before each test, so no test sees another's output.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TavoBackend } from '../tavo_backend.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { build, createSession, errorBoxes, mount } from '../widgets/widget_test_support.tsx';
import { listItemKey, overscanFor } from './list_view.tsx';

let session: TavoBackend;
let lines: string[];

// The printer is swapped before the session is created, so lines printed from then on land in this
// test's array.
beforeEach(() => {
  lines = [];
  setDebugPrinter((line) => lines.push(line));
  session = createSession();
});

// The mounted tree is taken down first, while its session still exists; the session and the
// printer follow.
afterEach(() => {
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

/**
 * Ids count up from `first`, so two lists in one tree need different starts: texts(2) takes 20 and
 * 21, texts(2, 30) takes 30 and 31.
 */
const texts = (n: number, first = 20) =>
  Array.from({ length: n }, (_, k) => ({ _c: 'Text', _i: first + k, value: `t${k}` }));

describe('ListView', () => {
  it('shows the height error for a horizontal list in a column, unless sized or expanded', () => {
    const column = build(session, {
      _c: 'Column',
      _i: 10,
      controls: [
        { _c: 'ListView', _i: 11, horizontal: true, controls: texts(2) },
        { _c: 'ListView', _i: 12, horizontal: true, height: 50, controls: texts(2, 30) },
      ],
    });
    const { container } = mount(session, column);
    // A horizontal list needs a bounded height, which the column does not give. The second list
    // passes because it has a height of its own, so one message is expected.
    expect(errorBoxes(container)).toEqual([
      'Error displaying ListViewControl: height is unbounded.Set a fixed height, a non-zero expand, or place inside a control with bounded height.',
    ]);
    // The failing list returns the error in place of its scroll element, which leaves one list
    // element for two lists.
    expect(container.querySelectorAll('[data-tavo="list-view"]')).toHaveLength(1);
  });

  it('built all at once, puts a divider between items but not after the last', () => {
    const list = build(session, {
      _c: 'ListView',
      _i: 10,
      height: 200,
      build_controls_on_demand: false,
      spacing: 8,
      divider_thickness: 2,
      controls: texts(3),
    });
    const { container } = mount(session, list);
    const el = container.querySelector('[data-tavo="list-view"]')!;
    // The divider sits inside the item it follows, so counting per list item shows which rows have
    // one.
    const items = [...el.children].map((li) => [
      li.textContent,
      li.querySelectorAll('[data-tavo="divider"]').length,
    ]);
    expect(items).toEqual([
      ['t0', 1],
      ['t1', 1],
      ['t2', 0],
    ]);
    const divider = el.querySelector<HTMLElement>('[data-tavo="divider"]')!;
    // The outer box takes the whole 8 px of spacing, and the 2 px thickness belongs to the line
    // within it.
    expect(divider.style.height).toBe('8px');
    expect((divider.firstElementChild as HTMLElement).style.height).toBe('2px');
  });

  it('in an unbounded column shrinks to its content and builds every item', () => {
    const column = build(session, {
      _c: 'Column',
      _i: 10,
      controls: [{ _c: 'ListView', _i: 11, controls: texts(300) }],
    });
    const { container } = mount(session, column);
    // On-demand building is the default, yet the unbounded height makes the list shrink, and a
    // shrinking list builds all 300 rows.
    expect(container.querySelectorAll('li')).toHaveLength(300);
    expect(lines).toContain('ListView constraints.maxHeight: Infinity');
  });

  it('built on demand, builds only a window of a long list', () => {
    // The DOM here lays nothing out: the list is 400 px tall, every row 20 px.
    const sizes = (name: 'clientHeight' | 'offsetHeight', size: (el: HTMLElement) => number) => {
      const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        // A getter rather than a fixed value, so that the size can depend on the element being
        // asked.
        get(this: HTMLElement) {
          return size(this);
        },
      });
      return () => {
        if (before) Object.defineProperty(HTMLElement.prototype, name, before);
      };
    };
    const restore = [
      sizes('clientHeight', (el) => (el.dataset.tavo === 'list-view' ? 400 : 0)),
      sizes('offsetHeight', () => 20),
    ];
    try {
      const list = build(session, { _c: 'ListView', _i: 10, height: 400, controls: texts(10_000) });
      const { container } = mount(session, list);
      const rows = container.querySelectorAll('li[data-index]');
      expect(rows.length).toBeGreaterThan(0);
      // Rows of 20 px fill 400 px with 20 of them, and the cache band adds a few more, so 50
      // leaves room while still ruling out a full build of 10,000.
      expect(rows.length).toBeLessThan(50);
      expect(rows[0].textContent).toBe('t0');
      // The set size reports the whole list, not the rows present, so assistive technology hears
      // the true length.
      expect(rows[0].getAttribute('aria-setsize')).toBe('10000');
    } finally {
      for (const r of restore) r();
    }
  });

  it('keys items by their "key" value, else by control id', () => {
    const [a, b] = build(session, {
      _c: 'Column',
      _i: 10,
      controls: [
        { _c: 'Text', _i: 11, key: 'first' },
        { _c: 'Text', _i: 12 },
      ],
    }).children('controls');
    // The two forms differ in their prefix, which keeps a text key from ever equalling another
    // item's id key.
    expect([listItemKey(a), listItemKey(b)]).toEqual(['s:first', 'c12']);
  });

  it('builds a cache band of the cache extent beyond the viewport', () => {
    // 250 / 40 is 6.25, rounded up to 7 rows. A zero extent still gives 1, the lower limit.
    expect(overscanFor(250, 40)).toBe(7);
    expect(overscanFor(0, 40)).toBe(1);
  });
});
