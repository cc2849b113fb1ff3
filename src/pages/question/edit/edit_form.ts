import type { Question } from '../../../models/question';
import type { FormValue } from '../../../net/request_parts';
import { SECTIONS, tagIds, type EditorValues, type Picture } from '../editor/form';

const pictures = (list: readonly unknown[]): Picture[] =>
  list.filter((p): p is Picture => typeof p === 'string' || p instanceof Uint8Array);

/** The editor's values of a stored exercise: missing texts are empty, unset levels 0. */
export function valuesOfQuestion(q: Question): EditorValues {
  return {
    photos: {
      question_img: { image: pictures(q.questionImg), binary: pictures(q.questionImgBinary) },
      answer_right_img: { image: pictures(q.answerRightImg), binary: pictures(q.answerRightImgBinary) },
      answer_wrong_img: { image: pictures(q.answerWrongImg), binary: pictures(q.answerWrongImgBinary) },
    },
    question_text: q.questionText ?? '',
    answer_right_text: q.answerRightText ?? '',
    book: q.book ? { id: q.book.id ?? 0, name: q.book.name ?? '' } : null,
    source: q.source,
    book_knowledge: [...q.knowledge],
    reason: [...q.reason],
    tags: [...q.tags],
    importance: q.importance ?? 0,
    proficiency: q.proficiency ?? 0,
    is_public: q.isPublic === true,
  };
}

/** What the change check compares, key by key. */
export type ChangeMap = ReadonlyArray<readonly [string, unknown]>;

/** Line breaks as a text field reads them: stored texts come back with the form encoding's CRLF. */
const plainBreaks = (text: string): string => text.replace(/\r\n?/g, '\n');

/** The values the change check compares, in their fixed order; texts with their line breaks as LF. */
export function changeMap(kidId: number | null, v: EditorValues): ChangeMap {
  const p = v.photos;
  return [
    ['kid_id', kidId],
    ['book_id', v.book?.id ?? null],
    ['question_img_binary', p.question_img.binary],
    ['question_img', p.question_img.image],
    ['answer_right_img_binary', p.answer_right_img.binary],
    ['answer_right_img', p.answer_right_img.image],
    ['answer_wrong_img_binary', p.answer_wrong_img.binary],
    ['answer_wrong_img', p.answer_wrong_img.image],
    ['importance', v.importance],
    ['proficiency', v.proficiency],
    ['question_text', plainBreaks(v.question_text)],
    ['answer_right_text', plainBreaks(v.answer_right_text)],
    ['source', v.source?.id ?? null],
    ['book_knowledge', tagIds(v.book_knowledge)],
    ['reason', tagIds(v.reason)],
    ['tags', tagIds(v.tags)],
    ['is_public', v.is_public ? 1 : 0],
  ];
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  return a === b;
}

/** Nothing changed: every value equals the snapshot's (pictures compared by their bytes). */
export function unchanged(snapshot: ChangeMap, now: ChangeMap): boolean {
  return snapshot.length === now.length && snapshot.every(([k, v], i) => now[i]![0] === k && sameValue(v, now[i]![1]));
}

/** A section's lists as "data" holds them: stored paths as they are, bytes as "@file-" placeholders. */
export interface PictureMap {
  image: string[];
  binary: string[];
}

/** The "data" of a save and the file parts it names, in the order they are made. */
export interface UpdateFullForm {
  data: Record<string, unknown>;
  parts: Array<{ key: string; bytes: Uint8Array }>;
}

/**
 * The whole exercise for "book/update_full": each new or re-edited picture becomes a part keyed
 * by section and position ("answer_right_binary_1", "answer_right_1"; positions count stored
 * pictures too) and is named in "data" by "@file-" and that key; stored pictures stay paths.
 */
export function updateFullForm(q: { uuid: string; kidId: number | null }, v: EditorValues): UpdateFullForm {
  const parts: UpdateFullForm['parts'] = [];
  const maps: Record<string, PictureMap> = {};
  for (const s of SECTIONS) {
    const map: PictureMap = { image: [], binary: [] };
    maps[s.prefix] = map;
    const pair = v.photos[s.key];
    if (pair.binary.length === 0) continue;
    const place = (list: string[], picture: Picture, key: string) => {
      if (typeof picture === 'string') {
        list.push(picture);
        return;
      }
      parts.push({ key, bytes: picture });
      list.push(`@file-${key}`);
    };
    pair.binary.forEach((p, i) => place(map.binary, p, `${s.prefix}_binary_${i}`));
    pair.image.forEach((p, i) => place(map.image, p, `${s.prefix}_${i}`));
  }
  const data = {
    id: q.uuid,
    kid_id: q.kidId,
    book_id: v.book?.id ?? null,
    question_img: maps.question,
    answer_right_img: maps.answer_right,
    answer_wrong_img: maps.answer_wrong,
    importance: v.importance,
    proficiency: v.proficiency,
    question_text: v.question_text,
    answer_right_text: v.answer_right_text,
    source: v.source?.id ?? null,
    book_knowledge: tagIds(v.book_knowledge),
    reason: tagIds(v.reason),
    tags: tagIds(v.tags),
    is_public: v.is_public ? 1 : 0,
  };
  return { data, parts };
}

/** The multipart fields: "data" first, then every part named after its placeholder. */
export function updateFullFields(form: UpdateFullForm): Map<string, FormValue | FormValue[]> {
  const fields = new Map<string, FormValue | FormValue[]>([['data', JSON.stringify(form.data)]]);
  for (const { key, bytes } of form.parts) fields.set(key, { data: new Blob([bytes as BlobPart]), filename: `@file-${key}` });
  return fields;
}

/** Where the page was opened from. */
export type EditOpener = 'list' | 'search' | 'itemPool' | null;

export function readOpener(raw: string | null | undefined): EditOpener {
  return raw === 'list' || raw === 'search' || raw === 'itemPool' ? raw : null;
}

/** How a saved exercise reaches the lists. */
export interface WriteBack {
  /** Replace its rows (list and search results). */
  update: boolean;
  /** Take it out of the book's list. */
  dropFromList: boolean;
  /** Take it out of the search results (a search limited to the book it left). */
  dropFromSearch: boolean;
  /** The shelf's counts changed. */
  refreshBooks: boolean;
}

/**
 * A save that kept the book replaces the rows; a move takes the exercise out of the book's list
 * (opened from the list or the search) and out of a search limited to the old book, shows its new
 * values in any other search, and reloads the shelf.
 */
export function writeBackOf(oldBookId: number | null, newBookId: number | null, from: EditOpener, searchBookId: string | null): WriteBack {
  if (oldBookId === newBookId) return { update: true, dropFromList: false, dropFromSearch: false, refreshBooks: false };
  const listed = from === 'list' || from === 'search';
  const limited = searchBookId !== null && searchBookId !== '' && searchBookId === String(oldBookId);
  return { update: !limited, dropFromList: listed, dropFromSearch: limited, refreshBooks: true };
}
