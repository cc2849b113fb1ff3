/*
 * Drives the edit page of a stored exercise in a browser, from its loading view to saving, moving,
 * deleting and failing requests. Tests read the exercise over the API, so most expected values are
 * derived from stored data instead of being fixed. They then open it on the edit page, change
 * something on the form or on the tag step behind it, and check both the screen and the recorded
 * requests. Since the request checks compare exact lists and counts, the tests depend on the reset
 * that runs before each of them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, clearFaults, controls, fault, mintToken, requestsTo, resetStandIn, signIn, topPage } from './support';
import { confirmCropAndEdit, pickWorksheet, systemBack } from './editor_support';
import { listPage, openList, rows, seedBook } from './list_support';

test.use({ permissions: ['camera'] });

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  // Screenshots of the dark theme are taken by hand with SHOTS_DARK set.
  await signIn(page, process.env.SHOTS_DARK ? { theme: 'Dark' } : {});
});

/**
 * Does nothing unless SHOTS_DIR is set, so ordinary runs write no pictures. With it set, the name
 * "edit-tags" ends up as edit-tags-light.png, or edit-tags-dark.png when SHOTS_DARK is set too.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}-${process.env.SHOTS_DARK ? 'dark' : 'light'}.png`, animations: 'disabled' });
};

/**
 * One test id serves both steps of the page. The label tells them apart: "下一步" on the form, "保存"
 * on the tag step. Tests therefore wait for the label before they click.
 */
const step = (page: Page) => page.getByTestId('editor-step');
/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a plain title match could find a
 * covered page. Hidden pages are excluded and the last match is taken.
 */
const editor = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-title="编辑错题"]').last();
const section = (page: Page, key: 'question_img' | 'answer_right_img' | 'answer_wrong_img') => editor(page).getByTestId(`section-${key}`);
/**
 * The pattern is anchored so that an option matches by its whole text and not by a part of it. The
 * name goes into the pattern unescaped and must therefore contain no regular expression
 * characters.
 */
const option = (page: Page, field: 'proficiency' | 'importance', name: string) =>
  page.getByTestId(`radio-${field}`).getByTestId('option').filter({ hasText: new RegExp(`^${name}$`) });

/**
 * The part of the exercise JSON that the tests read. An image array and its _binary array run in
 * parallel: the same index in both belongs to one photo, and the save tests rely on that pairing.
 */
interface StoredItem {
  uuid: string;
  proficiency: number;
  question_img: string[];
  question_img_binary: string[];
  answer_right_img: string[];
  answer_right_img_binary: string[];
  answer_wrong_img: string[];
}

/**
 * Takes a path below /api/v1/ and reads it outside the user interface with its own token. Neither
 * the status nor the shape is checked, so T is the caller's promise about the JSON.
 */
async function api<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(`${API}/api/v1/${path}`, { headers: { authorization: `Bearer ${await mintToken(page)}` } });
  return (await res.json()) as T;
}

/** The demo child's 数学 book, and its newest exercise with a stem and a correct-answer photo but no wrong-answer photo. */
async function mathExercise(page: Page) {
  const { books } = await api<{ books: Array<{ id: number; name: string; quantity: number }> }>(page, 'kid/booksAll/1');
  const book = books.find((b) => b.name === '数学')!;
  const { items } = await api<{ items: StoredItem[] }>(page, `book/items/${book.id}?next_id=0`);
  // The exact counts matter to the callers. One stem photo plus one correct-answer photo makes the
  // viewer show "2/2", and a photo added to the answer gets index 1. The book must hold such an
  // exercise, because findIndex gives -1 otherwise and no item would come back.
  const index = items.findIndex((q) => q.question_img.length === 1 && q.answer_right_img.length === 1 && q.answer_wrong_img.length === 0);
  return { book: { book_id: book.id, book_name: book.name }, item: items[index]!, index };
}

/** The list of the book, then the row of `uuid`, to the edit page's form. */
async function openFromList(page: Page, book: { book_id: number; book_name: string }, uuid: string) {
  await openList(page, { ...book, kid_id: 1, uuids: [], favourites: [] });
  await listPage(page).locator(`[data-uuid="${uuid}"]`).click();
  await expect(topPage(page)).toHaveAttribute('data-title', '编辑错题');
  // The step button is absent while the page loads, so its label shows that the form is ready for
  // use.
  await expect(step(page)).toHaveText('下一步');
}

/**
 * Waiting for "保存" keeps a following click on the same button from landing while the form step is
 * still shown.
 */
async function toTags(page: Page) {
  await step(page).click();
  await expect(step(page)).toHaveText('保存');
}

/**
 * One part of a recorded multipart request: a text part is read through value, a file part is
 * recognised by filename.
 */
type Part = { name: string; value?: string; filename?: string };

test.describe('editing an exercise', () => {
  test('opens through the loading view; tiles load the list rendition, the viewer the full picture', async ({ page }) => {
    const { book, item } = await mathExercise(page);
    // The delay has to be in place before the row is clicked. It holds the exercise request for
    // 800 ms, long enough to observe the loading view.
    await fault(page, { path: `item/${item.uuid}`, delayMs: 800, times: 1 });
    // The steps of openFromList are repeated here without its last wait, because that wait ends
    // only once the loading view has gone.
    await openList(page, { ...book, kid_id: 1, uuids: [], favourites: [] });
    await listPage(page).locator(`[data-uuid="${item.uuid}"]`).click();
    await expect(editor(page).getByTestId('list-loading')).toBeVisible();
    await expect(editor(page).getByTestId('editor-step')).toHaveCount(0);
    await expect(editor(page).getByTestId('editor-delete')).toHaveCount(0);
    await expect(step(page)).toHaveText('下一步');
    await expect(editor(page).getByTestId('editor-delete')).toBeVisible();

    const stemImg = section(page, 'question_img').getByTestId('photo-tile').locator('img').first();
    // Dots in the stored name are escaped to match literally, and the pattern ends with the
    // rendition suffix. A name such as a.jpg has to appear as a.jpg!question_list at the end of
    // src.
    await expect(stemImg).toHaveAttribute('src', new RegExp(`${item.question_img_binary[0]!.replace(/[.]/g, '\\.')}!question_list$`));
    await expect(section(page, 'answer_right_img').getByTestId('photo-tile')).toHaveCount(1);
    await shot(page, 'edit-detail');
    await section(page, 'answer_right_img').getByTestId('image-thumb').click();
    // The viewer pages through the photos of all sections together: the stem photo is first, so
    // the tapped answer photo is second of two.
    await expect(page.getByTestId('image-viewer-counter')).toHaveText('2/2');
    // The full picture, without the list rendition.
    await expect(page.getByTestId('image-viewer-page').locator(`img[src$="${item.answer_right_img_binary[0]}"]`)).toHaveCount(1);
  });

  test('an unchanged save sends nothing; back asks only while something differs', async ({ page }) => {
    const { book, item } = await mathExercise(page);
    await openFromList(page, book, item.uuid);
    await toTags(page);
    await shot(page, 'edit-tags');
    // Nothing was changed, so this click leaves for the list without a POST, which the count below
    // confirms.
    await step(page).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    expect(await requestsTo(page, 'book/update_full', 'POST')).toHaveLength(0);

    await listPage(page).locator(`[data-uuid="${item.uuid}"]`).click();
    await expect(topPage(page)).toHaveAttribute('data-title', '编辑错题');
    await toTags(page);
    // Picks a level that is sure to differ from the stored one: a stored 4 gives "不懂" (1), while
    // 1, 2 or 3 gives "完全懂" (4).
    const other = item.proficiency === 4 ? '不懂' : '完全懂';
    // Levels start at 1, so index 0 is only a filler. A stored 2 gives "略懂".
    const own = ['', '不懂', '略懂', '基本懂', '完全懂'][item.proficiency]!;
    await option(page, 'proficiency', other).click();
    await systemBack(page);
    await expect(page.getByText('习题信息已修改，是否保存？')).toBeVisible();
    await page.getByRole('button', { name: '继续编辑' }).click();
    // Choosing the stored level again makes the form equal to what was loaded. Going back must
    // then ask nothing, which shows that values are compared and that having touched a field is
    // not enough.
    await option(page, 'proficiency', own).click();
    await systemBack(page);
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    await expect(page.getByText('习题信息已修改，是否保存？')).toHaveCount(0);
  });

  test('multi-line texts stored with CRLF: opened and confirmed untouched, back leaves without asking', async ({ page }) => {
    const { book } = await mathExercise(page);
    // The browser's multipart encoding stores line breaks as CRLF.
    const added = await page.request.post(`${API}/api/v1/book/add_item`, {
      headers: { authorization: `Bearer ${await mintToken(page)}` },
      multipart: { kid_id: '1', book_id: String(book.book_id), importance: '1', proficiency: '1', question_text: '第一行\r\n第二行', answer_right_text: '答\r\n案', source: '', book_knowledge: '', reason: '', tags: '', is_public: '0' },
    });
    const { item } = (await added.json()) as { item: StoredItem };
    await openFromList(page, book, item.uuid);
    await section(page, 'question_img').getByTestId('text-box').locator('.q-textbox-text').click();
    // A textarea reports its line breaks as LF, whatever was put in. Confirming therefore hands
    // back "第一行\n第二行" for a text stored with "\r\n", and a comparison that did not treat both
    // breaks alike would see a change and ask on the way back.
    await expect(page.getByTestId('edit-txt-field')).toHaveValue('第一行\n第二行');
    await page.getByTestId('edit-txt-confirm').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '编辑错题');
    await systemBack(page);
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    await expect(page.getByText('习题信息已修改，是否保存？')).toHaveCount(0);
  });

  test('a new correct-answer photo and a new mastery: "data", then the two parts; the row follows without a list request', async ({ page }) => {
    const { book, item } = await mathExercise(page);
    await openFromList(page, book, item.uuid);
    // The baseline is taken after the list and the edit page have opened, so their own requests
    // are already included. Both list and search requests count, as either could refresh the rows.
    const listCalls = (await requestsTo(page, 'book/items/*', 'GET')).length + (await requestsTo(page, 'item/search', 'GET')).length;
    await section(page, 'answer_right_img').getByTestId('add-photo').click();
    await pickWorksheet(page);
    await expect(section(page, 'answer_right_img').getByTestId('photo-tile')).toHaveCount(2);
    await toTags(page);
    const other = item.proficiency === 4 ? '不懂' : '完全懂';
    await option(page, 'proficiency', other).click();
    await step(page).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list', { timeout: 20_000 });

    const [sent] = await requestsTo(page, 'book/update_full', 'POST');
    const parts = sent.parts as Part[];
    // Order is part of the check: "data" comes first, then the processed picture, then the
    // original. The number is the photo's place in its section, here 1 because the stored photo
    // keeps 0.
    expect(parts.map((p) => [p.name, p.filename ?? null])).toEqual([
      ['data', null],
      ['answer_right_binary_1', '@file-answer_right_binary_1'],
      ['answer_right_1', '@file-answer_right_1'],
    ]);
    const data = JSON.parse(parts[0]!.value!) as Record<string, unknown>;
    // Comparing the key array with toEqual fixes the order of the fields as well as their names.
    expect(Object.keys(data)).toEqual([
      'id', 'kid_id', 'book_id', 'question_img', 'answer_right_img', 'answer_wrong_img', 'importance', 'proficiency',
      'question_text', 'answer_right_text', 'source', 'book_knowledge', 'reason', 'tags', 'is_public',
    ]);
    // The kept photo is sent by its stored name, while the new one is sent as a marker equal to
    // the filename of its upload part. That is how the JSON and the files are tied together.
    // Arrays inside toMatchObject must match in full, so an additional photo would fail here.
    expect(data).toMatchObject({
      id: item.uuid,
      kid_id: 1,
      book_id: book.book_id,
      question_img: { image: item.question_img, binary: item.question_img_binary },
      answer_right_img: {
        image: [item.answer_right_img[0], '@file-answer_right_1'],
        binary: [item.answer_right_img_binary[0], '@file-answer_right_binary_1'],
      },
      answer_wrong_img: { image: [], binary: [] },
      proficiency: item.proficiency === 4 ? 1 : 4,
    });
    expect(sent.status).toBe(200);
    const row = listPage(page).locator(`[data-uuid="${item.uuid}"]`);
    await expect(row.getByTestId('top-tags')).toContainText(other);
    const after = (await requestsTo(page, 'book/items/*', 'GET')).length + (await requestsTo(page, 'item/search', 'GET')).length;
    // The row already shows the new mastery and the request count has not moved, so the update
    // reached the list without loading it again.
    expect(after).toBe(listCalls);
  });

  test('"直接编辑" of the only stored stem photo sends its processed picture alone', async ({ page }) => {
    const { book, item } = await mathExercise(page);
    await openFromList(page, book, item.uuid);
    await section(page, 'question_img').getByTestId('photo-tile').getByRole('button', { name: '直接编辑' }).click();
    await confirmCropAndEdit(page);
    await toTags(page);
    await step(page).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list', { timeout: 20_000 });
    const [sent] = await requestsTo(page, 'book/update_full', 'POST');
    const parts = sent.parts as Part[];
    // Editing a stored photo replaces its processed picture only. The original is not uploaded
    // again: image keeps its stored name, and binary holds the marker for index 0.
    expect(parts.map((p) => [p.name, p.filename ?? null])).toEqual([
      ['data', null],
      ['question_binary_0', '@file-question_binary_0'],
    ]);
    const data = JSON.parse(parts[0]!.value!) as { question_img: unknown };
    expect(data.question_img).toEqual({ image: item.question_img, binary: ['@file-question_binary_0'] });
  });

  test('a move takes the row out and the shelf follows; a delete asks, a refusal keeps the dialog, then the row and the pool mark go', async ({ page }) => {
    const seeded = await seedBook(page, { count: 3, favourites: 1, bookName: '练习册' });
    const { books } = await api<{ books: Array<{ id: number; name: string; quantity: number }> }>(page, 'kid/booksAll/1');
    // Read before the move, so its quantity is the baseline for the check of +1 further down.
    const chinese = books.find((b) => b.name === '语文')!;
    await openList(page, seeded);
    await expect(rows(page)).toHaveCount(3);

    await listPage(page).locator(`[data-uuid="${seeded.uuids[2]}"]`).click();
    await expect(step(page)).toHaveText('下一步');
    await toTags(page);
    await page.getByTestId('book-card').click();
    await page.getByTestId('book-row').filter({ hasText: '语文' }).click();
    await expect(page.getByTestId('book-card-name')).toHaveText('语文');
    await step(page).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list', { timeout: 20_000 });
    await expect(rows(page)).toHaveCount(2);
    // The shelf is fetched again on each try until the target book has gained exactly one
    // exercise.
    await expect.poll(async () => (await api<{ books: Array<{ id: number; quantity: number }> }>(page, 'kid/booksAll/1')).books.find((b) => b.id === chinese.id)!.quantity).toBe(chinese.quantity + 1);

    // The moved exercise was not the marked one, so the pool still counts 1. Deleting uuids[0]
    // below makes that count disappear.
    await expect(listPage(page).getByTestId('pool-count')).toHaveText('1');
    await listPage(page).locator(`[data-uuid="${seeded.uuids[0]}"]`).click();
    await expect(step(page)).toHaveText('下一步');
    // Only the first delete is refused. The text in code is what the page must show in its status
    // message.
    await fault(page, { path: `book/del_item/${seeded.uuids[0]}`, status: 400, body: { status: 'fail', code: '删除失败' }, times: 1 });
    await page.getByTestId('editor-delete').click();
    const dialog = page.getByRole('dialog').filter({ hasText: '相关试卷中的习题也将被删除，确认删除么？' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('status').filter({ hasText: '删除失败' })).toBeVisible();
    // The dialog has to survive the refusal, because the second attempt confirms in it again
    // without pressing the delete button.
    await expect(dialog).toBeVisible();
    await clearFaults(page);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    await expect(dialog).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await expect(listPage(page).getByTestId('pool-count')).toHaveCount(0);
    // One POST for each confirmation, the refused one first. A silent automatic retry would add an
    // entry.
    expect((await requestsTo(page, `book/del_item/*`, 'POST')).map((r) => r.status)).toEqual([400, 200]);
  });

  test('failed loads end in the error view and a tap loads; a failed save keeps the changes and a retry saves', async ({ page }) => {
    const { book, item } = await mathExercise(page);
    await fault(page, { path: `item/${item.uuid}`, status: 500, times: 1 });
    await openList(page, { ...book, kid_id: 1, uuids: [], favourites: [] });
    await listPage(page).locator(`[data-uuid="${item.uuid}"]`).click();
    await expect(editor(page).getByText('加载失败，点击页面重试')).toBeVisible();
    await shot(page, 'edit-error');
    await editor(page).getByTestId('list-error').click();
    await expect(step(page)).toHaveText('下一步');

    await systemBack(page);
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    // The first failure hit the exercise itself, this one hits the tag list. The form needs both,
    // so either failure must lead to the same error view, without a step button.
    await fault(page, { path: 'kid/all_tag_list/*', status: 500, times: 1 });
    await listPage(page).locator(`[data-uuid="${item.uuid}"]`).click();
    await expect(editor(page).getByText('加载失败，点击页面重试')).toBeVisible();
    await expect(editor(page).getByTestId('editor-step')).toHaveCount(0);
    await editor(page).getByTestId('list-error').click();
    await expect(step(page)).toHaveText('下一步');

    await toTags(page);
    const other = item.proficiency === 4 ? '不懂' : '完全懂';
    await option(page, 'proficiency', other).click();
    await fault(page, { path: 'book/update_full', status: 500, times: 1 });
    await step(page).click();
    await expect(page.getByRole('status').filter({ hasText: '保存失败，请重试' })).toBeVisible();
    await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
    // After the failed save the chosen level is still selected, so the retry below sends the same
    // change without it being entered again.
    await expect(option(page, 'proficiency', other)).toHaveAttribute('aria-pressed', 'true');
    await page.waitForTimeout(250);
    await step(page).click();
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list', { timeout: 20_000 });
    expect((await requestsTo(page, 'book/update_full', 'POST')).map((r) => r.status)).toEqual([500, 200]);
  });

  test('opened for a result: the saved exercise comes back, an unchanged save brings nothing', async ({ page }) => {
    const { item } = await mathExercise(page);
    await page.goto('/dashboard');
    await controls(page);
    // Opens the editor from inside the page through the app's own navigator and collects the
    // mastery of each returned exercise on window. The array is created once and kept, so both
    // openings add to the same list. The promise is not returned, so evaluate does not wait for
    // it.
    const open = () =>
      page.evaluate((uuid) => {
        const w = window as unknown as { __results: unknown[]; __quellory: { NavigatorUtils: { pushResult: (c: null, p: string, f: (r: unknown) => void, o: unknown) => Promise<void> } } };
        w.__results ??= [];
        void w.__quellory.NavigatorUtils.pushResult(null, 'question/edit', (r) => w.__results.push((r as { proficiency: number }).proficiency), { params: { question_id: uuid, index: 0 } });
      }, item.uuid);
    const results = () => page.evaluate(() => (window as unknown as { __results: unknown[] }).__results);

    await open();
    await expect(step(page)).toHaveText('下一步');
    await toTags(page);
    await step(page).click();
    await expect(topPage(page)).not.toHaveAttribute('data-title', '编辑错题');
    // An unchanged save must not call the callback at all, not even with an empty result.
    expect(await results()).toEqual([]);

    await open();
    await expect(step(page)).toHaveText('下一步');
    await toTags(page);
    const other = item.proficiency === 4 ? '不懂' : '完全懂';
    await option(page, 'proficiency', other).click();
    await step(page).click();
    await expect(topPage(page)).not.toHaveAttribute('data-title', '编辑错题', { timeout: 20_000 });
    // Polled because the callback may run slightly after the page has closed. The single entry
    // also proves that the first opening added nothing later on.
    await expect.poll(results).toEqual([item.proficiency === 4 ? 1 : 4]);
  });
  test('deleting the stem\'s last photo or text warns and is allowed; moving on then asks for one', async ({ page }) => {
    const { book, item } = await mathExercise(page);
    await openFromList(page, book, item.uuid);
    const stem = section(page, 'question_img');
    const dialog = page.getByRole('dialog');
    // innerText follows the rendered layout, so a line break inside the dialog is read as "\n".
    // The two warnings below differ in just that: the one for a photo has two lines, the one for a
    // text has one.
    const body = () => dialog.locator('.q-base-dialog-body').evaluate((el) => (el as HTMLElement).innerText);

    // A stem text beside the photo: the plain question.
    if ((await stem.getByTestId('text-box').count()) === 0) {
      await stem.getByTestId('add-text').click();
      await expect(topPage(page)).toHaveAttribute('data-title', '输入文字');
      await page.getByTestId('edit-txt-field').fill('题干文字');
      await page.getByTestId('edit-txt-confirm').click();
      await expect(page.locator('.q-edit-txt')).toHaveCount(0);
    }
    await stem.getByTestId('text-delete').click();
    // The photo still remains, so deleting the text does not empty the stem and the question
    // carries no warning.
    await expect.poll(body).toBe('确认删除么？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(stem.getByTestId('text-box')).toHaveCount(0);

    // The only stem photo with no text: warned on two lines, "取消" keeps it, "确定" deletes it.
    await stem.getByTestId('photo-tile').getByRole('button', { name: '删除' }).click();
    await expect.poll(body).toBe('题干图片或文字必须保留一项，\n确认删除此图片么？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(stem.getByTestId('photo-tile')).toHaveCount(1);
    await stem.getByTestId('photo-tile').getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(stem.getByTestId('photo-tile')).toHaveCount(0);

    // A text alone: its deletion warns too, and is allowed.
    await stem.getByTestId('add-text').click();
    await page.getByTestId('edit-txt-field').fill('只剩文字');
    await page.getByTestId('edit-txt-confirm').click();
    await expect(stem.getByTestId('text-box')).toHaveText('只剩文字');
    await stem.getByTestId('text-delete').click();
    await expect.poll(body).toBe('题干图片或文字必须保留一项，确认删除么？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(stem.getByTestId('text-box')).toHaveCount(0);
    await expect(stem.getByTestId('add-text')).toBeVisible();

    // An empty stem is caught when the user moves on; nothing was sent.
    await step(page).click();
    await expect(page.getByRole('status')).toHaveText('题干图片或文字\n至少要添加一个哦');
    // The refusal leaves the user on the form step, as the unchanged label shows.
    await expect(step(page)).toHaveText('下一步');
    expect(await requestsTo(page, 'book/update_full', 'POST')).toHaveLength(0);
  });

  test('a public save into a book without edition completes the edition first, then saves', async ({ page }) => {
    const { book, item } = await mathExercise(page);
    const made = await page.request.post(`${API}/api/v1/book/add`, {
      headers: { authorization: `Bearer ${await mintToken(page)}` },
      data: { kid_id: 1, name: '练习本', logo: '5', publisher_id: null },
    });
    // The book was created with publisher_id null, which is what makes the public save below stop
    // for an edition.
    const plain = ((await made.json()) as { book: { id: number } }).book;
    await openFromList(page, book, item.uuid);
    await toTags(page);
    await page.getByTestId('book-card').click();
    await page.getByTestId('book-row').filter({ hasText: '练习本' }).click();
    await expect(page.getByTestId('book-card-name')).toHaveText('练习本');
    const toggle = page.getByTestId('public-switch');
    // The switch is clicked only when it is off, since the stored exercise may already be public
    // and a click would then turn it off. Its state is a property of the Ionic element, so it is
    // read by script.
    if (!(await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked))) await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);

    await step(page).click();
    await expect(page.getByTestId('publisher-sheet')).toBeVisible();
    await expect(page.getByText('公开到广场需补全学科附加信息')).toBeVisible();
    // The sheet holds the save back: no exercise may have been sent before the edition is
    // confirmed.
    expect(await requestsTo(page, 'book/update_full', 'POST')).toHaveLength(0);
    await page.getByTestId('pick-confirm').click();
    await expect(page.getByTestId('publisher-sheet')).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list', { timeout: 20_000 });

    // The edition went to the book first, then the exercise, public, into that book.
    const [update] = await requestsTo(page, 'book/update', 'POST');
    // The whole book goes along with the edition, so name and logo must arrive unchanged. Which
    // edition the sheet offers does not matter here, only that its id is a number.
    expect(update.body).toMatchObject({ book_id: plain.id, name: '练习本', logo: '5', publisher_id: expect.any(Number) });
    const posts = (await requestsTo(page, '*', 'POST')).map((r) => r.path.replace(/^\/api\/v1\//, ''));
    // Paths are compared whole, so "book/update" is not mistaken for "book/update_full". The order
    // check relies on the match above having found the book request, as indexOf would give -1 for
    // an absent one and that is smaller too.
    expect(posts.indexOf('book/update')).toBeLessThan(posts.indexOf('book/update_full'));
    const [sent] = await requestsTo(page, 'book/update_full', 'POST');
    const data = JSON.parse((sent.parts as Part[])[0]!.value!) as Record<string, unknown>;
    expect(data).toMatchObject({ id: item.uuid, book_id: plain.id, is_public: 1 });
    expect(sent.status).toBe(200);
    // Reads the exercise back to see that the save took effect: the flag is sent as the number 1
    // and returned as the boolean true.
    const stored = await api<{ item: { is_public: boolean } }>(page, `item/${item.uuid}`);
    expect(stored.item.is_public).toBe(true);
  });
});
