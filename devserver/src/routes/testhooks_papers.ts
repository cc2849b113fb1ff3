/*
 * Adds a `/__test` route that builds a practice paper directly in the server's store. A request
 * first resolves the user, the default child and that child's first book, and nothing is written
 * until all three are found. It then collects uuids, new exercises first and the child's earlier
 * ones after them. That one list decides the paper's items, which mark goes to which exercise, and
 * the reply, so its order matters.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Server } from '../context';
import type { Exam, Question } from '../store';
import { DEMO_MOBILE } from '../seed';

type Body = Record<string, unknown>;

interface ExerciseSpec {
  /** Typed stem; absent gives none. */
  questionText?: string;
  /** Stem pictures (seed worksheets), 0 by default. */
  pictures?: number;
  /** Right-answer pictures, 0 by default. */
  answers?: number;
  /** Source tag name; absent gives none. */
  source?: string;
  /**
   * Counts as 2 when left out, while `right` counts as 0 and `wrong` as 1.
   */
  proficiency?: number;
  right?: number;
  wrong?: number;
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand. Such a body is read as
 * empty and the fields fall back to their defaults.
 */
const asBody = (b: unknown): Body => (b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {});

/**
 * Paper fixtures: `POST /__test/papers/seed` {mobile?, name, exercises?: ExerciseSpec[],
 * existing?: number, repeat?: boolean, marks?: number[], createdAt?: ms} makes a paper of the
 * user's default child from new exercises (first book) and/or the first `existing` exercises of
 * that child; `repeat` lists the first exercise again at the end. Replies {exam_id, uuids}.
 */
export function registerPaperTestHooks(app: FastifyInstance, server: Server): void {
  app.post('/__test/papers/seed', async (req, reply) => {
    const b = asBody(req.body);
    const s = server.store;
    const user = s.userByMobile(typeof b.mobile === 'string' ? b.mobile : DEMO_MOBILE);
    const kidId = user?.defaultKidId ?? null;
    if (!user || kidId === null) return reply.code(404).send({ status: 'fail', code: 'no such user or child' });
    const book = [...s.books.values()].find((x) => x.kidId === kidId);
    if (!book) return reply.code(404).send({ status: 'fail', code: 'the child has no book' });
    const now = typeof b.createdAt === 'number' ? b.createdAt : Date.now();
    // These patterns follow the file names seedStore gives its pictures, so a rename there would
    // leave the lists empty. The sort is by text: seed_ws10 would come before seed_ws2.
    const worksheets = [...s.media.keys()].filter((k) => /^question\/2026\/seed_ws\d+_bin\.jpg$/.test(k)).sort();
    const answerSheets = [...s.media.keys()].filter((k) => /^question\/2026\/seed_ar\d+_bin\.jpg$/.test(k)).sort();
    const pick = (list: string[], i: number) => list[i % list.length]!;
    // Takes `count` pictures from position `offset` on, wrapping at the end, and gets each
    // original's path by dropping `_bin`. With six worksheets, offset 5 and count 2 give entries 5
    // and 0. A count above zero needs a list that is not empty.
    const pairs = (list: string[], count: number, offset: number) => {
      const binary = Array.from({ length: count }, (_, i) => pick(list, offset + i));
      return { image: binary.map((p) => p.replace('_bin', '')), binary };
    };

    const uuids: string[] = [];
    const specs = Array.isArray(b.exercises) ? (b.exercises as ExerciseSpec[]) : [];
    specs.forEach((spec, i) => {
      const sourceName = typeof spec.source === 'string' ? spec.source : null;
      let sourceId: number | null = null;
      if (sourceName !== null) {
        const existing = s.tagsOf(kidId, 'source').find((t) => t.name === sourceName);
        // A new id is drawn only when no tag matched. The tag is stored at once, so a later spec
        // with the same source reuses it.
        sourceId = existing?.id ?? s.nextId('tag');
        if (!existing) s.tags.set(sourceId, { id: sourceId, userId: user.id, kidId, family: 'source', name: sourceName });
      }
      // Creation times climb by a second: three specs get 3, 2 and 1 seconds before `now`, so the
      // last one listed is the newest.
      const q: Question = {
        uuid: randomUUID(),
        userId: user.id,
        kidId,
        bookId: book.id,
        question: pairs(worksheets, spec.pictures ?? 0, i),
        answerRight: pairs(answerSheets, spec.answers ?? 0, i),
        answerWrong: { image: [], binary: [] },
        questionText: spec.questionText ?? '',
        answerRightText: '',
        sourceId,
        knowledgeIds: [],
        reasonIds: [],
        tagIds: [],
        importance: 1,
        proficiency: spec.proficiency ?? 2,
        right: spec.right ?? 0,
        wrong: spec.wrong ?? 1,
        isPublic: false,
        createdAt: now - (specs.length - i) * 1000,
        updatedAt: now,
      };
      s.questions.set(q.uuid, q);
      uuids.push(q.uuid);
    });
    const existing = typeof b.existing === 'number' ? b.existing : 0;
    if (existing > 0) {
      // The exercises made above are already in the store and must be left out, or they would be
      // listed twice.
      const own = [...s.questions.values()].filter((q) => q.kidId === kidId && !uuids.includes(q.uuid));
      uuids.push(...own.slice(0, existing).map((q) => q.uuid));
    }
    const items = b.repeat === true && uuids.length > 0 ? [...uuids, uuids[0]!] : [...uuids];
    const marks = Array.isArray(b.marks) ? (b.marks as unknown[]) : [];
    const results = new Map<string, number>();
    // Marks go by position in `uuids`, and values other than 1 and 2 leave no result: [1, 0, 2]
    // marks the first and third. Results are keyed by uuid, so both places of a repeated exercise
    // share one mark.
    uuids.forEach((u, i) => {
      if (marks[i] === 1 || marks[i] === 2) results.set(u, marks[i] as number);
    });
    const exam: Exam = {
      id: s.nextId('exam'),
      userId: user.id,
      kidId,
      name: typeof b.name === 'string' ? b.name : '测试试卷',
      items,
      results,
      createdAt: now,
      updatedAt: now,
    };
    s.exams.set(exam.id, exam);
    return { status: 'succ', exam_id: exam.id, uuids };
  });
}
