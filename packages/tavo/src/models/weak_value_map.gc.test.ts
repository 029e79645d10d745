/*
 * Runs the weak control index and `WeakValueMap` under real, forced garbage collection, which
 * needs a `gc` function exposed on the global object. Each test drops its strong references,
 * awaits `collect`, and then checks what is left. The first goes through whole patches on a page
 * with 100,000 children, the second uses the map directly, and the third lets a control outlive
 * its backend.
 */
import { describe, expect, it } from 'vitest';
import { setDebugPrinter } from '../utils/debug.ts';
import { RecordingBackend, wire } from './control.fixture.ts';
import { Control } from './control.ts';
import { WeakValueMap } from './weak_value_map.ts';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Collects garbage and lets finalisation callbacks run; WeakRefs made in this job stay alive until it ends. */
async function collect(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc (the gc test project)');
  // Each round starts with a fresh task, because a WeakRef created or dereferenced in a job keeps
  // its target alive until that job ends.
  for (let i = 0; i < 6; i++) {
    await tick();
    gc();
  }
  // Finalisers run in a later task than the collection, so the last round needs one more turn.
  await tick();
}

const N = 100_000;

describe('the control index under garbage collection', () => {
  it('holds only live controls after 100,000 were added and most removed', async () => {
    setDebugPrinter(null);
    const backend = new RecordingBackend();
    const page = Control.fromMap(wire({ _c: 'Page', _i: 1, controls: [] }), backend);
    const children = wire(
      Array.from({ length: N }, (_, i) => ({
        _c: 'Text',
        _i: 10 + i,
        value: `t${i}`,
        style: { size: i },
      })),
    );
    page.applyPatch([[0], [0, 0, 'controls', children]]);
    expect(backend.controlsIndex.length).toBe(N + 1);

    // The back half goes by remove operations (from the end, so the list shifts little); then
    // the whole list is replaced. Every thousandth child stays alive the way a mounted widget
    // keeps its control: by a reference from outside the tree.
    const removals: unknown[] = [];
    // Going from the end keeps every remaining index valid: once 99999 is removed, 99998 still
    // names the same child. Indexes 50000, 51000 and so on are skipped, so 49,950 operations are
    // made.
    for (let i = N - 1; i >= N / 2; i--) if (i % 1000 !== 0) removals.push([2, 1, i]);
    page.applyPatch([[0, new Map([['controls', [1]]])], ...removals]);
    const survivors = (page.properties.get('controls') as Control[]).filter(
      (c) => (c.id - 10) % 1000 === 0,
    );
    page.applyPatch([[0], [0, 0, 'controls', []]]);
    // The page plus children 0, 1000, ..., 99000 give 1 + 100 = 101 ids.
    const liveIds = new Set([1, ...survivors.map((c) => c.id)]);
    expect(liveIds.size).toBe(1 + N / 1000);

    await collect();

    expect(backend.controlsIndex.length).toBe(liveIds.size);
    for (const [id, control] of backend.controlsIndex.entries()) {
      expect(liveIds.has(id)).toBe(true);
      expect(control.id).toBe(id);
    }
    expect(backend.controlsIndex.get(10 + 1)).toBeUndefined();
    // Child 1000 has id 10 + 1000 and is the second survivor, after child 0.
    expect(backend.controlsIndex.get(10 + 1000)).toBe(survivors[1]);
    expect(backend.controlsIndex.get(1)).toBe(page);
    expect(survivors[1].getString('value')).toBe('t1000');
  }, 60_000);

  it('a replaced entry is never removed by the old value being collected', async () => {
    const map = new WeakValueMap<number, object>();
    const kept: object[] = [];
    for (let i = 0; i < 1000; i++) {
      map.set(i, { old: i });
      const fresh = { fresh: i };
      // Only the fresh object is held strongly, so each old value can be collected while its key
      // is in use again.
      kept.push(fresh);
      map.set(i, fresh);
    }
    await collect();
    expect(map.length).toBe(1000);
    for (let i = 0; i < 1000; i++) expect(map.get(i)).toBe(kept[i]);
  });

  it('a control whose session is gone says so', async () => {
    let backend: RecordingBackend | undefined = new RecordingBackend();
    const control = Control.fromMap(wire({ _c: 'Button', _i: 3, on_click: true }), backend);
    backend = undefined;
    await collect();
    expect(() => control.triggerEvent('click')).toThrow(
      'Button(3): the session of this control is gone',
    );
  });
});
