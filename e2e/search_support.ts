import { expect, type Locator, type Page } from '@playwright/test';
import { API, controls, topPage } from './support';
import { pushRoute } from './support/nav';

export interface Seeded {
  kid_id: number;
  book_id: number;
  book_name: string;
  uuids: string[];
  favourites: string[];
}

/** Fills a book of the default child (newest first in `uuids`); `favourites` makes the first N the whole pool. */
export async function seedLibrary(page: Page, body: Record<string, unknown> = {}): Promise<Seeded> {
  const res = await page.request.post(`${API}/__test/library/seed`, { data: body });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Seeded;
}

/** Forgets the requests the stand-in logged so far. */
export async function clearLog(page: Page): Promise<void> {
  await page.request.delete(`${API}/__test/requests`);
}

/** Opens a page by its route, as a tap somewhere would. */
export async function push(page: Page, path: string, params: Record<string, unknown> = {}): Promise<void> {
  await controls(page);
  await pushRoute(page, path, params);
}

export const rows = (page: Page): Locator => topPage(page).getByTestId('question-item');
export const row = (page: Page, index: number): Locator => topPage(page).locator(`[data-testid="question-item"][data-index="${index}"]`);
export const nameInput = (page: Page): Locator => page.getByRole('dialog').getByTestId('paper-name-input');

/** Scrolls the top page's list by `dy` pixels. */
export async function scrollList(page: Page, dy: number): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .evaluate(async (el, d) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollBy(0, d);
    }, dy);
}

/**
 * Scrolls the list from its top to its end until `total` rows have been drawn, and gives the uuid
 * each position showed (the list draws only the rows near the screen).
 */
export async function readWholeList(page: Page, total: number): Promise<string[]> {
  await topPage(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTo(0, 0);
    });
  const seen = new Map<number, string>();
  for (let step = 0; step < 200 && seen.size < total; step++) {
    const drawn = await rows(page).evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-index')), e.getAttribute('data-uuid') ?? ''] as const));
    for (const [i, u] of drawn) {
      const before = seen.get(i);
      if (before !== undefined && before !== u) throw new Error(`row ${i} showed ${before}, then ${u}`);
      seen.set(i, u);
    }
    await scrollList(page, 300);
    await page.waitForTimeout(60);
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, u]) => u);
}

/** The text parts of a logged multipart body, in arrival order. */
export function textParts(parts: ReadonlyArray<{ name: string; value?: string }> | undefined): Array<[string, string]> {
  return (parts ?? []).map((p) => [p.name, p.value ?? '']);
}

/** Today in the app's local time as yyyy-MM-dd. */
export async function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}
