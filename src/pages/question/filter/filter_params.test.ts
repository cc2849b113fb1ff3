/*
 * Checks the pure functions behind the filter: what a request carries, which seconds a date option
 * spans, and how taps change a group, the sort and the chosen rows. The clock is passed in, and
 * expected times are built from local date parts, so they follow the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { setQuery } from '../../../utils/query';
import {
  dateRange,
  encodeRequest,
  formatParams,
  initialParams,
  nextSort,
  sortIcon,
  toggleCheckAll,
  toggleChecked,
  toggleOption,
} from './filter_params';

/**
 * Takes months from 1, while `Date` counts them from 0: `at(2026, 3, 4)` is 4 March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
const sec = (d: Date) => d.getTime() / 1000;
// A Wednesday afternoon.
const WED = at(2026, 3, 4, 15, 30);
/**
 * With `dateId` 0 the two days are not used, and "begin" and "end" stay empty.
 */
const NONE = { dateId: 0, startDate: '2026-03-04', endDate: '2026-03-04' };

describe('request encoding', () => {
  it('the list page sends every key in order, empty groups as nothing after "="', () => {
    const { map, isDefaultFilter } = encodeRequest('list', initialParams('list'), NONE, WED);
    // The spread keeps the map's order and puts the page's own keys last, so the whole text can be
    // compared.
    expect(setQuery({ ...map, book_id: '7', kid_id: 1 })).toBe(
      '?offset=0&sort=&begin=&end=&source=&reason=&book_knowledge=&tag=&importance=&proficiency=&right=&wrong=&book_id=7&kid_id=1',
    );
    // The check compares JSON texts, so the order of keys counts as well as their values; both
    // sides get theirs from `initialParams`.
    expect(isDefaultFilter).toBe(true);
  });

  it('the search page carries its book after "end" and the knowledge key of its own', () => {
    const { map } = encodeRequest('search', initialParams('search', ''), NONE, WED);
    // "book_id" stands in the middle because `initialParams` sets it before the groups.
    expect(setQuery({ ...map, kid_id: 1, keyword: '加法' })).toBe(
      '?offset=0&sort=&begin=&end=&book_id=&source=&reason=&knowledge=&tag=&importance=&proficiency=&right=&wrong=&kid_id=1&keyword=%E5%8A%A0%E6%B3%95',
    );
  });

  it('lists become their ids joined with "," in the order chosen; other values stay', () => {
    expect(formatParams({ offset: 20, sort: '-wrong', importance: [3, 2], proficiency: [1], tag: [0] })).toEqual({
      offset: 20,
      sort: '-wrong',
      importance: '3,2',
      proficiency: '1',
      tag: '',
    });
    const p = { ...initialParams('list'), importance: [3, 2], proficiency: [1] };
    // The joining comma is itself encoded, so "3,2" travels as "3%2C2".
    expect(setQuery(encodeRequest('list', p, NONE, WED).map)).toContain('&importance=3%2C2&proficiency=1&');
  });

  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['nothing chosen, whatever the paging and sort', { offset: 30, sort: 'right' }, 0, true],
    ['a group chosen', { reason: [2] }, 0, false],
    ['a date option chosen', {}, 1, false],
  ])('no filter is active: %s', (_n, over, dateId, expected) => {
    // Paging, sort and the book "5" are copied into the defaults before comparing, so they never
    // count as a filter. Date option 1 does, because it writes numbers over the empty "begin" and
    // "end".
    const p = { ...initialParams('search', '5'), ...over };
    expect(encodeRequest('search', p, { ...NONE, dateId }, WED).isDefaultFilter).toBe(expected);
  });
});

describe('date options, with a fixed clock', () => {
  it.each<[string, number, Date, Date]>([
    ['"3天内" on a Wednesday: Monday 00:00:00 to Wednesday 23:59:59', 1, at(2026, 3, 2), at(2026, 3, 4, 23, 59, 59)],
    ['"本周内": Monday to Sunday', 2, at(2026, 3, 2), at(2026, 3, 8, 23, 59, 59)],
    ['"本月内": the first to the last day', 3, at(2026, 3, 1), at(2026, 3, 31, 23, 59, 59)],
  ])('%s', (_n, dateId, begin, end) => {
    // The empty day texts show that options 1 to 3 work from the clock alone.
    expect(dateRange(dateId, '', '', WED)).toEqual({ begin: sec(begin), end: sec(end) });
  });

  it('"本周内" on a Sunday is the week that ends that day', () => {
    // 8 March 2026 is a Sunday; a week counted from Sunday would begin on the 8th instead of the
    // 2nd.
    expect(dateRange(2, '', '', at(2026, 3, 8, 10))).toEqual({ begin: sec(at(2026, 3, 2)), end: sec(at(2026, 3, 8, 23, 59, 59)) });
  });

  it('a custom range of one day spans 86399 seconds from its midnight', () => {
    const r = dateRange(4, '2026-03-04', '2026-03-04', WED)!;
    // The end is the day's last second, 23:59:59, hence 86399 and not 86400.
    expect(r.begin).toBe(sec(at(2026, 3, 4)));
    expect(r.end - r.begin).toBe(86399);
  });

  it('"不限" sends no range', () => {
    expect(dateRange(0, '2026-03-04', '2026-03-04', WED)).toBeNull();
    expect(encodeRequest('list', initialParams('list'), NONE, WED).map).toMatchObject({ begin: '', end: '' });
  });
});

describe('chip rules', () => {
  it.each<[string, number[], number[], number[]]>([
    ['"不限" clears the group', [3, 1], [0], [0]],
    ['a first choice replaces "不限"', [0], [3], [3]],
    ['choices keep their order: 3 then 1', [0], [3, 1], [3, 1]],
    ['choices keep their order: 1 then 3', [0], [1, 3], [1, 3]],
    ['a second tap takes a choice away', [3, 1], [3], [1]],
    ['the only choice stays chosen', [3], [3], [3]],
  ])('%s', (_n, start, taps, expected) => {
    // `reduce` also passes an index and the array, which `toggleOption` ignores; a third parameter
    // added there would receive the index.
    expect(taps.reduce(toggleOption, start)).toEqual(expected);
  });
});

describe('sort cycle', () => {
  it('"错误数" taps go -wrong, wrong, -wrong; "正确数" then gives right', () => {
    const seen: string[] = [];
    let sort = '';
    // Each tap starts from the sort the last one gave. "right" comes out bare because the sort
    // before it, "-wrong", is neither empty nor "right".
    for (const key of ['wrong', 'wrong', 'wrong', 'right']) seen.push((sort = nextSort(sort, key)));
    expect(seen).toEqual(['-wrong', 'wrong', '-wrong', 'right']);
  });

  it.each<[string, string, string]>([
    ['wrong', 'wrong', 'up'],
    ['-wrong', 'wrong', 'down'],
    ['-right', 'wrong', 'both'],
    ['', 'wrong', 'both'],
  ])('sort "%s" shows key %s as %s', (sort, key, icon) => {
    expect(sortIcon(sort, key)).toBe(icon);
  });
});

describe('choosing rows', () => {
  const rows = ['u0', 'u1', 'u2', 'u3', 'u4'];
  it('check-all after the 3rd then the 1st of five keeps them first: 3, 1, 0, 2, 4', () => {
    let m = toggleChecked(new Map(), 3, 'u3');
    m = toggleChecked(m, 1, 'u1');
    const all = toggleCheckAll(m, rows);
    // A `Map` keeps insertion order, so rows 3 and 1 stay in front and the missing ones follow by
    // position.
    expect([...all.keys()]).toEqual([3, 1, 0, 2, 4]);
    expect([...all.values()].join(',')).toBe('u3,u1,u0,u2,u4');
    expect(toggleCheckAll(all, rows).size).toBe(0);
  });

  it('a second tap on a row takes it out, and ticking it again puts it last', () => {
    let m = toggleChecked(new Map(), 2, 'u2');
    m = toggleChecked(m, 0, 'u0');
    // The row is deleted here and set again next, which moves it to the end; setting a key still
    // present would keep its old place.
    m = toggleChecked(m, 2, 'u2');
    m = toggleChecked(m, 2, 'u2');
    expect([...m.values()]).toEqual(['u0', 'u2']);
  });
});
