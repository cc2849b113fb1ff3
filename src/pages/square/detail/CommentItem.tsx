/*
 * Renders a root comment with its media, its reply action and the replies below it. CommentItem is
 * the entry and ReplyCard lists the replies; roots and replies share CommentMedia and DateRow.
 * Taps travel up: onReply carries the comment or reply that was tapped, onToggle the root comment.
 * SquareDetail changes comment objects in place and then redraws, so wrapping these components in
 * memo would keep newly loaded replies off the screen.
 */
import type { Comment } from '../../../models/comment';
import type { FetchStatus } from '../../../config/global_config';
import { AppConfig } from '../../../config/env';
import { NavigatorUtils } from '../../../router/navigator_utils';
import { useNavContext } from '../../../router/nav_context';
import { Utils } from '../../../widgets/toolbox';
import { NetworkImage, openImageViewer } from '../../../widgets/toolbox/image';
import { ExpansionLayout } from '../../../widgets/expanding_section/ExpansionLayout';
import { replyToggle } from './replies';

/**
 * Appended to a video's address so the media host answers with a still picture, which NetworkImage
 * can show as the thumbnail.
 */
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_10000,m_fast';

/** The pictures, then the video, of a comment or reply; nothing without either. */
export function CommentMedia({ comment }: { comment: Comment }) {
  const context = useNavContext();
  // Filtered before the map because the index goes to the viewer with this same array: from '',
  // 'a', 'b' the thumbnail of 'b' has index 1 and opens 'b'.
  const images = (comment.images ?? []).filter((k) => k !== '');
  const video = comment.video ?? '';
  // Returns before the wrapper, so a text-only comment gets no empty media box.
  if (images.length === 0 && video === '') return null;
  return (
    <div className="q-comment-media">
      {images.map((key, i) => (
        <div
          key={`${i}-${key}`}
          className="q-comment-thumb"
          role="button"
          data-testid="comment-image"
          onClick={() => void openImageViewer(images, i, { showSave: false, showCounter: false })}
        >
          <NetworkImage src={`${AppConfig.mediaHost}${key}!comment_thumb`} width={80} height={80} fit="cover" />
        </div>
      ))}
      {video !== '' && (
        <div
          className="q-comment-thumb"
          role="button"
          data-testid="comment-video"
          onClick={() => void NavigatorUtils.push(context, 'videoPlayer', { params: { url: `${AppConfig.mediaHost}${video}` } })}
        >
          <NetworkImage src={`${AppConfig.mediaHost}${video}${VIDEO_SNAPSHOT}`} width={80} height={80} fit="cover" />
          <span className="q-comment-play" aria-label="播放">
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M8 5v14l11-7z" fill="#fff" />
            </svg>
          </span>
        </div>
      )}
    </div>
  );
}

/**
 * Takes a handler without arguments; the caller binds the comment, so one row serves roots and
 * replies alike.
 */
function DateRow({ comment, onReply }: { comment: Comment; onReply: () => void }) {
  return (
    <div className="q-comment-date-row">
      <span>{comment.createdAt}</span>
      <button type="button" className="q-comment-reply" onClick={onReply}>
        回复
      </button>
    </div>
  );
}

/**
 * A reply aimed at another user names both, as in A 回复 B; without referUser the line shows A
 * alone. The reply button passes this reply, not the root, so the next comment refers to it.
 */
function ReplyItem({ reply, onReply }: { reply: Comment; onReply: (c: Comment) => void }) {
  return (
    <div className="q-reply-item" data-testid="reply-item">
      <div className="q-reply-line">
        <span className="q-reply-nick">{reply.user?.nickname}</span>
        {reply.referUser && (
          <>
            <span className="q-reply-to"> 回复 </span>
            <span className="q-reply-nick">{reply.referUser.nickname}</span>
          </>
        )}
      </div>
      {reply.content ? <div className="q-reply-content">{reply.content}</div> : null}
      <CommentMedia comment={reply} />
      <DateRow comment={reply} onReply={() => onReply(reply)} />
    </div>
  );
}

function Arrow({ up }: { up: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="var(--q-caption-color)" strokeWidth="2" aria-hidden="true" data-arrow={up ? 'up' : 'down'}>
      <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
    </svg>
  );
}

/** The replies of a comment: those sent with it, those loaded since, and the toggle row. */
function ReplyCard({ comment, status, onToggle, onReply }: { comment: Comment; status: FetchStatus | null; onToggle: () => void; onReply: (c: Comment) => void }) {
  // A missing count is read as 0, and the count decides, not the arrays: at 0 no card is drawn,
  // even if subComments has entries.
  if ((comment.subCommentsCount ?? 0) < 1) return null;
  // replyToggle decides from the comment and the load status whether the row shows a spinner or
  // text with an arrow; a falsy result leaves the row out.
  const toggle = replyToggle(comment, status);
  // Replies in subComments stay visible, while those in subCommentsMore fold with
  // subCommentExpanded. A reply without an id is keyed by its array and position, such as i0 or
  // m0.
  return (
    <div className="q-reply-card" data-testid="reply-card">
      {(comment.subComments ?? []).map((r, i) => (
        <ReplyItem key={r.id ?? `i${i}`} reply={r} onReply={onReply} />
      ))}
      {comment.subCommentsMore.length > 0 && (
        <ExpansionLayout isExpanded={comment.subCommentExpanded}>
          {comment.subCommentsMore.map((r, i) => (
            <ReplyItem key={r.id ?? `m${i}`} reply={r} onReply={onReply} />
          ))}
        </ExpansionLayout>
      )}
      {toggle && (
        <div className="q-reply-toggle" role="button" data-testid="reply-toggle" onClick={onToggle}>
          {toggle.spinner ? (
            <span className="q-reply-spinner" role="progressbar" />
          ) : (
            <>
              <span>{toggle.text}</span>
              <Arrow up={toggle.arrow === 'up'} />
            </>
          )}
        </div>
      )}
    </div>
  );
}

/** One root comment with its media, date, reply action and replies. */
export function CommentItem({
  comment,
  replyStatus,
  onToggle,
  onReply,
}: {
  comment: Comment;
  /**
   * SquareDetail passes the same value to all its comments: it tells of the latest reply load on
   * the page, not of this comment's own.
   */
  replyStatus: FetchStatus | null;
  onToggle: (c: Comment) => void;
  onReply: (c: Comment) => void;
}) {
  // A tap on the text starts a reply, just like the button in the date row.
  return (
    <div className="q-comment-item" data-testid="comment-item">
      {Utils.avatar(comment.user?.avatar ?? '', 40)}
      <div className="q-comment-main">
        <div className="q-comment-nick">{comment.user?.nickname}</div>
        {comment.content ? (
          <div className="q-comment-content" onClick={() => onReply(comment)}>
            {comment.content}
          </div>
        ) : null}
        <CommentMedia comment={comment} />
        <DateRow comment={comment} onReply={() => onReply(comment)} />
        <ReplyCard comment={comment} status={replyStatus} onToggle={() => onToggle(comment)} onReply={onReply} />
      </div>
    </div>
  );
}
