/*
 * Checks in a browser that the app keeps to its content policy, starts when a channel call fails,
 * and refuses certain addresses and foreign messages on its web page. Each test resets the test
 * server, then prepares the session and any init scripts before `page.goto`, because both have to
 * be in place when the app loads. Pages are opened through the `__quellory` object on `window`,
 * which also holds the recorded platform calls. Results are read from the top page's `data-title`,
 * that recorder and the violations gathered in the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, controls, mintToken, resetStandIn, seedSettings, signIn, topPage } from './support';

type Q = {
  NavigatorUtils: { push: (c: null, p: string, o?: unknown) => Promise<unknown> };
  recorder: { calls: Array<{ name: string; args: Record<string, unknown> }> };
};
const q = (page: Page) => page.evaluateHandle(() => (window as unknown as { __quellory: Q }).__quellory);

/** Collects the policy violations of the app's page from its first script on. */
async function watchViolations(page: Page) {
  // An init script only affects documents loaded later, so this must run before `page.goto`; each
  // new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    // The directive comes first and may read `script-src` or `script-src-elem`, so the test
    // compares by prefix.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

async function push(page: Page, path: string, params?: Record<string, string>) {
  // `void` drops the promise, so this returns once the push has started and the caller has to wait
  // for the new page itself.
  await (await q(page)).evaluate((w, [p, o]) => void w.NavigatorUtils.push(null, p as string, o as object), [path, params ? { params } : {}] as const);
}

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
});

test.describe('content policy of the built app', () => {
  test('scripts of other hosts are refused; the shelf and the web page run without a violation', async ({ page }) => {
    const violations = await watchViolations(page);
    await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('book-grid')).toContainText('数学');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");

    await controls(page);
    await push(page, 'setting/help');
    await expect(topPage(page)).toHaveAttribute('data-title', '使用帮助');
    await expect(page.getByTestId('webview-loading')).toHaveCount(0);
    // Has to be read before the foreign script is added, since that step causes a violation on
    // purpose.
    expect(await violations()).toEqual([]);

    // A script element pointing elsewhere never runs.
    const ran = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const s = document.createElement('script');
          s.src = 'https://cdn.example.invalid/x.js';
          s.onload = () => resolve('loaded');
          // An unreachable host would end here too, so the violation check below is what ties the
          // refusal to the policy.
          s.onerror = () => resolve('refused');
          document.head.append(s);
        }),
    );
    expect(ran).toBe('refused');
    expect((await violations()).some((v) => v.startsWith('script-src'))).toBe(true);
  });
});

test.describe('start-up on a failing platform layer', () => {
  test('a channel layer that fails still gives the shelf, and the failure reaches the crash reporter', async ({ page }) => {
    await page.addInitScript(() =>
      localStorage.setItem('__quellory_answers', JSON.stringify({ 'AppChannel.getChannel': { __error: 'channel layer failed' } })),
    );
    await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('book-grid')).toContainText('数学');
    const reports = await (await q(page)).evaluate((w) => w.recorder.calls.filter((c) => c.name === 'Bugly.postCatchedException').map((c) => c.args));
    expect(reports).toContainEqual(expect.objectContaining({ message: 'Error: channel layer failed' }));
    const [info] = (await (await page.request.get(`${API}/__test/requests?path=user/info`)).json()).requests as Array<{ headers: Record<string, string> }>;
    expect(info.headers.channel ?? '').toBe('');
  });
});

test.describe('the web page', () => {
  test.beforeEach(async ({ page }) => {
    await seedSettings(page, { token: await mintToken(page), user_agreement_privacy: 'true' });
    await page.goto('/');
    await controls(page);
    // The tests read this page's title as `before`, so the hook waits until the title 'Quellory'
    // is gone.
    await expect(topPage(page)).not.toHaveAttribute('data-title', 'Quellory');
  });

  for (const url of ['file:///etc/passwd', 'data:text/html,<h1>x</h1>', 'javascript:alert(1)']) {
    test(`refuses ${url.split(':')[0]}: and offers the way back`, async ({ page }) => {
      const before = await topPage(page).getAttribute('data-title');
      await push(page, 'webview', { title: '页面', url });
      await expect(page.getByTestId('webview-refused')).toHaveText(/无法打开此页面/);
      await expect(page.locator('iframe.q-webview-frame')).toHaveCount(0);
      await page.getByTestId('webview-refused').getByRole('button', { name: '返回' }).click();
      await expect(topPage(page)).toHaveAttribute('data-title', before ?? '');
    });
  }

  test('a foreign frame nested in a page of the web host opens no app page', async ({ page }) => {
    const foreign = 'http://nested.test';
    // Answered by the test itself, without a network. The marker is posted last, so its arrival
    // means that both app messages were delivered before it.
    await page.route(`${foreign}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><script>
          top.postMessage({ quellory: 'navigate', url: '127.0.0.1://setting' }, '*');
          top.postMessage({ quellory: 'channel', channel: 'AppNavigator', message: JSON.stringify({ type: 'push', path: 'setting' }) }, '*');
          top.postMessage({ marker: 'nested' }, '*');
        </script>`,
      }),
    );
    await push(page, 'setting/help');
    await expect(topPage(page)).toHaveAttribute('data-title', '使用帮助');
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(API))).toBe(true);
    const own = page.frames().find((f) => f.url().startsWith(API))!;
    // Not awaited yet: the listener is requested before the frame is added, or the marker could
    // pass unheard. The extra 300 ms gives an unwanted page time to open.
    const delivered = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          window.addEventListener('message', (e) => {
            if ((e.data as { marker?: string } | null)?.marker === 'nested') setTimeout(resolve, 300);
          }),
        ),
    );
    // Built inside the web host's frame, so the sender is a nested frame while `top` is still the
    // app.
    await own.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.append(f);
    }, `${foreign}/frame.html`);
    await delivered;
    await expect(topPage(page)).toHaveAttribute('data-title', '使用帮助');
  });
});
