import { expect, test, type Page } from '@playwright/test';
import { clearFaults, fault, requestsTo, resetStandIn, signIn } from './support';
import { allRowUuids, listPage, openList, rows, scrollToEnd, scrollUntilNoMore, searchQueries, seedBook, type SeededBook } from './list_support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  await signIn(page);
});

const SHOTS = '/work/shots/list';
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
    expect(await searchQueries(page)).toEqual([]);
    await scrollToEnd(page);
    await expect.poll(() => searchQueries(page)).toEqual([`offset=10&${EMPTY_FILTER}${tail(book)}`]);
  });

  test('sort taps cycle; an older reply that comes late never replaces the newer rows', async ({ page }) => {
    const book = await seedBook(page);
    await openList(page, book);
    await expect(rows(page).first()).toBeVisible();
    const sortOf = async () => (await searchQueries(page)).map((q) => new URLSearchParams(q).get('sort'));
    const wrong = listPage(page).getByTestId('sort-wrong');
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
    await expect.poll(async () => (await searchQueries(page)).length).toBe(6);
    await clearFaults(page);
    await importance.click();
    await expect(importance).toHaveAttribute('data-sort', 'down');
    await expect(rows(page).first().getByTestId('top-tags')).toContainText('极其重要');
    const newest = await rows(page).first().getAttribute('data-uuid');
    await page.waitForTimeout(3000);
    expect(await rows(page).first().getAttribute('data-uuid')).toBe(newest);
    await expect(rows(page).first().getByTestId('top-tags')).toContainText('极其重要');
  });
});
