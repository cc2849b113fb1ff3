/*
 * Checks how the app opens a page whose code arrives as a chunk of its own: by address, by a push
 * from another page, and when the chunk cannot be fetched. A network route on the chunk decides
 * when, or whether, the code arrives, and it must be in place before the page is first asked for,
 * since a module once loaded is not fetched again. The loading state differs by way of entry: a
 * page of its own for an address, an overlay over the page below for a push.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controls, topPage } from './support';

type Q = { NavigatorUtils: { push: (c: null, p: string, o?: unknown) => Promise<unknown>; goBack: (c: null) => void } };

/** A page with no data of its own to start from. */
const BASE = '/setting/aboutus';
const BASE_TITLE = '关于我们';
/** The web page loads on first visit: its code is a chunk of its own. */
const CHUNK = /\/assets\/WebViewPage-[\w-]+\.js$/;
const TITLE = '帮助';

/** Holds the web page's chunk back until the returned function is called. */
async function holdChunk(page: Page): Promise<() => void> {
  // The promise runs its executor at once, so `release` is set before the function returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(CHUNK, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

function push(page: Page) {
  return page.evaluate(
    (title) => {
      const q = (window as unknown as { __quellory: Q }).__quellory;
      // `void` drops the promise, so `evaluate` returns at once and the test can look at the app
      // while the push still waits for the chunk.
      void q.NavigatorUtils.push(null, 'webview', { params: { title, url: 'about:blank' } });
    },
    TITLE,
  );
}

/** Records whether the page titled `title` is ever drawn moved sideways (the push transition). */
async function watchEntrance(page: Page, title: string): Promise<void> {
  await page.evaluate((t) => {
    const w = window as unknown as { __slid: boolean };
    w.__slid = false;
    const tick = () => {
      const el = document.querySelector(`.ion-page[data-title="${t}"]`);
      if (el) {
        const m = getComputedStyle(el).transform;
        // `m41` is the horizontal shift in pixels: a page drawn 300 px to the right gives 300, one
        // at rest `none` or 0. Sampling each frame catches a transition that checks from outside
        // the page could miss.
        if (m !== 'none' && new DOMMatrix(m).m41 > 1) w.__slid = true;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, title);
}

test.describe('pages that load on first visit', () => {
  test('an address of a page whose code is still on its way shows the loading state, then the page', async ({ page }) => {
    const release = await holdChunk(page);
    await page.goto(`/webview?title=${encodeURIComponent(TITLE)}&url=about%3Ablank`);
    await expect(page.getByTestId('page-loading')).toBeVisible();
    // Playwright counts an element with opacity 0 as visible, so the line above alone would not
    // show that the loading state can be seen.
    await expect(page.getByTestId('page-loading')).toHaveCSS('opacity', '1');
    release();
    await expect(topPage(page)).toHaveAttribute('data-title', TITLE);
    await expect(topPage(page)).toBeVisible();
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  });

  test('a push waits for the code on the page below, then slides the real page in; back returns', async ({ page }) => {
    await page.goto(BASE);
    await controls(page);
    const release = await holdChunk(page);
    await push(page);
    // The page below stays, under the loading overlay once the wait is felt.
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-title', BASE_TITLE);
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    // Started while the chunk is still held, so the first frames of the entrance are recorded.
    await watchEntrance(page, TITLE);
    release();
    await expect(topPage(page)).toHaveAttribute('data-title', TITLE);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __slid: boolean }).__slid)).toBe(true);
    await expect(page.locator(`.ion-page[data-title="${BASE_TITLE}"]`)).toHaveClass(/ion-page-hidden/);

    await page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.NavigatorUtils.goBack(null));
    await expect(topPage(page)).toHaveAttribute('data-title', BASE_TITLE);
    // Loaded once, the page opens at once the next time.
    await push(page);
    await expect(topPage(page)).toHaveAttribute('data-title', TITLE);
  });

  for (const how of ['address', 'push'] as const) {
    test(`code that fails to load (${how}) shows the error page; a tap loads it`, async ({ page }) => {
      if (how === 'push') {
        await page.goto(BASE);
        await controls(page);
      }
      await page.route(CHUNK, (route) => route.abort('internetdisconnected'));
      if (how === 'push') await push(page);
      else await page.goto(`/webview?title=${encodeURIComponent(TITLE)}&url=about%3Ablank`);
      const error = page.getByTestId('page-load-error');
      await expect(error).toBeVisible();
      await expect(error.getByText('加载失败，点击页面重试')).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      // Lifted before the tap, or the retry would be aborted as well.
      await page.unroute(CHUNK);
      await error.getByText('加载失败，点击页面重试').tap();
      await expect(topPage(page)).toHaveAttribute('data-title', TITLE);
      await expect(topPage(page)).toBeVisible();
      await expect(page.getByTestId('page-load-error')).toHaveCount(0);
    });
  }
});
