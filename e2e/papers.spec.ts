import { expect, test, type Page } from '@playwright/test';
import { API, clearFaults, controls, fault, mintToken, requestsTo, resetStandIn, seedSettings, signIn, touchDrag } from './support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

async function shot(page: Page, name: string) {
  await test.info().attach(name, { body: await page.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
}

/** A paper of the demo family's default child, made at the stand-in. */
async function seedPaper(page: Page, spec: Record<string, unknown>): Promise<{ exam_id: number; uuids: string[] }> {
  const res = await page.request.post(`${API}/__test/papers/seed`, { data: spec });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { exam_id: number; uuids: string[] };
}

/** A token of an account made by SMS code just now. */
async function newAccountToken(page: Page, mobile = '13700137000'): Promise<string> {
  await page.request.post(`${API}/api/v1/user/send_sms_code`, { data: { mobile } });
  const { code } = (await (await page.request.get(`${API}/__test/sms?mobile=${mobile}`)).json()) as { code: string };
  const login = await page.request.post(`${API}/api/v1/user/code_login`, { data: { mobile, code } });
  return ((await login.json()) as { token: string }).token;
}

const papersTab = (page: Page) => page.locator('[data-tab-page="review"]');
const row = (page: Page, name: string) => papersTab(page).getByTestId('review-row').filter({ hasText: name });

async function openPapers(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByRole('tab', { name: '试卷' }).click();
}

test.describe('paper list', () => {
  test('lists the default child’s papers with their marking status, newest first', async ({ page }) => {
    await signIn(page);
    await openPapers(page);
    const fresh = row(page, '语文基础回顾');
    await expect(fresh.getByTestId('review-status')).toHaveText('未批改');
    await expect(fresh).toContainText('做对(0) 做错(0) 未批改(4)');
    const done = row(page, '第四单元错题复习');
    await expect(done.getByTestId('review-status')).toHaveText('已批改');
    await expect(done).toContainText('做对(3) 做错(2) 未批改(0)');
    await expect(papersTab(page).getByTestId('review-row')).toHaveText([/语文基础回顾/, /第四单元错题复习/]);
    // The other child's paper is not listed; the whole list came at once.
    await expect(papersTab(page)).not.toContainText('声现象专项');
    await expect(papersTab(page).getByTestId('refresh-footer')).toContainText('没有更多了');
    await shot(page, 'papers-list');
  });

  test('a paper being marked reads "批改中"; one without exercises has no preview', async ({ page }) => {
    await seedPaper(page, { name: '半批改', existing: 3, marks: [1] });
    await seedPaper(page, { name: '空试卷' });
    await signIn(page);
    await openPapers(page);
    await expect(row(page, '半批改').getByTestId('review-status')).toHaveText('批改中');
    await expect(row(page, '空试卷').getByTestId('review-status')).toHaveText('未批改');
    await expect(row(page, '空试卷').getByText('预览')).toHaveCount(0);
    await expect(row(page, '半批改').getByText('预览')).toBeVisible();
  });

  test('a new account sees how to make a paper, and no delete action', async ({ page }) => {
    const token = await newAccountToken(page);
    await seedSettings(page, { token, user_agreement_privacy: 'true' });
    await openPapers(page);
    const empty = papersTab(page).getByTestId('review-empty');
    await expect(empty).toContainText('还没有生成任何试卷哦~');
    await expect(empty).toContainText('3.填写试卷名称生成试卷');
    await expect(papersTab(page).getByTestId('review-delete-mode')).toHaveCount(0);
    await shot(page, 'papers-empty');
  });

  test('a failing first load shows the error view, and its retry recovers', async ({ page }) => {
    await signIn(page);
    await fault(page, { path: 'exam/list/*', status: 500 });
    await openPapers(page);
    await expect(papersTab(page).getByTestId('list-error')).toContainText('加载失败，点击页面重试');
    await clearFaults(page);
    await papersTab(page).getByTestId('list-error').click();
    await expect(row(page, '语文基础回顾')).toBeVisible();
  });

  test('a failed refresh keeps the papers on screen', async ({ page }) => {
    await signIn(page);
    await openPapers(page);
    await expect(row(page, '语文基础回顾')).toBeVisible();
    await fault(page, { path: 'exam/list/*', status: 500 });
    await touchDrag(page, { x: 187, y: 200 }, { x: 187, y: 420 }, 15);
    await expect.poll(async () => (await requestsTo(page, 'exam/list/*', 'GET')).length).toBe(2);
    await expect(row(page, '语文基础回顾')).toBeVisible();
    await expect(papersTab(page).getByTestId('list-error')).toHaveCount(0);
  });

  test('a late reply of an older load never brings back a deleted paper', async ({ page }) => {
    await signIn(page);
    await openPapers(page);
    await expect(row(page, '语文基础回顾')).toBeVisible();
    // The next list answer is held back and holds the papers as they were.
    const stale = {
      status: 'succ',
      count: 2,
      records: [
        { id: 2, name: '语文基础回顾', right: 0, wrong: 0, total: 4, created_at: '2026-01-02 08:00:00' },
        { id: 1, name: '第四单元错题复习', right: 3, wrong: 2, total: 5, created_at: '2026-01-01 08:00:00' },
      ],
    };
    await fault(page, { path: 'exam/list/*', delayMs: 2500, body: stale, times: 1 });
    await touchDrag(page, { x: 187, y: 200 }, { x: 187, y: 420 }, 15);
    await expect.poll(async () => (await requestsTo(page, 'exam/list/*', 'GET')).length).toBe(2);
    // Meanwhile a paper is deleted and the list loads again.
    await papersTab(page).getByTestId('review-delete-mode').click();
    await row(page, '第四单元错题复习').click();
    await papersTab(page).getByRole('button', { name: '批量删除(1)' }).click();
    await page.getByRole('dialog').getByText('确定').click();
    await expect(row(page, '第四单元错题复习')).toHaveCount(0);
    await page.waitForTimeout(3000);
    await expect(row(page, '第四单元错题复习')).toHaveCount(0);
    await expect(row(page, '语文基础回顾')).toBeVisible();
  });

  test('delete mode: the tick follows its paper when the list reorders; only ticked papers go', async ({ page }) => {
    await signIn(page);
    await openPapers(page);
    await controls(page);
    await papersTab(page).getByTestId('review-delete-mode').click();
    await expect(papersTab(page).locator('[data-title="试卷删除"]')).toBeVisible();
    await row(page, '第四单元错题复习').click();
    await expect(row(page, '第四单元错题复习').getByRole('checkbox')).toBeChecked();
    // A paper made meanwhile from the exercise list reloads the list and moves the ticked one down.
    await seedPaper(page, { name: '新建的试卷', existing: 2 });
    await page.evaluate(() => (window as unknown as { __quellory: { paperMade: () => void } }).__quellory.paperMade());
    await expect(papersTab(page).getByTestId('review-row')).toHaveText([/新建的试卷/, /语文基础回顾/, /第四单元错题复习/]);
    await expect(row(page, '第四单元错题复习').getByRole('checkbox')).toBeChecked();
    await expect(row(page, '新建的试卷').getByRole('checkbox')).not.toBeChecked();
    await expect(row(page, '语文基础回顾').getByRole('checkbox')).not.toBeChecked();
    await shot(page, 'papers-delete-mode');
    await papersTab(page).getByRole('button', { name: '批量删除(1)' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('确认要删除么？');
    // A second tap while the request runs sends nothing more.
    await fault(page, { path: 'exam/del_batch', delayMs: 800, times: 1 });
    await dialog.getByText('确定').click();
    await dialog.getByText('确定').click({ force: true }).catch(() => undefined);
    await expect(dialog).toBeHidden();
    await expect(papersTab(page).getByTestId('review-row')).toHaveText([/新建的试卷/, /语文基础回顾/]);
    await expect(papersTab(page).locator('[data-title="试卷"]')).toBeVisible();
    const dels = await requestsTo(page, 'exam/del_batch', 'POST');
    expect(dels.map((r) => r.body)).toEqual([{ exam_ids: '1' }]);
    await expect(page.getByText('试卷不存在')).toHaveCount(0);
  });

  test('全选 ticks every paper, then none; a refused delete keeps the dialog, the ticks and delete mode', async ({ page }) => {
    await signIn(page);
    await openPapers(page);
    await papersTab(page).getByTestId('review-delete-mode').click();
    const all = papersTab(page).getByText('全选', { exact: true });
    await all.click();
    await expect(papersTab(page).getByRole('button', { name: '批量删除(2)' })).toBeEnabled();
    await all.click();
    await expect(papersTab(page).getByRole('button', { name: '批量删除(0)' })).toBeDisabled();
    await row(page, '语文基础回顾').click();
    await row(page, '第四单元错题复习').click();
    // Another phone deletes one of them first: the server refuses the batch.
    const token = await mintToken(page);
    await page.request.post(`${API}/api/v1/exam/del_batch`, { headers: { Authorization: `Bearer ${token}` }, form: { exam_ids: '1' } });
    await papersTab(page).getByRole('button', { name: '批量删除(2)' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定').click();
    await expect(page.getByRole('status').filter({ hasText: '试卷不存在' })).toBeVisible();
    await expect(dialog).toBeVisible();
    await dialog.getByText('取消').click();
    await expect(dialog).toBeHidden();
    await expect(papersTab(page).getByRole('button', { name: '批量删除(2)' })).toBeVisible();
    expect((await requestsTo(page, 'exam/del_batch', 'POST')).map((r) => r.body)).toEqual([{ exam_ids: '1' }, { exam_ids: '2,1' }]);
    // Leaving delete mode forgets the ticks.
    await papersTab(page).getByRole('button', { name: '退出删除' }).click();
    await papersTab(page).getByTestId('review-delete-mode').click();
    await expect(papersTab(page).getByRole('button', { name: '批量删除(0)' })).toBeDisabled();
  });

  test('the route "review/list" is a page of its own with a way back', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await controls(page);
    await page.evaluate(() => {
      void (window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string) => Promise<unknown> } } }).__quellory.NavigatorUtils.push(
        null,
        'review/list',
      );
    });
    const own = page.locator('.ion-page:not(.ion-page-hidden)[data-title="试卷"]').last();
    await expect(own.getByTestId('review-row').filter({ hasText: '语文基础回顾' })).toBeVisible();
    await own.locator('ion-back-button').click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });
});
