import { expect, test, type Page } from '@playwright/test';
import { API, controls, fault, requestsTo, resetStandIn, signIn, topPage } from './support';
import { push, toast } from './editor_support';

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

async function openApp(page: Page) {
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await controls(page);
}

async function apiGet<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
  const res = await page.request.get(`${API}/api/v1/${path}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

const chips = (page: Page) => topPage(page).getByTestId('tag-chip');
const dialogField = (page: Page) => page.getByTestId('tag-name-field');
const dialogButton = (page: Page, name: string) => page.locator('[data-dialog-surface], .q-dialog-page').getByRole('button', { name, exact: true });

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
      const before = (await requestsTo(page, f.list, 'GET')).length;
      await push(page, f.route, f.params);
      await expect(topPage(page)).toHaveAttribute('data-title', f.title);
      await expect(chips(page)).toHaveCount(listed.tags.length);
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
      await dialogField(page).fill(' 新😀项');
      await expect(dialogField(page)).toHaveValue(' 新项');
      await dialogButton(page, '确定').click();
      await expect(chips(page).first()).toHaveText(' 新项');
      await expect(dialogField(page)).toHaveCount(0);
      const [added] = await requestsTo(page, f.add, 'POST');
      expect(added.body).toEqual({ name: ' 新项', ...f.owner });

      // A duplicate name is refused by the server: the dialog stays with the name typed.
      await topPage(page).getByTestId('tag-add').click();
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
      expect(renamed.body).toEqual({ [f.idKey]: newId, name: '改名' });

      // Delete two, in the order ticked.
      await topPage(page).getByTestId('tag-delete-mode').click();
      await expect(topPage(page)).toHaveAttribute('data-title', `删除${f.title}`);
      const bar = page.getByTestId('delete-bar');
      await expect(bar.getByRole('button', { name: '批量删除(0)' })).toBeDisabled();
      const second = Number(await chips(page).nth(1).getAttribute('data-tag-id'));
      await chips(page).nth(1).click();
      await chips(page).first().click();
      await bar.getByRole('button', { name: '批量删除(2)' }).click();
      await expect(page.getByText('确认要删除么？')).toBeVisible();
      await dialogButton(page, '确定').click();
      await expect(toast(page)).toContainText('删除成功');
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
    await seedBooks(page, 22);
    await openApp(page);
    await push(page, 'book/list');
    await expect(topPage(page)).toHaveAttribute('data-title', '小雨的学科');
    const rows = topPage(page).getByTestId('book-row');
    await expect(rows).toHaveCount(10);
    const firstTen = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-book-id'))));
    await topPage(page).getByTestId('book-delete-mode').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '删除学科');
    await rows.nth(4).click();
    await rows.nth(1).click();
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
    expect(new Set(all).size).toBe(23);
    expect(all).not.toContain(firstTen[1]);
    expect(all).not.toContain(firstTen[4]);
    const offsets = (await requestsTo(page, 'kid/books/*', 'GET')).map((r) => r.query.offset);
    // After the delete the next page starts at the rows that remain (8 or 18), never at 10 or 20.
    expect(offsets[0]).toBe('0');
    expect(offsets).toContain('18');
    expect(offsets).not.toContain('20');
    await expect(topPage(page).getByText('没有更多了')).toBeVisible();
  });

  test('a child without books: the empty view and no delete button', async ({ page }) => {
    await openApp(page);
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    const books = await apiGet<{ books: Array<{ id: number }> }>(page, 'kid/booksAll/1');
    await page.request.post(`${API}/api/v1/book/del_batch/${books.books.map((b) => b.id).join(',')}`, { headers: { Authorization: `Bearer ${token}` } });
    await push(page, 'book/list');
    await expect(topPage(page).getByText('没有任何学科')).toBeVisible();
    await expect(topPage(page).getByTestId('book-delete-mode')).toHaveCount(0);
  });
});
