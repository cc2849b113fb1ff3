/*
 * Exercises the pure functions that choose, drop, reorder and rename tags inside an
 * `EditorValues`. Entries count as the same when their ids match, so several cases pass a copy
 * that differs only in name. The tables cover single calls; the rename test chains calls on one
 * value, as later steps must not undo or double earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { Tag } from '../../../models/tag';
import { emptyValues, type EditorValues } from './form';
import { choose, chooseOnlyEntry, isChosen, putFirst, renamed, toggle, type FamilyType } from './tag_families';
import { tagIds } from './form';

const a = new Tag(1, '粗心');
const b = new Tag(2, '计算');
/**
 * Same id as `b` under another name: a comparison by name or by reference would fail the cases
 * that use it.
 */
const bRenamed = new Tag(2, '算错了');
const with_ = (over: Partial<EditorValues>): EditorValues => ({ ...emptyValues(), ...over });

describe('choosing tag entries', () => {
  it.each<[string, FamilyType, EditorValues, Tag, (v: EditorValues) => unknown, unknown]>([
    ['a tap appends an entry', 'reason', with_({ reason: [a] }), b, (v) => v.reason, [a, b]],
    ['a tap on a chosen entry drops it', 'reason', with_({ reason: [a, b] }), a, (v) => v.reason, [b]],
    ['a chosen entry under an old name is still the entry', 'tags', with_({ tags: [b] }), bRenamed, (v) => v.tags, []],
    ['the source is replaced', 'source', with_({ source: a }), b, (v) => v.source, b],
    ['the source is never cleared', 'source', with_({ source: a }), a, (v) => v.source, a],
  ])('%s', (_n, type, v, tag, pick, expected) => {
    expect(pick(toggle(v, type, tag))).toEqual(expected);
  });

  it.each<[string, readonly Tag[], Tag, Tag[]]>([
    ['a new entry goes first', [a], b, [b, a]],
    ['an entry already chosen stays where it is', [a, b], b, [a, b]],
    ['an entry chosen under its old name takes the new one, once', [a, b], bRenamed, [a, bRenamed]],
  ])('putFirst: %s', (_n, list, tag, expected) => {
    expect(putFirst(list, tag)).toEqual(expected);
  });

  it('after a rename the chosen copy carries the new name, stays chosen and is sent once', () => {
    let v = with_({ reason: [a, b], source: b });
    v = renamed(v, 'reason', bRenamed);
    expect(v.reason).toEqual([a, bRenamed]);
    expect(isChosen(v, 'reason', bRenamed)).toBe(true);
    // The freshly loaded one-entry list and the dialog's choice add nothing more.
    v = chooseOnlyEntry(v, 'reason', [bRenamed]);
    // `putFirst` finds id 2 already present and swaps the copy in place, so the ids stay "1,2"
    // rather than becoming "2,1,2".
    v = choose(v, 'reason', bRenamed);
    expect(tagIds(v.reason)).toBe('1,2');
    // The source is another family: untouched.
    expect(v.source).toBe(b);
    expect(renamed(v, 'source', bRenamed).source).toEqual(bRenamed);
    // `toBe` checks identity: with no matching entry in the family, the very same object comes
    // back.
    expect(renamed(v, 'tags', bRenamed)).toBe(v);
  });

  it.each<[string, readonly Tag[], FamilyType, unknown]>([
    ['one entry is chosen', [a], 'book_knowledge', [a]],
    ['two entries are not', [a, b], 'book_knowledge', []],
    ['a single source replaces the chosen one', [b], 'source', b],
  ])('a freshly loaded list: %s', (_n, list, type, expected) => {
    // A source is preset in each row, so the last row proves replacement, not just filling an
    // empty choice.
    const v = chooseOnlyEntry(with_({ source: a }), type, list);
    expect(type === 'source' ? v.source : v[type as 'book_knowledge']).toEqual(expected);
  });
});
