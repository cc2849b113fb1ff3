import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controls, resetStandIn, signIn, topPage } from './support';
import { listPage, rows, seedBook, type SeededBook } from './list_support';

type Q = {
  NavigatorUtils: { push: (c: null, p: string, o?: unknown) => Promise<unknown>; goBack: (c: null) => void };
  navRuntime: { stack: Array<{ url: string }> };
};

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  await signIn(page);
});

const listParams = (b: SeededBook) => ({ book_id: b.book_id, book_name: b.book_name });

function pushList(page: Page, book: SeededBook): Promise<void> {
  // The void drops the promise from push, so this resolves without waiting for the navigation to
  // finish; callers follow it with expectListOf before acting on the new page.
  return page.evaluate((p) => void (window as unknown as { __quellory: Q }).__quellory.NavigatorUtils.push(null, 'question/list', { params: p }), listParams(book));
}

/** Closes the top page and, as soon as the stack has let it go (its page still on its way out), pushes the book's list. */
function popThenPush(page: Page, book: SeededBook): Promise<void> {
  return page.evaluate(async (p) => {
    const q = (window as unknown as { __quellory: Q }).__quellory;
    // The depth has to be read before goBack, since the loop below ends only once the stack is
    // shorter than this value.
    const depth = q.navRuntime.stack.length;
    q.NavigatorUtils.goBack(null);
    // Looks once per animation frame, so the push follows the pop within about a frame. If the
    // stack did not shrink, this would run until the test times out.
    while (q.navRuntime.stack.length >= depth) await new Promise((r) => requestAnimationFrame(r));
    void q.NavigatorUtils.push(null, 'question/list', { params: p });
  }, listParams(book));
}

function goBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __quellory: Q }).__quellory.NavigatorUtils.goBack(null));
}

/** The list on top is the book's own: its title, and its rows from the stand-in. */
async function expectListOf(page: Page, book: SeededBook): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
  await expect(topPage(page)).toHaveAttribute('data-title', book.book_name);
  await expect(listPage(page).locator('ion-title')).toHaveText(book.book_name);
  await expect(rows(page).first()).toHaveAttribute('data-uuid', book.uuids[0]!);
  // Only one list shows.
  await expect(page.locator('.ion-page[data-page="question/list"]:not(.ion-page-hidden)')).toHaveCount(1);
}

async function expectDashboard(page: Page): Promise<void> {
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // Pages marked ion-page-hidden are left out of the count, so a list kept in the DOM but hidden
  // does not fail this.
  await expect(page.locator('.ion-page[data-page="question/list"]:not(.ion-page-hidden)')).toHaveCount(0);
}

test.describe('the page stack', () => {
  let first: SeededBook;
  let second: SeededBook;

  test.beforeEach(async ({ page }) => {
    first = await seedBook(page, { count: 3, bookName: '语文练习册' });
    second = await seedBook(page, { count: 2, bookName: '数学练习册' });
    await page.goto('/dashboard');
    await controls(page);
  });

  test('a route already lower in the stack opens anew with its own parameters; back shows the one below with its own', async ({ page }) => {
    await pushList(page, first);
    await expectListOf(page, first);
    await pushList(page, second);
    await expectListOf(page, second);
    // The same route and parameters once more: a page of its own again.
    await pushList(page, first);
    await expectListOf(page, first);

    await goBack(page);
    await expectListOf(page, second);
    await goBack(page);
    await expectListOf(page, first);
    await goBack(page);
    await expectDashboard(page);
  });

  test('a page of the same route lower in the stack keeps its state while another is on top', async ({ page }) => {
    await pushList(page, first);
    await expectListOf(page, first);
    await listPage(page).getByTestId('list-delete-mode').click();
    // The changed title shows that delete mode is on. It lives in the page rather than in the
    // route's parameters, so seeing it again after goBack means the same page survived.
    await expect(topPage(page)).toHaveAttribute('data-title', '习题删除');
    await pushList(page, second);
    await expectListOf(page, second);
    await goBack(page);
    await expect(topPage(page)).toHaveAttribute('data-title', '习题删除');
    await expect(rows(page).first()).toHaveAttribute('data-uuid', first.uuids[0]!);
  });

  // With "same" parameters a reused page would still carry the right book, so only the leftover
  // delete title could give it away; "other" also catches stale parameters.
  for (const again of ['other', 'same'] as const) {
    test(`a route pushed right after its page closed (${again} parameters) opens afresh`, async ({ page }) => {
      await pushList(page, first);
      await expectListOf(page, first);
      // State of the closing page that must not come back.
      await listPage(page).getByTestId('list-delete-mode').click();
      await expect(topPage(page)).toHaveAttribute('data-title', '习题删除');

      const next = again === 'same' ? first : second;
      await popThenPush(page, next);
      await expectListOf(page, next);
      // One pop and one push leave a single list above the dashboard, so one goBack must reach it;
      // a closing page left on the stack would show up here.
      await goBack(page);
      await expectDashboard(page);
      // And once more after the page has long gone.
      await pushList(page, second);
      await expectListOf(page, second);
    });
  }
});
