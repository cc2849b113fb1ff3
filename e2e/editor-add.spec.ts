/*
 * Drives the page that adds an exercise, from taking photos and typing texts to the multipart
 * request that saves it. Tests reach the page either through the camera module or by pushing its
 * route, fill the 详情 tab, move on to 标签 for the book, and save with the one step button. What was
 * sent is then read back from the request log, where photos are recognised by their hashes. Each
 * test starts from a reset and signed-in state, so counts of logged requests cover that test
 * alone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, clearFaults, controls, fault, mintToken, requestsTo, resetStandIn, signIn, topPage, touchDrag } from './support';
import { shot as uiShot } from './ui_support';
import { cameraResults, captureFromShell, lastPairHashes, pickWorksheet, push, stackUrls, systemBack, toast } from './editor_support';

test.use({ permissions: ['camera'] });

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  await signIn(page);
});

const stem = (page: Page) => page.getByTestId('section-question_img');
const right = (page: Page) => page.getByTestId('section-answer_right_img');
const tab = (page: Page, name: '详情' | '标签') => page.getByTestId(`tab-${name}`);
/**
 * One button serves both tabs: it reads 下一步 on 详情 and 保存 on 标签, so what a click does depends on
 * the tab in front.
 */
const step = (page: Page) => page.getByTestId('editor-step');

/**
 * Asks the API directly with a token of its own instead of reading the shelf, so a test has ids
 * and quantities to compare the pages with. The quantity is a snapshot: read it before saving if
 * it is to serve as the baseline.
 */
async function books(page: Page): Promise<Array<{ id: number; name: string; quantity: number }>> {
  const token = await mintToken(page);
  const res = await page.request.get(`${API}/api/v1/kid/booksAll/1`, { headers: { authorization: `Bearer ${token}` } });
  return ((await res.json()) as { books: Array<{ id: number; name: string; quantity: number }> }).books;
}

/**
 * Expects the text page to be open or opening already; the caller taps "add-text" first. fill
 * replaces whatever the field held, and returning only once the page is gone keeps later taps from
 * landing on it.
 */
async function typeText(page: Page, text: string) {
  await expect(topPage(page)).toHaveAttribute('data-title', '输入文字');
  await page.getByTestId('edit-txt-field').fill(text);
  await page.getByTestId('edit-txt-confirm').click();
  // The text page has slid away.
  await expect(page.locator('.q-edit-txt')).toHaveCount(0);
}

/**
 * Works on the 标签 tab only, where the book card is. The name is matched as a substring, and the
 * click fails if two rows contain it, so pass a name that no other book includes.
 */
async function pickBook(page: Page, name: string) {
  await page.getByTestId('book-card').click();
  await page.getByTestId('book-row').filter({ hasText: name }).click();
  await expect(page.getByTestId('book-sheet')).toHaveCount(0);
  await expect(page.getByTestId('book-card-name')).toHaveText(name);
}

/**
 * Needs a stem with a photo or a text, otherwise the step button answers with a toast and stays on
 * 详情. After this the next click on the same button saves.
 */
async function toTags(page: Page) {
  await step(page).click();
  await expect(tab(page, '标签')).toHaveAttribute('aria-selected', 'true');
  await expect(step(page)).toHaveText('保存');
}

test.describe('adding an exercise', () => {
  test('the main road: two stem photos and a text, a book, a slowed upload, the book list', async ({ page }) => {
    // Taken before anything is saved: the quantity is compared with the shelf's count at the very
    // end.
    const math = (await books(page)).find((b) => b.name === '数学')!;
    await captureFromShell(page, { spy: true });
    // The first stem photo is the pair the image container holds; later ones are the module's results.
    const first = await lastPairHashes(page);
    await expect(stem(page).getByTestId('photo-tile')).toHaveCount(1);
    await expect(stem(page).getByTestId('photo-tile').locator('img')).toBeVisible();

    await stem(page).getByTestId('add-photo').click();
    await pickWorksheet(page);
    // Index 1, because the capture that opened the editor is already result 0.
    const second = (await cameraResults(page))[1];
    await expect(stem(page).getByTestId('photo-tile')).toHaveCount(2);

    // The line break and the & and = signs are there on purpose: they are the characters that a
    // wrongly encoded form body would split or lose.
    const text = '第一行 a&b=c\n第二行 x+y=1';
    await stem(page).getByTestId('add-text').click();
    await expect(topPage(page).getByText('添加题干文字')).toBeVisible();
    await expect(page.getByTestId('edit-txt-confirm')).toBeDisabled();
    await typeText(page, text);
    // Compared through textContent, since toHaveText folds white space and would let a lost line
    // break pass.
    expect(await stem(page).getByTestId('text-box').locator('.q-textbox-text').textContent()).toBe(text);
    // A section takes a single text, so the button to add one goes away once it is there.
    await expect(stem(page).getByTestId('add-text')).toHaveCount(0);

    await toTags(page);
    await expect(page.getByTestId('book-card-name')).toHaveText('请选择所属学科');
    // Saving with no book chosen must stop at the toast; the empty request log shows that nothing
    // was sent before the check.
    await step(page).click();
    await expect(toast(page)).toHaveText('请选择所属学科');
    expect(await requestsTo(page, 'book/add_item', 'POST')).toHaveLength(0);

    await pickBook(page, '数学');

    // A slow upload shows the ring on its way.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit. 150 * 1024 is 153,600 bytes a
    // second, so a body of 300 KB takes about two seconds, long enough to see the figure move.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 150 * 1024 });
    await step(page).click();
    await expect(page.getByTestId('progress-overlay')).toBeVisible();
    await expect(page.getByText('上传中...')).toBeVisible();
    // Polled every 50 ms to catch the figure while the upload is still under way. parseFloat stops
    // at the percent sign, so "37.5%" reads as 37.5.
    await expect
      .poll(async () => Number.parseFloat((await page.getByTestId('progress-figure').textContent()) ?? '0'), { timeout: 20_000, intervals: [50] })
      .toBeGreaterThan(0);
    const figure = Number.parseFloat((await page.getByTestId('progress-figure').textContent()) ?? '0');
    expect(figure).toBeLessThan(100);
    // One decimal is required even for whole values: "7.0%" and "100.0%" match, "7%" does not.
    expect(await page.getByTestId('progress-figure').textContent()).toMatch(/^\d{1,3}\.\d%$/);

    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list', { timeout: 30_000 });
    // The limit belongs to the browser page, not to this upload, so it is lifted before the rest
    // of the test goes on.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    const url = new URL(page.url());
    expect(url.pathname).toBe('/question/list');
    // Compared as a whole object, so an additional or missing parameter fails too. Values from a
    // URL are strings, hence String(math.id) and 'true'.
    expect(Object.fromEntries(url.searchParams)).toEqual({ book_id: String(math.id), book_name: '数学', use_list_interface: 'true' });
    const urls = await stackUrls(page);
    // The editor must have left the stack when the list opened; otherwise back from the list would
    // lead into a form that is already saved.
    expect(urls.some((u) => u.startsWith('/question/add'))).toBe(false);
    expect(urls.at(-1)).toContain('/question/list');

    const [sent] = await requestsTo(page, 'book/add_item', 'POST');
    const parts = sent.parts!;
    // Both slices compare arrays, so the order of the parts counts as well as their content.
    // Fields without a value are still sent, as empty strings.
    expect(parts.slice(0, 11)).toEqual([
      { name: 'kid_id', value: '1' },
      { name: 'book_id', value: String(math.id) },
      { name: 'importance', value: '1' },
      { name: 'proficiency', value: '2' },
      // Multipart text fields travel with CRLF line breaks.
      { name: 'question_text', value: text.replace(/\n/g, '\r\n') },
      { name: 'answer_right_text', value: '' },
      { name: 'source', value: '' },
      { name: 'book_knowledge', value: '' },
      { name: 'reason', value: '' },
      { name: 'tags', value: '' },
      { name: 'is_public', value: '0' },
    ]);
    // All processed pictures come first, then all originals, each group numbered from 0 in the
    // order of the tiles. The hashes tie each number to its photo, so swapped pairs would show.
    expect(parts.slice(11)).toEqual([
      { name: 'question_img_binary', filename: 'question_binary_0', contentType: 'application/octet-stream', size: expect.any(Number), sha256: first.binary },
      { name: 'question_img_binary', filename: 'question_binary_1', contentType: 'application/octet-stream', size: expect.any(Number), sha256: second.binary },
      { name: 'question_img', filename: 'question_0', contentType: 'application/octet-stream', size: expect.any(Number), sha256: first.image },
      { name: 'question_img', filename: 'question_1', contentType: 'application/octet-stream', size: expect.any(Number), sha256: second.image },
    ]);
    // The wrong answer's text is not sent at all, unlike the empty fields above.
    expect(parts.some((p) => p.name === 'answer_wrong_text')).toBe(false);

    // Back on the shelf the book counts one more.
    await systemBack(page);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.locator(`[data-testid="book-tile"][data-book-id="${math.id}"] .q-book-count`)).toHaveText(String(math.quantity + 1));
  });

  test('opened for a book as the exercise list opens it, and with a book of "null"', async ({ page }) => {
    await page.goto('/dashboard');
    await controls(page);
    const math = (await books(page)).find((b) => b.name === '数学')!;
    // The function runs in the browser and cannot see the test's variables, so the id is handed in
    // as an argument. The editor is pushed from the camera module's callback, and void drops the
    // promises so that evaluate returns at once and the test can work the camera.
    await page.evaluate((id) => {
      const q = (window as unknown as { __quellory: { NavigatorUtils: { pushResult: (c: null, p: string, f: () => void) => Promise<void>; push: (c: null, p: string, o: unknown) => Promise<unknown> } } }).__quellory;
      void q.NavigatorUtils.pushResult(null, 'cameraModule', () => void q.NavigatorUtils.push(null, 'question/add', { params: { book_id: id, book_name: '数学' } }));
    }, math.id);
    await pickWorksheet(page);
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
    await expect(stem(page).getByTestId('photo-tile')).toHaveCount(1);
    await toTags(page);
    await expect(page.getByTestId('book-card-name')).toHaveText('数学');
    await page.getByTestId('book-card').click();
    await expect(page.getByTestId('book-row').filter({ hasText: '数学' }).getByTestId('book-row-check')).toBeVisible();
    // Counted over the whole sheet: the given book is ticked and no other row is.
    await expect(page.getByTestId('book-row-check')).toHaveCount(1);
    await systemBack(page);
    await expect(page.getByTestId('book-sheet')).toHaveCount(0);

    // A full load discards the page's script state along with the first editor, which is why
    // controls is called again before push.
    await page.goto('/dashboard');
    await controls(page);
    // The nulls must count as no book: the card is expected to show its prompt and not the word
    // "null".
    await push(page, 'question/add', { book_id: null, book_name: null });
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
    await stem(page).getByTestId('add-text').click();
    await typeText(page, '只有文字');
    await toTags(page);
    await expect(page.getByTestId('book-card-name')).toHaveText('请选择所属学科');
  });

  test('without a photo the stem needs a text first; a text alone is enough', async ({ page }) => {
    await page.goto('/dashboard');
    await controls(page);
    await push(page, 'question/add');
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
    await expect(stem(page).getByTestId('photo-tile')).toHaveCount(0);

    // Once the page has slid in: below the cards, where no control catches the touch.
    await expect.poll(async () => (await page.locator('.q-editor-pager').boundingBox())?.x).toBe(0);
    // Measured only after the pager's left edge has reached 0; a box taken during the slide would
    // put the touches in the wrong place.
    const pager = (await page.locator('.q-editor-pager').boundingBox())!;
    const y = pager.y + pager.height - 30;
    // A swipe of 290 px to the left, from 320 to 30, which would turn to the next tab if the pager
    // let it.
    await touchDrag(page, { x: pager.x + 320, y }, { x: pager.x + 30, y });
    // Nothing is meant to happen here, so there is no state to wait for. The pause gives a wrong
    // page turn time to show before the tab is checked.
    await page.waitForTimeout(400);
    await expect(tab(page, '详情')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('tab-page-0')).toBeInViewport();

    await step(page).click();
    await expect(toast(page)).toHaveText('题干图片或文字\n至少要添加一个哦');
    await expect(step(page)).toHaveText('下一步');
    await page.waitForTimeout(250);
    // The tab header is a third way forward besides the swipe and the step button, and is held
    // back by the same rule.
    await tab(page, '标签').click();
    await expect(toast(page)).toHaveText('题干图片或文字\n至少要添加一个哦');
    await expect(tab(page, '详情')).toHaveAttribute('aria-selected', 'true');

    await stem(page).getByTestId('add-text').click();
    await typeText(page, '求长方形的周长');
    // Now the pages swipe.
    await touchDrag(page, { x: pager.x + 320, y }, { x: pager.x + 30, y });
    await expect(tab(page, '标签')).toHaveAttribute('aria-selected', 'true');
    await pickBook(page, '英语');
    await step(page).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    const [sent] = await requestsTo(page, 'book/add_item', 'POST');
    // Only file parts carry a filename, so an empty list means that a stem without photos sends no
    // file part at all, not an empty one.
    expect(sent.parts!.filter((p) => 'filename' in p)).toEqual([]);
    expect(sent.parts!.find((p) => p.name === 'question_text')).toEqual({ name: 'question_text', value: '求长方形的周长' });
  });

  test('"保存并退出" without a book on the 详情 tab brings 标签 forward, where the book is chosen', async ({ page }) => {
    await page.goto('/dashboard');
    await controls(page);
    await push(page, 'question/add', { book_id: null, book_name: null });
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
    await stem(page).getByTestId('add-text').click();
    await typeText(page, '只有文字');
    // The starting tab matters: the missing book's card lies on the other one, where the toast
    // alone would not lead the user.
    await expect(tab(page, '详情')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('editor-back').click();
    const dialog = page.getByTestId('dialog').filter({ hasText: '习题信息已修改，是否保存？' });
    await dialog.getByText('保存并退出').click();
    await expect(toast(page)).toHaveText('请选择所属学科');
    await uiShot(page, 'editor-no-book');
    await expect(tab(page, '标签')).toHaveAttribute('aria-selected', 'true');
    // Checked besides the selected tab, since the header could change without the pages having
    // moved.
    await expect(page.getByTestId('book-card-name')).toBeInViewport();
    await expect(page.getByTestId('book-card-name')).toHaveText('请选择所属学科');
    expect(await requestsTo(page, 'book/add_item', 'POST')).toHaveLength(0);
  });

  test('every back asks first; "直接退出" sends nothing, "保存并退出" without a book stays', async ({ page }) => {
    await page.goto('/dashboard');
    await controls(page);
    await push(page, 'question/add');
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
    // A locator is looked up anew at each use, so this one serves every round of the dialog
    // opening and closing below.
    const dialog = page.getByTestId('dialog').filter({ hasText: '习题信息已修改，是否保存？' });

    // The app bar's arrow, untouched form: the dialog all the same.
    await page.getByTestId('editor-back').click();
    await expect(dialog).toBeVisible();
    await dialog.getByText('继续编辑').click();
    await expect(dialog).toHaveCount(0);

    // The browser's back button.
    await page.goBack();
    await expect(dialog).toBeVisible();
    // The address still names the editor while the dialog is open: the browser's back was caught
    // and has not left the page.
    expect(new URL(page.url()).pathname).toBe('/question/add');
    await dialog.getByText('保存并退出').click();
    await expect(toast(page)).toHaveText('请选择所属学科');
    await expect(dialog).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');

    // The system back button; and again the browser's, which keeps asking.
    await systemBack(page);
    await expect(dialog).toBeVisible();
    // With the dialog open, back closes it and nothing more, as 继续编辑 does; the next back has to
    // ask again.
    await systemBack(page);
    await expect(dialog).toHaveCount(0);
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByText('直接退出').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // Checked apart from the dashboard being visible, because an editor left in the DOM beneath it
    // would go unnoticed.
    await expect(page.locator('.q-editor')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    expect(await requestsTo(page, 'book/add_item', 'POST')).toHaveLength(0);
    // The history holds nothing of the page any more.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).not.toBe('/question/add');
  });

  test('a failed upload keeps everything and says so; the next one saves once, however quick the taps', async ({ page }) => {
    await captureFromShell(page);
    await stem(page).getByTestId('add-text').click();
    await typeText(page, '保留的文字');
    await toTags(page);
    await pickBook(page, '数学');
    // times: 1 lets the fault hit the first save only. The form has to survive it on both tabs, so
    // the checks below visit 标签 and 详情 in turn.
    await fault(page, { path: 'book/add_item', status: 500, times: 1 });
    await step(page).click();
    await expect(toast(page)).toHaveText('保存失败，请重试');
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    await expect(page.getByTestId('book-card-name')).toHaveText('数学');
    await tab(page, '详情').click();
    await expect(stem(page).getByTestId('photo-tile')).toHaveCount(1);
    await expect(stem(page).getByTestId('text-box')).toHaveText('保留的文字');
    // Back to 标签, as the step button saves only from there.
    await tab(page, '标签').click();
    await expect(step(page)).toHaveText('保存');

    await clearFaults(page);
    // The delay holds the request open for 600 ms, so that the extra taps fall into a running
    // upload.
    await fault(page, { path: 'book/add_item', delayMs: 600 });
    // Taps faster than the throttle window, and more during the upload.
    await step(page).click();
    // force skips the wait for the button to be free, since an overlay may cover it by now. The
    // catch lets a tap fail when the page has already moved on.
    await step(page).click({ force: true }).catch(() => undefined);
    await step(page).click({ force: true }).catch(() => undefined);
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    const log = await requestsTo(page, 'book/add_item', 'POST');
    // Exactly two entries: the failed save and one good one. A tap that got through would add a
    // third.
    expect(log.map((r) => r.status)).toEqual([500, 200]);
  });

  test('re-editing photos through the camera module, and the viewer over all sections', async ({ page }) => {
    await captureFromShell(page, { spy: true });
    const a = await lastPairHashes(page);
    await stem(page).getByTestId('add-photo').click();
    await pickWorksheet(page);
    await right(page).getByTestId('add-photo').click();
    await pickWorksheet(page);
    // Result 0 is the capture whose hashes are already in a, so it is skipped; b is the second
    // stem photo and c the one for the correct answer.
    const [, b, c] = await cameraResults(page);

    // The first correct-answer photo is the third of the viewer's pages.
    await right(page).getByTestId('photo-tile').first().getByTestId('image-thumb').click();
    // The viewer counts across sections: two stem photos come before the answer's first, which
    // makes it 3 of 3.
    await expect(page.getByTestId('image-viewer-counter')).toHaveText('3/3');
    await systemBack(page);
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);

    // Walks one re-edit from the crop page to the closing of the camera module and returns its
    // result, the newest in the list. The quarter turn changes the processed picture, so its hash
    // must differ from the earlier one.
    const turned = async () => {
      await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
      await expect(page.getByTestId('crop-editor')).toHaveAttribute('data-status', 'ready');
      await page.getByTestId('crop-rotate').click();
      await page.getByTestId('crop-confirm').click();
      await expect(topPage(page)).toHaveAttribute('data-title', '编辑');
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 60_000 });
      await page.getByTestId('edit-confirm').click();
      await expect(page.getByTestId('camera-module')).toHaveCount(0);
      return (await cameraResults(page)).at(-1)!;
    };
    await stem(page).getByTestId('photo-tile').nth(0).getByText('原图编辑').click();
    const a2 = await turned();
    // 原图编辑 starts from the original, which is handed back unchanged, while the processed picture
    // is made anew.
    expect(a2.image, 'the original comes back as it went').toBe(a.image);
    expect(a2.binary).not.toBe(a.binary);
    await stem(page).getByTestId('photo-tile').nth(1).getByText('直接编辑').click();
    const b2 = await turned();
    expect(b2.binary).not.toBe(b.binary);
    // 直接编辑 starts from the processed picture, so the result's image is the old binary and not the
    // original photo.
    expect(b2.image, 'the processed picture went back').toBe(b.binary);
    await right(page).getByTestId('photo-tile').nth(0).getByText('原图编辑').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
    // Leaving from the crop page gives the edit up; the answer's photo must later be sent with
    // both hashes of c.
    await page.getByTestId('crop-close').click();
    await expect(page.getByTestId('camera-module')).toHaveCount(0);

    await toTags(page);
    await pickBook(page, '数学');
    await step(page).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    const [sent] = await requestsTo(page, 'book/add_item', 'POST');
    // The type guard narrows the parts to those with a hash, so that filename and sha256 can be
    // read without casts.
    const files = sent.parts!.filter((p): p is Extract<typeof p, { sha256: string }> => 'sha256' in p).map((p) => [p.filename, p.sha256]);
    // The second stem photo is sent with b2.binary but still with b.image. A direct edit returns
    // the processed picture as its image, yet that must not replace the original kept with the
    // tile.
    expect(files).toEqual([
      ['question_binary_0', a2.binary],
      ['question_binary_1', b2.binary],
      ['question_0', a.image],
      ['question_1', b.image],
      ['answer_right_binary_0', c.binary],
      ['answer_right_0', c.image],
    ]);
  });
  test('deleting photos and texts asks first; the stem keeps its last text while it has no photo', async ({ page }) => {
    await captureFromShell(page);
    const dialog = page.getByRole('dialog');
    const body = () => dialog.locator('.q-base-dialog-body');

    // A photo: "取消" keeps it.
    await stem(page).getByTestId('photo-tile').getByRole('button', { name: '删除' }).click();
    await expect(body()).toHaveText('确认删除此图片么？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(stem(page).getByTestId('photo-tile')).toHaveCount(1);

    // The stem's text beside a photo: asked, and "取消" keeps it.
    await stem(page).getByTestId('add-text').click();
    await typeText(page, '题干文字');
    await stem(page).getByTestId('text-delete').click();
    await expect(body()).toHaveText('确认删除么？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(stem(page).getByTestId('text-box')).toHaveText('题干文字');

    // The last stem photo goes even so (the text stays); the plain question all the same.
    await stem(page).getByTestId('photo-tile').getByRole('button', { name: '删除' }).click();
    await expect(body()).toHaveText('确认删除此图片么？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    // A photo may go as long as the text remains, and the other way round; only the last of the
    // two is protected, as the next steps show.
    await expect(stem(page).getByTestId('photo-tile')).toHaveCount(0);
    await expect(stem(page).getByTestId('add-photo')).toBeVisible();

    // Now the stem's text is all it has: refused with a toast, no dialog.
    await stem(page).getByTestId('text-delete').click();
    await expect(toast(page)).toHaveText('题干图片或文字必须保留一项哦');
    await expect(dialog).toHaveCount(0);
    await expect(stem(page).getByTestId('text-box')).toHaveText('题干文字');

    // The correct answer's text is asked about and goes on "确定".
    await right(page).getByTestId('add-text').click();
    await typeText(page, '答案文字');
    // The answer section has no photo here either, yet its text may be deleted: the rule of
    // keeping one item holds for the stem alone.
    await right(page).getByTestId('text-delete').click();
    await expect(body()).toHaveText('确认删除么？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(right(page).getByTestId('text-box')).toHaveCount(0);
    await expect(right(page).getByTestId('add-text')).toBeVisible();

    // Nothing of it went to the server.
    expect(await requestsTo(page, 'book/add_item', 'POST')).toHaveLength(0);
  });

  test('the text page takes at most 1000 characters and counts them', async ({ page }) => {
    await page.goto('/dashboard');
    await controls(page);
    await push(page, 'question/add');
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
    await stem(page).getByTestId('add-text').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '输入文字');
    const field = page.getByTestId('edit-txt-field');
    await expect(page.getByTestId('edit-txt-counter')).toHaveText('0/1000');
    // 998 characters leave room for exactly two, so of the three typed next "a" and "b" go in and
    // "c" does not.
    await field.fill('题'.repeat(998));
    await expect(page.getByTestId('edit-txt-counter')).toHaveText('998/1000');
    // Typed on past the limit: the 1001st character is refused.
    await field.press('End');
    await page.keyboard.type('abc');
    await expect(field).toHaveValue(`${'题'.repeat(998)}ab`);
    await expect(page.getByTestId('edit-txt-counter')).toHaveText('1000/1000');
    // A paste past the limit is cut at it too.
    await field.fill('');
    await field.focus();
    // insertText delivers the string as one input without key presses, as a paste does, so a limit
    // that only watched keys would miss it. Of 1005 characters the first 1000 stay.
    await page.keyboard.insertText('字'.repeat(1005));
    await expect(field).toHaveValue('字'.repeat(1000));
    await page.getByTestId('edit-txt-confirm').click();
    await expect(page.locator('.q-edit-txt')).toHaveCount(0);
    // The full 1000 characters must also arrive in the editor's text box, not just stand in the
    // field.
    expect(await stem(page).getByTestId('text-box').locator('.q-textbox-text').textContent()).toBe('字'.repeat(1000));
  });
});
