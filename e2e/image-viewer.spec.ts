/*
 * Drives the harness page in a real browser to check the full-screen picture viewer, the failure
 * states of thumbnails, and the list's texts, error view and pull to refresh. Gestures enter as
 * touch events at fixed page coordinates, so they depend on the viewport size and the harness
 * layout. Results are read back from test ids, data attributes and the network requests the page
 * makes. Tests that need all five thumbnails loaded start with `openThumbs`.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, touchDrag } from './support';

/**
 * `i` counts from 0, so `PHOTO(1)` is the picture the viewer's counter calls 2/5.
 */
const PHOTO = (i: number) => `${API}/question/2026/seed_ws${i}.jpg`;

/** Two taps in quick succession at one point. */
async function doubleTap(page: Page, x: number, y: number) {
  // DevTools sessions exist only in Chromium. No wait lies between the two taps, since a pause
  // could turn them into two single taps, and a single tap closes the viewer.
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  await testInfo.attach(name, { body: await page.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
}

const viewer = (page: Page) => page.getByTestId('image-viewer');
/**
 * Resolved anew at each use, so one locator follows the viewer as it pages; the active slide is
 * named because neighbouring pages may be in the document too.
 */
const activePage = (page: Page) => page.locator('.swiper-slide-active [data-testid="image-viewer-page"]');

async function openThumbs(page: Page) {
  await page.goto('/harness/viewer.html');
  for (let i = 0; i < 5; i++) await expect(page.getByTestId(`thumb-${i}`).locator('[data-testid="image-thumb"] img')).toBeVisible();
}

test.describe('full-screen image viewer', () => {
  test('opens a thumbnail full screen, zooms on double tap, pages on and slides away', async ({ page }, testInfo) => {
    await openThumbs(page);
    await shot(page, testInfo, 'thumbnails');
    // Thumbnails show the list rendition; the viewer loads the picture itself.
    await expect(page.getByTestId('thumb-1').locator('img')).toHaveAttribute('src', `${PHOTO(1)}!question_list`);

    await page.getByTestId('thumb-1').click();
    await expect(viewer(page)).toBeVisible();
    await expect(page.getByTestId('image-viewer-counter')).toHaveText('2/5');
    const picture = activePage(page).locator('img');
    await expect(picture).toHaveAttribute('src', PHOTO(1));
    // `complete` is also true for a picture that failed to load; only a width above 0 shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(viewer(page)).not.toHaveAttribute('data-landing');
    await shot(page, testInfo, 'viewer open on 2/5');

    // Double tap zooms to 2, a second one back to 1.
    await doubleTap(page, 187, 330);
    await expect(activePage(page)).toHaveAttribute('data-zoomed', 'true');
    // The bounding box includes CSS transforms, so it grows with the zoom while the layout width
    // would stay the same. Polling allows for an animated change.
    await expect.poll(() => picture.evaluate((img) => img.getBoundingClientRect().width)).toBeGreaterThan(600);
    await shot(page, testInfo, 'zoomed by double tap');
    // While zoomed a drag pans the picture: the viewer stays on its page.
    await touchDrag(page, { x: 187, y: 300 }, { x: 187, y: 520 });
    await expect(viewer(page)).toBeVisible();
    await expect(page.getByTestId('image-viewer-counter')).toHaveText('2/5');
    await doubleTap(page, 187, 330);
    await expect(activePage(page)).not.toHaveAttribute('data-zoomed');

    // Paging forwards loads the page after the next in advance.
    const ahead = page.waitForRequest((r) => r.url() === PHOTO(3));
    await touchDrag(page, { x: 320, y: 330 }, { x: 40, y: 330 }, 8);
    await expect(page.getByTestId('image-viewer-counter')).toHaveText('3/5');
    await ahead;
    await expect(activePage(page).locator('img')).toHaveAttribute('src', PHOTO(2));

    // An upward drag on the unzoomed picture leaves the viewer where it is.
    await touchDrag(page, { x: 187, y: 450 }, { x: 187, y: 150 });
    await expect(viewer(page)).toBeVisible();
    await expect(page.getByTestId('image-viewer-counter')).toHaveText('3/5');

    // A short downward slide springs back; a long one closes the viewer.
    await touchDrag(page, { x: 187, y: 300 }, { x: 187, y: 340 });
    await expect(viewer(page)).toBeVisible();
    // The last argument keeps the finger down, so the half-way state can be examined; the returned
    // session then sends the missing touchEnd. At 270 px this slide closes the viewer, where the
    // 40 px one above springs back.
    const cdp = await touchDrag(page, { x: 187, y: 250 }, { x: 207, y: 520 }, 12, false);
    await expect.poll(() => page.locator('.q-iv-bg').evaluate((el) => Number(getComputedStyle(el).opacity))).toBeLessThan(0.6);
    await expect(page.getByTestId('image-viewer-bar')).toHaveCount(0);
    await shot(page, testInfo, 'sliding away');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('transparent-route')).toHaveCount(0);
    await expect(page.getByTestId('thumb-2').locator('img')).toBeVisible();
  });

  test('a tap closes the viewer and the download saves the page shown', async ({ page }, testInfo) => {
    await openThumbs(page);
    await page.getByTestId('thumb-0').click();
    await expect(page.getByTestId('image-viewer-counter')).toHaveText('1/5');
    await touchDrag(page, { x: 320, y: 330 }, { x: 40, y: 330 }, 8);
    await expect(page.getByTestId('image-viewer-counter')).toHaveText('2/5');

    // Both waits are set up before the click, as either event may come before a later listener.
    // The viewer was opened on picture 0 and paged once, so a request for `PHOTO(1)` shows that
    // the download follows the page on screen.
    const fetched = page.waitForRequest((r) => r.url() === PHOTO(1));
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载' }).click();
    expect((await download).suggestedFilename()).toMatch(/^quellory_\d+\.jpg$/);
    await fetched;
    await expect(page.getByRole('status')).toHaveText('已成功保存至相册');
    await shot(page, testInfo, 'saved toast');

    await page.touchscreen.tap(187, 330);
    await expect(page.getByTestId('transparent-route')).toHaveCount(0);
  });

  test('a download the gallery refuses says so, never "saved"', async ({ page }) => {
    // Init scripts run before the page's own, so the answer that makes `MediaLibrary.saveImage`
    // fail is stored by the time the harness starts.
    await page.addInitScript(() => localStorage.setItem('__quellory_answers', JSON.stringify({ 'MediaLibrary.saveImage': { __error: 'no room' } })));
    await openThumbs(page);
    await page.getByTestId('thumb-0').click();
    await expect(page.getByTestId('image-viewer-counter')).toHaveText('1/5');
    await page.getByRole('button', { name: '下载' }).click();
    await expect(page.getByRole('status')).toHaveText('保存失败，请稍候再试');
    await expect(page.getByText('已成功保存至相册')).toHaveCount(0);
  });

  test('a failed picture offers a retry online and only the placeholder offline', async ({ page, context }, testInfo) => {
    let refused = 0;
    await page.route(`${PHOTO(4)}!question_list`, async (route) => {
      // The counter goes up for passed requests too: the first finds 0 and is aborted, the retry
      // finds 1 and goes through, leaving 2. The final check on 2 therefore also rules out reloads
      // caused by going offline and back.
      if (refused++ === 0) await route.abort();
      else await route.continue();
    });
    await page.goto('/harness/viewer.html');
    const thumb = page.getByTestId('thumb-4');
    await expect(thumb.getByText('加载失败，点击重试')).toBeVisible();
    await expect(page.getByTestId('thumb-missing').getByText('加载失败，点击重试')).toBeVisible();
    await shot(page, testInfo, 'failed thumbnails');

    await context.setOffline(true);
    await expect(page.getByTestId('thumb-missing').getByText('加载失败，点击重试')).toHaveCount(0);
    await expect(page.getByTestId('thumb-missing').locator('[data-load-status="failed"] img')).toBeVisible();
    await context.setOffline(false);

    await thumb.getByText('加载失败，点击重试').click();
    await expect(thumb.locator('[data-testid="image-thumb"] img')).toBeVisible();
    expect(refused).toBe(2);
  });
});

test.describe('list states', () => {
  for (const theme of ['Light', 'Dark'] as const) {
    test(`header, footer and views read their texts (${theme})`, async ({ page }, testInfo) => {
      // The web form of Capacitor's Preferences keeps its values in localStorage under this
      // prefix, so the app finds the theme as if it had been chosen before.
      await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.theme', t), theme);
      await page.goto('/harness/viewer.html?section=states');
      for (const text of ['下拉刷新', '正在刷新', '刷新失败', '努力加载中', '加载完成', '没有更多了', '松开加载更多', '加载失败，点击页面重试', '没有找到任何数据哦']) {
        await expect(page.getByTestId('states').getByText(text, { exact: true }).first()).toBeVisible();
      }
      await expect(page.getByTestId('states').getByText(/^更新于 \d{1,2}:\d{2}$/).first()).toBeVisible();
      await page.getByTestId('list-error').click();
      await expect(page.locator('body')).toHaveAttribute('data-retries', '1');
      await shot(page, testInfo, `list states ${theme}`);
    });
  }

  test('offline, the error view retries only from its button', async ({ page, context }, testInfo) => {
    await page.goto('/harness/viewer.html?section=states');
    await context.setOffline(true);
    await expect(page.getByText('无网络连接，请检查您的网络设置')).toBeVisible();
    await expect(page.getByTestId('states').getByText('无网络连接', { exact: true }).first()).toBeVisible();
    await page.getByText('无网络连接，请检查您的网络设置').click();
    // Passes at once if nothing has happened yet; the count of 1 after the button is the firmer
    // proof, since a retry from the text would have made it 2.
    await expect(page.locator('body')).not.toHaveAttribute('data-retries');
    await page.getByRole('button', { name: '点击重试' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-retries', '1');
    await shot(page, testInfo, 'list states offline');
    await context.setOffline(false);
  });

  test('pulling the list refreshes it and shows the result', async ({ page }, testInfo) => {
    await openThumbs(page);
    // The finger stays down after 180 px so the release prompt can be read; the refresh is
    // expected only after the touchEnd below.
    const cdp = await touchDrag(page, { x: 187, y: 120 }, { x: 187, y: 300 }, 15, false);
    await expect(page.getByTestId('refresh-header-text')).toHaveText('松开刷新');
    await shot(page, testInfo, 'pulled');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('refresh-header-text')).toHaveText('刷新成功');
    await expect(page.locator('body')).toHaveAttribute('data-refreshes', '1');
    await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-state', 'inactive');
  });
});
