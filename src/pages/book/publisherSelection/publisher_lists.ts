import type { Grade, Press, Publisher, Subject } from '../../../models/publisher';

/** One choice of the picker: grade, subject and press, their joined name and the matching edition's id. */
export class PublisherResult {
  grade: Grade | null = null;
  subject: Subject | null = null;
  press: Press | null = null;
  /** The names of grade, subject and press, repeats dropped, joined with nothing between them. */
  publisherName: string | null = null;
  /** The edition whose grade, subject and press ids are the chosen ones; null when none is. */
  publisherId: number | null = null;

  setGrade(v: Grade | null): void {
    this.grade = v;
  }
  setSubject(v: Subject | null): void {
    this.subject = v;
  }
  setPress(v: Press | null): void {
    this.press = v;
  }
  setPublisherName(v: string | null): void {
    this.publisherName = v;
  }
  setPublisherId(v: number | null): void {
    this.publisherId = v;
  }
}

/** The three wheels: their lists and the selected position of each. */
export interface PickerState {
  readonly grades: readonly Grade[];
  readonly subjects: readonly Subject[];
  readonly presses: readonly Press[];
  readonly grade: number;
  readonly subject: number;
  readonly press: number;
}

type Named = { equals(other: unknown): boolean; id: number | null };

function pushOnce<T extends Named>(list: T[], item: T | null): void {
  if (item && !list.some((x) => x.equals(item))) list.push(item);
}

const byId = <T extends Named>(a: T, b: T) => (a.id ?? 0) - (b.id ?? 0);

/** Every grade of the catalogue once, by id. */
export function gradesOf(publishers: readonly Publisher[]): Grade[] {
  const out: Grade[] = [];
  for (const p of publishers) pushOnce(out, p.grade);
  return out.sort(byId);
}

/** The subjects of a grade once, by id. */
export function subjectsOf(publishers: readonly Publisher[], grade: Grade | null): Subject[] {
  const out: Subject[] = [];
  if (!grade) return out;
  for (const p of publishers) if (p.grade?.equals(grade)) pushOnce(out, p.subject);
  return out.sort(byId);
}

/** The presses of a grade and subject once, in the order they first occur. */
export function pressesOf(publishers: readonly Publisher[], grade: Grade | null, subject: Subject | null): Press[] {
  const out: Press[] = [];
  if (!grade || !subject) return out;
  for (const p of publishers) if (p.grade?.equals(grade) && p.subject?.equals(subject)) pushOnce(out, p.press);
  return out;
}

/** Where `item` stands in `list`; null when it is missing or not there. */
function indexIn<T extends Named>(list: readonly T[], item: T | null): number | null {
  const i = item ? list.findIndex((x) => x.equals(item)) : -1;
  return i < 0 ? null : i;
}

/**
 * The wheels as the picker opens: on the preset edition when `publisherId` is one of the
 * catalogue's (also over a preset grade), else on the preset grade with its first subject and press,
 * else on the first grade. A grade the catalogue lacks opens on the first grade.
 */
export function openPicker(publishers: readonly Publisher[], publisherId: number | null, grade: Grade | null): PickerState {
  let g = grade;
  let s: Subject | null = null;
  let p: Press | null = null;
  if (publisherId !== null) {
    for (const pub of publishers) {
      if (pub.id === publisherId) {
        g = pub.grade;
        s = pub.subject;
        p = pub.press;
      }
    }
  }
  const grades = gradesOf(publishers);
  const gi = indexIn(grades, g);
  const subjects = subjectsOf(publishers, grades[gi ?? 0] ?? null);
  const si = gi === null ? null : indexIn(subjects, s);
  const presses = pressesOf(publishers, grades[gi ?? 0] ?? null, subjects[si ?? 0] ?? null);
  const pi = si === null ? null : indexIn(presses, p);
  return { grades, subjects, presses, grade: gi ?? 0, subject: si ?? 0, press: pi ?? 0 };
}

/** The grade wheel stops at `i`: its first subject and that pair's first press. */
export function moveGrade(state: PickerState, publishers: readonly Publisher[], i: number): PickerState {
  const grade = state.grades[i] ?? null;
  const subjects = subjectsOf(publishers, grade);
  return { ...state, grade: i, subjects, subject: 0, presses: pressesOf(publishers, grade, subjects[0] ?? null), press: 0 };
}

/** The subject wheel stops at `j`: the pair's first press. */
export function moveSubject(state: PickerState, publishers: readonly Publisher[], j: number): PickerState {
  const presses = pressesOf(publishers, state.grades[state.grade] ?? null, state.subjects[j] ?? null);
  return { ...state, subject: j, presses, press: 0 };
}

export function movePress(state: PickerState, k: number): PickerState {
  return { ...state, press: k };
}

/** The edition whose grade, subject and press ids are these (names not compared); the last match wins. */
export function publisherIdOf(publishers: readonly Publisher[], grade: Grade | null, subject: Subject | null, press: Press | null): number | null {
  let id: number | null = null;
  if (!grade || !subject || !press) return id;
  for (const p of publishers) {
    if (p.grade?.id === grade.id && p.subject?.id === subject.id && p.press?.id === press.id) id = p.id;
  }
  return id;
}

/** The choice at the wheels' positions. */
export function passParams(state: PickerState, publishers: readonly Publisher[]): PublisherResult {
  const grade = state.grades[state.grade] ?? null;
  const subject = state.subjects[state.subject] ?? null;
  const press = state.presses[state.press] ?? null;
  const names: string[] = [];
  for (const n of [grade?.name, subject?.name, press?.name]) if (n && !names.includes(n)) names.push(n);
  const r = new PublisherResult();
  r.setGrade(grade);
  r.setSubject(subject);
  r.setPress(press);
  r.setPublisherName(names.join(''));
  r.setPublisherId(publisherIdOf(publishers, grade, subject, press));
  return r;
}
