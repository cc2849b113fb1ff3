import { Kid } from '../../../models/kid';

const withDefault = (k: Kid, isDefault: boolean): Kid => (k.isDefault === isDefault ? k : new Kid(k.avatar, k.id, isDefault, k.grade, k.nickname));

/** When `kid` is marked default, it is the only default child of the list; otherwise nothing changes. */
export function changeDefault(kids: readonly Kid[], kid: Kid): Kid[] {
  if (kid.isDefault !== true) return [...kids];
  return kids.map((k) => withDefault(k, k.id === kid.id));
}

/** A child made default on the server: marked, and the only one. */
export function setDefault(kids: readonly Kid[], kid: Kid): Kid[] {
  return changeDefault(kids, withDefault(kid, true));
}

/** An added child: first in the list, and the only default child when it is one. */
export function afterAdd(kids: readonly Kid[], kid: Kid): Kid[] {
  return changeDefault([kid, ...kids], kid);
}

/** An edited child in place of the row at `index`; made default, it clears the others' flags. */
export function afterEdit(kids: readonly Kid[], index: number, kid: Kid): Kid[] {
  const cleared = kid.isDefault === true ? kids.map((k) => withDefault(k, false)) : [...kids];
  if (index >= 0 && index < cleared.length) cleared[index] = kid;
  return cleared;
}
