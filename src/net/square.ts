import { setQuery } from '../utils/query';
import { NetUtil, type Reply } from './tools';
import { seg } from './request_parts';

type R = Promise<Reply | null>;

/** The square feed and the publisher catalogues. */
export class SquareApi {
  private constructor() {}

  /** "items", "total"; 0 stands for "all". `query`: "offset", and "keyword" when searching. */
  static filter(gradeId: number, pressId: number, subjectId: number, query: Record<string, unknown>): R {
    return NetUtil.get(`square/filter/${seg(gradeId)}/${seg(pressId)}/${seg(subjectId)}${setQuery(query)}`);
  }

  /** "data": every edition. */
  static publisherFilter(): R {
    return NetUtil.get('publisher/filter/0/0/0');
  }

  /** "data": grade groups. */
  static allGrade(): R {
    return NetUtil.get('publisher/grade');
  }

  static allSubject(): R {
    return NetUtil.get('publisher/subject');
  }

  static allPress(): R {
    return NetUtil.get('publisher/press');
  }
}
