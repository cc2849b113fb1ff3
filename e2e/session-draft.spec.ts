/*
 * Lets the server answer a save with 401 and checks what becomes of the unsaved exercise after the
 * next sign-in. The tests fill or change an exercise, have the save refused, and sign in again on
 * the login page without reloading, since a reload would lose a draft held in memory. For the same
 * user the content must return and a second save succeed; for another user nothing of it may
 * appear. The request log confirms what was sent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, clearFaults, fault, mintToken, requestsTo, resetStandIn, signIn, topPage } from './support';
import { captureFromShell, lastPairHashes, push } from './editor_support';

// A session that ends during a save: the exercise waits in memory for the same user.

test.use({ permissions: ['camera'] });

const stem = (page: Page) => page.getByTestId('section-question_img');
const step = (page: Page) => page.getByTestId('editor-step');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Both toasts open with the same words and are looked up by partial text, so the full sentences
 * are needed to tell them apart.
 */
const ENDED = '登录已过期，请重新登录';
const RESTORED = '登录已过期，已恢复未保存的内容';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  await signIn(page);
});

/** On the login page: signs in with a password. */
async function signInAgain(page: Page, mobile = '13800138000') {
  // The tests that return as the same user rely on the default number; only the last test passes a
  // different one.
  await expect(page.getByTestId('login-card')).toBeVisible();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByTestId('login-mobile').fill(mobile);
  await page.getByTestId('login-password').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The add page with the worksheet photo, a stem text and the 数学 book, on its tag tab. */
async function addPageFilled(page: Page) {
  await captureFromShell(page);
  await stem(page).getByTestId('add-text').click();
  await page.getByTestId('edit-txt-field').fill('没存上的题干');
  await page.getByTestId('edit-txt-confirm').click();
  // The text dialog has to be gone before the step button is tapped, as it could still cover it.
  await expect(page.locator('.q-edit-txt')).toHaveCount(0);
  await step(page).click();
  await page.getByTestId('book-card').click();
  await page.getByTestId('book-row').filter({ hasText: '数学' }).click();
  await expect(page.getByTestId('book-card-name')).toHaveText('数学');
}

async function saveSignedOut(page: Page, path: string) {
  // `times: 1` uses the fault up on the first save, so the repeated save gets the normal answer.
  // The editor must already be on its last tab, where the step button saves.
  await fault(page, { path, status: 401, times: 1 });
  await step(page).click();
  await expect(page.getByTestId('login-card')).toBeVisible();
  await expect(toast(page, ENDED)).toBeVisible();
}

test.describe('a 401 during a save', () => {
  test('add page: the same user signs in again and finds the photo, the text and the book, then saves them', async ({ page }) => {
    await addPageFilled(page);
    // Taken before the save, so the upload after the restore can be compared with the original
    // photo by hash.
    const photo = await lastPairHashes(page);
    await saveSignedOut(page, 'book/add_item');

    await signInAgain(page);
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
    await expect(toast(page, RESTORED)).toBeVisible();
    await expect(stem(page).getByTestId('photo-tile')).toHaveCount(1);
    await expect(stem(page).getByTestId('text-box')).toHaveText('没存上的题干');
    await step(page).click();
    await expect(page.getByTestId('book-card-name')).toHaveText('数学');

    // Past the step button's throttle window.
    await page.waitForTimeout(300);
    await step(page).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    const log = await requestsTo(page, 'book/add_item', 'POST');
    // Exactly two requests: the refused save and the one made by hand. An automatic retry after
    // sign-in would add an entry and fail.
    expect(log.map((r) => r.status)).toEqual([401, 200]);
    // Only file parts carry a `filename`; text parts are dropped here, and the order of the two
    // files is checked as well.
    const files = log[1]!.parts!.flatMap((p) => ('filename' in p ? [[p.name, p.sha256]] : []));
    expect(files).toEqual([
      ['question_img_binary', photo.binary],
      ['question_img', photo.image],
    ]);
    expect(log[1]!.parts!.find((p) => p.name === 'question_text')).toEqual({ name: 'question_text', value: '没存上的题干' });
  });

  test('edit page: the change comes back over the loaded exercise and saves', async ({ page }) => {
    const headers = { authorization: `Bearer ${await mintToken(page)}` };
    const books = ((await (await page.request.get(`${API}/api/v1/kid/booksAll/1`, { headers })).json()) as { books: Array<{ id: number; name: string }> }).books;
    const math = books.find((b) => b.name === '数学')!;
    const items = ((await (await page.request.get(`${API}/api/v1/book/items/${math.id}?next_id=0`, { headers })).json()) as { items: Array<{ uuid: string; proficiency: number }> }).items;
    const item = items[0]!;
    // The new level must differ from the stored one, or a pressed chip after the restore would
    // prove nothing: 4 leads to 不懂, any other value to 完全懂.
    const other = item.proficiency === 4 ? '不懂' : '完全懂';
    const chip = page.getByTestId('radio-proficiency').getByTestId('option').filter({ hasText: new RegExp(`^${other}$`) });

    await page.goto('/dashboard');
    await expect(page.getByTestId('book-grid')).toBeVisible();
    await push(page, 'question/edit', { question_id: item.uuid, from: 'list' });
    await expect(step(page)).toHaveText('下一步');
    await step(page).click();
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await saveSignedOut(page, 'book/update_full');

    await signInAgain(page);
    await expect(toast(page, RESTORED)).toBeVisible();
    await expect(step(page)).toHaveText('下一步');
    await step(page).click();
    // The exercise is loaded again with its stored level, so a pressed chip shows that the draft
    // was laid over it.
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await page.waitForTimeout(300);
    await step(page).click();
    await expect(page.locator('.q-editor')).toHaveCount(0, { timeout: 15_000 });
    expect((await requestsTo(page, 'book/update_full', 'POST')).map((r) => r.status)).toEqual([401, 200]);
  });

  test('another user signing in finds the shell, not the exercise', async ({ page }) => {
    await addPageFilled(page);
    await saveSignedOut(page, 'book/add_item');
    await clearFaults(page);
    await signInAgain(page, '13900139002');
    await expect(page.getByTestId('book-grid')).toBeVisible();
    // The checks for absence below would pass at once, so the pause gives a late restore time to
    // show itself.
    await page.waitForTimeout(1000);
    await expect(page.locator('.q-editor')).toHaveCount(0);
    await expect(toast(page, RESTORED)).toHaveCount(0);
  });
});
