/*
 * Measures where things lie once the exercise list is scrolled to its end: the last row's
 * favourite mark and the closing text must share no area with either floating button. Boxes are
 * read only after all scrolling is done, since a further scroll would make them stale. A real
 * click then shows that the mark itself takes the tap.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetStandIn, signIn, topPage } from './support';
import { listPage, openList, rows, scrollToEnd, scrollUntilNoMore, seedBook } from './list_support';
import { shot } from './ui_support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  await signIn(page);
});

const box = async (l: Locator) => (await l.boundingBox())!;
/**
 * Strict comparisons, so boxes that only share an edge do not overlap: spans 0–10 and 10–20 fail
 * on 10 < 10.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('the end of a book’s exercise list', () => {
  test('scrolled to the end, the last row’s favourite mark and "没有更多了" lie clear of the floating buttons', async ({ page }) => {
    const book = await seedBook(page, { count: 5, favourites: 0 });
    await openList(page, book);
    await expect(rows(page).first()).toBeVisible();
    await scrollUntilNoMore(page);
    await scrollToEnd(page);
    await shot(page, 'list-end');
    const fabs = [await box(listPage(page).getByTestId('list-add')), await box(listPage(page).getByTestId('list-pool'))];
    const mark = rows(page).last().getByTestId('favourite-mark');
    const noMore = listPage(page).getByText('没有更多了');
    for (const target of [await box(mark), await box(noMore)]) {
      for (const fab of fabs) expect(overlaps(target, fab)).toBe(false);
    }
    // Nor does the last row lie over "没有更多了".
    expect(overlaps(await box(rows(page).last()), await box(noMore))).toBe(false);
    // A tap on the mark marks the exercise; the favourites page stays shut.
    await mark.click();
    await expect(mark).toHaveAttribute('aria-pressed', 'true');
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
  });
});
