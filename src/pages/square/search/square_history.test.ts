/*
 * Fixes the rules of the square's search history: newest first, no exact duplicates, at most 30
 * entries, and removal by exact text.
 */
import { describe, expect, it } from 'vitest';
import { forgetSquareSearch, rememberSquareSearch } from './square_history';

describe('square search history', () => {
  const thirty = Array.from({ length: 30 }, (_, i) => `t${i}`);
  it.each([
    ['a new text goes first', 'b', ['a'], ['b', 'a']],
    ['a repeat moves to the front, the count stays', 'c', ['a', 'b', 'c'], ['c', 'a', 'b']],
    ['a leading blank makes another entry', ' a', ['a'], [' a', 'a']],
    ['a blank text changes nothing', '   ', ['a'], ['a']],
    ['with 30 entries the oldest is dropped', 'new', thirty, ['new', ...thirty.slice(0, 29)]],
  ])('%s', (_name, text, before, after) => {
    expect(rememberSquareSearch(text, before)).toEqual(after);
  });

  it('removes one entry exactly', () => {
    // " a" survives because entries are compared without trimming, so deleting one leaves its near
    // twin.
    expect(forgetSquareSearch('a', ['a', ' a', 'b'])).toEqual([' a', 'b']);
  });
});
