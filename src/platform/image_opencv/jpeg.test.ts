// @vitest-environment node
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { bandRows, encodeRgba, joinBands } from './jpeg';
import { Kernels } from './kernels';

/**
 * Shared by the whole suite, as the kernels are created once; a pointer into its arena holds only
 * until the next `reset`.
 */
let k: Kernels;
beforeAll(async () => {
  k = (await Kernels.create())!;
});
// `encodeRgba` allocates its output buffer and tables in the arena and frees none of them, so each
// test, and each row of `it.each`, starts from a reset.
beforeEach(() => k.reset());

// Bands encoded apart and joined must decode to the very pixels of the picture encoded whole.

function page(width: number, height: number) {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  // Flat 8 × 8 squares change colour at every block: the one at (8, 8) is rgb(56, 40, 48).
  // Neighbouring blocks thus differ in DC, and a prediction carried wrongly over a band edge would
  // show up in the pixels.
  for (let y = 0; y < height; y += 8) {
    for (let x = 0; x < width; x += 8) {
      ctx.fillStyle = `rgb(${(x * 7) % 256},${(y * 5) % 256},${((x + y) * 3) % 256})`;
      ctx.fillRect(x, y, 8, 8);
    }
  }
  ctx.fillStyle = '#222';
  ctx.font = '30px sans-serif';
  ctx.fillText('1. 25 × 4 = 100', 10, height / 2);
  return c;
}

async function pixels(jpeg: Uint8Array) {
  const img = await loadImage(Buffer.from(jpeg));
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: c.getContext('2d').getImageData(0, 0, img.width, img.height).data };
}

/** Rows `top` .. `top + rows` of the picture, coded by the kernels. */
function band(whole: ReturnType<typeof page>, top: number, rows: number): Uint8Array {
  const px = whole.getContext('2d').getImageData(0, top, whole.width, rows).data;
  k.reset();
  return encodeRgba(k, k.put(px), whole.width, rows, 0.95)!;
}

function encoded(whole: ReturnType<typeof page>): Uint8Array {
  return band(whole, 0, whole.height);
}

describe('joinBands', () => {
  it.each([
    [333, 250, 3],
    [160, 64, 4],
    [97, 40, 1],
  ])('%i × %i in %i bands decodes as the picture encoded whole', async (width, height, count) => {
    const whole = page(width, height);
    // 250 rows for 3 encoders give 96, so the bands are 96, 96 and 58 rows; 40 rows for one
    // encoder give 48, hence a single band of 40 and no restart interval.
    const rows = bandRows(height, count);
    const bands: Uint8Array[] = [];
    for (let top = 0; top < height; top += rows) bands.push(band(whole, top, Math.min(rows, height - top)));
    const joined = joinBands(bands);
    expect(joined).not.toBeNull();
    const a = await pixels(joined!);
    const b = await pixels(encoded(whole));
    expect([a.width, a.height]).toEqual([width, height]);
    // Exact equality is possible because each band starts on a 16-row MCU boundary, so both ways
    // code the same blocks.
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
  });

  it('refuses bands that do not fit together', () => {
    const whole = page(64, 64);
    // Each case stops at a different check: 20 rows is no multiple of the 16-row MCU, the canvas
    // JPEGs differ in their header segments, and the last lacks the FF D8 start.
    const cases: [string, Uint8Array[]][] = [
      ['a band height off the MCU rows', [band(whole, 0, 20), band(whole, 20, 44)]],
      ['other quantisation tables', [band(whole, 0, 32), createCanvas(64, 32).encodeSync('jpeg', 50)]],
      ['other Huffman tables (an encoder that optimises its own)', [band(whole, 0, 32), createCanvas(64, 32).encodeSync('jpeg', 95)]],
      ['not a JPEG', [new Uint8Array([1, 2, 3])]],
    ];
    for (const [name, bands] of cases) expect(joinBands(bands), name).toBeNull();
  });
});

describe('encodeRgba', () => {
  const psnr = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
    let se = 0;
    let n = 0;
    for (let i = 0; i < a.length; i++) {
      // Alpha is skipped, since JPEG does not store it and it would only dilute the error.
      if (i % 4 === 3) continue;
      se += (a[i] - b[i]) ** 2;
      n++;
    }
    // An error of 1 in every channel gives about 48 dB; identical pictures give Infinity.
    return 10 * Math.log10((255 * 255) / (se / n));
  };

  // 16 × 16 is exactly one MCU; 17 × 9 needs two across, both partly outside the picture.
  it.each([[333, 250], [16, 16], [17, 9]])('%i × %i decodes close to the picture, as close as the canvas encoder gets', async (w, h) => {
    const c = page(w, h);
    const src = c.getContext('2d').getImageData(0, 0, w, h).data;
    const jpeg = encodeRgba(k, k.put(src), w, h, 0.95)!;
    const ours = await pixels(jpeg);
    const theirs = await pixels(c.encodeSync('jpeg', 95));
    expect([ours.width, ours.height]).toEqual([w, h]);
    // The bar adapts to the picture: 45 dB from the canvas encoder asks for more than 38, 30 dB
    // for more than 29.
    expect(psnr(ours.data, src)).toBeGreaterThan(Math.min(38, psnr(theirs.data, src) - 1));
  });

  it('bands it codes join into one picture', async () => {
    const w = 200;
    const h = 90;
    const c = page(w, h);
    const src = c.getContext('2d').getImageData(0, 0, w, h).data;
    // 90 rows in 3 give bands of 32, 32 and 26.
    const rows = bandRows(h, 3);
    const bands: Uint8Array[] = [];
    for (let top = 0; top < h; top += rows) {
      k.reset();
      const n = Math.min(rows, h - top);
      // Offsets are in bytes, 800 a row here, so the second band starts at 25600.
      bands.push(encodeRgba(k, k.put(src.subarray(top * w * 4, (top + n) * w * 4)), w, n, 0.95)!);
    }
    k.reset();
    const whole = await pixels(encodeRgba(k, k.put(src), w, h, 0.95)!);
    const joined = await pixels(joinBands(bands)!);
    expect(Buffer.from(joined.data).equals(Buffer.from(whole.data))).toBe(true);
  });
});
