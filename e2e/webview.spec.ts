import type { Frame, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, controls, mintToken, resetStandIn, seedSettings, topPage } from './support';

type Q = { NavigatorUtils: { push: (c: null, p: string, o?: unknown) => Promise<unknown> } };

/** A page of another origin that tries every channel and records what it is sent. */
const FOREIGN = 'http://evil.test';
/**
 * `__got` covers both ways the app could reach the page: a call of `setTheme` or `setUserToken`,
 * and a posted message. The marker is posted last, and messages between two windows arrive in
 * order, so once it is there the others are too.
 */
const FOREIGN_PAGE = `<!doctype html><html><head><title>"外站"</title></head><body><h1>外站</h1>
<script>
  window.__got = [];
  window.setTheme = function (m) { window.__got.push(['setTheme', m]); };
  window.setUserToken = function (t) { window.__got.push(['setUserToken', t]); };
  window.addEventListener('message', function (e) { window.__got.push(['message', e.data]); });
  function send(channel, message) { window.parent.postMessage({ quellory: 'channel', channel: channel, message: message }, '*'); }
  window.attack = function () {
    send('SetTitle', '被篡改');
    send('ShareIcon', JSON.stringify({ showShare: true, url: 'http://evil.test/' }));
    send('Share', JSON.stringify({ url: 'http://evil.test/' }));
    send('AppNavigator', JSON.stringify({ type: 'push', path: 'setting' }));
    send('RefreshUserinfo', 'x');
    window.parent.postMessage({ quellory: 'navigate', url: '127.0.0.1://setting' }, '*');
    window.parent.postMessage({ marker: 1 }, '*');
  };
</script></body></html>`;

/**
 * `void` drops the promise of the push, so this returns without waiting for it to settle; callers
 * wait for the title or the frame instead.
 */
async function openWebView(page: Page, path: string, params?: Record<string, string>) {
  await page.evaluate(
    ([p, o]) => void (window as unknown as { __quellory: Q }).__quellory.NavigatorUtils.push(null, p as string, o as object),
    [path, params ? { params } : {}] as const,
  );
}

/** Runs the foreign page's attack and waits until the app window has received all of it. */
async function attack(page: Page, frame: Frame) {
  // Not awaited here: the listener has to be in place before the frame posts, and waiting now
  // would hang, as the marker is not sent yet.
  const seen = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        window.addEventListener('message', (e) => {
          // Two animation frames after the marker give the app time to act on the messages and
          // draw, so that a wrongly accepted one would show.
          if ((e.data as { marker?: number } | null)?.marker === 1) requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
      ),
  );
  await frame.evaluate(() => (window as unknown as { attack: () => void }).attack());
  await seen;
}

async function webFrame(page: Page, origin: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin))).toBe(true);
  // The page has finished sliding in.
  await expect.poll(async () => (await page.locator('iframe.q-webview-frame').last().boundingBox())?.x).toBe(0);
  return page.frames().find((f) => f.url().startsWith(origin))!;
}

test.describe('web page and script bridge', () => {
  let token: string;

  test.beforeEach(async ({ page }) => {
    await resetStandIn(page);
    // Minted after the reset, so the token belongs to the state the test runs on. `start` seeds
    // it, and the first test compares it with what the page received.
    token = await mintToken(page);
    // Every address under the foreign origin gets this page from the route, so no request for it
    // leaves the browser.
    await page.route(`${FOREIGN}/**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: FOREIGN_PAGE }));
  });

  async function start(page: Page, theme?: 'Dark') {
    await seedSettings(page, { token, user_agreement_privacy: 'true', ...(theme ? { theme } : {}) });
    await page.goto('/');
    await controls(page);
    // Routes are pushed only once the page titled "Quellory" is no longer on top.
    await expect(topPage(page)).not.toHaveAttribute('data-title', 'Quellory');
  }

  test('a page of the web host gets theme and token, sets the title, offers sharing and opens app pages', async ({ page }) => {
    // The help page shows the bridge's controls only to a test that asks for them.
    await page.request.post(`${API}/__test/settings`, { data: { webPageControls: true } });
    await start(page);
    await openWebView(page, 'setting/help');
    const view = topPage(page);
    await expect(view).toHaveAttribute('data-title', '使用帮助');
    const frame = await webFrame(page, API);
    await expect(frame.locator('#token-state')).toHaveText('已登录');
    await expect(frame.locator('#theme')).toHaveText('浅色');
    expect(await frame.evaluate(() => (window as unknown as { __bridge: { token: string } }).__bridge.token)).toBe(token);
    await expect(page.getByTestId('webview-loading')).toHaveCount(0);
    await expect(view.getByTestId('webview-share')).toBeVisible();

    // The wait is set up before the click; set up afterwards, it could miss a request that goes
    // out at once.
    const reload = page.waitForRequest((r) => r.url().includes('/api/v1/user/info'));
    await frame.locator('#refresh-user').click();
    await reload;

    await frame.locator('#open-books').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '小雨的学科');
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-title', '使用帮助');

    // An app link opens the route and leaves the frame on its page.
    await frame.locator('#app-link').click();
    await expect(topPage(page)).toHaveAttribute('data-title', '小雨的学科');
    expect(frame.url()).toContain('/h5/#/help');
    await page.goBack();

    // Here the web page itself asks to go back, and the app must leave the web view.
    await frame.locator('#go-back').click();
    await expect(topPage(page)).not.toHaveAttribute('data-title', '使用帮助');
  });

  test('in the dark theme the page is told "dark"', async ({ page }) => {
    await start(page, 'Dark');
    await openWebView(page, 'user/agreement');
    const frame = await webFrame(page, API);
    await expect(frame.locator('#theme')).toHaveText('深色');
    await expect(topPage(page)).toHaveAttribute('data-title', '用户协议');
  });

  test('a page of another origin gets no token, theme, title, share or navigation', async ({ page }) => {
    await start(page);
    await openWebView(page, 'webview', { title: '外部页面', url: `${FOREIGN}/page.html` });
    const frame = await webFrame(page, FOREIGN);
    await expect(page.getByTestId('webview-loading')).toHaveCount(0);
    const reloads: string[] = [];
    // Listening starts only after the page has loaded, so user-info requests from the app's own
    // start are not counted. What is left could only follow from the page's `RefreshUserinfo`
    // message.
    page.on('request', (r) => void (r.url().includes('/api/v1/user/info') && reloads.push(r.url())));
    await attack(page, frame);
    const view = topPage(page);
    // The title given with the route must stand, neither replaced by the `SetTitle` message nor by
    // the document's own title.
    await expect(view).toHaveAttribute('data-title', '外部页面');
    await expect(view.getByTestId('webview-share')).toHaveCount(0);
    await expect(page.getByTestId('share-sheet')).toHaveCount(0);
    expect(await frame.evaluate(() => (window as unknown as { __got: unknown[] }).__got)).toEqual([]);
    expect(reloads).toEqual([]);
  });

  test('a foreign page reached from a page of the web host gets nothing either', async ({ page }) => {
    await start(page);
    await openWebView(page, 'setting/help');
    const own = await webFrame(page, API);
    await expect(own.locator('#token-state')).toHaveText('已登录');
    // The same frame moves to the other origin while the web view stays open. An app that went by
    // the address the view was opened with would still answer, so this holds only if the frame's
    // present origin counts.
    await own.evaluate((u) => (location.href = u), `${FOREIGN}/next.html`);
    // A frame object outlives a navigation, so waiting for the new address is what tells that the
    // help page has been replaced.
    const foreign = await webFrame(page, FOREIGN);
    await expect(foreign.locator('h1')).toHaveText('外站');
    await attack(page, foreign);
    await expect(topPage(page)).toHaveAttribute('data-title', '使用帮助');
    await expect(topPage(page).getByTestId('webview-share')).toBeVisible();
    // The page-finished calls for the foreign page went to the web host's origin and were dropped.
    expect(await foreign.evaluate(() => (window as unknown as { __got: unknown[] }).__got)).toEqual([]);
  });
});
