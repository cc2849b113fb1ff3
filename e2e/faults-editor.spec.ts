import { expect, test, type Page } from '@playwright/test';
import { controls, signIn, topPage } from './support';
import { expectSignedOut, expectToast, faultTable, runFaultRow, type FaultRequest } from './support/faults';
import { push } from './editor_support';

// The exercise editor's requests under a failing stand-in.

const TEXT = '保留下来的题干';

async function openShell(page: Page) {
  await signIn(page);
  await page.goto('/dashboard');
  await controls(page);
  await expect(page.getByTestId('book-grid')).toBeVisible();
}

async function typeStem(page: Page) {
  await page.getByTestId('section-question_img').getByTestId('add-text').click();
  await page.getByTestId('edit-txt-field').fill(TEXT);
  await page.getByTestId('edit-txt-confirm').click();
  await expect(page.locator('.q-edit-txt')).toHaveCount(0);
  await page.getByTestId('editor-step').click();
  await expect(page.getByTestId('editor-step')).toHaveText('保存');
}

/** The form is as the user left it, on the tag tab, nothing over it. */
async function formKept(page: Page, book: string) {
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await expect(page.getByTestId('book-card-name')).toHaveText(book);
  await page.getByTestId('tab-详情').click();
  await expect(page.getByTestId('section-question_img').getByTestId('text-box')).toHaveText(TEXT);
  await page.getByTestId('tab-标签').click();
  await expect(page.getByTestId('editor-step')).toHaveText('保存');
}

async function saveFailed(page: Page, text: string) {
  await expectToast(page, text);
  await formKept(page, '数学');
}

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
      await page.getByTestId('editor-step').click();
      await expect(topPage(page)).toHaveAttribute('data-page', 'question/list');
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
        await typeStem(page);
        await page.getByTestId('book-card').click();
        await expect(page.getByTestId('book-sheet-retry')).toHaveText('学科加载失败，点击重试', { timeout: 15_000 });
        await expect(page.getByTestId('book-sheet')).toHaveCSS('height', '106px');
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.getByTestId('book-sheet-retry').click();
      await expect(page.getByTestId('book-row')).toHaveCount(3);
      await page.getByTestId('book-row').filter({ hasText: '数学' }).click();
      await formKept(page, '数学');
    },
  },
];

for (const row of faultTable(requests)) test(row.title, ({ page }) => runFaultRow(page, row));
