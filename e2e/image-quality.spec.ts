/*
 * Sends generated worksheet photos through the harness page's image operations and measures the
 * returned pictures against what is known about each sheet. Sheets are made once per combination
 * of seed, skew and pen and shared between tests, while the page is loaded afresh for each test. A
 * picture goes in as base64, is processed under a fixed name and comes back as base64 to be
 * decoded and scored. The last group feeds in bad input and expects the matching error text.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { HarnessOp } from '../bench/image/harness-api';
import { binaryScores, decode, textSkew } from '../bench/image/metrics';
import { worksheet, type Worksheet } from '../bench/image/synth';

// The image channel's web layer (OpenCV in a worker) on synthetic worksheet photos with known truth.
// Smaller than a phone photo to keep the run short; the benchmark works at 4000 x 3000.
const SIZE = { width: 2400, height: 1800 };

// Serial mode keeps the tests in one worker and in order, so they can share the sheet cache. It
// also means that a failure skips the tests after it.
test.describe.configure({ mode: 'serial' });

/**
 * Holds promises, not finished sheets, so a second request made during generation joins the first
 * instead of starting another.
 */
const sheets = new Map<string, Promise<Worksheet>>();
function sheet(seed: number, skewDeg?: number, pen?: 'marker' | 'fine'): Promise<Worksheet> {
  // Left-out options are part of the key: "11/undefined/undefined" and "11/undefined/fine" are two
  // different sheets.
  const key = `${seed}/${skewDeg}/${pen}`;
  if (!sheets.has(key)) sheets.set(key, worksheet({ ...SIZE, seed, skewDeg, pen }));
  return sheets.get(key)!;
}

async function run(page: Page, s: Worksheet, op: HarnessOp): Promise<Buffer> {
  // put must come before run, which finds the picture by name. The name is reused, so each call
  // supplies its own sheet again.
  await page.evaluate(([b64]) => window.imageHarness.put('sheet', b64), [s.jpeg.toString('base64')]);
  const r = await page.evaluate(([o]) => window.imageHarness.run('sheet', o), [op] as const);
  return Buffer.from(r.output, 'base64');
}

test.beforeEach(async ({ page }) => {
  await page.goto('/harness/image.html');
  // The page may finish loading before its script has installed the harness, and run would then
  // fail on a missing object.
  await page.waitForFunction(() => 'imageHarness' in window);
});

test.describe('black and white page', () => {
  test('removes red and blue ink and keeps the print', async ({ page }) => {
    const s = await sheet(11);
    const bw = await decode(await run(page, s, { method: 'binaryImage', denoising: 15, removeRed: true, removeBlue: true }));
    expect([bw.width, bw.height]).toEqual([s.width, s.height]);
    const q = binaryScores(bw, s);
    expect(q.redRemoved).toBeGreaterThan(0.97);
    expect(q.blueRemoved).toBeGreaterThan(0.95);
    expect(q.f).toBeGreaterThan(0.85);
  });

  // A ballpoint held lightly: strokes a pixel or two wide, which the lamp's warm light turns almost grey.
  for (const seed of [11, 13]) {
    test(`removes thin, light blue handwriting and thin red scores (sheet ${seed})`, async ({ page }) => {
      const s = await sheet(seed, undefined, 'fine');
      const q = binaryScores(await decode(await run(page, s, { method: 'binaryImage', denoising: 15, removeRed: true, removeBlue: true })), s);
      // A lower bar than the 0.95 asked of the default pen above.
      expect(q.blueRemoved).toBeGreaterThan(0.85);
      expect(q.redRemoved).toBeGreaterThan(0.97);
      expect(q.f).toBeGreaterThan(0.88);
    });
  }

  test('keeps the ink it is not asked to remove', async ({ page }) => {
    const s = await sheet(11);
    const q = binaryScores(
      await decode(await run(page, s, { method: 'binaryImage', denoising: 15, removeRed: true, removeBlue: false })),
      s,
    );
    expect(q.redRemoved).toBeGreaterThan(0.97);
    // Some loss is tolerated, but at least 70 % of the blue must stay when only red is to go.
    expect(q.blueRemoved).toBeLessThan(0.3);
  });

  test('a higher denoising level leaves fewer black pixels off the print', async ({ page }) => {
    const s = await sheet(12);
    const falseBlack = async (denoising: number) => {
      const bw = await decode(await run(page, s, { method: 'binaryImage', denoising, removeRed: true, removeBlue: true }));
      const q = binaryScores(bw, s);
      // Guards the comparison: without it, a level that wiped the print away along with the specks
      // could look like an improvement.
      expect(q.recall).toBeGreaterThan(0.9);
      // Precision is the share of black pixels that belong to the print, so 0.95 becomes 0.05 of
      // false black.
      return 1 - q.precision;
    };
    expect(await falseBlack(23)).toBeLessThan(await falseBlack(11));
  });
});

test.describe('levelling', () => {
  for (const [seed, skewDeg] of [
    [21, 4.5],
    [22, -3],
    [23, 9],
  ] as const) {
    test(`levels a page skewed by ${skewDeg}°`, async ({ page }) => {
      const s = await sheet(seed, skewDeg);
      const levelled = await decode(await run(page, s, { method: 'rotateCorrect' }));
      // The remaining skew may be up to 0.3° in either direction, whichever way the page leaned.
      expect(Math.abs(textSkew(levelled))).toBeLessThan(0.3);
    });
  }

  test('returns a level page as it is', async ({ page }) => {
    const s = await sheet(24, 0);
    // Compares the bytes, not the look: even a careful re-encoding of the JPEG would fail.
    expect((await run(page, s, { method: 'rotateCorrect' })).equals(s.jpeg)).toBe(true);
  });
});

test('resize scales each side by its factor', async ({ page }) => {
  const s = await sheet(11);
  const small = await decode(await run(page, s, { method: 'resize', fx: 0.5, fy: 0.25 }));
  // 2400 * 0.5 is 1200 and 1800 * 0.25 is 450. Unequal factors expose swapped axes.
  expect([small.width, small.height]).toEqual([1200, 450]);
});

test.describe('failures come back as rejections', () => {
  // The last two cases also pass bytes that are no picture, yet expect a complaint about the
  // option, so options have to be checked before decoding.
  const cases: [string, number[], HarnessOp, RegExp][] = [
    ['bytes that are no picture', [1, 2, 3, 4], { method: 'binaryImage', denoising: 15, removeRed: false, removeBlue: false }, /could not be decoded/],
    ['no bytes', [], { method: 'rotateCorrect' }, /byteData is empty/],
    ['an even block size', [1, 2, 3], { method: 'binaryImage', denoising: 15, removeRed: false, removeBlue: false, blockSize: 30 }, /blockSize/],
    ['a scale of zero', [1, 2, 3], { method: 'resize', fx: 0, fy: 1 }, /scale factors/],
  ];
  for (const [name, bytes, op, message] of cases) {
    test(name, async ({ page }) => {
      expect(await page.evaluate(([b, o]) => window.imageHarness.failure(b, o), [bytes, op] as const)).toMatch(message);
    });
  }

  test('the channel still works after a failure', async ({ page }) => {
    // The message is ignored here; what matters is that the same page can still process a real
    // sheet afterwards.
    await page.evaluate(() => window.imageHarness.failure([9, 9, 9], { method: 'resize', fx: 1, fy: 1 }));
    const s = await sheet(11);
    expect((await decode(await run(page, s, { method: 'resize', fx: 0.1, fy: 0.1 }))).width).toBe(240);
  });
});
