/*
 * Checks small details of single pages that only show in a rendered browser: where a title sits,
 * what fills a strip while it loads, how a malformed id is met, the contrast of chips and what a
 * reload of the favourites shows. Pages are opened either from home with push or by address after
 * signIn, and read through topPage. fault slows or fails a chosen request and has to be set before
 * the step that sends it, while requestsTo shows what the page asked for.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { clearFaults, fault, requestsTo, resetStandIn, signIn, topPage } from './support';
import { push, seedLibrary } from './search_support';
import { openHome, shot, shotOnFailure } from './ui_support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});
shotOnFailure();


const errorView = (page: Page) => topPage(page).getByTestId('list-error');

/** WCAG contrast of two computed colours ("rgb(r, g, b)"). */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 for black to 1 for white. Only the first three numbers are taken, so
  // the alpha of an "rgba(...)" value is dropped.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      // Undoes the sRGB curve, since the weights below apply to linear light.
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the arguments can come in either order. White on black gives (1 +
  // 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.describe('centred titles', () => {
  test('the text entry page’s title stands in the middle of the bar, clear of the back arrow', async ({ page }) => {
    await openHome(page);
    await push(page, 'question/editTxt', { txt: '', type: 'question' });
    await expect(topPage(page)).toHaveAttribute('data-title', '输入文字');
    const title = topPage(page).locator('ion-title.ion-text-center');
    await expect(title).toHaveCSS('text-align', 'center');
    // The positions below are read once, without the retries of an expect, so the page has to be
    // at rest by then.
    await page.waitForTimeout(400);
    // A range around the contents measures the text itself; the title element's own box may be
    // wider than its words.
    const text = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    const back = (await topPage(page).locator('ion-back-button').boundingBox())!;
    await shot(page, 'edit-txt-title');
    // Half of the 375 px page width is 187.5. Text from 150 to 226 has its middle at 188 and
    // passes.
    expect(Math.abs((text.left + text.right) / 2 - 375 / 2)).toBeLessThan(4);
    expect(text.left).toBeGreaterThan(back.x + back.width + 8);
  });
});

test.describe('feedback form', () => {
  test('while the assistant’s contact loads, its strip holds the loading view; then the contact', async ({ page }) => {
    await openHome(page);
    // Set before the form is opened. The delay of 2.5 seconds leaves time to see and measure the
    // strip, and applies to one request.
    await fault(page, { path: 'tool/customer_service', delayMs: 2500, times: 1 });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('[data-tab-page="user"]').getByRole('button', { name: '意见反馈' }).click();
    const form = topPage(page);
    await expect(form).toHaveAttribute('data-title', '意见反馈');
    const strip = form.getByTestId('customer-service-loading');
    await expect(strip.getByTestId('list-loading')).toBeVisible();
    const box = (await strip.boundingBox())!;
    expect(box.height).toBe(50);
    await shot(page, 'feedback-service-loading');
    await expect(form.getByTestId('customer-service-id')).toHaveText('quellory_helper');
    await expect(strip).toHaveCount(0);
  });
});

test.describe('ids read strictly', () => {
  test('book/edit with a malformed id: the error view, no add form; a tap goes back', async ({ page }) => {
    await openHome(page);
    // A lenient parse such as parseInt would read '2abc' as 2 and open a real book; the whole
    // string has to be a number.
    await push(page, 'book/edit', { id: '2abc', name: '数学', logo: '2' });
    await expect(topPage(page)).toHaveAttribute('data-title', '编辑学科');
    await expect(errorView(page)).toBeVisible();
    await expect(topPage(page).getByRole('button', { name: '保存' })).toHaveCount(0);
    await expect(topPage(page).locator('input')).toHaveCount(0);
    await shot(page, 'book-edit-malformed');
    await errorView(page).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // Checked after the tap, so neither opening the page nor leaving it may have added a book.
    expect(await requestsTo(page, 'book/add', 'POST')).toHaveLength(0);
  });

  test('question/search with a malformed book id: the error view, nothing asked for book 2', async ({ page }) => {
    await openHome(page);
    await push(page, 'question/search', { book_id: '2abc' });
    await expect(topPage(page)).toHaveAttribute('data-title', '搜索');
    await expect(errorView(page)).toBeVisible();
    await shot(page, 'search-malformed');
    // Reading the id as 2 would show up here as a request for book/knowledge/2.
    expect(await requestsTo(page, 'book/knowledge/*', 'GET')).toHaveLength(0);
    expect(await requestsTo(page, 'item/search', 'GET')).toHaveLength(0);
    await errorView(page).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });

  test('question/search with a plain book id still reads that book’s points', async ({ page }) => {
    await openHome(page);
    await push(page, 'question/search', { book_id: '2' });
    await expect(topPage(page).getByTestId('search-input')).toBeVisible();
    // Polled because the request may be recorded after the input appears. The equality also
    // demands exactly one request.
    await expect.poll(async () => (await requestsTo(page, 'book/knowledge/*', 'GET')).map((r) => r.path)).toEqual(['book/knowledge/2']);
  });
});

test.describe('print settings in dark mode', () => {
  test('the font-size chips, chosen or not, read at 4.5:1 or better', async ({ page }) => {
    await openHome(page);
    // This class on the root element turns on Ionic's dark palette.
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
    await push(page, 'review/printSetting');
    await expect(topPage(page)).toHaveAttribute('data-title', '打印设置');
    const chips = topPage(page).locator('.q-print-font');
    await expect(chips).toHaveCount(3);
    const colours = await chips.evaluateAll((els) =>
      els.map((el) => {
        const s = getComputedStyle(el);
        const card = getComputedStyle(el.closest('.q-print-rows')!).backgroundColor;
        // A chip without a fill of its own reports a fully transparent background, which contrast
        // would take for black, so the card behind it is measured instead.
        return { on: el.getAttribute('aria-pressed') === 'true', fg: s.color, bg: s.backgroundColor === 'rgba(0, 0, 0, 0)' ? card : s.backgroundColor };
      }),
    );
    // Exactly one chip is chosen, so both looks are among the colours tested below.
    expect(colours.filter((c) => c.on)).toHaveLength(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/work/shots/ui/print-font-${process.env.SHOT_PHASE ?? 'after'}-dark.png`, animations: 'disabled' });
    for (const c of colours) expect(contrast(c.fg, c.bg), `${c.on ? 'chosen' : 'other'} chip ${c.fg} on ${c.bg}`).toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('favourites opened by a reload', () => {
  test('online: the rows, not "无网络连接"', async ({ page }) => {
    const { uuids } = await seedLibrary(page, { count: 3, favourites: 3 });
    await signIn(page);
    // Going straight to the address loads the app afresh, so the list can't lean on anything a
    // previous page had read.
    await page.goto('/itemPool/list');
    await expect(topPage(page)).toHaveAttribute('data-title', '收藏');
    await expect(topPage(page).getByTestId('question-item').first()).toHaveAttribute('data-uuid', uuids[0]!);
    await expect(page.getByText('无网络连接，请检查您的网络设置')).toHaveCount(0);
    await shot(page, 'pool-reload');
    // The rows must come with a request to the server for the favourites.
    expect(await requestsTo(page, 'kid/cart/list/*', 'GET')).not.toHaveLength(0);
  });

  test('a user check that fails shows the error view; its retry reads the user and the favourites', async ({ page }) => {
    const { uuids } = await seedLibrary(page, { count: 3, favourites: 3 });
    await signIn(page);
    await fault(page, { path: 'user/info', status: 500 });
    await page.goto('/itemPool/list');
    await expect(errorView(page)).toContainText('加载失败，点击页面重试');
    // The fault is lifted before the tap, so the retry meets a working user/info and can go on to
    // the favourites.
    await clearFaults(page);
    await errorView(page).click();
    await expect(topPage(page).getByTestId('question-item').first()).toHaveAttribute('data-uuid', uuids[0]!);
  });
});
