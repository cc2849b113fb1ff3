/*
 * Lets the user pick a book and copies one exercise into it, or add a new book first.
 * openBookListModal shows the sheet, and the handle it receives closes the sheet after a
 * successful copy. The `books` array belongs to the caller and is changed in place, while the
 * sheet draws from its own state copy, so a new book has to go into both.
 */
import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { Book } from '../../../models/book';
import { QuestionApi } from '../../../net/question';
import { toastNoReply } from '../../../net/no_reply';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { Utils } from '../../../widgets/toolbox';
import { eventBus, RefreshBookList } from '../../../utils/event';
import { Iconfont } from '../../../widgets/iconfont/IconGlyph';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import type { DialogHandle } from '../../../router/overlay_store';

/** The sheet's height: 400 from seven books on, else 56 a book plus the 50 of its header. */
export function bookSheetHeight(count: number): number {
  // Three books give 3 * 56 + 50 = 218 and six give 386; seven would need 442, so the sheet stops
  // at 400.
  return count >= 7 ? 400 : count * 56 + 50;
}

function BookSheet({ ctx, books, itemId }: { ctx: DialogHandle; books: Book[]; itemId: string }) {
  const [list, setList] = useState<Book[]>(() => [...books]);
  const scroller = useRef<HTMLDivElement>(null);
  // A ref, not state: a second tap before the next render already sees it set.
  const busy = useRef(false);

  const add = () => {
    void NavigatorUtils.pushResult(ctx, 'book/edit', (result) => {
      // The edit page may return a Book or its JSON; a result that gives no book changes nothing.
      const book = result instanceof Book ? result : Book.fromJson(result);
      if (!book) return;
      // The page keeps the new book too, for the next sheet.
      books.unshift(book);
      setList((l) => [book, ...l]);
      scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
    });
  };

  const copy = async (book: Book) => {
    // One copy at a time, and a book without an id cannot be a target.
    if (busy.current || book.id === null) return;
    busy.current = true;
    const reply = await QuestionApi.copy(itemId, book.id);
    busy.current = false;
    if (reply?.status !== 'succ') {
      // A null reply gets a toast here; on any failed status the sheet stays open with busy
      // cleared, so the user can try again.
      if (reply === null) void toastNoReply();
      return;
    }
    ctx.pop();
    Utils.showIconToast(Iconfont.success, '保存成功');
    // Fired after a confirmed copy; adding a book does not fire it here.
    eventBus().fire(new RefreshBookList());
  };

  return (
    <div className="q-book-sheet" data-testid="book-sheet" style={{ height: bookSheetHeight(list.length) }}>
      <div className="q-book-sheet-head">
        <span className="q-book-sheet-title">选择要保存到的学科</span>
        <button type="button" className="q-book-sheet-add" aria-label="添加学科" onClick={add}>
          <IonIcon icon={addCircleOutline} />
        </button>
      </div>
      <div className="q-book-sheet-list" ref={scroller}>
        {list.map((b, i) => (
          <button key={b.id ?? `n${i}`} type="button" className="q-book-sheet-row" data-testid="book-sheet-row" onClick={() => void copy(b)}>
            <span className="q-book-sheet-name">{b.name}</span>
            {b.subtitle && <span className="q-book-sheet-sub">{b.subtitle}</span>}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet that copies exercise `itemId` into one of `books` (a book added there joins them). */
export function openBookListModal(books: Book[], itemId: string): Promise<unknown> {
  return showBottomSheet((ctx) => <BookSheet ctx={ctx} books={books} itemId={itemId} />, { testId: 'book-sheet-box' });
}
