import { IonContent, IonIcon, IonPage, IonRefresher } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { FetchStatus } from '../../../config/global_config';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { CustomRefreshHeader, refreshFooter } from '../../../widgets/refresh';
import { bookListStateView } from '../../book/list/book_state_view';
import { useBookPages } from '../../book/list/use_book_pages';
import '../../book/list/book_list.css';

/** The default child's books, each leading to its knowledge points. */
export function BookKnowledgeList() {
  const context = useNavContext();
  const pages = useBookPages();
  const { rows } = pages;
  const stateView = bookListStateView(pages.fetchStatus, rows, () => {
    pages.setFetchStatus(FetchStatus.loading);
    void pages.refreshList();
  });
  return (
    <IonPage data-testid="page" data-title="学科知识点" className="q-blist-list">
      <PageAppBar title="学科知识点" />
      <IonContent>
        <IonRefresher slot="fixed" ref={pages.refresher} onIonRefresh={pages.onPull}>
          <CustomRefreshHeader />
        </IonRefresher>
        {stateView ?? (
          <div className="q-blist-rows" data-testid="book-rows">
            {rows.map((book, i) => (
              <div
                key={book.id ?? `i${i}`}
                className="q-blist-row q-blist-row-plain"
                role="button"
                data-testid="book-row"
                data-book-id={book.id ?? ''}
                onClick={() => void NavigatorUtils.push(context, 'question/knowledge', { params: { book_id: book.id, book_name: book.name } })}
              >
                <div className="q-blist-text">
                  <div className="q-blist-name">{book.name}</div>
                </div>
                <IonIcon className="q-blist-chevron" icon={chevronForward} />
              </div>
            ))}
            {rows.length > 0 && refreshFooter(context, { onLoad: () => pages.loadList({ loadMore: true }), noMore: pages.noMore, resetKey: pages.resetKey })}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
