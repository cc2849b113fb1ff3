import type { ReactNode } from 'react';
import { FetchStatus } from '../../config/global_config';
import { PullRefreshCustom } from '../refresh';

export interface ListStateArgs {
  status: FetchStatus | null;
  /** How many rows the list holds. */
  rows: number;
  /** Shown when a load succeeded with no rows. */
  empty: ReactNode;
  /** The error view's tap: reload from the start. */
  retry: () => void;
  /** A failed load covers rows already shown too (else they stay). */
  failureOverRows?: boolean;
}

/** What a list shows instead of its rows (loading, empty, failed); null shows the rows. */
export function listStateView({ status, rows, empty, retry, failureOverRows = false }: ListStateArgs): ReactNode {
  if (status === FetchStatus.success) return rows === 0 ? empty : null;
  if (status === FetchStatus.failure) return failureOverRows || rows === 0 ? <PullRefreshCustom.error retryTap={retry} /> : null;
  if (status === FetchStatus.loading && rows === 0) return <PullRefreshCustom.loading />;
  return null;
}
