/*
 * Checks that a load's request carries the text submitted last, and that blank submissions leave
 * that text alone.
 */
import { describe, expect, it } from 'vitest';
import { SearchSession } from './search_session';
import { encodeRequest, initialParams } from '../filter/filter_params';

/**
 * Builds a new filter map on each call, so no test can change the map of another.
 */
const map = () => encodeRequest('search', initialParams('search'), { dateId: 0, startDate: '2026-01-01', endDate: '2026-01-01' }).map;

describe('the submitted keyword', () => {
  it('every later load asks for the text submitted last, untrimmed, after the child', () => {
    const s = new SearchSession();
    expect(s.submit(' 加法')).toBe(true);
    // the field is edited afterwards; nothing is submitted
    const request = s.request({ ...map(), offset: 10 }, 3);
    // Object.keys follows insertion order, so this fixes the order of the keys too: the filter's
    // first, then kid_id and keyword.
    expect(Object.keys(request)).toEqual([
      'offset', 'sort', 'begin', 'end', 'book_id', 'source', 'reason', 'knowledge', 'tag', 'importance', 'proficiency', 'right', 'wrong', 'kid_id', 'keyword',
    ]);
    expect(request).toMatchObject({ offset: 10, kid_id: 3, keyword: ' 加法' });
  });

  it.each(['', '   ', '\t'])('a blank text (%j) starts nothing and keeps the last keyword', (blank) => {
    const s = new SearchSession();
    s.submit('减法');
    // The earlier submission gives the blank one something it could wrongly overwrite.
    expect(s.submit(blank)).toBe(false);
    expect(s.keyword).toBe('减法');
  });

  it('a new submission replaces the keyword', () => {
    const s = new SearchSession();
    s.submit('减法');
    s.submit('乘法');
    expect(s.request(map(), 1).keyword).toBe('乘法');
  });
});
