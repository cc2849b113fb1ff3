/*
 * Runs the tag, book and child pages through failed requests and checks that nothing is lost and
 * that a second try works. Small builders produce rows for the recurring shapes: a list that loads
 * on opening, a confirmation dialog, a name dialog and the child form. Each row's recover step
 * carries on from the page its failure check left behind, so those checks must not close a dialog
 * the recovery needs. The builder for chip deletion also keeps a count between its steps. At the
 * end the table is expanded and each resulting row becomes a test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controls, signIn } from './support';
import { expectSignedOut, expectToast, faultTable, runFaultRow, type FaultRequest } from './support/faults';

const NO_REPLY = '网络请求失败，请稍后重试';
/**
 * Expected when the service answers 400, while `NO_REPLY` is expected where no usable answer came.
 */
const REFUSED = '请求失败，请稍后重试';

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a bare test id could match a
 * covered page. During a transition two pages can be unhidden, and `last` takes the one added
 * later. The locator is resolved anew at each use, so it follows navigation.
 */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="page"]').last();
const errorView = (page: Page) => topPage(page).getByTestId('list-error');
const dialog = (page: Page) => page.getByRole('dialog');
const chips = (page: Page) => topPage(page).getByTestId('tag-chip');
const nameField = (page: Page) => page.getByTestId('tag-name-field');

async function open(page: Page, path: string, params: Record<string, unknown> = {}) {
  await signIn(page);
  await page.goto('/');
  // The app has to be running before the script below can reach its navigator on `window`.
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
  // Playwright passes one argument into the page, hence the array. `void` drops the push promise,
  // which `evaluate` would otherwise wait for, so the call ends as soon as navigation has begun
  // and the test watches the page itself.
  await page.evaluate(
    ([p, q]) =>
      void (window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string, o: object) => Promise<unknown> } } }).__quellory.NavigatorUtils.push(
        null,
        p as string,
        { params: q },
      ),
    [path, params] as const,
  );
}

/** A page that loads a list: the error view (a refusal says so too), then a tap loads it. */
function listRow(name: string, path: string, route: string, shown: (page: Page) => Promise<void>, params: Record<string, unknown> = {}): FaultRequest {
  return {
    name,
    path,
    // Nothing to prepare, because opening the page is what sends the request.
    arrange: async () => undefined,
    trigger: (page) => open(page, route, params),
    outcomes: {
      // Checks the error view alone. Only the refusal below also demands a toast.
      other: async (page) => {
        await expect(errorView(page)).toContainText('加载失败，点击页面重试');
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(errorView(page)).toBeVisible();
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      // The error view is itself the retry control. `shown` comes from the row and says what a
      // loaded page looks like.
      await errorView(page).click();
      await shown(page);
    },
  };
}

/** A post from a confirmation dialog: the dialog stays open and nothing changed. */
function dialogRow(name: string, path: string, arrange: (page: Page) => Promise<void>, unchanged: (page: Page) => Promise<void>, done: (page: Page) => Promise<void>): FaultRequest {
  return {
    name,
    path,
    arrange,
    // Relies on the row's arrange step having left exactly one dialog open, as a click on a
    // locator with several matches is an error in Playwright.
    trigger: (page) => dialog(page).getByRole('button', { name: '确定' }).click(),
    outcomes: {
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        await expect(dialog(page)).toBeVisible();
        // Runs while the dialog is still open. The checks passed in only look at the page behind
        // it and don't tap there.
        await unchanged(page);
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(dialog(page)).toBeVisible();
        await unchanged(page);
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      // Presses the same button without reopening anything, which shows that the dialog still
      // holds the pending action.
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await done(page);
    },
  };
}

async function tagsPage(page: Page, route: string, params: Record<string, unknown> = {}) {
  await open(page, route, params);
  // Counting chips doesn't wait for the list, so callers depend on this check. It also means the
  // family needs at least one chip to start with.
  await expect(chips(page).first()).toBeVisible();
}


/**
 * Knowledge points belong to a book, so their page needs one. The other tag families are opened
 * without it.
 */
const MATH = { book_id: 2, book_name: '数学' };

/**
 * A name typed into a tag family's dialog, for a new chip (`chip` null) or the chip at `chip`:
 * the dialog stays open with the name in it, and a second tap files it.
 */
function nameRow(name: string, path: string, route: string, chip: number | null, typed: string, params: Record<string, unknown> = {}): FaultRequest {
  return {
    name,
    path,
    arrange: async (page) => {
      await tagsPage(page, route, params);
      // Compared with null on purpose: 0 is a valid position, and a plain truth test would turn
      // renaming the first chip into adding a new one.
      if (chip === null) await topPage(page).getByTestId('tag-add').click();
      else await chips(page).nth(chip).click();
      // `fill` replaces the whole content, so a rename doesn't append to the old name.
      await nameField(page).fill(typed);
    },
    trigger: (page) => dialog(page).getByRole('button', { name: '确定' }).click(),
    outcomes: {
      // The name itself is not checked here. The row's `typed` entry hands over the field together
      // with the text it should hold.
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        await expect(dialog(page)).toBeVisible();
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(dialog(page)).toBeVisible();
      },
      '401': expectSignedOut,
    },
    typed: [(page) => [nameField(page), typed]],
    recover: async (page) => {
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // Exactly one match means that the second tap filed the name once and that the failed try
      // left no copy behind.
      await expect(chips(page).filter({ hasText: typed })).toHaveCount(1);
    },
  };
}

/** The first chip of a family picked in delete mode and its deletion confirmed. */
function deleteChipsRow(name: string, path: string, route: string, params: Record<string, unknown> = {}): FaultRequest {
  // Lives in the closure so that arranging can set it and the later checks can read it. Several
  // tests use the same row, and each counts again while arranging. With five chips, a failure must
  // leave five and the recovery four.
  let before = 0;
  return dialogRow(
    name,
    path,
    async (page) => {
      await tagsPage(page, route, params);
      // Taken before anything is picked, and after `tagsPage` has seen a chip, because `count`
      // returns at once and would give 0 on a list still loading.
      before = await chips(page).count();
      // Delete mode has to come before the chip is tapped: outside it, a tap on a chip opens the
      // rename dialog.
      await topPage(page).getByTestId('tag-delete-mode').click();
      await chips(page).first().click();
      // The number in the label is the count of picked chips, so this also proves that one is
      // selected. The tap opens the confirmation dialog.
      await page.getByTestId('delete-bar').getByRole('button', { name: '批量删除(1)' }).click();
    },
    async (page) => {
      // The bar still showing (1) means that delete mode and the selection both survived the
      // failure.
      await expect(page.getByTestId('delete-bar').getByRole('button', { name: '批量删除(1)' })).toBeVisible();
      await expect(chips(page)).toHaveCount(before);
    },
    async (page) => {
      // Success ends delete mode as well as removing the chip.
      await expect(page.getByTestId('delete-bar')).toHaveCount(0);
      await expect(chips(page)).toHaveCount(before - 1);
    },
  );
}

const bookRows = (page: Page) => topPage(page).getByTestId('book-row');
const kidRow = (page: Page, name: string) => topPage(page).getByTestId('kid-row').filter({ hasText: name });

/** Opens a child row's actions and waits until they have slid out. */
async function openRow(page: Page, name: string) {
  const row = kidRow(page, name);
  await expect(row).toBeVisible();
  // Reads the open width and the closing mark in a single call, so both describe the same moment.
  const state = () => row.evaluate(async (el) => ({ amount: await (el as HTMLIonItemSlidingElement).getOpenAmount(), closing: el.classList.contains('item-sliding-closing') }));
  // A row that was just closed finishes closing first.
  await expect.poll(async () => (await state()).closing).toBe(false);
  // Opening is repeated until it holds, since one call may not take effect. The pause gives the
  // slide time to move before it is measured, and an amount above zero means the actions at the
  // end side are showing.
  await expect(async () => {
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await page.waitForTimeout(400);
    expect((await state()).amount).toBeGreaterThan(0);
  }).toPass({ timeout: 10_000 });
}

async function kidEdit(page: Page, params: Record<string, unknown>) {
  // Goes through the children list so that it lies beneath the form. A successful save then
  // returns there, which `saveRow` checks by its title.
  await open(page, 'kid/list');
  await expect(kidRow(page, '小雨')).toBeVisible();
  // Pushes from the running app. Calling `open` a second time would load the app afresh and lose
  // the list underneath.
  await page.evaluate(
    (q) =>
      void (window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string, o: object) => Promise<unknown> } } }).__quellory.NavigatorUtils.push(null, 'kid/edit', { params: q }),
    params,
  );
  await expect(topPage(page).getByTestId('kid-nickname')).toBeVisible();
  // The same new name is typed for adding and for editing, so one check serves both.
  await topPage(page).getByTestId('kid-nickname').fill('新名字');
}

function saveRow(name: string, path: string, params: Record<string, unknown>): FaultRequest {
  return {
    name,
    path,
    arrange: (page) => kidEdit(page, params),
    trigger: (page) => topPage(page).getByTestId('kid-save').click(),
    outcomes: {
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        // The save button still being there shows that the form did not close on a failed save.
        await expect(topPage(page).getByTestId('kid-save')).toBeVisible();
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(topPage(page).getByTestId('kid-save')).toBeVisible();
      },
      '401': expectSignedOut,
    },
    typed: [(page) => [topPage(page).getByTestId('kid-nickname'), '新名字']],
    recover: async (page) => {
      await topPage(page).getByTestId('kid-save').click();
      await expect(topPage(page)).toHaveAttribute('data-title', '孩子管理');
    },
  };
}

/**
 * Adding a child appears twice because a sign-out takes the form away: one row leaves out 401 and
 * checks the typed name, the other leaves out the remaining kinds and clears `typed`. The edit row
 * simply leaves out 401.
 */
const requests: FaultRequest[] = [
  listRow('custom tags list', 'kid/tags/*', 'question/tags', async (page) => expect(chips(page).first()).toBeVisible()),
  listRow('knowledge points list', 'book/knowledge/*', 'question/knowledge', async (page) => expect(chips(page).first()).toBeVisible(), { book_id: 2, book_name: '数学' }),
  nameRow('add a knowledge point', 'book/add_knowledge', 'question/knowledge', null, '新知识点', MATH),
  nameRow('rename an error cause', 'kid/update_reason', 'question/reason', 0, '改过的原因'),
  dialogRow(
    'delete sources',
    'kid/del_source',
    async (page) => {
      // Follows the same path as `deleteChipsRow` but judges the result by the delete bar alone,
      // without counting chips.
      await tagsPage(page, 'question/source');
      await topPage(page).getByTestId('tag-delete-mode').click();
      await chips(page).first().click();
      await page.getByTestId('delete-bar').getByRole('button', { name: '批量删除(1)' }).click();
    },
    async (page) => expect(page.getByTestId('delete-bar').getByRole('button', { name: '批量删除(1)' })).toBeVisible(),
    async (page) => expect(page.getByTestId('delete-bar')).toHaveCount(0),
  ),
  listRow('subject books page', 'kid/books/*', 'book/list', async (page) => expect(bookRows(page).first()).toBeVisible()),
  dialogRow(
    'delete books',
    'book/del_batch/*',
    async (page) => {
      // The list starts with three books and one is picked, so a failure must leave 3 rows and the
      // recovery 2.
      await open(page, 'book/list');
      await topPage(page).getByTestId('book-delete-mode').click();
      await bookRows(page).first().click();
      await page.getByTestId('delete-bar').getByRole('button', { name: '批量删除(1)' }).click();
    },
    async (page) => expect(bookRows(page)).toHaveCount(3),
    async (page) => expect(bookRows(page)).toHaveCount(2),
  ),
  listRow('children list', 'user/kid/list', 'kid/list', async (page) => expect(kidRow(page, '小雨')).toBeVisible()),
  {
    name: 'set the default child',
    path: 'kid/set_default/*',
    // 小雨 is the default child at the start, which is why the failure checks look for the tag on
    // that row.
    arrange: async (page) => {
      await open(page, 'kid/list');
      await openRow(page, '小辰');
    },
    trigger: (page) => kidRow(page, '小辰').getByText('设为默认').click(),
    outcomes: {
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        // The tag must not move to 小辰 before the service has accepted the change.
        await expect(kidRow(page, '小雨').getByTestId('kid-default-tag')).toBeVisible();
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(kidRow(page, '小雨').getByTestId('kid-default-tag')).toBeVisible();
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      // The row's actions may have slid shut after the first tap, so they are opened again.
      // `openRow` first waits for a row that is still closing.
      await openRow(page, '小辰');
      await kidRow(page, '小辰').getByText('设为默认').click();
      await expect(kidRow(page, '小辰').getByTestId('kid-default-tag')).toBeVisible();
    },
  },
  dialogRow(
    'delete a child',
    'user/kid/del',
    async (page) => {
      await open(page, 'kid/list');
      await openRow(page, '小辰');
      await kidRow(page, '小辰').getByText('删除').click();
    },
    async (page) => expect(kidRow(page, '小辰')).toBeVisible(),
    async (page) => expect(kidRow(page, '小辰')).toHaveCount(0),
  ),
  {
    name: 'grade catalogue',
    path: 'publisher/grade',
    arrange: async () => undefined,
    // The grade travels in the route parameters, so the form can show 初二 even though the catalogue
    // never arrived.
    trigger: (page) => open(page, 'kid/edit', { kid_id: 2, nickname: '小辰', avatar: null, is_default: false, grade_id: 8, grade_name: '初二' }),
    outcomes: {
      // The sheet shows only its title; the grade from the route stays chosen and the page saves.
      other: async (page) => {
        await expect(topPage(page).getByTestId('kid-grade')).toHaveText('初二');
        await page.waitForTimeout(500);
        await topPage(page).getByTestId('kid-grade-row').click();
        await expect(page.getByTestId('grade-sheet')).toContainText('选择年级');
        // No buttons means the sheet has no grade to pick, so the user cannot replace the chosen
        // one with nothing.
        await expect(page.getByTestId('grade-sheet').getByRole('button')).toHaveCount(0);
        // Taps a point near the top of the screen, outside the sheet, because the empty sheet has
        // no button to close it.
        await page.mouse.click(187, 100);
        await expect(page.getByTestId('grade-sheet')).toHaveCount(0);
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(topPage(page).getByTestId('kid-grade')).toHaveText('初二');
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      // Recovery saves the form and does not load the catalogue again. This form was opened
      // straight from the dashboard, so saving returns there and not to the children list.
      await topPage(page).getByTestId('kid-save').click();
      await expect(page.getByTestId('dashboard')).toBeVisible();
    },
  },
  // What was typed stays on every failure but a sign-out, which leaves the page.
  { ...saveRow('add a child', 'user/kid/add', { grade_id: 3, grade_name: '三年级' }), except: ['401'] },
  { ...saveRow('add a child, signed out', 'user/kid/add', { grade_id: 3, grade_name: '三年级' }), typed: undefined, except: ['500', 'stall', 'truncated', 'notJson', '400'] },
  { ...saveRow('edit a child', 'user/kid/update', { kid_id: 2, nickname: '小辰', avatar: null, is_default: false, grade_id: 8, grade_name: '八年级' }), except: ['401'] },

  // The other tag families' requests: their lists, adding, renaming and deleting.
  listRow('sources list', 'kid/source/*', 'question/source', async (page) => expect(chips(page).first()).toBeVisible()),
  listRow('error causes list', 'kid/reason/*', 'question/reason', async (page) => expect(chips(page).first()).toBeVisible()),
  nameRow('add a source', 'kid/add_source', 'question/source', null, '新来源'),
  nameRow('add an error cause', 'kid/add_reason', 'question/reason', null, '新原因'),
  nameRow('rename a custom tag', 'kid/update_tag', 'question/tags', 0, '改过的标签'),
  nameRow('rename a source', 'kid/update_source', 'question/source', 0, '改过的来源'),
  nameRow('rename a knowledge point', 'book/update_knowledge', 'question/knowledge', 0, '改过的知识点', MATH),
  deleteChipsRow('delete custom tags', 'kid/del_tag', 'question/tags'),
  deleteChipsRow('delete error causes', 'kid/del_reason', 'question/reason'),
  deleteChipsRow('delete knowledge points', 'book/del_knowledge', 'question/knowledge', MATH),
];

test.describe('library faults', () => {
  // A row builder runs once, yet its row can serve several tests, so anything a test changes has
  // to be set anew in its arrange step.
  for (const row of faultTable(requests)) test(row.title, ({ page }) => runFaultRow(page, row));
});
