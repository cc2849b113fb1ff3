import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, clearFaults, controls, fault, mintToken, requestsTo, resetStandIn, seedSettings, signIn, touchDrag } from './support';
import { pushRoute as openRoute } from './support/nav';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

async function shot(page: Page, name: string) {
  // Attaches the picture to the test report and compares it with nothing, so a changed look does
  // not fail a test.
  await test.info().attach(name, { body: await page.screenshot({ animations: 'disabled' }), contentType: 'image/png' });
}

/** A paper of the demo family's default child, made at the stand-in. */
async function seedPaper(page: Page, spec: Record<string, unknown>): Promise<{ exam_id: number; uuids: string[] }> {
  // The app is not told about the new paper, so seed before the list loads or trigger a reload
  // afterwards.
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
/**
 * hasText matches any part of the row's text, so papers within one test need names that do not
 * contain each other.
 */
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
    // An array given to toHaveText checks the number of rows as well as their order, so a third
    // paper would fail here too.
    await expect(papersTab(page).getByTestId('review-row')).toHaveText([/语文基础回顾/, /第四单元错题复习/]);
    // The other child's paper is not listed; the whole list came at once.
    await expect(papersTab(page)).not.toContainText('声现象专项');
    await expect(papersTab(page).getByTestId('refresh-footer')).toContainText('没有更多了');
    await shot(page, 'papers-list');
  });

  test('a paper being marked reads "批改中"; one without exercises has no preview', async ({ page }) => {
    // Three exercises with a single mark put the paper between the two end states, neither
    // untouched nor fully marked.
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
    // The token goes into the app's settings in place of signIn, and has to be there before
    // openPapers loads the app.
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
    // Set before the app opens so that the very first load fails. It has no times limit, so it
    // stays in force until clearFaults, which must come before the retry tap.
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
    // The opening load is request one and the pull is request two. Without this wait the checks
    // below could pass on the old screen before the refresh had even been sent.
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
    // The held reply takes 2500 ms and was requested before the deletion, so after 3000 ms more it
    // has arrived. The check above could pass before that; the one below covers the late reply.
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
    // The paper was seeded behind the app's back, so this hook stands for the signal that makes
    // the list load again.
    await page.evaluate(() => (window as unknown as { __quellory: { paperMade: () => void } }).__quellory.paperMade());
    // The ticked paper moves from second to third place. A tick kept by position would now sit on
    // 语文基础回顾, which the next checks rule out.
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
    // The force option skips the wait for the button to be ready, so the second tap lands while
    // the delayed request is open. The catch covers a dialog that has already gone, which is no
    // failure here.
    await dialog.getByText('确定').click({ force: true }).catch(() => undefined);
    await expect(dialog).toBeHidden();
    await expect(papersTab(page).getByTestId('review-row')).toHaveText([/新建的试卷/, /语文基础回顾/]);
    await expect(papersTab(page).locator('[data-title="试卷"]')).toBeVisible();
    const dels = await requestsTo(page, 'exam/del_batch', 'POST');
    // Id 1 is 第四单元错题复习, the only ticked paper. Comparing the whole array proves both that no other
    // id was sent and that the second tap made no request.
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
    // With no ticks left the button stays visible but is disabled, so an empty batch cannot be
    // sent.
    await expect(papersTab(page).getByRole('button', { name: '批量删除(0)' })).toBeDisabled();
    await row(page, '语文基础回顾').click();
    await row(page, '第四单元错题复习').click();
    // Another phone deletes one of them first: the server refuses the batch.
    const token = await mintToken(page);
    // Goes to the server directly, so the page still lists the paper and keeps its tick. The call
    // must come before the confirm below for the batch to be refused.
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
    await openRoute(page, 'review/list');
    // The papers tab carries the same title, so more than one element may match; last() takes the
    // one latest in the document, the pushed page.
    const own = page.locator('.ion-page:not(.ion-page-hidden)[data-title="试卷"]').last();
    await expect(own.getByTestId('review-row').filter({ hasText: '语文基础回顾' })).toBeVisible();
    await own.locator('ion-back-button').click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
  });
});

/** Opens a paper page by its route, as another page would push it. */
async function pushRoute(page: Page, path: string, params: Record<string, unknown>) {
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  // Comes after goto, because a page load would discard anything set up in the window, and before
  // openRoute, which steers the running app.
  await controls(page);
  await openRoute(page, path, params);
}

/**
 * During a transition two pages can be unhidden at once. The later one in the document is taken as
 * the top, so the locator moves on by itself as pages open and close.
 */
const topPaperPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-testid="page"]').last();
const pageNumber = (page: Page) => page.getByTestId('correct-page-number');
const markButton = (page: Page, which: '正确' | '错误') => page.getByTestId(which === '正确' ? 'mark-right' : 'mark-wrong');

async function openDetail(page: Page, name: string) {
  await openPapers(page);
  await row(page, name).click();
  await expect(topPaperPage(page)).toHaveAttribute('data-title', name);
  // The title can appear before the exercises have loaded; waiting for a row lets callers read
  // cards straight away.
  await expect(page.getByTestId('detail-row').first()).toBeVisible();
}

/** The exercises of a paper as the stand-in holds them. */
async function paperAtStandIn(page: Page, examId: number): Promise<Array<{ uuid: string; right: number; wrong: number }>> {
  // Asks the server with a token of its own, so the result does not depend on what the app has
  // cached or shown.
  const token = await mintToken(page);
  const res = await page.request.get(`${API}/api/v1/exam/detail/${examId}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { items: Array<{ uuid: string; right: number; wrong: number }> }).items;
}

/** The card of the exercise at `i` on the detail page, scrolled into the list's window first. */
async function detailCard(page: Page, i: number) {
  // The list renders only the rows near its window, so a card further down may have no element
  // yet; data-index gives its position in the whole paper.
  const item = topPaperPage(page).locator(`[data-index="${i}"]`).getByTestId('detail-row');
  // Tries at most 20 times, 500 pixels and 100 ms apart, which covers about 10000 pixels. If the
  // card is still missing, the locator is returned anyway and the caller's action or expectation
  // fails.
  for (let n = 0; n < 20 && (await item.count()) === 0; n++) {
    await topPaperPage(page).locator('ion-content').evaluate(async (el, dy) => {
      // The element that scrolls is inside ion-content, not ion-content itself, and has to be
      // asked for.
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollBy(0, dy);
    }, i === 0 ? -2000 : 500);
    await page.waitForTimeout(100);
  }
  // Index 0 is searched upwards and every other index downwards. Asking for card 2 and then card 0
  // works, but a middle card that lies above the window would not be found.
  return item.locator('.q-detail-card');
}

/** The wrong and right counts shown on one card. */
async function cardCounts(page: Page, i: number): Promise<[number, number]> {
  const text = await (await detailCard(page, i)).locator('.q-paper-heading .q-caption').innerText();
  const m = /错\((\d+)\)\s*对\((\d+)\)/.exec(text);
  // The order is wrong first, then right: "错(1) 对(2)" gives [1, 2]. Text that does not match gives
  // NaN twice, which equals no real count, so a comparison fails instead of passing by chance.
  return [Number(m?.[1]), Number(m?.[2])];
}

async function swipe(page: Page, direction: 'left' | 'right') {
  // The page in view has finished sliding in, as under a finger.
  await page.waitForTimeout(400);
  // A left swipe runs from x 300 to 60 and moves to the next exercise; a right swipe runs the
  // other way and moves back.
  const [from, to] = direction === 'left' ? [300, 60] : [60, 300];
  await touchDrag(page, { x: from, y: 400 }, { x: to, y: 400 }, 10);
}

test.describe('paper detail and marking', () => {
  test('mark every exercise by pill, menu and swipe; the statistics and the new counts follow', async ({ page }) => {
    await signIn(page);
    // Taken before any mark, because the later checks add this test's marks to whatever counts the
    // exercises already had.
    const before = await paperAtStandIn(page, 2);
    await openDetail(page, '语文基础回顾');
    expect(await cardCounts(page, 0)).toEqual([before[0].wrong, before[0].right]);
    await shot(page, 'paper-detail');
    await page.getByRole('button', { name: '试卷批改' }).click();
    await expect(topPaperPage(page)).toHaveAttribute('data-title', '批改试卷');
    await expect(pageNumber(page)).toHaveText('1 / 4');
    await shot(page, 'paper-correct');

    // A mark the stand-in refuses leaves the exercise unmarked, where it is.
    await fault(page, { path: 'exam/set_result', status: 400, body: { status: 'fail', code: '批改结果错误' }, times: 1 });
    // This tap uses up the single fault, so the same button pressed again below reaches the real
    // handler.
    await markButton(page, '正确').click();
    await expect(page.getByRole('status').filter({ hasText: '批改结果错误' })).toBeVisible();
    await expect(markButton(page, '正确')).toHaveAttribute('data-on', 'false');
    await expect(markButton(page, '错误')).toHaveAttribute('data-on', 'false');
    await expect(pageNumber(page)).toHaveText('1 / 4');

    await markButton(page, '正确').click(); // 1 right, on to 2
    await expect(pageNumber(page)).toHaveText('2 / 4');
    // Exercise 2 is passed over unmarked on purpose; it is marked later, after swiping back, to
    // show that marks can be given out of order.
    await page.getByRole('button', { name: '下一题' }).click();
    await expect(pageNumber(page)).toHaveText('3 / 4');
    await markButton(page, '错误').click(); // 3 wrong, on to 4
    await expect(pageNumber(page)).toHaveText('4 / 4');
    await swipe(page, 'right');
    await expect(pageNumber(page)).toHaveText('3 / 4');
    // Exercise 3 still shows its mark when it is reached by swiping back.
    await expect(markButton(page, '错误')).toHaveAttribute('data-on', 'true');
    await swipe(page, 'right');
    await expect(pageNumber(page)).toHaveText('2 / 4');
    await markButton(page, '错误').click(); // 2 wrong, on to 3
    await expect(pageNumber(page)).toHaveText('3 / 4');
    await pageNumber(page).click();
    await page.getByRole('menuitem', { name: '4' }).click();
    await expect(pageNumber(page)).toHaveText('4 / 4');
    await markButton(page, '正确').click(); // 4 right: the last one

    const stats = page.getByRole('dialog').filter({ hasText: '批改统计' });
    await expect(stats.getByTestId('correct-statistics')).toHaveText(/答\u3000对\s*2题\s*答\u3000错\s*2题\s*未批改\s*0题/);
    await shot(page, 'paper-correct-statistics');
    // All four exercises have their own page in the DOM at the same time, not just the one in
    // view.
    const uuids = await page.getByTestId('correct-page').count();
    expect(uuids).toBe(4);
    // The mark buttons were tapped five times, yet four requests are expected: the filter drops
    // log entries without a body, and the refused mark must not be among the rest.
    const sets = (await requestsTo(page, 'exam/set_result', 'POST')).filter((r) => r.body !== null);
    expect(sets.map((r) => Object.keys(r.body))).toEqual(Array(4).fill(['exam_id', 'item_id', 'result']));
    // Listed in the order of the taps, exercises 1, 3, 2, 4, where '1' stands for right and '2'
    // for wrong. Form values arrive as strings, hence '2' for the paper's id.
    expect(sets.map((r) => [r.body.exam_id, r.body.result])).toEqual([
      ['2', '1'],
      ['2', '2'],
      ['2', '2'],
      ['2', '1'],
    ]);
    await stats.getByText('完成批改').click();
    await expect(topPaperPage(page)).toHaveAttribute('data-title', '语文基础回顾');
    // Pairs of wrong and right to add, by position in the paper and not by order of tapping.
    // Exercise 2 has [1, 0], so counts of 3 wrong and 5 right would become 4 and 5.
    const marks: Array<[number, number]> = [[0, 1], [1, 0], [1, 0], [0, 1]];
    const after = before.map((q, i) => [q.wrong + marks[i][0], q.right + marks[i][1]]);
    expect((await paperAtStandIn(page, 2)).map((q) => [q.wrong, q.right])).toEqual(after);
    // Polls because the detail page may show the old counts for a moment after the return. Once
    // card 0 is up to date, card 3 is read just once.
    await expect.poll(() => cardCounts(page, 0)).toEqual(after[0]);
    expect(await cardCounts(page, 3)).toEqual(after[3]);
    await topPaperPage(page).locator('ion-back-button').click();
    await expect(row(page, '语文基础回顾').getByTestId('review-status')).toHaveText('已批改');
    await expect(row(page, '语文基础回顾')).toContainText('做对(2) 做错(2) 未批改(0)');
  });

  test('"取消" on the statistics stays on the page; marking the last again shows them again', async ({ page }) => {
    const { exam_id } = await seedPaper(page, { name: '一题试卷', existing: 1 });
    await signIn(page);
    await pushRoute(page, 'review/correct', { review_id: exam_id, index: 0 });
    await expect(pageNumber(page)).toHaveText('1 / 1');
    // The middle cell of a one-exercise paper does not open the menu.
    await pageNumber(page).click();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    // The only exercise is also the last one, so a single mark is enough to open the statistics.
    await markButton(page, '错误').click();
    const stats = page.getByRole('dialog').filter({ hasText: '批改统计' });
    await expect(stats).toContainText('0题');
    await stats.getByText('取消').click();
    await expect(stats).toBeHidden();
    await expect(markButton(page, '错误')).toHaveAttribute('data-on', 'true');
    // The same exercise goes from wrong to right. The new mark must replace the old one, giving 1
    // right and 0 wrong, not one of each.
    await markButton(page, '正确').click();
    await expect(stats.getByTestId('correct-statistics')).toHaveText(/答\u3000对\s*1题\s*答\u3000错\s*0题\s*未批改\s*0题/);
  });

  test('the statistics open after the last exercise by position: not after a refused mark, and with an exercise listed twice', async ({ page }) => {
    // Three exercises with repeat make a paper of four places, as "1 / 4" below confirms, so one
    // exercise takes up two of them.
    const { exam_id } = await seedPaper(page, { name: '重复题', exercises: [{ questionText: '甲' }, { questionText: '乙' }, { questionText: '丙' }], repeat: true });
    await signIn(page);
    await pushRoute(page, 'review/correct', { review_id: exam_id, index: 0 });
    await expect(pageNumber(page)).toHaveText('1 / 4');
    await fault(page, { path: 'exam/set_result', status: 500, times: 1 });
    await markButton(page, '正确').click();
    await expect(markButton(page, '正确')).toHaveAttribute('data-on', 'false');
    // The refused mark does not move on, so two steps are needed to get from place 1 to place 3.
    await page.getByRole('button', { name: '下一题' }).click();
    await page.getByRole('button', { name: '下一题' }).click();
    await expect(pageNumber(page)).toHaveText('3 / 4');
    await markButton(page, '正确').click();
    await expect(pageNumber(page)).toHaveText('4 / 4');
    // Marking place 3 leads on to place 4 without opening the dialog, even if the same exercise
    // also fills the last place.
    await expect(page.getByRole('dialog').filter({ hasText: '批改统计' })).toHaveCount(0);
    await markButton(page, '错误').click();
    // Place 1 was refused and place 2 skipped, yet the dialog opens: what counts is that the last
    // place was marked, not that nothing is left unmarked.
    await expect(page.getByRole('dialog').filter({ hasText: '批改统计' })).toBeVisible();
  });

  test('a failed first load shows the error view with its retry, on the detail and the marking page', async ({ page }) => {
    await signIn(page);
    // Stays in force until clearFaults, so the detail page's first load cannot succeed before the
    // retry.
    await fault(page, { path: 'exam/detail/*', status: 500 });
    await openPapers(page);
    await row(page, '语文基础回顾').click();
    const detail = topPaperPage(page);
    await expect(detail.getByTestId('list-error')).toBeVisible();
    // A failed load must not pass for an empty paper, which has a message of its own.
    await expect(detail).not.toContainText('此试卷下没有任何题目哦');
    await expect(page.getByRole('button', { name: '试卷批改' })).toHaveCount(0);
    await clearFaults(page);
    await detail.getByTestId('list-error').click();
    await expect(page.getByTestId('detail-row').first()).toBeVisible();
    // This reply reports success but holds text where the list of exercises belongs; the marking
    // page has to treat it as a failed load. The detail page already has its data, so its marking
    // button still works.
    await fault(page, { path: 'exam/detail/*', body: { status: 'succ', items: 'none' } });
    await page.getByRole('button', { name: '试卷批改' }).click();
    await expect(topPaperPage(page)).toHaveAttribute('data-title', '批改试卷');
    await expect(topPaperPage(page).getByTestId('list-error')).toBeVisible();
    await clearFaults(page);
    await topPaperPage(page).getByTestId('list-error').click();
    await expect(pageNumber(page)).toHaveText('1 / 4');
  });

  test('a paper without exercises says so, with neither print action nor bottom bar', async ({ page }) => {
    await seedPaper(page, { name: '空试卷' });
    await signIn(page);
    await openPapers(page);
    await row(page, '空试卷').click();
    await expect(topPaperPage(page)).toContainText('此试卷下没有任何题目哦');
    await expect(page.getByRole('button', { name: '打印预览' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '再次组卷' })).toHaveCount(0);
  });

  test('a paper id that is no whole number shows the error view and asks the server nothing', async ({ page }) => {
    await signIn(page);
    await pushRoute(page, 'review/detail', { review_id: null, review_name: '坏链接', index: 0 });
    await expect(topPaperPage(page).getByTestId('list-error')).toBeVisible();
    // Checked after the error view has shown, when the page has settled on an outcome. No method
    // is given, so a request of any kind to the detail path would fail this.
    expect(await requestsTo(page, 'exam/detail/*')).toEqual([]);
  });

  test('"再次组卷": tick the third, then the first, name the paper; the list shows it first and the preview opens', async ({ page }) => {
    await signIn(page);
    await openDetail(page, '语文基础回顾');
    const uuids = (await paperAtStandIn(page, 2)).map((q) => q.uuid);
    await page.getByRole('button', { name: '再次组卷' }).click();
    await (await detailCard(page, 2)).click();
    await (await detailCard(page, 0)).click();
    await page.getByRole('button', { name: '已选题目(2)' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '请填写试卷名称' });
    const input = dialog.getByTestId('paper-name-input');
    await expect(input).toBeFocused();
    // Blanks alone are refused; the name goes as typed.
    await input.fill('   ');
    await dialog.getByText('确定').click();
    await expect(page.getByRole('status').filter({ hasText: '请填写试卷名称' })).toBeVisible();
    await input.fill(' 期末复习😀一二三四五六七八九十 ');
    // The emoji is dropped and the leading blank kept. One blank, 期末复习 and the ten numerals make 1
    // + 4 + 10 = 15 characters, so the trailing blank would be the sixteenth and is cut off.
    await expect(input).toHaveValue(' 期末复习一二三四五六七八九十');
    await expect(dialog.getByTestId('paper-name-counter')).toHaveText('15/15');
    await shot(page, 'paper-detail-name');
    await dialog.getByText('确定').click();
    // Id 4 is the next free one after a reset, so this holds only while the test has made no other
    // paper before.
    await expect(page).toHaveURL(/review\/preview\?review_id=4$/);
    const adds = await requestsTo(page, 'exam/add', 'POST');
    // The exercises are sent in the order they were ticked, third before first, not in the order
    // of the paper. The leading blank of the name is sent too.
    expect(adds.map((r) => r.body)).toEqual([{ kid_id: '1', name: ' 期末复习一二三四五六七八九十', items: `${uuids[2]},${uuids[0]}` }]);
    await expect(topPaperPage(page)).toHaveAttribute('data-title', '打印预览');
    await topPaperPage(page).locator('ion-back-button').click();
    await expect(topPaperPage(page)).toHaveAttribute('data-title', '语文基础回顾');
    await expect(page.getByRole('button', { name: '再次组卷' })).toBeVisible();
    // Making the paper ends the selection, so the page is back to its usual bar on return.
    await expect(page.getByRole('button', { name: /已选题目/ })).toHaveCount(0);
    await topPaperPage(page).locator('ion-back-button').click();
    await expect(papersTab(page).getByTestId('review-row').first()).toContainText('期末复习');
  });

  test('a reply holding only the new id still closes the dialog, reloads the list and opens the preview; one request per confirm', async ({ page }) => {
    await signIn(page);
    await openDetail(page, '语文基础回顾');
    await page.getByRole('button', { name: '再次组卷' }).click();
    await page.getByText('全选', { exact: true }).click();
    await page.getByRole('button', { name: '已选题目(4)' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '请填写试卷名称' });
    await dialog.getByTestId('paper-name-input').fill('只回编号');
    // Counted just before the confirm, because earlier steps have already loaded the list; the
    // last check needs only one request more than this.
    const lists = (await requestsTo(page, 'exam/list/*', 'GET')).length;
    await fault(page, { path: 'exam/add', delayMs: 600, body: { status: 'succ', data: { id: 77 } }, times: 1 });
    await dialog.getByText('确定').click();
    // Gives up after 300 ms, well within the delay, so a button that cannot be pressed costs
    // little time. Whether the tap lands or not, the count below must stay at one.
    await dialog.getByText('确定').click({ timeout: 300 }).catch(() => undefined);
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/review\/preview\?review_id=77$/);
    expect(await requestsTo(page, 'exam/add', 'POST')).toHaveLength(1);
    await expect.poll(async () => (await requestsTo(page, 'exam/list/*', 'GET')).length).toBeGreaterThan(lists);
  });

  test('a failed paper creation keeps the dialog and the typed name', async ({ page }) => {
    await signIn(page);
    await openDetail(page, '语文基础回顾');
    await page.getByRole('button', { name: '再次组卷' }).click();
    await (await detailCard(page, 1)).click();
    await page.getByRole('button', { name: '已选题目(1)' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '请填写试卷名称' });
    await dialog.getByTestId('paper-name-input').fill('留着名字');
    // Installed after the name is typed and used up by one request, so it hits the creation
    // itself.
    await fault(page, { path: 'exam/add', status: 500, times: 1 });
    await dialog.getByText('确定').click();
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('paper-name-input')).toHaveValue('留着名字');
    // A tap beside the dialog closes it; the name is still there next time.
    await page.mouse.click(20, 100);
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: '已选题目(1)' }).click();
    await expect(dialog.getByTestId('paper-name-input')).toHaveValue('留着名字');
  });

  test('an exercise opened from the detail page and saved shows its change on return', async ({ page }) => {
    await signIn(page);
    await openDetail(page, '语文基础回顾');
    const card = await detailCard(page, 0);
    const caption = (await card.textContent()) ?? '';
    // Finds the card's present level by the text around it: the full-width space and "错(" must
    // follow, so the same words within the exercise's own text do not count.
    const before = ['不懂', '略懂', '基本懂', '完全懂'].find((n) => caption.includes(`${n}\u3000错(`))!;
    // Picks a level that differs from the present one, or saving would change nothing to see. 略懂
    // becomes 完全懂, and 完全懂 becomes 不懂.
    const after = before === '完全懂' ? '不懂' : '完全懂';
    await card.click();
    await expect(page).toHaveURL(/question\/edit\?question_id=/);
    await expect(page.getByTestId('editor-step')).toHaveText('下一步');
    await page.getByTestId('editor-step').click();
    // The pattern is anchored at both ends because a plain string would match any option that
    // merely contains it.
    await page.getByTestId('radio-proficiency').getByTestId('option').filter({ hasText: new RegExp(`^${after}$`) }).click();
    await page.getByTestId('editor-step').click();
    // Saving and closing the editor can take longer than the default wait, so this one allows 20
    // seconds.
    await expect(topPaperPage(page)).toHaveAttribute('data-title', '语文基础回顾', { timeout: 20_000 });
    // The card is looked up again, since the list may have been rendered anew while the editor was
    // open.
    await expect(await detailCard(page, 0)).toContainText(`${after}\u3000错(`);
    expect(await requestsTo(page, 'book/update_full', 'POST')).toHaveLength(1);
  });
});
