import { rememberSearch } from '../../question/search/search_history';

/** Settings key of the square's search history. */
export const SQUARE_SEARCH_HISTORY_KEY = 'squareSearchHistory';

/** The history after submitting `text`: first, once, at most 30, exact texts; blanks change nothing. */
export const rememberSquareSearch = rememberSearch;

/** The history without `text` (an entry removed in edit mode). */
export function forgetSquareSearch(text: string, history: readonly string[]): string[] {
  return history.filter((t) => t !== text);
}
