import type * as OpenCv from '@techstark/opencv-js';
import tuning from './tuning.json';

// The page algorithms on OpenCV matrices. bench/image/native.py runs the same steps with native OpenCV;
// both read their constants from tuning.json. Every Mat made here is deleted here, except the results.

export type CV = typeof OpenCv;
type Mat = OpenCv.Mat;

/** Deletes the Mats given, ignoring the ones never made. */
function drop(...mats: (Mat | null | undefined)[]): void {
  for (const m of mats) if (m && !m.isDeleted()) m.delete();
}

/** cvRound: to nearest, ties to even. */
function roundEven(v: number): number {
  const f = Math.floor(v);
  const d = v - f;
  return d < 0.5 ? f : d > 0.5 ? f + 1 : f % 2 === 0 ? f : f + 1;
}

/**
 * Variance of the row sums of `ink` (0/1, `width` × `height`) turned by the 2×3 matrix `m`, as
 * cv.warpAffine (INTER_NEAREST, black border) + cv.reduce (sum, 32F) + cv.meanStdDev would give it for the
 * same picture at 0/255, without making the turned copy: the same fixed-point source lookups, fused.
 */
export function profileVariance(ink: Uint8Array, width: number, height: number, m: ArrayLike<number>): number {
  // Inverse map, as warpAffine computes it.
  let [m0, m1, m2, m3, m4, m5] = [m[0], m[1], m[2], m[3], m[4], m[5]];
  let d = m0 * m4 - m1 * m3;
  d = d !== 0 ? 1 / d : 0;
  const a11 = m4 * d;
  const a22 = m0 * d;
  m0 = a11;
  m1 *= -d;
  m3 *= -d;
  m4 = a22;
  const b1 = -m0 * m2 - m1 * m5;
  const b2 = -m3 * m2 - m4 * m5;
  m2 = b1;
  m5 = b2;
  const SCALE = 1024;
  const adelta = new Int32Array(width);
  const bdelta = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    adelta[x] = roundEven(m0 * x * SCALE);
    bdelta[x] = roundEven(m3 * x * SCALE);
  }
  let sum = 0;
  let sq = 0;
  for (let y = 0; y < height; y++) {
    const x0 = roundEven((m1 * y + m2) * SCALE) + SCALE / 2;
    const y0 = roundEven((m4 * y + m5) * SCALE) + SCALE / 2;
    // Source x and y are monotonic in x, so the lookups that land inside the picture form one run.
    const inside = (x: number) => {
      const sx = (x0 + adelta[x]) >> 10;
      const sy = (y0 + bdelta[x]) >> 10;
      return sx >= 0 && sx < width && sy >= 0 && sy < height;
    };
    let lo = 0;
    while (lo < width && !inside(lo)) lo++;
    let hi = width;
    while (hi > lo && !inside(hi - 1)) hi--;
    let n = 0;
    for (let x = lo; x < hi; x++) n += ink[((y0 + bdelta[x]) >> 10) * width + ((x0 + adelta[x]) >> 10)];
    const r = n * 255;
    sum += r;
    sq += r * r;
  }
  const scale = 1 / height;
  const mean = sum * scale;
  const sd = Math.sqrt(Math.max(sq * scale - mean * mean, 0));
  return sd * sd;
}

export const odd = (n: number) => Math.max(3, Math.round(n) | 1);

/** Long side of the reduced copy that the skew search works on. */
export const SKEW_WORK_LONG_SIDE = tuning.skew.workLongSide;

/**
 * Angle in degrees (counter-clockwise, OpenCV's sense) that levels the text lines of `rgba`, a reduced
 * RGBA copy of the page `scale` times the original size. Only dark ink counts (the largest of R, G, B
 * is low), so red and blue marks do not pull the estimate. Characters are joined into line bars by a
 * horizontal dilation of `dilateWidth` original pixels; the angle whose row profile has the largest
 * variance wins, searched coarse then fine over ±15°.
 */
export function estimateSkew(cv: CV, rgba: Mat, scale: number, dilateWidth: number): number {
  const t = tuning.skew;
  let hsv: Mat | null = null;
  let channels: OpenCv.MatVector | null = null;
  let bin: Mat | null = null;
  let kernel: Mat | null = null;
  let rotation: Mat | null = null;
  try {
    hsv = new cv.Mat();
    cv.cvtColor(rgba, hsv, cv.COLOR_RGB2HSV);
    channels = new cv.MatVector();
    cv.split(hsv, channels);
    const value = channels.get(2);
    bin = new cv.Mat();
    cv.adaptiveThreshold(value, bin, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY_INV, t.thresholdBlock, t.thresholdC);
    value.delete();
    const k = Math.max(1, Math.round(dilateWidth * scale));
    kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(k, 1));
    cv.dilate(bin, bin, kernel);

    // 0/1 copy: the heap view would not survive a heap growth.
    const ink = new Uint8Array(bin.rows * bin.cols);
    const px = bin.data;
    for (let i = 0; i < ink.length; i++) ink[i] = px[i] ? 1 : 0;
    const centre = new cv.Point(bin.cols / 2, bin.rows / 2);
    return searchSkew((deg) => {
      drop(rotation);
      rotation = cv.getRotationMatrix2D(centre, deg, 1);
      return profileVariance(ink, bin!.cols, bin!.rows, rotation.data64F);
    });
  } finally {
    channels?.delete();
    drop(hsv, bin, kernel, rotation);
  }
}

/**
 * The angle (within ±maxDegrees) whose `score` is highest: coarse steps, then fine steps around the best,
 * then a parabola through the best fine step and its neighbours.
 */
export function searchSkew(scoreOf: (deg: number) => number): number {
  const t = tuning.skew;
  // The fine search starts and ends on coarse steps: those are not scored twice.
  const seen = new Map<number, number>();
  const score = (deg: number): number => {
    const known = seen.get(deg);
    if (known !== undefined) return known;
    const s = scoreOf(deg);
    seen.set(deg, s);
    return s;
  };
  const search = (from: number, to: number, step: number): { best: number; scores: Map<number, number> } => {
    const scores = new Map<number, number>();
    let best = from;
    let bestScore = -1;
    const n = Math.round((to - from) / step);
    for (let i = 0; i <= n; i++) {
      const deg = +(from + i * step).toFixed(4);
      const s = score(deg);
      scores.set(deg, s);
      if (s > bestScore) {
        bestScore = s;
        best = deg;
      }
    }
    return { best, scores };
  };
  const coarse = search(-t.maxDegrees, t.maxDegrees, t.coarseStep).best;
  const fine = search(coarse - t.coarseStep, coarse + t.coarseStep, t.fineStep);
  const key = (d: number) => +d.toFixed(4);
  const s0 = fine.scores.get(key(fine.best - t.fineStep));
  const s1 = fine.scores.get(key(fine.best))!;
  const s2 = fine.scores.get(key(fine.best + t.fineStep));
  let angle = fine.best;
  if (s0 !== undefined && s2 !== undefined) {
    const denom = s0 - 2 * s1 + s2;
    if (denom < 0) angle += (t.fineStep * 0.5 * (s0 - s2)) / denom;
  }
  return Math.max(-t.maxDegrees, Math.min(t.maxDegrees, angle));
}

/** cv.getRotationMatrix2D(centre, deg, 1). */
export function rotationMatrix(cx: number, cy: number, deg: number): number[] {
  const a = (deg * Math.PI) / 180;
  const alpha = Math.cos(a);
  const beta = Math.sin(a);
  return [alpha, beta, (1 - alpha) * cx - beta * cy, -beta, alpha, beta * cx + (1 - alpha) * cy];
}

/** Below this angle the page is taken as level and left untouched. */
export const LEVEL_BELOW_DEGREES = tuning.skew.levelBelow;

/** Size of the canvas that holds `width` × `height` turned by `deg` without losing a corner. */
export function rotatedBounds(width: number, height: number, deg: number): { width: number; height: number } {
  const r = (Math.abs(deg) * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return { width: Math.round(width * c + height * s), height: Math.round(width * s + height * c) };
}

export interface BinaryParams {
  removeRed: boolean;
  removeBlue: boolean;
  blockSize: number;
  denoising: number;
}

/** Smallest ink blob (pixels) that survives, for a picture of `pixels` pixels at strength `denoising`. */
export function speckArea(denoising: number, pixels: number): number {
  return Math.round(((denoising * denoising) / 15) * (pixels / tuning.binary.referencePixels));
}

/**
 * Sets `out` (one byte a pixel of `hsv`) to 255 where the hue is marked in `hues` (see `hueTable`), the
 * saturation at least `minS` and the value at least `minV`.
 */
function inkMask(hsv: Mat, out: Uint8Array, hues: Uint8Array, minS: number, minV: number): void {
  const src = hsv.data;
  for (let i = 0, j = 0; j < out.length; i += 3, j++) {
    if (hues[src[i]] && src[i + 1] >= minS && src[i + 2] >= minV) out[j] = 255;
  }
}

/** Rows of cv.getStructuringElement(MORPH_ELLIPSE, size × size) as (dy, first dx, last dx) about the centre. */
export function ellipseSpans(size: number): number[][] {
  const r = size >> 1;
  const spans: number[][] = [];
  for (let i = 0; i < size; i++) {
    const dy = i - r;
    const dx = r ? roundEven(r * Math.sqrt((r * r - dy * dy) / (r * r))) : 0;
    spans.push([dy, -dx, dx]);
  }
  return spans;
}

/** cvRound of a float32 value. */
const roundFloat = (v: number) => roundEven(Math.fround(v));

/** Source index and fixed-point weights (sum 2048) per destination index, as cv.resize INTER_LINEAR (8U) picks them. */
export function linearTaps(src: number, dst: number, clampWeights = true): { at: Int32Array; w0: Int32Array; w1: Int32Array } {
  const scale = 1 / (dst / src);
  const at = new Int32Array(dst);
  const w0 = new Int32Array(dst);
  const w1 = new Int32Array(dst);
  for (let d = 0; d < dst; d++) {
    let f = Math.fround((d + 0.5) * scale - 0.5);
    let s = Math.floor(f);
    f = Math.fround(f - s);
    if (clampWeights && s < 0) {
      f = 0;
      s = 0;
    }
    if (clampWeights && s >= src - 1) {
      f = 0;
      s = src - 1;
    }
    at[d] = s;
    w0[d] = roundFloat(Math.fround(1 - f) * 2048);
    w1[d] = roundFloat(f * 2048);
  }
  return { at, w0, w1 };
}

let divisions: Uint8Array | null = null;

/** cv.divide(gray, bg, out, 255) for every 8-bit pair, at (bg << 8 | gray); made by OpenCV once. */
export function divisionTable(cv: CV): Uint8Array {
  if (divisions) return divisions;
  const a = new cv.Mat(256, 256, cv.CV_8UC1);
  const b = new cv.Mat(256, 256, cv.CV_8UC1);
  const out = new cv.Mat();
  try {
    for (let i = 0; i < 65536; i++) {
      a.data[i] = i & 255;
      b.data[i] = i >> 8;
    }
    cv.divide(a, b, out, 255);
    divisions = out.data.slice();
    return divisions;
  } finally {
    drop(a, b, out);
  }
}

/**
 * `gray` (`width` × `height`, `step` bytes a pixel: one channel of it) divided in place by `small`
 * (`sw` × `sh`) brought up to full size, as cv.resize(INTER_LINEAR) + cv.divide(gray, bg, gray, 255) would
 * give it; `table` holds that division's result for every (bg << 8 | gray). Fused, without the full-size background.
 */
export function divideByUpscaled(gray: Uint8Array, width: number, height: number, small: Uint8Array, sw: number, sh: number, table: Uint8Array, step = 1): void {
  const xs = linearTaps(sw, width);
  // Rows are clamped, their weights are not.
  const ys = linearTaps(sh, height, false);
  // The two horizontally resized source rows in use, and which rows they are.
  const rows = [new Int32Array(width), new Int32Array(width)];
  const rowOf = [-1, -1];
  const fill = (slot: number, sy: number) => {
    const out = rows[slot];
    rowOf[slot] = sy;
    const base = sy * sw;
    for (let x = 0; x < width; x++) {
      const s = xs.at[x];
      out[x] = s + 1 < sw ? small[base + s] * xs.w0[x] + small[base + s + 1] * xs.w1[x] : small[base + s] * 2048;
    }
  };
  for (let y = 0; y < height; y++) {
    const sy = Math.min(Math.max(ys.at[y], 0), sh - 1);
    const sy1 = Math.min(Math.max(ys.at[y] + 1, 0), sh - 1);
    let k0 = rowOf.indexOf(sy);
    if (k0 < 0) fill((k0 = rowOf[0] === sy1 ? 1 : 0), sy);
    let k1 = rowOf[k0 ^ 1] === sy1 ? k0 ^ 1 : sy1 === sy ? k0 : -1;
    if (k1 < 0) fill((k1 = k0 ^ 1), sy1);
    const r0 = rows[k0];
    const r1 = rows[k1];
    const b0 = ys.w0[y];
    const b1 = ys.w1[y];
    const o = y * width;
    // As OpenCV's vertical pass for 8 bits: 4 bits dropped, high halves of 16-bit products, rounded by 2 bits.
    for (let x = 0; x < width; x++) {
      const bg = ((((r0[x] >> 4) * b0) >> 16) + (((r1[x] >> 4) * b1) >> 16) + 2) >> 2;
      const at = (o + x) * step;
      gray[at] = table[(bg << 8) | gray[at]];
    }
  }
}

/** Means of `f` × `f` blocks, the picture padded by replication to a multiple of `f` (cv.resize INTER_AREA). */
function areaDown(cv: CV, src: Mat, f: number): Mat {
  const padded = new cv.Mat();
  const out = new cv.Mat();
  try {
    cv.copyMakeBorder(src, padded, 0, (f - (src.rows % f)) % f, 0, (f - (src.cols % f)) % f, cv.BORDER_REPLICATE);
    cv.resize(padded, out, new cv.Size(padded.cols / f, padded.rows / f), 0, 0, cv.INTER_AREA);
    return out;
  } finally {
    padded.delete();
  }
}

/** In place: the paper under a plane, a closing that wipes the ink followed by two box blurs. */
function paper(cv: CV, plane: Mat, size: number): void {
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(size, size));
  try {
    cv.morphologyEx(plane, plane, cv.MORPH_CLOSE, kernel);
    cv.blur(plane, plane, new cv.Size(size, size));
    cv.blur(plane, plane, new cv.Size(size, size));
  } finally {
    kernel.delete();
  }
}

/** `gray` set to 255 where the half-size `mask` (nearest up to twice its size, cut to `gray`) grown by an ellipse is set. */
function whitenCv(cv: CV, gray: Mat, mask: Uint8Array, mw: number, mh: number, grow: number): void {
  const small = new cv.Mat(mh, mw, cv.CV_8UC1);
  const big = new cv.Mat();
  const kernel = cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(2 * grow + 1, 2 * grow + 1));
  let cut: Mat | null = null;
  try {
    small.data.set(mask);
    cv.resize(small, big, new cv.Size(2 * mw, 2 * mh), 0, 0, cv.INTER_NEAREST);
    cut = big.roi(new cv.Rect(0, 0, gray.cols, gray.rows)).clone();
    cv.dilate(cut, cut, kernel);
    gray.setTo(new cv.Scalar(255), cut);
  } finally {
    drop(small, big, kernel, cut);
  }
}

/** `mask` (0/255) without its 8-connected blobs smaller than `minArea`. */
function dropSmall(cv: CV, mask: Uint8Array, w: number, h: number, minArea: number): void {
  const m = new cv.Mat(h, w, cv.CV_8UC1);
  const labels = new cv.Mat();
  const stats = new cv.Mat();
  const centroids = new cv.Mat();
  try {
    m.data.set(mask);
    cv.connectedComponentsWithStats(m, labels, stats, centroids, 8, cv.CV_32S);
    const s = stats.data32S;
    const lab = labels.data32S;
    for (let i = 0; i < mask.length; i++) if (lab[i] && s[lab[i] * 5 + cv.CC_STAT_AREA] < minArea) mask[i] = 0;
  } finally {
    drop(m, labels, stats, centroids);
  }
}

function hues(ranges: number[][]): Uint8Array {
  const lut = new Uint8Array(256);
  for (const [lo, hi] of ranges) lut.fill(1, lo, hi + 1);
  return lut;
}

/**
 * Black-and-white page (8UC1, 0 ink, 255 paper) from an RGBA picture. Steps: grey; lighting evened out by
 * dividing by the paper brightness (4 × 4 block means, a closing that wipes the ink, two box blurs, brought
 * up to full size row by row inside the division); red and blue ink found by hue on a half-size copy and
 * turned to paper white, and faint blue (thin or light strokes, which a lamp's tint turns grey) on the same
 * copy with its colours balanced against the paper's own; adaptive mean threshold over `blockSize` with an
 * offset of `denoising` grey levels, plus everything very dark (thick strokes); blobs smaller than
 * `speckArea` dropped. clean.ts does the same on the image kernels.
 */
export function binarise(cv: CV, rgba: Mat, p: BinaryParams): Mat {
  const b = tuning.binary;
  const width = rgba.cols;
  const height = rgba.rows;
  let gray: Mat | null = null;
  let small: Mat | null = null;
  let half: Mat | null = null;
  let quarter: Mat | null = null;
  let hsv: Mat | null = null;
  let channels: OpenCv.MatVector | null = null;
  let dark: Mat | null = null;
  let labels: Mat | null = null;
  let stats: Mat | null = null;
  let centroids: Mat | null = null;
  let out: Mat | null = null;
  try {
    gray = new cv.Mat();
    cv.cvtColor(rgba, gray, cv.COLOR_RGBA2GRAY);

    const f = Math.round(1 / b.backgroundScale);
    const size = odd((p.blockSize * 2) / f);
    small = areaDown(cv, gray, f);
    paper(cv, small, size);
    // The table first: making it may grow the heap, which would detach the views.
    const table = divisionTable(cv);
    divideByUpscaled(gray.data, width, height, small.data, small.cols, small.rows, table);

    if (p.removeRed || p.removeBlue) {
      half = areaDown(cv, rgba, 2);
      const hw = half.cols;
      const hh = half.rows;
      hsv = new cv.Mat();
      cv.cvtColor(half, hsv, cv.COLOR_RGB2HSV);
      const strong = new Uint8Array(hw * hh);
      inkMask(hsv, strong, hues([...(p.removeRed ? b.redHue : []), ...(p.removeBlue ? b.blueHue : [])]), b.minSaturation, b.minValue);
      whitenCv(cv, gray, strong, hw, hh, b.inkGrow);
      if (p.removeBlue) {
        quarter = areaDown(cv, half, 2);
        channels = new cv.MatVector();
        cv.split(quarter, channels);
        for (let c = 0; c < 3; c++) {
          const plane = channels.get(c);
          paper(cv, plane, size);
          divideByUpscaled(half.data.subarray(c), hw, hh, plane.data, plane.cols, plane.rows, table, 4);
          plane.delete();
        }
        cv.cvtColor(half, hsv, cv.COLOR_RGB2HSV);
        const faint = new Uint8Array(hw * hh);
        inkMask(hsv, faint, hues(b.faintBlueHue), b.faintMinSaturation, b.faintMinValue);
        dropSmall(cv, faint, hw, hh, b.faintMinArea);
        whitenCv(cv, gray, faint, hw, hh, 0);
      }
    }

    out = new cv.Mat();
    cv.adaptiveThreshold(gray, out, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY, p.blockSize, p.denoising);
    dark = new cv.Mat();
    cv.threshold(gray, dark, b.darkLevel, 255, cv.THRESH_BINARY);
    cv.min(out, dark, out);
    drop(gray, dark);
    gray = dark = null;

    const minArea = speckArea(p.denoising, width * height);
    if (minArea >= 2) {
      cv.bitwise_not(out, out);
      labels = new cv.Mat();
      stats = new cv.Mat();
      centroids = new cv.Mat();
      const n = cv.connectedComponentsWithStats(out, labels, stats, centroids, 8, cv.CV_32S);
      const keep = new Uint8Array(n);
      const s = stats.data32S;
      for (let i = 1; i < n; i++) keep[i] = s[i * 5 + cv.CC_STAT_AREA] >= minArea ? 1 : 0;
      const lab = labels.data32S;
      const px = out.data;
      for (let i = 0; i < px.length; i++) px[i] = keep[lab[i]] ? 0 : 255;
    }
    const result = out;
    out = null;
    return result;
  } finally {
    channels?.delete();
    drop(gray, small, half, quarter, hsv, dark, labels, stats, centroids, out);
  }
}
