/**
 * Patch application on a 10,000-control tree, per operation, next to a baseline that makes
 * the same container change on plain maps and arrays (no controls, no notification).
 *
 *   npm run bench -- tree [--quick] [--only <part of a case name>]
 *
 * Tree: Page(1) -> 100 Columns -> 99 Texts each (10,001 controls), every control with a
 * subscribed listener as mounted widgets would have. Debug output is off, as in a release
 * run. Target: at most 2 us per operation.
 */
import { Control, type ControlBackend } from '../packages/tavo/src/models/control.ts';
import { WeakValueMap } from '../packages/tavo/src/models/weak_value_map.ts';
import { setDebugPrinter } from '../packages/tavo/src/utils/debug.ts';

const quick = process.argv.includes('--quick');
const only = process.argv.includes('--only')
  ? process.argv[process.argv.indexOf('--only') + 1]
  : '';
const ROUND_MS = quick ? 50 : 200;
const ROUNDS = quick ? 3 : 9;
const COLUMNS = 100;
const TEXTS = 99;

setDebugPrinter(null);

class BenchBackend implements ControlBackend {
  readonly controlsIndex = new WeakValueMap<number, Control>();
  triggerControlEvent(): void {}
  triggerControlEventById(): void {}
  updateControl(): void {}
  openWebBrowser(): void {}
}

function treeMap(): Map<unknown, unknown> {
  let id = 2;
  const columns = [];
  for (let c = 0; c < COLUMNS; c++) {
    const texts = [];
    for (let t = 0; t < TEXTS; t++) {
      texts.push(
        new Map<unknown, unknown>([
          ['_c', 'Text'],
          ['_i', id++],
          ['value', `text ${t}`],
          ['size', 14],
          ['style', new Map([['weight', 'bold']])],
        ]),
      );
    }
    columns.push(
      new Map<unknown, unknown>([
        ['_c', 'Column'],
        ['_i', id++],
        ['spacing', 4],
        ['controls', texts],
      ]),
    );
  }
  return new Map<unknown, unknown>([
    ['_c', 'Page'],
    ['_i', 1],
    ['controls', columns],
  ]);
}

const backend = new BenchBackend();
const page = Control.fromMap(treeMap(), backend);
let notified = 0;
let controls = 0;
const subscribeAll = (c: Control) => {
  controls++;
  c.subscribe(() => notified++);
  for (const child of c.children('controls')) subscribeAll(child);
};
subscribeAll(page);

// The same tree as plain containers, for the baseline.
const plain = treeMap();

/** Tree index reaching Text j of Column i: [0, {controls: [1, {i: [2, {controls: [3, {j: [4]}]}]}]}] */
function indexToText(i: number, j: number): unknown[] {
  const texts = [3, new Map([[j, [4]]])];
  const column = [2, new Map([['controls', texts]])];
  return [0, new Map([['controls', [1, new Map([[i, column]])]]])];
}

/** Tree index reaching the "controls" list of Column i (node 3). */
function indexToColumnList(i: number): unknown[] {
  const column = [2, new Map([['controls', [3]]])];
  return [0, new Map([['controls', [1, new Map([[i, column]])]]])];
}

/** Tree index reaching the "controls" lists of Columns a (node 3) and b (node 5). */
function indexToTwoLists(a: number, b: number): unknown[] {
  const columns = new Map([
    [a, [2, new Map([['controls', [3]]])]],
    [b, [4, new Map([['controls', [5]]])]],
  ]);
  return [0, new Map([['controls', [1, columns]]])];
}

function plainText(i: number, j: number): Map<unknown, unknown> {
  return plainTexts(i)[j] as Map<unknown, unknown>;
}

function plainTexts(i: number): unknown[] {
  const columns = plain.get('controls') as Map<unknown, unknown>[];
  return columns[i].get('controls') as unknown[];
}

interface Case {
  name: string;
  /** Patches as they arrive decoded, applied in turn (cycled). */
  patches: unknown[][];
  /** Fills in what must be new for every application (the k-th overall). */
  prepare?(patch: unknown[], k: number): void;
  /** The same container changes on the plain tree, one call per patch. */
  baseline(k: number): void;
}

const SPREAD = 1024;
const range = (n: number) => Array.from({ length: n }, (_, k) => k);
const col = (k: number) => k % COLUMNS;
const row = (k: number) => (k * 7) % TEXTS;
const textValue = (k: number) => `v${k & 7}`;

const cases: Case[] = [
  {
    name: 'replace a text property (1 op per patch)',
    patches: range(SPREAD).map((k) => [indexToText(col(k), row(k)), [0, 4, 'value', textValue(k)]]),
    baseline(k) {
      plainText(col(k), row(k)).set('value', textValue(k));
    },
  },
  {
    name: 'replace "visible" (notifies the parent too)',
    patches: range(SPREAD).map((k) => [
      indexToText(col(k), row(k)),
      [0, 4, 'visible', (k & 1) === 0],
    ]),
    baseline(k) {
      plainText(col(k), row(k)).set('visible', (k & 1) === 0);
    },
  },
  {
    name: 'add a new Text control, then remove it (2 ops per patch)',
    // Each patch brings a control with a new id, as the Python side numbers them.
    patches: range(SPREAD).map((k) => [indexToColumnList(col(k)), [1, 3, 10, null], [2, 3, 10]]),
    prepare(patch, k) {
      (patch[1] as unknown[])[3] = new Map<unknown, unknown>([
        ['_c', 'Text'],
        ['_i', 1_000_000 + k],
        ['value', 'new'],
      ]);
    },
    baseline(k) {
      const list = plainTexts(col(k));
      list.splice(10, 0, new Map<unknown, unknown>([['value', 'new']]));
      list.splice(10, 1);
    },
  },
  {
    name: 'move within a list (1 op per patch)',
    patches: range(SPREAD).map((k) => [indexToColumnList(col(k)), [3, 3, 0, 3, 50]]),
    baseline(k) {
      const list = plainTexts(col(k));
      list.splice(50, 0, list.splice(0, 1)[0]);
    },
  },
  {
    name: 'move between two columns (notifies both)',
    // Forth on even patches, back on odd ones, so column sizes stay put.
    patches: range(SPREAD).map((k) => {
      const a = col(k >> 1);
      const index = indexToTwoLists(a, (a + 1) % COLUMNS);
      return k & 1 ? [index, [3, 5, 0, 3, 0]] : [index, [3, 3, 0, 5, 0]];
    }),
    baseline(k) {
      const a = plainTexts(col(k >> 1));
      const b = plainTexts((col(k >> 1) + 1) % COLUMNS);
      if (k & 1) a.splice(0, 0, b.splice(0, 1)[0]);
      else b.splice(0, 0, a.splice(0, 1)[0]);
    },
  },
  {
    name: 'batch: a column and its 99 texts in one patch (100 ops)',
    patches: range(64).map((k) => {
      const texts = new Map<number, unknown[]>();
      const ops: unknown[] = [[0, 2, 'spacing', k & 7]];
      for (let j = 0; j < TEXTS; j++) {
        texts.set(j, [10 + j]);
        ops.push([0, 10 + j, 'size', (k + j) & 15]);
      }
      const index = [
        0,
        new Map([['controls', [1, new Map([[col(k), [2, new Map([['controls', [3, texts]]])]]])]]]),
      ];
      return [index, ...ops];
    }),
    baseline(k) {
      const column = (plain.get('controls') as Map<unknown, unknown>[])[col(k % 64)];
      column.set('spacing', k & 7);
      for (let j = 0; j < TEXTS; j++) plainText(col(k % 64), j).set('size', (k + j) & 15);
    },
  },
];

const opsIn = (patch: unknown[]) => patch.length - 1;

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Time per call of `fn` over one round of about ROUND_MS, in nanoseconds. Calls run in
 * batches of 64 with a task boundary between batches, as patches arrive one packet per
 * task in the app: the engine keeps every object a WeakRef was made or read for alive
 * until the task ends, and one endless task would grow that set without bound. Only the
 * batches are timed.
 */
async function round(
  fn: (k: number) => void,
  start: number,
): Promise<{ ns: number; next: number }> {
  let k = start;
  let calls = 0;
  let busy = 0;
  while (busy < ROUND_MS) {
    const t0 = performance.now();
    for (let i = 0; i < 64; i++) fn(k++);
    busy += performance.now() - t0;
    calls += 64;
    await nextTask();
  }
  return { ns: (busy * 1e6) / calls, next: k };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

console.log(
  `tree: ${controls} controls, ${backend.controlsIndex.length} indexed, Node ${process.version}`,
);
console.log(
  'case'.padEnd(58),
  'patch ns/op'.padStart(12),
  'plain ns/op'.padStart(12),
  'ratio'.padStart(7),
);
let worst = 0;
for (const c of cases.filter((x) => x.name.includes(only))) {
  const n = c.patches.length;
  const ops = opsIn(c.patches[0]);
  const prepare = c.prepare;
  const apply = prepare
    ? (k: number) => {
        const patch = c.patches[k % n];
        prepare(patch, k);
        page.applyPatch(patch);
      }
    : (k: number) => page.applyPatch(c.patches[k % n]);
  const ours: number[] = [];
  const base: number[] = [];
  let ka = 0;
  let kb = 0;
  // Warm-up, then rounds taken in turn so both sides see the same machine state.
  ka = (await round(apply, ka)).next;
  kb = (await round(c.baseline, kb)).next;
  for (let r = 0; r < ROUNDS; r++) {
    const a = await round(apply, ka);
    ka = a.next;
    ours.push(a.ns / ops);
    const b = await round(c.baseline, kb);
    kb = b.next;
    base.push(b.ns / ops);
  }
  const o = median(ours);
  const p = median(base);
  worst = Math.max(worst, o);
  console.log(
    c.name.padEnd(58),
    o.toFixed(0).padStart(12),
    p.toFixed(0).padStart(12),
    `${(o / p).toFixed(1)}x`.padStart(7),
  );
}
console.log(`listener calls: ${notified}`);
console.log(
  `worst: ${(worst / 1000).toFixed(2)} us/op (target <= 2 us/op): ${worst <= 2000 ? 'met' : 'NOT met'}`,
);
