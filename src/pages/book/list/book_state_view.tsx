import type { ReactNode } from 'react';
import { FetchStatus } from '../../../config/global_config';
import type { Book } from '../../../models/book';
import { PullRefreshCustom } from '../../../widgets/refresh';

/** The view in place of the list: loading, empty, or the error view while there are no rows. */
export function bookListStateView(status: FetchStatus | null, rows: readonly Book[], retry: () => void): ReactNode {
  if (status === FetchStatus.loading && rows.length === 0) return <PullRefreshCustom.loading />;
  if (status === FetchStatus.success) return rows.length === 0 ? <PullRefreshCustom.empty data={rows} emptyTxt="没有任何学科" /> : null;
  if (status === FetchStatus.failure && rows.length === 0) return <PullRefreshCustom.error retryTap={retry} />;
  return null;
}

