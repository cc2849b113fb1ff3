/** Settings key of the texts searched before. */
export const SEARCH_HISTORY_KEY = 'searchHistory';

/** How many texts the history keeps. */
export const SEARCH_HISTORY_MAX = 30;

/**
 * The history after searching `text`: the text first, once (compared exactly, as typed), at most
 * `SEARCH_HISTORY_MAX` entries, the oldest dropped. A blank text leaves the history as it is.
 */
export function rememberSearch(text: string, history: readonly string[]): string[] {
  if (text.trim() === '') return [...history];
  const rest = history.filter((t) => t !== text);
  return [text, ...rest].slice(0, SEARCH_HISTORY_MAX);
}
