import { setQuery } from '../utils/query';
import { NetUtil, type Reply } from './tools';
import { seg, segList } from './request_parts';

type R = Promise<Reply | null>;

/** Exercises and square comments. */
export class QuestionApi {
  private constructor() {}

  /** "item". */
  static getById(uuid: string): R {
    return NetUtil.get(`item/${seg(uuid)}`);
  }

  /** "items". */
  static batch(uuids: readonly string[]): R {
    return NetUtil.get(`item/batch/${segList(uuids)}`);
  }

  /** "items", "total"; the filter map is written in its own order, values encoded. */
  static search(filters: Record<string, unknown>): R {
    return NetUtil.get(`item/search${setQuery(filters)}`);
  }

  /** Copies a square exercise into one of the user's books. */
  static copy(itemId: string, bookId: number): R {
    return NetUtil.post('item/copy', { params: { item_id: itemId, book_id: bookId } });
  }

  /** `referId` 0 for a top-level comment; `images` stored picture paths. */
  static comment(p: { itemId: string; content: string; referId: number; images: readonly string[]; video?: string | null }): R {
    return NetUtil.post('item/comment', {
      params: {
        item_id: p.itemId,
        content: p.content,
        refer_id: p.referId,
        images: p.images.join(','),
        video: p.video ?? '',
      },
      showLoading: false,
    });
  }

  /** "count", "comments", "root_count". */
  static commentList(itemId: string, offset: number): R {
    return NetUtil.get(`item/comment/${seg(itemId)}?offset=${seg(offset)}`);
  }

  /** "comments": a further page of replies. The server's path has two slashes after "item". */
  static subComment(commentId: number, offset: number): R {
    return NetUtil.get(`item//sub_comment/${seg(commentId)}?offset=${seg(offset)}`);
  }
}
