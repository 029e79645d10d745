/*
 * Checks `isBounded` on small control trees, one table row per case. Each row's tree is put under
 * a page, `target` finds the probe control in it, and the answer for the given axis is compared
 * with the expected one. Nothing is rendered, so `target` also sets by hand the mark that rows and
 * columns otherwise give themselves while rendering.
 */
import { describe, expect, it } from 'vitest';
import { Control } from '../models/control.ts';
import { RecordingBackend, wire } from '../models/control.fixture.ts';
import { isBounded, type LayoutAxis } from './flex_layout.ts';

/** Builds a tree under a page and gives the control with id 99. */
function target(tree: Record<string, unknown>): Control {
  const backend = new RecordingBackend();
  const page = Control.fromMap(wire({ _c: 'Page', _i: 1, views: [tree] }), backend);
  // Searches depth first through all property values, so the probe is found under "controls" and
  // "content" alike. Arrays are entered one level deep; plain values are skipped.
  const find = (c: Control): Control | undefined => {
    if (c.id === 99) return c;
    for (const v of c.properties.values()) {
      for (const x of Array.isArray(v) ? v : [v]) {
        if (x instanceof Control) {
          const hit = find(x);
          if (hit) return hit;
        }
      }
    }
    return undefined;
  };
  const hit = find(page);
  // A tree without the probe fails here with a clear message instead of inside `isBounded`.
  if (hit === undefined) throw new Error('no control 99');
  // Rows and columns mark themselves hosts of expansion as they render.
  const mark = (c: Control) => {
    // The expansion cases depend on this mark being in place before `isBounded` is asked.
    if (['Row', 'Column'].includes(c.type)) c.update(wire({ _internals: { host_expanded: true } }));
    for (const v of c.properties.values())
      for (const x of Array.isArray(v) ? v : [v]) if (x instanceof Control) mark(x);
  };
  // Starts at the page rather than at the probe, since the rows and columns that matter are the
  // probe's ancestors.
  mark(page);
  return hit;
}

/**
 * Id 99 is what `target` looks for; `props` must not replace it.
 */
const probe = (props: Record<string, unknown> = {}) => ({ _c: 'Probe', _i: 99, ...props });
/**
 * Ids stay distinct within a tree: 1 is the page, 2 this view, 3 the parent under test and 99 the
 * probe.
 */
const view = (...controls: unknown[]) => ({ _c: 'View', _i: 2, controls });

describe('bounded room', () => {
  // Each row holds the test name, the tree, the axis asked about and the expected answer. Several
  // rows work as pairs that differ in one property: an expanded probe is bounded in a column of
  // height 300 but not in one without a height, and a stack child with both `left` and `right` is
  // bounded where `left` alone is not.
  it.each<[string, Record<string, unknown>, LayoutAxis, boolean]>([
    ['a view is bounded across', view(probe()), 'horizontal', true],
    ['a view stacks its children without a height', view(probe()), 'vertical', false],
    ['an own height bounds', view(probe({ height: 40 })), 'vertical', true],
    [
      'a column leaves its children unbounded along it',
      view({ _c: 'Column', _i: 3, height: 300, controls: [probe()] }),
      'vertical',
      false,
    ],
    [
      'an expanded child has its share of a bounded column',
      view({ _c: 'Column', _i: 3, height: 300, controls: [probe({ expand: true })] }),
      'vertical',
      true,
    ],
    [
      'but not of an unbounded one',
      view({ _c: 'Column', _i: 3, controls: [probe({ expand: true })] }),
      'vertical',
      false,
    ],
    [
      'a row leaves its children unbounded along it',
      view({ _c: 'Row', _i: 3, controls: [probe()] }),
      'horizontal',
      false,
    ],
    [
      'a row of a height bounds its children across',
      view({ _c: 'Row', _i: 3, height: 50, controls: [probe()] }),
      'vertical',
      true,
    ],
    [
      'a sized container passes its size on',
      view({ _c: 'Container', _i: 3, height: 80, content: probe() }),
      'vertical',
      true,
    ],
    [
      'a scrolling column is unbounded across its runs too',
      view({ _c: 'Column', _i: 3, height: 300, scroll: 'auto', controls: [probe({ expand: 1 })] }),
      'vertical',
      false,
    ],
    [
      'a vertical list leaves its items unbounded along it',
      view({ _c: 'ListView', _i: 3, height: 300, controls: [probe()] }),
      'vertical',
      false,
    ],
    [
      'and bounded across',
      view({ _c: 'ListView', _i: 3, height: 300, controls: [probe()] }),
      'horizontal',
      true,
    ],
    [
      'grid tiles are bounded',
      view({ _c: 'GridView', _i: 3, controls: [probe()] }),
      'vertical',
      true,
    ],
    [
      'a stack child pinned on both sides is bounded',
      view({ _c: 'Stack', _i: 3, width: 100, controls: [probe({ left: 0, right: 0 })] }),
      'horizontal',
      true,
    ],
    [
      'a stack child pinned on one side is not',
      view({ _c: 'Stack', _i: 3, width: 100, controls: [probe({ left: 0 })] }),
      'horizontal',
      false,
    ],
    [
      'a responsive row bounds its children across',
      view({ _c: 'ResponsiveRow', _i: 3, controls: [probe()] }),
      'horizontal',
      true,
    ],
  ])('%s', (_name, tree, axis, bounded) => {
    // The tree is built inside the test, so each case has its own backend and controls.
    expect(isBounded(target(tree), axis)).toBe(bounded);
  });
});
