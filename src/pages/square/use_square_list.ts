import { useCallback, useEffect, useRef, useState } from 'react';
import { FetchStatus } from '../../config/global_config';
import type { Question } from '../../models/question';
import type { Reply } from '../../net/tools';
import { finishRefresh, type LoadResult } from '../../widgets/refresh';
import { applyPage, readItems, type PageState } from './square_filters';

export interface SquareList {
  items: Question[];
  status: FetchStatus | null;
  setStatus: (s: FetchStatus | null) => void;
  noMore: boolean;
  /** Changes with every refresh, so the footer forgets its last report. */
  resetKey: number;
  /** A request is in flight. */
  busy: boolean;
  /** Starts over from offset 0. */
  refresh: () => void;
  /** The next page, for the load-more footer. */
  loadMore: () => Promise<LoadResult>;
  /** The pull-down: ends its header when the refresh ends. */
  pull: (refresher: HTMLIonRefresherElement | null) => void;
}

/**
 * A paged list of square exercises: offset paging by the reply's "total", and only the reply of
 * the request started last changes what is shown.
 */
export function useSquareList(request: (offset: number) => Promise<Reply | null>, { onSuccess }: { onSuccess?: (page: PageState) => void } = {}): SquareList {
  const [page, setPage] = useState<PageState>({ items: [], offset: 0, noMore: false });
  const [status, setStatus] = useState<FetchStatus | null>(null);
  const [resetKey, setResetKey] = useState(0);
  const [busy, setBusy] = useState(false);
  const state = useRef(page);
  const seq = useRef(0);
  const mounted = useRef(true);
  const refresher = useRef<HTMLIonRefresherElement | null>(null);
  const requestRef = useRef(request);
  requestRef.current = request;
  const onSuccessRef = useRef(onSuccess);
  onSuccessRef.current = onSuccess;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const inFlight = useRef(false);
  const load = useCallback(async (loadMore: boolean): Promise<LoadResult> => {
    // A further page waits for the first one; a first page supersedes whatever runs.
    if (loadMore && inFlight.current) return { success: true, noMore: false };
    // The end is known: a footer that reports again before it shows so asks for nothing.
    if (loadMore && state.current.noMore) return { success: true, noMore: true };
    const mine = ++seq.current;
    const offset = loadMore ? state.current.offset : 0;
    inFlight.current = true;
    setBusy(true);
    const reply = await requestRef.current(offset);
    if (!mounted.current || mine !== seq.current) return { success: true, noMore: false };
    inFlight.current = false;
    setBusy(false);
    const read = readItems(reply);
    const pulled = refresher.current;
    refresher.current = null;
    if (read === null) {
      setStatus(FetchStatus.failure);
      if (pulled) finishRefresh(pulled, false);
      return { success: false, noMore: false };
    }
    const next = applyPage(state.current, offset, read);
    state.current = next;
    setPage(next);
    setStatus(FetchStatus.success);
    onSuccessRef.current?.(next);
    if (pulled) finishRefresh(pulled, true);
    return { success: true, noMore: next.noMore };
  }, []);

  const refresh = useCallback(() => {
    state.current = { ...state.current, offset: 0, noMore: false };
    setPage(state.current);
    setResetKey((k) => k + 1);
    void load(false);
  }, [load]);

  const loadMore = useCallback(() => load(true), [load]);

  const pull = useCallback(
    (el: HTMLIonRefresherElement | null) => {
      refresher.current = el;
      refresh();
    },
    [refresh],
  );

  return { items: page.items, status, setStatus, noMore: page.noMore, resetKey, busy, refresh, loadMore, pull };
}
