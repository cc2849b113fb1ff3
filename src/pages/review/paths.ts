/** Route paths of the paper pages. */
export const ReviewPaths = {
  list: 'review/list',
  detail: 'review/detail',
  correct: 'review/correct',
  preview: 'review/preview',
  printSetting: 'review/printSetting',
} as const;
