/*
 * Checks the reply row under a comment, where the visible text and the effect of a tap come from
 * two separate functions. Both read the same counts and request status, so the table feeds each
 * case to both and catches them drifting apart.
 */
import { describe, expect, it } from 'vitest';
import { FetchStatus } from '../../../config/global_config';
import { Comment } from '../../../models/comment';
import { replyOffset, replyTap, replyToggle } from './replies';

const at = '2026-01-02 03:04:05';
const reply = (id: number) => ({ id, created_at: at, content: `r${id}` });
/**
 * Builds a comment whose server total is independent of what it holds; inline replies get ids from
 * 10 and loaded ones from 20, so small numbers of them don't collide.
 */
function comment(count: number, inline: number, more: number, expanded = false): Comment {
  const c = Comment.fromJson({ id: 1, created_at: at, sub_comments_count: count, sub_comments: Array.from({ length: inline }, (_, i) => reply(10 + i)) })!;
  c.subCommentsMore = Array.from({ length: more }, (_, i) => Comment.fromJson(reply(20 + i))!);
  c.subCommentExpanded = expanded;
  return c;
}

describe('reply toggle row', () => {
  it.each([
    ['5 with 2 inline', comment(5, 2, 0), null, { text: '还有3条回复', arrow: 'down' }, 'load'],
    ['5 with 2 inline after a page of 3', comment(5, 2, 3, true), FetchStatus.success, { text: '收起回复', arrow: 'up' }, 'toggle'],
    ['the same collapsed', comment(5, 2, 3, false), FetchStatus.success, { text: '还有3条回复', arrow: 'down' }, 'toggle'],
    ['7 with 2 inline after a page of 3', comment(7, 2, 3, true), FetchStatus.success, { text: '还有2条回复', arrow: 'down' }, 'load'],
    ['a failed reply load anywhere', comment(5, 2, 3, true), FetchStatus.failure, { text: '加载失败，点击重试', arrow: 'down' }, 'load'],
  ])('%s', (_name, c, status, row, tap) => {
    // Collapsed, 5 - 2 = 3 counts replies already loaded too; expanded with 7, 7 - 2 - 3 = 2 are
    // left to load.
    expect(replyToggle(c, status)).toEqual({ spinner: false, ...row });
    expect(replyTap(c, status)).toBe(tap);
  });

  it('shows a spinner and ignores taps while any reply request runs', () => {
    expect(replyToggle(comment(5, 2, 0), FetchStatus.loading)).toEqual({ spinner: true });
    expect(replyTap(comment(5, 2, 0), FetchStatus.loading)).toBe('ignore');
  });

  it.each([
    [1, 1],
    [0, 0],
  ])('no row for %i replies with %i inline', (count, inline) => {
    expect(replyToggle(comment(count, inline, 0), null)).toBeNull();
  });

  it('asks for the next page after the inline and the loaded replies', () => {
    // 2 inline plus 3 loaded gives offset 5.
    expect(replyOffset(comment(7, 2, 3, true))).toBe(5);
  });
});
