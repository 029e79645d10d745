/**
 * Random patch sequences applied to a live control tree and to a reference model kept in
 * wire form (controls as maps with "_c"/"_i"). After every patch both must agree on the
 * full structure, on `toMap`, on which controls heard a notification, on parent links and
 * on the index; a failing operation must throw the reference's error with earlier
 * operations of its patch applied and later ones not.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Real, real } from '../protocol/values.ts';
import { setDebugPrinter } from '../utils/debug.ts';
import { RecordingBackend, wire } from './control.fixture.ts';
import { Control } from './control.ts';
import { textForm } from './property_values.ts';

type Wire = unknown;
type WireMap = Map<unknown, Wire>;
type Path = (string | number)[];

/**
 * The "_c" key alone marks a control. Generated plain maps draw their keys from KEYS, which leaves
 * "_c" out, so they can't be mistaken for one.
 */
const isControlMap = (v: unknown): v is WireMap => v instanceof Map && v.has('_c');

// ---- value descriptors, materialised with fresh ids -----------------------------------

type Desc =
  | { t: 'prim'; v: unknown }
  | { t: 'map'; entries: [string, Desc][] }
  | { t: 'list'; items: Desc[] }
  | { t: 'control'; type: string; props: [string, Desc][] };

/**
 * The set is kept small so that random operations often hit a key that is already present. A
 * replace of "visible" has its own notification rule in the reference.
 */
const KEYS = ['a', 'b', 'value', 'visible', 'controls', 'content'];
const keyArb = fc.constantFrom(...KEYS);
/**
 * null is included because `toMap` leaves such properties out while the full structure keeps them.
 * real(1) sits beside the integer 1 because `canon` renders them differently, as "real(1)" and
 * "1", so a mix-up between the two shows.
 */
const primArb: fc.Arbitrary<Desc> = fc
  .oneof(
    fc.integer({ min: -3, max: 3 }),
    fc.constantFrom('x', 'y', ''),
    fc.boolean(),
    fc.constant(null),
    fc.constantFrom(real(1), real(2.5)),
  )
  .map((v) => ({ t: 'prim', v }));

const { desc } = fc.letrec<{ desc: Desc }>((tie) => ({
  desc: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    primArb,
    fc
      .array(fc.tuple(keyArb, tie('desc')), { maxLength: 3 })
      .map((entries) => ({ t: 'map' as const, entries })),
    fc.array(tie('desc'), { maxLength: 3 }).map((items) => ({ t: 'list' as const, items })),
    fc
      .record({
        type: fc.constantFrom('Text', 'Row', 'Column'),
        props: fc.array(fc.tuple(keyArb, tie('desc')), { maxLength: 3 }),
      })
      .map((c) => ({ t: 'control' as const, ...c })),
  ),
}));

/**
 * Starts well above the ids 1 to 6 used in INITIAL, so a generated control can't take the id of an
 * initial one.
 */
let nextId = 1000;

/**
 * Each call hands out new control ids, so materialising one descriptor twice gives two different
 * values. A control takes its id before its properties are built, so a parent numbered 1000 has
 * its first nested control at 1001.
 */
function materialise(d: Desc): Wire {
  switch (d.t) {
    case 'prim':
      return d.v;
    case 'map':
      return new Map(d.entries.map(([k, v]) => [k, materialise(v)]));
    case 'list':
      return d.items.map(materialise);
    case 'control': {
      const m: WireMap = new Map<unknown, Wire>([
        ['_c', d.type],
        ['_i', nextId++],
      ]);
      // When a property name is drawn twice, the later value wins but keeps the place of the
      // first. A control inside the overwritten value has used up an id without being part of the
      // tree.
      for (const [k, v] of d.props) m.set(k, materialise(v));
      return m;
    }
  }
}

/**
 * Copies maps and lists at every depth and shares the rest. The reference changes its containers
 * in place, so without a copy an inserted value would be shared with the operation that also goes
 * to the live tree, and a change to one side would show up in the other.
 */
function clone(v: Wire): Wire {
  if (v instanceof Map) return new Map([...v].map(([k, x]) => [k, clone(x)]));
  if (Array.isArray(v)) return v.map(clone);
  return v;
}

// ---- the reference model --------------------------------------------------------------

interface Position {
  path: Path;
  /**
   * This is the container in the tree itself, not a copy. `referenceApply` changes the tree by
   * changing this object.
   */
  value: Wire;
  /** Controls passed on the way, root first (the value itself included when it is one). */
  controls: WireMap[];
}

/**
 * Follows a path from the root and collects the controls it meets. In the initial tree,
 * ['controls', 0, 'controls', 1] ends at Text 4 with the controls Page 1, Column 2 and Text 4. A
 * missing last key gives undefined, while a step through something that is neither map nor list
 * throws, since only a generator mistake could cause that.
 */
function resolve(root: WireMap, path: Path): Position {
  let current: Wire = root;
  const controls: WireMap[] = [root];
  for (const key of path) {
    if (current instanceof Map) current = current.get(key);
    else if (Array.isArray(current)) current = typeof key === 'number' ? current[key] : undefined;
    else throw new Error(`generator produced a path through a non-container: ${path}`);
    if (isControlMap(current)) controls.push(current);
  }
  return { path, value: current, controls };
}

/**
 * Lists every position in pre-order, with the root first and each container before its contents.
 * Seeds pick by index into this list, so the order has to be the same whenever the same tree is
 * walked.
 */
function positions(root: WireMap): Position[] {
  const out: Position[] = [];
  const walk = (value: Wire, path: Path, controls: WireMap[]) => {
    out.push({ path, value, controls });
    if (value instanceof Map) {
      for (const [k, v] of value) {
        // Leaving out the type and id entries keeps operations from being aimed at them as if they
        // were properties.
        if (k === '_c' || k === '_i') continue;
        walk(v, [...path, k as string], isControlMap(v) ? [...controls, v] : controls);
      }
    } else if (Array.isArray(value)) {
      value.forEach((v, i) => {
        walk(v, [...path, i], isControlMap(v) ? [...controls, v] : controls);
      });
    }
  };
  walk(root, [], [root]);
  return out;
}

/**
 * The innermost control on the path answers for a position. For ['style', 'border'] that is the
 * page, and for a position that is itself a control it is that control.
 */
const owner = (p: Position) => p.controls[p.controls.length - 1];
/**
 * Gives undefined when the root is the only control on the path, so callers must allow for a
 * missing parent.
 */
const ownerParent = (p: Position) => p.controls[p.controls.length - 2];
const idOf = (c: WireMap) => c.get('_i') as number;

/**
 * An empty list has no valid index for replace or remove, so max is -1 and the text reads "0..-1".
 */
function rangeError(key: unknown, max: number, op: unknown[]): string {
  return `Patch list index ${textForm(key)} is out of range 0..${max}: ${textForm(op)}`;
}

/**
 * The upper bound is inclusive. Texts, fractions, negative numbers and undefined are all refused,
 * and a passing key is narrowed to a number for the splices that follow.
 */
function validIndex(key: unknown, max: number): key is number {
  return typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= max;
}

/** Applies one operation to the reference; gives the ids notified, or the expected error text. */
function referenceApply(
  root: WireMap,
  paths: Map<number, Path>,
  op: unknown[],
): { notified: number[] } | { error: string } {
  // Paths are resolved when the operation runs, not when the patch starts, so each one is read
  // against the tree its predecessors left behind.
  const at = (n: unknown) => resolve(root, paths.get(n as number)!);
  const code = op[0];
  if (code === 0 || code === 1) {
    const target = at(op[1]);
    const c = target.value;
    const key = op[2];
    const name = code === 0 ? 'Replace' : 'Add';
    if (c instanceof Map) c.set(key, clone(op[3]));
    else if (Array.isArray(c)) {
      // Replace needs an existing slot, while add may also append. With two items, replace accepts
      // 0..1 and add accepts 0..2.
      const max = code === 0 ? c.length - 1 : c.length;
      if (!validIndex(key, max)) return { error: rangeError(key, max, op) };
      if (code === 0) c[key] = clone(op[3]);
      else c.splice(key, 0, clone(op[3]));
    } else return { error: `${name} operation can be applied to lists or maps: ${textForm(op)}` };
    const notified = [idOf(owner(target))];
    const parent = ownerParent(target);
    // Only a replace reaches the parent, and the owner is notified before it. A root-owned
    // position has no parent and gives a single notification.
    if (code === 0 && key === 'visible' && parent) notified.push(idOf(parent));
    return { notified };
  }
  if (code === 2) {
    const target = at(op[1]);
    const c = target.value;
    if (Array.isArray(c)) {
      if (!validIndex(op[2], c.length - 1)) return { error: rangeError(op[2], c.length - 1, op) };
      c.splice(op[2], 1);
    } else if (c instanceof Map) c.delete(op[2]);
    else return { error: `Remove operation can be applied to lists or maps: ${textForm(op)}` };
    return { notified: [idOf(owner(target))] };
  }
  if (code === 3) {
    const from = at(op[1]);
    const to = at(op[3]);
    const s = from.value;
    const d = to.value;
    if (Array.isArray(s) && Array.isArray(d)) {
      if (!validIndex(op[2], s.length - 1)) return { error: rangeError(op[2], s.length - 1, op) };
      // Within one list the item is taken out before it is put back, so the highest target is one
      // lower. A list of three accepts 0..2, whereas a different list of three accepts 0..3.
      const max = s === d ? d.length - 1 : d.length;
      if (!validIndex(op[4], max)) return { error: rangeError(op[4], max, op) };
      // Both indices have been checked by now, so a refused move leaves both lists whole. The
      // target index counts after the removal: moving 0 to 2 in [a, b, c] first leaves [b, c] and
      // then gives [b, c, a].
      const [moved] = s.splice(op[2], 1);
      d.splice(op[4], 0, moved);
    } else if (s instanceof Map && d instanceof Map) {
      const moved = s.get(op[2]);
      // The delete must come before the set. If source and target are the same map and key, the
      // reverse order would lose the value. A missing source key is no error: the target key then
      // holds undefined.
      s.delete(op[2]);
      d.set(op[4], moved);
    } else return { error: `Move operation can only be applied to lists or maps: ${textForm(op)}` };
    // Owners come from the positions resolved before the change, so they are the controls that
    // held the two containers at the start. The source owner is named first, and a shared owner is
    // named once.
    const a = idOf(owner(from));
    const b = idOf(owner(to));
    return { notified: a === b ? [b] : [a, b] };
  }
  return { error: `Unknown patch operation: ${textForm(code)}` };
}

// ---- operation generation from seeds against the current reference state --------------

interface OpSeed {
  /**
   * The numbers are plain naturals, not indices. `makeOp` reduces them by remainder against the
   * tree at hand, so a seed stays usable whatever shape earlier patches produced.
   */
  kind: number;
  pick: number;
  pick2: number;
  key: number;
  bad: number;
  value: Desc;
}

const opSeedArb: fc.Arbitrary<OpSeed> = fc.record({
  kind: fc.nat(),
  pick: fc.nat(),
  pick2: fc.nat(),
  key: fc.nat(),
  bad: fc.nat(),
  value: desc,
});

const choose = <T>(items: T[], n: number): T | undefined =>
  items.length === 0 ? undefined : items[n % items.length];

const isContainer = (p: Position) => p.value instanceof Map || Array.isArray(p.value);
/**
 * A path counts as lying within itself. Move targets are filtered with this, because putting a
 * container inside itself would create a cycle that the recursive walks could never finish.
 */
const within = (path: Path, prefix: Path) =>
  prefix.length <= path.length && prefix.every((k, i) => path[i] === k);

function propertyKeys(m: WireMap): string[] {
  return [...m.keys()].filter(
    (k): k is string => typeof k === 'string' && k !== '_c' && k !== '_i',
  );
}

/** Turns a seed into [operation, paths it names]; about one in ten is meant to fail. */
function makeOp(root: WireMap, s: OpSeed): { op: (target: (p: Path) => number) => unknown[] } {
  const all = positions(root);
  const containers = all.filter(isContainer);
  const lists = containers.filter((p) => Array.isArray(p.value));
  const maps = containers.filter((p) => p.value instanceof Map);
  // The same number later picks target indices and keys for moves that are meant to succeed, so it
  // carries more than this flag.
  const bad = s.bad % 10 === 0;
  // One key in three is taken from the map's own properties if it has some. This is how names
  // outside KEYS, such as "style" or "width", get picked. The other keys may be absent, which
  // tests removing and moving a missing entry.
  const mapKey = (m: WireMap) =>
    s.key % 3 === 0
      ? (choose(propertyKeys(m), s.key) ?? KEYS[s.key % KEYS.length])
      : KEYS[s.key % KEYS.length];
  // 0-1 replace, 2-3 add, 4-5 remove, 6-7 move between lists, 8 move between maps,
  // 9 sometimes an unknown code; anything that cannot be made here becomes a replace on the root.
  const kind = s.kind % 10;

  if (kind <= 3) {
    const code = kind <= 1 ? 0 : 1;
    const target = bad
      ? choose(
          all.filter((p) => !isContainer(p)),
          s.pick,
        )
      : choose(containers, s.pick);
    if (target) {
      let key: unknown;
      if (Array.isArray(target.value)) {
        const len = target.value.length;
        // Replace has no valid index in an empty list, so the key stays undefined and the seed
        // falls through to the replace on the root.
        if (code === 0 && len === 0 && !bad) key = undefined;
        else key = bad ? len + (code === 0 ? 0 : 1) : s.key % (code === 0 ? len : len + 1);
      } else if (target.value instanceof Map) key = mapKey(target.value);
      else key = 'a';
      if (key !== undefined) {
        // The value is built here and not inside the returned function, because that function is
        // called twice, for the trial run and for the real patch. Both calls must carry the same
        // control ids.
        const value = materialise(s.value);
        return { op: (t) => [code, t(target.path), key, value] };
      }
    }
  }
  if (kind === 4 || kind === 5) {
    const target = bad
      ? choose(
          all.filter((p) => !isContainer(p)),
          s.pick,
        )
      : choose(containers, s.pick);
    if (target) {
      let key: unknown = 'a';
      if (Array.isArray(target.value)) {
        const len = target.value.length;
        // The length is one past the last index. An empty list gets 0, so removing from it fails
        // even when the seed was not meant to.
        key = bad || len === 0 ? len : s.key % len;
      } else if (target.value instanceof Map) key = mapKey(target.value);
      return { op: (t) => [2, t(target.path), key] };
    }
  }
  if (kind === 6 || kind === 7) {
    // list to list, never into the moved value itself
    const from = choose(
      lists.filter((p) => (p.value as Wire[]).length > 0),
      s.pick,
    );
    if (from) {
      const i = s.key % (from.value as Wire[]).length;
      // Lists inside the moved item are left out. The source list itself remains a candidate, so
      // moves within one list are generated too.
      const dests = lists.filter((p) => !within(p.path, [...from.path, i]));
      const to = choose(dests, s.pick2);
      if (to) {
        // Measures the target as it will be after the removal. For a move within a list of three,
        // len is 2, good targets are 0..2 and the bad one is 3.
        const len = (to.value as Wire[]).length - (to.value === from.value ? 1 : 0);
        const j = bad ? len + 1 : s.bad % (len + 1);
        return { op: (t) => [3, t(from.path), i, t(to.path), j] };
      }
    }
  }
  if (kind === 8) {
    if (bad) {
      const l = choose(lists, s.pick);
      const m = choose(maps, s.pick2);
      if (l && m)
        return {
          // A list paired with a map is refused before any key is looked at, so the 0 and the 'a'
          // only fill their places in the operation.
          op: (t) =>
            s.key % 2 ? [3, t(l.path), 0, t(m.path), 'a'] : [3, t(m.path), 'a', t(l.path), 0],
        };
    }
    // The root is always among the maps, so this choice can't come up empty.
    const from = choose(maps, s.pick)!;
    const fromKey = mapKey(from.value as WireMap);
    const dests = maps.filter((p) => !within(p.path, [...from.path, fromKey]));
    const to = choose(dests, s.pick2);
    if (to) return { op: (t) => [3, t(from.path), fromKey, t(to.path), KEYS[s.bad % KEYS.length]] };
  }
  if (kind === 9 && s.pick % 3 === 0) {
    // These codes lie outside the known range 0..3, so the reference answers them with the unknown
    // operation error.
    const code = [-1, 4, 9][s.key % 3];
    return { op: (t) => [code, t([]), 'a'] };
  }
  const value = materialise(s.value);
  return { op: (t) => [0, t([]), KEYS[s.key % KEYS.length], value] };
}

/** Builds the tree index for a set of paths, numbering nodes from `base`. */
function treeIndex(
  paths: Path[],
  base: number,
): { index: unknown[]; numbers: Map<string, number> } {
  // Paths are arrays, which a Map would compare by identity, so their JSON text serves as the key.
  // It also keeps the index 0 apart from the text "0".
  const numbers = new Map<string, number>();
  type Node = { n: number; children: Map<string | number, Node> };
  const root: Node = { n: base, children: new Map() };
  numbers.set(JSON.stringify([]), base);
  let next = base + 1;
  for (const path of paths) {
    let node = root;
    path.forEach((key, i) => {
      // Paths with a common start share nodes. For ['style', 'border'] and ['style'] with base 5,
      // the root is 5, "style" 6 and "border" 7; the second path adds nothing, and the index is
      // [5, {style: [6, {border: [7]}]}].
      let child = node.children.get(key);
      if (!child) {
        child = { n: next++, children: new Map() };
        node.children.set(key, child);
        numbers.set(JSON.stringify(path.slice(0, i + 1)), child.n);
      }
      node = child;
    });
  }
  const emit = (node: Node): unknown[] =>
    node.children.size === 0
      ? [node.n]
      : [node.n, new Map([...node.children].map(([k, c]) => [k, emit(c)]))];
  return { index: emit(root), numbers };
}

// ---- comparison -----------------------------------------------------------------------

function dump(c: Control): WireMap {
  const m: WireMap = new Map<unknown, Wire>([
    ['_c', c.type],
    ['_i', c.id],
  ]);
  for (const [k, v] of c.properties) m.set(k, dumpValue(v));
  return m;
}

function dumpValue(v: unknown): Wire {
  if (v instanceof Control) return dump(v);
  if (v instanceof Map) return new Map([...v].map(([k, x]) => [k, dumpValue(x)]));
  if (Array.isArray(v)) return v.map(dumpValue);
  return v;
}

/** An order-sensitive, type-tagged rendering, so a diff shows exactly where two trees part. */
function canon(v: unknown): string {
  if (v instanceof Control) return canon(dump(v));
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${canon(k)}=>${canon(x)}`).join(', ')}}`;
  if (Array.isArray(v)) return `[${v.map(canon).join(', ')}]`;
  if (v instanceof Real) return `real(${v.value})`;
  // JSON.stringify gives no text for undefined, so it needs its own case. A move of a missing key
  // can leave such a value behind.
  if (v === undefined) return 'undefined';
  return JSON.stringify(v);
}

/** `toMap` of a control in wire form, by the same rules the live model follows. */
function referenceToMap(c: WireMap): WireMap {
  const out: WireMap = new Map();
  for (const [k, v] of c) {
    // Null and undefined are dropped only as direct properties of a control. Inside lists and
    // plain maps they stay.
    if (k === '_c' || k === '_i' || v == null) continue;
    if (isControlMap(v)) out.set(k, referenceToMap(v));
    else if (Array.isArray(v) && v.length > 0 && isControlMap(v[0])) {
      out.set(
        k,
        v.map((e) => (isControlMap(e) ? referenceToMap(e) : e)),
      );
    } else out.set(k, v);
  }
  return out;
}

/** Every control reachable in the live tree with the control that owns its position. */
function liveControls(root: Control): [Control, Control | undefined][] {
  const out: [Control, Control | undefined][] = [];
  const walk = (v: unknown, ownerControl: Control | undefined) => {
    if (v instanceof Control) {
      out.push([v, ownerControl]);
      // Plain maps and lists pass the owner on unchanged, and only a control becomes the owner of
      // what lies below it. A control in a list inside a map is therefore expected to have the
      // enclosing control as its parent.
      for (const x of v.properties.values()) walk(x, v);
    } else if (v instanceof Map) for (const x of v.values()) walk(x, ownerControl);
    else if (Array.isArray(v)) for (const x of v) walk(x, ownerControl);
  };
  walk(root, undefined);
  return out;
}

// ---- the property -----------------------------------------------------------------------

const INITIAL = {
  _c: 'Page',
  _i: 1,
  controls: [
    {
      _c: 'Column',
      _i: 2,
      controls: [
        { _c: 'Text', _i: 3, value: 'a' },
        { _c: 'Text', _i: 4 },
      ],
    },
    { _c: 'Row', _i: 5, controls: [] },
  ],
  style: { border: { width: 1 }, tags: ['t', 'u'] },
  content: { _c: 'Text', _i: 6, visible: true },
  title: 'page',
};

beforeEach(() => {
  setDebugPrinter(null);
});

afterEach(() => {
  setDebugPrinter(null);
});

describe('patching matches the reference model', () => {
  it('after every patch of a random sequence', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.array(opSeedArb, { minLength: 1, maxLength: 3 }), fc.nat(50)), {
          maxLength: 25,
        }),
        (patches) => {
          // The property body runs many times, also while a failing case is being shrunk.
          // Restarting the numbering makes a replayed sequence produce the same ids.
          nextId = 1000;
          const backend = new RecordingBackend();
          const reference = wire(INITIAL) as WireMap;
          const live = Control.fromMap(wire(INITIAL), backend);
          // Notifications as the trace shows them: one "Notify Type(id)" line per notified
          // control, including controls created by the same patch.
          const heard: number[] = [];
          setDebugPrinter((line) => {
            const m = /^Notify \w+\((\d+)\)$/.exec(line);
            if (m) heard.push(Number(m[1]));
          });

          for (const [seeds, base] of patches) {
            // Generate against a scratch copy so each operation sees its predecessors' effect.
            const scratch = clone(reference) as WireMap;
            let failed = false;
            const made: { paths: Path[]; build: (t: (p: Path) => number) => unknown[] }[] = [];
            for (const seed of seeds) {
              const { op } = makeOp(scratch, seed);
              const paths: Path[] = [];
              // `push` returns the new length, so subtracting 1 gives each path its place in
              // `paths` as a provisional node number. The real numbers can't be known until all
              // operations of the patch have been made.
              const probe = op((p) => paths.push(p) - 1);
              made.push({ paths, build: op });
              if (!failed) {
                const local = new Map(paths.map((p, i) => [i, p]));
                // After a failure the scratch copy stays as it is, just as the real trees do.
                // Later operations are still generated, to show that they are not carried out.
                if ('error' in referenceApply(scratch, local, probe)) failed = true;
              }
            }
            // One index serves the whole patch, so it can name positions that come into being only
            // through an earlier operation of the same patch.
            const { index, numbers } = treeIndex(
              made.flatMap((o) => o.paths),
              base,
            );
            const number = (p: Path) => numbers.get(JSON.stringify(p))!;
            const ops = made.map((o) => o.build(number));
            // Operations carry only numbers, so the reference needs the way back from number to
            // path.
            const nodePaths = new Map<number, Path>([[base, []]]);
            for (const o of made) for (const p of o.paths) nodePaths.set(number(p), p);

            // The reference, operation by operation, up to the first failure.
            const expectedHeard: number[] = [];
            let expectedError: string | undefined;
            for (const op of ops) {
              const r = referenceApply(reference, nodePaths, op);
              if ('error' in r) {
                expectedError = r.error;
                break;
              }
              expectedHeard.push(...r.notified);
            }

            // Drops whatever was heard before this patch, so that the comparison covers its
            // notifications alone.
            heard.length = 0;
            let actualError: string | undefined;
            try {
              live.applyPatch([index, ...ops]);
            } catch (e) {
              actualError = (e as Error).message;
            }

            // Both sides are undefined when the patch succeeds, so one check covers success and
            // failure. The state checks below run in either case and so also cover a patch that
            // stopped halfway.
            expect(actualError).toBe(expectedError);
            expect(canon(dump(live))).toBe(canon(reference));
            expect(canon(live.toMap())).toBe(canon(referenceToMap(reference)));
            // Compares order and repetition too: a control touched by two operations must be heard
            // twice.
            expect(heard).toEqual(expectedHeard);
            for (const [c, ownerControl] of liveControls(live)) {
              expect(c.parent).toBe(ownerControl);
              expect(backend.controlsIndex.get(c.id)).toBe(c);
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
