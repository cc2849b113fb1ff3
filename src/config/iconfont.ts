/** Glyphs of the app's icon font. */
export const Iconfont = {
  success: 0xe635,
  error: 0xe60f,
  noNetwork: 0xe63d,
  emptyList: 0xe69d,
  /** Section mark before "题干", "正确答案", "错误解答". */
  section: 58882,
  wechat: 58883,
  /** Print settings of the preview. */
  printSetting: 58884,
  /** Favourite mark of an exercise row and the favourites button. */
  favourite: 58897,
  /** Choose exercises for a paper. */
  review: 58907,
  edit: 58960,
  filter: 59002,
  helper: 59019,
  /** Choose items to delete. */
  delete: 59022,
  squareTab: 59089,
  reviewTab: 59112,
  videoUploadList: 59169,
  rotateRight: 59237,
  rotateLeft: 59238,
  required: 59289,
} as const;
