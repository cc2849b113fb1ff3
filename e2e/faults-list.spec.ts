/*
 * Runs the exercise list of a seeded book through failing server requests. Each entry of the
 * request table pairs an arrangement that stops just before one request with the trigger that
 * sends it, the screen expected for each kind of failure, and a recovery that repeats the action
 * successfully. `faultTable` turns the entries into rows, and `runFaultRow` plays each row as a
 * test of its own. The entries share the seeded book through a module variable that `shell` fills,
 * so an arrangement has to run before a trigger, an outcome or a recovery reads it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controls, signIn } from './support';
import { expectSignedOut, expectToast, faultTable, runFaultRow, type FaultRequest } from './support/faults';
import { push } from './editor_support';
import { listPage, openList, rows, scrollToEnd, seedBook, type SeededBook } from './list_support';

/**
 * Expected when a delete, a favourite or a new paper fails under `other`. A 400 has to show the
 * `REFUSED` text instead, so a test fails if the app mixes up the two cases.
 */
const NO_REPLY = '网络请求失败，请稍后重试';
const REFUSED = '请求失败，请稍后重试';

/**
 * Undefined until `shell` runs. The table below is built at load time, so its entries may read
 * `book` only inside their functions.
 */
let book: SeededBook;

/**
 * Stops on the dashboard with no list open, which leaves the first page and the tag families still
 * to be requested by the trigger. `spec` goes to the seeding as it is, for example `{ count: 3 }`.
 */
async function shell(page: Page, spec: Record<string, unknown> = {}) {
  book = await seedBook(page, spec);
  await signIn(page);
  await page.goto('/dashboard');
  await controls(page);
}

/**
 * Waiting for a row means the first page has been answered. The next page entry needs this,
 * because both pages use the path `item/search` and the fault is meant for the second one.
 */
async function opened(page: Page, spec: Record<string, unknown> = {}) {
  await shell(page, spec);
  await openList(page, book);
  await expect(rows(page).first()).toBeVisible();
}

const errorView = (page: Page) => listPage(page).getByTestId('list-error');

/** The first page failed: the error view, and a tap on it brings the rows. */
const firstPageOutcomes = {
  other: async (page: Page) => {
    await expect(errorView(page)).toBeVisible();
  },
  '400': async (page: Page) => {
    // A refusal has to give both signs: the toast and the same error view as the other failures.
    await expectToast(page, REFUSED);
    await expect(errorView(page)).toBeVisible();
  },
  '401': expectSignedOut,
};
const retryFirstPage = async (page: Page) => {
  await errorView(page).click();
  await expect(rows(page).first()).toBeVisible();
};

/**
 * Ends with one exercise ticked and the confirmation open, so a single tap sends the delete. The
 * first row is ticked because the batch delete entry later looks for `book.uuids[0]`.
 */
async function deleteDialog(page: Page) {
  await opened(page);
  await listPage(page).getByTestId('list-delete-mode').click();
  await rows(page).first().click();
  await listPage(page).getByTestId('list-act').click();
  await expect(page.getByTestId('dialog')).toContainText('确认删除么？');
}

const firstMark = (page: Page) => rows(page).first().getByTestId('favourite-mark');

/**
 * The name typed here must stay equal to the one in the `typed` entry of the paper request below.
 */
async function nameDialog(page: Page) {
  await opened(page, { count: 3 });
  await listPage(page).getByTestId('list-review-mode').click();
  await rows(page).first().click();
  await listPage(page).getByTestId('list-act').click();
  await page.getByTestId('paper-name-input').fill('单元复习');
}

/** The tag families failed: the rows are there, the drawer says so and offers another try. */
const familiesOutcomes = {
  other: async (page: Page) => {
    await expect(rows(page).first()).toBeVisible();
    await listPage(page).getByTestId('open-filter').click();
    await expect(listPage(page).getByTestId('filter-families-retry')).toBeVisible();
  },
  '400': async (page: Page) => {
    // The toast is awaited before the drawer is opened, so it is looked for right after the
    // refusal.
    await expectToast(page, REFUSED);
    await listPage(page).getByTestId('open-filter').click();
    await expect(listPage(page).getByTestId('filter-families-retry')).toBeVisible();
  },
  '401': expectSignedOut,
};
/**
 * Serves both tag requests, since either failure ends on the same retry button. The button has to
 * be gone as well as the tag shown, or a half-finished reload would pass.
 */
const retryFamilies = async (page: Page) => {
  await listPage(page).getByTestId('filter-families-retry').click();
  await expect(listPage(page).getByTestId('filter-source')).toContainText('课堂练习');
  await expect(listPage(page).getByTestId('filter-families-retry')).toHaveCount(0);
};

const requests: FaultRequest[] = [
  {
    name: 'first page of the list',
    path: 'item/search',
    arrange: (page) => shell(page),
    trigger: (page) => push(page, 'question/list', { book_id: book.book_id, book_name: book.book_name }),
    outcomes: firstPageOutcomes,
    recover: retryFirstPage,
  },
  {
    name: 'first page through the book list',
    path: 'book/items/*',
    arrange: (page) => shell(page),
    trigger: (page) => push(page, 'question/list', { book_id: book.book_id, book_name: book.book_name, use_list_interface: 'true' }),
    outcomes: firstPageOutcomes,
    recover: retryFirstPage,
  },
  {
    name: 'next page of the list',
    path: 'item/search',
    arrange: (page) => opened(page),
    trigger: (page) => scrollToEnd(page),
    outcomes: {
      other: async (page) => {
        // A failed next page is reported in the footer alone; the rows already loaded must not
        // give way to the error view.
        await expect(listPage(page).getByTestId('refresh-footer')).toContainText('加载失败');
        await expect(rows(page).first()).toBeVisible();
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(listPage(page).getByTestId('refresh-footer')).toContainText('加载失败');
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      // Scrolling on to the end asks again.
      await expect
        .poll(async () => {
          // Moves up by at most 300 pixels so that the following scroll reaches the end anew: from
          // 900 it goes to 600, from 200 it stops at 0. The scrolling element belongs to
          // `ion-content` and is handed out asynchronously, hence the await.
          await listPage(page).locator('ion-content').evaluate(async (el) => {
            const s = await (el as HTMLIonContentElement).getScrollElement();
            s.scrollTop = Math.max(0, s.scrollTop - 300);
          });
          await page.waitForTimeout(200);
          await scrollToEnd(page);
          await page.waitForTimeout(200);
          // Index 10 is the eleventh seeded exercise and stands for the next page having arrived.
          // Polling for exactly 1 also rejects a page that was added twice.
          return listPage(page).locator(`[data-uuid="${book.uuids[10]}"]`).count();
        })
        .toBe(1);
    },
  },
  {
    name: 'tag families of the child',
    path: 'kid/all_tag_list/*',
    arrange: (page) => shell(page),
    trigger: (page) => openList(page, book),
    outcomes: familiesOutcomes,
    recover: retryFamilies,
  },
  {
    name: 'knowledge points of the book',
    path: 'book/knowledge/*',
    arrange: (page) => shell(page),
    trigger: (page) => openList(page, book),
    outcomes: familiesOutcomes,
    recover: retryFamilies,
  },
  {
    name: 'batch delete',
    path: 'book/del_item_batch/*',
    arrange: deleteDialog,
    trigger: (page) => page.getByTestId('dialog').getByText('确定').click(),
    outcomes: {
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        await expect(page.getByTestId('dialog')).toBeVisible();
        // The row is counted, not just the dialog checked, to show that the list did not drop the
        // exercise before the server agreed.
        await expect(listPage(page).locator(`[data-uuid="${book.uuids[0]}"]`)).toHaveCount(1);
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(page.getByTestId('dialog')).toBeVisible();
      },
      '401': expectSignedOut,
    },
    // Confirms in the dialog that the failure left open, without ticking anything again, so it
    // also proves that the selection survived.
    recover: async (page) => {
      await page.getByTestId('dialog').getByText('确定').click();
      await expectToast(page, '删除成功');
      await expect(listPage(page).locator(`[data-uuid="${book.uuids[0]}"]`)).toHaveCount(0);
    },
  },
  {
    name: 'favourite added',
    path: 'kid/cart/add',
    // With no favourites seeded the first mark starts unpressed, so the click is an add.
    arrange: (page) => opened(page, { favourites: 0 }),
    trigger: (page) => firstMark(page).click(),
    outcomes: {
      other: async (page) => {
        // The toast has to come first. The mark was already 'false' before the click, so checking
        // it alone could pass before the request had failed.
        await expectToast(page, NO_REPLY);
        await expect(firstMark(page)).toHaveAttribute('aria-pressed', 'false');
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(firstMark(page)).toHaveAttribute('aria-pressed', 'false');
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await firstMark(page).click();
      await expect(firstMark(page)).toHaveAttribute('aria-pressed', 'true');
    },
  },
  {
    name: 'favourite removed',
    path: 'kid/cart/del',
    // Seeds favourites so that the first mark starts pressed and the same click becomes a removal.
    arrange: (page) => opened(page, { favourites: 3 }),
    trigger: (page) => firstMark(page).click(),
    outcomes: {
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        await expect(firstMark(page)).toHaveAttribute('aria-pressed', 'true');
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(firstMark(page)).toHaveAttribute('aria-pressed', 'true');
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await firstMark(page).click();
      await expect(firstMark(page)).toHaveAttribute('aria-pressed', 'false');
    },
  },
  {
    name: 'paper from the list',
    path: 'exam/add',
    arrange: nameDialog,
    trigger: (page) => page.getByTestId('dialog').getByText('确定').click(),
    outcomes: {
      other: async (page) => {
        await expectToast(page, NO_REPLY);
        await expect(page.getByTestId('dialog')).toBeVisible();
      },
      '400': async (page) => {
        await expectToast(page, REFUSED);
        await expect(page.getByTestId('dialog')).toBeVisible();
      },
      '401': expectSignedOut,
    },
    typed: [(page) => [page.getByTestId('paper-name-input'), '单元复习']],
    recover: async (page) => {
      await page.getByTestId('dialog').getByText('确定').click();
      // The digits must run to the end of the address: `review_id=12` passes,
      // `review_id=undefined` does not.
      await expect(page).toHaveURL(/review\/preview\?review_id=\d+$/);
    },
  },
];

// Registers one test per row while the module loads. Playwright refuses two tests with the same
// title in a file, so entry names should stay distinct.
for (const row of faultTable(requests)) test(row.title, ({ page }) => runFaultRow(page, row));
