import { AllGrade, Grade, Press, Subject } from '../../models/publisher';
import { Question } from '../../models/question';
import type { Reply } from '../../net/tools';

export const ALL = '全部';
export const DEFAULT_LABELS = ['年级', '学科', '教材'] as const;

export const allGrade = () => new Grade(0, ALL);
export const allSubject = () => new Subject(0, ALL);
export const allPress = () => new Press(0, ALL);

/** The grade menu's groups: the "全部" group first unless the catalogue already starts with it. */
export function gradeGroupsForMenu(groups: readonly AllGrade[]): AllGrade[] {
  if (groups.length > 0 && groups[0]!.key === ALL) return [...groups];
  return [new AllGrade(ALL, [allGrade()]), ...groups];
}

/** The title a menu shows for a choice: the entry's name, or the menu's own title for id 0. */
export function labelFor(menu: 0 | 1 | 2, entry: { id: number | null; name: string | null }): string {
  return entry.id === 0 || entry.id === null ? DEFAULT_LABELS[menu] : (entry.name ?? DEFAULT_LABELS[menu]);
}

/** The three catalogues read from their replies, or null when one of them is not "succ". */
export interface Catalogue {
  grades: AllGrade[];
  subjects: Subject[];
  presses: Press[];
}

function readData<T>(reply: Reply | null, read: (j: unknown) => T | null): T[] {
  const data = reply?.data;
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  return data.map(read).filter((x): x is T => x !== null);
}

export function readCatalogue(replies: readonly (Reply | null)[]): Catalogue | null {
  if (replies.some((r) => r?.status !== 'succ')) return null;
  try {
    return {
      grades: readData(replies[0]!, AllGrade.fromJson),
      subjects: [allSubject(), ...readData(replies[1]!, Subject.fromJson)],
      presses: [allPress(), ...readData(replies[2]!, Press.fromJson)],
    };
  } catch {
    return null;
  }
}

/** The list state a page of results leaves. */
export interface PageState {
  items: Question[];
  offset: number;
  noMore: boolean;
}

/** The items of a list reply, or null when it holds no readable list. */
export function readItems(reply: Reply | null): { items: Question[]; total: number } | null {
  if (!reply || !Array.isArray(reply.items)) return null;
  try {
    const items = reply.items.map((j) => Question.fromJson(j)).filter((q): q is Question => q !== null);
    const total = typeof reply.total === 'number' ? reply.total : items.length;
    return { items, total };
  } catch {
    return null;
  }
}

/**
 * Applies one page to the list: the first page replaces it, a later one appends. The offset
 * becomes the number of items unless that equals "total"; "no more" once it does, and also when a
 * later page adds nothing (so the footer never asks for the same offset again).
 */
export function applyPage(prev: PageState, requested: number, page: { items: Question[]; total: number }): PageState {
  const items = requested === 0 ? page.items : [...prev.items, ...page.items];
  const offset = items.length !== page.total ? items.length : prev.offset;
  const stalled = requested !== 0 && page.items.length === 0;
  return { items, offset, noMore: items.length >= page.total || stalled };
}
