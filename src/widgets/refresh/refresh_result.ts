/** Event a page sends to its refresher when a refresh has ended. */
export const RESULT_EVENT = 'qRefreshResult';

export type RefresherElement = HTMLElement & {
  pullMin: number;
  pullMax: number;
  getProgress(): Promise<number>;
  complete(): Promise<void>;
};

/**
 * Ends a refresh started by an `IonRefresher` that holds a `CustomRefreshHeader`: the header
 * shows the result ("刷新成功" or "刷新失败") for a second, then the refresher closes. (Apart from
 * the header, so that a page can report without loading it.)
 */
export function finishRefresh(refresher: HTMLElement | null | undefined, success: boolean): void {
  if (!refresher) return;
  if (refresher.querySelector('[data-refresh-header]')) {
    refresher.dispatchEvent(new CustomEvent(RESULT_EVENT, { detail: { success } }));
  } else {
    void (refresher as RefresherElement).complete?.();
  }
}
