import type { FormValue } from '../../../net/request_parts';
import { SECTIONS, tagIds, type EditorValues, type Picture } from '../editor/form';

/** A picture as a file part: its bytes as they are, no type of its own. */
function part(picture: Picture, filename: string): FormValue {
  // The add page holds bytes only; a stored path has no business in a new exercise.
  if (!(picture instanceof Uint8Array)) throw new Error('a new exercise holds picture bytes only');
  return { data: new Blob([picture as BlobPart]), filename };
}

/**
 * The multipart fields of a new exercise, in the order the server reads them: eleven text fields,
 * then for each section with photos its processed pictures and then its originals, each file
 * named after the section and its position ("question_binary_0", "question_0"; no extension).
 */
export function addItemFields(kidId: number, v: EditorValues): Map<string, FormValue | FormValue[]> {
  const fields = new Map<string, FormValue | FormValue[]>([
    ['kid_id', kidId],
    ['book_id', v.book?.id ?? ''],
    ['importance', v.importance],
    ['proficiency', v.proficiency],
    ['question_text', v.question_text],
    ['answer_right_text', v.answer_right_text],
    ['source', v.source?.id ?? ''],
    ['book_knowledge', tagIds(v.book_knowledge)],
    ['reason', tagIds(v.reason)],
    ['tags', tagIds(v.tags)],
    ['is_public', v.is_public ? 1 : 0],
  ]);
  for (const s of SECTIONS) {
    const { image, binary } = v.photos[s.key];
    if (image.length === 0) continue;
    fields.set(`${s.key}_binary`, binary.map((p, i) => part(p, `${s.prefix}_binary_${i}`)));
    fields.set(s.key, image.map((p, i) => part(p, `${s.prefix}_${i}`)));
  }
  return fields;
}
