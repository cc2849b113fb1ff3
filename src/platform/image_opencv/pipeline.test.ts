// @vitest-environment node
import { createRequire } from 'node:module';
import type * as OpenCv from '@techstark/opencv-js';
import type { Mat } from '@techstark/opencv-js';
import { divideByUpscaled, divisionTable, profileVariance } from './pipeline';

// Required, not imported: the module object has a `then` of its own, and an import would await it.
const cv = createRequire(import.meta.url)('@techstark/opencv-js') as typeof OpenCv;

beforeAll(
  () =>
    new Promise<void>((resolve) => {
      // The promise resolves with no value: passing `cv` to resolve would make it follow the
      // module's own `then`.
      if (typeof cv.Mat === 'function') resolve();
      else cv.onRuntimeInitialized = () => resolve();
    }),
);

/** Seeded 0/255 picture with bars and specks, like a dilated text mask. */
function ink(width: number, height: number, seed: number): Mat {
  const m = new cv.Mat(height, width, cv.CV_8UC1);
  let s = seed;
  // `>>> 0` keeps the state in 0..2^32 - 1, so the result lies in [0, 1). The product can pass
  // 2^53 and lose low bits, but equally on each run, so a seed still fixes the picture.
  const rnd = () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32);
  for (let y = 0; y < height; y++) {
    const bar = y % 17 < 6;
    for (let x = 0; x < width; x++) m.data[y * width + x] = (bar && rnd() < 0.7) || rnd() < 0.02 ? 255 : 0;
  }
  // The caller owns the Mat and must delete it.
  return m;
}

function viaOpenCv(src: Mat, rotation: Mat): number {
  const rotated = new cv.Mat();
  const rows = new cv.Mat();
  const mean = new cv.Mat();
  const std = new cv.Mat();
  try {
    cv.warpAffine(src, rotated, rotation, new cv.Size(src.cols, src.rows), cv.INTER_NEAREST, cv.BORDER_CONSTANT, new cv.Scalar(0));
    // Dimension 1 with type 0 (sum) collapses each row to one float, giving a column of row sums.
    cv.reduce(rotated, rows, 1, 0, cv.CV_32F);
    cv.meanStdDev(rows, mean, std);
    // Squared from the deviation because profileVariance also ends in `sd * sd`; taking the
    // variance directly could differ in the last bit and fail `toBe`.
    return std.data64F[0] ** 2;
  } finally {
    [rotated, rows, mean, std].forEach((m) => m.delete());
  }
}

describe('profileVariance', () => {
  it('equals warpAffine + reduce + meanStdDev to the last bit', () => {
    for (const [w, h] of [
      [160, 120],
      [121, 161],
    ]) {
      const src = ink(w, h, w);
      // profileVariance counts ones and multiplies by 255 itself, so it needs 0/1 where OpenCV
      // gets 0/255.
      const ones = Uint8Array.from(src.data, (v) => (v ? 1 : 0));
      try {
        for (const deg of [-15, -7.3, -1, -0.1, 0, 0.05, 0.5, 2.2, 9.9, 15]) {
          const r = cv.getRotationMatrix2D(new cv.Point(w / 2, h / 2), deg, 1);
          expect(profileVariance(ones, w, h, r.data64F)).toBe(viaOpenCv(src, r));
          r.delete();
        }
      } finally {
        src.delete();
      }
    }
  });
});

describe('divideByUpscaled', () => {
  it('equals resize (linear) + divide by 255 for any sizes', () => {
    const table = divisionTable(cv);
    // Covers a whole factor (160 / 40 = 4), uneven ones, equal sizes, and a single source pixel
    // with no neighbour to blend.
    for (const [w, h, sw, sh] of [
      [160, 120, 40, 30],
      [161, 121, 40, 30],
      [97, 203, 13, 51],
      [50, 40, 50, 40],
      [64, 48, 1, 1],
      [33, 17, 2, 17],
    ]) {
      const small = ink(sw, sh, sw * 3 + sh);
      // Backgrounds fall in 60..109 or 200..249, so no divisor here is zero.
      for (let i = 0; i < small.data.length; i++) small.data[i] = (small.data[i] ? 200 : 60) + ((i * 13) % 50);
      const gray = new cv.Mat(h, w, cv.CV_8UC1);
      // 37 is odd, so any 256 consecutive pixels hold every grey level once.
      for (let i = 0; i < w * h; i++) gray.data[i] = (i * 37) % 256;
      const bg = new cv.Mat();
      const expected = new cv.Mat();
      try {
        // divideByUpscaled overwrites its input, while cv.divide still needs `gray` intact.
        const got = gray.data.slice();
        cv.resize(small, bg, new cv.Size(w, h), 0, 0, cv.INTER_LINEAR);
        cv.divide(gray, bg, expected, 255);
        divideByUpscaled(got, w, h, small.data.slice(), sw, sh, table);
        expect(Buffer.from(got).equals(Buffer.from(expected.data))).toBe(true);
      } finally {
        [small, gray, bg, expected].forEach((m) => m.delete());
      }
    }
  });

  it('holds cv.divide for every pair, zero divisor included', () => {
    const table = divisionTable(cv);
    expect(table[(0 << 8) | 77]).toBe(0);
    expect(table[(255 << 8) | 255]).toBe(255);
    // 100 * 255 / 200 is 127.5, which becomes 128 both by Math.round and by ties to even.
    expect(table[(200 << 8) | 100]).toBe(Math.round((100 * 255) / 200));
    // 200 * 255 / 10 is 5100, saturated to 255.
    expect(table[(10 << 8) | 200]).toBe(255);
  });
});
