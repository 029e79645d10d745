/*
 * Measures how far a patch spreads through the widget tree by tallying builds per control id. A
 * counting extension sits in the session's extension list and hands each request on to the core
 * extension, so real widgets are mounted. Tests mount a Column of Texts, which ends by clearing
 * the tally, then apply a patch inside `act` and compare both the text on screen and the counts.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wire } from '../models/control.fixture.ts';
import type { TavoBackend } from '../tavo_backend.ts';
import { tavoCoreExtension } from '../tavo_core_extension.ts';
import type { TavoExtension } from '../tavo_extension.ts';
import { defaultDebugPrinter, setDebugPrinter } from '../utils/debug.ts';
import { build, createSession, mount } from './widget_test_support.tsx';

// Every build of a control widget asks the extensions for its widget once, so counting the
// asks in front of the core extension counts the builds of the real control widgets.
let builds: Map<number, number>;
/**
 * Reads the `builds` variable at each call, so swapping in a new map takes effect without creating
 * another extension or session.
 */
const counting: TavoExtension = {
  createWidget(key, control) {
    builds.set(control.id, (builds.get(control.id) ?? 0) + 1);
    return tavoCoreExtension.createWidget(key, control);
  },
};

let session: TavoBackend;

beforeEach(() => {
  setDebugPrinter(null);
  builds = new Map();
  session = createSession([counting]);
});

afterEach(() => {
  cleanup();
  session.dispose();
  setDebugPrinter(defaultDebugPrinter);
});

const COLUMN = 10;
const TEXTS = 20;
const textId = (k: number) => 100 + k;

/**
 * The tally is replaced after mounting so that initial builds don't count. `texts` keeps the list
 * element but reads its children at each call, so it shows the state after a patch.
 */
function mountColumn() {
  const column = build(session, {
    _c: 'Column',
    _i: COLUMN,
    controls: Array.from({ length: TEXTS }, (_, k) => ({
      _c: 'Text',
      _i: textId(k),
      value: `t${k}`,
    })),
  });
  const view = mount(session, column);
  builds = new Map();
  const list = view.container.querySelector('[data-tavo="column"]')!;
  return { column, texts: () => [...list.children].map((c) => c.textContent) };
}

/** A tree-index node with children under the given keys. */
const node = (n: number, children?: [string | number, unknown[]][]) =>
  children === undefined ? [n] : [n, new Map(children)];

describe('what a patch re-renders', () => {
  // The tree index is a lone node 0, standing for the Text the patch is applied to, so the
  // operation's second number, 0, addresses that Text itself.
  it('a "value" replace on one Text of a Column builds that Text only', () => {
    const { texts } = mountColumn();
    act(() => {
      session.controlsIndex
        .get(textId(7))!
        .applyPatch([node(0), [0, 0, 'value', 'seven']], session);
    });
    expect(texts()[7]).toBe('seven');
    expect([...builds]).toEqual([[textId(7), 1]]);
  });

  // Operations address nodes by the numbers given in the tree index, not by list position: node 1
  // is the "controls" list, and nodes 2 and 3 are its entries at positions 3 and 15.
  it('a patch addressed to the Column that touches two of its Texts builds those two only', () => {
    const { column, texts } = mountColumn();
    const patch = [
      node(0, [
        [
          'controls',
          node(1, [
            [3, node(2)],
            [15, node(3)],
          ]),
        ],
      ]),
      [0, 2, 'value', 'three'],
      [0, 3, 'value', 'fifteen'],
    ];
    act(() => column.applyPatch(patch, session));
    expect([texts()[3], texts()[15]]).toEqual(['three', 'fifteen']);
    // The Column owns no touched container, so it is not notified.
    expect(builds).toEqual(
      new Map([
        [textId(3), 1],
        [textId(15), 1],
      ]),
    );
  });

  // The operation inserts a Text at position 0 of node 1, the list. The expected 22 distinct ids
  // are the 20 existing Texts, the new one and the Column.
  it('a change to the list itself rebuilds the Column, which rebuilds its children', () => {
    const { column, texts } = mountColumn();
    act(() =>
      column.applyPatch(
        [node(0, [['controls', node(1)]]), [1, 1, 0, wire({ _c: 'Text', _i: 999, value: 'new' })]],
        session,
      ),
    );
    expect(texts()[0]).toBe('new');
    expect(builds.get(COLUMN)).toBe(1);
    expect(builds.size).toBe(TEXTS + 2);
  });
});
