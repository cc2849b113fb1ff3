import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthenticationHubBinding } from '../../../hubs/authentication';
import { FetchStatus } from '../../../config/global_config';
import { Book } from '../../../models/book';
import { KidApi } from '../../../net/kid';
import type { Reply } from '../../../net/tools';
import type { LoadResult } from '../../../widgets/refresh';
import { usePullRefresh } from '../../../widgets/pull_list/PullRefreshList';

/** The books and count of a page reply, or null when it lacks either. */
export function readBookPage(reply: Reply | null): { books: Book[]; count: number } | null {
  if (!reply || !Array.isArray(reply.books) || typeof reply.count !== 'number') return null;
  return { books: reply.books.map((b) => Book.fromJson(b)).filter((b): b is Book => b !== null), count: reply.count };
}

/**
 * The default child's books, page by page: the offset of the next page is the number of rows
 * loaded, and paging stops once the rows reach the server's count.
 */
export function useBookPages() {
  const auth = AuthenticationHubBinding.useHub();
  const [rows, setRowsState] = useState<Book[]>([]);
  const [fetchStatus, setFetchStatus] = useState<FetchStatus | null>(FetchStatus.loading);
  const [noMore, setNoMore] = useState(false);
  const [resetKey, setResetKey] = useState(0);
  const rowsRef = useRef<Book[]>([]);
  const offset = useRef(0);
  const count = useRef(0);
  const pull = usePullRefresh();
  const { endRefresh } = pull;
  const mounted = useRef(true);
  const seq = useRef(0);

  const setRows = useCallback((next: Book[]) => {
    rowsRef.current = next;
    setRowsState(next);
  }, []);

  const loadList = useCallback(
    async ({ loadMore = false }: { loadMore?: boolean } = {}): Promise<LoadResult> => {
      const mine = ++seq.current;
      const at = offset.current;
      const kid = auth.state.userinfo?.defaultKid?.id ?? null;
      const reply = kid === null ? null : await KidApi.books(kid, at);
      if (!mounted.current) return { success: false, noMore: false };
      if (mine !== seq.current) return { success: true, noMore: false };
      const page = readBookPage(reply);
      if (!page) {
        if (!loadMore) endRefresh(false);
        setFetchStatus(FetchStatus.failure);
        return { success: false, noMore: false };
      }
      count.current = page.count;
      let next: Book[];
      if (at !== 0) {
        next = [...rowsRef.current, ...page.books];
      } else {
        next = page.books;
        setNoMore(false);
        setResetKey((k) => k + 1);
        endRefresh(true);
      }
      setRows(next);
      const done = next.length >= page.count;
      if (done) setNoMore(true);
      else offset.current = next.length;
      setFetchStatus(FetchStatus.success);
      return { success: true, noMore: done };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [auth, endRefresh],
  );

  const refreshList = useCallback(() => {
    offset.current = 0;
    return loadList();
  }, [loadList]);

  useEffect(() => {
    mounted.current = true;
    void refreshList();
    return () => {
      mounted.current = false;
    };
  }, [refreshList]);

  return {
    rows,
    rowsRef,
    setRows,
    fetchStatus,
    setFetchStatus,
    noMore,
    resetKey,
    offset,
    count,
    /** The page's pull-to-refresh: a pull reloads from the first page. */
    pull,
    loadList,
    refreshList,
    /** A newer change of the rows decides: replies of loads under way are dropped. */
    invalidate: () => {
      seq.current += 1;
    },
  };
}
