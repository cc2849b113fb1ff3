/*
 * Checks the two readers of route parameters: a paper id must be 1 to 15 plain digits, so a blank,
 * a sign, an exponent or a sixteenth digit gives null, while an unreadable list index gives -1.
 */
import { describe, expect, it } from 'vitest';
import { parseIndex, parsePaperId } from './paper_id';

describe('route parameters of the paper pages', () => {
  it.each<[string | null, number | null]>([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    [null, null],
    ['', null],
    ['null', null],
    ['1.5', null],
    ['-3', null],
    [' 4', null],
    ['4/../1', null],
    ['1e3', null],
    ['9999999999999999', null],
  ])('paper id %j → %j', (text, id) => {
    expect(parsePaperId(text)).toBe(id);
  });

  it.each<[string | null, number]>([
    ['3', 3],
    ['0', 0],
    [null, -1],
    ['x', -1],
    ['2.5', -1],
  ])('index %j → %j', (text, index) => {
    expect(parseIndex(text)).toBe(index);
  });
});
