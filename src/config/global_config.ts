import { preferences } from '../utils/preferences';
import { Tag } from '../models/tag';

export type ThemeModeName = 'System' | 'Dark' | 'Light';
export type ThemeMode = 'system' | 'dark' | 'light';

/** Load status of a page's data and of the authentication state. */
export const FetchStatus = {
  loading: 'loading',
  refreshLoading: 'refreshLoading',
  success: 'success',
  failure: 'failure',
} as const;
export type FetchStatus = (typeof FetchStatus)[keyof typeof FetchStatus];

const options = (entries: [number, string][]): Tag[] => entries.map(([id, name]) => new Tag(id, name));

function nameOf(list: readonly Tag[], id: unknown): string {
  let name = '';
  for (const t of list) if (t.id === id && t.name !== null) name = t.name;
  return name;
}

// Dingbats, private use, emoji and pictographs, punctuation and symbols (UTF-16 code units).
const BLACK_INPUT =
  '[\\u2700-\\u27BF]|[\\uE000-\\uF8FF]|\\uD83C[\\uDC00-\\uDFFF]|\\uD83D[\\uDC00-\\uDFFF]|[\\u2011-\\u26FF]|\\uD83E[\\uDD10-\\uDDFF]';

/** Option lists and the theme-mode lookup. */
export class GlobalConfig {
  private constructor() {}

  static readonly importance: Tag[] = options([
    [1, '不重要'],
    [2, '一般'],
    [3, '重要'],
    [4, '极其重要'],
  ]);

  static readonly proficiency: Tag[] = options([
    [1, '不懂'],
    [2, '略懂'],
    [3, '基本懂'],
    [4, '完全懂'],
  ]);

  /** Right- and wrong-count filters. */
  static readonly frequencys: Tag[] = options([
    [0, '不限'],
    [1, '0次'],
    [2, '1次'],
    [3, '2次'],
    [4, '3次'],
  ]);

  /** Entry-date filters; the last entry carries a chosen range while one is picked. */
  static readonly filterDates: Tag[] = options([
    [0, '不限'],
    [1, '3天内'],
    [2, '本周内'],
    [3, '本月内'],
    [4, '自定义'],
  ]);

  /** The custom date filter as it reads when no range is chosen. */
  static customDateFilter(): Tag {
    return new Tag(4, '自定义');
  }

  /** Matches one character that name fields drop. */
  static readonly blackInput: RegExp = new RegExp(BLACK_INPUT);

  /** `text` with every `blackInput` match removed (the name fields' input formatter). */
  static stripBlackInput(text: string): string {
    return text.replace(new RegExp(BLACK_INPUT, 'g'), '');
  }

  static getImportance(id: unknown): string {
    return nameOf(GlobalConfig.importance, id);
  }

  static getProficiency(id: unknown): string {
    return nameOf(GlobalConfig.proficiency, id);
  }

  /** The stored "theme" preference as a theme mode; anything else follows the system. */
  static getThemeMode(): ThemeMode {
    const stored = preferences().getString('theme');
    if (stored === 'Dark') return 'dark';
    if (stored === 'Light') return 'light';
    return 'system';
  }
}
