// @vitest-environment node
import { createRequire } from 'node:module';
import type * as OpenCv from '@techstark/opencv-js';
import type { Mat } from '@techstark/opencv-js';
import { decode } from '../../../bench/image/metrics';
import { worksheet } from '../../../bench/image/synth';
import { binariseKernels, estimateSkewKernels } from './clean';
import { Kernels } from './kernels';
import { sourceRows, warpOf } from './turn';
import { binarise, divideByUpscaled, divisionTable, ellipseSpans, estimateSkew, linearTaps, profileVariance, rotationMatrix } from './pipeline';

// Every kernel against the OpenCV step it replaces, byte for byte, on seeded pictures of awkward sizes.

// Required, not imported: the module object has a `then` of its own, and an import would await it.
const cv = createRequire(import.meta.url)('@techstark/opencv-js') as typeof OpenCv;
/**
 * One instance serves all the tests. Offsets taken from it hold only within a test, because the
 * arena is rewound before the next one.
 */
let k: Kernels;

beforeAll(async () => {
  await new Promise<void>((resolve) => {
    // The callback does not fire again once the runtime is up, so a loaded module is recognised by
    // its `Mat`. Waiting for the callback alone could hang the suite.
    if (typeof cv.Mat === 'function') resolve();
    else cv.onRuntimeInitialized = () => resolve();
  });
  const made = await Kernels.create();
  // `create` answers null instead of throwing where SIMD is missing. Throwing here makes that a
  // failure of the whole suite, not a quiet pass.
  if (!made) throw new Error('no WebAssembly SIMD here');
  k = made;
});

// Rewinding clears nothing, so a later test gets buffers that still hold the bytes of an earlier
// one.
beforeEach(() => k.reset());

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  // The product can exceed 2^53 and is then rounded, but identically on each run, so a seed gives
  // a fixed sequence in [0, 1). Seed 3 steps to 3310558080, which yields about 0.771.
  return () => ((s = (s * 1103515245 + 12345) >>> 0) / 2 ** 32);
}

/** Seeded picture: smooth shading, bars and specks, as pages are. */
function picture(w: number, h: number, channels: 1 | 4, seed: number): Mat {
  const m = new cv.Mat(h, w, channels === 1 ? cv.CV_8UC1 : cv.CV_8UC4);
  const rnd = seeded(seed);
  const d = m.data;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Four rows in thirteen form a dark bar, with about a fifth of its pixels left as
      // background. The `&&` draws a random number only inside those rows, so changing this test
      // shifts the rest of the sequence.
      const bar = y % 13 < 4 && rnd() < 0.8;
      for (let c = 0; c < channels; c++) {
        // The shading spans 60 to 220 and the noise widens it to 40 to 240. Bar pixels stay below
        // 60, so light and dark overlap only slightly.
        const base = 140 + 80 * Math.sin((x + 3 * c) / 17) * Math.cos(y / 23);
        d[(y * w + x) * channels + c] = bar ? rnd() * 60 : Math.max(0, Math.min(255, base + rnd() * 40 - 20));
      }
    }
  }
  return m;
}

function same(ptr: number, expected: Mat): boolean {
  // The view is taken here, after all allocations, since an earlier one could have been detached
  // by memory growth. The length comes from `expected`, so that Mat decides how many bytes are
  // compared.
  return Buffer.from(k.u8(ptr, expected.data.length)).equals(Buffer.from(expected.data));
}

/**
 * Mats live in OpenCV's own heap, which the garbage collector does not free, so `keep` records
 * each one and the `finally` deletes them even when an expectation throws. The callback must be
 * synchronous: a returned promise would still be pending when its Mats are deleted. Async tests
 * therefore await before they enter.
 */
function withMats<T>(fn: (keep: (m: Mat) => Mat) => T): T {
  const made: Mat[] = [];
  try {
    return fn((m) => (made.push(m), m));
  } finally {
    for (const m of made) if (!m.isDeleted()) m.delete();
  }
}

/**
 * Width 64 fills whole 16-byte vectors, 67 and 33 leave a tail for the scalar loops, and 5 × 7 is
 * smaller than one vector and than the larger filter windows.
 */
const SIZES: [number, number][] = [
  [64, 48],
  [67, 41],
  [33, 130],
  [5, 7],
];

describe('block means', () => {
  it.each([2, 4, 5])('equal INTER_AREA on the picture padded to a multiple of %i', (f) => {
    for (const [w, h] of SIZES) {
      for (const channels of [1, 4] as const) {
        withMats((keep) => {
          const src = keep(picture(w, h, channels, w * f + channels));
          const padded = keep(new cv.Mat());
          const expected = keep(new cv.Mat());
          // The outer modulo turns a full `f` into 0 when the side already divides. With f = 4, 67
          // × 41 gains one column and three rows to become 68 × 44, while 64 × 48 gains nothing.
          cv.copyMakeBorder(src, padded, 0, (f - (h % f)) % f, 0, (f - (w % f)) % f, cv.BORDER_REPLICATE);
          cv.resize(padded, expected, new cv.Size(padded.cols / f, padded.rows / f), 0, 0, cv.INTER_AREA);
          // The kernel gets the unpadded picture and has to repeat the last column and row itself.
          const at = k.put(src.data);
          const out = k.alloc(expected.data.length);
          const dw = Math.ceil(w / f);
          // The scratch row holds one 32-bit sum per block and channel. For w = 67 and f = 2 that
          // is 34 blocks, so 136 bytes for grey and 544 for RGBA.
          if (channels === 1) k.k.areaDown(at, w, h, f, out, k.alloc(dw * 4));
          else k.k.areaDownRgba(at, w, h, f, out, k.alloc(dw * 16));
          expect(same(out, expected), `${w}x${h}x${channels}`).toBe(true);
        });
      }
    }
  });

  it('grey equals cvtColor RGBA2GRAY', () => {
    withMats((keep) => {
      // 97 × 31 is 3007 pixels, or 187 vector steps of 16 and a scalar tail of 15, so both paths
      // of `grayFromRgba` are compared.
      const src = keep(picture(97, 31, 4, 5));
      const expected = keep(new cv.Mat());
      cv.cvtColor(src, expected, cv.COLOR_RGBA2GRAY);
      const out = k.alloc(97 * 31);
      k.k.grayFromRgba(k.put(src.data), out, 97 * 31);
      expect(same(out, expected)).toBe(true);
    });
  });
});

describe('filters', () => {
  it('max over a row of 9 equals dilate with a 9 × 1 kernel', () => {
    withMats((keep) => {
      const src = keep(picture(67, 41, 1, 2));
      const expected = keep(new cv.Mat());
      cv.dilate(src, expected, keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(9, 1))));
      const out = k.alloc(67 * 41);
      // Both scratch buffers are the caller's to size: a line of width plus window plus 32 bytes,
      // and a full plane between the passes.
      k.k.rankFilter(k.put(src.data), out, 67, 41, 9, 1, true, k.alloc(67 + 9 + 32), k.alloc(67 * 41));
      expect(same(out, expected)).toBe(true);
    });
  });

  it.each([3, 15, 31])('max and min of %i squares equal dilate and erode', (size) => {
    for (const [w, h] of SIZES) {
      withMats((keep) => {
        const src = keep(picture(w, h, 1, size + w));
        const kernel = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(size, size)));
        for (const isMax of [true, false]) {
          const expected = keep(new cv.Mat());
          if (isMax) cv.dilate(src, expected, kernel);
          else cv.erode(src, expected, kernel);
          const out = k.alloc(w * h);
          k.k.rankFilter(k.put(src.data), out, w, h, size, size, isMax, k.alloc(w + size + 32), k.alloc(w * h));
          expect(same(out, expected), `${w}x${h} ${isMax}`).toBe(true);
        }
      });
    }
  });

  it.each([3, 15, 31])('box mean of %i equals blur, and its threshold equals adaptiveThreshold with the dark cut', (size) => {
    for (const [w, h] of SIZES) {
      withMats((keep) => {
        const src = keep(picture(w, h, 1, size * 7 + h));
        const at = k.put(src.data);
        const blurred = keep(new cv.Mat());
        cv.blur(src, blurred, new cv.Size(size, size));
        const out = k.alloc(w * h);
        // `cv.blur` mirrors the picture at its border by default, whereas `adaptiveThreshold`
        // repeats the edge pixel. That is why `reflect` is true here and false in the threshold
        // call below.
        k.k.boxFilter(at, out, w, h, size, true, false, 0, 0, k.alloc(w * 4), k.alloc((w + size) * 4));
        expect(same(out, blurred), `blur ${w}x${h}`).toBe(true);
        for (const delta of [15, 11.5]) {
          const bw = keep(new cv.Mat());
          const dark = keep(new cv.Mat());
          cv.adaptiveThreshold(src, bw, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY, size, delta);
          cv.threshold(src, dark, 100, 255, cv.THRESH_BINARY);
          // The minimum forces pixels of 100 or less to black even where the local mean would have
          // made them white.
          cv.min(bw, dark, bw);
          // Pixels and means are whole numbers, so the delta can be rounded up: a pixel above mean
          // − 11.5 is the same as one above mean − 12.
          k.k.boxFilter(at, out, w, h, size, false, true, Math.ceil(delta), 100, k.alloc(w * 4), k.alloc((w + size) * 4));
          expect(same(out, bw), `threshold ${w}x${h} ${delta}`).toBe(true);
        }
      });
    }
  });
});

describe('division by the paper', () => {
  it('equals resize (linear) + divide by 255, for a plane and for one channel of RGBA', () => {
    // The background sizes cover a near-quarter scale, different ratios across and down, and a
    // single sample that must serve every pixel.
    for (const [w, h, sw, sh] of [
      [161, 121, 41, 31],
      [97, 203, 13, 51],
      [64, 48, 1, 1],
    ]) {
      for (const step of [1, 4]) {
        withMats((keep) => {
          const small = keep(picture(sw, sh, 1, sw + sh));
          const img = keep(picture(w, h, step === 1 ? 1 : 4, w));
          const bg = keep(new cv.Mat());
          cv.resize(small, bg, new cv.Size(w, h), 0, 0, cv.INTER_LINEAR);
          const plane = keep(new cv.Mat());
          const expected = keep(new cv.Mat());
          if (step === 1) cv.divide(img, bg, expected, 255);
          else {
            // `split` and `get` hand out objects outside `keep`, so they are deleted by hand once
            // the green plane has been divided.
            const planes = new cv.MatVector();
            cv.split(img, planes);
            const g = planes.get(1);
            cv.divide(g, bg, plane, 255);
            g.delete();
            planes.delete();
          }
          const at = k.put(img.data);
          const xs = linearTaps(sw, w);
          const ys = linearTaps(sh, h, false);
          // The division happens in place. Starting one byte in with a step of 4 makes the kernel
          // work on green alone, and the result is read back from `at`.
          k.k.divideByUpscaled(
            at + (step === 4 ? 1 : 0), w, h, step, k.put(small.data), sw, sh,
            k.put(xs.at, 'i32'), k.put(xs.w0, 'i32'), k.put(xs.w1, 'i32'), k.put(ys.at, 'i32'), k.put(ys.w0, 'i32'), k.put(ys.w1, 'i32'),
            k.alloc(w * 4), k.alloc(w * 4),
          );
          const got = k.u8(at, w * h * step);
          const want = step === 1 ? expected.data : plane.data;
          // Picks bytes 1, 5, 9 and so on, which puts the interleaved green samples in the layout
          // of OpenCV's separate plane.
          const channel = step === 1 ? got : got.filter((_, i) => i % 4 === 1);
          expect(Buffer.from(channel).equals(Buffer.from(want)), `${w}x${h} step ${step}`).toBe(true);
        });
      }
    }
  });

  it('matches the division table made by OpenCV for every pair', () => {
    const table = divisionTable(cv);
    const g = k.alloc(65536);
    const bg = k.alloc(1);
    k.u8(bg, 1)[0] = 0;
    // One row per divisor: a 256 × 256 picture divided by a 1 × 256 column brought up (a plain copy per row).
    const gray = k.u8(g, 65536);
    // Each row runs through the grey values 0 to 255, and row r is divided by r. Byte 770 is
    // therefore grey 2 over divisor 3, which gives the table's order: divisor × 256 + grey. The
    // view is filled before the next `put`, which may grow the memory and detach it.
    for (let i = 0; i < 65536; i++) gray[i] = i & 255;
    const column = k.put(Uint8Array.from({ length: 256 }, (_, i) => i));
    const xs = linearTaps(1, 256);
    const ys = linearTaps(256, 256, false);
    k.k.divideByUpscaled(g, 256, 256, 1, column, 1, 256,
      k.put(xs.at, 'i32'), k.put(xs.w0, 'i32'), k.put(xs.w1, 'i32'), k.put(ys.at, 'i32'), k.put(ys.w0, 'i32'), k.put(ys.w1, 'i32'),
      k.alloc(1024), k.alloc(1024));
    expect(Buffer.from(k.u8(g, 65536)).equals(Buffer.from(table))).toBe(true);
  });

  it('leaves a picture divided by the kernels as the table would, in the JS fallback too', () => {
    const table = divisionTable(cv);
    // As 37 is odd, the first 256 pixels take each grey value once. The background below stays
    // within 90 to 249.
    const gray = Uint8Array.from({ length: 40 * 30 }, (_, i) => (i * 37) % 256);
    const small = Uint8Array.from({ length: 10 * 8 }, (_, i) => 90 + ((i * 13) % 160));
    // The fallback also writes over its input, so it gets a copy and `gray` remains untouched for
    // the kernel.
    const viaTable = gray.slice();
    divideByUpscaled(viaTable, 40, 30, small, 10, 8, table);
    const at = k.put(gray);
    const xs = linearTaps(10, 40);
    const ys = linearTaps(8, 30, false);
    k.k.divideByUpscaled(at, 40, 30, 1, k.put(small), 10, 8,
      k.put(xs.at, 'i32'), k.put(xs.w0, 'i32'), k.put(xs.w1, 'i32'), k.put(ys.at, 'i32'), k.put(ys.w0, 'i32'), k.put(ys.w1, 'i32'),
      k.alloc(160), k.alloc(160));
    expect(Buffer.from(k.u8(at, gray.length)).equals(Buffer.from(viaTable))).toBe(true);
  });
});

describe('ink', () => {
  it('hue, saturation and value equal cvtColor RGB2HSV for every hue', () => {
    withMats((keep) => {
      const n = 64 * 64;
      const src = keep(new cv.Mat(64, 64, cv.CV_8UC4));
      const rnd = seeded(3);
      for (let i = 0; i < n * 4; i++) src.data[i] = rnd() * 256;
      const hsv = keep(new cv.Mat());
      cv.cvtColor(src, hsv, cv.COLOR_RGB2HSV);
      const at = k.put(src.data);
      // OpenCV stores an 8-bit hue as half degrees, 0 to 179. The third case has both minimums at
      // 0 and so tests the hue alone, while the last demands the full value of 255.
      for (const [lo, hi, minS, minV] of [[0, 10, 70, 50], [95, 135, 15, 180], [165, 180, 0, 0], [30, 31, 1, 255]]) {
        // `fill` stops before its end index, so `hi + 1` keeps `hi` in the range: 0 to 10 marks
        // eleven hues.
        const lut = new Uint8Array(256).fill(1, lo, hi + 1);
        const out = k.alloc(n);
        // `alloc` does not clear, so the mask is zeroed first. Otherwise old bytes could remain
        // where no ink is found.
        k.u8(out, n).fill(0);
        k.k.inkMask(at, n, k.put(lut), minS, minV, out);
        const want = Uint8Array.from({ length: n }, (_, i) => (lut[hsv.data[i * 3]] && hsv.data[i * 3 + 1] >= minS && hsv.data[i * 3 + 2] >= minV ? 255 : 0));
        expect(Buffer.from(k.u8(out, n)).equals(Buffer.from(want)), `${lo}-${hi}`).toBe(true);
      }
    });
  });

  it('the ellipse rows are getStructuringElement\'s', () => {
    for (const size of [1, 3, 7, 9]) {
      withMats((keep) => {
        const kernel = keep(cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(size, size)));
        // A span gives the first and last column of a kernel row as offsets from the centre, both
        // inclusive. For size 7 the centre is column 3, so column j is tested as j − 3.
        const drawn = ellipseSpans(size).flatMap(([, a, b]) => Array.from({ length: size }, (_, j) => (j - (size >> 1) >= a && j - (size >> 1) <= b ? 1 : 0)));
        expect(drawn).toEqual(Array.from(kernel.data));
      });
    }
  });

  it.each([0, 1, 3])('whitening by a half-size mask grown by %i equals nearest resize + cut + dilate + setTo', (grow) => {
    for (const [w, h] of [[160, 120], [161, 121], [9, 5]]) {
      withMats((keep) => {
        const mw = Math.ceil(w / 2);
        const mh = Math.ceil(h / 2);
        const mask = keep(picture(mw, mh, 1, w + grow));
        // Makes the shaded picture a strict 0 or 255 mask, set where the value was under 40.
        for (let i = 0; i < mask.data.length; i++) mask.data[i] = mask.data[i] < 40 ? 255 : 0;
        const gray = keep(picture(w, h, 1, 9));
        const big = keep(new cv.Mat());
        // The mask is doubled exactly and then cut, so each mask pixel covers a 2 × 2 block even
        // for odd sides. Width 161 has a mask of 81, which doubles to 162 and loses its last
        // column.
        cv.resize(mask, big, new cv.Size(2 * mw, 2 * mh), 0, 0, cv.INTER_NEAREST);
        // The clone separates the cut from its parent. On a bare region OpenCV's dilate would also
        // read mask pixels beyond the picture's edge.
        const cut = keep(big.roi(new cv.Rect(0, 0, w, h)).clone());
        cv.dilate(cut, cut, keep(cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(2 * grow + 1, 2 * grow + 1))));
        // Copied before `setTo` whitens `gray`, because the kernel must start from the unwhitened
        // picture.
        const at = k.put(gray.data);
        gray.setTo(new cv.Scalar(255), cut);
        // Without growth the shape is a single row reaching from offset 0 to 0, so a mask pixel
        // whitens just its own block.
        const spans = grow ? ellipseSpans(2 * grow + 1) : [[0, 0, 0]];
        k.k.whiten(at, w, h, k.put(mask.data), mw, mh, k.put(spans.flat(), 'i32'), spans.length, k.alloc(8 * (mw + 1) * mh), k.alloc(4 * (mh + 1)));
        expect(same(at, gray), `${w}x${h}`).toBe(true);
      });
    }
  });
});

describe('speck removal', () => {
  it.each([[0, 2], [0, 15], [255, 8]] as const)('blobs of %i under %i pixels go, as connectedComponentsWithStats finds them', (ink, minArea) => {
    for (const [w, h] of [[120, 90], [37, 61]]) {
      withMats((keep) => {
        const img = keep(picture(w, h, 1, minArea + w));
        const rnd = seeded(w);
        // Besides the bars, about one pixel in twenty becomes ink, which supplies the small blobs
        // that the limits should remove.
        for (let i = 0; i < img.data.length; i++) img.data[i] = img.data[i] < 60 || rnd() < 0.05 ? ink : 255 - ink;
        const fg = keep(new cv.Mat());
        // OpenCV labels non-zero pixels, so black ink has to be inverted first. White ink can be
        // used as it is.
        if (ink === 0) cv.bitwise_not(img, fg);
        else img.copyTo(fg);
        const labels = keep(new cv.Mat());
        const stats = keep(new cv.Mat());
        const n = cv.connectedComponentsWithStats(fg, labels, stats, keep(new cv.Mat()), 8, cv.CV_32S);
        // Guards against a picture with hardly any blobs, on which the comparison would prove
        // little. The count includes the background.
        expect(n).toBeGreaterThan(5);
        // Label 0 is the background and stays. Each label has five statistics, and only an area
        // strictly below the limit is erased, so a blob of exactly `minArea` pixels survives.
        const want = Uint8Array.from(img.data, (v, i) => {
          const l = labels.data32S[i];
          return l && stats.data32S[l * 5 + cv.CC_STAT_AREA] < minArea ? 255 - ink : v;
        });
        const at = k.put(img.data);
        // The number of runs depends on the picture, so it is counted first, with the same ink, to
        // size the three per-run buffers. `removeSpecks` then edits the picture in place.
        const count = k.k.countRuns(at, w, h, ink);
        k.k.removeSpecks(at, w, h, minArea, ink, k.alloc(8 * count), k.alloc(4 * count), k.alloc(4 * count), k.alloc(4 * (h + 1)));
        expect(Buffer.from(k.u8(at, w * h)).equals(Buffer.from(want)), `${w}x${h}`).toBe(true);
      });
    }
  });
});

it('packs 1-bit rows, first pixel in the high bit', () => {
  const w = 21;
  const rows = [Array.from({ length: w }, (_, x) => (x % 3 ? 255 : 0)), Array.from({ length: w }, (_, x) => (x > 16 ? 255 : 0))];
  const at = k.put(rows.flat());
  const out = k.alloc(4 * 2);
  k.k.packBits(at, w, 2, out);
  // Each row begins with a zero byte, as a PNG row with filter 0 does, followed by its bits padded
  // with zeros. For 21 pixels that makes 1 + 3 bytes. In the second row pixels 17 to 20 are set,
  // so its last byte is 01111000.
  expect(Array.from(k.u8(out, 8))).toEqual([0, 0b01101101, 0b10110110, 0b11011000, 0, 0, 0, 0b01111000]);
});

it('the skew profile equals the one proven against warpAffine + reduce', () => {
  const w = 121;
  const h = 83;
  // Three rows in every eleven carry ink, broken at each fifth pixel, which gives a profile that
  // changes sharply with the angle.
  const ink = Uint8Array.from({ length: w * h }, (_, i) => ((i / w) % 11 < 3 && (i * 7) % 5 ? 1 : 0));
  const at = k.put(ink);
  for (const deg of [-15, -2.3, 0, 0.05, 9.9]) {
    const r = cv.getRotationMatrix2D(new cv.Point(w / 2, h / 2), deg, 1);
    // The six numbers are copied out because the Mat's memory is gone after `delete`.
    const m = Array.from(r.data64F);
    r.delete();
    // `toBe` asks for the identical double, so even a different rounding in the kernel's sums
    // would fail.
    expect(k.k.profileVariance(at, w, h, m[0], m[1], m[2], m[3], m[4], m[5], k.alloc(4 * w), k.alloc(4 * w))).toBe(profileVariance(ink, w, h, m));
  }
});

describe('the whole black-and-white page', () => {
  it.each([
    [11, 'marker', true, true],
    [13, 'fine', true, true],
    [13, 'fine', false, true],
    [12, 'marker', true, false],
    [14, 'marker', false, false],
  ] as const)('worksheet %i (%s pen, red %s, blue %s) comes out as the OpenCV steps make it', async (seed, pen, removeRed, removeBlue) => {
    // The odd sides exercise the edge handling in each step that works on a reduced picture.
    const sheet = await worksheet({ width: 601, height: 451, seed, pen });
    const px = await decode(sheet.jpeg);
    const params = { removeRed, removeBlue, blockSize: 31, denoising: 15 };
    withMats((keep) => {
      const rgba = keep(new cv.Mat(px.height, px.width, cv.CV_8UC4));
      rgba.data.set(px.data);
      const expected = keep(binarise(cv, rgba, params));
      const out = binariseKernels(k, k.put(px.data), px.width, px.height, params);
      expect(same(out, expected)).toBe(true);
    });
  });
});

describe('skew', () => {
  it('the rotation matrix is getRotationMatrix2D\'s', () => {
    for (const deg of [-15, -0.3, 0, 2.2, 9.9]) {
      const r = cv.getRotationMatrix2D(new cv.Point(60.5, 41), deg, 1);
      const want = Array.from(r.data64F);
      r.delete();
      // Compared to twelve decimals instead of exactly, since the sine and cosine may differ in
      // their last bits between the two computations.
      rotationMatrix(60.5, 41, deg).forEach((v, i) => expect(v).toBeCloseTo(want[i], 12));
    }
  });

  // The angle found is the correction, opposite in sign to the skew: a sheet skewed by 4.5° must
  // give between −4.8 and −4.2.
  it.each([[31, 4.5], [32, -3], [33, 0]] as const)('worksheet %i skewed by %i° gets the angle the OpenCV steps find', async (seed, skewDeg) => {
    const sheet = await worksheet({ width: 800, height: 600, seed, skewDeg });
    const px = await decode(sheet.jpeg);
    const viaKernels = estimateSkewKernels(k, k.put(px.data), px.width, px.height, 0.2, 25);
    const viaOpenCv = withMats((keep) => {
      const rgba = keep(new cv.Mat(px.height, px.width, cv.CV_8UC4));
      rgba.data.set(px.data);
      return estimateSkew(cv, rgba, 0.2, 25);
    });
    expect(viaKernels).toBeCloseTo(viaOpenCv, 6);
    // The angle that levels the page turns it back.
    expect(Math.abs(viaKernels + skewDeg)).toBeLessThan(0.3);
  });
});

describe('levelling turn', () => {
  it.each([2.2, -7.5, 15])('rows turned by %i° equal cv.warpAffine (bilinear, white border), band by band', (deg) => {
    for (const [w, h] of [[161, 97], [64, 200]]) {
      withMats((keep) => {
        const src = keep(picture(w, h, 4, w + h));
        const r = (Math.abs(deg) * Math.PI) / 180;
        // The output is the box that holds the turned picture. At 15°, 161 × 97 becomes 181 × 135.
        const outW = Math.round(w * Math.cos(r) + h * Math.sin(r));
        const outH = Math.round(w * Math.sin(r) + h * Math.cos(r));
        const m = cv.getRotationMatrix2D(new cv.Point(w / 2, h / 2), deg, 1);
        // The matrix turns about the source centre, so half the added size moves that centre to
        // the middle of the output. In the 15° example this is 10 across and 19 down.
        m.data64F[2] += (outW - w) / 2;
        m.data64F[5] += (outH - h) / 2;
        const expected = keep(new cv.Mat());
        cv.warpAffine(src, expected, m, new cv.Size(outW, outH), cv.INTER_LINEAR, cv.BORDER_CONSTANT, new cv.Scalar(255, 255, 255, 255));
        m.delete();
        const warp = warpOf(w, h, deg, outW, outH);
        const got = new Uint8Array(outW * outH * 4);
        for (let top = 0; top < outH; top += 32) {
          // Each band starts with an empty arena, so memory use is bounded by one band. Only
          // `got`, which lies outside the arena, lasts from band to band.
          k.reset();
          const rows = Math.min(32, outH - top);
          // Only the source rows this band needs are copied in. The kernel also gets `first` and
          // the full picture size, so it can tell a row's real position and where the border
          // starts.
          const [first, count] = sourceRows(warp, h, top, rows);
          const part = k.put(src.data.subarray(first * w * 4, (first + count) * w * 4));
          const out = k.alloc(outW * rows * 4);
          // The border colour is four bytes of 255, opaque white, matching the scalar given to
          // `warpAffine`.
          k.k.warpRows(part, first, count, w, h, ...warp.inverse, out, outW, top, rows, 0xffffffff, k.alloc(4 * outW), k.alloc(4 * outW));
          got.set(k.u8(out, outW * rows * 4), top * outW * 4);
        }
        expect(Buffer.from(got).equals(Buffer.from(expected.data)), `${w}x${h}`).toBe(true);
      });
    }
  });
});

describe('4:2:0 planes to RGBA', () => {
  /** libjpeg's fancy upsampling and YCbCr conversion, written out plainly. */
  function reference(y: Uint8Array, u: Uint8Array, v: Uint8Array, w: number, h: number): Uint8Array {
    const cw = Math.ceil(w / 2);
    const ch = Math.ceil(h / 2);
    // Fixed point with 16 fractional bits: 1.402 becomes 91881.
    const FIX = (x: number) => Math.floor(x * 65536 + 0.5);
    const up = (plane: Uint8Array) => {
      // Rows are `cw * 2` wide, one more than the picture when its width is odd, so later lookups
      // must step by that width and not by `w`.
      const out = new Uint8Array(cw * 2 * h);
      for (let row = 0; row < h; row++) {
        const r = row >> 1;
        // An even row leans on the chroma row above and an odd one on the row below: rows 4 and 5
        // both use chroma row 2, with rows 1 and 3 as neighbours. At the edges the row is its own
        // neighbour.
        const r1 = row & 1 ? Math.min(ch - 1, r + 1) : Math.max(0, r - 1);
        const cs = (c: number) => plane[r * cw + c] * 3 + plane[r1 * cw + c];
        for (let c = 0; c < cw; c++) {
          const left = c > 0 ? cs(c - 1) : cs(c);
          const right = c < cw - 1 ? cs(c + 1) : cs(c);
          // The weights add up to 16 over both directions, so a flat plane of 100 gives (1600 + 8)
          // >> 4 = 100. The bias alternates between 8 and 7 so that ties do not all round the same
          // way.
          out[row * cw * 2 + 2 * c] = (cs(c) * 3 + left + 8) >> 4;
          out[row * cw * 2 + 2 * c + 1] = (cs(c) * 3 + right + 7) >> 4;
        }
      }
      return out;
    };
    const uu = up(u);
    const vv = up(v);
    const clamp = (x: number) => Math.max(0, Math.min(255, x));
    const out = new Uint8Array(w * h * 4);
    for (let row = 0; row < h; row++) {
      for (let x = 0; x < w; x++) {
        const yy = y[row * w + x];
        const cb = uu[row * cw * 2 + x] - 128;
        const cr = vv[row * cw * 2 + x] - 128;
        const i = (row * w + x) * 4;
        out[i] = clamp(yy + ((FIX(1.402) * cr + 32768) >> 16));
        // Both chroma terms are added before the one shift. Shifting them apart would round twice
        // and could be off by one.
        out[i + 1] = clamp(yy + ((-FIX(0.34414) * cb + 32768 - FIX(0.71414) * cr) >> 16));
        out[i + 2] = clamp(yy + ((FIX(1.772) * cb + 32768) >> 16));
        out[i + 3] = 255;
      }
    }
    return out;
  }

  // In the two smallest sizes the chroma planes are one sample wide, so the left and right
  // neighbours both fall back to that sample.
  it.each([[64, 48], [37, 21], [1, 1], [2, 3]])('%i × %i equals the reference conversion', (w, h) => {
    const rnd = seeded(w * 31 + h);
    const cw = Math.ceil(w / 2);
    const ch = Math.ceil(h / 2);
    const y = Uint8Array.from({ length: w * h }, () => rnd() * 256);
    const u = Uint8Array.from({ length: cw * ch }, () => rnd() * 256);
    const v = Uint8Array.from({ length: cw * ch }, () => rnd() * 256);
    const out = k.alloc(w * h * 4);
    k.k.rgbaFromI420(k.put(y), w, k.put(u), cw, k.put(v), cw, w, h, out, k.alloc(4 * (w + 2) + 64));
    expect(Buffer.from(k.u8(out, w * h * 4)).equals(Buffer.from(reference(y, u, v, w, h)))).toBe(true);
  });
});
