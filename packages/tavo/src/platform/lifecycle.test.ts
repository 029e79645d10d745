/*
 * Checks the step calculation between two states on its own, then a listener fed by a hand-driven
 * source. Leaving "detached" yields a single step instead of a climb.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleListener, lifecycleTransitions, ManualLifecycle } from './lifecycle.ts';

describe('lifecycle', () => {
  it.each([
    ['resumed', 'inactive', ['inactive']],
    ['resumed', 'paused', ['inactive', 'hide', 'pause']],
    ['paused', 'resumed', ['restart', 'show', 'resume']],
    ['hidden', 'detached', ['pause', 'detach']],
    ['detached', 'resumed', ['resume']],
    ['inactive', 'inactive', []],
  ] as const)('%s to %s runs %j', (from, to, steps) => {
    expect(lifecycleTransitions(from, to)).toEqual(steps);
  });

  it('reports from the state at creation on, until disposed', () => {
    const source = new ManualLifecycle('inactive');
    const seen: string[] = [];
    const listener = new AppLifecycleListener((s) => seen.push(s), source);
    source.set('resumed');
    source.set('resumed');
    source.set('hidden');
    listener.dispose();
    source.set('paused');
    // Starting at "inactive", "resumed" gives one step, its repeat none, and "hidden" two;
    // "paused" comes after disposal.
    expect(seen).toEqual(['resume', 'inactive', 'hide']);
  });
});
