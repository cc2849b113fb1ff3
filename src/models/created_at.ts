import { DateUtil } from '../utils/date_util';
import { fail, type JsonMap } from './json';

// Apart from the other readers: the date helpers load only with the records that carry dates.
/** A "created_at" date-time text: the server's text and its display form. */
export function createdAt(m: JsonMap): { raw: string; display: string } {
  const v = m.created_at;
  if (typeof v !== 'string') fail('created_at', 'a date-time text', v);
  return { raw: v, display: DateUtil.timeago(v) };
}
