/*
 * Runs the exercise and book editor pages through failed requests and checks what the user still
 * sees and can do afterwards. Each table row names a request, brings the page to the point just
 * before it, triggers it, checks the screen for the kind of failure, and then recovers on the page
 * that is still open. The helpers above the table type one fixed stem, so later checks can look
 * for that same text to prove the form survived. Rows for an existing exercise share the module
 * variable `stored`, which has to be filled before a trigger or a mastery locator reads it. The
 * last statement turns the expanded table into tests.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, controls, mintToken, requestsTo, signIn, topPage } from './support';
import { expectSignedOut, expectToast, faultTable, markForms, runFaultRow, type FaultRequest } from './support/faults';
import { push } from './editor_support';

// The exercise editor's requests under a failing stand-in.

const TEXT = '保留下来的题干';

/**
 * Ends with the book grid visible, so a later push starts from a loaded dashboard. Rows whose
 * trigger is the push itself use this alone as their arrange step.
 */
async function openShell(page: Page) {
  await signIn(page);
  await page.goto('/dashboard');
  await controls(page);
  await expect(page.getByTestId('book-grid')).toBeVisible();
}

/**
 * Needs an open add page on its first step and leaves it on the tag tab, where the next tap on the
 * step button sends the save.
 */
async function typeStem(page: Page) {
  await page.getByTestId('section-question_img').getByTestId('add-text').click();
  await page.getByTestId('edit-txt-field').fill(TEXT);
  await page.getByTestId('edit-txt-confirm').click();
  // The text editor has to be gone before the step button is tapped, or the tap could meet the
  // closing editor.
  await expect(page.locator('.q-edit-txt')).toHaveCount(0);
  await page.getByTestId('editor-step').click();
  // One button serves both steps. Reading 保存 here proves that the tap moved on to the second step
  // and that nothing has been saved yet.
  await expect(page.getByTestId('editor-step')).toHaveText('保存');
}

/** The form is as the user left it, on the tag tab, nothing over it. */
async function formKept(page: Page, book: string) {
  // This check retries until the overlay is gone, so it also waits out a request that is still
  // giving up. The tab taps below need the page uncovered.
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await expect(page.getByTestId('book-card-name')).toHaveText(book);
  // The stem can be read only on the 详情 tab, so the check goes there and then returns to 标签.
  // Coming back matters because the recover steps tap the save button straight away.
  await page.getByTestId('tab-详情').click();
  await expect(page.getByTestId('section-question_img').getByTestId('text-box')).toHaveText(TEXT);
  await page.getByTestId('tab-标签').click();
  await expect(page.getByTestId('editor-step')).toHaveText('保存');
}

async function saveFailed(page: Page, text: string) {
  // The toast comes first because the tab switches in `formKept` take time, and a passing message
  // may have left by then.
  await expectToast(page, text);
  await formKept(page, '数学');
}

/**
 * Expected for lost or broken replies to the tag, edition, book and delete writes. The two
 * exercise saves expect 保存失败，请重试 instead.
 */
const NO_REPLY = '网络请求失败，请稍后重试';

/** A book of the default child without edition; its id. */
async function bookWithoutEdition(page: Page): Promise<number> {
  // Posts to the API directly and not through the app's own code, so it has to bring its own
  // bearer token. The null publisher is what later makes a public exercise ask for an edition.
  const res = await page.request.post(`${API}/api/v1/book/add`, {
    headers: { authorization: `Bearer ${await mintToken(page)}` },
    data: { kid_id: 1, name: '练习本', logo: '5', publisher_id: null },
  });
  return ((await res.json()) as { book: { id: number } }).book.id;
}

/** The add page for the edition-less book, its stem typed, made public, on the tag tab. */
async function publicExerciseOfNewBook(page: Page) {
  // The book is created before the app opens, so the app's first load can already include it.
  const id = await bookWithoutEdition(page);
  await openShell(page);
  await push(page, 'question/add', { book_id: id, book_name: '练习本' });
  await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
  await typeStem(page);
  // The switch comes after `typeStem` because that helper leaves the page on the tag tab. A public
  // exercise in a book without edition makes the step button open the edition sheet.
  await page.getByTestId('public-switch').click();
}

/**
 * Serves as both trigger and recovery. That it works a second time shows a failed write leaves the
 * book without edition and the sheet can be reached again. It confirms whatever the picker shows,
 * without moving it.
 */
async function openEditionSheetAndConfirm(page: Page) {
  await page.getByTestId('editor-step').click();
  await expect(page.getByTestId('publisher-sheet')).toBeVisible();
  await page.getByTestId('pick-confirm').click();
  // "确认" closes the sheet whatever the write brings.
  await expect(page.getByTestId('publisher-sheet')).toHaveCount(0);
}

async function addPageWithTagDialog(page: Page) {
  await openShell(page);
  await push(page, 'question/add', { book_id: 2, book_name: '数学' });
  await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
  await typeStem(page);
  // Scoped to the custom tags, since other tag families stand on the same tab. The dialog is left
  // open and filled, and the row's trigger confirms it.
  await page.getByTestId('family-tags').getByTestId('family-add').click();
  await page.getByTestId('tag-name-field').fill('新标签');
}

/** The newest exercise of the demo child's 数学 book. */
async function storedExercise(page: Page): Promise<{ uuid: string; proficiency: number }> {
  const headers = { authorization: `Bearer ${await mintToken(page)}` };
  const books = ((await (await page.request.get(`${API}/api/v1/kid/booksAll/1`, { headers })).json()) as { books: Array<{ id: number; name: string }> }).books;
  // Finds the book by name so that no id is fixed here. If the name is missing, reading `math.id`
  // on the next line throws and the test stops there.
  const math = books.find((b) => b.name === '数学')!;
  const items = ((await (await page.request.get(`${API}/api/v1/book/items/${math.id}?next_id=0`, { headers })).json()) as { items: Array<{ uuid: string; proficiency: number }> }).items;
  // Relies on the service listing the newest exercise first. An empty book gives undefined despite
  // the `!`, and the first read of `stored.uuid` then throws.
  return items[0]!;
}

/**
 * Each test that uses it fills it again while arranging. Tests within one Playwright worker run
 * one after another, so they don't overwrite each other's value.
 */
let stored: { uuid: string; proficiency: number } = { uuid: '', proficiency: 0 };

async function openEdit(page: Page) {
  await openShell(page);
  stored = await storedExercise(page);
  await push(page, 'question/edit', { question_id: stored.uuid, from: 'list' });
  await expect(page.getByTestId('editor-step')).toHaveText('下一步');
}

/**
 * A function and not a constant, because `stored` is known only once a test runs. It names a level
 * other than the stored one, so the tap is a real change: proficiency 4 gives 不懂, while 0 gives
 * 完全懂.
 */
const otherMastery = () => (stored.proficiency === 4 ? '不懂' : '完全懂');
/**
 * A plain string in `hasText` matches part of a label, so a longer label containing 不懂 would match
 * too. The anchors demand the whole text.
 */
const masteryChip = (page: Page) => page.getByTestId('radio-proficiency').getByTestId('option').filter({ hasText: new RegExp(`^${otherMastery()}$`) });

async function editChanged(page: Page) {
  await openEdit(page);
  await page.getByTestId('editor-step').click();
  await expect(page.getByTestId('editor-step')).toHaveText('保存');
  // Makes an unsaved change that `editKept` can look for after the failure.
  await masteryChip(page).click();
}

async function editKept(page: Page, text: string) {
  await expectToast(page, text);
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  // `stored` is not read again after the failed save, so the locator still means the chip tapped
  // in `editChanged`. Its pressed state shows the change was kept.
  await expect(masteryChip(page)).toHaveAttribute('aria-pressed', 'true');
}

const deleteDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '相关试卷中的习题也将被删除，确认删除么？' });

/**
 * A row gives `other` for the failures without a key of their own. Rows with a separate '400'
 * expect a different message when the service refuses the request.
 */
const requests: FaultRequest[] = [
  {
    name: 'exercise save',
    path: 'book/add_item',
    arrange: async (page) => {
      await openShell(page);
      await push(page, 'question/add', { book_id: 2, book_name: '数学' });
      await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
      await typeStem(page);
    },
    trigger: (page) => page.getByTestId('editor-step').click(),
    outcomes: {
      other: (page) => saveFailed(page, '保存失败，请重试'),
      '400': (page) => saveFailed(page, '请求失败，请稍后重试'),
      '401': expectSignedOut,
    },
    recover: async (page) => {
      // The failed save lets go of the page a moment after its toast: tap until it takes.
      await expect(async () => {
        // `isVisible` answers at once without waiting. If an earlier tap has already taken the
        // page away, the next round skips the tap and only checks the destination. The inner limit
        // of 2 seconds leaves room for several rounds within 15.
        if (await page.getByTestId('editor-step').isVisible()) await page.getByTestId('editor-step').click();
        await expect(topPage(page)).toHaveAttribute('data-page', 'question/list', { timeout: 2_000 });
      }).toPass({ timeout: 15_000 });
    },
  },
  {
    name: 'book list of the editor',
    path: 'kid/booksAll/*',
    arrange: openShell,
    trigger: async (page) => {
      await push(page, 'question/add');
    },
    outcomes: {
      other: async (page) => {
        // Typing the stem first shows that the editor stays usable without its book list, and
        // gives `formKept` something to find after the retry.
        await typeStem(page);
        await page.getByTestId('book-card').click();
        await expect(page.getByTestId('book-sheet-retry')).toHaveText('学科加载失败，点击重试', { timeout: 15_000 });
        await expect(page.getByTestId('book-sheet')).toHaveCSS('height', '106px');
        // The sheet the user opened is where the failure shows, with its retry.
        await markForms(page);
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.getByTestId('book-sheet-retry').click();
      await expect(page.getByTestId('book-row')).toHaveCount(3);
      await page.getByTestId('book-row').filter({ hasText: '数学' }).click();
      // Picking a book after the retry must not cost the stem typed while the list was missing.
      await formKept(page, '数学');
    },
  },
  {
    name: 'tag families of the editor',
    path: 'kid/all_tag_list/*',
    arrange: openShell,
    trigger: (page) => push(page, 'question/add'),
    outcomes: {
      other: async (page) => {
        await typeStem(page);
        // Scoped to one family, because a bare `family-retry` could match the button of another
        // family as well.
        await expect(page.getByTestId('family-source').getByTestId('family-retry')).toHaveText('加载失败，点击重试');
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.getByTestId('family-source').getByTestId('family-retry').click();
      await expect(page.getByTestId('family-source').getByTestId('tag-chip')).toHaveCount(5);
    },
  },
  {
    name: 'knowledge points of a picked book',
    path: 'book/knowledge/*',
    // The page opens without a named book, and picking 语文 is the trigger, so typing has to be
    // finished beforehand.
    arrange: async (page) => {
      await openShell(page);
      await push(page, 'question/add');
      await typeStem(page);
    },
    trigger: async (page) => {
      await page.getByTestId('book-card').click();
      await page.getByTestId('book-row').filter({ hasText: '语文' }).click();
    },
    outcomes: {
      other: async (page) => {
        // The pick holds even though its knowledge points failed to load. The failure stays inside
        // that one family.
        await expect(page.getByTestId('book-card-name')).toHaveText('语文');
        await expect(page.getByTestId('family-book_knowledge').getByTestId('family-retry')).toBeVisible();
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.getByTestId('family-book_knowledge').getByTestId('family-retry').click();
      await expect(page.getByTestId('family-book_knowledge').getByTestId('tag-chip')).toHaveCount(4);
    },
  },
  {
    name: 'tag add',
    path: 'kid/add_tag',
    arrange: addPageWithTagDialog,
    trigger: (page) => page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click(),
    outcomes: {
      // `then` returns the second check's promise, so the runner waits for both: the toast, then
      // the name still in the open dialog.
      other: (page) => expectToast(page, NO_REPLY).then(() => expect(page.getByTestId('tag-name-field')).toHaveValue('新标签')),
      '400': (page) => expectToast(page, '请求失败，请稍后重试').then(() => expect(page.getByTestId('tag-name-field')).toHaveValue('新标签')),
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();
      await expect(page.getByTestId('tag-name-field')).toHaveCount(0);
      // Success does more than close the dialog: the new tag appears as a chip and is already
      // selected.
      await expect(page.getByTestId('family-tags').getByTestId('tag-chip').filter({ hasText: '新标签' })).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'edition of a public exercise\'s book',
    path: 'book/update',
    arrange: publicExerciseOfNewBook,
    trigger: openEditionSheetAndConfirm,
    outcomes: {
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        await formKept(page, '练习本');
        // The edition is written before the exercise, so a failed edition must hold back the save.
        // This count is read once without retrying. It stands after `formKept`, which gives a
        // stray post time to be recorded.
        expect(await requestsTo(page, 'book/add_item', 'POST')).toHaveLength(0);
      },
      '400': async (page) => {
        await expectToast(page, '请求失败，请稍后重试');
        await formKept(page, '练习本');
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await openEditionSheetAndConfirm(page);
      // No further tap on save is needed. Once the edition is written, the exercise is saved and
      // the list page opens.
      await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
    },
  },
  {
    name: 'editions catalogue of the book page',
    path: 'publisher/filter/*',
    arrange: openShell,
    // The page asks for the editions as it opens; a 401 may take the page away before it can be seen.
    trigger: async (page) => {
      // The wait is set up before the push and awaited after it. Started later, it could miss a
      // request sent while the page opens.
      const asked = page.waitForRequest((r) => r.url().includes('/api/v1/publisher/filter/'));
      await push(page, 'book/edit');
      await asked;
    },
    outcomes: {
      other: async (page) => {
        // The failed load is reported when the user taps the edition row, and the sheet stays
        // closed because it has nothing to offer.
        await page.getByTestId('row-edition').click();
        await expectToast(page, '年级、学科和教材加载失败，请稍后重试');
        await expect(page.getByTestId('publisher-sheet')).toHaveCount(0);
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.waitForTimeout(2100);
      await page.getByTestId('row-edition').click();
      await expect(page.getByTestId('publisher-sheet')).toBeVisible();
    },
  },
  {
    name: 'book save',
    path: 'book/add',
    arrange: async (page) => {
      await openShell(page);
      await push(page, 'book/edit');
      await expect(topPage(page)).toHaveAttribute('data-title', '添加学科');
      await page.getByTestId('book-name').fill('地理');
    },
    trigger: (page) => page.getByTestId('book-save').click(),
    outcomes: {
      other: (page) => expectToast(page, NO_REPLY).then(() => expect(page.getByTestId('book-name')).toHaveValue('地理')),
      '400': (page) => expectToast(page, '请求失败，请稍后重试').then(() => expect(page.getByTestId('book-name')).toHaveValue('地理')),
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.waitForTimeout(250);
      await page.getByTestId('book-save').click();
      // Success is read from the add page leaving the top, whichever page comes next.
      await expect(topPage(page)).not.toHaveAttribute('data-title', '添加学科');
    },
  },
  {
    name: 'exercise of the edit page',
    path: 'item/*',
    // Fetches the exercise without `openEdit`, since that helper waits for a loaded editor and
    // loading it is the very request under test.
    arrange: async (page) => {
      await openShell(page);
      stored = await storedExercise(page);
    },
    trigger: (page) => push(page, 'question/edit', { question_id: stored.uuid, from: 'list' }),
    outcomes: {
      other: async (page) => {
        await expect(page.getByText('加载失败，点击页面重试')).toBeVisible({ timeout: 15_000 });
        // Without a loaded exercise there is no step button, so an empty form cannot be saved over
        // the stored one.
        await expect(page.getByTestId('editor-step')).toHaveCount(0);
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.getByTestId('list-error').click();
      await expect(page.getByTestId('editor-step')).toHaveText('下一步');
    },
  },
  {
    name: 'edit save',
    path: 'book/update_full',
    arrange: editChanged,
    trigger: (page) => page.getByTestId('editor-step').click(),
    outcomes: {
      other: (page) => editKept(page, '保存失败，请重试'),
      '400': (page) => editKept(page, '请求失败，请稍后重试'),
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.waitForTimeout(250);
      await page.getByTestId('editor-step').click();
      await expect(page.locator('.q-editor')).toHaveCount(0, { timeout: 15_000 });
    },
  },
  {
    name: 'exercise delete',
    path: 'book/del_item/*',
    arrange: openEdit,
    trigger: async (page) => {
      await page.getByTestId('editor-delete').click();
      await deleteDialog(page).getByRole('button', { name: '确定' }).click();
    },
    outcomes: {
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        // The dialog stays open, so recovery only presses 确定 again and does not go through the
        // delete button.
        await expect(deleteDialog(page)).toBeVisible();
      },
      '400': async (page) => {
        await expectToast(page, '请求失败，请稍后重试');
        await expect(deleteDialog(page)).toBeVisible();
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await deleteDialog(page).getByRole('button', { name: '确定' }).click();
      await expect(page.locator('.q-editor')).toHaveCount(0);
    },
  },
];

// The table is expanded while the file loads, so Playwright knows every title before a test runs.
// Values such as `stored` are therefore read inside the callbacks and never while the rows are
// built.
for (const row of faultTable(requests)) test(row.title, ({ page }) => runFaultRow(page, row));
