import { NetUtil, type Reply, type SendProgress } from './tools';
import { joinIds, seg, segList } from './request_parts';

type R = Promise<Reply | null>;

/** Subject books, their exercises and knowledge points. */
export class BookApi {
  private constructor() {}

  /** "book": the new book. A missing logo (null) leaves the server's default. */
  static add(p: { kidId: number; name: string; logo: string | null; publisherId: number | null }): R {
    return NetUtil.post('book/add', {
      params: { kid_id: p.kidId, name: p.name, logo: p.logo, publisher_id: p.publisherId },
    });
  }

  /** "book": the saved book; a missing logo (null) keeps the book's. */
  static update(p: { bookId: number; name: string; logo: string | null; publisherId: number | null }): R {
    return NetUtil.post('book/update', {
      params: { book_id: p.bookId, name: p.name, logo: p.logo, publisher_id: p.publisherId },
    });
  }

  static delete(bookId: number): R {
    return NetUtil.post('book/del', { params: { book_id: bookId } });
  }

  static delBatch(bookIds: readonly number[]): R {
    return NetUtil.post(`book/del_batch/${segList(bookIds)}`);
  }

  /** "items", "total". */
  static itemList(bookId: number): R {
    return NetUtil.get(`book/items/${seg(bookId)}?next_id=0`);
  }

  /** Saves a new exercise from the editor's form; progress instead of the overlay. */
  static addItem(form: FormData, onSendProgress?: SendProgress): R {
    return NetUtil.post('book/add_item', { params: form, showLoading: false, onSendProgress });
  }

  /** "item": the saved exercise. */
  static updateFull(form: FormData, onSendProgress?: SendProgress): R {
    return NetUtil.post('book/update_full', { params: form, showLoading: false, onSendProgress });
  }

  static delItem(uuid: string): R {
    return NetUtil.post(`book/del_item/${seg(uuid)}`);
  }

  static delQuestionBatch(uuids: readonly string[]): R {
    return NetUtil.post(`book/del_item_batch/${segList(uuids)}`);
  }

  /** "tags": the book's knowledge points. */
  static knowledgeList(bookId: number): R {
    return NetUtil.get(`book/knowledge/${seg(bookId)}`);
  }

  /** "tag". */
  static knowledgeAdd(bookId: number, name: string): R {
    return NetUtil.post('book/add_knowledge', { params: { name, book_id: bookId } });
  }

  /** "tag". */
  static knowledgeUpdate(knowledgeId: number, name: string): R {
    return NetUtil.post('book/update_knowledge', { params: { knowledge_id: knowledgeId, name } });
  }

  static knowledgeDel(ids: readonly number[]): R {
    return NetUtil.post('book/del_knowledge', { params: { knowledge_id: joinIds(ids) } });
  }
}
