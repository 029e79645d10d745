import { describe, expect, it } from 'vitest';
import { insertionIndex, reorder } from './reorderable_list_view.tsx';

describe('reordering', () => {
  it.each([
    // [old index, index of the item dropped on, insertion index before removal]
    [0, 2, 3],
    [2, 0, 0],
    [1, 1, 1],
    [0, 1, 2],
    [3, 1, 1],
  ])('a drop of item %d on item %d is at position %d', (from, over, at) => {
    expect(insertionIndex(from, over)).toBe(at);
  });

  it.each([
    // Dropping the first of three at position 3 moves it to the end, index 2.
    [0, 3, ['b', 'c', 'a'], 2],
    [2, 0, ['c', 'a', 'b'], 0],
    [1, 3, ['a', 'c', 'b'], 2],
    [0, 1, ['a', 'b', 'c'], 0],
  ])('moving %d to position %d gives %j at index %d', (from, to, order, index) => {
    const moved = reorder(['a', 'b', 'c'], from, to);
    expect(moved).toEqual({ items: order, newIndex: index });
  });
});
