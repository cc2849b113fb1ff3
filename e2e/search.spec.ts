/*
 * Drives the search page in the browser and checks it from three sides: the rows and chips on
 * screen, the raw query strings of the item/search requests, and the history text in localStorage.
 * Most tests arrive through openSearch, submit a text with searchFor and then wait for rows.
 * Requests add up in a log, so a test calls clearLog right before the step it wants to measure. A
 * history or other stored setting is planted at sign-in, before the app loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { fault, requestsTo, resetStandIn, signIn, topPage } from './support';
import { clearLog, nameInput, readWholeList, row, rows, seedLibrary, textParts } from './search_support';
import { listPage, openList, seedBook } from './list_support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

/**
 * Bound to the top page, like the two below it, so that a page kept underneath in the DOM cannot
 * answer instead.
 */
const field = (page: Page) => topPage(page).getByTestId('search-input');
const chips = (page: Page) => topPage(page).getByTestId('history-chip');
const filterBar = (page: Page) => topPage(page).getByTestId('search-filter-bar');

type Logged = { rawQuery: string };
/**
 * The query strings in the order logged and not decoded, so a full comparison covers empty
 * parameters and their order too.
 */
const searches = async (page: Page) => (await requestsTo(page, 'item/search', 'GET')).map((r) => (r as unknown as Logged).rawQuery);
/**
 * The raw text. Null means the key is gone, while "[]" means a history that was emptied; the tests
 * below tell the two apart.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.searchHistory'));

async function start(page: Page, settings: Record<string, string> = {}) {
  // The settings go in before goto, so the app finds them when it starts.
  await signIn(page, settings);
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/** Opens the search from the home page's field. */
async function openSearch(page: Page, settings: Record<string, string> = {}) {
  await start(page, settings);
  await page.getByRole('button', { name: '请输入要搜索的内容' }).click();
  await expect(field(page)).toBeVisible();
}

/**
 * Replaces the whole text and submits it, but does not wait for a reply. The late-reply test
 * depends on this to send two searches in quick succession.
 */
async function searchFor(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}

test.describe('search', () => {
  test('a search from the home field asks for the child\'s exercises and remembers the text', async ({ page }) => {
    await openSearch(page);
    await expect(topPage(page).getByText('提示：可搜索习题来源、做错原因、知识点、自定义标签以及图片中的文字')).toBeVisible();
    await expect(topPage(page).getByText('搜索历史')).toHaveCount(0);
    await expect(field(page)).toBeFocused();
    await clearLog(page);
    await searchFor(page, '加法');
    await expect(rows(page).first()).toBeVisible();
    // Filters that are not set are still sent, as empty parameters. Comparing the whole list also
    // shows that one Enter sends one request.
    expect(await searches(page)).toEqual([
      'offset=0&sort=&begin=&end=&book_id=&source=&reason=&knowledge=&tag=&importance=&proficiency=&right=&wrong=&kid_id=1&keyword=%E5%8A%A0%E6%B3%95',
    ]);
    await expect(filterBar(page)).toBeVisible();
    await expect(rows(page).first().getByTestId('favourite-mark')).toBeVisible();

    // emptying the field brings the history back, with the text first, and hides the bar
    await field(page).fill('');
    await expect(topPage(page).getByText('搜索历史')).toBeVisible();
    await expect(chips(page).first()).toHaveText('加法');
    await expect(filterBar(page)).toHaveCount(0);

    // After a reload the chip can no longer come from memory, so this proves that the text was
    // stored.
    await page.reload();
    await expect(chips(page).first()).toHaveText('加法');
  });

  test('the history keeps 30 texts, newest first, each once; a blank text sends and stores nothing', async ({ page }) => {
    // Exactly as many as the history holds, so that the next new text has to push one out.
    const thirty = Array.from({ length: 30 }, (_, i) => `旧${i}`);
    await openSearch(page, { searchHistory: JSON.stringify(thirty) });
    await expect(chips(page)).toHaveCount(30);
    await searchFor(page, '新的');
    // Whether the search finds anything does not matter here, only that it has finished.
    await expect(rows(page).first().or(topPage(page).getByText('没有搜索到任何习题'))).toBeVisible();
    // One new text and the first 29 old ones make 30; 旧29, the oldest, drops out.
    expect(JSON.parse((await stored(page))!)).toEqual(['新的', ...thirty.slice(0, 29)]);

    // A text already in the list moves to the front instead of being added, so the length stays
    // 30.
    await searchFor(page, '旧7');
    await expect.poll(async () => JSON.parse((await stored(page))!)[0]).toBe('旧7');
    const after = JSON.parse((await stored(page))!) as string[];
    expect(after).toHaveLength(30);
    expect(after.filter((t) => t === '旧7')).toHaveLength(1);

    // a chip searches its text and comes first
    await field(page).fill('');
    // Anchored, because a plain string would match any chip that contains it.
    await chips(page).filter({ hasText: /^旧3$/ }).click();
    await expect.poll(async () => JSON.parse((await stored(page))!)[0]).toBe('旧3');
    await expect(field(page)).toHaveValue('旧3');

    await clearLog(page);
    // Blanks alone are cleared from the field and bring the history back. The log stays empty and
    // 旧3 stays first.
    await field(page).fill('   ');
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('');
    await expect(topPage(page).getByText('搜索历史')).toBeVisible();
    expect(await searches(page)).toEqual([]);
    expect(JSON.parse((await stored(page))!)[0]).toBe('旧3');
  });

  test('edit mode deletes one chip at a time; "全部删除" removes the stored history', async ({ page }) => {
    await openSearch(page, { searchHistory: JSON.stringify(['一', '二', '三']) });
    await topPage(page).getByTestId('history-edit').click();
    // In edit mode a tap on a chip removes it instead of searching for it.
    await chips(page).filter({ hasText: '二' }).click();
    await expect(chips(page)).toHaveText(['一', '三']);
    expect(JSON.parse((await stored(page))!)).toEqual(['一', '三']);
    await topPage(page).getByText('完成').click();
    await expect(topPage(page).getByTestId('history-edit')).toBeVisible();
    await topPage(page).getByTestId('history-edit').click();
    await topPage(page).getByText('全部删除').click();
    await expect(chips(page)).toHaveCount(0);
    await expect(topPage(page).getByText('搜索历史')).toHaveCount(0);
    // Deleting everything at once removes the key itself, unlike deleting the last single chip,
    // which leaves an empty list stored.
    await expect.poll(() => stored(page)).toBeNull();
  });

  test('deleting the last chip leaves edit mode on for the next text searched', async ({ page }) => {
    await openSearch(page, { searchHistory: JSON.stringify(['一']) });
    await topPage(page).getByTestId('history-edit').click();
    await chips(page).first().click();
    // With no chips left the heading and its controls disappear, yet the mode is still on, as the
    // next text shows.
    await expect(topPage(page).getByText('搜索历史')).toHaveCount(0);
    await searchFor(page, '二');
    await field(page).fill('');
    await expect(chips(page)).toHaveText(['二']);
    await expect(topPage(page).getByText('全部删除')).toBeVisible();
    await chips(page).first().click();
    await expect(chips(page)).toHaveCount(0);
    expect(JSON.parse((await stored(page))!)).toEqual([]);
  });

  test('from a book it searches that book and offers its knowledge points; without one neither', async ({ page }) => {
    const book = await seedBook(page, { count: 3, bookName: '加法练习' });
    const { book_id } = book;
    await signIn(page);
    await openList(page, book);
    await listPage(page).getByTestId('list-search').click();
    await expect(field(page)).toBeVisible();
    await clearLog(page);
    await searchFor(page, '加法');
    await expect(rows(page)).toHaveCount(3);
    const [query] = await searches(page);
    // The ampersands on both sides make the id match as a whole: book 1 would not pass for book
    // 12.
    expect(query).toContain(`&book_id=${book_id}&`);
    await filterBar(page).getByText('筛选').click();
    await expect(topPage(page).getByTestId('filter-knowledge')).toBeVisible();
    await expect(topPage(page).getByTestId('filter-source')).toContainText('来源');

    // Starts again from the home page, so that the second search is opened without a book.
    await page.goto('/');
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await page.getByRole('button', { name: '请输入要搜索的内容' }).click();
    await expect(field(page)).toBeVisible();
    await clearLog(page);
    await searchFor(page, '加法');
    await expect(rows(page).first()).toBeVisible();
    const [all] = await searches(page);
    expect(all).toContain('&book_id=&');
    expect(all).toContain('&knowledge=&');
    await filterBar(page).getByText('筛选').click();
    await expect(topPage(page).getByTestId('filter-reason')).toBeVisible();
    await expect(topPage(page).getByTestId('filter-knowledge')).toHaveCount(0);
  });

  test('a load-more after the field was edited asks for the submitted text; paging ends at the total', async ({ page }) => {
    const { uuids } = await seedLibrary(page, { count: 25, bookName: '口算加法' });
    await openSearch(page);
    await searchFor(page, '口算');
    await expect(row(page, 0)).toHaveAttribute('data-uuid', uuids[0]!);
    // Filled in but not submitted: the field and the running search now hold different texts.
    await field(page).fill('别的');
    await clearLog(page);
    expect(await readWholeList(page, 25)).toEqual(uuids);
    const later = await searches(page);
    // The first 10 rows were loaded before the log was cleared. The remaining 15 take offsets 10
    // and 20, and no request for 30 follows because the total of 25 is reached.
    expect(later.map((q) => new URLSearchParams(q).get('offset'))).toEqual(['10', '20']);
    for (const q of later) expect(new URLSearchParams(q).get('keyword')).toBe('口算');
  });

  test('a newer search wins over the reply of an older one that comes late', async ({ page }) => {
    await seedLibrary(page, { count: 25, bookName: '口算加法' });
    await openSearch(page);
    // Delays one reply only, so the first search is answered after the second.
    await fault(page, { path: 'item/search', delayMs: 2500, times: 1 });
    await searchFor(page, '口算');
    await searchFor(page, '第3题');
    await expect(rows(page)).toHaveCount(1);
    // Waits until both replies have gone out. Before that, the single row would not show that the
    // late one was ignored.
    await expect.poll(async () => (await requestsTo(page, 'item/search', 'GET')).filter((r) => r.status === 200).length, { timeout: 8000 }).toBe(2);
    await page.waitForTimeout(300);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('第3题');
  });

  test('a sort tap reloads from the start in the order asked; a new search drops it', async ({ page }) => {
    await seedLibrary(page, { count: 12, bookName: '口算加法' });
    await openSearch(page);
    await searchFor(page, '口算');
    await expect(rows(page).first()).toBeVisible();
    await clearLog(page);
    await filterBar(page).getByText('错误数').click();
    await expect.poll(async () => (await searches(page)).map((q) => new URLSearchParams(q).get('sort'))).toEqual(['-wrong']);
    await expect(filterBar(page).getByText('错误数').locator('..')).toHaveAttribute('data-sort', 'down');
    await searchFor(page, '口算');
    // The log was not cleared in between, so both requests are listed: the sorted one, then the
    // new search with an empty sort.
    await expect.poll(async () => (await searches(page)).map((q) => new URLSearchParams(q).get('sort'))).toEqual(['-wrong', '']);
  });

  test('ticked results become a paper: 50 characters, emoji kept, blank refused, tick order kept', async ({ page }) => {
    const { kid_id, uuids } = await seedLibrary(page, { count: 5, bookName: '口算加法' });
    await openSearch(page);
    await searchFor(page, '口算');
    await expect(row(page, 2)).toBeVisible();
    await filterBar(page).getByText('组卷').click();
    // Ticked in the reverse of the list order, so that the order of the uuids sent shows which of
    // the two is used.
    await row(page, 2).click();
    await row(page, 0).click();
    await page.getByRole('button', { name: '已选题目(2)' }).click();
    await expect(nameInput(page)).toHaveValue('');
    // One character over the limit: the 51st is cut off and the counter stays at 50/50.
    await nameInput(page).fill('加'.repeat(51));
    await expect(nameInput(page)).toHaveValue('加'.repeat(50));
    await expect(page.getByRole('dialog').getByTestId('paper-name-counter')).toHaveText('50/50');
    await nameInput(page).fill('   ');
    await page.getByRole('dialog').getByText('确定').click();
    await expect(page.getByRole('status').filter({ hasText: '请填写试卷名称' })).toBeVisible();
    // Checked after the message has appeared, so the tap has been handled by then and really sent
    // nothing.
    expect(await requestsTo(page, 'exam/add', 'POST')).toHaveLength(0);
    await nameInput(page).fill('口算😀 ');
    await expect(nameInput(page)).toHaveValue('口算😀 ');
    await page.getByRole('dialog').getByText('确定').click();
    await expect(page).toHaveURL(/review\/preview\?review_id=\d+/);
    const add = await requestsTo(page, 'exam/add', 'POST');
    // The name keeps its emoji and trailing blank: blanks matter for refusing an empty name but
    // are not trimmed from a real one.
    expect(textParts(add[0]!.parts as never)).toEqual([
      ['kid_id', String(kid_id)],
      ['name', '口算😀 '],
      ['items', `${uuids[2]},${uuids[0]}`],
    ]);
    await page.goBack();
    await expect(field(page)).toBeVisible();
    // Back on the search page the selection is over, so the same rows cannot be made into a second
    // paper by one more tap.
    await expect(page.getByRole('button', { name: /已选题目/ })).toHaveCount(0);
  });

  test('the favourites button shows the pool and opens the favourites', async ({ page }) => {
    // Four exercises with three favourites, so the count of 3 below cannot be the size of the
    // whole library.
    await seedLibrary(page, { count: 4, favourites: 3 });
    await openSearch(page);
    await expect(topPage(page).getByTestId('pool-count')).toHaveText('3');
    await topPage(page).getByTestId('search-pool').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '收藏');
  });
});

