/*
 * Checks the home page's collapsing header and its book shelf against a test API whose data is
 * reset before each test. Books are added or deleted through the API and the token is stored in
 * the settings before the page is opened, so the app starts signed in. The header tests scroll
 * with synthetic finger drags and wait for the shelf to come to rest before measuring. The shelf
 * tests delay the book request to observe the state before its reply.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, mintToken, resetStandIn, seedSettings } from './support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

/** Signs the demo user in with `extra` books on the default child's shelf. */
async function shelfWith(page: Page, extra: string[]): Promise<void> {
  const token = await mintToken(page);
  for (const [i, name] of extra.entries()) {
    // Books are posted one after another with rising logo numbers: six names get "5" to "10".
    const res = await page.request.post(`${API}/api/v1/book/add`, {
      headers: { Authorization: `Bearer ${token}` },
      form: { kid_id: '1', name, logo: String(5 + i) },
    });
    expect(res.ok()).toBe(true);
  }
  await seedSettings(page, { token, user_agreement_privacy: 'true' });
}

const scrollTop = (page: Page) =>
  page.locator('.q-home-content').evaluate(async (el) => {
    // ion-content does not scroll itself; its inner element does, and getScrollElement resolves to
    // that.
    const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return s.scrollTop;
  });

/** A finger drag that stops before it lifts, so the list does not fling on. */
async function drag(page: Page, fromY: number, toY: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => ({ touchPoints: [{ x: 300, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(fromY) });
  // Twenty equal steps of 16 ms: a drag from 400 to 100 moves 15 px a step and takes about a third
  // of a second.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(fromY + ((toY - fromY) * i) / 20) });
    await page.waitForTimeout(16);
  }
  // Holding still and then repeating the last position brings the finger's speed to zero before it
  // lifts.
  await page.waitForTimeout(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(toY) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the shelf has stopped moving (a fling ends). */
async function settled(page: Page): Promise<number> {
  // No resting position equals -1, so at least two readings are taken. After 40 readings, some six
  // seconds, the last one is returned even if the shelf still moves.
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const now = await scrollTop(page);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(150);
  }
  return last;
}

test.describe('home header', () => {
  test('scrolled at a short viewport, the header shrinks to its bar and a tap on a book opens its exercises', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 480 });
    await shelfWith(page, ['地理', '生物', '历史', '政治', '化学', '科学']);
    await page.goto('/');
    // Six books are added here to the three the child already has.
    await expect(page.getByTestId('book-tile')).toHaveCount(9);
    await expect(page.getByTestId('banner-slide').first()).toBeVisible();
    const bar = (await page.getByTestId('home-bar').boundingBox())!;
    const full = (await page.getByTestId('home-header').boundingBox())!;
    expect(full.height).toBeGreaterThan(bar.height * 3);

    // A finger pushes the shelf up (again, until it has gone some 200 px).
    for (let i = 0; i < 4 && (await settled(page)) < 200; i++) await drag(page, 400, 100);
    // Lower than the 200 px the loop aims for, so a shelf too short to reach that can still pass.
    expect(await settled(page)).toBeGreaterThan(150);
    await expect.poll(async () => (await page.getByTestId('home-header').boundingBox())!.height).toBeLessThan(bar.height + 1);
    await expect(page.getByTestId('home-bar')).toHaveClass(/q-home-bar-solid/);

    // A tile right under the bar, where the carousel lay over the shelf.
    const boxes = await page.getByTestId('book-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // Picks a tile that begins above the old lower edge of the full header and reaches more than
    // 20 px below the bar.
    const box = boxes.find((b) => b.y < full.y + full.height && b.y + b.height > bar.y + bar.height + 20)!;
    expect(box).toBeDefined();
    // Taps 10 px below the tile's top or the bar's bottom, whichever is lower. With a bar ending
    // at 60 and a tile from 40 to 140, that is 70.
    await page.touchscreen.tap(box.x + box.width / 2, Math.max(box.y, bar.y + bar.height) + 10);
    await expect(page.locator('.ion-page:not(.ion-page-hidden)[data-page="question/list"]')).toBeVisible();
    expect(new URL(page.url()).pathname).toContain('question/list');
    expect(page.url()).not.toContain('webview');
  });

  test('scrolling back up brings the whole header and its carousel back', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 480 });
    await shelfWith(page, ['地理', '生物', '历史', '政治', '化学', '科学']);
    await page.goto('/');
    await expect(page.getByTestId('book-tile')).toHaveCount(9);
    const full = (await page.getByTestId('home-header').boundingBox())!.height;
    for (let i = 0; i < 4 && (await settled(page)) < 150; i++) await drag(page, 400, 150);
    expect((await page.getByTestId('home-header').boundingBox())!.height).toBeLessThan(full / 2);
    for (let i = 0; i < 4 && (await settled(page)) > 0; i++) await drag(page, 120, 400);
    expect(await settled(page)).toBe(0);
    // Zero digits means within half a pixel of the height measured before scrolling.
    await expect.poll(async () => (await page.getByTestId('home-header').boundingBox())!.height).toBeCloseTo(full, 0);
    await expect(page.getByTestId('home-bar')).not.toHaveClass(/q-home-bar-solid/);
  });
});

test.describe('home shelf', () => {
  // Asks for one delayed reply to the book list of child 1. It has to be set up just before the
  // page opens, since an earlier request to the same path could use it up.
  const slowShelf = (page: Page) =>
    page.request.post(`${API}/__test/fault`, { data: { path: 'kid/booksAll/1', delayMs: 2500, times: 1 } });

  test('while the books load on a slow network, placeholder tiles show, never the add tile or the empty text', async ({ page }) => {
    await shelfWith(page, ['地理']);
    await slowShelf(page);
    await page.goto('/');
    await expect(page.getByTestId('book-loading')).toBeVisible();
    await expect(page.getByTestId('home-header')).toBeVisible();
    // These absence checks hold only while the reply is pending, so they follow the visible
    // placeholder directly.
    await expect(page.getByTestId('add-book')).toHaveCount(0);
    await expect(page.getByText('长按可以编辑/删除学科')).toHaveCount(0);
    await expect(page.getByText('还没有添加任何学科')).toHaveCount(0);
    await expect(page.getByTestId('book-tile')).toHaveCount(4, { timeout: 8000 });
    await expect(page.getByTestId('book-loading')).toHaveCount(0);
    await expect(page.getByTestId('add-book')).toBeVisible();
  });

  test('a child without books: placeholders until the reply, then only the empty text', async ({ page }) => {
    const token = await mintToken(page);
    const list = await page.request.get(`${API}/api/v1/kid/booksAll/1`, { headers: { Authorization: `Bearer ${token}` } });
    // Empties the shelf through the API, before the delay is armed, because the list request above
    // uses the delayed path too.
    for (const b of ((await list.json()) as { books: Array<{ id: number }> }).books) {
      await page.request.post(`${API}/api/v1/book/del`, { headers: { Authorization: `Bearer ${token}` }, data: { book_id: b.id } });
    }
    await seedSettings(page, { token, user_agreement_privacy: 'true' });
    await slowShelf(page);
    await page.goto('/');
    await expect(page.getByTestId('book-loading')).toBeVisible();
    await expect(page.getByText('还没有添加任何学科')).toHaveCount(0);
    // The same text that had to be absent a moment ago must now appear; 8 s covers the 2.5 s
    // delay.
    await expect(page.getByText('还没有添加任何学科')).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('book-loading')).toHaveCount(0);
  });
});
