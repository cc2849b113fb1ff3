/** How the detail page's paper-name dialog takes a name: 15 characters, no emoji, not blank. */
export const DETAIL_PAPER_NAME = { maxLength: 15, stripEmoji: true, refuseBlank: true } as const;
