import { useEffect, useMemo, useRef, useState } from 'react';
import { Tag } from '../../../models/tag';
import { BookApi } from '../../../net/book';
import { KidApi } from '../../../net/kid';
import type { Reply } from '../../../net/tools';
import { toastNoReply } from '../../../net/no_reply';
import type { EditorVariant } from './DetailTab';
import type { EditorValues } from './form';
import { NO_LISTS, chooseOnlyEntry, renamed, type FamilyType, type TagLists } from './tag_families';

function tagsOf(reply: Reply | null, key: string): Tag[] | null {
  const raw = reply?.[key];
  if (!Array.isArray(raw)) return null;
  return raw.map((t) => Tag.fromJson(t)).filter((t): t is Tag => t !== null);
}

/** What an add or rename came to. */
export interface TagSendResult {
  /** The entry the reply names (an add's new entry, a rename's new name); null without one. */
  tag: Tag | null;
  /** The dialog may close. */
  close: boolean;
}

export interface TagFamilies {
  lists: TagLists;
  /** Families whose last load brought nothing. */
  failed: ReadonlySet<FamilyType>;
  /** Loads sources, error causes and custom tags in one request, then the book's knowledge points; false when any failed. */
  loadAll(): Promise<boolean>;
  /** Reloads one family; its list, or null when nothing came. */
  load(type: FamilyType): Promise<readonly Tag[] | null>;
  /** Sends an add (`tag` null) or a rename of `tag`, then reloads the family. */
  send(type: FamilyType, text: string, tag: Tag | null): Promise<TagSendResult>;
  /** The book changed: its old knowledge points are no longer offered. */
  dropKnowledge(): void;
}

/**
 * The tag families of one exercise's child and book: their entry lists, loads, adds and renames.
 * `kidId` reads the child that owns the sources, error causes and custom tags; `bookId` the chosen book.
 */
export function useTagFamilies({
  variant,
  kidId,
  bookId,
  update,
}: {
  variant: EditorVariant;
  kidId: () => number | null;
  bookId: () => number | null;
  update: (change: (v: EditorValues) => EditorValues) => void;
}): TagFamilies {
  const [lists, setLists] = useState<TagLists>(NO_LISTS);
  const [failed, setFailed] = useState<ReadonlySet<FamilyType>>(() => new Set());
  const deps = useRef({ variant, kidId, bookId, update });
  useEffect(() => {
    deps.current = { variant, kidId, bookId, update };
  });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const ops = useMemo(() => {
    const set = (type: FamilyType, list: readonly Tag[]) => {
      if (live.current) setLists((l) => ({ ...l, [type]: list }));
    };
    const mark = (types: readonly FamilyType[], bad: boolean) => {
      if (!live.current) return;
      setFailed((f) => {
        const next = new Set(f);
        for (const t of types) {
          if (bad) next.add(t);
          else next.delete(t);
        }
        return next;
      });
    };

    const request = (type: FamilyType): Promise<Reply | null> | null => {
      const { bookId: book } = deps.current;
      const kid = deps.current.kidId();
      if (type === 'book_knowledge') {
        const id = book();
        return id === null ? null : BookApi.knowledgeList(id);
      }
      if (kid === null) return null;
      if (type === 'source') return KidApi.sourceList(kid);
      if (type === 'reason') return KidApi.reasonList(kid);
      return KidApi.tagList(kid);
    };

    const load = async (type: FamilyType): Promise<readonly Tag[] | null> => {
      const forBook = deps.current.bookId();
      const pending = request(type);
      if (!pending) return null;
      const list = tagsOf(await pending, 'tags');
      // A reply for a book that is no longer chosen changes nothing.
      if (type === 'book_knowledge' && deps.current.bookId() !== forBook) return list;
      mark([type], !list);
      if (!list) return null;
      set(type, list);
      if (deps.current.variant === 'add' && live.current) deps.current.update((v) => chooseOnlyEntry(v, type, list));
      return list;
    };

    const loadAll = async (): Promise<boolean> => {
      const kid = deps.current.kidId();
      if (kid === null) return false;
      const reply = await KidApi.allTagList(kid);
      const reasons = tagsOf(reply, 'reasons');
      const sources = tagsOf(reply, 'sources');
      const tags = tagsOf(reply, 'tags');
      const ok = reasons !== null && sources !== null && tags !== null;
      if (ok && live.current) setLists((l) => ({ ...l, reason: reasons, source: sources, tags }));
      mark(['reason', 'source', 'tags'], !ok);
      if (deps.current.bookId() === null) return ok;
      const knowledge = await load('book_knowledge');
      return ok && knowledge !== null;
    };

    const sendRequest = (type: FamilyType, text: string, tag: Tag | null): Promise<Reply | null> | null => {
      const { bookId: book } = deps.current;
      const kid = deps.current.kidId();
      if (tag) {
        const id = tag.id ?? 0;
        if (type === 'reason') return KidApi.reasonUpdate(id, text);
        if (type === 'source') return KidApi.sourceUpdate(id, text);
        if (type === 'book_knowledge') return BookApi.knowledgeUpdate(id, text);
        return KidApi.tagUpdate(id, text);
      }
      if (type === 'book_knowledge') {
        const id = book();
        return id === null ? null : BookApi.knowledgeAdd(id, text);
      }
      if (kid === null) return null;
      if (type === 'reason') return KidApi.reasonAdd(kid, text);
      if (type === 'source') return KidApi.sourceAdd(kid, text);
      return KidApi.tagAdd(kid, text);
    };

    const send = async (type: FamilyType, text: string, tag: Tag | null): Promise<TagSendResult> => {
      // A rename to the same name sends nothing.
      if (tag && text === tag.name) return { tag: null, close: true };
      const pending = sendRequest(type, text, tag);
      if (!pending) return { tag: null, close: false };
      const reply = await pending;
      if (reply === null) void toastNoReply();
      let reloaded = false;
      if (reply !== null || deps.current.variant === 'edit') reloaded = (await load(type)) !== null;
      const got = reply ? Tag.fromJson(reply.tag) : null;
      if (tag && got && live.current) deps.current.update((v) => renamed(v, type, got));
      // A dialog whose name was not taken keeps it, so that nothing typed is lost.
      return { tag: got, close: got !== null && reloaded };
    };

    return {
      loadAll,
      load,
      send,
      dropKnowledge: () => {
        set('book_knowledge', []);
        mark(['book_knowledge'], false);
      },
    };
  }, []);

  return useMemo(() => ({ lists, failed, ...ops }), [lists, failed, ops]);
}
