import { expect, type Locator, type Page } from '@playwright/test';

/**
 * This worker's stand-in (started by the fixtures in support/fixtures.ts): a port of its own,
 * E2E_API_PORT_BASE (18700) plus the worker's slot, so that no test sees another's records.
 */
export const API = `http://127.0.0.1:${Number(process.env.E2E_API_PORT_BASE ?? 18700) + Number(process.env.TEST_PARALLEL_INDEX ?? 0)}`;

/** Resets the stand-in to its seed. */
export async function resetStandIn(page: Page): Promise<void> {
  const res = await page.request.post(`${API}/__test/reset`);
  if (!res.ok()) throw new Error(`reset failed: ${res.status()}`);
}

/** Settings the app finds in its store at start, as the platform store keeps them. */
export async function seedSettings(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((v) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val);
  }, values);
}

/** Waits for the end-to-end controls of the app. */
export async function controls(page: Page): Promise<void> {
  // The navigation helpers work once the router is mounted and holds the first page.
  await page.waitForFunction(() => {
    const q = (window as unknown as { __quellory?: { navRuntime?: { ionRouter: unknown; stack: unknown[] } } }).__quellory;
    return !!q?.navRuntime?.ionRouter && q.navRuntime.stack.length > 0;
  });
}

/** The page on top of the stack (the one the user sees). */
export function topPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)[data-testid="page"]').last();
}

/** A token for a stand-in user, minted through its test hook. */
export async function mintToken(page: Page, who: { mobile?: string; user_id?: number } = { mobile: '13800138000' }, lifetimeSeconds?: number): Promise<string> {
  const res = await page.request.post(`${API}/__test/token`, { data: { ...who, lifetimeSeconds } });
  const body = (await res.json()) as { token: string };
  return body.token;
}

/** Starts the app signed in as the demo user (consent already given). */
export async function signIn(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const token = await mintToken(page);
  await seedSettings(page, { token, user_agreement_privacy: 'true', ...extra });
}

/** One part of a logged multipart body: a text field, or a file with its SHA-256. */
export type LoggedPart = { name: string; value: string } | { name: string; filename: string; contentType: string; size: number; sha256: string };

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  body: Record<string, unknown>;
  /** A multipart body's parts in arrival order. */
  parts?: LoggedPart[];
  status: number;
}

/** Requests the stand-in received for an API path (a trailing "*" matches a prefix). */
export async function requestsTo(page: Page, path: string, method?: string): Promise<LoggedRequest[]> {
  const q = new URLSearchParams({ path, ...(method ? { method } : {}) });
  const res = await page.request.get(`${API}/__test/requests?${q}`);
  return ((await res.json()) as { requests: LoggedRequest[] }).requests;
}

/**
 * Makes the stand-in misbehave on `path` (an API path, or with `scope: "media"` a path of the media
 * host or "oss" for the bucket): answer `status` and/or `body` ("malformed", "notObject", "badCode",
 * "html" or any JSON), after `delayMs`, for `times` requests (all when absent).
 */
export async function fault(
  page: Page,
  spec: { path: string; scope?: 'api' | 'media'; status?: number; delayMs?: number; body?: unknown; times?: number; location?: string },
): Promise<void> {
  await page.request.post(`${API}/__test/fault`, { data: spec });
}

export async function clearFaults(page: Page): Promise<void> {
  await page.request.delete(`${API}/__test/fault`);
}

/** A one-finger drag through the browser's touch input, in `steps` moves. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12, release = true) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return cdp;
}

/**
 * Waits until the pull-to-refresh of `scope` takes a pull: the refresher hydrates first and sets
 * up its gesture only once its gesture code has loaded, a moment later on a busy machine.
 */
export async function refresherReady(scope: Page | Locator): Promise<void> {
  const refresher = scope.locator('ion-refresher.hydrated');
  await expect(refresher).toHaveCount(1);
  await expect.poll(() => refresher.evaluate((el) => !!(el as unknown as { gesture?: unknown }).gesture)).toBe(true);
}
