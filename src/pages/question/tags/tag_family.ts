import { Tag } from '../../../models/tag';
import { BookApi } from '../../../net/book';
import { KidApi } from '../../../net/kid';
import type { Reply } from '../../../net/tools';

/** The families the tag manager serves, as its routes name them. */
export type TagFamilyType = 'source' | 'reason' | 'knowledge' | 'tag';

export const TAG_TITLES: Record<TagFamilyType, string> = {
  source: '习题来源',
  reason: '做错原因',
  knowledge: '知识点',
  tag: '自定义标签',
};

/** The page title: the book's name before "知识点", the family's name otherwise. */
export function tagTitle(type: TagFamilyType, bookName: string | null): string {
  return type === 'knowledge' ? `${bookName ?? ''} - ${TAG_TITLES.knowledge}` : TAG_TITLES[type];
}

type R = Promise<Reply | null>;

/** The requests of one family: the child's, or a book's knowledge points. */
export interface TagFamilyRequests {
  list(): R;
  add(name: string): R;
  update(id: number, name: string): R;
  del(ids: readonly number[]): R;
}

export function tagFamilyRequests(type: TagFamilyType, owner: number): TagFamilyRequests {
  switch (type) {
    case 'knowledge':
      return {
        list: () => BookApi.knowledgeList(owner),
        add: (name) => BookApi.knowledgeAdd(owner, name),
        update: (id, name) => BookApi.knowledgeUpdate(id, name),
        del: (ids) => BookApi.knowledgeDel(ids),
      };
    case 'source':
      return {
        list: () => KidApi.sourceList(owner),
        add: (name) => KidApi.sourceAdd(owner, name),
        update: (id, name) => KidApi.sourceUpdate(id, name),
        del: (ids) => KidApi.sourceDel(ids),
      };
    case 'reason':
      return {
        list: () => KidApi.reasonList(owner),
        add: (name) => KidApi.reasonAdd(owner, name),
        update: (id, name) => KidApi.reasonUpdate(id, name),
        del: (ids) => KidApi.reasonDel(ids),
      };
    default:
      return {
        list: () => KidApi.tagList(owner),
        add: (name) => KidApi.tagAdd(owner, name),
        update: (id, name) => KidApi.tagUpdate(id, name),
        del: (ids) => KidApi.tagDel(ids),
      };
  }
}

/** The tags of a list reply, or null when it holds no readable list. */
export function readTags(reply: Reply | null): Tag[] | null {
  if (!reply || !Array.isArray(reply.tags)) return null;
  return reply.tags.map((t) => Tag.fromJson(t)).filter((t): t is Tag => t !== null && t.id !== null);
}
