/*
 * Checks `applyPatch` on a small page with hand-written patches, along with the operation codes
 * and the tree index that patches rely on. A patch is a list whose first element is a tree index,
 * giving numbers to positions in the control tree, and whose other elements are operations that
 * name those numbers. Tests build the page, record notifications for chosen controls, apply a
 * patch and then look at properties, parents and the order of notifications. Controls are looked
 * up by id through the backend, which is replaced before each test together with the debug log, so
 * the page must be built before a lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrinter } from '../utils/debug.ts';
import { RecordingBackend, recordNotifications, wire } from './control.fixture.ts';
import { Control } from './control.ts';
import { buildTreeIndex, OperationType } from './patch.ts';

const REPLACE = 0;
const ADD = 1;
const REMOVE = 2;
const MOVE = 3;

let backend: RecordingBackend;
let log: string[];

beforeEach(() => {
  backend = new RecordingBackend();
  log = [];
  setDebugPrinter((line) => log.push(line));
});

// The printer outlives a single test, so it is taken off again; otherwise later output would still
// go to this test's log.
afterEach(() => {
  setDebugPrinter(null);
});

/**
 * Page(1)
 *   controls: [Column(2) {controls: [Text(3), Text(4)]}, Row(5) {controls: [Text(6)]}]
 *   style: {border: {width: 1}, tags: [a, b]}
 *   content: Text(7)
 */
function page(): Control {
  return Control.fromMap(
    wire({
      _c: 'Page',
      _i: 1,
      controls: [
        {
          _c: 'Column',
          _i: 2,
          controls: [
            { _c: 'Text', _i: 3, value: 'three' },
            { _c: 'Text', _i: 4, value: 'four' },
          ],
        },
        { _c: 'Row', _i: 5, controls: [{ _c: 'Text', _i: 6, value: 'six' }] },
      ],
      style: { border: { width: 1 }, tags: ['a', 'b'] },
      content: { _c: 'Text', _i: 7 },
    }),
    backend,
  );
}

/**
 * Reads the current backend at the time of the call. The `!` hides a missing id from the type
 * checker, so a wrong id surfaces only when the result is used.
 */
const byId = (id: number) => backend.controlsIndex.get(id)!;
const ids = (list: unknown) => (list as Control[]).map((c) => c.id);
/** Tree index node: [number, {key: child}?] */
const node = (n: number, children?: Record<string, unknown> | [number, unknown][]) =>
  children === undefined
    ? [n]
    : [n, Array.isArray(children) ? new Map(children) : new Map(Object.entries(children))];

describe('OperationType.fromInt', () => {
  it.each([
    [0, OperationType.replace],
    [1, OperationType.add],
    [2, OperationType.remove],
    [3, OperationType.move],
    [-1, OperationType.unknown],
    [4, OperationType.unknown],
    ['0', OperationType.unknown],
  ])('%o gives %s', (code, kind) => {
    // The text '0' gives unknown although the number 0 means replace, so codes are not converted
    // from text.
    expect(OperationType.fromInt(code)).toBe(kind);
  });

  it('keeps declaration order', () => {
    expect(OperationType.values.map((t) => [t.name, t.code])).toEqual([
      ['unknown', -1],
      ['replace', 0],
      ['add', 1],
      ['remove', 2],
      ['move', 3],
    ]);
  });
});

describe('tree index', () => {
  it('maps node numbers to key paths through properties and list indices', () => {
    // The list index 1 needs a Map built from pairs, because an object literal would turn it into
    // the text "1". The expected path of node 2 holds the number.
    const index = buildTreeIndex(
      node(0, { controls: node(1, [[1, node(2, { controls: node(3) })]]) }),
    );
    expect([...index]).toEqual([
      [0, []],
      [1, ['controls']],
      [2, ['controls', 1]],
      [3, ['controls', 1, 'controls']],
    ]);
  });
});

describe('applyPatch', () => {
  it('replace sets a property of a nested control and notifies only its owner', () => {
    const p = page();
    const heard = recordNotifications(p, byId(2), byId(3), byId(4));
    // Node 4 stands for controls[0].controls[1], which is Text 4. That its node number equals its
    // id is a coincidence: node numbers belong to this index alone.
    p.applyPatch([
      node(0, { controls: node(1, [[0, node(2, { controls: node(3, [[1, node(4)]]) })]]) }),
      [REPLACE, 4, 'value', 'FOUR'],
    ]);
    expect(byId(4).getString('value')).toBe('FOUR');
    expect(heard).toEqual([4]);
    expect(log).toContain(
      'Control(1).applyPatch: [[0, {controls: [1, {0: [2, {controls: [3, {1: [4]}]}]}]}], [0, 4, value, FOUR]], shouldNotify = true',
    );
  });

  it('replace of "visible" on a list item notifies the item and then its parent', () => {
    const p = page();
    const heard = recordNotifications(p, byId(2), byId(3));
    p.applyPatch([
      node(0, { controls: node(1, [[0, node(2, { controls: node(3, [[0, node(4)]]) })]]) }),
      [REPLACE, 4, 'visible', false],
    ]);
    // The order matters here: the item first, then the column that holds it. The page is recorded
    // too and must stay silent.
    expect(heard).toEqual([3, 2]);
    // Text 3 is still in the property but is now hidden, so `children` is expected to give only
    // Text 4.
    expect(
      byId(2)
        .children('controls')
        .map((c) => c.id),
    ).toEqual([4]);
  });

  it('replace inside a nested map notifies the owning control', () => {
    const p = page();
    const heard = recordNotifications(p);
    // Node 2 is the plain map style.border, which can't be listened to itself. The change is
    // reported by the page as the nearest control above it.
    p.applyPatch([node(0, { style: node(1, { border: node(2) }) }), [REPLACE, 2, 'width', 3]]);
    expect(
      (
        (p.properties.get('style') as Map<string, unknown>).get('border') as Map<string, unknown>
      ).get('width'),
    ).toBe(3);
    expect(heard).toEqual([1]);
  });

  it('replace and add build new child controls owned by the container owner', () => {
    const p = page();
    // Node 3 is the list inside Row 5, so the new Text 20 belongs to the row, while the Image 21
    // set directly on the page belongs to the page. Inserting at 0 pushes Text 6 to second place.
    p.applyPatch([
      node(0, { controls: node(1, [[1, node(2, { controls: node(3) })]]) }),
      [ADD, 3, 0, wire({ _c: 'Text', _i: 20, value: 'new' })],
      [REPLACE, 0, 'content', wire({ _c: 'Image', _i: 21 })],
    ]);
    expect(ids(byId(5).properties.get('controls'))).toEqual([20, 6]);
    expect(byId(20).parent).toBe(byId(5));
    expect(p.child('content')?.type).toBe('Image');
    expect(byId(21).parent).toBe(p);
  });

  it('add and remove work on maps and lists', () => {
    const p = page();
    // Each operation sees the result of the one before. The tags go from [a, b] to [a, x, b], then
    // [a, x, b, end], and removing index 0 leaves [x, b, end]. Index 3 is valid only because the
    // first add made the list longer. Removing a key that isn't there passes quietly.
    p.applyPatch([
      node(0, { style: node(1, { tags: node(2) }) }),
      [ADD, 2, 1, 'x'],
      [ADD, 2, 3, 'end'],
      [REMOVE, 2, 0],
      [ADD, 1, 'color', 'red'],
      [REMOVE, 1, 'border'],
      [REMOVE, 1, 'never there'],
    ]);
    expect(p.properties.get('style')).toEqual(wire({ tags: ['x', 'b', 'end'], color: 'red' }));
  });

  it('a move between two lists owned by different controls notifies both and re-points the parent', () => {
    const p = page();
    const heard = recordNotifications(p, byId(2), byId(5));
    // Nodes 3 and 5 are the lists of Column 2 and Row 5. Text 3 leaves index 0 of the first and
    // lands at index 1 of the second, which is the append position of a list with one item.
    p.applyPatch([
      node(0, {
        controls: node(1, [
          [0, node(2, { controls: node(3) })],
          [1, node(4, { controls: node(5) })],
        ]),
      }),
      [MOVE, 3, 0, 5, 1],
    ]);
    expect(ids(byId(2).properties.get('controls'))).toEqual([4]);
    expect(ids(byId(5).properties.get('controls'))).toEqual([6, 3]);
    expect(heard).toEqual([2, 5]);
    const moved = byId(3);
    expect(moved.parent).toBe(byId(5));
    // The new parent is the one that hears a later visibility change.
    heard.length = 0;
    // Text 3 is now at index 1 of the row, so the index has to describe the new layout. Hearing
    // only 5 shows that the column no longer counts as its parent.
    p.applyPatch([
      node(0, { controls: node(1, [[1, node(2, { controls: node(3, [[1, node(4)]]) })]]) }),
      [REPLACE, 4, 'visible', false],
    ]);
    expect(heard).toEqual([5]);
  });

  it('a move within one list notifies its owner once', () => {
    const p = page();
    const heard = recordNotifications(p, byId(2));
    // The target index counts after the removal: [3, 4] becomes [4], and inserting at 1 gives [4,
    // 3].
    p.applyPatch([
      node(0, { controls: node(1, [[0, node(2, { controls: node(3) })]]) }),
      [MOVE, 3, 0, 3, 1],
    ]);
    expect(ids(byId(2).properties.get('controls'))).toEqual([4, 3]);
    expect(heard).toEqual([2]);
  });

  it('a move between maps renames the key, and a control moved to another map owner follows', () => {
    const p = page();
    const heard = recordNotifications(p, byId(5));
    // Source and target are both controls, addressed as maps of their properties. The page, which
    // loses the entry, is heard before the row, which gains it.
    p.applyPatch([
      node(0, { controls: node(1, [[1, node(2)]]) }),
      [MOVE, 0, 'content', 2, 'header'],
    ]);
    expect(p.properties.has('content')).toBe(false);
    expect(byId(5).child('header')?.id).toBe(7);
    expect(byId(7).parent).toBe(byId(5));
    expect(heard).toEqual([1, 5]);
  });

  it.each<[string, unknown[], string]>([
    [
      'too short',
      [node(0)],
      'Patch must be a list with at least 2 elements: tree_index, operation',
    ],
    ['empty', [], 'Patch must be a list with at least 2 elements: tree_index, operation'],
    [
      'a node missing from the tree index',
      [node(0, { content: node(1) }), [ADD, 2, 'x', 1]],
      'Patch node is not in the tree index: 2',
    ],
    [
      'add on a non-container',
      [node(0, { title: node(1) }), [ADD, 1, 'x', 1]],
      'Add operation can be applied to lists or maps: [1, 1, x, 1]',
    ],
    [
      'add on a missing property',
      [node(0, { nope: node(1) }), [ADD, 1, 0, 'v']],
      'Add operation can be applied to lists or maps: [1, 1, 0, v]',
    ],
    [
      'remove on a number',
      [node(0, { style: node(1, { border: node(2, { width: node(3) }) }) }), [REMOVE, 3, 0]],
      'Remove operation can be applied to lists or maps: [2, 3, 0]',
    ],
    [
      'move list to map',
      [node(0, { controls: node(1) }), [MOVE, 1, 0, 0, 'x']],
      'Move operation can only be applied to lists or maps: [3, 1, 0, 0, x]',
    ],
    [
      'move map to list',
      [node(0, { controls: node(1) }), [MOVE, 0, 'content', 1, 0]],
      'Move operation can only be applied to lists or maps: [3, 0, content, 1, 0]',
    ],
    ['code -1', [node(0), [-1, 0, 'x']], 'Unknown patch operation: -1'],
    ['code 4', [node(0), [4, 0, 'x']], 'Unknown patch operation: 4'],
    [
      'replace on a number',
      [node(0, { style: node(1, { border: node(2, { width: node(3) }) }) }), [REPLACE, 3, 0, 1]],
      'Replace operation can be applied to lists or maps: [0, 3, 0, 1]',
    ],
    [
      'index past the end',
      [node(0, { controls: node(1) }), [REPLACE, 1, 2, 'x']],
      'Patch list index 2 is out of range 0..1: [0, 1, 2, x]',
    ],
    [
      'a text index into a list',
      [node(0, { controls: node(1) }), [REMOVE, 1, 'a']],
      'Patch list index a is out of range 0..1: [2, 1, a]',
    ],
    [
      'a number as property name',
      [node(0), [ADD, 0, 5, 'x']],
      'Property names of Page(1) must be texts: 5',
    ],
  ])('fails on %s with its message', (_, patch, message) => {
    const p = page();
    // If the patch doesn't throw, this stays undefined and reading its message below fails the
    // test, so a missing error can't pass unnoticed.
    let error: unknown;
    try {
      p.applyPatch(patch);
    } catch (e) {
      error = e;
    }
    expect((error as Error).message).toBe(message);
  });

  it('a failing operation stops the patch; earlier operations stay applied', () => {
    const p = page();
    const heard = recordNotifications(p);
    // The code 7 is met only when its turn comes, so the first title is already set and notified.
    // The third operation must not run, which is why the title stays "first".
    expect(() =>
      p.applyPatch([
        node(0),
        [REPLACE, 0, 'title', 'first'],
        [7, 0, 'x'],
        [REPLACE, 0, 'title', 'third'],
      ]),
    ).toThrow('Unknown patch operation: 7');
    expect(p.getString('title')).toBe('first');
    expect(heard).toEqual([1]);
  });

  it('a move to a bad index loses nothing', () => {
    // The target list has one item and accepts 0..1, so 9 is refused. The target has to be checked
    // before the item is taken out of the source, or Text 3 would be in neither list.
    const p = page();
    expect(() =>
      p.applyPatch([
        node(0, {
          controls: node(1, [
            [0, node(2, { controls: node(3) })],
            [1, node(4, { controls: node(5) })],
          ]),
        }),
        [MOVE, 3, 0, 5, 9],
      ]),
    ).toThrow(RangeError);
    expect(ids(byId(2).properties.get('controls'))).toEqual([3, 4]);
    expect(ids(byId(5).properties.get('controls'))).toEqual([6]);
  });

  it('a removed control stays findable in the index until it is collected', () => {
    const p = page();
    p.applyPatch([node(0), [REMOVE, 0, 'content']]);
    expect(p.child('content')).toBeUndefined();
    // Removal takes the control out of the page's properties but doesn't clear its index entry, so
    // a lookup by id may still return a control that is no longer in the tree.
    expect(backend.controlsIndex.get(7)?.type).toBe('Text');
  });
});
