/*
 * Checks the three list rules on a fixed list of kids 1, 2 and 3, with kid 1 as the default. Each
 * table row runs one rule and compares ids and flags in order, so a wrong position fails as well
 * as a wrong flag.
 */
import { describe, expect, it } from 'vitest';
import { Kid } from '../../../models/kid';
import { afterAdd, afterEdit, setDefault } from './kid_rules';

const kid = (id: number, isDefault: boolean) => new Kid(`a${id}`, id, isDefault, null, `k${id}`);
const flags = (kids: Kid[]) => kids.map((k) => [k.id, k.isDefault]);
/**
 * A fresh list on every call, so no case sees objects that another case has used.
 */
const list = () => [kid(1, true), kid(2, false), kid(3, false)];

describe('children list default flags', () => {
  it.each<[string, () => Kid[], Array<[number, boolean]>]>([
    ['set default moves the only flag', () => setDefault(list(), kid(3, false)), [[1, false], [2, false], [3, true]]],
    ['a default child added goes first and alone', () => afterAdd(list(), kid(4, true)), [[4, true], [1, false], [2, false], [3, false]]],
    ['a non-default child added goes first; the others keep theirs', () => afterAdd(list(), kid(4, false)), [[4, false], [1, true], [2, false], [3, false]]],
    ['editing a child into the default clears the previous one and keeps the row', () => afterEdit(list(), 1, kid(2, true)), [[1, false], [2, true], [3, false]]],
    ['editing a non-default child changes no other flag', () => afterEdit(list(), 2, kid(3, false)), [[1, true], [2, false], [3, false]]],
    ['editing the default child keeps it default', () => afterEdit(list(), 0, kid(1, true)), [[1, true], [2, false], [3, false]]],
  ])('%s', (_n, run, expected) => {
    expect(flags(run())).toEqual(expected);
  });

  it('replaces the edited row with the returned record', () => {
    const back = new Kid('new.jpg', 2, false, null, '新名');
    // toBe asks for the very same object: the new avatar and nickname must arrive too, not just
    // the flag.
    expect(afterEdit(list(), 1, back)[1]).toBe(back);
  });
});
