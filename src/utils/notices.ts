/**
 * What code that draws nothing (requests, state containers, start-up) tells the user. The view
 * toolbox puts its toasts and loading overlay here as it loads; until then nothing is shown.
 */
export const notices = {
  /** An icon toast (an `Iconfont` code and its text). */
  iconToast(_icon: number, _text: string): void {},
  /** The loading overlay; the returned function removes it. */
  showLoading(_options: { margin?: string } = {}): () => void {
    return () => undefined;
  },
};
