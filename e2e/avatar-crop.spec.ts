/*
 * Checks a square crop page on a harness of its own: a test opens the crop, turns, zooms or drags
 * the picture, confirms, and then reads the size of the cut and which of its corners holds the
 * mark from a window variable. The status text has to say cropped before that variable is read.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

interface CropResult {
  width: number;
  height: number;
  topLeft: boolean;
  topRight: boolean;
  bottomLeft: boolean;
  bottomRight: boolean;
}

const result = (page: Page) => page.evaluate(() => (window as unknown as { __cropResult: unknown }).__cropResult as CropResult);

async function open(page: Page, query = '') {
  await page.goto(`/harness/avatar-crop.html${query}`);
  await page.getByTestId('open').click();
  await expect(page.getByTestId('avatar-crop-frame')).toBeVisible();
}

test.describe('square avatar crop', () => {
  test.describe.configure({ timeout: 30_000 });

  // The mark starts in the picture's top-left corner. A right turn carries it to the top right, a
  // left turn to the bottom left, and two right turns to the bottom right.
  for (const [name, taps, corner] of [
    ['untouched', [], 'topLeft'],
    ['a right turn', ['向右旋转'], 'topRight'],
    ['a left turn', ['向左旋转'], 'bottomLeft'],
    ['two right turns', ['向右旋转', '向右旋转'], 'bottomRight'],
  ] as const) {
    test(`${name}: the cut is square and the marked corner lands where the turn takes it`, async ({ page }) => {
      await open(page);
      for (const t of taps) await page.getByRole('button', { name: t }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByTestId('status')).toHaveText('cropped');
      const r = await result(page);
      expect(r.width).toBe(r.height);
      // The frame over a 400 x 300 picture takes its whole height.
      expect(r.width).toBeGreaterThanOrEqual(298);
      // The computed key comes last and overrides one false, so exactly one corner may hold the
      // mark.
      expect(r).toMatchObject({ topLeft: false, topRight: false, bottomLeft: false, bottomRight: false, [corner]: true });
    });
  }

  test('the frame sits over the fitted picture, 20 from the edges; zoom stops at three times and a drag keeps the frame covered', async ({ page }) => {
    await open(page);
    const editor = await page.getByTestId('avatar-crop-editor').boundingBox();
    const frame = await page.getByTestId('avatar-crop-frame').boundingBox();
    expect(editor && frame).toBeTruthy();
    // 400 x 300 fitted into the width less 20 a side: the frame is the picture's height.
    expect(Math.round(frame!.width)).toBe(Math.round(((editor!.width - 40) * 3) / 4));
    const cx = editor!.x + editor!.width / 2;
    const cy = editor!.y + editor!.height / 2;
    // Zooming in far stops at three times.
    await page.mouse.move(cx, cy);
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, -200);
      await page.waitForTimeout(30);
    }
    // Dragged down and right beyond the picture's corner: the picture's corner stops at the frame's.
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(cx - 100, cy - 100);
      await page.mouse.down();
      await page.mouse.move(cx + 100, cy + 100, { steps: 8 });
      await page.mouse.up();
    }
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('status')).toHaveText('cropped');
    const r = await result(page);
    expect(r.width).toBe(r.height);
    // The untouched frame spans the picture's 300 px height, so at three times zoom it spans 300 /
    // 3 = 100 px, give or take rounding. Seeing the mark as well shows that the drag stopped at
    // the corner instead of running past it.
    expect(Math.abs(r.width - 100)).toBeLessThanOrEqual(2);
    expect(r).toMatchObject({ topLeft: true, topRight: false, bottomLeft: false, bottomRight: false });
  });

  test('取消 closes without a cut', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('status')).toHaveText('cancelled');
    await expect(page.getByTestId('avatar-crop')).toHaveCount(0);
  });
});
