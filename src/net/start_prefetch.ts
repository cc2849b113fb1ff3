import { Userinfo } from '../models/userinfo';
import { UnAuthenticate, eventBus } from '../utils/event';
import { getToken, tokenSoonToExpire } from '../platform/startup';
import { CommonApi } from './common';
import { KidApi } from './kid';
import { UserApi } from './user';
import type { Reply } from './tools';

/** A start-up reply not asked for within this long is dropped; its page asks again. */
const MAX_AGE_MS = 60_000;

interface Entry {
  reply: Promise<Reply | null>;
  at: number;
  settled: boolean;
  /** A 401 was told while this request ran (known once `told` resolves). */
  refused: boolean;
  told: Promise<void>;
}

const entries = new Map<string, Entry>();

/**
 * Sends `send` now and keeps its reply for the page that would send it. While it runs it notes
 * a sign-out told by the token layer, so that a page taking a reply that came before it
 * listened still hears it.
 */
function begin(key: string, send: () => Promise<Reply | null>): Promise<Reply | null> {
  let refused = false;
  const sub = eventBus().on(UnAuthenticate, () => {
    refused = true;
  });
  const reply = send();
  const entry: Entry = { reply, at: Date.now(), settled: false, refused: false, told: Promise.resolve() };
  const done = reply.then(
    () => undefined,
    () => undefined,
  );
  entry.told = done.then(
    () =>
      new Promise<void>((resolve) => {
        entry.settled = true;
        // The bus tells its listeners on a later task; one more task and this one has heard.
        setTimeout(() => {
          sub.cancel();
          entry.refused = refused;
          resolve();
        }, 0);
      }),
  );
  entries.set(key, entry);
  return reply;
}

/**
 * The reply started for `key` at start-up, once; null when there is none (or it is too old),
 * and the caller sends its own request. A reply that came before the caller listened for a
 * sign-out is handed over after telling it again.
 */
function take(key: string): Promise<Reply | null> | null {
  const entry = entries.get(key);
  if (!entry) return null;
  entries.delete(key);
  if (Date.now() - entry.at > MAX_AGE_MS) return null;
  if (!entry.settled) return entry.reply;
  return entry.told.then(() => {
    if (entry.refused) eventBus().fire(new UnAuthenticate());
    return entry.reply;
  });
}

/** True when a token is stored that has not expired; tells nobody anything. */
function hasLiveToken(): boolean {
  try {
    return Boolean(getToken()) && !tokenSoonToExpire(0);
  } catch {
    return false;
  }
}

const USER_INFO = 'user/info';
const BANNER = 'tool/banner';
const booksKey = (kidId: number) => `kid/booksAll/${kidId}`;

/**
 * Requests the first pages of a signed-in start send, sent before the first render: the user
 * check, then (for a known user with a default child) the shelf's books and the banners. Each
 * page takes its reply once; a retry, a pull or a later visit asks again.
 */
export const StartPrefetch = {
  /** True when a request was sent (a signed-in start). */
  begin(): boolean {
    if (!hasLiveToken()) return false;
    void begin(USER_INFO, () => UserApi.info())
      .then((reply) => {
        if (reply?.status !== 'succ') return;
        const kidId = Userinfo.fromJson(reply.user)?.defaultKid?.id ?? null;
        if (kidId === null) return;
        void begin(booksKey(kidId), () => KidApi.booksAll(kidId)).catch(() => undefined);
        void begin(BANNER, () => CommonApi.getBanner()).catch(() => undefined);
      })
      .catch(() => undefined);
    return true;
  },

  /** True when a stored token has not expired: `begin` would send. */
  signedIn(): boolean {
    return hasLiveToken();
  },

  userInfo(): Promise<Reply | null> | null {
    return take(USER_INFO);
  },

  books(kidId: number): Promise<Reply | null> | null {
    return take(booksKey(kidId));
  },

  banner(): Promise<Reply | null> | null {
    return take(BANNER);
  },

  /** Drops every reply not taken (sign-out; tests). */
  clear(): void {
    entries.clear();
  },
};
