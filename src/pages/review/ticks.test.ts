/*
 * Replays short runs of single ticks, 全选 and reloads on Ticks and checks which items stay ticked
 * and in what order. Each operation hands back the Ticks to go on with, so run() and the chained
 * calls must use the returned one. Ticks keep the order they were made in, and 全选 appends what is
 * missing in list order.
 */
import { describe, expect, it } from 'vitest';
import { Ticks } from './ticks';

type Step = ['tick', number] | ['all'] | ['retain', number[]];

/**
 * Key and value are the same id, so the values also show the order of the keys.
 */
const papers = (ids: number[]) => ids.map((id) => [id, id] as const);

function run(list: number[], steps: Step[]): Ticks<number, number> {
  let t = Ticks.empty<number, number>();
  for (const s of steps) {
    if (s[0] === 'tick') t = t.toggle(s[1], s[1]);
    else if (s[0] === 'all') t = t.toggleAll(papers(list));
    else {
      const present = s[1];
      // An id mapped to undefined loses its tick: ticks 2, 3 with a reloaded list of 1, 3 leave 3.
      t = t.retain((id) => (present.includes(id) ? id : undefined));
    }
  }
  return t;
}

describe('ticks of a list', () => {
  it.each<[string, number[], Step[], number[]]>([
    ['tick order is kept', [1, 2, 3], [['tick', 3], ['tick', 1]], [3, 1]],
    ['a second tick unticks', [1, 2, 3], [['tick', 3], ['tick', 1], ['tick', 3]], [1]],
    ['ticked again goes last', [1, 2, 3], [['tick', 3], ['tick', 1], ['tick', 3], ['tick', 3]], [1, 3]],
    ['全选 with none ticked: list order', [5, 2, 9], [['all']], [5, 2, 9]],
    ['全选 with some ticked: those first, then the rest in list order', [5, 2, 9], [['tick', 9], ['all']], [9, 5, 2]],
    ['全选 with all ticked: none', [5, 2, 9], [['tick', 9], ['tick', 2], ['tick', 5], ['all']], []],
    ['全选 twice: none', [5, 2], [['all'], ['all']], []],
    ['a reload keeps ticks on the same items, wherever they moved', [1, 2, 3], [['tick', 2], ['tick', 3], ['retain', [7, 3, 1, 2]]], [2, 3]],
    ['a reload drops items no longer listed', [1, 2, 3], [['tick', 2], ['tick', 3], ['retain', [1, 3]]], [3]],
  ])('%s', (_n, list, steps, expected) => {
    expect(run(list, steps).values()).toEqual(expected);
  });

  it('全选 is checked only when every listed item is ticked', () => {
    const t = Ticks.empty<number, number>().toggle(1, 1).toggle(2, 2);
    expect(t.coversAll([1, 2])).toBe(true);
    expect(t.coversAll([1, 2, 3])).toBe(false);
    // An empty list does not count as covered, so 全选 stays unchecked there.
    expect(Ticks.empty<number, number>().coversAll([])).toBe(false);
  });

  it('keys and values travel together (position → uuid)', () => {
    // Position 2 is ticked before 0 and stays first, so nothing is sorted by key.
    const t = Ticks.empty<number, string>().toggle(2, 'c').toggle(0, 'a');
    expect(t.keys()).toEqual([2, 0]);
    expect(t.values()).toEqual(['c', 'a']);
    expect(t.has(2) && !t.has(1)).toBe(true);
  });
});
