import { overlayStore, type ProgressHandle } from '../../router/overlay_store';

export type { ProgressHandle } from '../../router/overlay_store';
export { progressFraction, progressText } from '../../router/overlay_store';

/**
 * Shows the upload progress box (ring, percentage from 0.0%, and "上传中..." unless `showTxt` is
 * false). While it is up every tap and back press is swallowed. Feed it the `onSendProgress`
 * reports and close it when the reply is in — in a `finally`, so an error never leaves it up.
 */
export function showProgress(options: { showTxt?: boolean } = {}): ProgressHandle {
  return overlayStore.showProgress(options);
}
