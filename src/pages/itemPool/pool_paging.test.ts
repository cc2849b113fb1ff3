/*
 * Checks the offset arithmetic of `PoolPaging` with table rows, then with a simulated list that
 * loads a page, removes entries and loads on until paging reports the end. The simulation shares
 * `pool`, `shown` and `begin` between its steps, and a removal has to update all three before the
 * next load.
 */
import { describe, expect, it } from 'vitest';
import { PoolPaging } from './pool_paging';

/** A server pool listed `size` at a time, as "kid/cart/list/" does. */
const pageOf = (pool: readonly string[], begin: number, size = 10) => pool.slice(begin, begin + size);

describe('paging through the favourites pool', () => {
  it.each<[string, number, number, number, { begin: number; noMore: boolean }]>([
    ['a full first page of 25', 0, 10, 25, { begin: 10, noMore: false }],
    ['the last, short page', 20, 5, 25, { begin: 25, noMore: true }],
    ['a page that ends exactly at the count', 10, 10, 20, { begin: 20, noMore: true }],
    ['an empty pool', 0, 0, 0, { begin: 0, noMore: true }],
    ['a page that reads nothing although the count says more', 10, 0, 25, { begin: 10, noMore: true }],
  ])('%s', (_name, begin, read, count, next) => {
    expect(PoolPaging.afterPage(begin, read, count)).toEqual(next);
  });

  it.each<[number, number, number]>([
    [20, 3, 17],
    [10, 10, 0],
    [2, 5, 0],
  ])('from %i, %i removed: the next page starts at %i', (begin, removed, next) => {
    expect(PoolPaging.afterRemoval(begin, removed)).toBe(next);
  });

  it('shows every favourite once across removals', () => {
    let pool = Array.from({ length: 25 }, (_, i) => `u${i}`);
    const shown: string[] = [];
    let begin = 0;
    let done = false;
    const load = () => {
      const page = pageOf(pool, begin);
      shown.push(...page);
      ({ begin, noMore: done } = PoolPaging.afterPage(begin, page.length, pool.length));
    };
    load();
    // two of the first page leave the pool (and the page)
    const gone = ['u3', 'u1'];
    pool = pool.filter((u) => !gone.includes(u));
    shown.splice(0, shown.length, ...shown.filter((u) => !gone.includes(u)));
    // After the first page `begin` is 10, and two removals pull it back to 8, where `u10` now
    // sits. Left at 10, the next slice would start at `u12` and skip `u10` and `u11`.
    begin = PoolPaging.afterRemoval(begin, gone.length);
    while (!done) load();
    expect(shown).toEqual(pool);
    expect(new Set(shown).size).toBe(shown.length);
  });
});
