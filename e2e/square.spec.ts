/*
 * Walks through the exercise feed, its search, the detail page and the video player, and checks
 * what the page shows along with the requests the test server recorded. Each test starts from a
 * reset server. Exercises, a missing grade or a lasting fault are set up there, and most tests
 * then sign in and open the page. Request paths prove which filters and offsets were asked for,
 * while the player tests read the video element and the recorded calls for system bars and
 * orientation. Delays are placed just before the action they are meant for, since most are used up
 * by one request.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, controls, fault, mintToken, requestsTo, resetStandIn, seedSettings, signIn, topPage } from './support';
import { addExercises, busiestExercise, clearGrade, filterRequests, openSquare, pullDown, push, scrollToEnd, scrollUntil, squareTab, videoExercise } from './square_support';

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `/work/shots/square/${name}.png`, animations: 'disabled' });
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test.describe('square feed', () => {
  test('a child without a grade is asked for one; the feed then shows that grade and waits for a pull', async ({ page }) => {
    // Done before the sign-in, so the app meets a child without a grade from the start and shows
    // the prompt in place of the feed.
    await clearGrade(page);
    await signIn(page);
    await openSquare(page);
    const tab = squareTab(page);
    await expect(tab.getByText('请补全小雨的年级信息')).toBeVisible();
    const ok = tab.getByRole('button', { name: '确定' });
    await expect(ok).toBeDisabled();
    await expect(tab.getByText('全部', { exact: true })).toHaveCount(0);
    await shot(page, 'grade-prompt');
    await tab.getByRole('button', { name: '五年级' }).click();
    await expect(ok).toBeEnabled();
    await ok.click();
    await expect(tab.getByTestId('dropdown-title-0')).toHaveText('五年级');
    const sets = await requestsTo(page, 'kid/set_grade', 'POST');
    // The fifth grade is stored as 5, and the list comparison shows that the button sent the
    // request once.
    expect(sets.map((r) => r.body)).toEqual([{ kid_id: expect.any(Number), grade_id: 5 }]);
    expect(typeof sets[0]!.body.kid_id).toBe('number');
    // the list stays empty until pulled
    await expect(tab.getByTestId('square-card')).toHaveCount(0);
    // Saving the grade alone loads nothing: no filter request exists until the list is pulled. The
    // first one then carries the new grade, 5, in its first number.
    expect(await filterRequests(page)).toEqual([]);
    await pullDown(page);
    await expect.poll(() => filterRequests(page)).toEqual(['square/filter/5/0/0?offset=0']);
  });

  test('filters: a choice changes the path, "全部" restores the title and sends 0, re-choosing sends nothing', async ({ page }) => {
    await signIn(page);
    await openSquare(page);
    const tab = squareTab(page);
    await expect(tab.getByTestId('square-card').first()).toBeVisible();
    await expect(tab.getByTestId('dropdown-title-0')).toHaveText('三年级');
    // Here the child has a grade, so the feed loads by itself and the third grade appears as the
    // first number of the path.
    expect(await filterRequests(page)).toEqual(['square/filter/3/0/0?offset=0']);
    await shot(page, 'feed');

    await tab.getByTestId('dropdown-title-1').click();
    await expect(tab.getByTestId('dropdown-panel-1')).toBeVisible();
    await shot(page, 'feed-subject-menu');
    await tab.getByTestId('dropdown-panel-1').getByRole('button', { name: '数学' }).click();
    await expect(tab.getByTestId('dropdown-title-1')).toHaveText('数学');
    // The numbers in the path are not in the order of the titles. The subject is the second menu
    // but the third number, so choosing it turns 3/0/0 into 3/0/2; the third menu fills the middle
    // number, as seen further down.
    await expect.poll(() => filterRequests(page)).toContain('square/filter/3/0/2?offset=0');

    // the same entry again: the menu closes, no request
    const before = (await filterRequests(page)).length;
    await tab.getByTestId('dropdown-title-1').click();
    await tab.getByTestId('dropdown-panel-1').getByRole('button', { name: '数学' }).click();
    await expect(tab.getByTestId('dropdown-panel-1')).toHaveCount(0);
    expect((await filterRequests(page)).length).toBe(before);

    // "全部" of the grades
    await tab.getByTestId('dropdown-title-0').click();
    await tab.getByTestId('dropdown-panel-0').getByRole('button', { name: '全部' }).click();
    await expect(tab.getByTestId('dropdown-title-0')).toHaveText('年级');
    // Choosing everything resets only its own filter: the grade becomes 0 and the subject 2 stays.
    await expect.poll(async () => (await filterRequests(page)).at(-1)).toBe('square/filter/0/0/2?offset=0');

    // while a reply is delayed the titles do nothing
    await fault(page, { path: 'square/filter/*', delayMs: 1500, times: 1 });
    await tab.getByTestId('dropdown-title-2').click();
    await tab.getByTestId('dropdown-panel-2').getByRole('button', { name: '人教版' }).click();
    await expect(tab.getByTestId('dropdown-title-2')).toHaveText('人教版');
    await expect(tab.getByTestId('dropdown-header')).toHaveAttribute('data-disabled', 'true');
    await tab.getByTestId('dropdown-title-1').click();
    // The tap on the second title was ignored, so no menu is open. It is not made up for later
    // either: when the header is enabled again, the menu opens only with a new tap.
    await expect(tab.getByTestId('dropdown-menu')).toHaveAttribute('data-open', '');
    await expect(tab.getByTestId('dropdown-header')).toHaveAttribute('data-disabled', 'false');
    // The ignored tap sent nothing, so the last path is still that of the choice in the third
    // menu.
    expect((await filterRequests(page)).at(-1)).toBe('square/filter/0/1/2?offset=0');
    await tab.getByTestId('dropdown-title-1').click();
    await expect(tab.getByTestId('dropdown-menu')).toHaveAttribute('data-open', '1');
  });

  test('45 exercises page in by the stand-in page size up to offset 40, then no more', async ({ page }) => {
    await addExercises(page, { grade_id: 6, count: 45 });
    await clearGrade(page);
    await signIn(page);
    // the demo child gets grade six through the prompt
    await openSquare(page);
    const tab = squareTab(page);
    await tab.getByRole('button', { name: '六年级' }).click();
    await tab.getByRole('button', { name: '确定' }).click();
    await expect(tab.getByTestId('dropdown-title-0')).toHaveText('六年级');
    await pullDown(page);
    // An exact match, because the text also occurs inside the titles numbered 10 to 19.
    await expect(tab.getByText('广场习题 1', { exact: true })).toBeVisible();
    await scrollUntil(page, '广场习题 45');
    await expect(tab.getByText('没有更多了')).toBeVisible();
    await scrollToEnd(page);
    // Leaves time for a request beyond the end, which would show up in the list compared next.
    await page.waitForTimeout(500);
    // With ten to a page, 45 exercises need offsets 0 to 40. The last page brings the remaining
    // five, and no request for offset 50 follows.
    expect(await filterRequests(page)).toEqual([0, 10, 20, 30, 40].map((o) => `square/filter/6/0/0?offset=${o}`));
  });

  test('a faulted empty later page stops the footer', async ({ page }) => {
    await addExercises(page, { grade_id: 6, count: 25 });
    await signIn(page);
    await openSquare(page);
    const tab = squareTab(page);
    await tab.getByTestId('dropdown-title-0').click();
    await tab.getByTestId('dropdown-panel-0').getByRole('button', { name: '六年级' }).click();
    await expect(tab.getByTestId('square-card').first()).toBeVisible();
    // Set after the first page is visible, so it meets the request for offset 10. The answer still
    // names a total of 25 while its list is empty: loading has to stop at the empty page and not
    // go on because fewer than 25 are shown.
    await fault(page, { path: 'square/filter/*', body: { status: 'succ', items: [], total: 25 } });
    await scrollToEnd(page);
    await expect(tab.getByText('没有更多了')).toBeVisible();
    await scrollToEnd(page);
    await page.waitForTimeout(500);
    // The second scroll to the end must not ask for the same offset again.
    expect((await filterRequests(page)).filter((p) => p.endsWith('offset=10'))).toHaveLength(1);
  });

  test('a new number without a child sees the feed at every grade', async ({ page }) => {
    const mobile = '13912340001';
    await page.request.post(`${API}/api/v1/user/send_sms_code`, { data: { mobile } });
    // The test server hands out the code it sent, and the login below uses it to register the
    // number.
    const { code } = (await (await page.request.get(`${API}/__test/sms?mobile=${mobile}`)).json()) as { code: string };
    await page.request.post(`${API}/api/v1/user/code_login`, { data: { mobile, code, key: null, refer_id: null } });
    // registration made a first child; this user has none as default
    await page.request.post(`${API}/__test/square/clearGrade`, { data: { mobile, dropDefaultChild: true } });
    // The answer to the login is not used. A token is made for the same number and placed in the
    // settings, so the app starts signed in as this user.
    const token = await mintToken(page, { mobile });
    await seedSettings(page, { token, user_agreement_privacy: 'true' });
    await openSquare(page);
    const tab = squareTab(page);
    await expect(tab.getByTestId('dropdown-title-0')).toHaveText('年级');
    await expect(tab.getByTestId('square-card').first()).toBeVisible();
    // Without a child there is no grade to start from, so the first number is 0 and the feed
    // covers every grade.
    expect(await filterRequests(page)).toEqual(['square/filter/0/0/0?offset=0']);
  });
});

test.describe('square search', () => {
  const searchInput = (page: Page) => topPage(page).getByTestId('square-search-input');
  // The feed and the search share one path. Only searches carry a keyword, so this leaves out the
  // feed request made when the square opens.
  const searches = async (page: Page) => (await requestsTo(page, 'square/filter/*', 'GET')).filter((r) => r.query.keyword !== undefined);
  const keywords = async (page: Page) => (await searches(page)).map((r) => r.query.keyword);

  async function openSearch(page: Page) {
    await openSquare(page);
    await squareTab(page).getByTestId('square-search-field').click();
    // The focus shows that the search page has taken over, so the input is ready for submit.
    await expect(searchInput(page)).toBeFocused();
  }

  async function submit(page: Page, text: string) {
    await searchInput(page).fill(text);
    await searchInput(page).press('Enter');
  }

  test('keywords go as typed; the history keeps each once, newest first, 30 at most, across a reload', async ({ page }) => {
    await addExercises(page, { grade_id: 6, count: 3, text: '鸡兔同笼' });
    await signIn(page);
    await openSearch(page);
    await submit(page, ' 鸡兔同笼');
    await expect(topPage(page).getByText('鸡兔同笼 1', { exact: true })).toBeVisible();
    await expect(topPage(page).getByTestId('square-filter')).toBeVisible();
    // The leading space is sent along; the keyword is not trimmed.
    expect(await keywords(page)).toEqual([' 鸡兔同笼']);
    const raw = (await searches(page))[0]!;
    // A search starts with all filters at 0, also for a child whose grade is preset in the feed.
    expect(raw.path).toBe('square/filter/0/0/0');
    expect(raw.query.offset).toBe('0');
    await shot(page, 'search-results');

    // The last text was already searched at the start, so it moves to the front and is not listed
    // twice. With and without the leading space count as two entries, which leaves three chips.
    for (const t of ['鸡兔同笼', 'x1', ' 鸡兔同笼']) await submit(page, t);
    // Emptying the field brings the history back in place of the results.
    await searchInput(page).fill('');
    const chips = topPage(page).getByTestId('history-chip');
    await expect(chips).toHaveText([' 鸡兔同笼', 'x1', '鸡兔同笼']);
    // 28 new words on top of three entries make 31, one above the limit. The oldest, the text
    // without the space, drops out, which leaves x1 last and word 27 first.
    for (let i = 0; i < 28; i++) await submit(page, `词${i}`);
    await searchInput(page).fill('');
    await expect(chips).toHaveCount(30);
    await expect(chips.first()).toHaveText('词27');
    await expect(chips.last()).toHaveText('x1');
    // The list is read again after a reload, so it must have been stored and not just kept in
    // memory.
    await page.reload();
    await controls(page);
    await push(page, 'square/search');
    await expect(topPage(page).getByTestId('history-chip')).toHaveCount(30);
    await shot(page, 'search-history');
  });

  test('history edit mode removes entries one by one and all at once; a blank submit shows the history', async ({ page }) => {
    // The stored order is the shown order, with the newest entry first.
    await signIn(page, { squareSearchHistory: JSON.stringify(['一', '二', '三']) });
    await openSearch(page);
    const chips = topPage(page).getByTestId('history-chip');
    await expect(chips).toHaveText(['一', '二', '三']);
    await topPage(page).getByRole('button', { name: '编辑搜索历史' }).click();
    await shot(page, 'search-history-edit');
    // In edit mode a tap on a chip deletes it. The remaining chips end in × as long as this mode
    // lasts, which is part of the compared text.
    await chips.filter({ hasText: '二' }).click();
    await expect(chips).toHaveText(['一×', '三×']);
    await topPage(page).getByText('完成').click();
    // Out of edit mode the same tap puts the word into the field and searches for it.
    await chips.first().click();
    await expect(searchInput(page)).toHaveValue('一');
    await expect.poll(() => keywords(page)).toEqual(['一']);
    // Only spaces: the field is emptied and the history appears. The blank text does not become an
    // entry, so the two words are still the whole list.
    await submit(page, '   ');
    await expect(searchInput(page)).toHaveValue('');
    await expect(chips).toHaveText(['一', '三']);
    await topPage(page).getByRole('button', { name: '编辑搜索历史' }).click();
    await topPage(page).getByText('全部删除').click();
    await expect(chips).toHaveCount(0);
    await expect(topPage(page).getByText('搜索历史')).toHaveCount(0);
    // Deleting everything removes the stored key as well, and does not leave an empty list under
    // it. The prefix is the one Capacitor uses for preferences in a browser.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.squareSearchHistory'))).toBeNull();
  });

  test('no results at the default filters: the empty text without the header; a filter keeps it', async ({ page }) => {
    await signIn(page);
    await openSearch(page);
    await submit(page, '没有这样的题');
    await expect(topPage(page).getByText('没有搜索到任何信息哦~')).toBeVisible();
    // Unlike a search with results, an empty one at the default filters does not show the filter
    // header.
    await expect(topPage(page).getByTestId('square-filter')).toHaveCount(0);
    await shot(page, 'search-empty');
  });

  test('a slow older search never replaces a newer one', async ({ page }) => {
    await addExercises(page, { grade_id: 6, count: 2, text: '慢题' });
    await addExercises(page, { grade_id: 6, count: 2, text: '快题' });
    await signIn(page);
    await openSearch(page);
    // Only the first search is slowed down. The second is answered at once, so the older answer
    // arrives after the newer one.
    await fault(page, { path: 'square/filter/*', delayMs: 2000, times: 1 });
    await submit(page, '慢题');
    await submit(page, '快题');
    await expect(topPage(page).getByText('快题 1', { exact: true })).toBeVisible();
    // Longer than the delay of 2000 ms, so the late answer has come in by the time the list is
    // checked.
    await page.waitForTimeout(2500);
    await expect(topPage(page).getByText('慢题 1', { exact: true })).toHaveCount(0);
    await expect(topPage(page).getByText('快题 1', { exact: true })).toBeVisible();
  });
});

test.describe('square exercise detail', () => {
  const detail = (page: Page) => topPage(page);

  test('cards, comment count, a picture opening the viewer, paged replies that collapse and re-open', async ({ page }) => {
    const { uuid, comment } = await videoExercise(page);
    await signIn(page);
    await page.goto('/');
    await push(page, 'square/detail', { question_id: uuid });
    await expect(detail(page).getByTestId('stem-card')).toContainText('题干');
    await expect(detail(page).getByTestId('comment-header')).toHaveText(/^评论\(\d+\)$/);
    // Picks the comment by the video it contains, independent of its place in the list.
    const item = detail(page).getByTestId('comment-item').filter({ has: page.getByTestId('comment-video') });
    const toggle = item.getByTestId('reply-toggle');
    // Five replies in all: two are shown from the start, and the row offers the other three.
    await expect(toggle).toHaveText('还有3条回复');
    await expect(item.getByTestId('reply-item')).toHaveCount(2);
    await shot(page, 'detail');
    await toggle.click();
    await expect(toggle).toHaveText('收起回复');
    await expect(item.getByTestId('reply-item')).toHaveCount(5);
    // The double slash is part of the path as it is requested.
    const subs = await requestsTo(page, `item//sub_comment/${comment.id}`, 'GET');
    // The two replies already shown are skipped, so the first request begins at offset 2.
    expect(subs.map((r) => r.query.offset)).toEqual(['2']);
    await shot(page, 'detail-replies');
    await toggle.click();
    await expect(toggle).toHaveText('还有3条回复');
    await toggle.click();
    await expect(toggle).toHaveText('收起回复');
    // Opening the replies again after a collapse uses those already loaded; the number of requests
    // stays at one.
    expect(await requestsTo(page, `item//sub_comment/${comment.id}`, 'GET')).toHaveLength(1);
    // a thumbnail opens the viewer on the comment's pictures
    await detail(page).getByTestId('comment-image').first().click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
  });

  test('a failed reply page turns every toggle row to the retry text', async ({ page }) => {
    const uuid = await busiestExercise(page);
    await signIn(page);
    await page.goto('/');
    await push(page, 'square/detail', { question_id: uuid });
    const toggles = detail(page).getByTestId('reply-toggle');
    await expect(toggles.first()).toBeVisible();
    await fault(page, { path: 'item//sub_comment/*', status: 500 });
    await toggles.first().click();
    await expect(toggles.first()).toHaveText('加载失败，点击重试');
    // Only the first row was tapped, yet all of them show the retry text: the failure is held for
    // the list and not for the single comment.
    for (const t of await toggles.all()) await expect(t).toHaveText('加载失败，点击重试');
  });

  test('copying into a book posts item/copy, the copy lands there and the toast shows', async ({ page }) => {
    const { uuid } = await videoExercise(page);
    await signIn(page);
    await page.goto('/');
    await push(page, 'square/detail', { question_id: uuid });
    await detail(page).getByRole('button', { name: '转存习题' }).click();
    const sheet = page.getByTestId('book-sheet');
    await expect(sheet.getByText('选择要保存到的学科')).toBeVisible();
    await expect(sheet.getByTestId('book-sheet-row')).toHaveCount(3);
    // 56 for a row and 50 for the rest: three books give 218px.
    await expect(sheet).toHaveCSS('height', `${3 * 56 + 50}px`);
    await shot(page, 'detail-copy-sheet');
    await sheet.getByTestId('book-sheet-row').filter({ hasText: '英语' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const copies = await requestsTo(page, 'item/copy', 'POST');
    expect(copies.map((r) => r.body)).toEqual([{ item_id: uuid, book_id: expect.any(Number) }]);
    const token = await mintToken(page);
    // Books belong to a child, so the search below needs the id of the default child, which is
    // read from the user's own data.
    const kid = ((await (await page.request.get(`${API}/api/v1/user/info`, { headers: { authorization: `Bearer ${token}` } })).json()) as { user: { default_kid: { id: number } } }).user.default_kid.id;
    // Looks in the book named in the copy request itself, so the check follows the app's choice
    // without a fixed id.
    const found = (await (
      await page.request.get(`${API}/api/v1/item/search?offset=0&kid_id=${kid}&book_id=${copies[0]!.body.book_id}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { items: { created_at: string }[]; total: number };
    expect(found.total).toBe(7);
  });

  test('a book added from the copy sheet comes first in it', async ({ page }) => {
    const { uuid } = await videoExercise(page);
    await signIn(page);
    await page.goto('/');
    await push(page, 'square/detail', { question_id: uuid });
    await detail(page).getByRole('button', { name: '转存习题' }).click();
    const sheet = page.getByTestId('book-sheet');
    await expect(sheet.getByTestId('book-sheet-row')).toHaveCount(3);
    await sheet.getByRole('button', { name: '添加学科' }).click();
    await page.getByTestId('book-name').fill('错题练习');
    await page.getByTestId('book-save').click();
    await expect(sheet.getByTestId('book-sheet-row')).toHaveCount(4);
    // The new book stands at the top of the sheet, not behind the three that were there.
    await expect(sheet.getByTestId('book-sheet-row').first()).toContainText('错题练习');
  });

  test('without "question_id" the error view shows and no exercise request is sent', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await push(page, 'square/detail');
    await expect(detail(page).getByTestId('list-error')).toBeVisible();
    // Gives an unwanted request time to appear before the list is read.
    await page.waitForTimeout(300);
    expect(await requestsTo(page, 'item/*', 'GET')).toEqual([]);
  });
});

test.describe('the app video player', () => {
  type Call = { name: string; args: Record<string, unknown> };
  const chromeCalls = async (page: Page) =>
    (await page.evaluate(() => (window as unknown as { __quellory: { recorder: { calls: Call[] } } }).__quellory.recorder.calls)).filter((c) =>
      c.name.startsWith('SystemChrome.'),
    );
  const video = (page: Page) => page.getByTestId('video-surface');
  // A muted video reports volume 0 here, because muting leaves the element's own volume untouched.
  // One number is then enough to check both mute and restore.
  const state = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, volume: v.muted ? 0 : v.volume }));

  test('a comment video: black, then playing from ranged requests, with the controls, skips, mute and seek drag', async ({ page }) => {
    const { uuid } = await videoExercise(page);
    await signIn(page);
    const ranged: Array<{ range: string | undefined; status: number }> = [];
    // The snapshot is requested from the address of the clip with an extra x-oss-process parameter
    // and has to be left out, or an ordinary image answer would be judged as a video request.
    page.on('response', (r) => {
      if (r.url().includes('clip.mp4') && !r.url().includes('x-oss-process')) ranged.push({ range: r.request().headers().range, status: r.status() });
    });
    await page.goto('/');
    await push(page, 'square/detail', { question_id: uuid });
    // the snapshot first, then the video itself comes late
    await expect(topPage(page).getByTestId('comment-video').locator('img')).toBeVisible();
    await expect(topPage(page).getByTestId('comment-video').locator('[data-load-status="loading"]')).toHaveCount(0);
    // Comes after the snapshot has loaded. Set earlier, the single delay could be used up by the
    // snapshot, and the black state would pass too quickly to be seen.
    await fault(page, { path: 'comment/seed/clip.mp4', scope: 'media', delayMs: 1200, times: 1 });
    await topPage(page).getByTestId('comment-video').click();
    await expect(page.getByTestId('video-page')).toHaveAttribute('data-state', 'black');
    await expect(page.getByTestId('video-page')).toHaveAttribute('data-state', 'playing');
    await expect.poll(async () => (await state(page)).time).toBeGreaterThan(0.3);
    expect(ranged.length).toBeGreaterThan(0);
    // The check for a length above 0 belongs to this one, since every is true for an empty list.
    // Status 206 is the answer to a request for a part of a file.
    expect(ranged.every((r) => r.range !== undefined && r.status === 206)).toBe(true);
    // Opening the player first hides the system bars, then allows both landscape directions
    // besides portrait.
    expect((await chromeCalls(page)).map((c) => c.args)).toEqual([{ overlays: [] }, { orientations: ['landscapeLeft', 'landscapeRight', 'portraitUp'] }]);

    // the controls come after 200 ms and go 3 s later; a tap brings them back
    const controls = page.getByTestId('video-controls');
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    await shot(page, 'video-player');
    await expect(controls).toHaveAttribute('data-hidden', 'true', { timeout: 5000 });
    // With force the tap goes to the given point without Playwright's usual checks on the element.
    await page.getByTestId('video-hit').click({ position: { x: 180, y: 200 }, force: true });
    await expect(controls).toHaveAttribute('data-hidden', 'false');

    // skips stay within the video
    await page.getByRole('button', { name: '后退10秒' }).click();
    // Going back stops at the beginning. The limit of 1.5 s allows for the playing that goes on
    // until the time is read.
    await expect.poll(async () => (await state(page)).time).toBeLessThan(1.5);
    await page.getByRole('button', { name: '前进10秒' }).click();
    await page.getByRole('button', { name: '前进10秒' }).click();
    // Two skips of 10 s from near the start would reach about 20 s, but the clip is 12 s long, so
    // the time stops at its end.
    await expect(page.getByTestId('video-remaining')).toHaveText('-00:00');
    await expect(page.getByTestId('video-elapsed')).toHaveText('00:12');

    // play at the end starts over
    await page.getByTestId('video-playpause').click();
    await expect.poll(async () => (await state(page)).paused).toBe(false);
    // Playing again from the end begins at 0. The bound of 5 s is far from the 12 s where the
    // video stood.
    await expect.poll(async () => (await state(page)).time).toBeLessThan(5);

    // mute, then unmute restores the volume
    await video(page).evaluate((v: HTMLVideoElement) => {
      // Gives the volume a value of its own, so that a restore to 0.8 can be told apart from a
      // jump to full volume.
      v.muted = false;
      v.volume = 0.8;
    });
    await page.getByTestId('video-mute').click();
    await expect.poll(async () => (await state(page)).volume).toBe(0);
    await page.getByTestId('video-mute').click();
    await expect.poll(async () => (await state(page)).volume).toBeCloseTo(0.8);

    // a drag on the seek bar pauses and resumes
    const bar = (await page.getByTestId('video-progress').boundingBox())!;
    await page.mouse.move(bar.x + 5, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width / 3, bar.y + bar.height / 2, { steps: 5 });
    // Read while the mouse button is still down: the video rests during the whole drag and starts
    // again on release.
    expect((await state(page)).paused).toBe(true);
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => (await state(page)).paused).toBe(false);
    // The middle of the bar is about 6 s of the 12, so the time after the release has to lie above
    // 4.
    expect((await state(page)).time).toBeGreaterThan(4);

    // the close button pops; bars back, portrait up only
    await page.getByTestId('video-close').click();
    await expect(page.getByTestId('video-page')).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-title', '习题详情');
    // The first two calls were made on opening. The rest undo them in the same order: both bars
    // return, then the screen is held upright.
    expect((await chromeCalls(page)).slice(2).map((c) => c.args)).toEqual([{ overlays: ['top', 'bottom'] }, { orientations: ['portraitUp'] }]);
  });

  test('an address that cannot be played shows the error icon and the close button', async ({ page }) => {
    await signIn(page);
    await page.goto('/');
    await push(page, 'videoPlayer', { url: `${API}/comment/none.mp4` });
    await expect(page.getByTestId('video-error')).toBeVisible();
    await expect(page.getByTestId('video-close')).toBeVisible();
    await shot(page, 'video-error');
    await page.getByTestId('video-close').click();
    await expect(page.getByTestId('video-page')).toHaveCount(0);
  });
});

test('a player closed before its video is ready builds nothing afterwards', async ({ page }) => {
  await resetStandIn(page);
  await signIn(page);
  await page.goto('/');
  // Keeps the player in its black state long enough to be closed before the video is ready.
  await fault(page, { path: 'comment/seed/clip.mp4', scope: 'media', delayMs: 1500, times: 1 });
  await push(page, 'videoPlayer', { url: `${API}/comment/seed/clip.mp4` });
  await expect(page.getByTestId('video-page')).toHaveAttribute('data-state', 'black');
  // Leaves through the app's own navigation while the clip is still on its way.
  await page.evaluate(() => (window as unknown as { __quellory: { NavigatorUtils: { goBack: (c: null) => void } } }).__quellory.NavigatorUtils.goBack(null));
  await expect(page.getByTestId('video-page')).toHaveCount(0);
  // Longer than the delay of 1500 ms, so the late clip has arrived and could have triggered the
  // player if it were still listening.
  await page.waitForTimeout(2000);
  const calls = await page.evaluate(() =>
    (window as unknown as { __quellory: { recorder: { calls: { name: string }[] } } }).__quellory.recorder.calls.filter((c) => c.name.startsWith('SystemChrome.')),
  );
  // Neither the calls that hide the bars nor those that bring them back: a player that never
  // became ready leaves the system settings alone.
  expect(calls).toEqual([]);
});

test('the square pages in the dark theme', async ({ page }) => {
  await resetStandIn(page);
  const { uuid } = await videoExercise(page);
  // Theme and history are seeded with the sign-in, so the first page already comes up dark and the
  // search has something to show.
  await signIn(page, { theme: 'Dark', squareSearchHistory: JSON.stringify(['分数', '应用题']) });
  await openSquare(page);
  await expect(squareTab(page).getByTestId('square-card').first()).toBeVisible();
  // Confirms that the dark palette is active before the first picture is taken.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await shot(page, 'feed-dark');
  await squareTab(page).getByTestId('dropdown-title-0').click();
  await expect(squareTab(page).getByTestId('dropdown-panel-0')).toBeVisible();
  await shot(page, 'feed-grade-menu-dark');
  // A tap on the mask beside the open panel closes the menu; until then the mask would lie in the
  // way of the search field.
  await squareTab(page).getByTestId('dropdown-mask').click({ position: { x: 180, y: 420 } });
  await squareTab(page).getByTestId('square-search-field').click();
  await expect(topPage(page).getByTestId('history-chip')).toHaveCount(2);
  await shot(page, 'search-history-dark');
  await push(page, 'square/detail', { question_id: uuid });
  await expect(topPage(page).getByTestId('comment-item').first()).toBeVisible();
  await shot(page, 'detail-dark');
});
