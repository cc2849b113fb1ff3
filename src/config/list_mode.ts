/** Mode of a page that lists items. */
export const ListMode = {
  /** Browse; a tap opens the item. */
  list: 'list',
  /** Choose items to delete together. */
  delete: 'delete',
  /** Choose exercises for a new paper. */
  review: 'review',
} as const;

export type ListMode = (typeof ListMode)[keyof typeof ListMode];
