/*
 * Runs one "全选" test over a table of pages, tapping first the round box and then the label. Each
 * entry's `open` prepares what its page needs and ends with choosing switched on; the shared test
 * then works only with the visible bar. The number in brackets on the action button tells how many
 * items are ticked. A positive `total` demands exactly that number, while -1 accepts any number
 * from 1 up.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, resetStandIn, signIn, topPage } from './support';
import { push, seedLibrary } from './search_support';
import { openList, seedBook } from './list_support';
import { openHome, shot, shotOnFailure } from './ui_support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});
shotOnFailure();


/** Every page with a "全选" bar, opened in its choosing mode; `total` is what "全选" ticks there. */
const pages: Array<{ name: string; total: number; open: (page: Page) => Promise<void> }> = [
  {
    name: 'search (paper mode)',
    total: -1,
    open: async (page) => {
      await seedLibrary(page, { count: 5, bookName: '口算加法' });
      await openHome(page);
      await page.getByRole('button', { name: '请输入要搜索的内容' }).click();
      await topPage(page).getByTestId('search-input').fill('口算');
      await topPage(page).getByTestId('search-input').press('Enter');
      await expect(topPage(page).getByTestId('question-item').first()).toBeVisible();
      await topPage(page).getByTestId('search-filter-bar').getByText('组卷').click();
    },
  },
  {
    name: 'favourites',
    total: 10,
    open: async (page) => {
      // Seeds 12 favourites against a `total` of 10, so the test also fixes that "全选" ticks fewer
      // than exist here.
      await seedLibrary(page, { count: 12, favourites: 12 });
      await openHome(page);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByText('收藏', { exact: true }).click();
      await expect(topPage(page).getByTestId('question-item').first()).toBeVisible();
      await topPage(page).getByTestId('delete-mode').click();
    },
  },
  {
    name: 'subject books',
    total: -1,
    open: async (page) => {
      await page.request.post(`${API}/__test/library/books`, { data: { count: 6 } });
      await openHome(page);
      await push(page, 'book/list');
      await expect(topPage(page).getByTestId('book-row').first()).toBeVisible();
      await topPage(page).getByTestId('book-delete-mode').click();
    },
  },
  {
    name: 'tag manager',
    total: -1,
    open: async (page) => {
      await openHome(page);
      await push(page, 'question/tags');
      await expect(topPage(page).getByTestId('tag-chip').first()).toBeVisible();
      await topPage(page).getByTestId('tag-delete-mode').click();
    },
  },
  {
    name: 'paper list',
    total: 2,
    open: async (page) => {
      await openHome(page);
      await page.getByRole('tab', { name: '试卷' }).click();
      // Both rows must be there before choosing starts, or "全选" could tick fewer than the expected
      // 2.
      await expect(page.locator('[data-tab-page="review"]').getByTestId('review-row')).toHaveCount(2);
      await page.locator('[data-tab-page="review"]').getByTestId('review-delete-mode').click();
    },
  },
  {
    name: 'paper detail',
    total: 4,
    open: async (page) => {
      await openHome(page);
      await page.getByRole('tab', { name: '试卷' }).click();
      await page.locator('[data-tab-page="review"]').getByTestId('review-row').filter({ hasText: '语文基础回顾' }).click();
      await expect(page.getByTestId('detail-row').first()).toBeVisible();
      await page.getByRole('button', { name: '再次组卷' }).click();
    },
  },
  {
    name: 'book exercise list',
    total: 10,
    open: async (page) => {
      const book = await seedBook(page, { count: 12 });
      await signIn(page);
      await openList(page, book);
      await expect(topPage(page).getByTestId('question-item').first()).toBeVisible();
      await topPage(page).getByTestId('list-delete-mode').click();
    },
  },
];

/**
 * Pages lower in the stack can keep their own footers in the DOM, so only the visible one counts.
 */
const bar = (page: Page): Locator => page.locator('ion-footer.q-selection-bar, ion-footer.q-list-bottom-bar').filter({ visible: true });

test.describe('"全选" of the choosing bars', () => {
  for (const [i, p] of pages.entries()) {
    test(`${p.name}: one tap on the round box or on the label toggles once`, async ({ page }) => {
      await p.open(page);
      const box = bar(page).getByRole('checkbox', { name: '全选' });
      // Found by its trailing count, such as `(10)`, so the lookup does not depend on the wording
      // before it.
      const act = bar(page).locator('button').filter({ hasText: /\(\d+\)$/ });
      // A `total` of 4 gives a pattern that matches `(4)` but not `(14)`; for -1 the leading
      // `[1-9]` rules out `(0)`.
      const some = p.total > 0 ? new RegExp(`\\(${p.total}\\)$`) : /\([1-9]\d*\)$/;
      // The test has to start with nothing ticked, as each tap is judged by the change from 0 to
      // `some` or back.
      await expect(act).toHaveText(/\(0\)$/);
      await expect(box).toHaveAttribute('aria-checked', 'false');

      await box.click();
      await expect(act).toHaveText(some);
      await expect(box).toHaveAttribute('aria-checked', 'true');
      // no late second toggle
      await page.waitForTimeout(300);
      // If box and bar both handled one tap, the count could be right for a moment and then fall
      // back to 0; the second look after the pause catches that.
      await expect(act).toHaveText(some);
      if (i === 0) await shot(page, 'select-all-search-box');
      await box.click();
      await expect(act).toHaveText(/\(0\)$/);
      await expect(box).toHaveAttribute('aria-checked', 'false');

      const label = bar(page).getByText('全选', { exact: true });
      // The box has returned the count to 0, so a label tap that toggled twice would end at 0 and
      // fail here.
      await label.click();
      await expect(act).toHaveText(some);
      await label.click();
      await expect(act).toHaveText(/\(0\)$/);
    });
  }
});
