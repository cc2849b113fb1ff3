import type { Kernels } from './kernels';
import { ellipseSpans, linearTaps, odd, rotationMatrix, searchSkew, speckArea, type BinaryParams } from './pipeline';
import tuning from './tuning.json';

// The black-and-white page on the image kernels: the same steps as `binarise` in pipeline.ts, bit for bit.

/** 256 bytes, 1 at the hues (0..179) inside `ranges`. */
export function hueTable(ranges: number[][]): Uint8Array {
  const lut = new Uint8Array(256);
  for (const [lo, hi] of ranges) lut.fill(1, lo, hi + 1);
  return lut;
}

/** Channel of `img` (`step` bytes a pixel) divided by the `sw` × `sh` plane `small` brought up to full size. */
function divideUp(k: Kernels, img: number, w: number, h: number, step: number, small: number, sw: number, sh: number): void {
  const xs = linearTaps(sw, w);
  const ys = linearTaps(sh, h, false);
  k.k.divideByUpscaled(
    img, w, h, step, small, sw, sh,
    k.put(xs.at, 'i32'), k.put(xs.w0, 'i32'), k.put(xs.w1, 'i32'),
    k.put(ys.at, 'i32'), k.put(ys.w0, 'i32'), k.put(ys.w1, 'i32'),
    k.alloc(w * 4), k.alloc(w * 4),
  );
}

/** In place: the paper under a plane, a closing that wipes the ink followed by two box blurs. */
function paper(k: Kernels, plane: number, w: number, h: number, size: number): void {
  const pad = k.alloc(w + size + 32);
  const tmp = k.alloc(w * h);
  const other = k.alloc(w * h);
  k.k.rankFilter(plane, other, w, h, size, size, true, pad, tmp);
  k.k.rankFilter(other, plane, w, h, size, size, false, pad, tmp);
  const cols = k.alloc(w * 4);
  const line = k.alloc((w + size) * 4);
  k.k.boxFilter(plane, other, w, h, size, true, false, 0, 0, cols, line);
  k.k.boxFilter(other, plane, w, h, size, true, false, 0, 0, cols, line);
}

function whitenBy(k: Kernels, gray: number, w: number, h: number, mask: number, mw: number, mh: number, grow: number): void {
  const spans = grow > 0 ? ellipseSpans(2 * grow + 1) : [[0, 0, 0]];
  k.k.whiten(gray, w, h, mask, mw, mh, k.put(spans.flat(), 'i32'), spans.length, k.alloc(8 * (mw + 1) * mh), k.alloc(4 * (mh + 1)));
}

function removeSpecks(k: Kernels, img: number, w: number, h: number, minArea: number, ink: 0 | 255): void {
  const count = k.k.countRuns(img, w, h, ink);
  k.k.removeSpecks(img, w, h, minArea, ink, k.alloc(8 * count), k.alloc(4 * count), k.alloc(4 * count), k.alloc(4 * (h + 1)));
}

/** Black-and-white page (0 ink, 255 paper, `width` × `height` bytes in the arena) of the RGBA pixels at `rgba`. */
export function binariseKernels(k: Kernels, rgba: number, width: number, height: number, p: BinaryParams): number {
  const b = tuning.binary;
  const n = width * height;
  const gray = k.alloc(n);
  k.k.grayFromRgba(rgba, gray, n);

  const f = Math.round(1 / b.backgroundScale);
  const sw = Math.ceil(width / f);
  const sh = Math.ceil(height / f);
  const size = odd((p.blockSize * 2) / f);
  const small = k.alloc(sw * sh);
  k.k.areaDown(gray, width, height, f, small, k.alloc(sw * 4));
  paper(k, small, sw, sh, size);
  divideUp(k, gray, width, height, 1, small, sw, sh);

  if (p.removeRed || p.removeBlue) {
    const hw = Math.ceil(width / 2);
    const hh = Math.ceil(height / 2);
    const half = k.alloc(hw * hh * 4);
    k.k.areaDownRgba(rgba, width, height, 2, half, k.alloc(hw * 16));
    const strong = k.alloc(hw * hh);
    k.u8(strong, hw * hh).fill(0);
    const hues = hueTable([...(p.removeRed ? b.redHue : []), ...(p.removeBlue ? b.blueHue : [])]);
    k.k.inkMask(half, hw * hh, k.put(hues), b.minSaturation, b.minValue, strong);
    whitenBy(k, gray, width, height, strong, hw, hh, b.inkGrow);
    if (p.removeBlue) {
      const qw = Math.ceil(hw / 2);
      const qh = Math.ceil(hh / 2);
      const quarter = k.alloc(qw * qh * 4);
      k.k.areaDownRgba(half, hw, hh, 2, quarter, k.alloc(qw * 16));
      const planes = [k.alloc(qw * qh), k.alloc(qw * qh), k.alloc(qw * qh)];
      k.k.splitRgb(quarter, qw * qh, planes[0], planes[1], planes[2]);
      planes.forEach((plane, c) => {
        paper(k, plane, qw, qh, size);
        divideUp(k, half + c, hw, hh, 4, plane, qw, qh);
      });
      const faint = k.alloc(hw * hh);
      k.u8(faint, hw * hh).fill(0);
      k.k.inkMask(half, hw * hh, k.put(hueTable(b.faintBlueHue)), b.faintMinSaturation, b.faintMinValue, faint);
      removeSpecks(k, faint, hw, hh, b.faintMinArea, 255);
      whitenBy(k, gray, width, height, faint, hw, hh, 0);
    }
  }

  const out = k.alloc(n);
  k.k.boxFilter(gray, out, width, height, p.blockSize, false, true, Math.ceil(p.denoising), b.darkLevel, k.alloc(width * 4), k.alloc((width + p.blockSize) * 4));
  const minArea = speckArea(p.denoising, n);
  if (minArea >= 2) removeSpecks(k, out, width, height, minArea, 0);
  return out;
}

/**
 * `estimateSkew` of pipeline.ts on the kernels: value (largest of R, G, B) of the reduced RGBA copy at
 * `rgba`, inverted adaptive threshold, horizontal dilation, row profiles of the turned mask.
 */
export function estimateSkewKernels(k: Kernels, rgba: number, width: number, height: number, scale: number, dilateWidth: number): number {
  const t = tuning.skew;
  const n = width * height;
  const value = k.alloc(n);
  const px = k.u8(rgba, n * 4);
  const v = k.u8(value, n);
  for (let i = 0, j = 0; i < n; i++, j += 4) v[i] = Math.max(px[j], px[j + 1], px[j + 2]);
  const bin = k.alloc(n);
  // THRESH_BINARY_INV: ink where v − mean ≤ −floor(C), the complement of the BINARY test with that offset.
  k.k.boxFilter(value, bin, width, height, t.thresholdBlock, false, true, Math.floor(t.thresholdC), -1, k.alloc(width * 4), k.alloc((width + t.thresholdBlock) * 4));
  const b = k.u8(bin, n);
  for (let i = 0; i < n; i++) b[i] = 255 - b[i];
  const size = Math.max(1, Math.round(dilateWidth * scale));
  const ink = k.alloc(n);
  k.k.rankFilter(bin, ink, width, height, size, 1, true, k.alloc(width + size + 32), k.alloc(n));
  const inkView = k.u8(ink, n);
  for (let i = 0; i < n; i++) inkView[i] = inkView[i] ? 1 : 0;
  const adelta = k.alloc(4 * width);
  const bdelta = k.alloc(4 * width);
  return searchSkew((deg) => {
    const m = rotationMatrix(width / 2, height / 2, deg);
    return k.k.profileVariance(ink, width, height, m[0], m[1], m[2], m[3], m[4], m[5], adelta, bdelta);
  });
}
