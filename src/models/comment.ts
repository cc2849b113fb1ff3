import { Equatable } from '../utils/equatable';
import { bool, int, list, mapOrNull, num, str, write, writeList, type JsonMap } from './json';
import { createdAt } from './created_at';
import { BaseUserinfo } from './userinfo';

function imagePath(item: unknown): string {
  if (typeof item !== 'string') throw new TypeError('"images" items must be texts');
  return item;
}

/** A comment on a square exercise, or a reply to one. */
export class Comment extends Equatable {
  /** Further pages of replies, appended by the detail page. */
  subCommentsMore: Comment[] = [];
  subCommentExpanded = false;
  scrollPosition = 0.0;

  constructor(
    readonly content: string | null,
    /** Display text of the creation time. */
    readonly createdAt: string,
    readonly id: number | null,
    readonly images: string[] | null,
    /** Uuid of the exercise. */
    readonly itemId: string | null,
    readonly subComments: Comment[] | null,
    readonly subCommentsCount: number | null,
    readonly user: BaseUserinfo | null,
    readonly referUser: BaseUserinfo | null,
    /** Stored video path; none or "" without a video. */
    readonly video: string | null,
    /** The server's creation date, written back as it came. */
    readonly createdAtDate: string = createdAt,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [
      this.content,
      this.createdAtDate,
      this.id,
      this.images,
      this.itemId,
      this.subComments,
      this.subCommentsMore,
      this.subCommentExpanded,
      this.scrollPosition,
      this.subCommentsCount,
      this.user,
      this.referUser,
      this.video,
    ];
  }

  static fromJson(json: unknown): Comment | null {
    const m = mapOrNull(json, 'comment');
    if (!m) return null;
    const created = createdAt(m);
    const c = new Comment(
      str(m, 'content'),
      created.display,
      int(m, 'id'),
      list(m, 'images', imagePath, null),
      str(m, 'item_id'),
      list(m, 'sub_comments', Comment.fromJson, null),
      int(m, 'sub_comments_count'),
      BaseUserinfo.fromJson(m.user),
      BaseUserinfo.fromJson(m.refer_user),
      str(m, 'video'),
      created.raw,
    );
    // The client's own members, present when a comment was written by `toJson`.
    c.subCommentsMore = list(m, 'sub_comments_more', Comment.fromJson, []);
    c.subCommentExpanded = bool(m, 'sub_comment_expanded') ?? false;
    c.scrollPosition = num(m, 'scroll_position') ?? 0.0;
    return c;
  }

  toJson(): JsonMap {
    return {
      content: this.content,
      created_at: this.createdAtDate,
      id: this.id,
      images: this.images === null ? null : [...this.images],
      item_id: this.itemId,
      sub_comments: writeList(this.subComments),
      sub_comments_more: this.subCommentsMore.map((c) => c.toJson()),
      sub_comment_expanded: this.subCommentExpanded,
      scroll_position: this.scrollPosition,
      sub_comments_count: this.subCommentsCount,
      user: write(this.user),
      refer_user: write(this.referUser),
      video: this.video,
    };
  }
}
