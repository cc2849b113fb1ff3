/**
 * The page value the next request sends after a load left `held` entries of `total`: the
 * position of the next entry (held + 1) while more follow; when none follow it only moves on.
 */
export function nextPageValue(page: number, held: number, total: number): { page: number; noMore: boolean } {
  if (held >= total) return { page: page + 1, noMore: true };
  return { page: held + 1, noMore: false };
}

/** The subtitle's handling word: 0 is not handled yet, anything else is being handled. */
export const statusText = (status: number | null): string => (status === 0 ? '未处理' : '处理中');
