import type { PixelRect } from '../../utils/image_codec';

/** A rectangle in fractions (0 to 1) of the picture as it is shown, turned. */
export interface NormRect {
  readonly l: number;
  readonly t: number;
  readonly r: number;
  readonly b: number;
}

export const FULL: NormRect = { l: 0, t: 0, r: 1, b: 1 };

/** Clockwise degrees reduced to 0, 90, 180 or 270. */
export function quarter(turn: number): 0 | 90 | 180 | 270 {
  return ((((Math.round(turn / 90) * 90) % 360) + 360) % 360) as 0 | 90 | 180 | 270;
}

/** Size of a `width` × `height` picture once turned. */
export function turnedSize(width: number, height: number, turn: number): { width: number; height: number } {
  const q = quarter(turn);
  return q === 90 || q === 270 ? { width: height, height: width } : { width, height };
}

/** The shown rectangle after the picture turns a quarter anticlockwise. */
export function rotateAnticlockwise(r: NormRect): NormRect {
  return { l: r.t, t: 1 - r.r, r: r.b, b: 1 - r.l };
}

/** The shown rectangle (picture turned clockwise by `turn`) in the pixels of the unturned picture. */
export function toPixelRect(r: NormRect, turn: number, width: number, height: number): PixelRect {
  let x0: number, x1: number, y0: number, y1: number;
  switch (quarter(turn)) {
    case 90:
      [x0, x1, y0, y1] = [r.t, r.b, 1 - r.r, 1 - r.l];
      break;
    case 180:
      [x0, x1, y0, y1] = [1 - r.r, 1 - r.l, 1 - r.b, 1 - r.t];
      break;
    case 270:
      [x0, x1, y0, y1] = [1 - r.b, 1 - r.t, r.l, r.r];
      break;
    default:
      [x0, x1, y0, y1] = [r.l, r.r, r.t, r.b];
  }
  return { x: x0 * width, y: y0 * height, width: (x1 - x0) * width, height: (y1 - y0) * height };
}

/** The rectangle covers the whole picture (within half a pixel). */
export function isFull(r: NormRect, width: number, height: number): boolean {
  const ex = 0.5 / Math.max(1, width);
  const ey = 0.5 / Math.max(1, height);
  return r.l <= ex && r.t <= ey && r.r >= 1 - ex && r.b >= 1 - ey;
}
