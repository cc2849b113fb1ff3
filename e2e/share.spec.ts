/*
 * Tests the share sheet opened from the help page, which the app shows in a web view. openHelp
 * signs in, pushes that page and returns the user's vid, which the link inside the poster's QR
 * code must carry. The sheet starts in link mode and changes to poster mode on a tap, where the
 * picture can be saved. Results are read from the sheet, from the poster's pixels and from the
 * app's recorder of native calls.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import jsQR from 'jsqr';
import { API, controls, mintToken, resetStandIn, seedSettings, topPage } from './support';

/**
 * The parts of the app's window object used here. The recorder lists calls by name with their
 * arguments, which lets a test prove that something was or was not called.
 */
type Q = {
  NavigatorUtils: { push: (c: null, p: string) => Promise<unknown> };
  recorder: { calls: Array<{ name: string; args: Record<string, unknown> }> };
};

async function openHelp(page: Page, theme?: 'Dark') {
  const token = await mintToken(page);
  await seedSettings(page, { token, user_agreement_privacy: 'true', ...(theme ? { theme } : {}) });
  await page.goto('/');
  await controls(page);
  // Pushing has to wait until the start page, titled Quellory, has given way to the next one.
  await expect(topPage(page)).not.toHaveAttribute('data-title', 'Quellory');
  await page.evaluate(() => void (window as unknown as { __quellory: Q }).__quellory.NavigatorUtils.push(null, 'setting/help'));
  await expect(topPage(page).getByTestId('webview-share')).toBeVisible();
  // The frame slides in with its page, so x reaches 0 when the transition is over. While there is
  // no frame yet, the box is undefined and the poll simply tries again.
  await expect.poll(async () => (await page.locator('iframe.q-webview-frame').last().boundingBox())?.x).toBe(0);
  // Asked with the same token the app uses, so the vid belongs to the signed-in user.
  const info = await page.request.get(`${API}/api/v1/user/info`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await info.json()) as { user: { vid: string } }).user.vid;
}

/** The pixels of the poster preview, read back in the page. */
async function posterPixels(page: Page) {
  // Draws the picture at its natural size, not the size on screen, so coordinates match the
  // poster's own. decode must finish first, or the canvas could stay blank. The result is a plain
  // array of four numbers per pixel, 750 × 435 × 4 = 1,305,000 for this poster.
  return page.getByTestId('share-poster-preview').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return { width: c.width, height: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
  });
}

test.describe('share sheet', () => {
  test.beforeEach(async ({ page }) => {
    await resetStandIn(page);
  });

  test('link mode offers three targets and a poster; WeChat missing gives its toast and no event', async ({ page }) => {
    await openHelp(page);
    await topPage(page).getByTestId('webview-share').click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.getByText('分享到', { exact: true })).toBeVisible();
    // The three targets and the poster button share one class, hence four.
    await expect(sheet.locator('.q-social-target')).toHaveCount(4);
    await expect(sheet.getByTestId('share-poster-preview')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/share-link-light.png', animations: 'disabled' });
    await sheet.getByTestId('share-wechat').click();
    await expect(page.getByText('抱歉，您尚未安装微信。')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // A share that could not start must not be counted in the statistics.
    expect(await page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.recorder.calls.filter((c) => c.name === 'TalkingData.onEvent').length)).toBe(0);
  });

  test('the poster carries a QR code of the link with the referrer, and saves to the gallery', async ({ page }) => {
    const vid = await openHelp(page);
    await topPage(page).getByTestId('webview-share').click();
    const sheet = page.getByTestId('share-sheet');
    // The same sheet switches mode: its heading changes and the save button and preview appear.
    await sheet.getByTestId('share-poster').click();
    await expect(sheet.getByText('分享当前图片到')).toBeVisible();
    await expect(sheet.getByTestId('share-save')).toBeVisible();
    await expect(sheet.getByTestId('share-poster-preview')).toBeVisible();

    const { width, height, data } = await posterPixels(page);
    expect([width, height]).toEqual([750, 435]);
    // The page's qr_info puts a 180 square at (540, 230); read that square with a margin.
    const [x0, y0, side] = [530, 220, 200];
    // The area starts 10 pixels outside the square on each side, so the square covers 10 to 190
    // within the crop.
    const crop = new Uint8ClampedArray(side * side * 4);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Pixels lie row by row with four bytes each. The first one copied, at (530, 220), starts
        // at (220 × 750 + 530) × 4 = 662,120.
        const from = ((y0 + y) * width + (x0 + x)) * 4;
        crop.set(data.slice(from, from + 4), (y * side + x) * 4);
      }
    }
    const code = jsQR(crop, side, side);
    // jsQR gives null when it finds no code; the optional access turns that into a failed
    // comparison, and the lines below may then rely on code being set.
    expect(code?.data).toBe(`${API}/h5/#/help?refer=${vid}`);
    // Both corners must fall inside the 10 to 190 square, so the code is drawn where the page
    // asked for it and keeps a margin.
    expect(code!.location.topLeftCorner.x).toBeGreaterThan(10);
    expect(code!.location.bottomRightCorner.x).toBeLessThan(190);
    await page.screenshot({ path: 'test-results/share-poster-light.png', animations: 'disabled' });

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await sheet.getByTestId('share-save').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.jpg$/);
    await expect(page.getByText('已成功保存至相册')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const events = await page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.recorder.calls.filter((c) => c.name === 'TalkingData.onEvent').map((c) => c.args));
    // Other events may be recorded as well, so only the presence of this one is required.
    expect(events).toContainEqual({ eventId: 'share_save_photo', eventLabel: '保存到相册', params: { user_id: expect.any(Number) } });
  });

  test('"已成功保存至相册" only once the gallery has the poster; a refusing gallery gives "保存失败，请稍候再试"', async ({ page }) => {
    // The first round leaves the gallery working, the second makes saveImage fail. openHelp loads
    // the app again each time, so the recorder starts empty and one save is expected in both
    // rounds.
    for (const refuse of [false, true]) {
      await page.addInitScript(
        (r) => localStorage.setItem('__quellory_answers', JSON.stringify(r ? { 'MediaLibrary.saveImage': { __error: 'no room' } } : {})),
        refuse,
      );
      await openHelp(page);
      await topPage(page).getByTestId('webview-share').click();
      const sheet = page.getByTestId('share-sheet');
      await sheet.getByTestId('share-poster').click();
      await sheet.getByTestId('share-save').click();
      const saves = () =>
        page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.recorder.calls.filter((c) => c.name === 'MediaLibrary.saveImage').length);
      // The save attempt is recorded even when refused, so this shows that the message below
      // answers a real call to the gallery.
      await expect.poll(saves).toBe(1);
      await expect(page.getByRole('status')).toHaveText(refuse ? '保存失败，请稍候再试' : '已成功保存至相册');
      await expect(sheet).toHaveCount(0);
    }
  });

  test('screens in the dark theme', async ({ page }) => {
    // Seeds the theme before the load, so the app starts dark. The pictures are only stored, not
    // compared; the test fails only if a step or an element is missing.
    await openHelp(page, 'Dark');
    await page.screenshot({ path: 'test-results/webview-dark.png', animations: 'disabled' });
    await topPage(page).getByTestId('webview-share').click();
    await expect(page.getByTestId('share-sheet')).toBeVisible();
    await page.screenshot({ path: 'test-results/share-link-dark.png', animations: 'disabled' });
    await page.getByTestId('share-sheet').getByTestId('share-poster').click();
    await expect(page.getByTestId('share-sheet').getByTestId('share-save')).toBeVisible();
    await page.screenshot({ path: 'test-results/share-poster-dark.png', animations: 'disabled' });
  });
});
