/*
 * Shows the pages of books from useBookPages as plain rows, and a tap on one opens its knowledge
 * points with the book's id and name in the route. Pulling down refreshes the list and the footer
 * loads more pages. While bookListStateView returns a view, that view takes the place of the rows
 * and footer.
 */
import { IonContent, IonPage } from '@ionic/react';
import { FetchStatus } from '../../../config/global_config';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { refreshFooter } from '../../../widgets/refresh';
import { PullRefresher } from '../../../widgets/pull_list/PullRefreshList';
import { BookRow } from '../../book/list/BookRow';
import { bookListStateView } from '../../book/list/book_state_view';
import { useBookPages } from '../../book/list/use_book_pages';
import '../../book/list/book_list.css';

/** The default child's books, each leading to its knowledge points. */
export function BookKnowledgeList() {
  const context = useNavContext();
  const pages = useBookPages();
  const { rows } = pages;
  // Null here means the rows can be shown. The retry sets the status to loading before it asks
  // again, so the page leaves its failed state at once instead of when the reply arrives.
  const stateView = bookListStateView(pages.fetchStatus, rows, () => {
    pages.setFetchStatus(FetchStatus.loading);
    void pages.refreshList();
  });
  return (
    <IonPage data-testid="page" data-title="学科知识点" className="q-blist-list">
      <PageAppBar title="学科知识点" />
      <IonContent>
        <PullRefresher pull={pages.pull} onRefresh={() => void pages.refreshList()} />
        {stateView ?? (
          <div className="q-blist-rows" data-testid="book-rows">
            {rows.map((book, i) => (
              <BookRow
                key={book.id ?? `i${i}`}
                book={book}
                plain
                onTap={() => void NavigatorUtils.push(context, 'question/knowledge', { params: { book_id: book.id, book_name: book.name } })}
              />
            ))}
            {rows.length > 0 && refreshFooter(context, { onLoad: () => pages.loadList({ loadMore: true }), noMore: pages.noMore, resetKey: pages.resetKey })}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
