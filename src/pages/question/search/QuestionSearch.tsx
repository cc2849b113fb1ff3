/*
 * Runs the exercise search: a submitted text becomes a request, the reply fills a list, and
 * emptying the field brings the search history back. A submission stores its keyword in
 * SearchSession, resets the filter and calls _refreshList, which zeroes the offset and starts
 * _loadlist. Sorting, retry and the drawer's confirm also enter at _refreshList, while the list
 * footer calls _loadlist directly for the next page. Rows live in the question hub and the switch
 * between history and results in the search hub. A sequence number decides which reply may write
 * them.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronBack, close, closeCircle, search } from 'ionicons/icons';
import { AuthenticationHubBinding } from '../../../hubs/authentication';
import { useHubState } from '../../../hubs/base';
import { ItemPoolAdd, ItemPoolDelete, ItemPoolHubBinding } from '../../../hubs/item_pool';
import { QuestionHubBinding, UpdateSearchList } from '../../../hubs/question';
import { FetchStatus } from '../../../config/global_config';
import { ListMode } from '../../../config/list_mode';
import { Question } from '../../../models/question';
import { QuestionApi } from '../../../net/question';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { parseRouteId, type RouteId } from '../../../router/route_params';
import { PageAppBar } from '../../../widgets/app_bar/PageAppBar';
import { Utils } from '../../../widgets/toolbox';
import { IconGlyph, Iconfont } from '../../../widgets/iconfont/IconGlyph';
import type { NameController } from '../../../widgets/paper_name_dialog/PaperNameDialog';
import { PullRefreshList, usePullRefresh } from '../../../widgets/pull_list/PullRefreshList';
import { PullRefreshCustom, refreshFooter, type LoadResult } from '../../../widgets/refresh';
import { SelectionBar } from '../../../widgets/selection_bar/SelectionBar';
import { CommittedInput } from '../../../widgets/text_input/CommittedInput';
import { useScrollElement } from '../../review/use_scroll_element';
import { FilterDrawer } from '../filter/FilterDrawer';
import { FILTER_KEYS, nextSort, toggleCheckAll, toggleChecked, type CheckedMap } from '../filter/filter_params';
import { useQuestionFilter } from '../filter/question_filter';
import { loadTagFamilies } from '../filter/tag_families';
import { SearchHub, SearchHubBinding, ToggleSearchResult } from '../hub/search';
import { QuestionItem, checkColor } from '../list/QuestionItem';
import { SortEntries } from '../filter/SortEntries';
import { createReview } from '../paper/create_review';
import { SEARCH_HISTORY_KEY, rememberSearch } from './search_history';
import { SearchSession } from './search_session';
import '../../review/review.css';
import '../pool_badge.css';
import './question_search.css';
import { useStableCallback } from '../../../utils/use_stable_callback';


/** The exercises of a search reply in its order; null when it holds no readable list. */
function readItems(reply: Record<string, unknown> | null): Question[] | null {
  if (reply?.status !== 'succ' || !Array.isArray(reply.items)) return null;
  const out: Question[] = [];
  for (const entry of reply.items) {
    const q = Question.fromJson(entry);
    // One unreadable entry rejects the whole reply: with three entries of which the second fails,
    // the result is null, not two exercises. Skipping it would make the row count, and so the next
    // offset, disagree with what was sent. An empty array is still a valid reply and gives [].
    if (q === null) return null;
    out.push(q);
  }
  return out;
}

/** A book id of the route, read strictly: none for a missing one, "" or the text "null". */
function routeBookId(text: string | null): RouteId {
  return text === '' ? { kind: 'absent' } : parseRouteId(text);
}

export interface QuestionSearchProps {
  /** The book to search in; none searches every book of the child. */
  bookId: string | null;
}

/** The exercise search: the texts searched before, and the matching exercises page by page. */
export function QuestionSearch({ bookId }: QuestionSearchProps) {
  const book = routeBookId(bookId);
  // Decided before the provider is rendered, so a malformed id creates no hub and starts none of
  // the search effects.
  if (book.kind === 'malformed') return <SearchBroken />;
  return (
    <SearchHubBinding.Provider create={() => new SearchHub()}>
      <SearchPage bookId={book.kind === 'id' ? String(book.id) : null} />
    </SearchHubBinding.Provider>
  );
}

/** A book id that is no number: the error view, and nothing is searched. */
function SearchBroken() {
  const context = useNavContext();
  return (
    <IonPage data-testid="page" data-title="搜索" className="q-search-page">
      <PageAppBar title="搜索" />
      <IonContent>
        <PullRefreshCustom.error retryTap={() => NavigatorUtils.goBack(context)} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Values that asynchronous code or long-lived callbacks need are held in refs beside the state,
 * because a closure sees only the state of the render that made it.
 */
function SearchPage({ bookId }: { bookId: string | null }) {
  const auth = AuthenticationHubBinding.useHub();
  const questionHub = QuestionHubBinding.useHub();
  const pool = ItemPoolHubBinding.useHub();
  const searchHub = SearchHubBinding.useHub();
  const context = useNavContext();
  const showResult = useHubState(searchHub);
  const { searchLists, knowledges } = useHubState(questionHub);
  const { items: pooled, count: poolCount } = useHubState(pool);
  const filter = useQuestionFilter('search');

  const [text, setText] = useState('');
  // Together with a non-empty text this shows the clear button. That button cancels the default
  // action of mouse-down so the field keeps its focus; a blur would set this to false and could
  // remove the button before its click arrives.
  const [focused, setFocused] = useState(false);
  const [history, setHistory] = useState<string[]>(() => Utils.preferences.getStringList(SEARCH_HISTORY_KEY) ?? []);
  const [historyEditMode, setHistoryEditMode] = useState(false);
  const [showFilterBar, setShowFilterBar] = useState(false);
  const [isDefaultFilter, setIsDefaultFilter] = useState(true);
  const [mode, setMode] = useState<ListMode>(ListMode.list);
  const [checked, setChecked] = useState<CheckedMap>(() => new Map());
  const [fetchStatus, setFetchStatus] = useState<FetchStatus | null>(null);
  const [noMore, setNoMore] = useState(false);
  // Goes up by one with each refresh and is handed to the footer as its reset key, so a restarted
  // list can be told from the one before even when noMore has not changed.
  const [loads, setLoads] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [familiesFailed, setFamiliesFailed] = useState(false);

  const session = useRef(new SearchSession());
  const input = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLIonContentElement | null>(null);
  const scrollElement = useScrollElement(content);
  const pull = usePullRefresh();
  const { endRefresh } = pull;
  // This ref and historyRef mirror their states and are written by applyChecked and applyHistory.
  // Two taps before the next render then both build on the newest value; setting the state alone
  // would leave the ref behind.
  const checkedRef = useRef<CheckedMap>(checked);
  const historyRef = useRef(history);
  // Only the reply of the load started last may change the results.
  const loadSeq = useRef(0);
  const loading = useRef(false);
  const mounted = useRef(true);
  const nameController = useRef<NameController>({ current: '' });

  const applyChecked = (next: CheckedMap) => {
    checkedRef.current = next;
    setChecked(next);
  };
  const applyHistory = (next: string[]) => {
    historyRef.current = next;
    setHistory(next);
  };

  const _getTagsList = () => {
    setFamiliesFailed(false);
    const kidId = auth.state.userinfo?.defaultKid?.id ?? null;
    const book = bookId === null ? null : Number.parseInt(bookId, 10);
    void loadTagFamilies(questionHub, { kidId, bookId: book !== null && Number.isFinite(book) ? book : null, together: true }).then((ok) => {
      if (mounted.current) setFamiliesFailed(!ok);
    });
  };

  useEffect(() => {
    // Set again here because the effect can run a second time after its cleanup, as React's strict
    // mode does in development.
    mounted.current = true;
    _getTagsList();
    const t = setTimeout(() => input.current?.focus(), 300);
    return () => {
      mounted.current = false;
      clearTimeout(t);
      // The question hub is not created by this page, so the search rows are emptied on leaving
      // instead of staying behind in it.
      questionHub.add(new UpdateSearchList({}, []));
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Created once, so it keeps the closure of the first render. It works because it reads through
  // lasting objects: the hubs' current state, filter.params and the refs. A plain state variable
  // such as `mode` read in here would keep its first value for the life of the page.
  const _loadlist = useCallback(
    async ({ loadMore = false }: { loadMore?: boolean } = {}): Promise<LoadResult> => {
      // A load-more waits for no one: while another load runs it leaves the results to that one.
      if (loadMore && loading.current) return { success: true, noMore: false };
      // Overlapping loads are settled by this number. If a refresh starts as 4 while load 3 is
      // waiting, reply 3 finds 3 !== 4 and is dropped. `loading` holds back load-mores only; a
      // refresh may start at any time and overtakes what is running.
      const seq = ++loadSeq.current;
      loading.current = true;
      const stale = () => !mounted.current || seq !== loadSeq.current;
      const base = questionHub.state.searchLists;
      // Switches from the history to the results before the request goes out, so the loading view
      // can be seen.
      searchHub.add(new ToggleSearchResult(true));
      const { map, isDefaultFilter: isDefault } = filter.encode();
      setIsDefaultFilter(isDefault);
      const kidId = auth.state.userinfo?.defaultKid?.id ?? null;
      // Without a default child nothing is sent, and the code runs on into the failure branch
      // below.
      const request = kidId === null ? null : session.current.request(map, kidId);
      const reply = request === null ? null : await QuestionApi.search(request);
      // A dropped reply is not reported as a failure, since a newer load has taken over or the
      // page is gone. `loading` is left alone because the newer load clears it.
      if (stale()) {
        if (!loadMore) endRefresh(true);
        return { success: true, noMore: false };
      }
      loading.current = false;
      const fresh = readItems(reply);
      // A failure leaves the rows, the offset and noMore as they were, so a repeated load-more
      // asks for the same page again.
      if (request === null || fresh === null) {
        if (!loadMore) endRefresh(false);
        setFetchStatus(FetchStatus.failure);
        return { success: false, noMore: false };
      }
      // Offset 0 marks a first page, which replaces the rows; any other offset appends to the rows
      // taken before the wait.
      const next = filter.params.offset !== 0 ? [...base, ...fresh] : fresh;
      // With a changed filter the bar stays even when nothing was found; otherwise the user could
      // not reach the drawer to loosen the filter.
      setShowFilterBar(next.length > 0 || !isDefault);
      questionHub.add(new UpdateSearchList(request, next));
      // A page that brings nothing ends paging too, so the footer does not ask for it again and again.
      const done = next.length === reply?.total || (loadMore && fresh.length === 0);
      // The next offset is the number of rows held. With a total of 25 and replies of 10, 10 and 5
      // rows, the requests use 0, 10 and 20; the third reply reaches 25 and ends paging.
      if (!done) filter.params.offset = next.length;
      setNoMore(done);
      if (!loadMore) endRefresh(true);
      setFetchStatus(FetchStatus.success);
      return { success: true, noMore: done };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const _refreshList = useCallback(() => {
    // Must come before the load, which uses the offset twice: to encode the request, and after the
    // reply to choose between replacing and appending. Left at 20, a refresh would add to the old
    // rows.
    filter.params.offset = 0;
    setLoads((n) => n + 1);
    void _loadlist();
  }, [filter, _loadlist]);

  /** Every way to the history: the field became empty. */
  const _inputChange = (value: string) => {
    setText(value);
    if (value.trim() !== '') return;
    // Only a new load switches back to the results, so typing a fresh text after clearing keeps
    // the history in view until it is submitted. A load already running is not cancelled; its
    // reply still fills the hub, but the filter bar stays hidden because it also checks
    // showResult.
    searchHub.add(new ToggleSearchResult(false));
    setShowFilterBar(false);
  };

  const _searchSubmit = (value: string) => {
    // A blank text is treated like an emptied field: the history appears, no request is made and
    // the session keeps its earlier keyword.
    if (!session.current.submit(value)) {
      _inputChange('');
      Utils.unfocus();
      return;
    }
    const nextHistory = rememberSearch(value, historyRef.current);
    applyHistory(nextHistory);
    // A new search starts from the defaults; the date choice stays.
    for (const k of FILTER_KEYS.search) filter.params[k] = [0];
    filter.params.sort = '';
    filter.params.book_id = bookId ?? '';
    filter.set('offset', 0);
    setFetchStatus(FetchStatus.refreshLoading);
    // Ticks are keyed by row position, so those of the previous results would point at other
    // exercises in the new ones.
    applyChecked(new Map());
    setMode(ListMode.list);
    // Comes after the filter fields are reset, because _loadlist encodes them at once, before its
    // first wait.
    _refreshList();
    void Utils.preferences.setStringList(SEARCH_HISTORY_KEY, nextHistory);
    Utils.unfocus();
  };

  const _setSort = (key: string) => {
    filter.params.sort = nextSort(String(filter.params.sort ?? ''), key);
    // Puts the loading view in place of the rows. A pull-down calls _refreshList alone and leaves
    // the current view as it is.
    setFetchStatus(FetchStatus.refreshLoading);
    _refreshList();
  };

  const removeHistory = (entry: string) => {
    const next = historyRef.current.filter((t) => t !== entry);
    applyHistory(next);
    void Utils.preferences.setStringList(SEARCH_HISTORY_KEY, next);
  };
  const clearHistory = () => {
    applyHistory([]);
    setHistoryEditMode(false);
    void Utils.preferences.remove(SEARCH_HISTORY_KEY);
  };

  const toggleReview = () => {
    // Cleared in both directions, so choosing exercises starts with nothing ticked.
    applyChecked(new Map());
    setMode((m) => (m === ListMode.list ? ListMode.review : ListMode.list));
  };
  const toList = () => {
    applyChecked(new Map());
    setMode(ListMode.list);
  };

  const _questionCheck = useStableCallback((position: number, q: Question) => applyChecked(toggleChecked(checkedRef.current, position, q.uuid ?? '')));
  const _toggleCheckAll = () => applyChecked(toggleCheckAll(checkedRef.current, questionHub.state.searchLists.map((q) => q.uuid)));

  // The chosen ids and the child are passed as functions that read the current values when called.
  // Once the review is made, toList drops the ticks and returns to the plain list.
  const _createReview = () =>
    createReview({
      source: 'search',
      context,
      controller: nameController.current,
      uuids: () => [...checkedRef.current.values()],
      kidId: () => auth.state.userinfo?.defaultKid?.id ?? null,
      onMade: toList,
    });

  const onRowTap = useStableCallback((position: number, q: Question) => {
    if (mode !== ListMode.list) {
      _questionCheck(position, q);
      return;
    }
    void NavigatorUtils.push(context, 'question/edit', { params: { question_id: q.uuid, index: position, from: 'search' } });
  });

  const onFavourite = useStableCallback((q: Question) => {
    if (q.uuid === null || q.kidId === null) return;
    if (pool.state.items.includes(q.uuid)) pool.add(new ItemPoolDelete(q.kidId, q.uuid, false));
    else pool.add(new ItemPoolAdd(q.kidId, q.uuid));
  });

  const openDrawer = () => {
    Utils.unfocus();
    // A confirm in the drawer replaces the rows, so the selection is left first. Its ticks are
    // cleared when toggleReview enters the selection again.
    setMode(ListMode.list);
    setDrawerOpen(true);
  };

  const hasRows = searchLists.length > 0;
  const sort = String(filter.params.sort ?? '');

  // Null lets the list show its rows. A failed load with rows on screen therefore keeps them, and
  // the error view appears only when there are none. The refreshLoading status shows the loading
  // view whether or not there are rows.
  let stateView: ReactNode = null;
  if (fetchStatus === FetchStatus.success) {
    if (!hasRows) stateView = <PullRefreshCustom.empty data={searchLists} emptyTxt="没有搜索到任何习题" />;
  } else if (fetchStatus === FetchStatus.failure) {
    if (!hasRows) {
      stateView = (
        <PullRefreshCustom.error
          retryTap={() => {
            setFetchStatus(FetchStatus.refreshLoading);
            _refreshList();
          }}
        />
      );
    }
  } else if (fetchStatus === FetchStatus.refreshLoading) {
    stateView = <PullRefreshCustom.loading />;
  }

  const filterBar = showResult && showFilterBar && (
    <div className="q-search-filter-bar" data-testid="search-filter-bar">
      <SortEntries sort={sort} hasRows={hasRows} onSort={_setSort} className="q-search-filter-entry" />
      <button
        type="button"
        className={mode !== ListMode.list ? 'q-search-filter-entry q-search-filter-on' : 'q-search-filter-entry'}
        disabled={!hasRows}
        onClick={toggleReview}
      >
        <span>组卷</span>
        <IconGlyph code={Iconfont.review} size={13} />
      </button>
      <button
        type="button"
        className={isDefaultFilter ? 'q-search-filter-entry' : 'q-search-filter-entry q-search-filter-on'}
        data-testid="open-filter"
        onClick={openDrawer}
      >
        <span>筛选</span>
        <IconGlyph code={Iconfont.filter} size={13} />
      </button>
    </div>
  );

  // Each chip has two uses: it searches its text again, or in edit mode removes it. The text can
  // serve as the React key because rememberSearch keeps a text only once.
  const historyView = (
    <div className="q-search-history" data-testid="search-history">
      <div className="q-search-tip">提示：可搜索习题来源、做错原因、知识点、自定义标签以及图片中的文字</div>
      {history.length > 0 && (
        <div className="q-search-history-title">
          <span>搜索历史</span>
          {historyEditMode ? (
            <span className="q-search-history-edit">
              <button type="button" className="q-search-history-clear" onClick={clearHistory}>
                全部删除
              </button>
              <button type="button" className="q-search-history-done" onClick={() => setHistoryEditMode(false)}>
                完成
              </button>
            </span>
          ) : (
            <button type="button" className="q-search-history-trash" aria-label="编辑搜索历史" data-testid="history-edit" onClick={() => setHistoryEditMode(true)}>
              <IconGlyph code={Iconfont.delete} size={20} />
            </button>
          )}
        </div>
      )}
      <div className="q-search-chips">
        {history.map((entry) => (
          <button
            key={entry}
            type="button"
            className="q-search-chip"
            data-testid="history-chip"
            onClick={() => {
              if (historyEditMode) {
                removeHistory(entry);
                return;
              }
              // The field is filled so that it matches the search. The text is also passed on
              // directly, because the state changes only with the next render.
              setText(entry);
              _searchSubmit(entry);
            }}
          >
            <span className={historyEditMode ? 'q-search-chip-text q-search-chip-text-edit' : 'q-search-chip-text'}>{entry}</span>
            {historyEditMode && (
              <>
                <span className="q-search-chip-divider" />
                <IonIcon icon={close} className="q-search-chip-close" />
              </>
            )}
          </button>
        ))}
      </div>
    </div>
  );

  // The item key joins uuid and position, so two rows with the same uuid, or with none, still get
  // different keys. Ticks are looked up by position.
  const resultsView = (
    <PullRefreshList
      pull={pull}
      onRefresh={_refreshList}
      stateView={stateView}
      className="q-search-results"
      testId="search-results"
      scrollParent={scrollElement}
      data={searchLists}
      computeItemKey={(i, q) => `${q.uuid ?? ''}-${i}`}
      itemContent={(i, q) => (
        <QuestionItem
          question={q}
          index={i}
          mode={mode}
          checked={checked.has(i)}
          onTap={onRowTap}
          onCheck={_questionCheck}
          favourite={{ active: q.uuid !== null && pooled.includes(q.uuid), onPress: onFavourite }}
        />
      )}
      footer={hasRows && refreshFooter(context, { onLoad: () => _loadlist({ loadMore: true }), noMore, resetKey: loads })}
    />
  );

  return (
    <IonPage data-testid="page" data-title="搜索" className="q-search-page">
      <IonHeader className="q-search-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => NavigatorUtils.goBack(context)}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <div className="q-search-field">
            <IonIcon icon={search} className="q-search-field-icon" />
            <CommittedInput
              inputRef={input}
              className="q-search-input"
              type="search"
              enterKeyHint="search"
              placeholder="请输入要搜索的内容"
              aria-label="搜索内容"
              data-testid="search-input"
              autoComplete="off"
              value={text}
              onChange={_inputChange}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  _searchSubmit(e.currentTarget.value);
                }
              }}
            />
            {focused && text !== '' && (
              <button
                type="button"
                className="q-search-clear"
                aria-label="清除"
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => _inputChange('')}
              >
                <IonIcon icon={closeCircle} />
              </button>
            )}
          </div>
          <IonButtons slot="end">
            <button type="button" className="q-search-submit" onClick={() => _searchSubmit(text)}>
              搜索
            </button>
          </IonButtons>
        </IonToolbar>
        {filterBar}
      </IonHeader>
      <IonContent ref={content} className="q-review-content">
        <div
          className="q-search-body"
          onClick={(e) => {
            // A tap on empty space takes the focus from the field; buttons, inputs and question
            // rows are left out because they handle their own taps.
            if (!(e.target as HTMLElement).closest('button, input, [role="button"], [data-testid="question-item"]')) Utils.unfocus();
          }}
        >
          {showResult ? resultsView : historyView}
        </div>
        <div slot="fixed" className="q-search-fab">
          <button type="button" className="q-search-pool" aria-label="收藏" data-testid="search-pool" onClick={() => void NavigatorUtils.push(context, 'itemPool/list')}>
            <IconGlyph code={Iconfont.favourite} size={22} />
            {poolCount > 0 && (
              <span className="q-pool-badge" data-testid="pool-count">
                {poolCount}
              </span>
            )}
          </button>
        </div>
      </IonContent>
      {mode === ListMode.review && showResult && (
        <SelectionBar
          allChosen={hasRows && checked.size === searchLists.length}
          onToggleAll={_toggleCheckAll}
          count={checked.size}
          label="已选题目"
          onAct={_createReview}
          activeColor={checkColor(ListMode.review)}
        />
      )}
      <FilterDrawer
        filter={filter}
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        onConfirm={() => {
          // The drawer is given the same filter object that _loadlist encodes. The keyword comes
          // from the session, so an unsubmitted edit in the field does not change what is
          // searched.
          setFetchStatus(FetchStatus.refreshLoading);
          _refreshList();
        }}
        showKnowledge={bookId !== null && knowledges.length > 0}
        familiesFailed={familiesFailed}
        onRetryFamilies={_getTagsList}
      />
    </IonPage>
  );
}
