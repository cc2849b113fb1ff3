import { Equatable, Hub, createHubBinding, type Emit } from '../base';
import { KidApi } from '../../net/kid';
import type { Reply } from '../../net/tools';
import { toastNoReply } from '../../net/no_reply';
import type { Userinfo } from '../../models/userinfo';
import { notices } from '../../utils/notices';
import { Iconfont } from '../../config/iconfont';

/** The favourites pool of the default child: its size and every exercise uuid in it. */
export class ItemPoolState extends Equatable {
  constructor(
    readonly count: number = 0,
    readonly items: readonly string[] = [],
  ) {
    super();
  }
  get props() {
    return [this.count, this.items];
  }
  update({ count, items }: { count?: number; items?: readonly string[] } = {}): ItemPoolState {
    return new ItemPoolState(count ?? this.count, items ?? this.items);
  }
}

export abstract class ItemPoolEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Reloads the pool of the user's default child. */
export class ItemPoolInit extends ItemPoolEvent {
  constructor(readonly userinfo: Userinfo) {
    super();
  }
  override get props() {
    return [this.userinfo];
  }
}

/** Puts exercises (uuids joined with ",") into a child's pool. */
export class ItemPoolAdd extends ItemPoolEvent {
  constructor(
    readonly kid: number,
    readonly items: string,
  ) {
    super();
  }
  override get props() {
    return [this.kid, this.items];
  }
}

/** How a removal from the pool ended: done (or nothing of it was in the pool), refused, or no reply. */
export type PoolRemoval = 'removed' | 'refused' | 'noReply';

/**
 * Takes exercises (uuids joined with ",") out of a child's pool; `showToast` confirms it.
 * `onDone` hears how it ended, before the new pool is emitted.
 */
export class ItemPoolDelete extends ItemPoolEvent {
  constructor(
    readonly kid: number,
    readonly items: string,
    readonly showToast: boolean,
    readonly onDone?: (outcome: PoolRemoval) => void,
  ) {
    super();
  }
  override get props() {
    return [this.kid, this.items, this.showToast];
  }
}

/** One page of the pool as a reply lists it; throws on a reply without an integer "count" or a list of uuids. */
function readPage(res: Reply | null): { count: number; items: string[] } | null {
  if (res?.status !== 'succ') return null;
  const { count, items } = res;
  if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('"count" must be an integer');
  if (!Array.isArray(items) || items.some((x) => typeof x !== 'string')) throw new TypeError('"items" must be a list of uuids');
  return { count, items: items as string[] };
}

/** The reply of a change the user asked for; no reply at all is said on screen (a refusal has the request layer's toast). */
function noReplySaid(reply: Reply | null): Reply | null {
  if (reply === null) void toastNoReply();
  return reply;
}

function splitUuids(items: string): string[] {
  return [...new Set(items.split(',').filter((u) => u !== ''))];
}

/**
 * The app-wide favourites pool. The server owns it: every state is what its replies list. A reply
 * names one page of uuids beside the pool's "count"; the rest is read page by page, so that the
 * state holds the whole pool.
 */
export class ItemPoolHub extends Hub<ItemPoolEvent, ItemPoolState> {
  constructor() {
    super(new ItemPoolState());
  }

  protected async mapEventToState(event: ItemPoolEvent, emit: Emit<ItemPoolState>): Promise<void> {
    if (event instanceof ItemPoolInit) {
      const kid = event.userinfo.defaultKid;
      if (!kid || kid.id === null) throw new Error('the user has no default child');
      const first = readPage(await KidApi.cartList(kid.id, 0));
      if (first) emit(await this.whole(kid.id, first));
    } else if (event instanceof ItemPoolAdd) {
      const first = readPage(noReplySaid(await KidApi.cartAdd(event.kid, splitUuids(event.items))));
      if (first) emit(await this.whole(event.kid, first));
    } else if (event instanceof ItemPoolDelete) {
      const held = new Set(this.state.items);
      const kept = splitUuids(event.items).filter((u) => held.has(u));
      const done = event.onDone ?? (() => undefined);
      if (kept.length === 0) {
        done('removed');
        return;
      }
      const reply = await KidApi.cartDel(event.kid, kept);
      // A sender that hears the outcome says it itself.
      if (!event.onDone) noReplySaid(reply);
      let first: { count: number; items: string[] } | null;
      try {
        first = readPage(reply);
      } catch (e) {
        done('refused');
        throw e;
      }
      if (!first) {
        done(reply === null ? 'noReply' : 'refused');
        return;
      }
      if (event.showToast) notices.iconToast(Iconfont.success, '移除成功');
      done('removed');
      emit(await this.whole(event.kid, first));
    }
  }

  /** The pool from its first page on: further pages until "count" is reached or a page is empty or fails. */
  private async whole(kid: number, first: { count: number; items: string[] }): Promise<ItemPoolState> {
    const seen = new Set(first.items);
    const items = [...seen];
    let begin = first.items.length;
    while (items.length < first.count) {
      let page: { items: string[] } | null;
      try {
        page = readPage(await KidApi.cartList(kid, begin));
      } catch {
        page = null;
      }
      if (!page || page.items.length === 0) break;
      begin += page.items.length;
      for (const u of page.items) {
        if (!seen.has(u)) {
          seen.add(u);
          items.push(u);
        }
      }
    }
    return new ItemPoolState(first.count, items);
  }
}

export const ItemPoolHubBinding = createHubBinding<ItemPoolHub>('ItemPoolHub');
