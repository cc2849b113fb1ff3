/*
 * Drives the exercise list as a user would and judges it from two sides: what the rows, drawer and
 * dialogs show, and which requests the page has sent. Tests seed their books, open a list and act
 * on it, then often compare recorded queries or bodies with values built from the seeded book. The
 * request log grows through a test, so later steps read its last entry or compare its length with
 * a count taken earlier.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { clearFaults, fault, requestsTo, resetStandIn, signIn, topPage } from './support';
import { pickWorksheet, stackUrls, systemBack } from './editor_support';
import { allRowUuids, listPage, openList, rows, scrollToEnd, scrollUntilNoMore, searchQueries, seedBook, type SeededBook } from './list_support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  await signIn(page);
});

const SHOTS = '/work/shots/list';
/**
 * Attaches the picture to the test report on each call. A copy goes to disk only when LIST_SHOTS
 * is a non-empty string, where a later shot with the same name replaces the earlier one.
 */
async function shot(page: Page, name: string) {
  const body = await page.screenshot({ animations: 'disabled' });
  await test.info().attach(name, { body, contentType: 'image/png' });
  if (process.env.LIST_SHOTS) {
    const fs = await import('node:fs');
    fs.mkdirSync(SHOTS, { recursive: true });
    fs.writeFileSync(`${SHOTS}/${name}.png`, body);
  }
}

const tail = (b: SeededBook) => `&book_id=${b.book_id}&kid_id=${b.kid_id}`;
/**
 * Expected queries built from this are compared as whole strings, so parameter order counts, and
 * an unset filter must be sent with an empty value rather than left out.
 */
const EMPTY_FILTER = 'sort=&begin=&end=&source=&reason=&book_knowledge=&tag=&importance=&proficiency=&right=&wrong=';

test.describe('exercise list', () => {
  test('pages through a book of 25: every key in order, 10, 10, 5 and "没有更多了"', async ({ page }) => {
    const book = await seedBook(page);
    await openList(page, book);
    await expect(rows(page).first()).toBeVisible();
    await expect(listPage(page).locator('ion-title')).toHaveText(book.book_name);
    expect((await searchQueries(page))[0]).toBe(`offset=0&${EMPTY_FILTER}${tail(book)}`);
    await shot(page, 'list-light');
    await scrollUntilNoMore(page);
    // 25 exercises at 10 a page give offsets 0, 10 and 20. The exact array also rules out a fourth
    // search at offset 30.
    expect(await searchQueries(page)).toEqual([`offset=0&${EMPTY_FILTER}${tail(book)}`, `offset=10&${EMPTY_FILTER}${tail(book)}`, `offset=20&${EMPTY_FILTER}${tail(book)}`]);
    expect(await allRowUuids(page)).toEqual(book.uuids);
    // The rows are virtualised: far fewer than 25 are in the page.
    expect(await rows(page).count()).toBeLessThan(20);
  });

  test('with the list interface the first page comes from the book, the next from the search at offset 10', async ({ page }) => {
    const book = await seedBook(page);
    await openList(page, book, { use_list_interface: 'true' });
    await expect(rows(page).first()).toBeVisible();
    const first = await requestsTo(page, `book/items/${book.book_id}`, 'GET');
    expect(first.map((r) => (r as unknown as { rawQuery: string }).rawQuery)).toEqual(['next_id=0']);
    // Read before scrolling, because scrolling is what starts the first search. That search must
    // go on at offset 10, where the page from the book ended.
    expect(await searchQueries(page)).toEqual([]);
    await scrollToEnd(page);
    await expect.poll(() => searchQueries(page)).toEqual([`offset=10&${EMPTY_FILTER}${tail(book)}`]);
  });

  test('sort taps cycle; an older reply that comes late never replaces the newer rows', async ({ page }) => {
    const book = await seedBook(page);
    await openList(page, book);
    await expect(rows(page).first()).toBeVisible();
    // Sort values of all searches so far, oldest first. The opening load counts too, hence the
    // empty string at the start of the expected list.
    const sortOf = async () => (await searchQueries(page)).map((q) => new URLSearchParams(q).get('sort'));
    const wrong = listPage(page).getByTestId('sort-wrong');
    // The first tap on this key gives "down" (-wrong), then the taps alternate: wrong, -wrong. It
    // goes back to "both" when another key takes over. The "right" key starts with "up" instead,
    // so the first direction depends on the key.
    await wrong.click();
    await expect(wrong).toHaveAttribute('data-sort', 'down');
    await wrong.click();
    await expect(wrong).toHaveAttribute('data-sort', 'up');
    await wrong.click();
    await expect(wrong).toHaveAttribute('data-sort', 'down');
    await listPage(page).getByTestId('sort-right').click();
    await expect(listPage(page).getByTestId('sort-right')).toHaveAttribute('data-sort', 'up');
    await expect(wrong).toHaveAttribute('data-sort', 'both');
    await expect.poll(sortOf).toEqual(['', '-wrong', 'wrong', '-wrong', 'right']);
    expect((await searchQueries(page)).every((q) => q.startsWith('offset=0&'))).toBe(true);

    // "importance" (another key: bare) answers late; "-importance" answers at once and stays on screen.
    await fault(page, { path: 'item/search', delayMs: 2500 });
    const importance = listPage(page).getByTestId('sort-importance');
    await importance.click();
    await expect(importance).toHaveAttribute('data-sort', 'up');
    // Five searches went out above, so a sixth means the slow request has left under the fault.
    // Clearing the fault earlier could let it answer at once, and the two replies would no longer
    // cross.
    await expect.poll(async () => (await searchQueries(page)).length).toBe(6);
    await clearFaults(page);
    await importance.click();
    await expect(importance).toHaveAttribute('data-sort', 'down');
    await expect(rows(page).first().getByTestId('top-tags')).toContainText('极其重要');
    const newest = await rows(page).first().getAttribute('data-uuid');
    // A fixed wait, since a change that must not happen cannot be polled for. 3000 ms outlasts the
    // 2500 ms delay, so the late reply has had time to arrive before the first row is compared.
    await page.waitForTimeout(3000);
    expect(await rows(page).first().getAttribute('data-uuid')).toBe(newest);
    await expect(rows(page).first().getByTestId('top-tags')).toContainText('极其重要');
  });
});

/**
 * Accepts undefined because .at(-1) or an index gives that when no such search was sent; the test
 * then fails on its own comparison instead of throwing here.
 */
const paramsOf = (q: string | undefined) => new URLSearchParams(q ?? '');
const drawer = (page: Page) => listPage(page).getByTestId('filter-drawer');
/**
 * The group is needed because labels such as "不限" occur in more than one. Playwright matches names
 * by substring unless exact is set, so "重要" would also hit a longer label containing it.
 */
const chip = (page: Page, group: string, name: string) => drawer(page).getByTestId(`filter-${group}`).getByRole('button', { name, exact: true });
/** Today in the browser's time zone, as "yyyy-MM-dd". */
const browserToday = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the browser and so reads the page's clock, not the runner's. getMonth() counts
    // from 0: 5 March gives 2 + 1 = 3, padded to "03".
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });

test.describe('filter drawer', () => {
  test('chips in the order chosen, a filter without match, a custom range confirmed unturned', async ({ page }) => {
    const book = await seedBook(page);
    await openList(page, book);
    await expect(rows(page).first()).toBeVisible();
    await listPage(page).getByTestId('open-filter').click();
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page).getByTestId('filter-source')).toContainText('课堂练习');
    await chip(page, 'proficiency', '不懂').click();
    // Both chips of this group stay chosen, and the query lists them in tap order: "重要" gives 3,
    // "一般" adds 2, hence importance=3,2 with the comma encoded as %2C.
    await chip(page, 'importance', '重要').click();
    await chip(page, 'importance', '一般').click();
    await shot(page, 'drawer-light');
    await drawer(page).getByRole('button', { name: '确定' }).click();
    await expect(drawer(page)).not.toBeInViewport();
    await expect.poll(async () => (await searchQueries(page)).at(-1)).toContain('&importance=3%2C2&proficiency=1&right=&wrong=&');
    // Mastery 1 and importance 3 or 2: the 2nd, 3rd, 18th and 19th of the book.
    await expect(rows(page)).toHaveCount(4);
    await expect(listPage(page).getByTestId('open-filter')).toHaveAttribute('data-active', 'true');

    // No exercise was right 0 times and wrong once: the bar stays, greyed, with the filter entry.
    await listPage(page).getByTestId('open-filter').click();
    // Choosing "不限" drops a group's earlier values. Without these two taps the next search would
    // still be narrowed by mastery and importance, and an empty result would prove nothing about
    // the right and wrong counts.
    await chip(page, 'proficiency', '不限').click();
    await chip(page, 'importance', '不限').click();
    await chip(page, 'right', '0次').click();
    await chip(page, 'wrong', '1次').click();
    await drawer(page).getByRole('button', { name: '确定' }).click();
    await expect(listPage(page).getByText('没有搜索到任何习题')).toBeVisible();
    await expect(listPage(page).getByTestId('sort-wrong')).toBeDisabled();
    await expect(listPage(page).getByTestId('open-filter')).toBeEnabled();
    await expect(listPage(page).getByTestId('list-delete-mode')).toHaveCount(0);

    // "重置" keeps the drawer open and loads nothing; the custom range from today to today.
    const before = (await searchQueries(page)).length;
    await listPage(page).getByTestId('open-filter').click();
    await drawer(page).getByRole('button', { name: '重置' }).click();
    await expect(drawer(page)).toBeInViewport();
    expect((await searchQueries(page)).length).toBe(before);
    const today = await browserToday(page);
    await chip(page, 'date', '自定义').click();
    const sheet = page.getByTestId('date-range-sheet');
    await expect(sheet).toContainText('选择开始时间');
    await expect(page.getByTestId('range-start')).toHaveAttribute('data-value', today);
    await shot(page, 'range-light');
    await sheet.getByRole('button', { name: '下一步' }).click();
    await expect(sheet).toContainText('选择结束时间');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    // Neither wheel was turned, so both ends keep their preset, today. The chip's label has
    // changed from "自定义" to the range itself, so it is looked up by its new name.
    await expect(chip(page, 'date', `${today} ~ ${today}`)).toHaveAttribute('aria-pressed', 'true');
    await drawer(page).getByRole('button', { name: '确定' }).click();
    // One more than before the reset: confirming sends a single search. This also catches a reload
    // the reset might have sent after the immediate check above.
    await expect.poll(async () => (await searchQueries(page)).length).toBe(before + 1);
    const last = paramsOf((await searchQueries(page)).at(-1));
    // Both dates are the same day, yet the range is not empty: 24 × 3600 − 1 = 86399, which spans
    // the day to its last second. Were both parameters missing, Number(null) would make the
    // difference 0.
    expect(Number(last.get('end')) - Number(last.get('begin'))).toBe(86399);
    await expect(rows(page).first()).toBeVisible();
  });

  test('the range sheet turns to the end wheel only by its buttons; dismissing it keeps the date option', async ({ page }) => {
    const book = await seedBook(page, { count: 3 });
    await openList(page, book);
    await listPage(page).getByTestId('open-filter').click();
    // Chosen first so that there is something to keep: opening the custom sheet and dismissing it
    // must leave this chip pressed.
    await chip(page, 'date', '本月内').click();
    await chip(page, 'date', '自定义').click();
    const sheet = page.getByTestId('date-range-sheet');
    await expect(sheet).toHaveAttribute('data-step', '0');
    await sheet.getByRole('button', { name: '下一步' }).click();
    await expect(sheet).toHaveAttribute('data-step', '1');
    await sheet.getByRole('button', { name: '上一步' }).click();
    await expect(sheet).toHaveAttribute('data-step', '0');
    // A click at a point outside the sheet, which closes it without confirming.
    await page.mouse.click(180, 100);
    await expect(sheet).toHaveCount(0);
    await expect(chip(page, 'date', '本月内')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'date', '自定义')).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('favourites', () => {
  test('a grey mark adds, a red one removes without a toast; a pool larger than a page marks every row', async ({ page }) => {
    const book = await seedBook(page, { favourites: 0 });
    await openList(page, book);
    const mark = rows(page).first().getByTestId('favourite-mark');
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    // At zero the badge is absent rather than showing 0.
    await expect(listPage(page).getByTestId('pool-count')).toHaveCount(0);
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');
    await expect(listPage(page).getByTestId('pool-count')).toHaveText('1');
    expect((await requestsTo(page, 'kid/cart/add', 'POST')).map((r) => r.body)).toEqual([{ kid_id: book.kid_id, items: book.uuids[0] }]);
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'false');
    expect((await requestsTo(page, 'kid/cart/del', 'POST')).length).toBe(1);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(listPage(page).getByTestId('pool-count')).toHaveCount(0);
  });

  test('with all 25 in the pool every mark is red; the home child switch shows the other child’s count', async ({ page }) => {
    const book = await seedBook(page, { favourites: 25 });
    // The pool sizes differ, 25 and 2, so a badge still showing the first child's count after the
    // switch is noticed.
    const other = await seedBook(page, { kid: '小辰', count: 3, favourites: 2 });
    await openList(page, book);
    await expect(listPage(page).getByTestId('pool-count')).toHaveText('25');
    await scrollUntilNoMore(page);
    await scrollToEnd(page);
    // The last rows, beyond the pool's first page, too.
    await expect(listPage(page).locator(`[data-uuid="${book.uuids[24]}"]`).getByTestId('favourite-mark')).toHaveAttribute('aria-pressed', 'true');
    // Only the rows rendered at this moment are read. The length check has to accompany every(),
    // which is true for an empty array and would pass with no marks found.
    const marks = await rows(page).getByTestId('favourite-mark').evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
    expect(marks.length).toBeGreaterThan(3);
    expect(marks.every((m) => m === 'true')).toBe(true);

    await listPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('child-switch')).toBeVisible();
    await page.getByTestId('child-switch').click();
    await page.getByRole('menuitem', { name: '小辰' }).click();
    await expect(page.getByTestId('child-switch')).toContainText('小辰');
    await openList(page, other);
    await expect(listPage(page).getByTestId('pool-count')).toHaveText('2');
  });
});

test.describe('batch delete', () => {
  test('the 3rd, then the 1st: deleted at once, pool and shelf reload, the rest page in with none skipped or twice', async ({ page }) => {
    const book = await seedBook(page);
    await openList(page, book);
    await expect(rows(page)).not.toHaveCount(0);
    await listPage(page).getByTestId('list-delete-mode').click();
    await expect(listPage(page).locator('ion-title')).toHaveText('习题删除');
    // Tapping the third row before the first makes tap order differ from list order; the delete
    // request has to carry uuids[2] before uuids[0].
    await rows(page).nth(2).click();
    await rows(page).nth(0).click();
    await expect(listPage(page).getByTestId('list-act')).toHaveText('批量删除(2)');
    await shot(page, 'delete-light');
    // Counts taken before the delete, since loading the page may already have requested both; only
    // growth beyond them shows a reload.
    const pools = (await requestsTo(page, 'kid/cart/list/*', 'GET')).length;
    const shelves = (await requestsTo(page, 'kid/books*', 'GET')).length;

    // A failed delete keeps the dialog and the rows.
    await fault(page, { path: 'book/del_item_batch/*', status: 500 });
    await listPage(page).getByTestId('list-act').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('相关试卷及收藏中的习题也将被删除，确认删除么？');
    await dialog.getByText('确定').click();
    await expect(page.getByRole('status')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(listPage(page).locator(`[data-uuid="${book.uuids[2]}"]`)).toHaveCount(1);
    await clearFaults(page);

    // The same dialog is confirmed again without a new selection, so the ticked rows must have
    // survived the failure.
    await dialog.getByText('确定').click();
    await expect(page.getByRole('status').filter({ hasText: '删除成功' })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    const deleted = (await requestsTo(page, 'book/del_item_batch/*', 'POST')).map((r) => r.path);
    // The failed attempt is in the log as well, so the successful one is read from the end.
    expect(deleted.at(-1)).toContain(`book/del_item_batch/${book.uuids[2]},${book.uuids[0]}`);
    await expect(listPage(page).locator(`[data-uuid="${book.uuids[2]}"]`)).toHaveCount(0);
    await expect(listPage(page).locator(`[data-uuid="${book.uuids[0]}"]`)).toHaveCount(0);
    await expect(listPage(page).locator('ion-title')).toHaveText(book.book_name);
    await expect.poll(async () => (await requestsTo(page, 'kid/cart/list/*', 'GET')).length).toBeGreaterThan(pools);
    await expect.poll(async () => (await requestsTo(page, 'kid/books*', 'GET')).length).toBeGreaterThan(shelves);

    await scrollUntilNoMore(page);
    const rest = book.uuids.filter((_, i) => i !== 0 && i !== 2);
    expect(await allRowUuids(page)).toEqual(rest);
    // Ten rows were loaded and two deleted, so eight remain and the next unseen exercise sits at
    // offset 8; asking for offset 10 would skip two. Entry 1 is the first search after the opening
    // one.
    expect(paramsOf((await searchQueries(page))[1]).get('offset')).toBe('8');
  });

  test('deleting every row shown while the book holds more refreshes the list', async ({ page }) => {
    const book = await seedBook(page, { count: 12 });
    await openList(page, book);
    await expect(rows(page).first()).toBeVisible();
    await listPage(page).getByTestId('list-delete-mode').click();
    await listPage(page).getByRole('button', { name: '全选' }).click();
    // "全选" takes the rows loaded so far, 10 of the 12. Deleting them leaves nothing to scroll, so
    // the list has to fetch again by itself and show the remaining 2 instead of the empty-book
    // text.
    await expect(listPage(page).getByTestId('list-act')).toHaveText('批量删除(10)');
    await listPage(page).getByTestId('list-act').click();
    await page.getByTestId('dialog').getByText('确定').click();
    await expect(rows(page)).toHaveCount(2);
    await expect(listPage(page).getByText('还没有添加任何习题')).toHaveCount(0);
    expect(await allRowUuids(page)).toEqual(book.uuids.slice(10));
  });
});

test.describe('adding and leaving', () => {
  // Granted to the browser context of this group's tests, so that the camera module does not wait
  // on a permission prompt.
  test.use({ permissions: ['camera'] });

  test('closing the camera module leaves the list; a gallery photo puts the add page in its place', async ({ page }) => {
    const book = await seedBook(page, { count: 3 });
    await openList(page, book);
    await expect(rows(page)).toHaveCount(3);
    await listPage(page).getByTestId('list-add').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '拍照');
    await systemBack(page);
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    await expect(rows(page)).toHaveCount(3);

    await listPage(page).getByTestId('list-add').click();
    await pickWorksheet(page);
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
    await expect(page.getByTestId('book-card-name')).toHaveText(book.book_name);
    // The add page replaces the list in the navigation stack instead of lying on top of it.
    // Checking only the top page would miss a list left underneath.
    const urls = await stackUrls(page);
    expect(urls.some((u) => u.includes('question/list'))).toBe(false);
  });

  test('leaving empties the list: the next book shows its own loading, not the old rows', async ({ page }) => {
    const first = await seedBook(page, { count: 5 });
    const second = await seedBook(page, { count: 2, bookName: '第二本' });
    await openList(page, first);
    await expect(rows(page).first()).toHaveAttribute('data-uuid', first.uuids[0]!);
    await listPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('child-switch')).toBeVisible();
    // The delay holds back the second book's answer long enough to see the loading state with no
    // rows. The 8000 ms timeout further down leaves room for the late reply.
    await fault(page, { path: 'item/search', delayMs: 2000, times: 2 });
    await openList(page, second);
    await expect(listPage(page).getByTestId('list-loading')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2, { timeout: 8000 });
  });

  test('a row opens the editor with its uuid and position', async ({ page }) => {
    const book = await seedBook(page, { count: 3 });
    await openList(page, book);
    await rows(page).nth(1).click();
    // The index is zero-based, so the second row opens with index=1.
    await expect.poll(async () => (await stackUrls(page)).at(-1)).toContain(`question/edit?question_id=${book.uuids[1]}&index=1&from=list`);
    // The list stays under the editor with its rows, and is not asked for again on the way back.
    await systemBack(page);
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    await expect(rows(page)).toHaveCount(3);
    // Still only the search from opening the list; a reload on return would make it two.
    expect(await searchQueries(page)).toHaveLength(1);
  });
});

test.describe('a paper from the list', () => {
  test('ticked rows in their order, the prefilled name of the book and today, then the preview; back in list mode', async ({ page }) => {
    const book = await seedBook(page, { count: 5, bookName: '数学练习' });
    await openList(page, book);
    await listPage(page).getByTestId('list-review-mode').click();
    await expect(listPage(page).locator('ion-title')).toHaveText('选题生成试卷');
    await expect(listPage(page).getByTestId('list-act')).toBeDisabled();
    // Second row, then first: the paper keeps tap order, so the items sent later are
    // uuids[1],uuids[0].
    await rows(page).nth(1).click();
    await rows(page).nth(0).click();
    await expect(listPage(page).getByTestId('list-act')).toHaveText('已选题目(2)');
    await shot(page, 'review-light');
    await listPage(page).getByTestId('list-act').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('请填写试卷名称');
    const today = await browserToday(page);
    await expect(dialog.getByTestId('paper-name-input')).toHaveValue(`数学练习 ${today}`);
    await dialog.getByTestId('paper-name-input').fill('   ');
    await dialog.getByText('确定').click();
    await expect(page.getByRole('status').filter({ hasText: '请填写试卷名称' })).toBeVisible();
    // The blank check ignores spaces, but the name is not trimmed: three spaces are refused, while
    // the leading space here is sent unchanged.
    await dialog.getByTestId('paper-name-input').fill(' 期中复习');
    await dialog.getByText('确定').click();
    await expect(page).toHaveURL(/review\/preview\?review_id=\d+$/);
    const adds = await requestsTo(page, 'exam/add', 'POST');
    expect(adds.map((r) => r.body)).toEqual([{ kid_id: String(book.kid_id), name: ' 期中复习', items: `${book.uuids[1]},${book.uuids[0]}` }]);
    await expect(topPage(page)).toHaveAttribute('data-title', '打印预览');
    await topPage(page).locator('ion-back-button').click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    // Choosing mode must not survive the trip to the preview, so the title is the book's name
    // again and the bottom bar is gone.
    await expect(listPage(page).locator('ion-title')).toHaveText('数学练习');
    await expect(listPage(page).getByTestId('list-bottom-bar')).toHaveCount(0);
  });
});

test.describe('looks', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`list, drawer, range sheet, choosing and empty book (${theme})`, async ({ page }) => {
      const book = await seedBook(page, { count: 12, favourites: 2 });
      const empty = await seedBook(page, { count: 0, bookName: '空练习册' });
      // Init scripts run at each later document load, before the page's own scripts, so the
      // setting is stored from the start of that load.
      if (theme === 'dark') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.theme', 'Dark'));
      await openList(page, book);
      await expect(rows(page).first().locator('img')).toBeVisible();
      await shot(page, `list-${theme}`);
      await listPage(page).getByTestId('open-filter').click();
      await expect(listPage(page).getByTestId('filter-drawer')).toBeInViewport();
      // toBeInViewport passes as soon as part of the drawer shows, so it may still be moving. The
      // pause lets it settle before the picture; the waits below do the same for the sheet and
      // both choosing modes.
      await page.waitForTimeout(300);
      await shot(page, `drawer-${theme}`);
      await listPage(page).getByTestId('filter-date').getByRole('button', { name: '自定义' }).click();
      await expect(page.getByTestId('date-range-sheet')).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, `range-${theme}`);
      await page.mouse.click(180, 100);
      await expect(page.getByTestId('date-range-sheet')).toHaveCount(0);
      // The sheet is gone but the drawer is still open, and it has to be shut before the list's
      // own buttons are used. The position counts from the barrier's top left corner.
      await listPage(page).locator('.q-filter-barrier').click({ position: { x: 20, y: 300 } });
      await listPage(page).getByTestId('list-delete-mode').click();
      await rows(page).nth(1).click();
      await page.waitForTimeout(350);
      await shot(page, `delete-${theme}`);
      await listPage(page).getByTestId('list-mode-close').click();
      await listPage(page).getByTestId('list-review-mode').click();
      await rows(page).nth(0).click();
      await page.waitForTimeout(350);
      await shot(page, `review-${theme}`);
      await listPage(page).getByRole('button', { name: '关闭' }).last().click();
      await listPage(page).getByRole('button', { name: '返回' }).click();
      await openList(page, empty);
      await expect(listPage(page).getByText('还没有添加任何习题')).toBeVisible();
      // A book without exercises has no sort bar at all, unlike a filter without a match, where
      // the bar stays with its sort keys disabled.
      await expect(listPage(page).getByTestId('sort-bar')).toHaveCount(0);
      await expect(listPage(page).getByTestId('list-delete-mode')).toHaveCount(0);
      await shot(page, `empty-${theme}`);
    });
  }
});
