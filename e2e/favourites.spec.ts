/*
 * Drives the favourites page against a seeded library and checks both what it shows and which
 * requests it sends. Most tests start with openFavourites, which seeds, signs in, opens the page
 * and returns the kid id and uuids that the expectations are built from. Request checks read a log
 * that is emptied just before the page opens, so exact lists hold no start-up traffic. The tests
 * cover paging, removal, making a paper, picture retry and the way into the editor and back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { clearFaults, fault, requestsTo, resetStandIn, signIn, topPage } from './support';
import { clearLog, nameInput, readWholeList, row, rows, scrollList, seedLibrary, textParts, type Seeded } from './search_support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

async function openFavourites(page: Page, seed: Record<string, unknown> = { count: 25, favourites: 25 }): Promise<Seeded> {
  const seeded = await seedLibrary(page, seed);
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  // Start-up and the tab change may send requests of their own. Clearing here, after them and
  // before the tap on 收藏, is what lets a test expect exactly one begin=0.
  await clearLog(page);
  await page.getByText('收藏', { exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-title', '收藏');
  return seeded;
}

/**
 * Gives the query strings of the kid's list reads as raw text, so comparing them checks the
 * offsets, their order and that no other parameter was sent.
 */
const beginsAsked = async (page: Page, kid: number) =>
  (await requestsTo(page, `kid/cart/list/${kid}`, 'GET')).map((r) => (r as unknown as { rawQuery: string }).rawQuery);

test.describe('favourites', () => {
  test('pages through a pool of 25, ten at a time, each exercise read by its uuids', async ({ page }) => {
    const { kid_id, uuids } = await openFavourites(page);
    await expect(row(page, 0)).toHaveAttribute('data-uuid', uuids[0]!);
    // Before any scrolling just the first page may be asked for, and its ten uuids go out together
    // in one batch read, joined by commas.
    expect(await beginsAsked(page, kid_id)).toEqual(['begin=0']);
    const batch = await requestsTo(page, 'item/batch/*', 'GET');
    expect(batch.map((r) => r.path)).toEqual([`item/batch/${uuids.slice(0, 10).join(',')}`]);
    await expect(row(page, 0)).toContainText('练习册');
    await expect(row(page, 0).getByTestId('favourite-mark')).toHaveCount(0);

    const all = await readWholeList(page, 25);
    expect(all).toEqual(uuids);
    // The 25 rows come as 10, 10 and 5. The short third page ends the paging, so no begin=30
    // follows.
    expect(await beginsAsked(page, kid_id)).toEqual(['begin=0', 'begin=10', 'begin=20']);
  });

  test('taking two out sends their uuids in tick order; scrolling on shows every other favourite once', async ({ page }) => {
    const { kid_id, uuids } = await openFavourites(page);
    await expect(row(page, 0)).toBeVisible();
    await topPage(page).getByTestId('delete-mode').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '从收藏中移除');
    // Row 2 is ticked before row 0, so the body must carry uuids[2] and then uuids[0]; list order
    // would give the reverse.
    await row(page, 2).click();
    await row(page, 0).click();
    await page.getByRole('button', { name: '从收藏中批量移除(2)' }).click();
    await expect(page.getByRole('status').filter({ hasText: '移除成功' })).toBeVisible();
    const del = await requestsTo(page, 'kid/cart/del', 'POST');
    expect(del).toHaveLength(1);
    expect(del[0]!.body).toMatchObject({ kid_id, items: `${uuids[2]},${uuids[0]}` });
    await expect(topPage(page)).toHaveAttribute('data-title', '收藏');
    await expect(row(page, 0)).toHaveAttribute('data-uuid', uuids[1]!);
    // the app-wide pool reads itself anew after the removal; the page's own pages follow
    await expect.poll(() => beginsAsked(page, kid_id)).toEqual(['begin=0', 'begin=10', 'begin=20']);
    // The log is cleared once the pool's own three reads have been seen. Cleared earlier, those
    // offsets would mix with the page's offsets checked below.
    await clearLog(page);

    const left = uuids.filter((u) => u !== uuids[0] && u !== uuids[2]);
    expect(await readWholeList(page, 23)).toEqual(left);
    // Ten rows were loaded and two taken out, which leaves eight, so the next page begins at 8 and
    // the one after at 18: 8 + 10 + 5 = 23. Going on from begin=10 would skip the two favourites
    // that moved up.
    expect(await beginsAsked(page, kid_id)).toEqual(['begin=8', 'begin=18']);
  });

  test('taking out every row shown brings the favourites after them', async ({ page }) => {
    const { uuids } = await openFavourites(page, { count: 12, favourites: 12 });
    await expect(row(page, 0)).toBeVisible();
    await topPage(page).getByTestId('delete-mode').click();
    // Select-all ticks the ten rows loaded so far, not all twelve favourites, hence the 10 on the
    // button. Items 10 and 11 must then fill rows 0 and 1.
    await page.getByText('全选', { exact: true }).click();
    await page.getByRole('button', { name: '从收藏中批量移除(10)' }).click();
    await expect(row(page, 0)).toHaveAttribute('data-uuid', uuids[10]!);
    await expect(row(page, 1)).toHaveAttribute('data-uuid', uuids[11]!);
    await expect(rows(page)).toHaveCount(2);
    await expect(topPage(page).getByText('收藏中没有任何数据哦')).toHaveCount(0);
  });

  test('a removal the server fails keeps the rows, the choice and says so', async ({ page }) => {
    const { uuids } = await openFavourites(page);
    await topPage(page).getByTestId('delete-mode').click();
    await row(page, 1).click();
    // The fault is set after the list has loaded and a row is ticked, so it is the removal that
    // fails.
    await fault(page, { path: 'kid/cart/del', status: 500 });
    await page.getByRole('button', { name: '从收藏中批量移除(1)' }).click();
    await expect(page.getByRole('status').filter({ hasText: '网络请求失败，请稍后重试' })).toBeVisible();
    await expect(row(page, 1)).toHaveAttribute('data-uuid', uuids[1]!);
    // The button still counting 1 shows that the tick was kept, and being enabled lets the user
    // try again.
    await expect(page.getByRole('button', { name: '从收藏中批量移除(1)' })).toBeEnabled();
  });

  test('an empty pool says so and asks for no exercises', async ({ page }) => {
    // The library has five exercises but none is a favourite, so the page must go by the pool and
    // not by what the library holds.
    await openFavourites(page, { count: 5, favourites: 0 });
    await expect(topPage(page).getByText('收藏中没有任何数据哦')).toBeVisible();
    await expect(topPage(page).getByTestId('delete-mode')).toHaveCount(0);
    // With no uuids to join, a batch read would go out with an empty list, so none may be sent.
    expect(await requestsTo(page, 'item/batch/*', 'GET')).toEqual([]);
  });

  test('ticked exercises become a paper, in tick order, and its preview opens', async ({ page }) => {
    const { kid_id, uuids } = await openFavourites(page);
    await topPage(page).getByTestId('review-mode').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '选题生成试卷');
    await row(page, 2).click();
    await row(page, 0).click();
    await page.getByRole('button', { name: '已选题目(2)' }).click();
    await expect(nameInput(page)).toHaveValue('');
    await expect(page.getByRole('dialog').getByTestId('paper-name-counter')).toHaveCount(0);
    // The name ends in a space, and the form part checked below expects that space: the page sends
    // the name untrimmed.
    await nameInput(page).fill('收藏 复习 ');
    await page.getByRole('dialog').getByText('确定').click();
    await expect(page).toHaveURL(/review\/preview\?review_id=\d+/);
    const add = await requestsTo(page, 'exam/add', 'POST');
    expect(add).toHaveLength(1);
    expect(textParts(add[0]!.parts as never)).toEqual([
      ['kid_id', String(kid_id)],
      ['name', '收藏 复习 '],
      ['items', `${uuids[2]},${uuids[0]}`],
    ]);
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-title', '收藏');
    // Coming back from the preview must find the plain list again, with choosing mode over and its
    // ticks gone.
    await expect(page.getByRole('button', { name: /已选题目/ })).toHaveCount(0);
  });

  test('a blank name goes to the server as typed; its refusal keeps the dialog and the text', async ({ page }) => {
    await openFavourites(page);
    await topPage(page).getByTestId('review-mode').click();
    await row(page, 0).click();
    await page.getByRole('button', { name: '已选题目(1)' }).click();
    await nameInput(page).fill('   ');
    await page.getByRole('dialog').getByText('确定').click();
    await expect(page.getByRole('status').filter({ hasText: '请填写试卷名称' })).toBeVisible();
    // One request in the log proves that the refusal came from the server and not from a check in
    // the page.
    expect(await requestsTo(page, 'exam/add', 'POST')).toHaveLength(1);
    await expect(nameInput(page)).toHaveValue('   ');
  });

  test('a tap on a failed picture\'s retry loads it again and stays on the list', async ({ page }) => {
    await fault(page, { path: 'question/*', scope: 'media', status: 500 });
    await signIn(page);
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('收藏', { exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-title', '收藏');
    const first = topPage(page).getByTestId('question-item').first();
    await expect(first.locator('[data-load-status="failed"]')).toBeVisible();
    // The fault has to go before the tap, otherwise the retry would fail as well.
    await clearFaults(page);
    await first.getByText('加载失败，点击重试').click();
    await expect(first.locator('[data-load-status="failed"]')).toHaveCount(0);
    await expect(first.locator('img[src*="!question_list"]')).toBeVisible();
    // A tap on a row opens the editor, so the retry inside the row must not pass its tap on.
    await expect(topPage(page)).toHaveAttribute('data-title', '收藏');
  });

  test('a row opens its exercise in the editor', async ({ page }) => {
    const { uuids } = await openFavourites(page, { count: 3, favourites: 3 });
    await expect(rows(page)).toHaveCount(3);
    await scrollList(page, 0);
    await row(page, 1).click();
    // The index counts from zero: the second row gives index=1 together with uuids[1].
    await expect(page).toHaveURL(new RegExp(`question/edit\\?question_id=${uuids[1]}&index=1&from=itemPool`));
  });

  test('an exercise saved in the editor replaces its row', async ({ page }) => {
    const { uuids } = await openFavourites(page, { count: 3, favourites: 3 });
    await expect(row(page, 0).getByTestId('top-tags')).toContainText('不懂');
    await row(page, 0).click();
    const step = page.getByTestId('editor-step');
    await expect(step).toHaveText('下一步');
    // The same button serves both steps. Its text must have changed to 保存 before the level is
    // picked and the button pressed again to save.
    await step.click();
    await expect(step).toHaveText('保存');
    // The anchors demand the whole text, so a longer option that merely contains these words is
    // not matched.
    await page.getByTestId('radio-proficiency').getByTestId('option').filter({ hasText: /^完全懂$/ }).click();
    await step.click();
    await expect(topPage(page)).toHaveAttribute('data-title', '收藏', { timeout: 20_000 });
    // The uuid still being in row 0 shows that the saved exercise was replaced in place, with its
    // tag going from 不懂 to 完全懂.
    await expect(row(page, 0)).toHaveAttribute('data-uuid', uuids[0]!);
    await expect(row(page, 0).getByTestId('top-tags')).toContainText('完全懂');
  });
});
