/*
 * Follows one paper from ticking rows to the finished request, with the name field tested on the
 * way. The dialog is filled with bad input, cancelled and opened again, so the name finally sent
 * is the prefilled one and not a leftover of the typing.
 */
import { expect, test } from './support/fixtures';
import { requestsTo, resetStandIn, signIn } from './support';
import { listPage, openList, seedBook } from './list_support';
import { nameInput, textParts, today } from './search_support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test('a paper from a book\'s list: named after the book and today, 20 characters, no emoji, no blank name', async ({ page }) => {
  const book = await seedBook(page, { count: 6, bookName: '数学练习' });
  await signIn(page);
  await openList(page, book);
  const row = (i: number) => listPage(page).locator(`[data-testid="question-item"][data-index="${i}"]`);
  await expect(row(2)).toBeVisible();
  await listPage(page).getByTestId('list-review-mode').click();
  await row(2).click();
  await row(0).click();
  await page.getByRole('button', { name: '已选题目(2)' }).click();
  const day = await today(page);
  await expect(nameInput(page)).toHaveValue(`数学练习 ${day}`);

  // 21 characters go in and the last one, "多", is cut off.
  await nameInput(page).fill('一二三四五六七八九十一二三四五六七八九十多');
  await expect(nameInput(page)).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  await nameInput(page).fill('期末😀复习');
  await expect(nameInput(page)).toHaveValue('期末复习');
  await nameInput(page).fill('  ');
  await page.getByRole('dialog').getByText('确定').click();
  await expect(page.getByRole('status').filter({ hasText: '请填写试卷名称' })).toBeVisible();
  // The blank name is stopped in the page: no request has gone out.
  expect(await requestsTo(page, 'exam/add', 'POST')).toHaveLength(0);

  // "取消" and a new opening start from the book's name again
  await page.getByRole('dialog').getByText('取消').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '已选题目(2)' }).click();
  await expect(nameInput(page)).toHaveValue(`数学练习 ${day}`);
  await page.getByRole('dialog').getByText('确定').click();
  // Waiting for the preview first matters, as the request log below is read once, without polling.
  await expect(page).toHaveURL(/review\/preview\?review_id=\d+/);
  const add = await requestsTo(page, 'exam/add', 'POST');
  expect(add).toHaveLength(1);
  // Compared as ordered pairs. The items follow the taps, third row before first, not the book's
  // order.
  expect(textParts(add[0]!.parts as never)).toEqual([
    ['kid_id', String(book.kid_id)],
    ['name', `数学练习 ${day}`],
    ['items', `${book.uuids[2]},${book.uuids[0]}`],
  ]);
  await page.goBack();
  await expect(listPage(page).getByTestId('list-review-mode')).toBeVisible();
  await expect(page.getByRole('button', { name: /已选题目/ })).toHaveCount(0);
});
