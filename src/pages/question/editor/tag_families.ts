import type { Tag } from '../../../models/tag';
import type { EditorValues } from './form';

/** The four tag families as the editor names them. */
export type FamilyType = 'book_knowledge' | 'source' | 'reason' | 'tags';
/** The families chosen in lists (the source is one entry). */
export type ListFamily = Exclude<FamilyType, 'source'>;

export const FAMILY_LABELS: Record<FamilyType, string> = {
  book_knowledge: '知识点',
  source: '习题来源',
  reason: '做错原因',
  tags: '自定义标签',
};

/** The family cards of the tab, top to bottom. */
export const FAMILY_ORDER: readonly FamilyType[] = ['book_knowledge', 'source', 'reason', 'tags'];

export type TagLists = Readonly<Record<FamilyType, readonly Tag[]>>;

export const NO_LISTS: TagLists = { book_knowledge: [], source: [], reason: [], tags: [] };

/** Tags of the same entry: the id decides, whatever name either copy carries. */
const sameEntry = (a: Tag, b: Tag) => a.id === b.id;

/** Whether `tag` is chosen in its family. */
export function isChosen(v: EditorValues, type: FamilyType, tag: Tag): boolean {
  if (type === 'source') return v.source !== null && sameEntry(v.source, tag);
  return v[type].some((t) => sameEntry(t, tag));
}

/** `list` with `tag` in front, unless the entry is there already (its copy then takes the new name). */
export function putFirst(list: readonly Tag[], tag: Tag): Tag[] {
  if (list.some((t) => sameEntry(t, tag))) return list.map((t) => (sameEntry(t, tag) ? tag : t));
  return [tag, ...list];
}

/** Chooses `tag`: the source is replaced, a list gets it in front once. */
export function choose(v: EditorValues, type: FamilyType, tag: Tag): EditorValues {
  if (type === 'source') return { ...v, source: tag };
  return { ...v, [type]: putFirst(v[type], tag) };
}

/**
 * A tap on a chip: the source is replaced (never cleared); a chosen entry of another family is
 * dropped, any other is appended.
 */
export function toggle(v: EditorValues, type: FamilyType, tag: Tag): EditorValues {
  if (type === 'source') return { ...v, source: tag };
  const list = v[type];
  return { ...v, [type]: list.some((t) => sameEntry(t, tag)) ? list.filter((t) => !sameEntry(t, tag)) : [...list, tag] };
}

/** After a rename, the chosen copies of the entry carry its new name. */
export function renamed(v: EditorValues, type: FamilyType, tag: Tag): EditorValues {
  if (type === 'source') return v.source && sameEntry(v.source, tag) ? { ...v, source: tag } : v;
  if (!v[type].some((t) => sameEntry(t, tag))) return v;
  return { ...v, [type]: v[type].map((t) => (sameEntry(t, tag) ? tag : t)) };
}

/** The add page chooses the entry of a freshly loaded list that holds only one. */
export function chooseOnlyEntry(v: EditorValues, type: FamilyType, list: readonly Tag[]): EditorValues {
  return list.length === 1 ? choose(v, type, list[0]!) : v;
}

/** The toast of a blank name. */
export function blankNameText(type: FamilyType): string {
  return `请填写${FAMILY_LABELS[type]}内容`;
}

/** The dialog's title: an add or a rename of the family's entry. */
export function dialogTitle(type: FamilyType, renaming: boolean): string {
  return `${renaming ? '编辑' : '添加'}${FAMILY_LABELS[type]}`;
}
