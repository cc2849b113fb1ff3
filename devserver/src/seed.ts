/*
 * Builds the store a server starts from: pictures first, then the demo family with its books,
 * carts and exams, then other families, and last the comments, feedback and banners. Each stage
 * uses ids and paths returned by the one before, so the order can't be changed freely. Counters,
 * uuids and choices come from one random generator with a fixed start value, which repeats the
 * same sequence on each run. Times are offsets back from `now`, so the data looks equally recent
 * whenever it is seeded.
 */
import { findPublisher } from './catalogue';
import { seedImages, WORKSHEETS } from './images';
import { hashPassword, Store, type Question, type Settings, type TagFamily } from './store';
import { rng, uuidFrom } from './util';
import { seedAccountAssets } from './account_assets';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/** The comment video (made by devserver/fixtures/make_comment_clip.sh). */
export const COMMENT_CLIP = 'comment/seed/clip.mp4';
// A path from the module's own file: under a DOM test environment URL is not Node's.
const CLIP_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'comment_clip.mp4');

/**
 * Also the account the test hooks fall back to when a request names no mobile.
 */
export const DEMO_MOBILE = '13800138000';
export const DEMO_PASSWORD = '123456';

const DAY = 86400_000;

/**
 * One book to generate. `publisher` is spread into findPublisher as grade, subject and press; null
 * gives a book whose exercises are never public. `worksheet` holds picture indexes that are used
 * in turn, and `count` is the number of exercises.
 */
interface BookSpec {
  name: string;
  logo: string;
  publisher: [number, number, number] | null;
  worksheet: number[];
  knowledge: string[];
  count: number;
}

const SOURCES = ['课堂练习', '家庭作业', '单元测试', '期中考试', '课外辅导书'];
/**
 * Copied to each child as tags of its own. This list and CUSTOM_TAGS must keep at least one entry,
 * because addBooks picks from them by remainder and expects a hit.
 */
const REASONS = ['粗心大意', '概念不清', '审题不仔细', '计算错误', '方法不对'];
const CUSTOM_TAGS = ['易错题', '必考', '老师讲过', '待复习'];

/** Fills a fresh store with the demo family and the square's other users. */
export async function seedStore(settings: Settings, now = Date.now()): Promise<Store> {
  const s = new Store(settings);
  const img = await seedImages();
  // All draws share this sequence, so adding, removing or moving a `rand()` call changes the
  // values of everything generated after it.
  const rand = rng(20260401);
  // Returns the path it was given, so a picture can be stored and referred to in one expression.
  const put = (path: string, data: Buffer, contentType = 'image/jpeg') => {
    s.media.set(path, { data, contentType });
    return path;
  };

  // The index in the name links a worksheet with its answers: entry i here, in `ansPaths` and in
  // WORKSHEETS belong together. The paper test hook finds these files by name.
  const wsPaths = img.worksheets.map((w, i) => ({
    image: put(`question/2026/seed_ws${i}.jpg`, w.image),
    binary: put(`question/2026/seed_ws${i}_bin.jpg`, w.binary),
  }));
  const ansPaths = img.answers.map((a, i) => ({
    rightImage: put(`question/2026/seed_ar${i}.jpg`, a.rightImage),
    rightBinary: put(`question/2026/seed_ar${i}_bin.jpg`, a.rightBinary),
    wrongImage: put(`question/2026/seed_aw${i}.jpg`, a.wrongImage),
    wrongBinary: put(`question/2026/seed_aw${i}_bin.jpg`, a.wrongBinary),
  }));
  const avatarPaths = img.avatars.map((a, i) => put(`avatar/seed/${i}.jpg`, a));
  const bannerPaths = img.banners.map((b, i) => put(`banner/seed_${i}.jpg`, b));
  const commentPics = img.commentPictures.map((b, i) => put(`comment/seed/pic_${i}.jpg`, b));
  put('tool/weixin_qrcode.png', img.qrcode, 'image/png');
  // Read while seeding, so a missing clip makes seedStore fail at once.
  put(COMMENT_CLIP, readFileSync(CLIP_FILE), 'video/mp4');
  s.media.set('__video_frame', { data: img.videoFrame, contentType: 'image/jpeg' });

  // Users are dated 200 days back, children 150 and books 120, so an owner is always older than
  // what it owns.
  const addUser = (mobile: string, nickname: string, avatar: string, password: string | null, vid: string) => {
    const id = s.nextId('user');
    s.users.set(id, {
      id,
      mobile,
      passwordHash: password === null ? null : hashPassword(password),
      nickname,
      avatar,
      vid,
      newbie: 0,
      wechatOpenId: null,
      referId: null,
      defaultKidId: null,
      createdAt: now - 200 * DAY,
    });
    return id;
  };
  const addKid = (userId: number, nickname: string, gradeId: number | null, avatar: string, isDefault: boolean) => {
    const id = s.nextId('kid');
    s.kids.set(id, { id, userId, nickname, avatar, gradeId, createdAt: now - 150 * DAY });
    const u = s.users.get(userId);
    // The first child becomes the default even when `isDefault` is false, so no seeded user with a
    // child is left without one.
    if (u && (isDefault || u.defaultKidId === null)) u.defaultKidId = id;
    // Each child gets 14 tags: five sources, five reasons and four custom ones.
    for (const [family, names] of [
      ['source', SOURCES],
      ['reason', REASONS],
      ['tag', CUSTOM_TAGS],
    ] as [TagFamily, string[]][]) {
      for (const name of names) {
        const tid = s.nextId('tag');
        s.tags.set(tid, { id: tid, userId, kidId: id, family, name });
      }
    }
    return id;
  };

  // Makes the books and their exercises and returns the exercises in book order. The child must
  // come from addKid, whose tags are read here. Most properties follow from the position `i` by
  // remainders, which spreads the cases (no text, no answer, no source) evenly over a book.
  const addBooks = (userId: number, kidId: number, specs: BookSpec[], publicShare: number) => {
    const made: Question[] = [];
    const sources = s.tagsOf(kidId, 'source');
    const reasons = s.tagsOf(kidId, 'reason');
    const tags = s.tagsOf(kidId, 'tag');
    for (const spec of specs) {
      const bookId = s.nextId('book');
      const publisherId = spec.publisher ? findPublisher(...spec.publisher).id : null;
      s.books.set(bookId, {
        id: bookId,
        userId,
        kidId,
        name: spec.name,
        logo: spec.logo,
        publisherId,
        createdAt: now - 120 * DAY,
      });
      const kn = spec.knowledge.map((name) => {
        const id = s.nextId('knowledge');
        s.knowledge.set(id, { id, userId, bookId, name });
        return id;
      });
      // `i` starts again at 0 for each book, so `publicShare` counts per book: 2 over three books
      // with publishers gives six public exercises.
      for (let i = 0; i < spec.count; i++) {
        // Picture, stem and typed answer come from the same worksheet, so they match one another.
        // Every fourth exercise has no typed stem and shows only its picture.
        const wsIndex = spec.worksheet[i % spec.worksheet.length] ?? 0;
        const ws = WORKSHEETS[wsIndex];
        const line = i % 4;
        // False for i = 2, 5, 8 and so on, which have no right-answer picture. Wrong-answer
        // pictures go by even `i` instead, so all four combinations occur.
        const withAnswers = i % 3 !== 2;
        // About 2.7 days apart, newest first, moved back by up to six hours at random. In the
        // longest book i = 13 is some 35 days old, well after the book's own date.
        const created = now - Math.floor(i * 2.7 * DAY) - Math.floor(rand() * 6 * 3600_000) - (made.length % 5) * 60_000;
        const pick = <T>(list: T[]): T | undefined => list[Math.floor(rand() * list.length)];
        const wrong = Math.floor(rand() * 4);
        // Importance and proficiency stay within 1 to 4: i = 2 in book 3 gives proficiency 1 + 5 %
        // 4 = 2. When `i` divides by three a second reason two places on is added, so i = 3 takes
        // reasons 3 and 0, never the same one twice.
        const q: Question = {
          uuid: uuidFrom(rand),
          userId,
          kidId,
          bookId,
          question: { image: [wsPaths[wsIndex]!.image], binary: [wsPaths[wsIndex]!.binary] },
          answerRight: withAnswers
            ? { image: [ansPaths[wsIndex]!.rightImage], binary: [ansPaths[wsIndex]!.rightBinary] }
            : { image: [], binary: [] },
          answerWrong:
            i % 2 === 0
              ? { image: [ansPaths[wsIndex]!.wrongImage], binary: [ansPaths[wsIndex]!.wrongBinary] }
              : { image: [], binary: [] },
          questionText: i % 4 === 3 ? '' : (ws?.lines[line] ?? ''),
          answerRightText: ws?.answers[line] ?? '',
          sourceId: i % 5 === 4 ? null : (pick(sources)?.id ?? null),
          knowledgeIds: kn.length ? [kn[i % kn.length]!] : [],
          reasonIds: [reasons[i % reasons.length]!.id, ...(i % 3 === 0 ? [reasons[(i + 2) % reasons.length]!.id] : [])],
          tagIds: i % 2 === 0 ? [tags[i % tags.length]!.id] : [],
          importance: 1 + ((i * 3 + kidId) % 4),
          proficiency: 1 + ((i + bookId) % 4),
          right: Math.floor(rand() * 3),
          wrong: wrong + 1,
          isPublic: publisherId !== null && i < publicShare,
          createdAt: created,
          updatedAt: created + 3600_000,
        };
        s.questions.set(q.uuid, q);
        made.push(q);
      }
    }
    return made;
  };

  // ---- the demo family ----
  const demo = addUser(DEMO_MOBILE, '小雨妈妈', avatarPaths[0]!, DEMO_PASSWORD, 'QY8K2M');
  const xiaoyu = addKid(demo, '小雨', 3, avatarPaths[1]!, true);
  const xiaochen = addKid(demo, '小辰', 8, avatarPaths[2]!, false);
  const yuQs = addBooks(
    demo,
    xiaoyu,
    [
      { name: '语文', logo: '1', publisher: [3, 1, 1], worksheet: [1], knowledge: ['拼音', '多音字', '造句', '句子补充'], count: 7 },
      { name: '数学', logo: '2', publisher: [3, 2, 1], worksheet: [0], knowledge: ['两位数加法', '减法应用题', '分数比较', '长方形周长'], count: 14 },
      { name: '英语', logo: '3', publisher: [3, 3, 4], worksheet: [2], knowledge: ['be动词', '翻译', '单词分类'], count: 6 },
    ],
    2,
  );
  const chenQs = addBooks(
    demo,
    xiaochen,
    [
      { name: '数学', logo: '2', publisher: [8, 2, 2], worksheet: [4], knowledge: ['一元一次方程', '行程问题', '方程的解'], count: 6 },
      { name: '英语', logo: '3', publisher: [8, 3, 1], worksheet: [5], knowledge: ['第三人称单数', '动名词', 'there be'], count: 4 },
      { name: '物理', logo: '4', publisher: [8, 4, 1], worksheet: [3], knowledge: ['声音的产生', '声速', '速度计算', '响度'], count: 6 },
      { name: '语文阅读', logo: '18', publisher: null, worksheet: [1], knowledge: [], count: 0 },
    ],
    1,
  );
  // The exercises come in book order, so this cart holds four from the first book, 语文, and the
  // next one two from 数学.
  s.carts.set(xiaoyu, yuQs.slice(0, 4).map((q) => q.uuid));
  s.carts.set(xiaochen, chenQs.slice(0, 2).map((q) => q.uuid));

  // Marks match exercises by position, and only 1 and 2 are recorded; the rest stay without a
  // result. The marks [1] on three exercises leave two of them open. The owner is fixed to the
  // demo user, so `kidId` must be one of that user's children.
  const addExam = (kidId: number, name: string, qs: Question[], marks: number[], ageDays: number) => {
    const id = s.nextId('exam');
    const results = new Map<string, number>();
    qs.forEach((q, i) => {
      const m = marks[i];
      if (m === 1 || m === 2) results.set(q.uuid, m);
    });
    s.exams.set(id, {
      id,
      userId: demo,
      kidId,
      name,
      items: qs.map((q) => q.uuid),
      results,
      createdAt: now - ageDays * DAY,
      updatedAt: now - ageDays * DAY + 7200_000,
    });
  };
  const yuMath = yuQs.filter((q) => s.books.get(q.bookId)?.name === '数学');
  const yuChinese = yuQs.filter((q) => s.books.get(q.bookId)?.name === '语文');
  addExam(xiaoyu, '第四单元错题复习', yuMath.slice(0, 5), [1, 2, 1, 1, 2], 6);
  addExam(xiaoyu, '语文基础回顾', yuChinese.slice(0, 4), [], 2);
  addExam(xiaochen, '声现象专项', chenQs.filter((q) => s.books.get(q.bookId)?.name === '物理').slice(0, 3), [1], 1);

  // ---- other families, whose public exercises fill the square ----
  const others: [string, string, number, number, BookSpec[]][] = [
    ['13900139001', '王老师', 3, 3, [
      { name: '数学', logo: '2', publisher: [3, 2, 1], worksheet: [0], knowledge: ['两位数加法'], count: 5 },
      { name: '英语', logo: '3', publisher: [3, 3, 4], worksheet: [2], knowledge: ['be动词'], count: 3 },
    ]],
    ['13900139002', '李爸爸', 8, 4, [
      { name: '物理', logo: '4', publisher: [8, 4, 1], worksheet: [3], knowledge: ['声速'], count: 4 },
      { name: '数学', logo: '2', publisher: [8, 2, 2], worksheet: [4], knowledge: ['一元一次方程'], count: 4 },
    ]],
    ['13900139003', '张同学妈妈', 3, 5, [
      { name: '语文', logo: '1', publisher: [3, 1, 1], worksheet: [1], knowledge: ['多音字'], count: 4 },
    ]],
  ];
  const publicQs: Question[] = [...yuQs, ...chenQs].filter((q) => q.isPublic);
  const otherUsers: number[] = [];
  others.forEach(([mobile, nickname, grade, avatar, books], i) => {
    const uid = addUser(mobile, nickname, avatarPaths[avatar]!, '123456', `QYU${i}0`);
    otherUsers.push(uid);
    const kid = addKid(uid, `${nickname.slice(0, 1)}宝`, grade, '', true);
    // 99 is more than any of these books holds, so all their exercises become public.
    for (const q of addBooks(uid, kid, books, 99)) publicQs.push(q);
  });

  // ---- comments and replies on the square ----
  const users = [demo, ...otherUsers];
  const lines = ['这道题我家孩子也错过，要先画线段图。', '老师讲过这个方法，很实用！', '答案是不是应该再检查一下单位？', '收藏了，谢谢分享', '可以用倒推法来做', '第二步的计算有点问题'];
  publicQs
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, 6)
    .forEach((q, qi) => {
      const roots = qi === 0 ? 12 : 2 + (qi % 2);
      // An hour apart after the exercise, closer when it is recent: all between it and now.
      const gap = Math.min(3600_000, Math.floor((now - q.createdAt) / (roots + 1)));
      const rootTime = (r: number) => q.createdAt + (r + 1) * gap;
      for (let r = 0; r < roots; r++) {
        // Stepping through the users by position gives neighbouring comments different authors.
        const author = users[(qi + r + 1) % users.length]!;
        const id = s.nextId('comment');
        // A `rootId` of 0 marks a comment on the exercise itself; replies carry the id of that
        // comment. The picture list is copied, so the comments do not share one array.
        s.comments.set(id, {
          id,
          itemUuid: q.uuid,
          userId: author,
          rootId: 0,
          referUserId: null,
          content: lines[(qi + r) % lines.length]!,
          images: r === 0 && qi < 2 ? [...commentPics] : [],
          // The second exercise's newest comment carries the video.
          video: qi === 1 && r === roots - 1 ? COMMENT_CLIP : '',
          createdAt: rootTime(r),
        });
        // The last comment gets five replies and the first gets one. There are at least two
        // comments, so these are never the same comment.
        const replies = r === roots - 1 ? 5 : r === 0 ? 1 : 0;
        // Ten minutes apart after their comment, and before the next one.
        const replyTime = (k: number) => rootTime(r) + (k + 1) * Math.min(600_000, Math.floor(gap / (replies + 1)));
        for (let k = 0; k < replies; k++) {
          const rid = s.nextId('comment');
          const replier = users[(qi + r + k + 2) % users.length]!;
          // Each reply addresses whoever wrote just before it: the first the comment's author,
          // later ones the previous replier. All of them hang under the same top comment, so
          // threads are one level deep.
          s.comments.set(rid, {
            id: rid,
            itemUuid: q.uuid,
            userId: replier,
            rootId: id,
            referUserId: k === 0 ? author : users[(qi + r + k + 1) % users.length]!,
            content: `回复：${lines[(qi + r + k + 3) % lines.length]!}`,
            images: [],
            video: '',
            createdAt: replyTime(k),
          });
        }
      }
    });

  // ---- feedback, banners, service ----
  const fb = (content: string, imgPath: string, replay: string, ageDays: number) => {
    const id = s.nextId('feedback');
    s.feedbacks.set(id, {
      id,
      userId: demo,
      content,
      img: imgPath,
      replay,
      status: replay ? 1 : 0,
      createdAt: now - ageDays * DAY,
      updatedAt: now - ageDays * DAY + (replay ? DAY / 2 : 0),
    });
  };
  fb('拍照后裁剪框有时候拖不动', wsPaths[0]!.image, '感谢反馈，下个版本已修复。', 20);
  fb('希望能按知识点导出试卷', '', '好的建议，我们已记录。', 9);
  fb('打印出来的字有点小', '', '', 1);

  s.banners = [
    { id: 1, image: bannerPaths[0]!, rank: 1, title: '使用帮助', url: 'h5/#/help' },
    { id: 2, image: bannerPaths[1]!, rank: 2, title: '一键组卷', url: 'review/list' },
    { id: 3, image: bannerPaths[2]!, rank: 3, title: '广场', url: '' },
  ];
  s.customerService = {
    weixin_number: 'quellory_helper',
    weixin_qrcode_path: 'tool/weixin_qrcode.png',
    time: '工作日 9:00-18:00',
  };
  // Comes last, so it receives a store that already holds the users, children, exercises and exams
  // made above.
  seedAccountAssets(s);
  return s;
}
