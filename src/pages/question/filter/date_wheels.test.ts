/*
 * Checks that the wheels' entries stop at both limits and that a turned wheel gives a real day
 * between them. The limits are fixed days, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatYmd, parseYmd, turnWheel, wheelColumns } from './date_wheels';

const min = parseYmd('2020-04-01');
const today = parseYmd('2026-03-04');

describe('range wheels', () => {
  it('offer no day before the earliest nor after the latest', () => {
    expect(wheelColumns(parseYmd('2020-04-10'), min, today)).toMatchObject({ years: [2020, 2021, 2022, 2023, 2024, 2025, 2026], months: [4, 5, 6, 7, 8, 9, 10, 11, 12] });
    expect(wheelColumns(parseYmd('2020-04-10'), min, today).days[0]).toBe(1);
    const last = wheelColumns(parseYmd('2026-03-02'), min, today);
    expect(last.months).toEqual([1, 2, 3]);
    expect(last.days).toEqual([1, 2, 3, 4]);
    // February 2024 touches neither limit, so the count comes from `daysInMonth`, here in a leap
    // year.
    expect(wheelColumns(parseYmd('2024-02-10'), min, today).days).toHaveLength(29);
  });

  it.each<[string, string, 'y' | 'm' | 'd', number, string]>([
    ['a day past the new month\'s end becomes its last day', '2025-01-31', 'm', 2, '2025-02-28'],
    ['a year beyond the latest day stops there', '2025-12-20', 'y', 2026, '2026-03-04'],
    ['a month before the earliest day stops there', '2020-05-01', 'm', 3, '2020-04-01'],
    ['an ordinary turn', '2025-06-15', 'd', 9, '2025-06-09'],
  ])('%s', (_n, from, wheel, to, expected) => {
    // Turning 2025-12-20 to 2026 first gives 2026-12-20, which is past the latest day and so
    // becomes 2026-03-04.
    expect(formatYmd(turnWheel(parseYmd(from), wheel, to, min, today))).toBe(expected);
  });
});
