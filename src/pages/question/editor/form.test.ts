/*
 * Checks the editor's pure helpers: reading route values, sizing the book sheet, and keeping the
 * original and processed picture of a photo at the same index through edits.
 */
import { describe, expect, it } from 'vitest';
import { addPhoto, emptyValues, readBookId, readText, removePhoto, replacePhoto, stemHasContent, viewIndex, viewingSequence } from './form';
import { bookSheetHeight } from './BookSheet';

/**
 * One-byte pictures, so the number shows which picture ended up where.
 */
const b = (n: number) => new Uint8Array([n]);

describe('route values of the add page', () => {
  // The empty text fails because at least one digit is required; the twenty nines pass the digit
  // check but exceed the safe integer range.
  it.each<[string | null, number | null]>([
    ['12', 12],
    ['0', 0],
    [null, null],
    ['null', null],
    ['', null],
    ['12a', null],
    ['-3', null],
    ['1.5', null],
    [' 7', null],
    ['99999999999999999999', null],
  ])('"book_id" %j reads as %j', (raw, id) => {
    expect(readBookId(raw)).toBe(id);
  });

  it.each<[string | null, string]>([
    ['数学', '数学'],
    ['null', ''],
    [null, ''],
    ['', ''],
  ])('"book_name" %j reads as %j', (raw, name) => {
    expect(readText(raw)).toBe(name);
  });
});

describe('book sheet height', () => {
  // The rows fit 50 plus 56 for each book, capped at 400: six books give 386, seven would give
  // 442.
  it.each([
    [0, 50],
    [1, 106],
    [6, 386],
    [7, 400],
    [30, 400],
  ])('%i books: %i', (n, h) => {
    expect(bookSheetHeight(n)).toBe(h);
  });
});

describe('photo lists', () => {
  // Originals are 1, 3 and 5; their processed pictures are 2, 4 and 6.
  const two = addPhoto(addPhoto(emptyValues(), 'question_img', b(1), b(2)), 'question_img', b(3), b(4));
  const full = addPhoto(two, 'answer_right_img', b(5), b(6));

  it('the viewer runs over the processed pictures of all sections', () => {
    expect(viewingSequence(full)).toEqual([b(2), b(4), b(6)]);
    expect(viewIndex(full, 'answer_right_img', 0)).toBe(2);
    // Two stem photos and one right answer come before it, giving 3, even though this section is
    // empty.
    expect(viewIndex(full, 'answer_wrong_img', 0)).toBe(3);
  });

  it('a re-edit replaces both pictures or only the processed one, at its index', () => {
    expect(replacePhoto(two, 'question_img', 1, b(9), b(8)).photos.question_img).toEqual({ image: [b(1), b(8)], binary: [b(2), b(9)] });
    expect(replacePhoto(two, 'question_img', 0, b(9)).photos.question_img).toEqual({ image: [b(1), b(3)], binary: [b(9), b(4)] });
    // An index out of range returns the very same object, hence `toBe`.
    expect(replacePhoto(two, 'question_img', 5, b(9))).toBe(two);
  });

  it('a delete takes both pictures; the stem needs a photo or a text', () => {
    const one = removePhoto(two, 'question_img', 0);
    expect(one.photos.question_img).toEqual({ image: [b(3)], binary: [b(4)] });
    expect(stemHasContent(one)).toBe(true);
    expect(stemHasContent(removePhoto(one, 'question_img', 0))).toBe(false);
    // A single space counts as text, since the stem is not trimmed.
    expect(stemHasContent({ ...emptyValues(), question_text: ' ' })).toBe(true);
  });
});
