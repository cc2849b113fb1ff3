/*
 * Tests the steps between an edited exercise and its saved state. Editor values go through
 * updateFullForm, which splits pictures into stored paths and new bytes, and updateFullFields then
 * turns that form into multipart entries. changeMap and unchanged are tested as a pair, with one
 * map taken before an edit and one after. writeBackOf and readOpener are tested as plain decisions
 * on book ids and opener names. Most cases start from one shared exercise with a single stored
 * stem photo in book 7.
 */
import { describe, expect, it } from 'vitest';
import { Tag } from '../../../models/tag';
import { addPhoto, emptyValues, removePhoto, replacePhoto, withPhotos, type EditorValues, type PhotoPair } from '../editor/form';
import { changeMap, readOpener, unchanged, updateFullFields, updateFullForm, writeBackOf, type EditOpener } from './edit_form';

const bytes = (...b: number[]) => new Uint8Array(b);
const Q = { uuid: 'u-1', kidId: 1 };
/**
 * Narrows the key to the three photo sections and sets both of a section's lists together, so that
 * image and binary stay paired by position.
 */
const stored = (v: EditorValues, key: 'question_img' | 'answer_right_img' | 'answer_wrong_img', pair: PhotoPair) => withPhotos(v, key, pair);
/**
 * The stored photo occupies position 0 of the stem, so a photo added to base gets position 1 in
 * its part keys. Book id 7 is the reference for the "another book" case below.
 */
const base = stored({ ...emptyValues(), book: { id: 7, name: '数学' } }, 'question_img', { image: ['q/a.jpg'], binary: ['q/a_b.jpg'] });

describe('the "data" and parts of a save', () => {
  it.each<[string, EditorValues, unknown, string[]]>([
    ['stored only: no parts, paths as they are', base, { image: ['q/a.jpg'], binary: ['q/a_b.jpg'] }, []],
    [
      'a new photo after a stored one counts the stored position',
      addPhoto(base, 'question_img', bytes(1), bytes(2)),
      { image: ['q/a.jpg', '@file-question_1'], binary: ['q/a_b.jpg', '@file-question_binary_1'] },
      ['question_binary_1', 'question_1'],
    ],
    [
      'the processed picture re-edited alone',
      replacePhoto(base, 'question_img', 0, bytes(3)),
      { image: ['q/a.jpg'], binary: ['@file-question_binary_0'] },
      ['question_binary_0'],
    ],
    [
      'both pictures re-edited, then a stored photo behind',
      replacePhoto(stored(base, 'question_img', { image: ['q/a.jpg', 'q/c.jpg'], binary: ['q/a_b.jpg', 'q/c_b.jpg'] }), 'question_img', 0, bytes(4), bytes(5)),
      { image: ['@file-question_0', 'q/c.jpg'], binary: ['@file-question_binary_0', 'q/c_b.jpg'] },
      ['question_binary_0', 'question_0'],
    ],
  ])('%s', (_n, v, stem, keys) => {
    const form = updateFullForm(Q, v);
    expect(form.data.question_img).toEqual(stem);
    // Compares the keys as an ordered list: a section's processed pictures are placed before its
    // originals, so "question_binary_1" precedes "question_1".
    expect(form.parts.map((p) => p.key)).toEqual(keys);
  });

  it('sections in order, processed before originals; empty sections and no source as the server reads them', () => {
    // The wrong-answer photo is added before the stem photo, yet the stem's parts are expected
    // first, because updateFullForm walks SECTIONS and not the order of the edits. Its keys end in
    // 0 since that section was empty, while the stem's end in 1.
    let v = addPhoto(base, 'answer_wrong_img', bytes(9), bytes(8));
    v = addPhoto(v, 'question_img', bytes(1), bytes(2));
    v = { ...v, reason: [new Tag(3, 'a'), new Tag(5, 'b')], is_public: true };
    const form = updateFullForm(Q, v);
    expect(form.parts.map((p) => p.key)).toEqual(['question_binary_1', 'question_1', 'answer_wrong_binary_0', 'answer_wrong_0']);
    // A section without photos is still sent, as a pair of empty lists. Tag ids are joined by
    // commas, so tags 3 and 5 give "3,5" and no tags give an empty string; the flag is sent as 1
    // rather than true.
    expect(form.data).toMatchObject({ answer_right_img: { image: [], binary: [] }, source: null, reason: '3,5', tags: '', is_public: 1 });
    // toMatchObject above ignores key order and extra keys, so this separate check fixes both the
    // exact set of keys and their order.
    expect(Object.keys(form.data)).toEqual([
      'id', 'kid_id', 'book_id', 'question_img', 'answer_right_img', 'answer_wrong_img', 'importance', 'proficiency',
      'question_text', 'answer_right_text', 'source', 'book_knowledge', 'reason', 'tags', 'is_public',
    ]);
    // Spreading the Map yields its entries in insertion order, which lets the checks below test
    // the order of the multipart fields.
    const fields = [...updateFullFields(form)];
    expect(fields[0]![0]).toBe('data');
    expect(fields.slice(1).map(([k, f]) => [k, (f as { filename: string }).filename])).toEqual(
      form.parts.map((p) => [p.key, `@file-${p.key}`]),
    );
  });
});

describe('the change check', () => {
  // The snapshot is shared by all rows and refers to base's own picture lists. The edit helpers
  // therefore have to return new values: changing a list in place would alter the snapshot too,
  // and the edit would pass as unchanged.
  const snap = changeMap(1, base);
  // The flag says whether the edited values still equal the snapshot. Adding and deleting a photo
  // must count as unchanged, since the comparison looks at the resulting contents and not at
  // whether an edit took place.
  it.each<[string, EditorValues, boolean]>([
    ['as loaded', base, true],
    ['another mastery', { ...base, proficiency: 3 }, false],
    ['a photo added and deleted again', removePhoto(addPhoto(base, 'answer_right_img', bytes(1), bytes(2)), 'answer_right_img', 0), true],
    ['a re-edit gives bytes for a path', replacePhoto(base, 'question_img', 0, bytes(1)), false],
    ['a text typed and removed', { ...base, question_text: '' }, true],
    ['another book', { ...base, book: { id: 8, name: '语文' } }, false],
    ['a tag chosen', { ...base, tags: [new Tag(1, 'x')] }, false],
    ['public', { ...base, is_public: true }, false],
  ])('%s: unchanged %s', (_n, v, same) => {
    expect(unchanged(snap, changeMap(1, v))).toBe(same);
  });

  // Stored texts come back with the form encoding's CRLF; a text field gives LF.
  it.each<[string, string, string, boolean]>([
    ['the stem read back from its field', 'a\nb', '1\r\n2\r\n', true],
    ['the answer read back from its field', 'a\r\nb', '1\n2\n', true],
    ['a lone CR as a line break', 'a\rb', '1\n2\n', true],
    ['a line break added', 'a\n\nb', '1\r\n2\r\n', false],
    ['a line break removed', 'ab', '1\r\n2\r\n', false],
  ])('multi-line texts, %s', (_n, stem, answer, same) => {
    // Both texts are loaded with CRLF, and changeMap reduces CRLF and a lone CR to LF on both
    // sides. So "a\r\nb" and "a\rb" both become "a\nb" and match, while "a\n\nb" keeps its second
    // break and differs.
    const loaded = changeMap(1, { ...base, question_text: 'a\r\nb', answer_right_text: '1\r\n2\r\n' });
    expect(unchanged(loaded, changeMap(1, { ...base, question_text: stem, answer_right_text: answer }))).toBe(same);
  });

  it('bytes compare by content', () => {
    // Each bytes call creates a separate array, so comparing by reference would report a change
    // even for equal pictures. The last check differs in a single byte, 3 against 4, with equal
    // lengths.
    const a = changeMap(1, addPhoto(base, 'question_img', bytes(1, 2), bytes(3)));
    expect(unchanged(a, changeMap(1, addPhoto(base, 'question_img', bytes(1, 2), bytes(3))))).toBe(true);
    expect(unchanged(a, changeMap(1, addPhoto(base, 'question_img', bytes(1, 2), bytes(4))))).toBe(false);
  });
});

describe('the write-back of a saved exercise', () => {
  // The columns are the title, the new book id, the opener and the book id the search was limited
  // to; the old book is 7 throughout. Moving to 8 from a search limited to "7" drops the search
  // row instead of updating it, while an empty search id means no limit and keeps the update.
  it.each<[string, number, EditOpener, string | null, ReturnType<typeof writeBackOf>]>([
    ['same book, from the list', 7, 'list', null, { update: true, dropFromList: false, dropFromSearch: false, refreshBooks: false }],
    ['same book, from the favourites', 7, 'itemPool', null, { update: true, dropFromList: false, dropFromSearch: false, refreshBooks: false }],
    ['moved, from the list', 8, 'list', null, { update: true, dropFromList: true, dropFromSearch: false, refreshBooks: true }],
    ['moved, from a search over every book', 8, 'search', '', { update: true, dropFromList: true, dropFromSearch: false, refreshBooks: true }],
    ['moved, from a search of the old book', 8, 'search', '7', { update: false, dropFromList: true, dropFromSearch: true, refreshBooks: true }],
    ['moved, from the favourites', 8, 'itemPool', null, { update: true, dropFromList: false, dropFromSearch: false, refreshBooks: true }],
    ['moved, from a paper', 8, null, null, { update: true, dropFromList: false, dropFromSearch: false, refreshBooks: true }],
  ])('%s', (_n, newBook, from, searchBook, expected) => {
    expect(writeBackOf(7, newBook, from, searchBook)).toEqual(expected);
  });

  // The text 'null' and a real null both read as no opener, as does an unknown name. The %j format
  // prints them as "null" and null, which keeps the two titles apart.
  it.each([
    ['list', 'list'],
    ['search', 'search'],
    ['itemPool', 'itemPool'],
    ['null', null],
    [null, null],
    ['other', null],
  ] as const)('opener %j reads as %j', (raw, expected) => {
    expect(readOpener(raw)).toBe(expected);
  });
});
