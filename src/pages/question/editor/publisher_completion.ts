import { useEffect, useMemo, useRef } from 'react';
import { Book } from '../../../models/book';
import type { Grade } from '../../../models/publisher';
import { BookApi } from '../../../net/book';
import { toastNoReply } from '../../../net/no_reply';
import { Utils } from '../../../widgets/toolbox';
import type { PublisherCatalogue } from '../../book/publisherSelection/publishers';
import type { PublisherResult } from '../../book/publisherSelection/publisher_lists';
import { showPublisherSelection } from '../../book/publisherSelection/PublisherSelection';

export const COMPLETION_TITLE = '公开到广场需补全学科附加信息';
export const BOOK_RECORD_MISSING_TEXT = '学科信息加载失败，请稍后重试';
export const NO_EDITION_TEXT = '请选择年级、学科和教材';

/** The book a public save needs: the record when it is at hand, else the list is loaded once more. */
export async function bookRecordFor(
  id: number,
  known: Book | null,
  reload: () => Promise<readonly Book[] | null>,
): Promise<Book | null> {
  if (known && known.id === id) return known;
  const books = await reload();
  const found = books?.find((b) => b.id === id) ?? null;
  if (!found) Utils.toastText(BOOK_RECORD_MISSING_TEXT);
  return found;
}

export interface PublisherCompletion {
  /**
   * Opens the edition sheet for `book`; once the edition is written to the book, `onDone` gets the
   * server's book (the save then runs again). "取消" and failures send nothing more.
   */
  open(book: Book, onDone: (book: Book) => void): Promise<void>;
}

/** The edition completion before a public save, opening on the edition confirmed last on this page. */
export function usePublisherCompletion(catalogue: PublisherCatalogue, grade: () => Grade | null): PublisherCompletion {
  const last = useRef<PublisherResult | null>(null);
  const gradeOf = useRef(grade);
  useEffect(() => {
    gradeOf.current = grade;
  });
  const busy = useRef(false);
  return useMemo<PublisherCompletion>(
    () => ({
      async open(book, onDone) {
        const publishers = await catalogue.ensure();
        if (publishers.length === 0) return;
        void showPublisherSelection({
          publishers,
          publisherId: last.current?.publisherId ?? null,
          grade: gradeOf.current(),
          title: COMPLETION_TITLE,
          onConfirm: (result) => {
            if (result.publisherId === null) {
              Utils.toastText(NO_EDITION_TEXT);
              return;
            }
            if (busy.current) return;
            busy.current = true;
            void BookApi.update({ bookId: book.id ?? 0, name: book.name ?? '', logo: book.logo, publisherId: result.publisherId })
              .then((reply) => {
                if (reply === null) void toastNoReply();
                const saved = reply?.status === 'succ' ? Book.fromJson(reply.book) : null;
                if (!saved) return;
                last.current = result;
                onDone(saved);
              })
              .finally(() => {
                busy.current = false;
              });
          },
        });
      },
    }),
    [catalogue],
  );
}
