/*
 * Checks that path separators and control characters are deleted, not replaced, and that a name
 * left empty or made of dots alone becomes 试卷.
 */
import { describe, expect, it } from 'vitest';
import { pdfFileName } from './print_names';

describe('the shared file name', () => {
  it.each<[string | null, string]>([
    ['语文基础回顾', '语文基础回顾.pdf'],
    ['期中 复习', '期中 复习.pdf'],
    ['../../etc/passwd', '....etcpasswd.pdf'],
    ['a\\b/c', 'abc.pdf'],
    ['第一\n第二\t\u0000卷\u007f', '第一第二卷.pdf'],
    ['  周末练习 ', '周末练习.pdf'],
    ['..', '试卷.pdf'],
    ['/', '试卷.pdf'],
    ['', '试卷.pdf'],
    [null, '试卷.pdf'],
  ])('%j → %j', (name, file) => {
    expect(pdfFileName(name)).toBe(file);
  });
});
