import { DateUtil } from '../../../utils/date_util';

/** Which page the filter serves: the book's list or the search. */
export type FilterKind = 'list' | 'search';

/** The query parameters a page keeps between loads, in their order. */
export type QueryParams = Record<string, unknown>;

/** Filter groups: option ids in the order chosen; [0] means no restriction. */
export const FILTER_KEYS = {
  list: ['source', 'reason', 'book_knowledge', 'tag', 'importance', 'proficiency', 'right', 'wrong'],
  search: ['source', 'reason', 'knowledge', 'tag', 'importance', 'proficiency', 'right', 'wrong'],
} as const;

/** The knowledge-point key of each page. */
export const knowledgeKey = (kind: FilterKind): string => (kind === 'list' ? 'book_knowledge' : 'knowledge');

/** A page's parameters at the start: paging, sort, date keys (and the search's book), then every group at [0]. */
export function initialParams(kind: FilterKind, bookId = ''): QueryParams {
  const p: QueryParams = { offset: 0, sort: '', begin: '', end: '' };
  if (kind === 'search') p.book_id = bookId;
  for (const k of FILTER_KEYS[kind]) p[k] = [0];
  return p;
}

/** Every list value as text: "" when it starts with 0, else its ids joined with ","; other values as they are. */
export function formatParams(params: QueryParams): QueryParams {
  const out: QueryParams = {};
  for (const [k, v] of Object.entries(params)) {
    if (Array.isArray(v)) out[k] = v[0] === 0 ? '' : v.map((x) => String(x)).join(',');
    else out[k] = v;
  }
  return out;
}

/** Local midnight of a "yyyy-MM-dd" text, in whole seconds. */
function dayStartSeconds(text: string): number {
  return Math.floor(DateUtil.parse(text).getTime() / 1000);
}

/** "begin" and "end" in seconds of the date option, or null for "不限". */
export function dateRange(dateId: number, startDate: string, endDate: string, now: Date = new Date()): { begin: number; end: number } | null {
  const s = (ms: number | string) => Math.floor(Number(ms) / 1000);
  switch (dateId) {
    case 1:
      return { begin: s(DateUtil.getTimestampLatest(true, -2, now)), end: s(DateUtil.getTimestampLatest(false, 0, now)) };
    case 2: {
      const w = DateUtil.getWeeksDate(now);
      return { begin: s(w.monDayStamp!), end: s(w.sunDayStamp!) };
    }
    case 3: {
      const m = DateUtil.getMonthDate(now);
      return { begin: s(m.startDateStamp!), end: s(m.endDateStamp!) };
    }
    case 4:
      return { begin: dayStartSeconds(startDate), end: dayStartSeconds(endDate) + 86399 };
    default:
      return null;
  }
}

export interface DateChoice {
  dateId: number;
  startDate: string;
  endDate: string;
}

/**
 * The request map of a load (before the page's own keys) and whether no filter is active: the
 * formatted parameters with the date range written over "begin" and "end".
 */
export function encodeRequest(kind: FilterKind, params: QueryParams, date: DateChoice, now: Date = new Date()): { map: QueryParams; isDefaultFilter: boolean } {
  const map = formatParams(params);
  const range = dateRange(date.dateId, date.startDate, date.endDate, now);
  if (range) {
    map.begin = range.begin;
    map.end = range.end;
  }
  const defaults = initialParams(kind, kind === 'search' ? String(params.book_id ?? '') : '');
  defaults.offset = params.offset;
  defaults.sort = params.sort;
  return { map, isDefaultFilter: JSON.stringify(formatParams(defaults)) === JSON.stringify(map) };
}

/** A group's ids after a tap on option `id`: 0 clears, others toggle, the last one chosen stays. */
export function toggleOption(list: readonly number[], id: number): number[] {
  if (id === 0) return [0];
  const next = list.filter((x) => x !== 0);
  if (!next.includes(id)) return [...next, id];
  return next.length > 1 ? next.filter((x) => x !== id) : next;
}

/** The sort after a tap on `key`: "-key" from none or "key", else the bare key. */
export function nextSort(sort: string, key: string): string {
  return sort === '' || sort === key ? `-${key}` : key;
}

export type SortIcon = 'up' | 'down' | 'both';

export function sortIcon(sort: string, key: string): SortIcon {
  if (sort === key) return 'up';
  if (sort === `-${key}`) return 'down';
  return 'both';
}

/** The custom range's label: start " ~ " end. */
export const rangeLabel = (start: string, end: string): string => `${start} ~ ${end}`;

/** The chosen rows: position → uuid, in the order chosen. */
export type CheckedMap = ReadonlyMap<number, string>;

/** The choice after a tap on row `position`: removed when chosen, else added at the end. */
export function toggleChecked(map: CheckedMap, position: number, uuid: string): Map<number, string> {
  const next = new Map(map);
  if (next.has(position)) next.delete(position);
  else next.set(position, uuid);
  return next;
}

/** "全选": every row when some are missing (those chosen keep their place first), none when all are chosen. */
export function toggleCheckAll(map: CheckedMap, uuids: readonly (string | null)[]): Map<number, string> {
  if (map.size === uuids.length) return new Map();
  const next = new Map(map);
  uuids.forEach((u, i) => {
    if (!next.has(i)) next.set(i, u ?? '');
  });
  return next;
}
