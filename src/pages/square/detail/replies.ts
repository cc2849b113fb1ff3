import { FetchStatus } from '../../../config/global_config';
import type { Comment } from '../../../models/comment';

/** What the reply toggle row of a comment shows; null when it has no row. */
export type ReplyToggle = { spinner: true } | { spinner: false; text: string; arrow: 'down' | 'up' };

export function inlineCount(c: Comment): number {
  return c.subComments?.length ?? 0;
}

/** The replies of `c` the server still holds beyond those shown inline and loaded. */
export function unloadedReplies(c: Comment): number {
  return (c.subCommentsCount ?? 0) - inlineCount(c) - c.subCommentsMore.length;
}

export function replyToggle(c: Comment, status: FetchStatus | null): ReplyToggle | null {
  const remaining = (c.subCommentsCount ?? 0) - inlineCount(c);
  if (remaining <= 0) return null;
  if (status === FetchStatus.loading) return { spinner: true };
  if (status === FetchStatus.failure) return { spinner: false, text: '加载失败，点击重试', arrow: 'down' };
  const unloaded = remaining - c.subCommentsMore.length;
  if (c.subCommentExpanded) {
    return unloaded < 1 ? { spinner: false, text: '收起回复', arrow: 'up' } : { spinner: false, text: `还有${unloaded}条回复`, arrow: 'down' };
  }
  return { spinner: false, text: `还有${remaining}条回复`, arrow: 'down' };
}

/** What a tap on the toggle row does: nothing, load the next page, or collapse/expand. */
export function replyTap(c: Comment, status: FetchStatus | null): 'ignore' | 'load' | 'toggle' {
  if (status === FetchStatus.loading) return 'ignore';
  if (status === FetchStatus.failure) return 'load';
  return (c.subCommentsCount ?? 0) !== inlineCount(c) + c.subCommentsMore.length ? 'load' : 'toggle';
}

/** The offset of the next reply page of `c`. */
export function replyOffset(c: Comment): number {
  return inlineCount(c) + c.subCommentsMore.length;
}
