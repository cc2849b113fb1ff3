import type { BufferedRange } from './playback_controller';

export interface BarSpan {
  x0: number;
  x1: number;
}

export interface ProgressGeometry {
  /** The bar runs from `top` to `top + 5`. */
  top: number;
  background: BarSpan;
  buffered: BarSpan[];
  played: BarSpan | null;
  handle: { cx: number; cy: number; r: number } | null;
}

/** What the seek bar paints on a `width` x `height` area; whole milliseconds throughout. */
export function progressGeometry(width: number, height: number, v: { duration: number | null; position: number; buffered: readonly BufferedRange[] }): ProgressGeometry {
  const top = height / 2 - 2.5;
  const base: ProgressGeometry = { top, background: { x0: 0, x1: width }, buffered: [], played: null, handle: null };
  const d = v.duration === null ? 0 : Math.trunc(v.duration);
  if (d <= 0) return base;
  const fraction = Math.trunc(v.position) / d;
  const p = fraction > 1 ? width : fraction * width;
  return {
    ...base,
    buffered: v.buffered.map((r) => ({ x0: (Math.trunc(r.start) / d) * width, x1: (Math.trunc(r.end) / d) * width })),
    played: { x0: 0, x1: p },
    handle: { cx: p, cy: height / 2, r: 6 },
  };
}

/** The position a point `x` of a bar `width` wide stands for; null on a bar without width or duration. */
export function seekTarget(x: number, width: number, duration: number | null): number | null {
  if (width <= 0 || duration === null || duration <= 0) return null;
  return Math.max(0, Math.min(duration, (x / width) * duration));
}
