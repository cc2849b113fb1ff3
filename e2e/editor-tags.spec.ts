/*
 * Drives the tag tab of the add-exercise page and the book form in a browser, then checks both
 * what the page shows and what it posted. Locator helpers find elements by test id, and the tests
 * read state from attributes and classes such as aria-pressed, data-title and option-active. Pages
 * are opened with push, which needs a loaded app page, so each use follows a goto. Checks on
 * requests read the list once and don't retry, so each test first waits for a visible sign that
 * the action has ended.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, controls, mintToken, requestsTo, resetStandIn, signIn, topPage } from './support';
import { push, toast } from './editor_support';

// Several tests expect an exact number of requests, even none, so entries left by an earlier test
// would break them. The reset is awaited before the sign-in starts.
test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  // Screenshots of the dark theme are taken by hand with SHOTS_DARK set.
  await signIn(page, process.env.SHOTS_DARK ? { theme: 'Dark' } : {});
});

/**
 * One button with two roles: on the first tab a click leads to the tags, and once its text is "保存"
 * a click submits the exercise.
 */
const step = (page: Page) => page.getByTestId('editor-step');
const family = (page: Page, type: 'book_knowledge' | 'source' | 'reason' | 'tags') => page.getByTestId(`family-${type}`);
/**
 * The pattern is anchored so that a name inside a longer one doesn't match. The name goes into it
 * unescaped, so it must hold no regular-expression characters.
 */
const chip = (page: Page, type: 'book_knowledge' | 'source' | 'reason' | 'tags', name: string) =>
  family(page, type).getByTestId('tag-chip').filter({ hasText: new RegExp(`^${name}$`) });
/**
 * A plain string would match part of the text: "重要" would also find "不重要", and a click on two
 * matches throws.
 */
const option = (page: Page, field: 'proficiency' | 'importance', name: string) =>
  page.getByTestId(`radio-${field}`).getByTestId('option').filter({ hasText: new RegExp(`^${name}$`) });
const shot = async (page: Page, name: string) => {
  // Nothing is written unless SHOTS_DIR is set. With SHOTS_DARK, "tag-tab-light" is saved as
  // "tag-tab-dark.png"; a name without "-light" would give both themes the same file.
  if (process.env.SHOTS_DIR) await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name.replace('-light', process.env.SHOTS_DARK ? '-dark' : '-light')}.png`, animations: 'disabled' });
};

/** An add page with a typed stem, on its "标签" tab. */
async function addPageOnTags(page: Page) {
  await page.goto('/dashboard');
  await controls(page);
  await push(page, 'question/add');
  await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
  await page.getByTestId('section-question_img').getByTestId('add-text').click();
  await page.getByTestId('edit-txt-field').fill('3+4=?');
  await page.getByTestId('edit-txt-confirm').click();
  // The text editor has to be gone before the next click, which is meant for the page beneath it.
  await expect(page.locator('.q-edit-txt')).toHaveCount(0);
  await step(page).click();
  // The changed label proves that the tag tab is open. A caller's next click on this button is
  // therefore a save.
  await expect(step(page)).toHaveText('保存');
}

/** The open tag dialog's field and buttons. */
const dialogField = (page: Page) => page.getByTestId('tag-name-field');
const dialogButton = (page: Page, name: '取消' | '确定') => page.getByRole('dialog').getByRole('button', { name, exact: true });

async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // Mouse coordinates are relative to the viewport and mouse.move doesn't scroll, so the target is
  // brought into view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 700 ms so that the page takes it as a long press, which opens the
  // rename dialog, and not as a tap, which chooses the chip.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Moves a wheel of the picker to the item named `name`. */
async function wheelTo(page: Page, wheel: 'pick-grade' | 'pick-subject' | 'pick-press', name: string) {
  const item = page.getByTestId(wheel).locator('ion-picker-column-option').filter({ hasText: new RegExp(`^${name}$`) });
  await item.click();
  // The wheel needs time to settle after the click. Confirming before the item is active could
  // send the previous value.
  await expect(item).toHaveClass(/option-active/);
}

const wheelValue = (page: Page, wheel: 'pick-grade' | 'pick-subject' | 'pick-press') =>
  page.getByTestId(wheel).locator('ion-picker-column-option.option-active');

test.describe('classifying an exercise', () => {
  test('a new book, a knowledge point, every family, a public save through the edition completion', async ({ page }) => {
    await addPageOnTags(page);
    // Without a book there are no knowledge points to offer.
    await expect(family(page, 'book_knowledge')).toHaveCount(0);
    // These are the values of an untouched form. The test later moves both away from them, so the
    // saved fields can't pass by default.
    await expect(option(page, 'proficiency', '略懂')).toHaveAttribute('aria-pressed', 'true');
    await expect(option(page, 'importance', '不重要')).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'tag-tab-light');

    await page.getByTestId('book-card').click();
    await page.getByTestId('book-sheet-add').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '添加学科');
    // The doubled backslash is an escape; the page shows a single one between the words.
    await expect(page.getByTestId('row-edition-value')).toHaveText('选择年级\\学科\\教材');
    // One character is too short for a name and four are enough. The last test saves a name of
    // two.
    await page.getByTestId('book-name').fill('错');
    await expect(page.getByTestId('book-save')).toBeDisabled();
    await page.getByTestId('book-name').fill('错题练习');
    await expect(page.getByTestId('book-save')).toBeEnabled();
    await page.getByTestId('book-save').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
    const rows = page.getByTestId('book-sheet').getByTestId('book-row');
    await expect(rows.first()).toContainText('错题练习');
    // The new book is listed first but isn't chosen: its row has no check mark and the card still
    // asks for a book. Only the tap on the row below selects it.
    await expect(rows.first().getByTestId('book-row-check')).toHaveCount(0);
    await expect(page.getByTestId('book-card-name')).toHaveText('请选择所属学科');
    const [added] = await requestsTo(page, 'book/add', 'POST');
    expect(added.body).toEqual({ kid_id: 1, name: '错题练习', logo: null, publisher_id: null });

    await rows.first().click();
    await expect(page.getByTestId('book-sheet')).toHaveCount(0);
    await expect(page.getByTestId('book-card-name')).toHaveText('错题练习');
    await expect(family(page, 'book_knowledge')).toBeVisible();
    await expect(family(page, 'book_knowledge').getByTestId('tag-chip')).toHaveCount(0);

    await family(page, 'book_knowledge').getByTestId('family-add').click();
    await expect(page.getByText('添加知识点')).toBeVisible();
    await expect(page.locator('.q-tag-dialog-book')).toHaveText('所属学科：错题练习');
    await expect(dialogField(page)).toBeFocused();
    await dialogField(page).fill('周长');
    await shot(page, 'tag-dialog-light');
    await dialogButton(page, '确定').click();
    await expect(dialogField(page)).toHaveCount(0);
    // A knowledge point made in the dialog is chosen at once, without a tap. The check of
    // book_knowledge after the save depends on this.
    await expect(chip(page, 'book_knowledge', '周长')).toHaveAttribute('aria-pressed', 'true');

    await option(page, 'proficiency', '不懂').click();
    await option(page, 'importance', '重要').click();
    // A tap on the chosen option keeps it chosen.
    await option(page, 'importance', '重要').click();
    await expect(option(page, 'importance', '重要')).toHaveAttribute('aria-pressed', 'true');
    await chip(page, 'source', '家庭作业').click();
    // The second tap doesn't clear the chip, so this family behaves like the options above.
    await chip(page, 'source', '家庭作业').click();
    await expect(chip(page, 'source', '家庭作业')).toHaveAttribute('aria-pressed', 'true');
    // This family takes several entries at once. Both are saved in one field, joined by a comma.
    await chip(page, 'reason', '粗心大意').click();
    await chip(page, 'reason', '计算错误').click();
    await chip(page, 'tags', '必考').click();

    await longPress(page, chip(page, 'reason', '计算错误'));
    await expect(page.getByText('编辑做错原因')).toBeVisible();
    await expect(dialogField(page)).toHaveValue('计算错误');
    await dialogField(page).fill('算错了');
    await dialogButton(page, '确定').click();
    await expect(dialogField(page)).toHaveCount(0);
    // The entry was chosen before the rename and stays chosen under its new name, so its id must
    // appear in the saved reasons.
    await expect(chip(page, 'reason', '算错了')).toHaveAttribute('aria-pressed', 'true');

    await page.getByTestId('public-switch').click();
    await shot(page, 'tag-tab-filled-light');
    // The book was added with a null publisher_id, so a public save opens the edition sheet first
    // instead of sending the exercise.
    await step(page).click();
    await expect(page.getByTestId('publisher-sheet')).toBeVisible();
    await expect(page.getByText('公开到广场需补全学科附加信息')).toBeVisible();
    await expect(wheelValue(page, 'pick-grade')).toHaveText('三年级');
    await expect(wheelValue(page, 'pick-subject')).toHaveText('语文');
    await expect(wheelValue(page, 'pick-press')).toHaveText('人教版');
    await shot(page, 'completion-light');
    expect(await requestsTo(page, 'book/add_item', 'POST')).toHaveLength(0);

    await wheelTo(page, 'pick-subject', '数学');
    // Changing the subject leaves the press where it was, so the edition looked up below is the
    // one on the wheels.
    await expect(wheelValue(page, 'pick-press')).toHaveText('人教版');
    await page.getByTestId('pick-confirm').click();
    // One confirm sends the edition and then the exercise, and only after that does the list open.
    // Waiting for it makes both requests readable below.
    await expect(topPage(page)).toHaveAttribute('data-page', 'question/list', { timeout: 15_000 });

    // Third grade, mathematics, the first press: the edition the stand-in's catalogue numbers so.
    const catalogue = await page.request.get(`${API}/api/v1/publisher/filter/0/0/0`, { headers: { authorization: `Bearer ${await mintToken(page)}` } });
    const editions = ((await catalogue.json()) as { data: Array<{ id: number; grade: { name: string }; subject: { name: string }; press: { name: string } }> }).data;
    const math3 = editions.find((e) => e.grade.name === '三年级' && e.subject.name === '数学' && e.press.name === '人教版')!;
    const [update] = await requestsTo(page, 'book/update', 'POST');
    // The id is taken from the request itself, so the next check can't prove it right. What counts
    // is that the exercise carries the same id, checked further down.
    const bookId = update.body.book_id;
    expect(update.body).toEqual({ book_id: bookId, name: '错题练习', logo: '1', publisher_id: math3.id });
    const [item] = await requestsTo(page, 'book/add_item', 'POST');
    const posts = (await requestsTo(page, '*', 'POST')).map((r) => r.path.replace(/^\/api\/v1\//, ''));
    // The book must have its edition before the public exercise arrives. indexOf gives -1 for a
    // missing path, which would pass here, but a missing update has already failed above.
    expect(posts.indexOf('book/update')).toBeLessThan(posts.indexOf('book/add_item'));

    const tags = await page.request.get(`${API}/api/v1/kid/all_tag_list/1`, { headers: { authorization: `Bearer ${await mintToken(page)}` } });
    const lists = (await tags.json()) as Record<'sources' | 'reasons' | 'tags', Array<{ id: number; name: string }>>;
    // Ids are numbers in the lists but text in the form, hence the conversion. The lists are read
    // after the rename, so "算错了" can be found.
    const id = (list: Array<{ id: number; name: string }>, name: string) => String(list.find((t) => t.name === name)!.id);
    // The exercise is sent as a form in parts. Only parts with a value are text fields; the others
    // are dropped before the name-to-value map is built.
    const fields = Object.fromEntries(item.parts!.filter((p) => 'value' in p).map((p) => [p.name, (p as { value: string }).value]));
    // "重要" is sent as 3 and "不懂" as 1. With reason ids 4 and 6, for example, the field must be
    // "4,6", in the order they were tapped. Further fields are allowed.
    expect(fields).toMatchObject({
      importance: '3',
      proficiency: '1',
      source: id(lists.sources, '家庭作业'),
      reason: `${id(lists.reasons, '粗心大意')},${id(lists.reasons, '算错了')}`,
      tags: id(lists.tags, '必考'),
      is_public: '1',
    });
    expect(fields.book_id).toBe(String(bookId));
    // Digits alone are accepted, so an empty value or a comma-joined list fails.
    expect(fields.book_knowledge).toMatch(/^\d+$/);
  });

  test('"取消" in the completion sends nothing, and the next save asks again', async ({ page }) => {
    const token = await mintToken(page);
    // The book is made through the API with no edition, which is the condition for the completion
    // sheet to open on a public save.
    const made = await page.request.post(`${API}/api/v1/book/add`, { headers: { authorization: `Bearer ${token}` }, data: { kid_id: 1, name: '练习本', logo: '5', publisher_id: null } });
    const book = ((await made.json()) as { book: { id: number } }).book;
    await page.goto('/dashboard');
    await controls(page);
  await controls(page);
    await push(page, 'question/add', { book_id: book.id, book_name: '练习本' });
    await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
    await page.getByTestId('section-question_img').getByTestId('add-text').click();
    await page.getByTestId('edit-txt-field').fill('1+1');
    await page.getByTestId('edit-txt-confirm').click();
    await expect(page.locator('.q-edit-txt')).toHaveCount(0);
    await step(page).click();
    await expect(page.getByTestId('book-card-name')).toHaveText('练习本');
    await page.getByTestId('public-switch').click();
    // The second round shows that a cancel neither turns the public switch off nor counts as an
    // answer: the same save opens the sheet again.
    for (let round = 0; round < 2; round++) {
      await step(page).click();
      await expect(page.getByTestId('publisher-sheet')).toBeVisible();
      await page.getByTestId('pick-cancel').click();
      await expect(page.getByTestId('publisher-sheet')).toHaveCount(0);
      // The throttle lets the next tap through only after its window.
      await page.waitForTimeout(250);
    }
    expect(await requestsTo(page, 'book/update', 'POST')).toHaveLength(0);
    expect(await requestsTo(page, 'book/add_item', 'POST')).toHaveLength(0);
  });

  test('renaming a custom tag: "tag_id", the same name sends nothing, blanks are refused', async ({ page }) => {
    await addPageOnTags(page);
    await longPress(page, chip(page, 'tags', '易错题'));
    await expect(page.getByText('编辑自定义标签')).toBeVisible();
    await dialogField(page).fill('   ');
    await dialogButton(page, '确定').click();
    await expect(toast(page)).toHaveText('请填写自定义标签内容');
    await expect(dialogField(page)).toBeVisible();
    await dialogField(page).fill('易错题');
    await dialogButton(page, '确定').click();
    await expect(dialogField(page)).toHaveCount(0);
    // This covers both attempts: the blank name, refused with the dialog left open, and the
    // unchanged name, accepted but not sent.
    expect(await requestsTo(page, 'kid/update_tag', 'POST')).toHaveLength(0);

    await longPress(page, chip(page, 'tags', '易错题'));
    // Each dialog starts from its own entry's name.
    await expect(dialogField(page)).toHaveValue('易错题');
    // The spaces around the name matter: a name of spaces alone is refused, yet a real name isn't
    // trimmed before it is sent.
    await dialogField(page).fill(' 常错题 ');
    await dialogButton(page, '确定').click();
    await expect(dialogField(page)).toHaveCount(0);
    await expect(chip(page, 'tags', '常错题')).toBeVisible();
    const [rename] = await requestsTo(page, 'kid/update_tag', 'POST');
    expect(Object.keys(rename.body).sort()).toEqual(['name', 'tag_id']);
    // The name goes as typed.
    expect(rename.body.name).toBe(' 常错题 ');

    // Sixteen characters and an emoji: fifteen stay, the emoji goes.
    await family(page, 'tags').getByTestId('family-add').click();
    await dialogField(page).fill('一二三四五😀六七八九十一二三四五六');
    // The emoji is removed before the limit of fifteen applies. Cutting first would leave only
    // fourteen characters or fewer, since the emoji stands within the first fifteen.
    await expect(dialogField(page)).toHaveValue('一二三四五六七八九十一二三四五');
    await dialogButton(page, '取消').click();
    await expect(dialogField(page)).toHaveCount(0);
    expect(await requestsTo(page, 'kid/add_tag', 'POST')).toHaveLength(0);
  });

  test('editing a book from the shelf: prefilled, a new logo, its edition preset, the shelf follows', async ({ page }) => {
    await page.goto('/');
    const tile = page.getByTestId('book-tile').filter({ hasText: '数学' });
    await expect(tile).toBeVisible();
    const box = (await tile.boundingBox())!;
    // The press lands a third of the way down the tile, so longPress, which uses the centre, isn't
    // called here. Holding brings up the mask with the edit button.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await tile.getByTestId('book-mask').getByRole('button', { name: '编辑' }).click();
    await expect(topPage(page)).toHaveAttribute('data-title', '编辑学科');
    // A name equal to the edition's opens empty: this book has a name of its own.
    await expect(page.getByTestId('book-name')).toHaveValue('数学');
    await expect(page.getByTestId('row-edition-value')).toHaveText('三年级数学人教版');
    await expect(page.getByTestId('row-logo-value')).toHaveAttribute('data-logo', '2');
    await shot(page, 'book-edit-light');

    await page.getByTestId('row-logo').click();
    await expect(page.getByTestId('logo-sheet')).toBeVisible();
    await expect(page.getByTestId('logo-choice')).toHaveCount(23);
    await shot(page, 'logo-sheet-light');
    // A tap on a logo closes the sheet and changes the row only. Nothing is sent until the book is
    // saved.
    await page.locator('[data-testid="logo-choice"][data-logo="7"]').click();
    await expect(page.getByTestId('logo-sheet')).toHaveCount(0);
    await expect(page.getByTestId('row-logo-value')).toHaveAttribute('data-logo', '7');

    await page.getByTestId('row-edition').click();
    await expect(page.getByTestId('publisher-sheet')).toBeVisible();
    // The exact match excludes the longer title used when a public save asks for the edition.
    await expect(page.getByText('附加信息', { exact: true }).last()).toBeVisible();
    await expect(wheelValue(page, 'pick-grade')).toHaveText('三年级');
    await expect(wheelValue(page, 'pick-subject')).toHaveText('数学');
    await expect(wheelValue(page, 'pick-press')).toHaveText('人教版');
    await page.getByTestId('pick-cancel').click();
    await expect(page.getByTestId('publisher-sheet')).toHaveCount(0);

    await page.getByTestId('book-name').fill('数学思维');
    await page.getByTestId('book-save').click();
    await expect(topPage(page)).not.toHaveAttribute('data-title', '编辑学科');
    const [sent] = await requestsTo(page, 'book/update', 'POST');
    // The picker was cancelled, so the edition must still be sent as a number and not as null.
    expect(sent.body).toMatchObject({ name: '数学思维', logo: '7', publisher_id: expect.any(Number) });
    await expect(page.getByTestId('book-tile').filter({ hasText: '数学思维' })).toBeVisible();
  });

  test('quick taps on "保存" of a new book make one book', async ({ page }) => {
    await page.goto('/dashboard');
    await controls(page);
  await controls(page);
    // The child passed here is 2 while the body below must say 1, so a page that used this
    // parameter would fail the test.
    await push(page, 'book/edit', { index: 3, kid_id: 2 });
    await expect(topPage(page)).toHaveAttribute('data-title', '添加学科');
    await expect(page.getByTestId('book-name')).toBeFocused();
    await expect(page.getByTestId('row-edition-value')).toHaveText('选择年级\\学科\\教材');
    await page.getByTestId('book-name').fill('科学');
    // All five clicks run in one script inside the page, before any reply can arrive. Separate
    // Playwright clicks would wait in between and might find the page already closed.
    await page.getByTestId('book-save').evaluate((b) => {
      for (let i = 0; i < 5; i++) (b as HTMLButtonElement).click();
    });
    await expect(topPage(page)).not.toHaveAttribute('data-title', '添加学科');
    const sent = await requestsTo(page, 'book/add', 'POST');
    expect(sent).toHaveLength(1);
    // A new book always goes to the default child.
    expect(sent[0].body).toEqual({ kid_id: 1, name: '科学', logo: null, publisher_id: null });
  });
});
