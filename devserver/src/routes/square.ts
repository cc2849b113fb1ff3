/*
 * Registers the public question list, the publisher catalogue, the banner, contact and version
 * lookups, and user feedback. The two filter routes read 0 in a path position as "no restriction".
 * The paged lists filter and sort everything first, then cut out one page and report the total
 * before the cut. Stored relative paths are turned into full URLs with the request's base only
 * when an answer is built, so the store stays independent of the host.
 */
import type { Api } from '../context';
import { GRADE_GROUPS, PRESSES, PUBLISHERS, publisherById, publisherJson, SUBJECTS } from '../catalogue';
import { formatTime, intOrNull, text, UserError } from '../util';
import { keywordMatches, sortQuestions } from './item';
import { fileOf, offsetOf, ONE_PICTURE, PAGE, storeUpload } from './common';

/**
 * Compares part by part as numbers, so "1.10.0" is above "1.9.3" because 10 - 9 = 1, where a text
 * comparison would say the opposite. Missing or non-numeric parts count as 0, which makes "1.2"
 * equal to "1.2.0". The result is positive when a is newer.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function registerSquareRoutes(api: Api): void {
  api.get('square/filter/:gradeId/:pressId/:subjectId', (c) => {
    // An id that does not parse becomes 0 and therefore widens the search instead of failing it.
    const gradeId = intOrNull(c.params.gradeId) ?? 0;
    const pressId = intOrNull(c.params.pressId) ?? 0;
    const subjectId = intOrNull(c.params.subjectId) ?? 0;
    const keyword = text(c.query.keyword);
    const matches = [...c.store.questions.values()].filter((q) => {
      if (!q.isPublic) return false;
      // A question whose book has no known publisher is left out even when all three filters are
      // 0.
      const p = publisherById(c.store.books.get(q.bookId)?.publisherId ?? null);
      if (!p) return false;
      return (
        (gradeId === 0 || p.gradeId === gradeId) &&
        (pressId === 0 || p.pressId === pressId) &&
        (subjectId === 0 || p.subjectId === subjectId) &&
        keywordMatches(c, q, keyword)
      );
    });
    const sorted = sortQuestions(matches, '');
    const offset = offsetOf(c.query.offset);
    return { items: sorted.slice(offset, offset + PAGE).map((q) => c.store.questionJson(q)), total: sorted.length };
  });

  api.openGet('publisher/filter/:gradeId/:pressId/:subjectId', (c) => {
    const g = intOrNull(c.params.gradeId) ?? 0;
    const p = intOrNull(c.params.pressId) ?? 0;
    const s = intOrNull(c.params.subjectId) ?? 0;
    const list = PUBLISHERS.filter(
      (x) => (g === 0 || x.gradeId === g) && (p === 0 || x.pressId === p) && (s === 0 || x.subjectId === s),
    );
    return { data: list.map(publisherJson) };
  });
  api.openGet('publisher/grade', () => ({ data: GRADE_GROUPS.map((g) => ({ key: g.key, value: g.grades })) }));
  api.openGet('publisher/subject', () => ({ data: SUBJECTS }));
  api.openGet('publisher/press', () => ({ data: PRESSES }));

  // The banners are copied before sorting because sort works in place and would reorder the
  // store's own list. Only URLs that start with "h5/" get the base; others are passed on as
  // stored.
  api.openGet('tool/banner', (c) => ({
    banners: [...c.store.banners]
      .sort((a, b) => a.rank - b.rank)
      .map((b) => ({
        id: b.id,
        image: c.base + b.image,
        rank: b.rank,
        title: b.title,
        url: b.url.startsWith('h5/') ? c.base + b.url : b.url,
      })),
  }));

  api.openGet('tool/customer_service', (c) => ({
    service: {
      weixin_number: c.store.customerService.weixin_number,
      weixin_qrcode: c.base + c.store.customerService.weixin_qrcode_path,
      time: c.store.customerService.time,
    },
  }));

  api.openGet('tool/checkversion/:platform/:version', (c) => {
    const st = c.store.settings;
    // Only a strictly newer version counts: with 1.10.0 as the latest, 1.9.3 is offered the
    // update, and 1.10.0 or 1.11.0 is not. The message, file and forced flag all depend on this
    // result.
    const update = compareVersions(st.latestVersion, text(c.params.version)) > 0;
    return {
      update,
      version: st.latestVersion,
      msg: update ? `1. 错题列表加载更快\n2. 修复了若干问题` : '',
      file: update ? `${c.base}download/quellory-v${st.latestVersion}.apk` : '',
      force_update: update && st.forceUpdate,
      login_type: st.loginType,
    };
  });

  api.post('feedback', (c) => {
    const content = text(c.body.content);
    if (content.trim() === '') throw new UserError('请填写反馈内容');
    // Spreading the string counts code points instead of UTF-16 units, so an emoji that takes two
    // units counts once. Exactly 500 is still accepted.
    if ([...content].length > 500) throw new UserError('反馈内容不能超过500字');
    // Both text checks come before the id is drawn and the picture stored, so refused feedback
    // leaves nothing behind.
    const file = fileOf(c, 'img');
    const now = Date.now();
    const id = c.store.nextId('feedback');
    c.store.feedbacks.set(id, {
      id,
      userId: c.user.id,
      content,
      img: file ? storeUpload(c.store, 'feedback', file) : '',
      replay: '',
      status: 0,
      createdAt: now,
      updatedAt: now,
    });
    return {};
  }, ONE_PICTURE);

  api.get('feedback', (c) => {
    // Entries created in the same millisecond are ordered by id, which keeps the order fixed from
    // one page request to the next.
    const mine = [...c.store.feedbacks.values()]
      .filter((f) => f.userId === c.user.id)
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    // The page value counts from 1: the first entry to send is at page - 1.
    const start = Math.max(0, offsetOf(c.query.page) - 1);
    return {
      feedbacks: mine.slice(start, start + PAGE).map((f) => ({
        id: f.id,
        created_at: formatTime(f.createdAt),
        updated_at: formatTime(f.updatedAt),
        user_id: f.userId,
        content: f.content,
        img: f.img ? c.base + f.img : '',
        replay: f.replay,
        status: f.status,
      })),
      total: mine.length,
    };
  });
}
