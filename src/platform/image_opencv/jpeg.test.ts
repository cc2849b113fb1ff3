// @vitest-environment node
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { bandRows, joinBands, standardTables } from './jpeg';
import { Kernels } from './kernels';

let k: Kernels;
beforeAll(async () => {
  k = (await Kernels.create())!;
});
beforeEach(() => k.reset());

// Bands encoded apart and joined must decode to the very pixels of the picture encoded whole.

function page(width: number, height: number) {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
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

function band(whole: ReturnType<typeof page>, top: number, rows: number): Uint8Array {
  const c = createCanvas(whole.width, rows);
  c.getContext('2d').drawImage(whole, 0, -top);
  return standardTables(k, c.encodeSync('jpeg', 95))!;
}

describe('standardTables', () => {
  it('re-codes a JPEG with the standard Huffman tables without changing a pixel', async () => {
    for (const [w, h] of [[333, 250], [17, 9]]) {
      const original = page(w, h).encodeSync('jpeg', 95);
      const recoded = standardTables(k, original)!;
      expect(recoded).not.toBeNull();
      const a = await pixels(original);
      const b = await pixels(recoded);
      expect(Buffer.from(b.data).equals(Buffer.from(a.data))).toBe(true);
    }
  });
});

describe('joinBands', () => {
  it.each([
    [333, 250, 3],
    [160, 64, 4],
    [97, 40, 1],
  ])('%i × %i in %i bands decodes as the picture encoded whole', async (width, height, count) => {
    const whole = page(width, height);
    const rows = bandRows(height, count);
    const bands: Uint8Array[] = [];
    for (let top = 0; top < height; top += rows) bands.push(band(whole, top, Math.min(rows, height - top)));
    const joined = joinBands(bands);
    expect(joined).not.toBeNull();
    const a = await pixels(joined!);
    const b = await pixels(whole.encodeSync('jpeg', 95));
    expect([a.width, a.height]).toEqual([width, height]);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true);
  });

  it('refuses bands that do not fit together', () => {
    const whole = page(64, 64);
    const cases: [string, Uint8Array[]][] = [
      ['a band height off the MCU rows', [band(whole, 0, 20), band(whole, 20, 44)]],
      ['other quantisation tables', [band(whole, 0, 32), createCanvas(64, 32).encodeSync('jpeg', 50)]],
      ['not a JPEG', [new Uint8Array([1, 2, 3])]],
    ];
    for (const [name, bands] of cases) expect(joinBands(bands), name).toBeNull();
  });
});
