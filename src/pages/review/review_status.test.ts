/*
 * Checks the status and the unmarked count on the same numbers, since both subtract right and
 * wrong from the total: 4 with 3 wrong leaves 1 open, hence 批改中. A total of 0 also leaves 0 open,
 * yet must read 未批改, not 已批改.
 */
import { describe, expect, it } from 'vitest';
import { CORRECT_STATUS, correctStatusKey, unmarkedCount } from './review_status';

describe('marking status of a paper', () => {
  it.each<[string, number | null, number | null, number | null, string, number]>([
    ['no exercises', 0, 0, 0, '未批改', 0],
    ['no counts at all', null, null, null, '未批改', 0],
    ['none marked', 4, 0, 0, '未批改', 4],
    ['some marked right', 4, 1, 0, '批改中', 3],
    ['some marked wrong', 4, 0, 3, '批改中', 1],
    ['all marked', 5, 3, 2, '已批改', 0],
    ['all marked wrong', 2, 0, 2, '已批改', 0],
    ['one exercise, marked', 1, 1, 0, '已批改', 0],
  ])('%s (total %s, right %s, wrong %s) → %s, 未批改(%s)', (_n, total, right, wrong, text, open) => {
    expect(CORRECT_STATUS[correctStatusKey(total, right, wrong)].text).toBe(text);
    expect(unmarkedCount(total, right, wrong)).toBe(open);
  });

  it('colours follow the table', () => {
    expect([CORRECT_STATUS.init.color, CORRECT_STATUS.doing.color, CORRECT_STATUS.done.color]).toEqual(['#FFC107', '#00BCD4', '#4CAF50']);
  });
});
