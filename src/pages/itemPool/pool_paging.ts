/**
 * Paging through the favourites pool counts pool entries, not exercises: the batch reply may hold
 * fewer exercises than the uuids a page read, and removals shift the later entries forward.
 */
export const PoolPaging = {
  /** Where the next page starts after one read `read` uuids from `begin`, and whether it is the last. */
  afterPage(begin: number, read: number, count: number): { begin: number; noMore: boolean } {
    const next = begin + read;
    return { begin: next, noMore: read === 0 || next >= count };
  },

  /** Where the next page starts once `removed` of the entries already read left the pool. */
  afterRemoval(begin: number, removed: number): number {
    return Math.max(0, begin - removed);
  },
};
