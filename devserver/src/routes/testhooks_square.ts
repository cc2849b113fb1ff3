/*
 * Adds two `/__test` routes that put the store into states the square depends on. One strips the
 * grade from a user's default child, or the default child from the user. The other builds a whole
 * new family, with user, child and book, and fills the book with public exercises. Each call to
 * the second adds another family and leaves the earlier ones in place.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Server } from '../context';
import type { Question } from '../store';
import { findPublisher, gradeById } from '../catalogue';
import { DEMO_MOBILE } from '../seed';

type Body = Record<string, unknown>;

const asBody = (b: unknown): Body => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {});
/**
 * Numeric strings, fractions and NaN all take the fallback, so "3" is not read as 3.
 */
const int = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);

/**
 * Square fixtures:
 * - `POST /__test/square/clearGrade` {mobile?, dropDefaultChild?}: the user's default child loses its
 *   grade (or, with `dropDefaultChild`, the user has no default child any more);
 * - `POST /__test/square/exercises` {grade_id, count, subject_id?, press_id?, text?}: another
 *   family's book of that edition gets `count` public exercises (the newest first, a minute apart),
 *   stems "<text> 1", "<text> 2"…; replies {uuids}.
 */
export function registerSquareTestHooks(app: FastifyInstance, server: Server): void {
  app.post('/__test/square/clearGrade', async (req, reply) => {
    const b = asBody(req.body);
    const s = server.store;
    const user = s.userByMobile(typeof b.mobile === 'string' ? b.mobile : DEMO_MOBILE);
    // The loose `!= null` covers both an unknown user and a user without a default child.
    const kid = user?.defaultKidId != null ? s.kids.get(user.defaultKidId) : undefined;
    if (!kid) return reply.code(404).send({ status: 'fail', code: 'no such user or child' });
    // Dropping the default leaves the child and its grade untouched. A second call for that user
    // then gets the 404, as there is no default child left to find.
    if (b.dropDefaultChild === true) user!.defaultKidId = null;
    else kid.gradeId = null;
    return { status: 'succ', kid_id: kid.id };
  });

  app.post('/__test/square/exercises', async (req, reply) => {
    const b = asBody(req.body);
    const s = server.store;
    const gradeId = int(b.grade_id, 0);
    if (!gradeById(gradeId)) return reply.code(400).send({ status: 'fail', code: 'grade_id is required' });
    const publisher = findPublisher(gradeId, int(b.subject_id, 2), int(b.press_id, 1));
    // Clamped to 0–500: 900 gives 500 and -3 gives 0. With 0 the family and its book are still
    // made.
    const count = Math.max(0, Math.min(500, int(b.count, 0)));
    const text = typeof b.text === 'string' ? b.text : '广场习题';
    const now = Date.now();
    const userId = s.nextId('user');
    // The id makes the mobile distinct: user 42 gets 17700000042, and ids up to 9999 keep it at 11
    // digits.
    s.users.set(userId, {
      id: userId,
      mobile: `1770000${String(userId).padStart(4, '0')}`,
      passwordHash: null,
      nickname: `测试家长${userId}`,
      avatar: '',
      vid: `T${userId}`,
      newbie: 0,
      wechatOpenId: null,
      referId: null,
      defaultKidId: null,
      createdAt: now,
    });
    const kidId = s.nextId('kid');
    s.kids.set(kidId, { id: kidId, userId, nickname: `测试宝${userId}`, avatar: '', gradeId, createdAt: now });
    // User and child point at each other, so the user is stored first without a default and
    // completed once the child's id exists.
    s.users.get(userId)!.defaultKidId = kidId;
    const bookId = s.nextId('book');
    s.books.set(bookId, { id: bookId, userId, kidId, name: '测试学科', logo: '2', publisherId: publisher.id, createdAt: now });
    const uuids: string[] = [];
    for (let i = 0; i < count; i++) {
      // Stem 1 carries `now`, stem 2 is a minute older and stem 3 two minutes, so `uuids` runs
      // from newest to oldest.
      const created = now - i * 60_000;
      const q: Question = {
        uuid: randomUUID(),
        userId,
        kidId,
        bookId,
        question: { image: [], binary: [] },
        answerRight: { image: [], binary: [] },
        answerWrong: { image: [], binary: [] },
        questionText: `${text} ${i + 1}`,
        answerRightText: '',
        sourceId: null,
        knowledgeIds: [],
        reasonIds: [],
        tagIds: [],
        importance: 0,
        proficiency: 0,
        right: 0,
        wrong: 1,
        isPublic: true,
        createdAt: created,
        updatedAt: created,
      };
      s.questions.set(q.uuid, q);
      uuids.push(q.uuid);
    }
    return { status: 'succ', uuids, publisher_id: publisher.id };
  });
}
