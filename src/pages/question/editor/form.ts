import type { Tag } from '../../../models/tag';

/** A picture of an exercise photo: encoded bytes, or a stored path relative to the media host. */
export type Picture = Uint8Array | string;

/** A section's photos: entry i of both lists is one photo (original, processed picture). */
export interface PhotoPair {
  readonly image: readonly Picture[];
  readonly binary: readonly Picture[];
}

export type SectionKey = 'question_img' | 'answer_right_img' | 'answer_wrong_img';
export type TextKey = 'question_text' | 'answer_right_text';

export interface SectionInfo {
  key: SectionKey;
  /** The section's name in placeholders and file names. */
  prefix: 'question' | 'answer_right' | 'answer_wrong';
  title: string;
  /** Colour of the section mark. */
  colour: string;
  textKey: TextKey | null;
}

/** The three photo sections in their fixed order. */
export const SECTIONS: readonly SectionInfo[] = [
  { key: 'question_img', prefix: 'question', title: '题干', colour: '#2196F3', textKey: 'question_text' },
  { key: 'answer_right_img', prefix: 'answer_right', title: '正确答案', colour: '#4CAF50', textKey: 'answer_right_text' },
  { key: 'answer_wrong_img', prefix: 'answer_wrong', title: '错误解答', colour: '#F44336', textKey: null },
];

export const TEXT_LABELS: Record<TextKey, string> = { question_text: '题干', answer_right_text: '正确答案' };

/** The book an exercise is filed in, as the form holds it. */
export interface FormBook {
  readonly id: number;
  readonly name: string;
}

/** Everything the editor's tabs change: photos, texts, book and classification. */
export interface EditorValues {
  readonly photos: Readonly<Record<SectionKey, PhotoPair>>;
  readonly question_text: string;
  readonly answer_right_text: string;
  readonly book: FormBook | null;
  readonly source: Tag | null;
  readonly book_knowledge: readonly Tag[];
  readonly reason: readonly Tag[];
  readonly tags: readonly Tag[];
  readonly importance: number;
  readonly proficiency: number;
  readonly is_public: boolean;
}

const NO_PHOTOS: PhotoPair = { image: [], binary: [] };

/** A new exercise's form: no photos, no texts, no book, importance 1, mastery 2, not public. */
export function emptyValues(): EditorValues {
  return {
    photos: { question_img: NO_PHOTOS, answer_right_img: NO_PHOTOS, answer_wrong_img: NO_PHOTOS },
    question_text: '',
    answer_right_text: '',
    book: null,
    source: null,
    book_knowledge: [],
    reason: [],
    tags: [],
    importance: 1,
    proficiency: 2,
    is_public: false,
  };
}

/** The stem has a photo or a text: the user may move on to the second tab. */
export function stemHasContent(v: EditorValues): boolean {
  return v.photos.question_img.binary.length > 0 || v.question_text !== '';
}

/** The processed pictures of all sections in order: what the viewer pages through. */
export function viewingSequence(v: EditorValues): Picture[] {
  return SECTIONS.flatMap((s) => v.photos[s.key].binary);
}

/** A photo's position in the viewing sequence. */
export function viewIndex(v: EditorValues, section: SectionKey, index: number): number {
  let offset = 0;
  for (const s of SECTIONS) {
    if (s.key === section) return offset + index;
    offset += v.photos[s.key].binary.length;
  }
  return index;
}

/** `v` with one section's photos replaced. */
export function withPhotos(v: EditorValues, section: SectionKey, pair: PhotoPair): EditorValues {
  return { ...v, photos: { ...v.photos, [section]: pair } };
}

/** Appends a photo to a section. */
export function addPhoto(v: EditorValues, section: SectionKey, image: Picture, binary: Picture): EditorValues {
  const p = v.photos[section];
  return withPhotos(v, section, { image: [...p.image, image], binary: [...p.binary, binary] });
}

/** Replaces the photo at `index`: both pictures, or only the processed one when `image` is undefined. */
export function replacePhoto(v: EditorValues, section: SectionKey, index: number, binary: Picture, image?: Picture): EditorValues {
  const p = v.photos[section];
  if (index < 0 || index >= p.binary.length) return v;
  return withPhotos(v, section, {
    image: image === undefined ? p.image : p.image.map((x, i) => (i === index ? image : x)),
    binary: p.binary.map((x, i) => (i === index ? binary : x)),
  });
}

export function removePhoto(v: EditorValues, section: SectionKey, index: number): EditorValues {
  const p = v.photos[section];
  return withPhotos(v, section, { image: p.image.filter((_, i) => i !== index), binary: p.binary.filter((_, i) => i !== index) });
}

/** Every picture held in bytes (to release their object addresses when they go). */
export function bytesOf(v: EditorValues): Set<Uint8Array> {
  const out = new Set<Uint8Array>();
  for (const s of SECTIONS) {
    for (const p of [...v.photos[s.key].image, ...v.photos[s.key].binary]) if (p instanceof Uint8Array) out.add(p);
  }
  return out;
}

/** The ids of tags joined with "," (the empty text for none). */
export function tagIds(list: readonly Tag[]): string {
  return list.map((t) => String(t.id)).join(',');
}

/** A route's "book_id": its digits as an integer; missing, "null" or anything else is no book. */
export function readBookId(raw: string | null | undefined): number | null {
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}

/** A route's text value; missing and "null" are the empty text. */
export function readText(raw: string | null | undefined): string {
  return raw === null || raw === undefined || raw === 'null' ? '' : raw;
}
