import { expect, type Page } from '@playwright/test';
import { API, controls, requestsTo, topPage, type LoggedRequest } from './support';
import { push } from './editor_support';

export interface SeededBook {
  kid_id: number;
  book_id: number;
  book_name: string;
  uuids: string[];
  favourites: string[];
}

/** A book of the demo family's default child filled with `count` exercises at the stand-in. */
export async function seedBook(page: Page, spec: Record<string, unknown> = {}): Promise<SeededBook> {
  const res = await page.request.post(`${API}/__test/library/seed`, { data: { count: 25, ...spec } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as SeededBook;
}

/** The list's page size at the stand-in. */
export async function setPageSize(page: Page, pageSize: number): Promise<void> {
  await page.request.post(`${API}/__test/library/settings`, { data: { pageSize } });
}

/** Opens the tab shell and pushes the book's exercise list over it, as the home tile does. */
export async function openList(page: Page, book: SeededBook, extra: Record<string, unknown> = {}): Promise<void> {
  await page.goto('/dashboard');
  await controls(page);
  await push(page, 'question/list', { book_id: book.book_id, book_name: book.book_name, ...extra });
  await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
}

/** The list page on top. */
export const listPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-page="question/list"]').last();
export const rows = (page: Page) => listPage(page).getByTestId('question-item');

/** Raw query texts of the "item/search" requests so far. */
export async function searchQueries(page: Page): Promise<string[]> {
  return (await requestsTo(page, 'item/search', 'GET')).map((r) => (r as LoggedRequest & { rawQuery: string }).rawQuery);
}

/** Scrolls the list's content to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await listPage(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
}

/** Scrolls until the footer says there is no more, or `limit` rounds pass. */
export async function scrollUntilNoMore(page: Page, limit = 10): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await listPage(page).getByText('没有更多了').isVisible()) return;
    await scrollToEnd(page);
    await page.waitForTimeout(400);
  }
  await expect(listPage(page).getByText('没有更多了')).toBeVisible();
}

/** The uuids of the rows the list holds: every row, scrolled through. */
export async function allRowUuids(page: Page): Promise<string[]> {
  const seen = new Map<number, string>();
  const content = listPage(page).locator('ion-content');
  await content.evaluate(async (el) => {
    (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
  });
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const found = await rows(page).evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-index')), e.getAttribute('data-uuid') ?? ''] as const));
    for (const [i2, u] of found) seen.set(i2, u);
    const atEnd = await content.evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      const end = s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
      s.scrollTop += s.clientHeight * 0.8;
      return end;
    });
    if (atEnd) break;
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, u]) => u);
}
