import { useMemo, useRef } from 'react';
import { Publisher } from '../../../models/publisher';
import { SquareApi } from '../../../net/square';
import { Utils } from '../../../widgets/toolbox';

export const NO_PUBLISHERS_TEXT = '年级、学科和教材加载失败，请稍后重试';

/** The editions of a reply; null when the reply is missing or refused. */
export function publishersOf(reply: Record<string, unknown> | null): Publisher[] | null {
  if (!reply || reply.status !== 'succ' || !Array.isArray(reply.data)) return null;
  return reply.data.map((p) => Publisher.fromJson(p)).filter((p): p is Publisher => p !== null);
}

export interface PublisherCatalogue {
  /** The editions as last loaded (empty until a load succeeds). */
  list(): readonly Publisher[];
  load(): Promise<readonly Publisher[]>;
  /**
   * The editions for a picker about to open: an empty list is loaded once more; still empty, the
   * user is told and the list comes back empty.
   */
  ensure(): Promise<readonly Publisher[]>;
}

/** The catalogue of editions a page loads once and hands to its pickers. */
export function usePublisherCatalogue(): PublisherCatalogue {
  const list = useRef<readonly Publisher[]>([]);
  const inflight = useRef<Promise<readonly Publisher[]> | null>(null);
  return useMemo<PublisherCatalogue>(() => {
    const load = () => {
      inflight.current ??= SquareApi.publisherFilter()
        .then((reply) => {
          const got = publishersOf(reply);
          if (got) list.current = got;
          return list.current;
        })
        .finally(() => {
          inflight.current = null;
        });
      return inflight.current;
    };
    return {
      list: () => list.current,
      load,
      async ensure() {
        if (inflight.current) await inflight.current;
        if (list.current.length === 0) await load();
        if (list.current.length === 0) Utils.toastText(NO_PUBLISHERS_TEXT);
        return list.current;
      },
    };
  }, []);
}
