// Geometry of the page turn: the whole picture turned about its centre onto a canvas that holds every
// corner, and the same split into horizontal bands that can be drawn apart.

export type Matrix = [number, number, number, number, number, number];

/** Canvas transform that turns a `width` × `height` picture by `deg` (counter-clockwise) onto `outW` × `outH`. */
export function turnMatrix(width: number, height: number, deg: number, outW: number, outH: number): Matrix {
  const r = (-deg * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  // translate(outW / 2, outH / 2) · rotate(r) · translate(-width / 2, -height / 2)
  return [c, s, -s, c, outW / 2 - c * (width / 2) + s * (height / 2), outH / 2 - s * (width / 2) - c * (height / 2)];
}

export interface Band {
  /** First canvas row of the band, and its height. */
  top: number;
  height: number;
  /** Part of the picture the band shows (a margin included), whole pixels inside the picture. */
  crop: { x: number; y: number; width: number; height: number };
  /** Transform from the crop to the band's own canvas. */
  matrix: Matrix;
}

/**
 * `count` bands (fewer for a short canvas) of the turned `width` × `height` picture on `outW` × `outH`,
 * top to bottom, `rows` tall but the last; each band's pixels are those of the whole turn, as the sampling
 * near a crop edge reaches `margin` pixels at most.
 */
export function turnBands(width: number, height: number, deg: number, outW: number, outH: number, count: number, margin = 3, rows = Math.ceil(outH / Math.max(1, count))): Band[] {
  const [a, b, c, d, e, f] = turnMatrix(width, height, deg, outW, outH);
  // Inverse of the rotation part (its determinant is 1).
  const toSource = (x: number, y: number) => [d * (x - e) - c * (y - f), -b * (x - e) + a * (y - f)];
  const bands: Band[] = [];
  for (let top = 0; top < outH; top += rows) {
    const h = Math.min(rows, outH - top);
    const corners = [toSource(0, top), toSource(outW, top), toSource(0, top + h), toSource(outW, top + h)];
    const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[0]))) - margin);
    const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p[1]))) - margin);
    const x1 = Math.min(width, Math.ceil(Math.max(...corners.map((p) => p[0]))) + margin);
    const y1 = Math.min(height, Math.ceil(Math.max(...corners.map((p) => p[1]))) + margin);
    if (x1 <= x0 || y1 <= y0) continue;
    // translate(0, -top) · whole · translate(x0, y0)
    const matrix: Matrix = [a, b, c, d, a * x0 + c * y0 + e, b * x0 + d * y0 + f - top];
    bands.push({ top, height: h, crop: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }, matrix });
  }
  return bands;
}

/** The levelling turn as cv.warpAffine takes it: the page turned by `deg` about its centre onto a canvas that holds every corner. */
export interface Warp {
  outW: number;
  outH: number;
  /** Destination to source, (i0 .. i5), inverted as warpAffine inverts its matrix. */
  inverse: Matrix;
}

export function warpOf(width: number, height: number, deg: number, outW: number, outH: number): Warp {
  const r = (deg * Math.PI) / 180;
  const alpha = Math.cos(r);
  const beta = Math.sin(r);
  const cx = width / 2;
  const cy = height / 2;
  // getRotationMatrix2D, moved to the middle of the larger canvas.
  const m = [alpha, beta, (1 - alpha) * cx - beta * cy + (outW - width) / 2, -beta, alpha, beta * cx + (1 - alpha) * cy + (outH - height) / 2];
  let d = m[0] * m[4] - m[1] * m[3];
  d = d !== 0 ? 1 / d : 0;
  const a11 = m[4] * d;
  const a22 = m[0] * d;
  const i1 = -m[1] * d;
  const i3 = -m[3] * d;
  return { outW, outH, inverse: [a11, i1, -a11 * m[2] - i1 * m[5], i3, a22, -i3 * m[2] - a22 * m[5]] };
}

/**
 * Source rows (first, count) that destination rows `top` .. `top + rows` of `warp` read, a margin of 2
 * included, from and to even rows (as a frame with half-height chroma can be cut) or the picture's edges.
 */
export function sourceRows(warp: Warp, height: number, top: number, rows: number): [number, number] {
  const [, , , i3, i4, i5] = warp.inverse;
  const ys = [top, top + rows].flatMap((y) => [0, warp.outW].map((x) => i3 * x + i4 * y + i5));
  const first = Math.max(0, (Math.floor(Math.min(...ys)) - 2) & ~1);
  const last = Math.min(height, (Math.ceil(Math.max(...ys)) + 4) & ~1);
  return [first, Math.max(0, last - first)];
}
