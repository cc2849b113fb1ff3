import { expect, test, type Page } from '@playwright/test';
import { clearFaults, controls, fault, requestsTo, resetStandIn, signIn, topPage } from './support';
import { push, toast } from './editor_support';

// Every request of the exercise editor under a failing stand-in: each row ends on a screen that
// says what happened and offers the way on, with no overlay left and nothing typed lost.

type Fault = { status?: number; delayMs?: number; body?: string };
type Request = 'save' | 'books';
type Outcome = 'saveFailed' | 'serverText' | 'signIn' | 'booksRetry';

const STALL = 35_000; // past the 30 s limit of a request without progress

const rows: Array<{ request: Request; path: string; fault: Fault; outcome: Outcome }> = [
  { request: 'save', path: 'book/add_item', fault: { status: 500 }, outcome: 'saveFailed' },
  { request: 'save', path: 'book/add_item', fault: { delayMs: STALL }, outcome: 'saveFailed' },
  { request: 'save', path: 'book/add_item', fault: { body: 'malformed' }, outcome: 'saveFailed' },
  { request: 'save', path: 'book/add_item', fault: { status: 400 }, outcome: 'serverText' },
  { request: 'save', path: 'book/add_item', fault: { status: 401 }, outcome: 'signIn' },
  { request: 'books', path: 'kid/booksAll/*', fault: { status: 500 }, outcome: 'booksRetry' },
  { request: 'books', path: 'kid/booksAll/*', fault: { delayMs: STALL }, outcome: 'booksRetry' },
  { request: 'books', path: 'kid/booksAll/*', fault: { body: 'notObject' }, outcome: 'booksRetry' },
  { request: 'books', path: 'kid/booksAll/*', fault: { status: 400 }, outcome: 'booksRetry' },
  { request: 'books', path: 'kid/booksAll/*', fault: { status: 401 }, outcome: 'signIn' },
];

const TEXT = '保留下来的题干';

async function openEditor(page: Page, withBook: boolean) {
  await push(page, 'question/add', withBook ? { book_id: 2, book_name: '数学' } : undefined);
  await expect(topPage(page)).toHaveAttribute('data-title', '添加错题');
  await page.getByTestId('section-question_img').getByTestId('add-text').click();
  await page.getByTestId('edit-txt-field').fill(TEXT);
  await page.getByTestId('edit-txt-confirm').click();
  await expect(page.locator('.q-edit-txt')).toHaveCount(0);
  await page.getByTestId('editor-step').click();
  await expect(page.getByTestId('editor-step')).toHaveText('保存');
}

async function formKept(page: Page) {
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  await expect(page.getByTestId('book-card-name')).toHaveText('数学');
  await page.getByTestId('tab-详情').click();
  await expect(page.getByTestId('section-question_img').getByTestId('text-box')).toHaveText(TEXT);
  await page.getByTestId('tab-标签').click();
  await expect(page.getByTestId('editor-step')).toHaveText('保存');
}

for (const row of rows) {
  const what = row.fault.status ? `HTTP ${row.fault.status}` : row.fault.delayMs ? 'a stall' : `a ${row.fault.body} body`;
  test(`${row.request} (${row.path}) under ${what}`, async ({ page }) => {
    test.setTimeout(row.fault.delayMs ? 120_000 : 60_000);
    await resetStandIn(page);
    await signIn(page);
    await page.goto('/dashboard');
    await controls(page);
    await expect(page.getByTestId('book-grid')).toBeVisible();
    const times = row.fault.delayMs ? undefined : 1;

    if (row.request === 'save') {
      await openEditor(page, true);
      await fault(page, { path: row.path, ...row.fault, times });
      await page.getByTestId('editor-step').click();
    } else if (row.outcome === 'signIn') {
      // The page asks for the books as it opens.
      await fault(page, { path: row.path, ...row.fault, times });
      await push(page, 'question/add');
    } else {
      await fault(page, { path: row.path, ...row.fault, times });
      await openEditor(page, false);
      await page.getByTestId('book-card').click();
      if (row.fault.delayMs) await expect(page.getByTestId('book-sheet-retry')).toHaveText('学科加载中...');
    }

    switch (row.outcome) {
      case 'saveFailed':
      case 'serverText':
        await expect(toast(page)).toHaveText(row.outcome === 'saveFailed' ? '保存失败，请重试' : '模拟的错误', { timeout: 45_000 });
        await formKept(page);
        // The way on: the same button saves once the server answers.
        await clearFaults(page);
        await page.getByTestId('editor-step').click();
        await expect(topPage(page)).toHaveAttribute('data-title', '错题列表');
        break;
      case 'signIn':
        await expect(page).toHaveURL(/user\/loginModule/, { timeout: 45_000 });
        await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
        break;
      case 'booksRetry': {
        const retry = page.getByTestId('book-sheet-retry');
        await expect(retry).toHaveText('学科加载失败，点击重试', { timeout: 45_000 });
        await expect(page.getByTestId('book-sheet')).toHaveCSS('height', '106px');
        await clearFaults(page);
        await retry.click();
        await expect(page.getByTestId('book-row')).toHaveCount(3);
        await page.getByTestId('book-row').filter({ hasText: '数学' }).click();
        await formKept(page);
        break;
      }
    }
    if (row.request === 'save') expect((await requestsTo(page, row.path, 'POST')).length).toBeGreaterThan(0);
  });
}
