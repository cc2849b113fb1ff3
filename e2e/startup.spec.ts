/*
 * Wraps requestAnimationFrame in a counter before the app loads, then checks that the count stands
 * still on an idle home while the banner keeps advancing.
 */
import { expect, test } from './support/fixtures';
import { resetStandIn, signIn } from './support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  // Counts the display frames the page asks for.
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number };
    // Init scripts run again for each new document, so the count restarts at zero on navigation.
    w.__frames = 0;
    // Taken before the override below; looked up later, the wrapper would call itself.
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      w.__frames += 1;
      return request(cb);
    };
  });
});

const frames = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
const activeBanner = (page: import('@playwright/test').Page) =>
  page.locator('.swiper-slide-active[data-testid="banner-slide"]').getAttribute('data-swiper-slide-index');

test('an idle home asks for no display frames, and its banner still turns on every 5 s', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('book-tile').first()).toBeVisible();
  await expect(page.locator('.swiper-initialized[data-testid="banner-carousel"]')).toBeVisible();
  const first = await activeBanner(page);
  // Settled: the shelf's entrance is over; the hidden refresh header and the carousel wait quietly.
  await page.waitForTimeout(1200);
  const before = await frames(page);
  await page.waitForTimeout(1500);
  // Exact equality: one request within the 1.5 s, say 40 becoming 41, fails the test.
  expect(await frames(page)).toBe(before);
  // The 7 s limit outlasts one 5 s turn.
  await expect.poll(() => activeBanner(page), { timeout: 7000 }).not.toBe(first);
});
