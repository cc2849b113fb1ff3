import { Review } from '../../models/review';
import { RefreshReviewList, eventBus } from '../../utils/event';
import { parseIndex } from './paper_id';
import { UpdateReviewListItem } from './paper_list_event';

/** Tells the paper list that a paper changed; a record it cannot read still makes it reload. */
export function announcePaper(data: unknown, index: string | null): void {
  let review: Review | null;
  try {
    review = Review.fromJson(data);
  } catch {
    review = null;
  }
  eventBus().fire(review ? new UpdateReviewListItem(review, parseIndex(index)) : new RefreshReviewList());
}

/** The id of the paper record in a reply's "data", or null. */
export function paperIdOf(data: unknown): number | null {
  if (!data || typeof data !== 'object') return null;
  const id = (data as { id?: unknown }).id;
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 ? id : null;
}
