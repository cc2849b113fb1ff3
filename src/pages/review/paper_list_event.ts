import type { Review } from '../../models/review';

/** A paper of the list changed: the record and its place in the list. */
export class UpdateReviewListItem {
  constructor(
    readonly review: Review,
    readonly index: number,
  ) {}
}
