/*
 * Looks up book 3 with different known records and reload results, checking the returned book, the
 * number of reloads and the message shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../../models/book';
import { Utils } from '../../../widgets/toolbox';
import { BOOK_RECORD_MISSING_TEXT, bookRecordFor } from './publisher_completion';

/**
 * Only the id and the publisher id matter to these cases; the name follows from the id.
 */
const book = (id: number, publisherId: number | null) => new Book(id, 1, `b${id}`, '2', 0, null, publisherId, null);

describe('the book record of a public save', () => {
  beforeEach(() => {
    vi.spyOn(Utils, 'toastText').mockImplementation(() => () => undefined);
  });

  // A null list stands for a failed load. The second row shows that a record without a publisher
  // still counts as found, because only the id is compared.
  it.each<[string, Book | null, readonly Book[] | null, Book | null, number]>([
    ['the record at hand is used without a request', book(3, 9), null, book(3, 9), 0],
    ['a record of another book is no record: the list is loaded once more', book(4, 9), [book(3, null)], book(3, null), 1],
    ['no record yet: found in the reloaded list', null, [book(2, 1), book(3, 5)], book(3, 5), 1],
    ['the list still lacks it: nothing, and the user is told', null, [book(2, 1)], null, 1],
    ['the reload fails: nothing, and the user is told', null, null, null, 1],
  ])('%s', async (_n, known, reloaded, expected, loads) => {
    const reload = vi.fn(async () => reloaded);
    // Compared by content, as `book` builds a new object on each call.
    expect(await bookRecordFor(3, known, reload)).toEqual(expected);
    expect(reload).toHaveBeenCalledTimes(loads);
    expect(vi.mocked(Utils.toastText).mock.calls).toEqual(expected ? [] : [[BOOK_RECORD_MISSING_TEXT]]);
  });
});
