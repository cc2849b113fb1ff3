import { useEffect, useMemo, useRef } from 'react';
import { Book } from '../../../models/book';
import { KidApi } from '../../../net/kid';
import { releaseBytesUrl } from '../../../widgets/image_viewer/viewer_entry';
import { bytesOf, type EditorValues } from './form';

/** Reads the books of a reply; null when the reply is missing or refused. */
export function booksOf(reply: Record<string, unknown> | null): Book[] | null {
  if (!reply || reply.status !== 'succ' || !Array.isArray(reply.books)) return null;
  return reply.books.map((b) => Book.fromJson(b)).filter((b): b is Book => b !== null);
}

export interface BookList {
  /** The books as last loaded, with books added on this page first. */
  books(): readonly Book[];
  /** The last load brought nothing. */
  failed(): boolean;
  /** The load under way, if any. */
  pending(): Promise<readonly Book[] | null> | null;
  /** Loads the child's books (joining a load under way); the list, or null when the load failed. */
  load(): Promise<readonly Book[] | null>;
  prepend(book: Book): void;
}

/** The books of a child (`kidId` reads it now) for the book sheet; `onLoaded` hears every list that arrives. */
export function useBookList(kidId: () => number | null, onLoaded: (books: readonly Book[]) => void): BookList {
  const kidOf = useRef(kidId);
  useEffect(() => {
    kidOf.current = kidId;
  });
  const state = useRef<{ books: readonly Book[]; failed: boolean }>({ books: [], failed: false });
  const inflight = useRef<Promise<readonly Book[] | null> | null>(null);
  const listener = useRef(onLoaded);
  useEffect(() => {
    listener.current = onLoaded;
  });
  return useMemo<BookList>(
    () => ({
      books: () => state.current.books,
      failed: () => state.current.failed,
      pending: () => inflight.current,
      load() {
        const kid = kidOf.current();
        if (kid === null) return Promise.resolve(null);
        inflight.current ??= (async () => {
          try {
            const books = booksOf(await KidApi.booksAll(kid));
            if (!books) {
              state.current = { ...state.current, failed: true };
              return null;
            }
            state.current = { books, failed: false };
            listener.current(books);
            return books;
          } finally {
            inflight.current = null;
          }
        })();
        return inflight.current;
      },
      prepend(book) {
        state.current = { ...state.current, books: [book, ...state.current.books] };
      },
    }),
    [],
  );
}

/** Gives up the object addresses of pictures that left the form, and of all of them when the page goes. */
export function usePictureUrls(values: EditorValues): void {
  const held = useRef<Set<Uint8Array>>(new Set());
  useEffect(() => {
    const now = bytesOf(values);
    for (const b of held.current) if (!now.has(b)) releaseBytesUrl(b);
    held.current = now;
  }, [values]);
  useEffect(
    () => () => {
      for (const b of held.current) releaseBytesUrl(b);
      held.current = new Set();
    },
    [],
  );
}
