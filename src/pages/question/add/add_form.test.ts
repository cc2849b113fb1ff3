/*
 * Pins down the multipart form that addItemFields and buildForm produce together for a new
 * exercise. withPhotos builds editor values whose pictures are single, recognisable bytes, and
 * parts turns the file entries of the finished form into short strings. The text cases compare
 * field names, values and order; the table of photo cases does the same for the files.
 */
import { describe, expect, it } from 'vitest';
import { Tag } from '../../../models/tag';
import { buildForm } from '../../../net/request_parts';
import { addPhoto, emptyValues, type EditorValues, type SectionKey } from '../editor/form';
import { addItemFields } from './add_form';

/**
 * One byte is enough to recognise a picture; the largest used here is 121, well inside a byte's
 * limit of 255.
 */
const bytes = (n: number) => new Uint8Array([n]);

/** A form with `counts` photos per section; picture i of a section is byte 10*section+i (originals) or +100 (processed). */
function withPhotos(counts: Partial<Record<SectionKey, number>>, extra: Partial<EditorValues> = {}): EditorValues {
  // extra is spread last, so a case can override the book or any other default.
  let v: EditorValues = { ...emptyValues(), book: { id: 12, name: '数学' }, ...extra };
  (['question_img', 'answer_right_img', 'answer_wrong_img'] as const).forEach((key, s) => {
    // The second wrong-answer photo has s = 2 and i = 1, which gives 21 for the original and 121
    // for the processed picture.
    for (let i = 0; i < (counts[key] ?? 0); i++) v = addPhoto(v, key, bytes(10 * s + i), bytes(100 + 10 * s + i));
  });
  return v;
}

/**
 * Lists the files as "field filename byte type" in form order. Text fields are skipped, and an
 * empty type prints as "-".
 */
async function parts(v: EditorValues) {
  const form = buildForm(addItemFields(7, v));
  const out: string[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') continue;
    const file = value as File;
    out.push(`${name} ${file.name} ${new Uint8Array(await file.arrayBuffer())[0]} ${file.type || '-'}`);
  }
  return out;
}

describe('the form of a new exercise', () => {
  it('sends the eleven fields in order, numbers and flags as text, ids joined', () => {
    const v = withPhotos({}, {
      question_text: '第一行\n&=',
      source: new Tag(5, '家庭作业'),
      book_knowledge: [new Tag(3, '周长'), new Tag(1, '面积')],
      reason: [new Tag(9, '粗心')],
      importance: 3,
      proficiency: 1,
      is_public: true,
    });
    const text = [...buildForm(addItemFields(7, v)).entries()].map(([k, x]) => [k, x]);
    // Comparing arrays of pairs makes the order part of the test. The ids 3 and 1 come out as
    // "3,1", in the order chosen and not sorted.
    expect(text).toEqual([
      ['kid_id', '7'],
      ['book_id', '12'],
      ['importance', '3'],
      ['proficiency', '1'],
      ['question_text', '第一行\n&='],
      ['answer_right_text', ''],
      ['source', '5'],
      ['book_knowledge', '3,1'],
      ['reason', '9'],
      ['tags', ''],
      ['is_public', '1'],
    ]);
  });

  it('leaves nothing out when nothing is chosen, and never sends the wrong answer’s text', () => {
    const names = [...buildForm(addItemFields(7, withPhotos({}))).entries()];
    // A missing field would give undefined here, so this also proves that an empty source is still
    // sent.
    expect(names.find(([k]) => k === 'source')?.[1]).toBe('');
    expect(names.find(([k]) => k === 'is_public')?.[1]).toBe('0');
    expect(names.some(([k]) => k === 'answer_wrong_text')).toBe(false);
  });

  it.each<[string, Partial<Record<SectionKey, number>>, string[]]>([
    ['no photos', {}, []],
    [
      'two stem photos',
      { question_img: 2 },
      ['question_img_binary question_binary_0 100 -', 'question_img_binary question_binary_1 101 -', 'question_img question_0 0 -', 'question_img question_1 1 -'],
    ],
    [
      'one photo in every section',
      { question_img: 1, answer_right_img: 1, answer_wrong_img: 1 },
      [
        'question_img_binary question_binary_0 100 -',
        'question_img question_0 0 -',
        'answer_right_img_binary answer_right_binary_0 110 -',
        'answer_right_img answer_right_0 10 -',
        'answer_wrong_img_binary answer_wrong_binary_0 120 -',
        'answer_wrong_img answer_wrong_0 20 -',
      ],
    ],
    [
      'a wrong answer of two and an empty stem',
      { answer_wrong_img: 2 },
      [
        'answer_wrong_img_binary answer_wrong_binary_0 120 -',
        'answer_wrong_img_binary answer_wrong_binary_1 121 -',
        'answer_wrong_img answer_wrong_0 20 -',
        'answer_wrong_img answer_wrong_1 21 -',
      ],
    ],
  ])('files for %s: processed before originals per section, named by position, no type', async (_n, counts, expected) => {
    // The whole list must match, so a surplus file fails too. Positions restart at 0 in each
    // section, whatever the other sections hold.
    expect(await parts(withPhotos(counts))).toEqual(expected);
  });
});
