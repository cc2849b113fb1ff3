/*
 * Shows a list of exercises with pull-to-refresh and a load-more footer, and swaps it for an
 * empty, error or loading view. Items, status and paging come from `list`; no copy of them is kept
 * here. A pull goes to list.pull with the refresher element, the footer calls list.loadMore, and a
 * tapped card opens the detail route.
 */
import { useRef, type ReactNode } from 'react';
import { IonContent, IonRefresher } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import { FetchStatus } from '../../config/global_config';
import { NavigatorUtils } from '../../router/navigator_utils';
import { useNavContext } from '../../router/nav_context';
import { CustomRefreshHeader, PullRefreshCustom, refreshFooter } from '../../widgets/refresh';
import { useScrollElement } from '../review/use_scroll_element';
import { SquareCard } from './SquareCard';
import type { SquareList } from './use_square_list';
import { SquarePaths } from './paths';
import type { Question } from '../../models/question';
import { useStableCallback } from '../../utils/use_stable_callback';

/** The pull-to-refresh list of exercise cards with its empty, error and loading views. */
export function SquareResults({ list, emptyText, overlay }: { list: SquareList; emptyText: string; overlay?: ReactNode }) {
  const context = useNavContext();
  const content = useRef<HTMLIonContentElement | null>(null);
  const scrollElement = useScrollElement(content);
  const refresher = useRef<HTMLIonRefresherElement | null>(null);
  const { items, status } = list;
  // SquareCard is memoised, so a handler with a new identity per render would redraw the visible
  // cards each time.
  const openDetail = useStableCallback((q: Question) => void NavigatorUtils.push(context, SquarePaths.detail, { params: { question_id: q.uuid } }));

  let stateView: ReactNode = null;
  // The state views are for an empty list; with items on screen, a failed or running load leaves
  // them standing. An empty list with none of the three statuses falls through to the list branch,
  // without a footer.
  if (items.length === 0) {
    if (status === FetchStatus.success) stateView = <PullRefreshCustom.empty data={items} emptyTxt={emptyText} />;
    else if (status === FetchStatus.failure)
      stateView = (
        <PullRefreshCustom.error
          retryTap={() => {
            // Replaces the error view by the loading view before the new request starts.
            list.setStatus(FetchStatus.loading);
            list.refresh();
          }}
        />
      );
    else if (status === FetchStatus.loading) stateView = <PullRefreshCustom.loading />;
  }

  // Virtuoso scrolls inside IonContent's scroll element, so the rows wait until useScrollElement
  // has found it. A row without a uuid is keyed by position, such as i3.
  return (
    <IonContent ref={content} className="q-square-content" scrollY>
      {overlay && <div slot="fixed" className="q-square-overlay-slot">{overlay}</div>}
      <IonRefresher slot="fixed" ref={refresher} onIonRefresh={() => list.pull(refresher.current)}>
        <CustomRefreshHeader />
      </IonRefresher>
      {stateView ?? (
        <div className="q-square-list" data-testid="square-list">
          {scrollElement && (
            <Virtuoso
              customScrollParent={scrollElement}
              data={items}
              computeItemKey={(i, q) => q.uuid ?? `i${i}`}
              itemContent={(_i, q) => (
                <SquareCard question={q} onTap={openDetail} />
              )}
            />
          )}
          {items.length > 0 && refreshFooter(context, { onLoad: list.loadMore, noMore: list.noMore, resetKey: list.resetKey })}
        </div>
      )}
    </IonContent>
  );
}
