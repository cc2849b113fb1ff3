/*
 * Runs the camera module from shutter to exported result in a real Chromium whose fake camera
 * plays a worksheet frame. openModule signs in, pushes the module over the home page and collects
 * whatever it returns in window.camResults; a test then works through the take-photo, crop and
 * edit pages and decodes the returned bytes in the page to judge their pixels. Image work is
 * asynchronous, so tests wait for the live camera, the ready crop editor and the loading overlay
 * before going on. Other tests cover repeated taps, a refused worker call, back navigation and the
 * portrait layout.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controls, signIn, topPage } from './support';
import { ensureWorksheetFixtures, RED_MARKS, TEXT_BARS } from './fixtures/worksheet';

// The camera module in landscape, fed by Chromium's fake camera with a worksheet frame.
const files = ensureWorksheetFixtures();

/**
 * CHROMIUM_PATH wins; otherwise which is asked, and since execFileSync throws when nothing is
 * found, the fixed path is the last resort. It runs as the file loads, because test.use needs the
 * value then.
 */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// The fake device flag replaces the camera, the file flag gives it the worksheet video, and the
// fake UI flag answers the permission prompt. Launch options need their own browser, which is why
// this stands at the top level and not inside a describe.
test.use({
  viewport: { width: 667, height: 375 },
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${files.y4m}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
    ],
  },
});

// The tests run in order in one worker, and after a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

/**
 * Covers only the parts of window.__quellory that several tests share; the burst test casts to its
 * own shape to reach the navigation stack.
 */
type Q = {
  NavigatorUtils: { pushResult: (c: null, p: string, f: (r: unknown) => void, o?: unknown) => Promise<void> };
  injectAccelerometer: (x: number, y: number, z: number) => void;
  imageHubState: () => Record<string, unknown>;
  recorder: { callsTo: (n: string) => Array<{ args: unknown }> };
};
declare global {
  interface Window {
    /**
     * One entry for each time the module's callback fires. An empty array after closing therefore
     * means that no result was delivered.
     */
    camResults: unknown[];
  }
}

async function openModule(page: Page, params?: Record<string, string>): Promise<void> {
  // the camera is a signed-in user's: a page opened from its address starts the app
  await signIn(page);
  await page.goto('/home');
  await controls(page);
  await page.evaluate((p) => {
    window.camResults = [];
    const qq = (window as unknown as { __quellory: Q }).__quellory;
    // Not awaited here: the evaluate returns while the module is still open, and tests wait for
    // the page title or the live camera themselves.
    void qq.NavigatorUtils.pushResult(null, 'cameraModule', (r) => window.camResults.push(r), p ? { params: p } : {});
  }, params);
}

/** Holds the phone one way: the container takes at most one sample per 300 ms, so send a few. */
async function hold(page: Page, x: number, y: number, z: number): Promise<void> {
  // At 320 ms apart all four samples clear the limit, and one call takes about 1.3 s.
  for (let i = 0; i < 4; i++) {
    await page.evaluate(([a, b, c]) => (window as unknown as { __quellory: Q }).__quellory.injectAccelerometer(a, b, c), [x, y, z]);
    await page.waitForTimeout(320);
  }
}

async function idle(page: Page): Promise<void> {
  // Also passes while the overlay has yet to appear, so callers that depend on the outcome check a
  // state attribute as well. The long limit allows for slow image work.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 60_000 });
}

/**
 * Fractions of width and height, so one region fits the camera frame and an export of another
 * size.
 */
type Region = [number, number, number, number];

/** Share of dark pixels (grey < 100) of encoded bytes in regions given as fractions [x0, y0, x1, y1]. */
async function darkShare(page: Page, which: 'binary' | 'image', regions: Region[]) {
  // Decodes inside the page, where the result bytes already are, and sends back only the numbers.
  // It reads the first result, so one must have arrived.
  return page.evaluate(
    async ([key, regs]) => {
      const r = window.camResults[0] as Record<string, Uint8Array>;
      const bmp = await createImageBitmap(new Blob([r[key] as Uint8Array<ArrayBuffer>]));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(bmp, 0, 0);
      const shares = (regs as Region[]).map(([x0, y0, x1, y1]) => {
        const x = Math.round(x0 * bmp.width);
        const y = Math.round(y0 * bmp.height);
        // The size is the difference of the rounded edges: for 0.12 to 0.28 of a width of 1280, x
        // is 154, the far edge 358 and the width 204.
        const d = ctx.getImageData(x, y, Math.round(x1 * bmp.width) - x, Math.round(y1 * bmp.height) - y).data;
        let dark = 0;
        // Four bytes a pixel, with alpha left out of the mean. Pure red averages 85, so a mark
        // left red counts as dark just as a black one does.
        for (let i = 0; i < d.length; i += 4) if ((d[i] + d[i + 1] + d[i + 2]) / 3 < 100) dark++;
        return dark / (d.length / 4);
      });
      return { width: bmp.width, height: bmp.height, shares };
    },
    [which, regions] as const,
  );
}

/** Mean colour of encoded bytes in a region. */
async function meanColour(page: Page, which: 'binary' | 'image', [x0, y0, x1, y1]: Region) {
  return page.evaluate(
    async ([key, reg]) => {
      const r = window.camResults[0] as Record<string, Uint8Array>;
      const bmp = await createImageBitmap(new Blob([r[key] as Uint8Array<ArrayBuffer>]));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(bmp, 0, 0);
      const [a, b, e, f] = reg as Region;
      const x = Math.round(a * bmp.width);
      const y = Math.round(b * bmp.height);
      // At least one pixel each way, because getImageData throws on a zero size and a tiny region
      // can round to nothing.
      const d = ctx.getImageData(x, y, Math.max(1, Math.round(e * bmp.width) - x), Math.max(1, Math.round(f * bmp.height) - y)).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += d[i + k];
      const n = d.length / 4;
      return { width: bmp.width, height: bmp.height, rgb: sum.map((v) => v / n) };
    },
    [which, [x0, y0, x1, y1]] as const,
  );
}

/** Regions around the worksheet's marks, generous enough for the small shifts levelling makes. */
const around = ([fx, fy]: [number, number], w: number, h: number): Region => [fx - w, fy - h, fx + w, fy + h];
/**
 * The first two reach further up than down, 0.12 against 0.05, over a fixed span of x; the third
 * is centred on its mark.
 */
const RED_REGIONS: Region[] = [
  [0.74, RED_MARKS[0][1] - 0.12, 0.92, RED_MARKS[0][1] + 0.05],
  [0.74, RED_MARKS[1][1] - 0.12, 0.92, RED_MARKS[1][1] + 0.05],
  around(RED_MARKS[2], 0.05, 0.08),
];
/**
 * Print that no stroke touches, the control that ink removal does not wipe the black text too.
 */
const PRINT_REGION: Region = [0.12, 0.16, 0.28, 0.26];
/**
 * Lies on the path of the eraser stroke drawn over the second bar, so it is light only if that
 * stroke is in the export.
 */
const ERASED_REGION: Region = [0.26, 0.47, 0.34, 0.53];

test('take a photo, crop, level, remove red ink, erase, undo, redo and confirm', async ({ page }) => {
  await openModule(page);
  await expect(topPage(page)).toHaveAttribute('data-title', '拍照');
  expect(new URL(page.url()).pathname).toBe('/cameraModule/camera/takePhoto');
  await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
  await expect(page.getByTestId('camera-hint')).toHaveText('请保持图像水平 文字对齐参考线');

  // Without any sample (a desktop) there is no mask; held upright it asks for landscape; sideways it goes.
  await expect(page.getByTestId('landscape-mask')).toHaveCount(0);
  // Gravity along y is the phone held upright, and along x is the phone on its side.
  await hold(page, 0, 9.8, 0.3);
  await expect(page.getByTestId('landscape-mask')).toBeVisible();
  await expect(page.getByText('请旋转至横屏拍摄')).toBeVisible();
  await hold(page, 9.8, 0, 0.3);
  await expect(page.getByTestId('landscape-mask')).toHaveCount(0);

  const locks = await page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.recorder.callsTo('ScreenOrientation.lock'));
  expect(locks.map((c) => c.args)).toContainEqual({ orientation: 'landscape-primary' });

  await page.getByTestId('shutter').click();
  await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
  await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');
  await expect(page.getByTestId('crop-back')).toBeVisible();

  await page.getByTestId('crop-level').click();
  await idle(page);
  await expect(page.getByTestId('crop-level')).toHaveAttribute('data-active', 'true');
  await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');

  await page.getByTestId('crop-confirm').click();
  await expect(topPage(page)).toHaveAttribute('data-title', '编辑');
  await idle(page);
  await expect(page.getByTestId('eraser-框')).toHaveAttribute('data-selected', 'true');

  // Black and white comes first, then ink removal; each step waits for the overlay so the second
  // starts from a finished picture.
  await page.getByTestId('mode-黑白').click();
  await idle(page);
  await expect(page.getByTestId('mode-黑白')).toHaveAttribute('data-active', 'true');
  await page.getByTestId('edit-red').click();
  await idle(page);
  await expect(page.getByTestId('edit-red')).toHaveAttribute('data-state', 'red');
  expect(await page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.imageHubState().removeRed)).toBe(1);

  // A thick stroke across the second printed bar.
  await page.getByTestId('eraser-粗').click();
  const box = (await page.getByTestId('painter-box').boundingBox())!;
  // TEXT_BARS holds fractions, scaled here by the painter's box. The stroke runs from bx - 0.08 to
  // bx + 0.08 in steps of 0.016, at a constant height.
  const [bx, by] = TEXT_BARS[1];
  const y = box.y + by * box.height;
  await page.mouse.move(box.x + (bx - 0.08) * box.width, y);
  await page.mouse.down();
  for (let i = 0; i <= 10; i++) {
    await page.mouse.move(box.x + (bx - 0.08 + (0.16 * i) / 10) * box.width, y);
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
  // Undo followed by redo must leave the stroke in place; the erased region measured at the end
  // depends on it.
  await page.getByTestId('edit-undo').click();
  await page.getByTestId('edit-redo').click();

  await page.getByTestId('edit-confirm').click();
  await expect(topPage(page)).not.toHaveAttribute('data-title', '编辑');
  // The callback may fire after the page has gone, so the result is polled for.
  await expect.poll(() => page.evaluate(() => window.camResults.length)).toBe(1);

  const keys = await page.evaluate(() => Object.keys(window.camResults[0] as object).sort());
  expect(keys).toEqual(['binary', 'image']);
  // Compares the bytes in the page: the binary handed back must be exactly the composed picture
  // the hub holds, not a second encoding of it.
  const same = await page.evaluate(() => {
    const r = window.camResults[0] as { binary: Uint8Array };
    const s = (window as unknown as { __quellory: Q }).__quellory.imageHubState();
    const c = s.imageCompose as Uint8Array;
    return c.length === r.binary.length && c.every((v, i) => v === r.binary[i]);
  });
  expect(same).toBe(true);

  const bw = await darkShare(page, 'binary', [...RED_REGIONS, PRINT_REGION, ERASED_REGION]);
  const [r1, r2, r3, printed, erased] = bw.shares;
  // The marks may keep under 0.5 % dark pixels and the erased stretch under 2 %, while the print
  // has to exceed 5 %, so a blank export fails.
  for (const share of [r1, r2, r3]) expect(share, 'the red marks are white').toBeLessThan(0.005);
  expect(printed, 'the print stays black').toBeGreaterThan(0.05);
  expect(erased, 'the redone stroke is exported').toBeLessThan(0.02);
  // Samples a small patch at the third mark. Red must beat the stronger of the other channels by
  // more than 60: a mean of 220, 120, 110 gives 100, while grey or white gives 0.
  const original = await meanColour(page, 'image', around(RED_MARKS[2], 0.006, 0.01));
  expect(original.width).toBeGreaterThan(original.height);
  const [r, g, b] = original.rgb;
  expect(r - Math.max(g, b), 'the original keeps its red marks').toBeGreaterThan(60);
});

test('a burst of shutter taps takes one photo and opens one crop page', async ({ page }) => {
  // A phone's camera tags its shots, so each is turned upright and re-encoded after the capture.
  await page.addInitScript(() => {
    const IC = (window as unknown as { ImageCapture?: { prototype: { takePhoto: () => Promise<Blob> } } }).ImageCapture;
    if (!IC) return;
    const take = IC.prototype.takePhoto;
    const app1 = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0];
    IC.prototype.takePhoto = async function (this: unknown) {
      // Calls the browser's own method with the same receiver; ImageCapture methods fail when this
      // is lost.
      let shot = await take.call(this);
      // The segment can only be spliced into a JPEG, so a shot of another type is encoded again
      // first.
      if (shot.type !== 'image/jpeg') {
        const bmp = await createImageBitmap(shot);
        const c = new OffscreenCanvas(bmp.width, bmp.height);
        c.getContext('2d')!.drawImage(bmp, 0, 0);
        shot = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      }
      const jpeg = new Uint8Array(await shot.arrayBuffer());
      // The first two bytes are JPEG's start marker, so the extra segment goes straight after them
      // and ahead of the rest.
      return new Blob([jpeg.subarray(0, 2), new Uint8Array(app1), jpeg.subarray(2)], { type: 'image/jpeg' });
    };
  });
  await openModule(page);
  await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
  // Taps on the shutter on every turn of the event loop for a second, wherever the shot has got to.
  await page.evaluate(async () => {
    const shutter = document.querySelector<HTMLElement>('[data-testid="shutter"]')!;
    const end = performance.now() + 1000;
    while (performance.now() < end) {
      shutter.click();
      // Yields to the event loop so that the capture and the navigation move on between taps. The
      // element is clicked directly, since Playwright's own click would wait for it to be visible
      // and uncovered.
      await new Promise((r) => setTimeout(r, 0));
    }
  });
  await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
  await page.waitForTimeout(1500);
  const stack = await page.evaluate(() =>
    (window as unknown as { __quellory: { navRuntime: { stack: Array<{ url: string }> } } }).__quellory.navRuntime.stack.map((e) => e.url),
  );
  expect(stack.filter((u) => u.includes('camera/imageCrop'))).toHaveLength(1);
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');
});

test('ink removal that fails leaves "去红" off over the picture as it is, and one tap tries again', async ({ page }) => {
  // The image channel refuses black-and-white work while the page says so.
  await page.addInitScript(() => {
    // Patched before any page script runs, so workers the app creates later go through it. Other
    // messages pass straight to the original method.
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      const m = message as { id?: number; method?: string };
      if ((window as unknown as { __refuse?: boolean }).__refuse && m?.method === 'binaryImage') {
        // Replies with the request's own id so the waiting call ends in failure; dropping the
        // message alone would leave it unanswered.
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: { id: m.id, ok: false, message: 'refused' } })), 50);
        return;
      }
      return (post as (this: Worker, m: unknown, t?: unknown) => void).call(this, message, transfer);
    } as typeof Worker.prototype.postMessage;
  });
  const hubState = () => page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.imageHubState());
  await openModule(page);
  await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
  await page.getByTestId('shutter').click();
  await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');
  await page.getByTestId('crop-confirm').click();
  await expect(topPage(page)).toHaveAttribute('data-title', '编辑');
  await idle(page);
  await page.getByTestId('mode-黑白').click();
  await idle(page);
  // Remembered after black and white is in place and before the refusal starts, so a failed
  // removal can be shown to leave this very picture.
  const shown = await page.getByTestId('painter-box').locator('img').first().getAttribute('src');

  await page.evaluate(() => ((window as unknown as { __refuse?: boolean }).__refuse = true));
  await page.getByTestId('edit-red').click();
  await expect(page.getByRole('status')).toContainText('图片处理失败，请重试');
  await idle(page);
  await expect(page.getByTestId('edit-red')).not.toHaveAttribute('data-state', 'red');
  expect((await hubState()).removeRed).toBe(0);
  expect(await page.getByTestId('painter-box').locator('img').first().getAttribute('src')).toBe(shown);

  // A single tap after the refusal ends must switch removal on, so the failure may leave nothing
  // half switched.
  await page.evaluate(() => ((window as unknown as { __refuse?: boolean }).__refuse = false));
  await page.getByTestId('edit-red').click();
  await idle(page);
  await expect(page.getByTestId('edit-red')).toHaveAttribute('data-state', 'red');
  expect((await hubState()).removeRed).toBe(1);
});

test('a gallery picture is turned upright once by its orientation tag', async ({ page }) => {
  await openModule(page);
  await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery').click();
  await (await chooser).setFiles(files.sideways);
  await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
  await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');
  // The stored pixels are portrait; the tag turns them into the landscape page.
  const size = await page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.imageHubState().isCompress);
  expect(size).toBe(true);
  await page.getByTestId('crop-confirm').click();
  await expect(topPage(page)).toHaveAttribute('data-title', '编辑');
  await idle(page);
  const cropped = await page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.imageHubState().imageCroppedSize);
  // The stored pixels being portrait, a turn that was missed or made twice would leave the picture
  // portrait, 720 x 1280.
  expect(cropped).toEqual({ width: 1280, height: 720 });
  await page.getByTestId('edit-confirm').click();
  await expect.poll(() => page.evaluate(() => window.camResults.length)).toBe(1);
  // The colour picture keeps the red circle where the page has it, so it is the right way up.
  const original = await meanColour(page, 'image', around(RED_MARKS[2], 0.006, 0.01));
  expect(original.width).toBeGreaterThan(original.height);
  const [r, g, b] = original.rgb;
  expect(r - Math.max(g, b)).toBeGreaterThan(60);
  // The edit page was never switched to black and white, so binary has to hold the same red.
  const binary = await meanColour(page, 'binary', around(RED_MARKS[2], 0.006, 0.01));
  expect(binary.rgb[0] - Math.max(binary.rgb[1], binary.rgb[2]), 'colour mode exports the colour picture').toBeGreaterThan(60);
});

test.describe('module navigation', () => {
  // The hardware back button as Ionic delivers it: handlers register, the highest priority runs.
  const systemBack = (page: Page) =>
    page.evaluate(() => {
      const handlers: Array<[number, () => void]> = [];
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }));
      const ordered = handlers.sort((a, b) => b[0] - a[0]);
      for (const [, h] of ordered) {
        try {
          h();
          // The first handler that returns normally ends the walk, so lower priorities never see
          // the press.
          return;
        } catch {
          // this one passed: the next priority runs
        }
      }
    });

  test('back from the crop page returns to the camera; back there closes the module without a result', async ({ page }) => {
    await openModule(page);
    await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
    await page.getByTestId('shutter').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
    await systemBack(page);
    await expect(topPage(page)).toHaveAttribute('data-title', '拍照');
    // The camera opens again on return.
    await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
    await systemBack(page);
    await expect(page.getByTestId('camera-module')).toHaveCount(0);
    // Gives a late callback the chance to show itself before the empty list is checked.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.camResults)).toEqual([]);
    const locks = await page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.recorder.callsTo('ScreenOrientation.lock'));
    // The module asks for landscape while it is open; the last lock made after closing has to be
    // portrait again.
    expect(locks.at(-1)?.args).toEqual({ orientation: 'portrait-primary' });
  });

  test('opened at the crop page it has no back cell, and closing gives no result', async ({ page }) => {
    await signIn(page);
    await page.goto('/home');
    await controls(page);
    await page.evaluate(async () => {
      window.camResults = [];
      const qq = (window as unknown as { __quellory: Q }).__quellory;
      void qq.NavigatorUtils.pushResult(null, 'cameraModule', (r) => window.camResults.push(r), {
        params: { initialRoute: 'camera/imageCrop' },
      });
    });
    await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
    await expect(page.getByTestId('crop-close')).toBeVisible();
    // Opened here, there is no camera page beneath to go back to, so the bar keeps close and drops
    // back, four cells in all.
    await expect(page.getByTestId('crop-back')).toHaveCount(0);
    await expect(page.locator('.q-cam-bar').last().locator('.q-cam-cell')).toHaveCount(4);
    await systemBack(page);
    await expect(page.getByTestId('camera-module')).toHaveCount(0);
    expect(await page.evaluate(() => window.camResults)).toEqual([]);
  });

  test('the edit page steps back to the crop page, and closing there gives no result', async ({ page }) => {
    await openModule(page);
    await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
    await page.getByTestId('shutter').click();
    await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');
    await page.getByTestId('crop-confirm').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '编辑');
    // Back from the edit page still finds the crop page with its close cell; a confirmed crop
    // alone delivers nothing.
    await page.getByTestId('edit-back').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
    await page.getByTestId('crop-close').click();
    await expect(page.getByTestId('camera-module')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.camResults)).toEqual([]);
  });
});

test.describe('looks', () => {
  test.skip(!process.env.CAMERA_SHOTS, 'screenshots on request: CAMERA_SHOTS=1');
  for (const theme of ['Light', 'Dark']) {
    test(`each page in ${theme}`, async ({ page }, info) => {
      // Stored before the app's scripts run, so the first paint can already use the theme.
      await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.theme', t), theme);
      const shot = (name: string) => page.screenshot({ path: info.outputPath(`${theme}-${name}.png`), animations: 'disabled' });
      await openModule(page);
      await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
      await page.waitForTimeout(500);
      await shot('1-take-photo');
      await hold(page, 0, 9.8, 0.3);
      await shot('2-take-photo-mask');
      await hold(page, 9.8, 0, 0.3);
      await page.getByTestId('shutter').click();
      await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');
      await page.waitForTimeout(700); // the page has slid in
      const rect = (await page.getByTestId('crop-rect').boundingBox())!;
      await page.mouse.move(rect.x + 2, rect.y + 2);
      await page.mouse.down();
      await page.mouse.move(rect.x + 60, rect.y + 40, { steps: 5 });
      await page.mouse.up();
      await page.waitForTimeout(300);
      await shot('3-crop');
      await page.getByTestId('crop-rotate').click();
      await shot('4-crop-rotated');
      await page.getByTestId('crop-confirm').click();
      await idle(page);
      await page.waitForTimeout(400);
      await shot('5-edit-colour');
      await page.getByTestId('mode-黑白').click();
      await idle(page);
      await page.getByTestId('edit-red').click();
      await idle(page);
      await page.waitForTimeout(2200);
      await shot('6-edit-bw');
    });
  }
});

test('in a portrait browser window the module lays its bars along the bottom and the whole flow works', async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await openModule(page);
  await expect(page.getByTestId('camera-area')).toHaveAttribute('data-live', 'true', { timeout: 20_000 });
  const barOf = (testId: string) => page.getByTestId(testId).locator('xpath=ancestor::div[contains(@class,"q-cam-bar")]');
  // Full width, under 70 px tall, and its lower edge on the window's at 667. toBeCloseTo with 0
  // digits allows a difference under 0.5 px.
  const expectBottomBar = async (testId: string) => {
    const bar = (await barOf(testId).boundingBox())!;
    expect(bar.width).toBeCloseTo(375, 0);
    expect(bar.height).toBeLessThan(70);
    expect(bar.y + bar.height).toBeCloseTo(667, 0);
  };
  await expectBottomBar('shutter');
  const area = (await page.getByTestId('camera-area').boundingBox())!;
  expect(area.width).toBeCloseTo(375, 0);
  // A bar under 70 px leaves more than 597 of the 667 px, so the area must fill nearly all that is
  // left.
  expect(area.height).toBeGreaterThan(590);
  // The guide grid crosses in the middle of the camera area.
  const guide = (await page.getByTestId('guide-h').boundingBox())!;
  expect(guide.y + guide.height / 2).toBeCloseTo(area.y + area.height / 2, 0);
  expect(guide.height).toBeCloseTo(area.height / 3, 0);

  await page.getByTestId('shutter').click();
  await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
  await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');
  await expectBottomBar('crop-confirm');
  const editor = (await page.getByTestId('crop-editor').boundingBox())!;
  expect(editor.width).toBeCloseTo(375, 0);
  expect(editor.height).toBeGreaterThan(590);
  await page.getByTestId('crop-confirm').click();
  await expect(topPage(page)).toHaveAttribute('data-title', '编辑');
  await idle(page);
  await expectBottomBar('edit-confirm');
  const tools = (await barOf('edit-undo').boundingBox())!;
  // The edit page has two bars: confirm sits in the bottom one, the undo tools in one at the very
  // top.
  expect(tools.y).toBeCloseTo(0, 0);
  expect(tools.width).toBeCloseTo(375, 0);
  // The picture lies between the two bars, as wide as the window allows.
  const picture = (await page.getByTestId('painter-box').boundingBox())!;
  expect(picture.y).toBeGreaterThanOrEqual(tools.y + tools.height);
  expect(picture.y + picture.height).toBeLessThanOrEqual(667 - 60);
  await page.getByTestId('edit-confirm').click();
  await expect.poll(() => page.evaluate(() => window.camResults.length)).toBe(1);
});

test('the bar’s gallery, shutter and close buttons carry names; "关闭" by its name leaves the module', async ({ page }) => {
  await openModule(page);
  await expect(topPage(page)).toHaveAttribute('data-title', '拍照');
  for (const [id, name] of [
    ['gallery', '相册'],
    ['shutter', '拍照'],
    ['close', '关闭'],
  ] as const) {
    await expect(page.getByTestId(id)).toHaveAccessibleName(name);
  }
  // The exact match keeps out a button whose longer name merely contains this one.
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-title', '拍照');
});
