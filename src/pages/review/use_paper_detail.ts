import { useCallback, useEffect, useRef, useState } from 'react';
import { Question } from '../../models/question';
import type { Reply } from '../../net/tools';
import { ReviewApi } from '../../net/review';
import { parsePaperId } from './paper_id';

/** The exercises of an "exam/detail" reply, or null when it holds no readable list. */
export function readDetailItems(reply: Reply | null): Question[] | null {
  if (!reply || reply.status !== 'succ' || !Array.isArray(reply.items)) return null;
  try {
    return reply.items.map((i) => Question.fromJson(i)).filter((q): q is Question => q !== null);
  } catch {
    return null;
  }
}

/** What the body of a paper page follows: its first load (or its retry). */
export type PendingLoad = 'waiting' | 'failed' | 'done';

export interface PaperDetailHooks<T> {
  /** Called as a load is sent; what it returns comes back with that load's exercises. */
  onSent?: () => T;
  onItems?: (items: Question[], token: T | undefined) => void;
}

/**
 * The exercises of the paper `reviewId`. The first load and a retry decide the page's body: a
 * failed one shows the error view. A reload (after marking, say) replaces the exercises when it
 * succeeds and changes nothing when it fails; only the load sent last is applied.
 */
export function usePaperDetail<T = void>(reviewId: string | null, hooks: PaperDetailHooks<T> = {}) {
  const paperId = parsePaperId(reviewId);
  const [pending, setPending] = useState<PendingLoad>('waiting');
  const [questions, setQuestions] = useState<Question[]>([]);
  const seq = useRef(0);
  // A first load or retry is outstanding: the next applied reply decides the body.
  const bodyOpen = useRef(false);
  const mounted = useRef(true);
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;

  const load = useCallback(
    async (decidesBody: boolean) => {
      const mine = ++seq.current;
      if (decidesBody) {
        bodyOpen.current = true;
        setPending('waiting');
      }
      const token = hooksRef.current.onSent?.();
      const reply = paperId === null ? null : await ReviewApi.detail(paperId);
      if (!mounted.current || mine !== seq.current) return;
      const items = readDetailItems(reply);
      if (items !== null) {
        setQuestions(items);
        hooksRef.current.onItems?.(items, token);
      }
      if (bodyOpen.current) {
        bodyOpen.current = false;
        setPending(items === null ? 'failed' : 'done');
      }
    },
    [paperId],
  );

  useEffect(() => {
    mounted.current = true;
    void load(true);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return { paperId, pending, questions, setQuestions, load };
}
