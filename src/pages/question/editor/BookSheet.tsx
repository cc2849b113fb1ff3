/*
 * Lets the user choose the book of an exercise from a bottom sheet, and shows the current choice
 * on a card. The sheet copies the page's book list when it opens, then keeps the copy current by
 * following a load or by adding a new book. A tap on a row reports the book to the caller before
 * the sheet closes. The sheet's height follows the number of rows shown.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircleOutline, checkmark, chevronForward } from 'ionicons/icons';
import type { Book } from '../../../models/book';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { showBottomSheet } from '../../../widgets/bottom_sheet';
import { RequiredMark } from './DetailTab';
import type { BookList } from './editor_hooks';

export const BOOK_EDIT_PATH = 'book/edit';
const ROW = 56;
const HEAD = 50;

/** The sheet's height for `n` books: a row of 56 each under a 50-high title, at most 400. */
export function bookSheetHeight(n: number): number {
  // Six books give 56 * 6 + 50 = 386, still under 400; a seventh would need 442, so from there on
  // the height stays at 400.
  return n <= 6 ? ROW * n + HEAD : 400;
}

/** The "标签" tab's first card: the chosen book, or "请选择所属学科". */
export function BookCard({ name, onOpen }: { name: string; onOpen: () => void }) {
  return (
    <section className="q-editor-card q-book-card">
      <button type="button" className="q-row-button" data-testid="book-card" onClick={onOpen}>
        <span className="q-section-title">选择学科</span>
        <RequiredMark />
        <span className="q-book-card-name" data-testid="book-card-name">
          {name === '' ? '请选择所属学科' : name}
        </span>
        <IonIcon icon={chevronForward} className="q-chevron" />
      </button>
    </section>
  );
}

export interface BookSheetProps {
  /** The page's books: the sheet shows them as they are when it opens, and follows a load under way. */
  source: BookList;
  /**
   * Decides which row carries the check mark; it neither filters nor reorders the list.
   */
  chosenId: number | null;
  onPick: (book: Book) => void;
}

function BookSheet({ source, chosenId, onPick }: BookSheetProps) {
  const ctx = useNavContext();
  // The initializers run once per mount, so this state is a copy: later changes in the source
  // reach the sheet through follow or add.
  const [list, setList] = useState<readonly Book[]>(() => source.books());
  const [loadFailed, setLoadFailed] = useState(() => source.failed());
  const [loading, setLoading] = useState(() => source.pending() !== null);
  const scroller = useRef<HTMLDivElement>(null);
  // Tells a load that finishes after the sheet has closed to leave the state alone.
  const live = useRef(true);
  // The single status row appears when there are no books and a load is running or has failed. A
  // load that succeeds with no books shows no row at all.
  const empty = list.length === 0 && (loading || loadFailed);
  // The status row takes the space of one book, so the sheet is 56 + 50 = 106 high while it shows.
  const n = list.length + (empty ? 1 : 0);

  // Used both for a load already under way and for a retry. A null result means failure: it keeps
  // the current list and sets the failed flag, while an empty array counts as success.
  const follow = (load: Promise<readonly Book[] | null>) => {
    setLoading(true);
    void load.then((fresh) => {
      if (!live.current) return;
      setLoading(false);
      if (fresh) setList(fresh);
      setLoadFailed(!fresh);
    });
  };

  useEffect(() => {
    // Needed because the cleanup clears the flag: when React's StrictMode runs the effect a second
    // time in development, results would otherwise be ignored.
    live.current = true;
    const pending = source.pending();
    if (pending) follow(pending);
    return () => {
      live.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Adding a book does not choose it; the user still taps its row.
  const add = () =>
    void NavigatorUtils.pushResult<Book>(ctx, BOOK_EDIT_PATH, (book) => {
      // The sheet's list is a copy, so the new book goes both into it and to the page's source.
      setList((l) => [book, ...l]);
      source.prepend(book);
      // Waits for the next frame so that the new first row can be rendered before the list scrolls
      // up to it.
      requestAnimationFrame(() => scroller.current?.scrollTo({ top: 0, behavior: 'smooth' }));
    });

  return (
    <div className="q-book-sheet" style={{ height: bookSheetHeight(n) }} data-testid="book-sheet">
      <div className="q-book-sheet-head">
        <span className="q-book-sheet-title">选择所属学科</span>
        <button type="button" className="q-icon-button" aria-label="添加学科" data-testid="book-sheet-add" onClick={add}>
          <IonIcon icon={addCircleOutline} />
        </button>
      </div>
      <div className="q-divider-h" />
      <div className="q-book-sheet-list" ref={scroller}>
        {empty && (
          <button
            type="button"
            className="q-book-row q-book-row-failed"
            data-testid="book-sheet-retry"
            disabled={loading}
            onClick={() => follow(source.load())}
          >
            {loading ? '学科加载中...' : '学科加载失败，点击重试'}
          </button>
        )}
        {list.map((b) => (
          <button
            type="button"
            key={b.id ?? b.name}
            className="q-book-row"
            data-testid="book-row"
            onClick={() => {
              // The pick is reported first and the sheet closes after it, with no result passed
              // through the navigation.
              onPick(b);
              NavigatorUtils.goBack(ctx);
            }}
          >
            <span className="q-book-row-names">
              <span className="q-book-row-name">{b.name}</span>
              {b.subtitle && <span className="q-book-row-sub">{b.subtitle}</span>}
            </span>
            {b.id === chosenId && <IonIcon icon={checkmark} className="q-book-row-check" data-testid="book-row-check" />}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the book sheet: a tap on a row picks it and closes the sheet. */
export function openBookSheet(props: BookSheetProps): Promise<unknown> {
  return showBottomSheet(() => <BookSheet {...props} />);
}
