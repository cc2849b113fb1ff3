import { expect, type Page } from '@playwright/test';
import { API, controls, mintToken, refresherReady, requestsTo, signIn, topPage, touchDrag } from './support';

export const squareTab = (page: Page) => page.locator('[data-tab-page="square"]');

/** Opens the square tab of a signed-in app. */
export async function openSquare(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await page.getByRole('tab', { name: '广场' }).click();
}

/** Paths of the feed requests so far ("square/filter/3/0/0?offset=0"). */
export async function filterRequests(page: Page): Promise<string[]> {
  const reqs = await requestsTo(page, 'square/filter/*', 'GET');
  return reqs.map((r) => {
    const q = new URLSearchParams(r.query as Record<string, string>).toString();
    return `${r.path}${q ? `?${q}` : ''}`;
  });
}

export async function clearGrade(page: Page, mobile?: string): Promise<void> {
  await page.request.post(`${API}/__test/square/clearGrade`, { data: { mobile } });
}

export async function addExercises(page: Page, spec: { grade_id: number; count: number; subject_id?: number; press_id?: number; text?: string }): Promise<string[]> {
  const res = await page.request.post(`${API}/__test/square/exercises`, { data: spec });
  return ((await res.json()) as { uuids: string[] }).uuids;
}

/** Pulls the visible list down far enough to refresh it. */
export async function pullDown(page: Page, scope = squareTab(page)): Promise<void> {
  await refresherReady(scope);
  await touchDrag(page, { x: 187, y: 200 }, { x: 187, y: 480 }, 15);
}

/** Scrolls the list content of `scope` to its end. */
export async function scrollToEnd(page: Page, scope = squareTab(page)): Promise<void> {
  await scope.locator('ion-content').last().evaluate(async (el) => {
    const c = el as HTMLIonContentElement;
    await c.scrollToBottom(0);
  });
}

/** Scrolls to the end until `text` is in the list (the footer loads the pages on the way). */
export async function scrollUntil(page: Page, text: string, scope = squareTab(page)): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollToEnd(page, scope);
        return scope.getByText(text, { exact: true }).count();
      },
      { timeout: 15000 },
    )
    .toBeGreaterThan(0);
}

/** Opens a route through the app's navigation helpers. */
export async function push(page: Page, path: string, params: Record<string, unknown> = {}): Promise<void> {
  await controls(page);
  // The splash replaces itself (and the whole stack) with the first screen: push after that.
  await page.waitForFunction(() => {
    const stack = (window as unknown as { __quellory: { navRuntime: { stack: Array<{ url: string }> } } }).__quellory.navRuntime.stack;
    return stack.length > 0 && stack[stack.length - 1]!.url.split('?')[0] !== '/';
  });
  await page.evaluate(
    ([p, q]) =>
      void (window as unknown as { __quellory: { NavigatorUtils: { push: (c: null, p: string, o: object) => Promise<unknown> } } }).__quellory.NavigatorUtils.push(null, p as string, {
        params: q,
      }),
    [path, params] as const,
  );
}

interface SeedComment {
  id: number;
  video: string;
  images: string[];
  sub_comments_count: number;
}

/** The public exercise whose newest comment carries the seeded video (and five replies). */
export async function videoExercise(page: Page): Promise<{ uuid: string; comment: SeedComment }> {
  const token = await mintToken(page);
  const headers = { authorization: `Bearer ${token}` };
  const feed = (await (await page.request.get(`${API}/api/v1/square/filter/0/0/0?offset=0`, { headers })).json()) as { items: { uuid: string }[] };
  for (const { uuid } of feed.items) {
    const list = (await (await page.request.get(`${API}/api/v1/item/comment/${uuid}?offset=0`, { headers })).json()) as { comments: SeedComment[] };
    const comment = list.comments.find((c) => c.video !== '');
    if (comment) return { uuid, comment };
  }
  throw new Error('no exercise with the seeded video');
}

/** The newest public exercise (twelve comments, pictures on the first). */
export async function busiestExercise(page: Page): Promise<string> {
  const token = await mintToken(page);
  const headers = { authorization: `Bearer ${token}` };
  const feed = (await (await page.request.get(`${API}/api/v1/square/filter/0/0/0?offset=0`, { headers })).json()) as { items: { uuid: string }[] };
  for (const { uuid } of feed.items) {
    const list = (await (await page.request.get(`${API}/api/v1/item/comment/${uuid}?offset=0`, { headers })).json()) as { root_count: number };
    if (list.root_count >= 12) return uuid;
  }
  throw new Error('no exercise with twelve comments');
}

export const composer = (page: Page) => page.getByTestId('composer');
export const field = (page: Page) => page.getByTestId('composer-field');

/** The id of the newest root comment of an exercise. */
export async function firstCommentId(page: Page, uuid: string): Promise<number> {
  const token = await mintToken(page);
  const list = (await (await page.request.get(`${API}/api/v1/item/comment/${uuid}?offset=0`, { headers: { authorization: `Bearer ${token}` } })).json()) as { comments: { id: number }[] };
  return list.comments[0]!.id;
}

export async function openComposer(page: Page): Promise<string> {
  const { uuid } = await videoExercise(page);
  await signIn(page);
  await page.goto('/');
  await push(page, 'square/detail', { question_id: uuid });
  await topPage(page).getByTestId('comment-pill').click();
  await expect(composer(page)).toHaveAttribute('data-shown', 'true');
  await expect(field(page)).toBeFocused();
  return uuid;
}

/** Pictures drawn on a canvas, added to the browser's stand-in media library. */
export async function seedPictures(page: Page, names: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    const files: { file: File; name: string; createDate: number }[] = [];
    for (const [i, name] of list.entries()) {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const g = c.getContext('2d')!;
      g.fillStyle = ['#c33', '#36c', '#3a3'][i % 3]!;
      g.fillRect(0, 0, 320, 240);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/png'));
      files.push({ file: new File([blob], name, { type: 'image/png' }), name, createDate: 1000 * (i + 1) });
    }
    const q = (window as unknown as { __quellory: { mediaLibrary: { seed: (f: unknown[]) => Promise<string[]> } } }).__quellory;
    await q.mediaLibrary.seed(files);
  }, names);
}

