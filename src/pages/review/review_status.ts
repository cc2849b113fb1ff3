import { checkmark, checkmarkDoneOutline, createOutline } from 'ionicons/icons';

export type CorrectStatusKey = 'init' | 'doing' | 'done';

export interface CorrectStatus {
  color: string;
  text: string;
  /** An ionicons icon. */
  icon: string;
}

/** How a paper's marking stands, by key. */
export const CORRECT_STATUS: Readonly<Record<CorrectStatusKey, CorrectStatus>> = {
  init: { color: '#FFC107', text: '未批改', icon: createOutline },
  doing: { color: '#00BCD4', text: '批改中', icon: checkmark },
  done: { color: '#4CAF50', text: '已批改', icon: checkmarkDoneOutline },
};

/** The marking status of a paper from its counts; absent counts are 0. */
export function correctStatusKey(total: number | null, right: number | null, wrong: number | null): CorrectStatusKey {
  const t = total ?? 0;
  if (t < 1) return 'init';
  const open = t - (wrong ?? 0) - (right ?? 0);
  if (open === 0) return 'done';
  if (open === t) return 'init';
  return 'doing';
}

/** Exercises of a paper not yet marked. */
export function unmarkedCount(total: number | null, right: number | null, wrong: number | null): number {
  return (total ?? 0) - (wrong ?? 0) - (right ?? 0);
}
