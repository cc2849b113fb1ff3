/*
 * Exercises the pages for tags, subject books and children against a test server, from the screen
 * through to the requests sent. `openApp` signs in and waits for the dashboard, `push` then opens
 * the page under test, and `topPage` limits lookups to the page in front, as pages below it can
 * stay in the document. Many checks come in pairs: what the page shows, and what `requestsTo`
 * reports the server received. The expected names and counts, such as 小雨, 小辰 and three books, rest
 * on the server's seed data, so each test starts from a reset.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { API, controls, fault, requestsTo, resetStandIn, signIn, topPage, touchDrag } from './support';
import { push, toast } from './editor_support';

test.beforeEach(async ({ page }) => {
  // Tests here add and delete books, children and tags on the server, where a new browser context
  // alone would not bring them back.
  await resetStandIn(page);
});

async function openApp(page: Page) {
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
}

async function apiGet<T>(page: Page, path: string): Promise<T> {
  // Uses the token the app itself stored, so it works only after sign-in. The answer is cast to
  // `T` without a check, so a wrong shape shows up later, where a field is read.
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  const res = await page.request.get(`${API}/api/v1/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

const chips = (page: Page) => topPage(page).getByTestId('tag-chip');
const dialogField = (page: Page) => page.getByTestId('tag-name-field');
/**
 * Dialogs are sought in the whole page, in either of two containers. `exact` matters because names
 * otherwise match as substrings.
 */
const dialogButton = (page: Page, name: string) => page.locator('[data-dialog-surface], .q-dialog-page').getByRole('button', { name, exact: true });

/**
 * What sets one tag family apart, so that a single test body can serve four. Paths are relative to
 * `api/v1/`; `idKey` names the id field in the rename and delete bodies, and `owner` goes into the
 * add body only.
 */
interface Family {
  route: string;
  params?: Record<string, unknown>;
  title: string;
  list: string;
  add: string;
  rename: string;
  del: string;
  idKey: string;
  owner: Record<string, number>;
}

test.describe('tag family manager', () => {
  // Built inside the test because the ids are known only after sign-in. The order must match the
  // list of routes in the loop below, which picks its entry by index.
  const families = (kidId: number, bookId: number, bookName: string): Family[] => [
    { route: 'question/source', title: '习题来源', list: `kid/source/${kidId}`, add: 'kid/add_source', rename: 'kid/update_source', del: 'kid/del_source', idKey: 'source_id', owner: { kid_id: kidId } },
    { route: 'question/reason', title: '做错原因', list: `kid/reason/${kidId}`, add: 'kid/add_reason', rename: 'kid/update_reason', del: 'kid/del_reason', idKey: 'reason_id', owner: { kid_id: kidId } },
    { route: 'question/tags', title: '自定义标签', list: `kid/tags/${kidId}`, add: 'kid/add_tag', rename: 'kid/update_tag', del: 'kid/del_tag', idKey: 'tag_id', owner: { kid_id: kidId } },
    {
      route: 'question/knowledge',
      params: { book_id: bookId, book_name: bookName },
      title: `${bookName} - 知识点`,
      list: `book/knowledge/${bookId}`,
      add: 'book/add_knowledge',
      rename: 'book/update_knowledge',
      del: 'book/del_knowledge',
      idKey: 'knowledge_id',
      owner: { book_id: bookId },
    },
  ];

  for (const [index, route] of ['question/source', 'question/reason', 'question/tags', 'question/knowledge'].entries()) {
    test(`${route}: lists newest first, adds, renames, deletes two, refuses blanks and duplicates`, async ({ page }) => {
      await openApp(page);
      const user = await apiGet<{ user: { default_kid: { id: number } } }>(page, 'user/info');
      const kidId = user.user.default_kid.id;
      const books = await apiGet<{ books: Array<{ id: number; name: string }> }>(page, `kid/booksAll/${kidId}`);
      const f = families(kidId, books.books[1].id, books.books[1].name)[index];
      const listed = await apiGet<{ tags: Array<{ id: number; name: string }> }>(page, f.list);
      // Counted after the test's own read of the same list, so that the difference later is what
      // the page alone asked for.
      const before = (await requestsTo(page, f.list, 'GET')).length;
      await push(page, f.route, f.params);
      await expect(topPage(page)).toHaveAttribute('data-title', f.title);
      await expect(chips(page)).toHaveCount(listed.tags.length);
      // The page shows the server's list turned round: for a, b, c the first chip is c.
      await expect(chips(page).first()).toHaveText(listed.tags.at(-1)!.name);
      expect(await requestsTo(page, f.list, 'GET')).toHaveLength(before + 1);

      // Add: blank refused, 16th character not taken, emoji dropped.
      await topPage(page).getByTestId('tag-add').click();
      await expect(page.getByText(`添加${f.title}`)).toBeVisible();
      await expect(dialogField(page)).toHaveAttribute('placeholder', `填写${f.title}`);
      await expect(dialogField(page)).toBeFocused();
      await dialogField(page).fill('   ');
      await dialogButton(page, '确定').click();
      await expect(toast(page)).toHaveText(`请填写${f.title}`);
      expect(await requestsTo(page, f.add, 'POST')).toHaveLength(0);
      await dialogField(page).fill('一二三四五六七八九十一二三四五六');
      await expect(dialogField(page)).toHaveValue('一二三四五六七八九十一二三四五');
      // The emoji is removed but the leading space stays, in the field and in the request body
      // below. `toHaveText` ignores surrounding space, so the chip check cannot tell the two
      // apart; the rename dialog further down shows the name without it.
      await dialogField(page).fill(' 新😀项');
      await expect(dialogField(page)).toHaveValue(' 新项');
      await dialogButton(page, '确定').click();
      await expect(chips(page).first()).toHaveText(' 新项');
      await expect(dialogField(page)).toHaveCount(0);
      const [added] = await requestsTo(page, f.add, 'POST');
      expect(added.body).toEqual({ name: ' 新项', ...f.owner });

      // A duplicate name is refused by the server: the dialog stays with the name typed.
      await topPage(page).getByTestId('tag-add').click();
      // The first name was sent with a space in front, so this refusal also shows that such a
      // space does not make a name different.
      await dialogField(page).fill('新项');
      await dialogButton(page, '确定').click();
      await expect(toast(page)).toHaveText('名称已存在');
      await expect(dialogField(page)).toHaveValue('新项');
      await dialogButton(page, '取消').click();
      await expect(dialogField(page)).toHaveCount(0);

      // Rename the newest: it stays first.
      const newId = Number(await chips(page).first().getAttribute('data-tag-id'));
      await chips(page).first().click();
      await expect(page.getByText(`编辑${f.title}`)).toBeVisible();
      await expect(dialogField(page)).toHaveValue('新项');
      await dialogField(page).fill('改名');
      await dialogButton(page, '确定').click();
      await expect(chips(page).first()).toHaveText('改名');
      await expect(dialogField(page)).toHaveCount(0);
      const [renamed] = await requestsTo(page, f.rename, 'POST');
      // No owner here: a rename is identified by the tag's id alone.
      expect(renamed.body).toEqual({ [f.idKey]: newId, name: '改名' });

      // Delete two, in the order ticked.
      await topPage(page).getByTestId('tag-delete-mode').click();
      await expect(topPage(page)).toHaveAttribute('data-title', `删除${f.title}`);
      const bar = page.getByTestId('delete-bar');
      await expect(bar.getByRole('button', { name: '批量删除(0)' })).toBeDisabled();
      // The second chip is ticked before the first, against the order on screen. With ids 7 and 12
      // listed as 12, 7, the body must read `7,12`.
      const second = Number(await chips(page).nth(1).getAttribute('data-tag-id'));
      await chips(page).nth(1).click();
      await chips(page).first().click();
      await bar.getByRole('button', { name: '批量删除(2)' }).click();
      await expect(page.getByText('确认要删除么？')).toBeVisible();
      await dialogButton(page, '确定').click();
      await expect(toast(page)).toContainText('删除成功');
      // One added and two deleted leave one fewer than at the start.
      await expect(chips(page)).toHaveCount(listed.tags.length - 1);
      const [deleted] = await requestsTo(page, f.del, 'POST');
      expect(deleted.body).toEqual({ [f.idKey]: `${second},${newId}` });
      await expect(topPage(page)).toHaveAttribute('data-title', f.title);
    });
  }

  test('学科知识点 opens a book’s knowledge points; an empty family says so without a delete button', async ({ page }) => {
    await openApp(page);
    await push(page, 'question/bookKnowledgeList');
    await expect(topPage(page)).toHaveAttribute('data-title', '学科知识点');
    const row = topPage(page).getByTestId('book-row').nth(2);
    // The row's text is reused as the expected title, so the test does not depend on which book is
    // third.
    const name = (await row.innerText()).trim();
    await row.click();
    await expect(topPage(page)).toHaveAttribute('data-title', `${name} - 知识点`);
    await expect(chips(page).first()).toBeVisible();
    // Delete every knowledge point: the empty view, no delete button.
    await topPage(page).getByTestId('tag-delete-mode').click();
    await page.getByTestId('delete-bar').getByText('全选').click();
    await page.getByTestId('delete-bar').getByRole('button', { name: /批量删除\(\d+\)/ }).click();
    await dialogButton(page, '确定').click();
    await expect(topPage(page).getByText(`还没有添加任何${name} - 知识点`)).toBeVisible();
    await expect(topPage(page).getByTestId('tag-delete-mode')).toHaveCount(0);
  });

  test('a failed list shows the error view, which loads again on a tap', async ({ page }) => {
    await openApp(page);
    // Set before the push, since the page asks for its list on opening; `times: 1` lets the second
    // request, made by the tap, through.
    await fault(page, { path: 'kid/tags/*', status: 500, times: 1 });
    await push(page, 'question/tags');
    await expect(topPage(page).getByText('加载失败，点击页面重试')).toBeVisible();
    await topPage(page).getByText('加载失败，点击页面重试').click();
    await expect(chips(page).first()).toBeVisible();
  });
});

test.describe('subject book list', () => {
  async function seedBooks(page: Page, count: number) {
    const res = await page.request.post(`${API}/__test/library/books`, { data: { count } });
    expect(res.ok()).toBe(true);
  }

  test('25 books page in by 10; deleting two of the first ten reloads the pool and loads the rest, none skipped or twice', async ({ page }) => {
    // Added to the three seeded books this makes 25, that is pages of 10, 10 and 5.
    await seedBooks(page, 22);
    await openApp(page);
    await push(page, 'book/list');
    await expect(topPage(page)).toHaveAttribute('data-title', '小雨的学科');
    const rows = topPage(page).getByTestId('book-row');
    await expect(rows).toHaveCount(10);
    // Ids are noted in display order before anything is deleted; the order of clicks, fifth row
    // then second, is the order expected in the request path.
    const firstTen = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-book-id'))));
    await topPage(page).getByTestId('book-delete-mode').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '删除学科');
    await rows.nth(4).click();
    await rows.nth(1).click();
    // Deleting a book takes its exercises with it, so the pool in the cart must be read again. The
    // count before is the base, as earlier loads may already have added to it.
    const cartBefore = (await requestsTo(page, 'kid/cart/list/*', 'GET')).length;
    await page.getByTestId('delete-bar').getByRole('button', { name: '批量删除(2)' }).click();
    await expect(page.getByText('删除学科会一并删除里面的所有习题，确认删除么？')).toBeVisible();
    await dialogButton(page, '确定').click();
    await expect(toast(page)).toContainText('删除成功');
    const [del] = await requestsTo(page, `book/del_batch/${firstTen[4]},${firstTen[1]}`, 'POST');
    expect(del.status).toBe(200);
    await expect.poll(async () => (await requestsTo(page, 'kid/cart/list/*', 'GET')).length).toBeGreaterThan(cartBefore);
    await expect(topPage(page)).toHaveAttribute('data-title', '小雨的学科');
    // Scroll to the end until every remaining book is there.
    for (let i = 0; i < 6; i++) {
      await rows.last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
    }
    await expect(rows).toHaveCount(23);
    const all = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-book-id'))));
    // The row count alone would not notice one book shown twice and another missing; the set of
    // ids does.
    expect(new Set(all).size).toBe(23);
    expect(all).not.toContain(firstTen[1]);
    expect(all).not.toContain(firstTen[4]);
    // The server's rows move up by two after the delete. Asking at offset 20 would then skip the
    // two books that have moved to 18 and 19. Query values are text, hence the quoted numbers.
    const offsets = (await requestsTo(page, 'kid/books/*', 'GET')).map((r) => r.query.offset);
    // After the delete the next page starts at the rows that remain (8 or 18), never at 10 or 20.
    expect(offsets[0]).toBe('0');
    expect(offsets).toContain('18');
    expect(offsets).not.toContain('20');
    await expect(topPage(page).getByText('没有更多了')).toBeVisible();
  });

  test('a further page that fails keeps the rows shown, without the error view', async ({ page }) => {
    await seedBooks(page, 22);
    await openApp(page);
    // The first fault hits the opening load, where there are no rows yet and the error view
    // appears. The second is set only once ten rows are there, so it falls on the page at offset
    // 10.
    await fault(page, { path: 'kid/books/*', status: 500, times: 1 });
    await push(page, 'book/list');
    await expect(topPage(page).getByTestId('list-error')).toBeVisible();
    await topPage(page).getByTestId('list-error').click();
    const rows = topPage(page).getByTestId('book-row');
    await expect(rows).toHaveCount(10);
    await fault(page, { path: 'kid/books/*', status: 500, times: 1 });
    // Scroll and check are repeated as one block, since a single scroll may come before the list
    // is ready to ask for more.
    await expect(async () => {
      await topPage(page).locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await page.mouse.wheel(0, 400);
      expect((await requestsTo(page, 'kid/books/*', 'GET')).some((r) => r.query.offset === '10')).toBe(true);
    }).toPass({ timeout: 10_000 });
    await expect.poll(async () => (await requestsTo(page, 'kid/books/*', 'GET')).filter((r) => r.query.offset === '10').length).toBeGreaterThan(0);
    // Rows already loaded take precedence over the error view that the failed first page brought
    // up.
    await expect(rows).toHaveCount(10);
    await expect(topPage(page).getByTestId('list-error')).toHaveCount(0);
  });

  test('a child without books: the empty view and no delete button', async ({ page }) => {
    await openApp(page);
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    // Child 1 must be the default child, whose books the page lists.
    const books = await apiGet<{ books: Array<{ id: number }> }>(page, 'kid/booksAll/1');
    await page.request.post(`${API}/api/v1/book/del_batch/${books.books.map((b) => b.id).join(',')}`, { headers: { Authorization: `Bearer ${token}` } });
    await push(page, 'book/list');
    await expect(topPage(page).getByText('没有任何学科')).toBeVisible();
    await expect(topPage(page).getByTestId('book-delete-mode')).toHaveCount(0);
  });
});

test.describe('children', () => {
  /** A 400 x 300 JPEG, white with a red top-left corner. */
  function markedPicture(): Buffer {
    const c = createCanvas(400, 300);
    const g = c.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 400, 300);
    g.fillStyle = '#f00';
    g.fillRect(0, 0, 60, 60);
    // High quality keeps the red corner close to pure red through JPEG compression.
    return c.toBuffer('image/jpeg', 95);
  }

  /** Size of a stored picture and which of its corners are red. */
  async function corners(page: Page, path: string) {
    const res = await page.request.get(`${API}/${path}`);
    expect(res.ok()).toBe(true);
    const img = await loadImage(await res.body());
    const c = createCanvas(img.width, img.height);
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    const red = (x: number, y: number) => {
      // Pixel data comes as red, green, blue, alpha; the bounds are loose because JPEG shifts
      // colours a little.
      const [r, gg, b] = g.getImageData(x, y, 1, 1).data;
      return r > 200 && gg < 80 && b < 80;
    };
    // Each sample lies three pixels in from both edges, clear of blurred borders: at width 300
    // that is x 3 and x 296.
    return { width: img.width, height: img.height, topLeft: red(3, 3), topRight: red(img.width - 4, 3), bottomLeft: red(3, img.height - 4), bottomRight: red(img.width - 4, img.height - 4) };
  }

  /** Swipes a row to the left until its actions show. */
  async function swipeOpen(page: Page, row: ReturnType<Page['locator']>) {
    await expect(row).toBeVisible();
    // The box is measured again in each round, since the row may have moved, and the drag is
    // repeated until Ionic reports an open width above 0. The pause lets the row come to rest
    // first.
    await expect(async () => {
      const box = (await row.boundingBox())!;
      await touchDrag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: box.x + 60, y: box.y + box.height / 2 }, 20);
      await page.waitForTimeout(400);
      expect(await row.evaluate((el) => (el as HTMLIonItemSlidingElement).getOpenAmount())).toBeGreaterThan(0);
    }).toPass({ timeout: 10_000 });
  }

  // `hasText` matches part of the row's text, so no nickname used here may be contained in
  // another.
  const kidRow = (page: Page, name: string) => topPage(page).getByTestId('kid-row').filter({ hasText: name });

  test('设为默认 moves the tag and the home shelf; the default child cannot be deleted; another is deleted after the confirm', async ({ page }) => {
    await openApp(page);
    await push(page, 'kid/list');
    await expect(topPage(page)).toHaveAttribute('data-title', '孩子管理');
    await expect(kidRow(page, '小雨').getByTestId('kid-default-tag')).toBeVisible();
    await expect(kidRow(page, '小辰').getByTestId('kid-default-tag')).toHaveCount(0);
    const chenId = Number(await kidRow(page, '小辰').getAttribute('data-kid-id'));

    // The default child: no "设为默认"; "删除" only says no.
    await swipeOpen(page, kidRow(page, '小雨'));
    await expect(kidRow(page, '小雨').getByText('设为默认')).toHaveCount(0);
    await kidRow(page, '小雨').getByText('删除').click();
    await expect(toast(page)).toHaveText('不能删除默认的孩子');
    expect(await requestsTo(page, 'user/kid/del', 'POST')).toHaveLength(0);

    await swipeOpen(page, kidRow(page, '小辰'));
    await kidRow(page, '小辰').getByText('设为默认').click();
    await expect(toast(page)).toContainText('设置成功');
    expect(await requestsTo(page, `kid/set_default/${chenId}`, 'POST')).toHaveLength(1);
    await expect(kidRow(page, '小辰').getByTestId('kid-default-tag')).toBeVisible();
    await expect(kidRow(page, '小雨').getByTestId('kid-default-tag')).toHaveCount(0);
    // The pool belongs to a child, so changing the default has to load the new child's pool.
    await expect.poll(async () => (await requestsTo(page, `kid/cart/list/${chenId}`, 'GET')).length).toBeGreaterThan(0);

    // 小雨 is no longer the default: deleted after the confirm.
    await swipeOpen(page, kidRow(page, '小雨'));
    await kidRow(page, '小雨').getByText('删除').click();
    await expect(page.getByText('确认要删除么？')).toBeVisible();
    await dialogButton(page, '确定').click();
    await expect(toast(page)).toContainText('删除成功');
    await expect(kidRow(page, '小雨')).toHaveCount(0);

    // Home shows the new default child's books.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    await expect(page.getByText('物理').first()).toBeVisible();
  });

  test('adding a child: a turned square crop that 保存 waits for, parts in order, listed first', async ({ page }) => {
    await openApp(page);
    await push(page, 'kid/list');
    await topPage(page).getByTestId('kid-add').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '添加孩子信息');
    await expect(topPage(page).getByTestId('kid-grade')).toHaveText('未选择');
    const field = topPage(page).getByTestId('kid-nickname');
    await expect(field).toBeFocused();
    // Eleven characters are typed and ten stay; tag names allow fifteen.
    await field.fill('一二三四五六七八九十一');
    await expect(field).toHaveValue('一二三四五六七八九十');
    await field.fill('小😀星');
    await expect(field).toHaveValue('小星');
    await topPage(page).getByTestId('kid-grade-row').click();
    await page.getByTestId('grade-sheet').getByRole('button', { name: '三年级' }).click();
    await expect(topPage(page).getByTestId('kid-grade')).toHaveText('三年级');

    await topPage(page).getByTestId('kid-avatar-row').click();
    // The chooser is awaited before the click that opens it, as the event is not repeated for late
    // listeners.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('kid-photo-sheet').getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'marked.jpg', mimeType: 'image/jpeg', buffer: markedPicture() });
    await expect(page.getByTestId('avatar-crop-frame')).toBeVisible();
    await page.getByRole('button', { name: '向右旋转' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // Pressed right after the crop is confirmed, without waiting for the cropped picture. If
    // saving did not wait for it, the avatar part checked below could be missing.
    await topPage(page).getByTestId('kid-save').click();

    await expect(topPage(page)).toHaveAttribute('data-title', '孩子管理');
    const [add] = await requestsTo(page, 'user/kid/add', 'POST');
    expect(add.parts!.map((p) => p.name)).toEqual(['nickname', 'is_default', 'grade_id', 'avatar']);
    // A new child is sent with `0`, while the edit form sends `1` or an empty value.
    expect(add.parts!.slice(0, 3)).toEqual([
      { name: 'nickname', value: '小星' },
      { name: 'is_default', value: '0' },
      { name: 'grade_id', value: expect.any(String) },
    ]);
    expect(add.parts![3]).toMatchObject({ name: 'avatar', filename: 'marked.jpg' });
    await expect(topPage(page).getByTestId('kid-row').first()).toContainText('小星');
    const kids = await apiGet<{ kids: Array<{ nickname: string; avatar: string; is_default: boolean }> }>(page, 'user/kid/list');
    const star = kids.kids.find((k) => k.nickname === '小星')!;
    const stored = await corners(page, star.avatar);
    expect(stored.width).toBe(stored.height);
    // A quarter turn to the right carries the red corner from top left to top right. Unturned it
    // would still be top left, turned the wrong way bottom left.
    expect(stored).toMatchObject({ topLeft: false, topRight: true, bottomLeft: false, bottomRight: false });
    await expect(kidRow(page, '小雨').getByTestId('kid-default-tag')).toBeVisible();
  });

  test('editing: the default child keeps its switch and sends "1"; an untouched other child sends ""; no grade asks for one', async ({ page }) => {
    await openApp(page);
    await push(page, 'kid/list');
    await kidRow(page, '小雨').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '编辑孩子信息');
    await expect(topPage(page).getByTestId('kid-nickname')).toHaveValue('小雨');
    const toggle = topPage(page).getByTestId('kid-default');
    await expect(toggle).toHaveJSProperty('checked', true);
    // The switch must stay on after the refusal: a child stops being the default only when another
    // one is chosen.
    await toggle.click();
    await expect(toast(page)).toHaveText('默认孩子不能直接取消默认');
    await expect(toggle).toHaveJSProperty('checked', true);
    await topPage(page).getByTestId('kid-save').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '孩子管理');
    const [first] = await requestsTo(page, 'user/kid/update', 'POST');
    // Text parts have `value`, file parts `filename`. The avatar was not touched, so no file part
    // follows the four fields.
    expect(first.parts!.map((p) => [p.name, 'value' in p ? p.value : p.filename])).toEqual([
      ['kid_id', expect.any(String)],
      ['nickname', '小雨'],
      ['is_default', '1'],
      ['grade_id', expect.any(String)],
    ]);

    await kidRow(page, '小辰').click();
    await topPage(page).getByTestId('kid-save').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '孩子管理');
    const second = (await requestsTo(page, 'user/kid/update', 'POST'))[1];
    // The empty value is neither `1` nor the `0` of a new child.
    expect(second.parts!.find((p) => p.name === 'is_default')).toEqual({ name: 'is_default', value: '' });

    // A child without a grade, pushed as the app pushes it.
    const chenId = Number(await kidRow(page, '小辰').getAttribute('data-kid-id'));
    await push(page, 'kid/edit', { kid_id: chenId, nickname: '小辰', avatar: null, is_default: false, grade_id: null, grade_name: null });
    await expect(topPage(page).getByTestId('kid-grade')).toHaveText('未选择');
    await topPage(page).getByTestId('kid-save').click();
    await expect(toast(page)).toHaveText('请选择年级');
    // Still the two saves from before: a missing grade stops the form ahead of any request.
    expect(await requestsTo(page, 'user/kid/update', 'POST')).toHaveLength(2);
    await expect(topPage(page).getByTestId('kid-avatar').locator('img')).not.toHaveAttribute('src', /null/);
  });

  test('a crop cancelled leaves the avatar as it was: the save sends no avatar part', async ({ page }) => {
    await openApp(page);
    // The grade is given here because a save without one is refused.
    await push(page, 'kid/edit', { kid_id: 2, nickname: '小辰', avatar: 'avatar/seed/2.jpg', is_default: false, grade_id: 8, grade_name: '初二' });
    await topPage(page).getByTestId('kid-avatar-row').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('kid-photo-sheet').getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'marked.jpg', mimeType: 'image/jpeg', buffer: markedPicture() });
    await expect(page.getByTestId('avatar-crop-frame')).toBeVisible();
    await page.getByTestId('avatar-crop').getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('avatar-crop')).toHaveCount(0);
    await expect(topPage(page).getByTestId('kid-avatar')).toHaveAttribute('data-cropped', 'false');
    await topPage(page).getByTestId('kid-save').click();
    await expect.poll(async () => (await requestsTo(page, 'user/kid/update', 'POST')).length).toBe(1);
    const [update] = await requestsTo(page, 'user/kid/update', 'POST');
    expect(update.parts!.map((p) => p.name)).toEqual(['kid_id', 'nickname', 'is_default', 'grade_id']);
  });

  test('a malformed child id never reaches a request: the error view', async ({ page }) => {
    await openApp(page);
    // Put into a path, `3/../1` would resolve to `1` and so name a different child. The form must
    // not open for it.
    await push(page, 'kid/edit', { kid_id: '3/../1' });
    await expect(topPage(page).getByText('加载失败，点击页面重试')).toBeVisible();
    // `count()` looks once without retrying, which is enough because the error view has been
    // awaited.
    await topPage(page).getByTestId('kid-save').count().then((n) => expect(n).toBe(0));
  });
});

test.describe('routes of the exercise, book, child and favourites pages', () => {
  test('each route, pushed with its parameters, opens its page', async ({ page }) => {
    await openApp(page);
    const uuid = (await apiGet<{ items: Array<{ uuid: string }> }>(page, 'book/items/2?next_id=0')).items[0].uuid;
    // Route, parameters and expected title. No two neighbouring rows share a title, so the page
    // left from the row before cannot satisfy the next check.
    const table: Array<[string, Record<string, unknown> | undefined, string | RegExp]> = [
      ['question/search', { book_id: 2 }, '搜索'],
      ['question/list', { book_id: 2, book_name: '数学' }, /数学/],
      ['question/add', { book_id: 2, book_name: '数学' }, '添加错题'],
      ['question/edit', { question_id: uuid, from: 'list', index: 0 }, '编辑错题'],
      ['question/bookKnowledgeList', undefined, '学科知识点'],
      ['question/knowledge', { book_id: 2, book_name: '数学' }, '数学 - 知识点'],
      ['question/source', undefined, '习题来源'],
      ['question/reason', undefined, '做错原因'],
      ['question/tags', undefined, '自定义标签'],
      ['question/editTxt', { txt: '第一行\n第二行 & =', type: 'question' }, '输入文字'],
      ['book/list', undefined, '小雨的学科'],
      ['book/edit', undefined, '添加学科'],
      ['kid/edit', undefined, '添加孩子信息'],
      ['book/edit', { id: 2, name: '数学', logo: '2', publisher_id: null, publisher_name: null }, '编辑学科'],
      ['kid/list', undefined, '孩子管理'],
      ['kid/edit', { kid_id: 2, nickname: '小辰', avatar: null, is_default: false, grade_id: 8, grade_name: '初二' }, '编辑孩子信息'],
      ['itemPool/list', undefined, '收藏'],
    ];
    for (const [route, params, title] of table) {
      // Each from a stack of its own, as a link from outside opens it.
      await page.evaluate(
        ([p, q]) =>
          void (window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string, o: object) => Promise<unknown> } } }).__quellory.NavigatorUtils.push(null, p as string, {
            params: q ?? undefined,
            clearStack: true,
          }),
        [route, params ?? null] as const,
      );
      // The route is passed as the message, so a failure names the row of the table it came from.
      await expect(topPage(page), route).toHaveAttribute('data-title', title);
    }
  });

  test('a malformed book id of question/knowledge never reaches a request: the error view', async ({ page }) => {
    await openApp(page);
    // A comma-separated list is not a single id. The title still appears, as it comes from
    // `book_name`, so the empty request log is checked on a page that has opened.
    await push(page, 'question/knowledge', { book_id: '2,3', book_name: '数学' });
    await expect(topPage(page)).toHaveAttribute('data-title', '数学 - 知识点');
    await expect(topPage(page).getByTestId('list-error')).toBeVisible();
    expect(await requestsTo(page, 'book/knowledge/*', 'GET')).toHaveLength(0);
  });

  test('kid/edit reads its values decoded, "null" as absent', async ({ page }) => {
    await openApp(page);
    // An address carries only text, so null and true arrive as words: `null` must leave the
    // nickname empty and `true` must switch the toggle on. The unrelated `extra` must not disturb
    // the form.
    await push(page, 'kid/edit', { kid_id: 2, nickname: 'null', avatar: 'null', is_default: 'true', grade_id: 8, grade_name: '初二', extra: 'x' });
    await expect(topPage(page).getByTestId('kid-nickname')).toHaveValue('');
    await expect(topPage(page).getByTestId('kid-grade')).toHaveText('初二');
    await expect(topPage(page).getByTestId('kid-default')).toHaveJSProperty('checked', true);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('dashboard')).toBeVisible();
    // The first form must be gone before the next push, or the checks could read its fields.
    await expect(page.locator('[data-title="编辑孩子信息"]')).toHaveCount(0);
    // Space, `&` and `=` have meaning in a query string; the name survives only if it is encoded
    // on the way in and decoded once on the way out.
    await push(page, 'kid/edit', { kid_id: 2, nickname: '小辰 & 朋友=好', grade_id: 'null', grade_name: 'null' });
    await expect(topPage(page).getByTestId('kid-nickname')).toHaveValue('小辰 & 朋友=好');
    await expect(topPage(page).getByTestId('kid-grade')).toHaveText('未选择');
  });
});

test.describe('subject book edits', () => {
  test('a book added through the add button comes first; an edited one replaces its row', async ({ page }) => {
    await openApp(page);
    await push(page, 'book/list');
    const rows = topPage(page).getByTestId('book-row');
    await expect(rows).toHaveCount(3);
    await topPage(page).getByTestId('book-add').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '添加学科');
    await topPage(page).getByTestId('book-name').fill('新学科');
    await topPage(page).getByTestId('book-save').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '小雨的学科');
    await expect(rows).toHaveCount(4);
    await expect(rows.first()).toContainText('新学科');
    // With the new book on top, index 2 is the second of the three seeded books. After the edit it
    // must still be there, with four rows in all: replaced in place, not moved to the top or added
    // again.
    await rows.nth(2).click();
    await expect(topPage(page)).toHaveAttribute('data-title', '编辑学科');
    await topPage(page).getByTestId('book-name').fill('数学二');
    await topPage(page).getByTestId('book-save').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '小雨的学科');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(2)).toContainText('数学二');
  });
});
