import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { clearFaults, fault, refresherReady, requestsTo, resetStandIn, signIn, touchDrag } from './support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

/**
 * Attaches the picture to the report of the running test. test.info() throws outside a test, so
 * this cannot be called while the file is loading.
 */
async function shot(page: Page, name: string) {
  await test.info().attach(name, { body: await page.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
}

test.describe('splash and consent', () => {
  test('consent: refusing opens the exit sheet, thinking again returns, agreeing is remembered', async ({ page }) => {
    await page.goto('/');
    // The exit sheet is a dialog too and opens over this one, so the consent is picked by its text
    // and the sheet by its name.
    const dialog = page.getByRole('dialog').filter({ hasText: '温馨提示' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('感谢您对Quellory一直以来的信任！');
    await shot(page, 'splash-consent');
    await dialog.getByText('不同意').click();
    const sheet = page.getByRole('dialog', { name: '退出确认' });
    await expect(sheet).toContainText('若不同意协议将会退出应用无法继续使用');
    await sheet.getByText('再想想').click();
    await expect(sheet).toBeHidden();
    // Refusing must not close the consent for good: after thinking again, the user faces the same
    // choice.
    await expect(dialog).toBeVisible();
    // exact is required because the text of the refusing button contains the text of the agreeing
    // one.
    await dialog.getByText('同意', { exact: true }).click();
    await expect(page.locator('[data-testid="page"]').last()).not.toHaveAttribute('data-title', 'Quellory', { timeout: 5000 });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_agreement_privacy'))).toBe('true');
    await page.goto('/');
    // Gives the dialog time to open, since the check for zero would pass on a page that is still
    // loading.
    await page.waitForTimeout(800);
    await expect(page.getByRole('dialog').filter({ hasText: '温馨提示' })).toHaveCount(0);
  });

  test('a failing stand-in: the splash offers tap-to-retry and recovers', async ({ page }) => {
    await signIn(page);
    // Signing in makes the splash ask for the user, and that one request fails.
    await fault(page, { path: 'user/info', status: 500, times: 1 });
    await page.goto('/');
    const tip = page.getByRole('alert');
    await expect(tip).toHaveText('网络请求失败，请点击页面重试');
    await shot(page, 'splash-failure');
    await clearFaults(page);
    // The whole splash is the retry button. The faults are cleared first, so the second attempt
    // can reach the dashboard.
    await page.getByTestId('splash').click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('the splash tip follows the network: offline first, then the failed request once it is back', async ({ page }) => {
    await signIn(page);
    await page.addInitScript(() => {
      // Reports offline until the test sets __online. It is defined on the prototype before any
      // app code runs, so even the first look at the network sees no connection.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => (window as unknown as { __online?: boolean }).__online ?? false });
    });
    // Without a times limit the request fails on each attempt, so the tip can change its reason
    // but cannot go away.
    await fault(page, { path: 'user/info', status: 500 });
    await page.goto('/');
    const tip = page.getByRole('alert');
    await expect(tip).toHaveText('无网络连接，请确认连接后点击页面重试');
    await page.evaluate(() => {
      (window as unknown as { __online?: boolean }).__online = true;
      // Changing the getter tells nobody; the app learns of the connection only through this
      // event. No tap follows, so the new text has to come from the event alone.
      window.dispatchEvent(new Event('online'));
    });
    await expect(tip).toHaveText('网络请求失败，请点击页面重试');
  });
});

test.describe('tab shell and home shelf', () => {
  test('opens on the default child’s books with banners, and every tab opens its page', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('dashboard')).toBeVisible();
    const tiles = page.getByTestId('book-tile');
    await expect(tiles.first()).toBeVisible();
    await expect(page.getByTestId('book-grid')).toContainText('数学');
    await expect(page.getByTestId('banner-slide').first()).toBeVisible();
    await expect(page.getByTestId('child-switch')).toContainText('小雨');
    // Really painted, not only laid out.
    await expect(page.locator('[data-tab-page="home"] > .ion-page')).toHaveCSS('opacity', '1');
    await shot(page, 'home-light');
    for (const [label, title] of [
      ['试卷', '试卷'],
      ['广场', '广场'],
      ['我的', '我的'],
    ]) {
      // Taps closer than the tab bar's throttle window would be dropped.
      await page.waitForTimeout(250);
      await page.getByRole('tab', { name: label }).click();
      // Panes of tabs already visited stay in the DOM as hidden, so the title is looked for only
      // in the visible one.
      await expect(page.locator(`[data-tab-page]:not([hidden]) [data-title="${title}"]`)).toBeVisible();
    }
    await page.waitForTimeout(250);
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page.getByTestId('book-grid')).toBeVisible();
  });

  test('switching the child reloads the grid for that child', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('book-grid')).toContainText('语文');
    await page.getByTestId('child-switch').click();
    await page.getByRole('menuitem', { name: '小辰' }).click();
    await expect(page.getByTestId('child-switch')).toContainText('小辰');
    await expect(page.getByTestId('book-grid')).toContainText('物理');
    // The choice is also saved on the server, and one tap must send it once.
    expect((await requestsTo(page, 'kid/set_default/*', 'POST')).length).toBe(1);
  });

  test('long press, delete and confirm removes a book at the stand-in', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    const tile = page.getByTestId('book-tile').filter({ hasText: '英语' });
    await expect(tile).toBeVisible();
    // Read before deleting, as the tile will be gone when the request is checked.
    const id = await tile.getAttribute('data-book-id');
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    // Holding the button still for 700 ms counts as a long press, which lays the mask with the
    // delete button over the tile.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(tile.getByTestId('book-mask')).toBeVisible();
    await tile.getByText('删除').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('确认删除此学科么？');
    await dialog.getByText('确定').click();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('book-tile').filter({ hasText: '英语' })).toHaveCount(0);
    const dels = await requestsTo(page, 'book/del', 'POST');
    // The attribute is always a string while the body may hold a number, so both are compared as
    // strings. The one-element list also rules out a second delete.
    expect(dels.map((r) => String(r.body.book_id))).toEqual([id]);
  });

  test('pull to refresh reloads banners, user and books', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('book-tile').first()).toBeVisible();
    // Gives the three request counts in a fixed order, so index i below compares the same path
    // before and after.
    const asked = async () => Promise.all(['tool/banner', 'user/info', 'kid/booksAll/*'].map(async (p) => (await requestsTo(page, p)).length));
    const before = await asked();
    // the shelf's refresher loads once the books are in
    await refresherReady(page);
    // Pulls down by 220 pixels in 15 steps.
    await touchDrag(page, { x: 187, y: 300 }, { x: 187, y: 520 }, 15);
    // All three counts must rise above their earlier value; how far does not matter. A single
    // false names the part that was not reloaded.
    await expect.poll(async () => (await asked()).map((n, i) => n > before[i])).toEqual([true, true, true]);
  });

  test('a newer upgrade record shows the update dialog', async ({ page }) => {
    const info = { id: 'u-1', versionName: '9.9.0', newFeature: '1. 更好用', apkUrl: 'https://example.invalid/q.apk', upgradeType: 2 };
    await signIn(page);
    // The record is encoded twice: it travels as a JSON string inside the answers object, so the
    // app receives text and has to parse it itself.
    await page.addInitScript((i) => localStorage.setItem('__quellory_answers', JSON.stringify({ 'Bugly.checkUpgrade': i })), JSON.stringify(info));
    await page.goto('/');
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByRole('dialog')).toContainText('1. 更好用');
    await shot(page, 'update-dialog');
  });

  test('night mode switches the pages and survives a reload', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('book-grid')).toBeVisible();
    await page.evaluate(() => {
      const q = (window as unknown as { __quellory: { setTheme?: (t: string) => void } }).__quellory;
      // If the hook is not there, nothing happens here and the class check that follows fails.
      q.setTheme?.('Dark');
    });
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await shot(page, 'home-dark');
    await page.reload();
    await expect(page.getByTestId('book-grid')).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  });

  test('an expired session in mid-use opens the login module', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('book-grid')).toBeVisible();
    // Set only after the first grid has loaded, because that load asks the same path and would use
    // up the single 401. It now hits the reload for the other child.
    await fault(page, { path: 'kid/booksAll/*', status: 401, times: 1 });
    await page.getByTestId('child-switch').click();
    await page.getByRole('menuitem', { name: '小辰' }).click();
    await expect(page).toHaveURL(/user\/loginModule/);
  });
});

