/*
 * Checks the order, exact matching, size limit and blank input of rememberSearch with a table of
 * cases, and that its input list is not changed.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_HISTORY_MAX, rememberSearch } from './search_history';

/**
 * A history filled exactly to the limit, t0 to t29. A new text pushes out t29, while the known t17
 * is first removed, so 1 + 29 entries still fit.
 */
const thirty = Array.from({ length: SEARCH_HISTORY_MAX }, (_, i) => `t${i}`);

describe('search history', () => {
  it.each<[string, string, readonly string[], readonly string[]]>([
    ['a new text comes first', '加法', ['减法', '乘法'], ['加法', '减法', '乘法']],
    ['a text second of three moves to the front, the others keep their order', 'b', ['a', 'b', 'c'], ['b', 'a', 'c']],
    ['the first text stays where it is', 'a', ['a', 'b'], ['a', 'b']],
    ['matching is exact: case differs', 'ABC', ['abc'], ['ABC', 'abc']],
    ['a leading blank makes another entry', ' 加法', ['加法'], [' 加法', '加法']],
    ['a blank text changes nothing', '   ', ['a'], ['a']],
    ['the empty text changes nothing', '', [], []],
    ['a new text on a full history drops the oldest', 'new', thirty, ['new', ...thirty.slice(0, 29)]],
    ['a known text on a full history moves, nothing is dropped', 't17', thirty, ['t17', ...thirty.filter((t) => t !== 't17')]],
  ])('%s', (_name, text, before, after) => {
    const result = rememberSearch(text, before);
    expect(result).toEqual(after);
    expect(result.length).toBeLessThanOrEqual(SEARCH_HISTORY_MAX);
  });

  it('leaves the given list untouched', () => {
    const before = ['a', 'b'];
    // Uses a text already in the list, the case in which an in-place move would show up in
    // `before`.
    rememberSearch('b', before);
    expect(before).toEqual(['a', 'b']);
  });
});
