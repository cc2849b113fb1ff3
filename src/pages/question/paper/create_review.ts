import { ReviewApi } from '../../../net/review';
import { toastNoReply } from '../../../net/no_reply';
import { NavigatorUtils } from '../../../router/navigator_utils';
import type { NavContext } from '../../../router/nav_context';
import { Utils } from '../../../widgets/toolbox';
import { DateUtil } from '../../../utils/date_util';
import { RefreshReviewList, eventBus } from '../../../utils/event';
import { showPaperNameDialog, type NameController } from '../../../widgets/paper_name_dialog/PaperNameDialog';
import { ReviewPaths } from '../../review/paths';

/** The pages that build a paper from the exercises ticked on them. */
export type PaperSource = 'list' | 'search' | 'itemPool';

/** How each page's name field takes a name. */
export const PAPER_NAME_RULES: Record<PaperSource, { maxLength: number | null; stripEmoji: boolean; refuseBlank: boolean }> = {
  list: { maxLength: 20, stripEmoji: true, refuseBlank: true },
  search: { maxLength: 50, stripEmoji: false, refuseBlank: true },
  itemPool: { maxLength: null, stripEmoji: false, refuseBlank: false },
};

/** The list page's name of a new paper: the book's name, a blank and today as yyyy-MM-dd. */
export function prefilledPaperName(bookName: string | null, now: Date = new Date()): string {
  return `${bookName ?? ''} ${DateUtil.formatDate(now)}`;
}

/** The new paper's id in an "exam/add" reply, or null. */
export function newPaperId(reply: Record<string, unknown> | null): number | null {
  const data = reply?.data;
  if (!data || typeof data !== 'object') return null;
  const id = (data as Record<string, unknown>).id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export interface CreateReviewOptions {
  source: PaperSource;
  context: NavContext | null;
  /** The page's name text, kept between openings of the dialog. */
  controller: NameController;
  /** The ticked uuids in tick order. */
  uuids: () => readonly string[];
  /** The child the paper is for, read when it is sent. */
  kidId: () => number | null;
  /** The book's name (list page): the name field starts from it at every opening. */
  bookName?: string | null;
  /** The paper was made: the page leaves the choosing mode. */
  onMade: () => void;
}

/**
 * Asks for a name and makes a paper of the ticked exercises: one "exam/add" however often
 * "确定" is tapped; on success the page is back in its list mode, the paper list reloads and the
 * new paper's preview opens. A failure keeps the dialog and its text.
 */
export function createReview(options: CreateReviewOptions): void {
  if (options.uuids().length === 0) {
    Utils.toastText('还没有选择题目哦');
    return;
  }
  if (options.source === 'list') options.controller.current = prefilledPaperName(options.bookName ?? null);
  let made: number | null = null;
  void showPaperNameDialog({
    controller: options.controller,
    ...PAPER_NAME_RULES[options.source],
    onConfirm: async (name) => {
      const kidId = options.kidId();
      const uuids = options.uuids();
      if (kidId === null || uuids.length === 0) return false;
      const reply = await ReviewApi.add(kidId, name, uuids);
      if (reply?.status !== 'succ') {
        if (reply === null) void toastNoReply();
        return false;
      }
      made = newPaperId(reply);
      return true;
    },
    onAccepted: () => {
      options.onMade();
      eventBus().fire(new RefreshReviewList());
      if (made !== null) void NavigatorUtils.push(options.context, ReviewPaths.preview, { params: { review_id: made } });
    },
  });
}
