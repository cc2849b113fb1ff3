import { useEffect, useReducer, useState } from 'react';
import { DateUtil } from '../../../utils/date_util';
import { encodeRequest, FILTER_KEYS, initialParams, rangeLabel, toggleOption, type FilterKind, type QueryParams } from './filter_params';

/** Id of the custom date option. */
export const CUSTOM_DATE_ID = 4;

/** The earliest day the range wheels offer. */
export const EARLIEST_DATE = '2020-04-01';

export interface DateRangeText {
  start: string;
  end: string;
}

/**
 * The filter state of one page: the parameter map kept between loads (the page owns "offset" and
 * "sort" in it), the entry-date option, the range wheels' last values and the confirmed custom
 * range. Changes are made in place and announced to the page, which redraws.
 */
export class QuestionFilter {
  readonly params: QueryParams;
  dateId = 0;
  /** What the range wheels last showed; the sheet opens on them. */
  startDate: string;
  endDate: string;
  /** The range confirmed on the sheet: what the custom option sends and its chip shows. */
  range: DateRangeText | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly kind: FilterKind,
    bookId = '',
    now: Date = new Date(),
  ) {
    this.params = initialParams(kind, bookId);
    this.startDate = this.endDate = DateUtil.formatDate(now);
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** The ids chosen in a group ([0] for none). */
  chosen(key: string): readonly number[] {
    const v = this.params[key];
    return Array.isArray(v) ? (v as number[]) : [0];
  }

  /** A tap on the chip of option `id` in group `key`. */
  tapOption(key: string, id: number): void {
    this.params[key] = toggleOption(this.chosen(key), id);
    this.changed();
  }

  /** A tap on a date chip other than the custom one. */
  chooseDate(id: number): void {
    if (id === CUSTOM_DATE_ID) return;
    this.dateId = id;
    this.range = null;
    this.changed();
  }

  /** The wheels were turned: the sheet opens on these next time. */
  turnWheels(start: string, end: string): void {
    this.startDate = start;
    this.endDate = end;
  }

  /** The range sheet's "确定". */
  confirmRange(start: string, end: string): void {
    this.startDate = start;
    this.endDate = end;
    this.range = { start, end };
    this.dateId = CUSTOM_DATE_ID;
    this.changed();
  }

  /** "重置": every group and the date option back to none; the wheels keep their days. */
  reset(): void {
    for (const k of FILTER_KEYS[this.kind]) this.params[k] = [0];
    this.dateId = 0;
    this.range = null;
    this.changed();
  }

  /** The drawer's "确定": the first page again, without a sort order. */
  applyFromStart(): void {
    this.params.offset = 0;
    this.params.sort = '';
    this.changed();
  }

  /** Sets a page-owned key ("offset", "sort", "book_id"). */
  set(key: string, value: unknown): void {
    this.params[key] = value;
    this.changed();
  }

  /** The label of the custom date chip: this page's confirmed range, or "自定义". */
  customLabel(): string {
    return this.dateId === CUSTOM_DATE_ID && this.range ? rangeLabel(this.range.start, this.range.end) : '自定义';
  }

  /** The request map of a load (before the page's own keys) and whether no filter is active. */
  encode(now: Date = new Date()): { map: QueryParams; isDefaultFilter: boolean } {
    const range = this.range ?? { start: this.startDate, end: this.endDate };
    return encodeRequest(this.kind, this.params, { dateId: this.dateId, startDate: range.start, endDate: range.end }, now);
  }
}

/** One `QuestionFilter` for the life of the calling page; the page redraws on every change. */
export function useQuestionFilter(kind: FilterKind, bookId = ''): QuestionFilter {
  const [filter] = useState(() => new QuestionFilter(kind, bookId));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => filter.subscribe(redraw), [filter]);
  return filter;
}
