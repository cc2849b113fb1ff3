/*
 * Covers the data side of the square's filters and list: building the grade menu, titling the
 * menus, reading the catalogue replies and merging pages of exercises. Everything runs on plain
 * values, with the paging state passed in and returned, so a whole scroll through a list can be
 * replayed without a server.
 */
import { describe, expect, it } from 'vitest';
import { AllGrade, Grade } from '../../models/publisher';
import { Question } from '../../models/question';
import { applyPage, gradeGroupsForMenu, labelFor, readCatalogue, readItems, type PageState } from './square_filters';

const q = (n: number) => Question.fromJson({ uuid: `u${n}`, created_at: '2026-01-02 03:04:05' })!;
const qs = (from: number, count: number) => Array.from({ length: count }, (_, i) => q(from + i));

describe('grade menu groups', () => {
  const primary = new AllGrade('小学', [new Grade(1, '一年级')]);
  it.each([
    ['an empty catalogue', [], ['全部']],
    ['a catalogue without the group', [primary], ['全部', '小学']],
    ['a catalogue already starting with it', [new AllGrade('全部', [new Grade(0, '全部')]), primary], ['全部', '小学']],
  ])('%s', (_name, groups, keys) => {
    // The "全部" group must lead the menu exactly once, whether or not the catalogue already brings
    // it.
    const menu = gradeGroupsForMenu(groups as AllGrade[]);
    expect(menu.map((g) => g.key)).toEqual(keys);
    expect(menu[0]!.value!.map((g) => [g.id, g.name])).toEqual([[0, '全部']]);
  });

  it.each([
    [0, { id: 0, name: '全部' }, '年级'],
    [1, { id: 0, name: '全部' }, '学科'],
    [2, { id: 3, name: '苏教版' }, '苏教版'],
  ] as const)('menu %i titled for %o is %s', (menu, entry, title) => {
    // Id 0 means nothing is chosen, so the title falls back to the menu's own name instead of
    // "全部".
    expect(labelFor(menu, entry)).toBe(title);
  });
});

describe('catalogue replies', () => {
  const ok = (data: unknown[]) => ({ status: 'succ', data });
  it('puts "全部" first into subjects and presses', () => {
    const cat = readCatalogue([ok([{ key: '小学', value: [{ id: 1, name: '一年级' }] }]), ok([{ id: 2, name: '数学' }]), ok([{ id: 1, name: '人教版' }])]);
    expect(cat!.subjects.map((s) => s.name)).toEqual(['全部', '数学']);
    expect(cat!.presses.map((s) => s.name)).toEqual(['全部', '人教版']);
    expect(cat!.grades[0]!.key).toBe('小学');
  });
  it('leaves everything when one reply is not "succ"', () => {
    // One failed or null reply voids the whole catalogue, even when the other two succeeded.
    expect(readCatalogue([ok([]), { status: 'fail' }, ok([])])).toBeNull();
    expect(readCatalogue([ok([]), ok([]), null])).toBeNull();
  });
});

describe('paging', () => {
  const start: PageState = { items: [], offset: 0, noMore: false };
  it('45 exercises by pages of 10: offsets 0 to 40, then no more and the offset stays', () => {
    let s = start;
    const sent: number[] = [];
    while (!s.noMore) {
      const offset = s.items.length === 0 ? 0 : s.offset;
      sent.push(offset);
      // The last request, at offset 40, brings min(10, 45 - 40) = 5 items. That reaches the total
      // of 45, so the loop ends and the offset isn't moved on.
      s = applyPage(s, offset, { items: qs(offset, Math.min(10, 45 - offset)), total: 45 });
    }
    expect(sent).toEqual([0, 10, 20, 30, 40]);
    expect(s.items).toHaveLength(45);
    expect(s.offset).toBe(40);
  });

  it.each([
    ['a total equal to what is shown', { items: qs(0, 10), offset: 10, noMore: false }, 10, { items: [], total: 10 }, true],
    ['a later page that adds nothing while the total says more', { items: qs(0, 10), offset: 10, noMore: false }, 10, { items: [], total: 25 }, true],
    ['a first page that replaces the list', { items: qs(0, 30), offset: 30, noMore: false }, 0, { items: qs(100, 5), total: 5 }, true],
    ['a first page of more', start, 0, { items: qs(0, 10), total: 11 }, false],
  ])('%s', (_name, prev, requested, page, noMore) => {
    // An empty later page ends paging even at 10 of 25, since the same offset would otherwise be
    // asked for again and again. Offset 0 replaces the list, so 5 new items out of 5 are complete
    // despite the 30 held before.
    expect(applyPage(prev, requested, page).noMore).toBe(noMore);
  });

  it('reads no list from a reply without "items"', () => {
    expect(readItems({ status: 'succ' })).toBeNull();
    expect(readItems(null)).toBeNull();
    expect(readItems({ items: [{ uuid: 'a', created_at: '2026-01-02 03:04:05' }], total: 3 })!.total).toBe(3);
  });
});
