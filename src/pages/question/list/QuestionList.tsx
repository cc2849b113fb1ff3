/*
 * Shows one book's exercises page by page and lets the user sort, filter, delete or pick them for
 * a paper. Loads go through _loadList, which builds the request from the shared filter object,
 * drops replies that a newer generation has overtaken, and writes the rows both to a page-owned
 * copy and to the question hub. Drawing reads the hub while it holds this page's request object
 * and the copy otherwise. Ticks are kept by row position, so leaving a choosing mode clears them.
 * Sort, filter, pull and retry all restart at offset 0, while a deletion continues from the rows
 * left.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, useIonViewWillEnter } from '@ionic/react';
import { arrowDown, arrowUp, camera, close, search, swapVertical } from 'ionicons/icons';
import { FetchStatus } from '../../../config/global_config';
import { ListMode } from '../../../config/list_mode';
import { AuthenticationHubBinding } from '../../../hubs/authentication';
import { useHubState } from '../../../hubs/base';
import { ItemPoolAdd, ItemPoolDelete, ItemPoolHubBinding, ItemPoolInit } from '../../../hubs/item_pool';
import { DeleteQuestionLists, QuestionHubBinding, UpdateQuestionList, type QuestionParams } from '../../../hubs/question';
import { Question } from '../../../models/question';
import { BookApi } from '../../../net/book';
import { toastNoReply } from '../../../net/no_reply';
import { QuestionApi } from '../../../net/question';
import type { Reply } from '../../../net/tools';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { Utils } from '../../../widgets/toolbox';
import { RefreshBookList, eventBus } from '../../../utils/event';
import { IconGlyph, Iconfont } from '../../../widgets/iconfont/IconGlyph';
import type { NameController } from '../../../widgets/paper_name_dialog/PaperNameDialog';
import { PullRefreshList, usePullRefresh } from '../../../widgets/pull_list/PullRefreshList';
import { PullRefreshCustom, refreshFooter, type LoadResult } from '../../../widgets/refresh';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { useScrollElement } from '../../review/use_scroll_element';
import { FilterDrawer } from '../filter/FilterDrawer';
import { nextSort, sortIcon, toggleCheckAll, toggleChecked, type CheckedMap } from '../filter/filter_params';
import { useQuestionFilter } from '../filter/question_filter';
import { loadTagFamilies } from '../filter/tag_families';
import { createReview } from '../paper/create_review';
import { ListBottomBar } from './ListBottomBar';
import { QuestionItem } from './QuestionItem';
import '../pool_badge.css';
import './question_list.css';

export interface QuestionListProps {
  bookId: string | null;
  bookName: string | null;
  /**
   * A text flag: just the exact value 'true' makes the first load use BookApi.itemList.
   */
  useListInterface: string | null;
}

/** The sort entries of the bar: label and key. */
export const SORT_ENTRIES: ReadonlyArray<[string, string]> = [
  ['掌握程度', 'proficiency'],
  ['重要性', 'importance'],
  ['错误数', 'wrong'],
  ['正确数', 'right'],
];

/**
 * Keyed by what sortIcon returns for an entry: sorted up, sorted down or not the active key.
 */
const SORT_ICONS = { up: arrowUp, down: arrowDown, both: swapVertical } as const;

/** The exercises of a reply, or null when it holds no readable list. */
export function readItems(reply: Reply | null): Question[] | null {
  // A missing or malformed list gives null, which the page treats as a failed load; an empty array
  // is a valid reply without rows.
  if (!reply || !Array.isArray(reply.items)) return null;
  const out: Question[] = [];
  for (const entry of reply.items) {
    let q: Question | null;
    try {
      q = Question.fromJson(entry);
    } catch {
      // One unreadable entry rejects the whole reply. Skipping it would leave fewer rows than the
      // server counted, and since the next offset is the number of rows held, the next page would
      // overlap this one.
      return null;
    }
    if (!q) return null;
    out.push(q);
  }
  return out;
}

/**
 * Accepts digits only: '12' gives 12, while '-1', '1.5' and 'a1' give null.
 */
const intOrNull = (text: string | null): number | null => (text !== null && /^\d+$/.test(text) ? Number(text) : null);

/** The exercises of one subject book: paged, sorted, filtered, marked, deleted and chosen for a paper. */
export function QuestionList({ bookId, bookName, useListInterface }: QuestionListProps) {
  const context = useNavContext();
  const auth = AuthenticationHubBinding.useHub();
  const hub = QuestionHubBinding.useHub();
  const pool = ItemPoolHubBinding.useHub();
  const hubState = useHubState(hub);
  // The hub holds one list, that of the last list page that loaded; each page keeps a copy of its
  // own, shown while another list page's rows are there and put back when the page is on top again.
  const own = useRef<{ params: QuestionParams | null; rows: readonly Question[] }>({ params: null, rows: [] });
  // Compared by reference, so another page with equal parameters still counts as a different list.
  const holdsOwn = own.current.params !== null && hubState.questionParams === own.current.params;
  // While the hub holds this page's list the copy follows it, so changes made through the hub are
  // in the copy when it is needed later.
  if (holdsOwn) own.current.rows = hubState.questionLists;
  const list = holdsOwn ? hubState.questionLists : own.current.rows;
  const poolState = useHubState(pool);
  const filter = useQuestionFilter('list');

  // Decides what an empty list shows. With refreshLoading neither the spinner, the empty text nor
  // the error appears.
  const [fetchStatus, setFetchStatus] = useState<FetchStatus | null>(FetchStatus.loading);
  const [listMode, setListMode] = useState<ListMode>(ListMode.list);
  // Row index to uuid. The index is tied to the current row order, so ticks must not outlive a
  // change of rows.
  const [checkedMap, setCheckedMap] = useState<CheckedMap>(() => new Map());
  const [isDefaultFilter, setIsDefaultFilter] = useState(true);
  const [showFilterBar, setShowFilterBar] = useState(false);
  const [noMore, setNoMore] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [familiesFailed, setFamiliesFailed] = useState(false);

  // Fixed at the first render and used for deleting and paper making; the loads read auth.state
  // afresh instead.
  const userinfo = useRef(auth.state.userinfo);
  // A one-time switch: it is turned off after the first itemList call, and later loads use the
  // search.
  const useListInterfaceRef = useRef(useListInterface === 'true');
  const reviewName = useRef<NameController>({ current: '' });
  const content = useRef<HTMLIonContentElement | null>(null);
  const scrollElement = useScrollElement(content);
  const pull = usePullRefresh();
  const { endRefresh: endPull } = pull;
  const mounted = useRef(true);
  // Mirrors the ticks so that stable callbacks and open dialogs read the current ones, not those
  // of the render that created them.
  const checkedRef = useRef(checkedMap);
  checkedRef.current = checkedMap;
  // A refresh, sort, filter or delete starts a new generation: replies of older loads are dropped.
  const generation = useRef(0);
  // A count, not a flag, because first pages can overlap: a sort during the initial load makes it
  // 2, and when the older one ends it is 1, so further pages still wait.
  const firstPageLoading = useRef(0);

  // Loads the first page, or with loadMore the next one, and tells the footer how it went. The
  // generation taken at the start is compared after the wait, so only a load that is still current
  // may change the rows.
  const _loadList = useCallback(
    async ({ loadMore = false, base }: { loadMore?: boolean; base?: readonly Question[] } = {}): Promise<LoadResult> => {
      // Rows asked for now would be appended to a list that is about to be replaced, so the call
      // ends quietly and leaves paging open.
      if (loadMore && firstPageLoading.current > 0) return { success: true, noMore: false };
      if (!loadMore) generation.current += 1;
      const gen = generation.current;
      // After a deletion the caller passes the rows left, so the offset does not depend on the hub
      // having handled the deletion yet.
      const rows = base ?? hub.state.questionLists;
      // A further page starts after the rows held, however many were deleted since.
      filter.params.offset = loadMore ? rows.length : 0;
      // The offset is set before encoding, because the request is built from the encoded map.
      const { map, isDefaultFilter: noFilter } = filter.encode();
      setIsDefaultFilter(noFilter);
      const kidId = auth.state.userinfo?.defaultKid?.id ?? null;
      const request = { ...map, book_id: bookId, kid_id: kidId };
      if (!loadMore) firstPageLoading.current += 1;
      let reply: Reply | null = null;
      try {
        // Without a child nothing is asked, the reply stays null and the load ends as a failure.
        if (kidId !== null) {
          if (map.offset === 0 && useListInterfaceRef.current) {
            const id = intOrNull(bookId);
            reply = id === null ? null : await BookApi.itemList(id);
            // Also turned off when the book id is not a number, so a retry after that failure goes
            // to the search.
            useListInterfaceRef.current = false;
          } else {
            reply = await QuestionApi.search(request);
          }
        }
      } finally {
        // Runs on a thrown error too; a count left raised would block further pages for the rest
        // of the page's life.
        if (!loadMore) firstPageLoading.current -= 1;
      }
      // The cleanup has already emptied the hub by now, and writing these rows would fill it
      // again.
      if (!mounted.current) return { success: false, noMore: false };
      if (gen !== generation.current) {
        // A newer first page decides what is shown and ends a pull itself; without one (a delete
        // came between) the pull ends here.
        if (!loadMore && firstPageLoading.current === 0) endPull(true);
        // An overtaken reply is no failure: it reports success with more to come and leaves the
        // rows and status alone.
        return { success: true, noMore: false };
      }
      const items = readItems(reply);
      // A failure leaves the rows already shown in place; the error view appears only when there
      // are none.
      if (items === null) {
        setFetchStatus(FetchStatus.failure);
        if (!loadMore) endPull(false);
        return { success: false, noMore: false };
      }
      const next = loadMore ? [...rows, ...items] : items;
      // The bar stays when a filter matches nothing, otherwise the user could not reach the filter
      // to change it.
      setShowFilterBar(next.length > 0 || !noFilter);
      // Recorded before the hub is told, so that the render caused by the hub recognises the
      // request object as this page's own.
      own.current = { params: request, rows: next };
      hub.add(new UpdateQuestionList(request, next));
      const total = reply?.total;
      // With a total of 5, 3 rows held leave paging open and 5 end it. An empty further page ends
      // it as well, which covers replies without a numeric total.
      const done = (typeof total === 'number' && next.length >= total) || (loadMore && items.length === 0);
      if (!done) filter.params.offset = next.length;
      setNoMore(done);
      endPull(true);
      setFetchStatus(FetchStatus.success);
      return { success: true, noMore: done };
    },
    [auth, bookId, filter, hub, endPull],
  );

  const _refreshList = useCallback(() => {
    filter.params.offset = 0;
    void _loadList();
  }, [_loadList, filter]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    _refreshList();
    _getTagsList();
    return () => {
      mounted.current = false;
      // Clears the hub only if it still holds this page's list; rows that another list page has
      // put there are left alone.
      if (hub.state.questionParams === own.current.params) hub.add(new UpdateQuestionList({}, []));
    };
    // Once per page: the list is emptied when the page goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loads the tag families for the filter drawer. A failure raises a flag for the drawer, whose
  // retry calls this again.
  function _getTagsList() {
    setFamiliesFailed(false);
    void loadTagFamilies(hub, { kidId: auth.state.userinfo?.defaultKid?.id ?? null, bookId: intOrNull(bookId) }).then((ok) => {
      if (mounted.current) setFamiliesFailed(!ok);
    });
  }

  const _setSort = (key: string) => {
    // Stored before the refresh, since the load encodes the filter as it stands when it is called.
    filter.set('sort', nextSort(String(filter.params.sort ?? ''), key));
    filter.params.offset = 0;
    setFetchStatus(FetchStatus.refreshLoading);
    _refreshList();
  };

  // Ticks go together with the mode: kept by position, they would mark other rows after a reload
  // or deletion.
  const backToList = () => {
    setCheckedMap(new Map());
    setListMode(ListMode.list);
  };

  const _questionCheck = useCallback((index: number, q: Question) => {
    setCheckedMap(toggleChecked(checkedRef.current, index, q.uuid ?? ''));
  }, []);

  // Ionic keeps a covered page mounted, so on return its rows are put back into the hub if another
  // list replaced them. Before the first successful load params is null and there is nothing to
  // restore.
  useIonViewWillEnter(() => {
    const { params, rows } = own.current;
    if (params !== null && hub.state.questionParams !== params) hub.add(new UpdateQuestionList(params, rows));
  });

  const _toggleCheckAll = () => setCheckedMap(toggleCheckAll(checkedRef.current, hub.state.questionLists.map((q) => q.uuid)));

  // Asks for confirmation, deletes the ticked exercises in one call, then either refreshes or goes
  // on from the rows left.
  const _deleteQuestion = () => {
    // The rows as they stand when the dialog opens; what is left is worked out from these, not
    // from the hub after its delete event.
    const shown = hub.state.questionLists;
    let busy = false;
    void Utils.confirmDialog(
      context,
      (dialog) => {
        // Further taps while the request runs are ignored, so one confirmation sends one deletion.
        if (busy) return;
        const uuids = [...checkedRef.current.values()];
        if (uuids.length === 0) return;
        busy = true;
        void BookApi.delQuestionBatch(uuids).then((reply) => {
          // Lowered on failure too, so the dialog, which then stays open, can be confirmed again.
          busy = false;
          if (reply?.status !== 'succ') {
            if (reply === null) void toastNoReply();
            return;
          }
          Utils.showIconToast(Iconfont.success, '删除成功');
          // The favourites are loaded anew because the deletion removes exercises from them as
          // well, as the dialog text warns.
          if (userinfo.current) pool.add(new ItemPoolInit(userinfo.current));
          eventBus().fire(new RefreshBookList());
          hub.add(new DeleteQuestionLists(uuids));
          dialog.pop();
          // The hub, the favourites and the book list are told even if the page has gone; only the
          // page's own state is skipped.
          if (!mounted.current) return;
          const gone = new Set(uuids);
          // A row without a uuid cannot have been among those deleted, so it stays.
          const left = shown.filter((q) => q.uuid === null || !gone.has(q.uuid));
          // Loads started before the deletion counted rows that are gone.
          generation.current += 1;
          // With nothing left the list starts again at offset 0, which also finds out whether the
          // book holds more.
          if (left.length === 0) {
            setFetchStatus(FetchStatus.refreshLoading);
            _refreshList();
          } else {
            filter.params.offset = left.length;
            // A list of at most 4 rows before the deletion is topped up at once: 3 rows less 2
            // asks for offset 1. With 10 rows less 2 nothing is loaded, and the next page will
            // start at 8.
            if (shown.length <= 4) void _loadList({ loadMore: true, base: left });
          }
          backToList();
        });
      },
      { body: '相关试卷及收藏中的习题也将被删除，确认删除么？' },
    );
  };

  const _createReview = () =>
    createReview({
      source: 'list',
      context,
      controller: reviewName.current,
      bookName,
      // Passed as a function so that the ticks are read when the paper is sent, not when the
      // dialog opens.
      uuids: () => [...checkedRef.current.values()],
      kidId: () => userinfo.current?.defaultKid?.id ?? null,
      onMade: backToList,
    });

  // Without camera permission nothing opens. Otherwise the camera's result leads to the add form,
  // which receives this book's id and name.
  const addQuestion = async () => {
    if (!(await Utils.cameraPermission(context))) return;
    await NavigatorUtils.pushResult(context, 'cameraModule', () => {
      void NavigatorUtils.push(context, 'question/add', { params: { book_id: bookId, book_name: bookName }, replace: true });
    });
  };

  const onTap = useCallback(
    (index: number, q: Question) => {
      // The same tap opens the editor in list mode and ticks the row in the two choosing modes.
      if (listMode === ListMode.list) {
        void NavigatorUtils.push(context, 'question/edit', { params: { question_id: q.uuid, index, from: 'list' } });
      } else {
        _questionCheck(index, q);
      }
    },
    [listMode, context, _questionCheck],
  );

  const poolItems = new Set(poolState.items);
  const toggleFavourite = useCallback(
    (q: Question) => {
      // The favourite events carry both the child id and the uuid, so a row lacking either is
      // ignored.
      if (q.uuid === null || q.kidId === null) return;
      // Reads the pool at the moment of the tap; the set built for drawing would tie this callback
      // to one render.
      if (pool.state.items.includes(q.uuid)) pool.add(new ItemPoolDelete(q.kidId, q.uuid, false));
      else pool.add(new ItemPoolAdd(q.kidId, q.uuid));
    },
    [pool],
  );

  let stateView: ReactNode = null;
  // A state view is chosen only for an empty list, so a failed refresh does not hide rows already
  // there.
  if (list.length === 0) {
    if (fetchStatus === FetchStatus.success) {
      stateView = <PullRefreshCustom.empty data={list} emptyTxt={isDefaultFilter ? '还没有添加任何习题' : '没有搜索到任何习题'} />;
    } else if (fetchStatus === FetchStatus.failure) {
      stateView = (
        <PullRefreshCustom.error
          retryTap={() => {
            // Set before the reload so that the spinner takes the place of the error view.
            setFetchStatus(FetchStatus.loading);
            _refreshList();
          }}
        />
      );
    } else if (fetchStatus === FetchStatus.loading) {
      stateView = <PullRefreshCustom.loading />;
    }
  }

  const hasRows = list.length > 0;
  const sort = String(filter.params.sort ?? '');
  const title =
    listMode === ListMode.delete ? '习题删除' : listMode === ListMode.review ? '选题生成试卷' : (bookName ?? '');
  // List mode offers its actions only when there are rows; the choosing modes show the close
  // button even without rows, so they can be left.
  const actions =
    listMode === ListMode.list ? (
      hasRows && (
        <>
          <IonButton aria-label="搜索" data-testid="list-search" onClick={() => void NavigatorUtils.push(context, 'question/search', { params: { book_id: bookId } })}>
            <IonIcon slot="icon-only" icon={search} />
          </IonButton>
          <IonButton aria-label="选题生成试卷" data-testid="list-review-mode" onClick={() => setListMode(ListMode.review)}>
            <IconGlyph code={Iconfont.review} size={22} />
          </IonButton>
          <IonButton aria-label="习题删除" data-testid="list-delete-mode" onClick={() => setListMode(ListMode.delete)}>
            <IconGlyph code={Iconfont.delete} size={22} />
          </IonButton>
        </>
      )
    ) : (
      <IonButton aria-label="关闭" data-testid="list-mode-close" onClick={backToList}>
        <IonIcon slot="icon-only" icon={close} />
      </IonButton>
    );

  const filterColor = isDefaultFilter ? undefined : 'var(--ion-color-primary)';
  const sortBar = listMode === ListMode.list && showFilterBar && (
    <div className="q-list-sort-bar" data-testid="sort-bar">
      {SORT_ENTRIES.map(([label, key]) => (
        <button
          key={key}
          type="button"
          className="q-list-sort-entry"
          data-testid={`sort-${key}`}
          data-sort={hasRows ? sortIcon(sort, key) : 'both'}
          disabled={!hasRows}
          onClick={() => _setSort(key)}
        >
          {label}
          <IonIcon icon={SORT_ICONS[hasRows ? sortIcon(sort, key) : 'both']} />
        </button>
      ))}
      <button
        type="button"
        className="q-list-sort-entry"
        data-testid="open-filter"
        data-active={!isDefaultFilter || undefined}
        style={{ color: filterColor }}
        onClick={() => {
          Utils.unfocus();
          setDrawerOpen(true);
        }}
      >
        筛选
        <IconGlyph code={Iconfont.filter} size={12} color={filterColor} />
      </button>
    </div>
  );

  const choosing = listMode !== ListMode.list;
  return (
    <IonPage data-testid="page" data-page="question/list" data-title={title} className="q-question-list">
      <PageAppBar title={title} actions={actions} />
      {sortBar}
      <IonContent ref={content} className="q-list-content">
        <PullRefreshList
          pull={pull}
          onRefresh={_refreshList}
          stateView={stateView}
          className="q-list-column"
          testId="question-list"
          scrollParent={scrollElement}
          data={list}
          // 300 beyond the screen, plus the bottom room the floating buttons take
          increaseViewportBy={440}
          computeItemKey={(i, q) => q.uuid ?? `i${i}`}
          itemContent={(index, q) => (
            <QuestionItem
              question={q}
              index={index}
              mode={listMode}
              checked={checkedMap.has(index)}
              onTap={onTap}
              onCheck={_questionCheck}
              favourite={{ active: q.uuid !== null && poolItems.has(q.uuid), onPress: toggleFavourite }}
            />
          )}
          footer={hasRows && refreshFooter(context, { onLoad: () => _loadList({ loadMore: true }), noMore })}
        />
        <div slot="fixed" className="q-list-fabs">
          <button type="button" className="q-list-fab q-list-fab-add" aria-label="添加习题" data-testid="list-add" onClick={() => void addQuestion()}>
            <IonIcon icon={camera} />
          </button>
          <button type="button" className="q-list-fab q-list-fab-pool" aria-label="收藏" data-testid="list-pool" onClick={() => void NavigatorUtils.push(context, 'itemPool/list')}>
            <IconGlyph code={Iconfont.favourite} size={22} color="var(--q-card-color)" />
            {poolState.count > 0 && (
              <span className="q-pool-badge q-pool-badge--bump" data-testid="pool-count" key={poolState.count}>
                {poolState.count}
              </span>
            )}
          </button>
        </div>
      </IonContent>
      {choosing && (
        <ListBottomBar
          mode={listMode}
          allChosen={hasRows && checkedMap.size === list.length}
          count={checkedMap.size}
          onToggleAll={_toggleCheckAll}
          onAct={listMode === ListMode.delete ? _deleteQuestion : _createReview}
        />
      )}
      <FilterDrawer
        filter={filter}
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        familiesFailed={familiesFailed}
        onRetryFamilies={_getTagsList}
        onConfirm={() => {
          // The confirm carries no values: the drawer works on the same filter object that the
          // load encodes.
          setFetchStatus(FetchStatus.refreshLoading);
          _refreshList();
        }}
      />
    </IonPage>
  );
}
