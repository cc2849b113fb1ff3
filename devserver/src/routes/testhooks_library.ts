/*
 * Fills the store with books and exercises for tests and sets the list page size. Both seeding
 * functions first resolve the user, then the child, and return an object with an error field
 * instead of throwing; the routes turn that into a 400. These lookups come before any write, so a
 * failed call leaves the store unchanged. Apart from the uuids, the values of an exercise follow
 * from its index, which makes the spread of levels, tags and dates predictable.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Server } from '../context';
import type { Kid, Question, Store } from '../store';
import { rng, uuidFrom } from '../util';

type Body = Record<string, unknown>;

const HOUR = 3600_000;
const KNOWLEDGE = ['概念', '计算', '应用题', '图形'];

function bodyOf(b: unknown): Body {
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

function fail(reply: FastifyReply, code: string) {
  return reply.code(400).send({ status: 'fail', code });
}

/**
 * A number selects by id and a string by nickname; any other type selects the default child. A
 * named child that is not found gives undefined rather than the default, and the search stays
 * within this user's children.
 */
function findKid(store: Store, userId: number, which: unknown, defaultKidId: number | null): Kid | undefined {
  const kids = store.kidsOf(userId);
  if (typeof which === 'number') return kids.find((k) => k.id === which);
  if (typeof which === 'string') return kids.find((k) => k.nickname === which);
  return kids.find((k) => k.id === defaultKidId);
}

/** Stem pictures of the seed worksheets that are in the store. */
function seedStems(store: Store): { image: string; binary: string }[] {
  const out: { image: string; binary: string }[] = [];
  // Counting stops at the first missing number, so with pictures 0, 1 and 3 stored, only 0 and 1
  // are returned.
  for (let i = 0; store.media.has(`question/2026/seed_ws${i}.jpg`); i++) {
    out.push({ image: `question/2026/seed_ws${i}.jpg`, binary: `question/2026/seed_ws${i}_bin.jpg` });
  }
  return out;
}

/**
 * Fills a book with `count` exercises of varied tags, levels, counts and dates (the newest first,
 * `spacingHours` apart), optionally makes the first `favourites` of them the child's whole pool.
 */
function seedBook(store: Store, b: Body, now: number) {
  const user = typeof b.mobile === 'string' ? store.userByMobile(b.mobile) : store.userByMobile('13800138000');
  if (!user) return { error: 'no such user' };
  const kid = findKid(store, user.id, b.kid, user.defaultKidId);
  if (!kid) return { error: 'no such child' };
  const count = typeof b.count === 'number' && b.count >= 0 ? Math.floor(b.count) : 25;
  // Zero, negative or non-numeric spacing falls back to 6 hours; fractions are allowed, so 0.5
  // means 30 minutes.
  const spacing = (typeof b.spacingHours === 'number' && b.spacingHours > 0 ? b.spacingHours : 6) * HOUR;
  const withText = b.textOnly === true;
  let book = typeof b.book === 'number' ? store.books.get(b.book) : undefined;
  // A book asked for by id must exist and belong to this child. Without this check an unknown id
  // would quietly lead to a new book below.
  if (typeof b.book === 'number' && (!book || book.kidId !== kid.id)) return { error: 'no such book' };
  if (!book) {
    const id = store.nextId('book');
    book = { id, userId: user.id, kidId: kid.id, name: typeof b.bookName === 'string' ? b.bookName : '练习册', logo: '5', publisherId: null, createdAt: now };
    store.books.set(id, book);
    // Only a newly made book gets these entries; an existing book keeps the knowledge points it
    // has.
    for (const name of KNOWLEDGE) {
      const kn = store.nextId('knowledge');
      store.knowledge.set(kn, { id: kn, userId: user.id, bookId: id, name });
    }
  }
  const sources = store.tagsOf(kid.id, 'source');
  const reasons = store.tagsOf(kid.id, 'reason');
  const tags = store.tagsOf(kid.id, 'tag');
  const knowledge = store.knowledgeOf(book.id);
  const stems = withText ? [] : seedStems(store);
  // The generator feeds nothing but the uuids. The default seed includes the book id, so different
  // books start from different seeds.
  const rand = rng(typeof b.seed === 'number' ? b.seed : 7 + book.id);
  const made: Question[] = [];
  for (let i = 0; i < count; i++) {
    // Every third exercise (i = 2, 5, 8) has text only. With two pictures, i = 0, 1, 3 and 4 take
    // pictures 0, 1, 1 and 0.
    const stem = stems.length && i % 3 !== 2 ? stems[i % stems.length]! : null;
    // The extra second keeps even the newest exercise slightly in the past. At 6 hours' spacing, i
    // = 2 is dated 12 hours and 1 second ago.
    const created = now - i * spacing - 1000;
    // Importance changes with each exercise and proficiency after every fourth, so 16 in a row
    // cover all pairs of the two levels. For i = 5 both are 2, and right and wrong are both 0.
    // Tags go to even indexes only, which keeps i / 2 a whole number, and i = 4, 9, 14 have no
    // source.
    const q: Question = {
      uuid: uuidFrom(rand),
      userId: user.id,
      kidId: kid.id,
      bookId: book.id,
      question: stem ? { image: [stem.image], binary: [stem.binary] } : { image: [], binary: [] },
      answerRight: { image: [], binary: [] },
      answerWrong: { image: [], binary: [] },
      questionText: `第${i + 1}题：${['计算 36 + 47 = ?', '把句子补充完整。', '比较 3/4 和 2/3 的大小。', '长方形的周长是多少？'][i % 4]}`,
      answerRightText: String(i + 1),
      sourceId: i % 5 === 4 || sources.length === 0 ? null : sources[i % sources.length]!.id,
      knowledgeIds: knowledge.length ? [knowledge[i % knowledge.length]!.id] : [],
      reasonIds: reasons.length ? [reasons[i % reasons.length]!.id] : [],
      tagIds: i % 2 === 0 && tags.length ? [tags[(i / 2) % tags.length]!.id] : [],
      importance: 1 + (i % 4),
      proficiency: 1 + (Math.floor(i / 4) % 4),
      right: i % 5,
      wrong: (i * 3) % 5,
      isPublic: false,
      createdAt: created,
      updatedAt: created,
    };
    store.questions.set(q.uuid, q);
    made.push(q);
  }
  const uuids = made.map((q) => q.uuid);
  let favourites: string[] | undefined;
  if (typeof b.favourites === 'number') {
    // Zero or a negative number empties the pool, and a number above the count takes every new
    // exercise. When the field is absent, the pool is left alone.
    favourites = uuids.slice(0, Math.max(0, Math.floor(b.favourites)));
    // The pool gets its own copy, so the array in the answer and the stored one stay independent.
    store.carts.set(kid.id, [...favourites]);
  }
  return { kid_id: kid.id, book_id: book.id, book_name: book.name, uuids, favourites: favourites ?? store.carts.get(kid.id) ?? [] };
}

/** Makes `count` empty books for a child, named `prefix` and a number, the first made listed first. */
function seedBooks(store: Store, b: Body, now: number) {
  const user = typeof b.mobile === 'string' ? store.userByMobile(b.mobile) : store.userByMobile('13800138000');
  if (!user) return { error: 'no such user' };
  const kid = findKid(store, user.id, b.kid, user.defaultKidId);
  if (!kid) return { error: 'no such child' };
  // A fraction or a number above 500 gives the default of 25; it is not cut down to the limit.
  const count = typeof b.count === 'number' && Number.isInteger(b.count) && b.count >= 0 && b.count <= 500 ? b.count : 25;
  const prefix = typeof b.prefix === 'string' ? b.prefix : '学科';
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = store.nextId('book');
    // Logos run from 1 to 23 and start again, so the 24th book has logo 1. All books share one
    // createdAt, so their dates cannot tell them apart.
    store.books.set(id, { id, userId: user.id, kidId: kid.id, name: `${prefix}${i + 1}`, logo: String(1 + (i % 23)), publisherId: null, createdAt: now });
    ids.push(id);
  }
  return { kid_id: kid.id, book_ids: ids };
}

/** Test hooks of the exercise library: seeding books and the pool, and the list page size. */
export function registerLibraryHooks(app: FastifyInstance, server: Server): void {
  app.post('/__test/library/seed', async (req, reply) => {
    const out = seedBook(server.store, bodyOf(req.body), Date.now());
    // Success objects have no error key, so its presence alone tells the two results apart.
    if ('error' in out) return fail(reply, out.error as string);
    return { status: 'succ', ...out };
  });

  app.post('/__test/library/books', async (req, reply) => {
    const out = seedBooks(server.store, bodyOf(req.body), Date.now());
    if ('error' in out) return fail(reply, out.error as string);
    return { status: 'succ', ...out };
  });

  app.post('/__test/library/settings', async (req, reply) => {
    const b = bodyOf(req.body);
    // Leaving pageSize out turns the call into a plain read of the current value.
    if (b.pageSize !== undefined) {
      if (typeof b.pageSize !== 'number' || !Number.isInteger(b.pageSize) || b.pageSize < 1) return fail(reply, 'pageSize must be a positive integer');
      server.store.settings.pageSize = b.pageSize;
    }
    // Reports 10 while no page size has been set.
    return { status: 'succ', pageSize: server.store.settings.pageSize ?? 10 };
  });
}
