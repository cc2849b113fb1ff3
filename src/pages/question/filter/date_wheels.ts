/** A day as its three wheels show it. */
export interface Ymd {
  y: number;
  m: number;
  d: number;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

export function parseYmd(text: string): Ymd {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  return { y: y!, m: m!, d: d! };
}

export const formatYmd = ({ y, m, d }: Ymd): string => `${y}-${pad2(m)}-${pad2(d)}`;

const key = ({ y, m, d }: Ymd) => y * 10000 + m * 100 + d;

export const daysInMonth = (y: number, m: number): number => new Date(y, m, 0).getDate();

/** `value` moved into [min, max]. */
export function clampYmd(value: Ymd, min: Ymd, max: Ymd): Ymd {
  if (key(value) < key(min)) return min;
  if (key(value) > key(max)) return max;
  return value;
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** The entries of the year, month and day wheels for a value between min and max. */
export function wheelColumns(value: Ymd, min: Ymd, max: Ymd): { years: number[]; months: number[]; days: number[] } {
  const years = range(min.y, max.y);
  const months = range(value.y === min.y ? min.m : 1, value.y === max.y ? max.m : 12);
  const firstDay = value.y === min.y && value.m === min.m ? min.d : 1;
  const lastDay = value.y === max.y && value.m === max.m ? max.d : daysInMonth(value.y, value.m);
  return { years, months, days: range(firstDay, lastDay) };
}

/**
 * The day after one wheel was turned: the other wheels keep their entries where they can (a day
 * past the month's end becomes its last day), and the result stays between min and max.
 */
export function turnWheel(value: Ymd, wheel: keyof Ymd, to: number, min: Ymd, max: Ymd): Ymd {
  const next = { ...value, [wheel]: to };
  next.d = Math.min(next.d, daysInMonth(next.y, next.m));
  return clampYmd(next, min, max);
}
