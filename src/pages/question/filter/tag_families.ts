import { UpdateAllTags, type QuestionHub } from '../../../hubs/question';
import { Tag } from '../../../models/tag';
import { BookApi } from '../../../net/book';
import { KidApi } from '../../../net/kid';
import type { Reply } from '../../../net/tools';

/** The tags of a reply's list under `key`, or null when it holds no list. */
function tagsOf(reply: Reply | null, key: string): Tag[] | null {
  const list = reply?.[key];
  if (!Array.isArray(list)) return null;
  return list.map((t) => Tag.fromJson(t)).filter((t): t is Tag => t !== null);
}

export interface TagFamiliesRequest {
  kidId: number | null;
  /** The book whose knowledge points are wanted; none for the child's families only. */
  bookId: number | null;
  /** Both requests at once (search page) rather than one after the other (list page). */
  together?: boolean;
}

/**
 * Loads the child's sources, error causes and custom tags, and the book's knowledge points, into
 * the hub. Nothing is sent to the hub unless every reply needed holds its lists; false then.
 */
export async function loadTagFamilies(hub: QuestionHub, { kidId, bookId, together = false }: TagFamiliesRequest): Promise<boolean> {
  if (kidId === null) return false;
  let all: Reply | null;
  let knowledge: Reply | null = null;
  if (bookId === null) {
    all = await KidApi.allTagList(kidId);
  } else if (together) {
    [all, knowledge] = await Promise.all([KidApi.allTagList(kidId), BookApi.knowledgeList(bookId)]);
  } else {
    all = await KidApi.allTagList(kidId);
    knowledge = await BookApi.knowledgeList(bookId);
  }
  const sources = tagsOf(all, 'sources');
  const reasons = tagsOf(all, 'reasons');
  const tags = tagsOf(all, 'tags');
  if (!sources || !reasons || !tags) return false;
  let knowledges: Tag[] | null = null;
  if (bookId !== null) {
    knowledges = tagsOf(knowledge, 'tags');
    if (!knowledges) return false;
  }
  hub.add(new UpdateAllTags(sources, reasons, knowledges, tags));
  return true;
}
