/** Route paths of the square's pages. */
export const SquarePaths = {
  detail: 'square/detail',
  search: 'square/search',
  videoUploadList: 'square/videoUploadList',
} as const;
