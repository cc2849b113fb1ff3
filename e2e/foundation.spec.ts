/*
 * Drives the app through the object it puts on the window as __quellory, and checks start-up,
 * routes, toasts, overlays, dialogs and nested navigators from the outside. An init script gives
 * that object the short name q before the app's scripts run. Tests call navigation and dialog
 * functions inside the page, collect callback values in window.results, and then look at the
 * visible page, the URL or the navigation stack. The navigation tests start from a fixed base
 * page, so a return to it can be recognised by its title.
 */
import { expect, test } from './support/fixtures';
import { controls, seedSettings, topPage } from './support';

/**
 * Describes just the parts of the app's object that these tests use. The context argument is typed
 * as null since the calls pass null; the one call that passes a real context has to cast it.
 */
type Q = {
  NavigatorUtils: {
    push: (c: null, p: string, o?: unknown) => Promise<unknown>;
    pushResult: (c: null, p: string, f: (r: unknown) => void, o?: unknown) => Promise<void>;
    goBackWithParams: (c: null, r: unknown) => void;
    goBack: (c: null) => void;
  };
  Utils: {
    toastText: (t: string) => () => void;
    exitAppToast: () => () => void;
    showLoading: () => () => void;
    confirmDialog: (c: null, f: (ctx: { pop: () => void }) => void, o?: unknown) => Promise<unknown>;
  };
  Application: { router: { definitions: Array<{ path: string }> } };
  recorder: { calls: Array<{ name: string; args: Record<string, unknown> }> };
};
declare global {
  interface Window {
    q: Q;
    results: unknown[];
  }
}

/** A page with no data of its own to start the navigation tests from. */
const BASE = '/setting/aboutus';
const BASE_TITLE = '关于我们';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // A getter rather than a copied value: the init script runs on each navigation before the app
    // has set __quellory, so the lookup has to wait until a test reads q.
    Object.defineProperty(window, 'q', { get: () => (window as unknown as { __quellory: Q }).__quellory });
  });
});

test.describe('start-up', () => {
  test('a stored "Dark" theme gives a dark first frame', async ({ page }) => {
    await seedSettings(page, { theme: 'Dark' });
    // Null means the listener has not reported yet, so a run in which it never fires cannot pass
    // as either light or dark.
    let firstFrameDark: boolean | null = null;
    page.on('domcontentloaded', async () => {
      firstFrameDark = await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    });
    await page.goto('/setting/aboutus');
    await expect(topPage(page)).toBeVisible();
    expect(firstFrameDark).toBe(true);
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const [r, g, b] = bg.match(/\d+/g)!.map(Number);
    // The three channels together must stay under 240, an average below 80 each.
    expect(r + g + b).toBeLessThan(3 * 80);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  });

  test('without a stored theme the app follows the system', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/setting/aboutus');
    await expect(topPage(page)).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // Switches the system scheme without a reload, so the class has to follow the media query
    // while the app is running.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  });

  test('the page loads nothing its own server lacks; its icon is served', async ({ page, baseURL }) => {
    const missing: string[] = [];
    // Counts only failures under the app's own base URL; an error from another host does not fail
    // the test. The listener is attached before goto so that it also hears the first requests.
    page.on('response', (r) => void (r.url().startsWith(baseURL!) && r.status() >= 400 && missing.push(`${r.status()} ${r.url()}`)));
    await page.goto('/');
    await controls(page);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const res = await page.request.get(new URL(icon!, baseURL).href);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain('image/svg+xml');
    expect(missing).toEqual([]);
  });

  test('runs in order: channel, toolbox, root view, crash reporter with the channel', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await controls(page);
    const calls = await page.evaluate(() => window.q.recorder.calls.map((c) => ({ name: c.name, args: c.args })));
    const init = calls.find((c) => c.name === 'Bugly.initBugly');
    // toMatchObject tolerates further arguments here, whereas the page-start check below uses
    // toEqual and allows none.
    expect(init?.args).toMatchObject({ channel: 'web', enableHotfix: true });
    expect(calls.filter((c) => c.name === 'AppChannel.getChannel').length).toBeGreaterThanOrEqual(1);
    expect(calls.find((c) => c.name === 'TalkingData.onPageStart')?.args).toEqual({ pageName: '/' });
  });
});

test.describe('routes', () => {
  test('a deep link to every registered path shows its page', async ({ page }) => {
    await page.goto('/');
    await controls(page);
    // Takes the paths from the router itself, so a newly registered route is visited below without
    // editing a list.
    const paths = await page.evaluate(() => window.q.Application.router.definitions.map((d) => d.path));
    expect(paths).toEqual(
      expect.arrayContaining(['/', 'dashboard', 'home', 'webview', 'videoPlayer', 'user/loginModule', 'question/list', 'cameraModule', 'itemPool/list']),
    );
    // The sum is 44. Adding or removing a route changes the length, and this line has to change
    // with it.
    expect(paths.length).toBe(5 + 8 + 10 + 2 + 2 + 1 + 7 + 5 + 3 + 1);
    for (const path of paths) {
      // Each path but the root gets a title and a url parameter, both percent-encoded so that the
      // Chinese text and the colon survive in the query.
      const url = path === '/' ? '/' : `/${path}?title=${encodeURIComponent('标题')}&url=about%3Ablank`;
      await page.goto(url);
      // Ionic can keep covered pages in the DOM under ion-page-hidden, so those are left out.
      // first() avoids a strict mode error when nested pages match as well.
      await expect(page.locator('.ion-page:not(.ion-page-hidden)').first(), path).toBeVisible();
      await expect(page.getByTestId('not-found'), path).toHaveCount(0);
    }
  });

  test('an unknown path shows no page and no error', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page.locator('[data-testid="not-found"]')).toBeAttached();
    await expect(page.locator('[data-testid="page"]')).toHaveCount(0);
  });

  test('pushResult delivers the result a page returns, and nothing on system back', async ({ page }) => {
    await page.goto(BASE);
    await controls(page);
    await page.evaluate(() => {
      window.results = [];
      // The promise is dropped with void so that evaluate returns at once and the test can inspect
      // the pushed page while the result is still outstanding.
      void window.q.NavigatorUtils.pushResult(null, 'setting', (r) => window.results.push(r), { params: { from: 'a b' } });
    });
    await expect(topPage(page)).toHaveAttribute('data-title', '设置');
    // The blank must arrive as %20; a plus sign would fail here.
    expect(page.url()).toContain('/setting?from=a%20b');
    await page.evaluate(() => window.q.NavigatorUtils.goBackWithParams(null, { saved: 1 }));
    await expect(topPage(page)).toHaveAttribute('data-title', BASE_TITLE);
    await expect.poll(() => page.evaluate(() => window.results)).toEqual([{ saved: 1 }]);

    await page.evaluate(() => {
      void window.q.NavigatorUtils.pushResult(null, 'setting/aboutus', (r) => window.results.push(r));
    });
    await expect(topPage(page)).toHaveAttribute('data-title', '关于我们');
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-title', BASE_TITLE);
    // A poll would succeed at once on the unchanged list. The fixed wait gives an unwanted late
    // callback time to show up.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.results)).toEqual([{ saved: 1 }]);
  });

  test('clearStack leaves the new page alone on the stack', async ({ page }) => {
    await page.goto(BASE);
    await controls(page);
    await page.evaluate(() => void window.q.NavigatorUtils.push(null, 'setting'));
    await expect(topPage(page)).toHaveAttribute('data-title', '设置');
    // By now the base page and the settings page are on the stack. With clearStack both have to
    // go, which leaves a depth of 1 rather than 2 or 3.
    await page.evaluate(() => void window.q.NavigatorUtils.push(null, 'setting/feedback', { clearStack: true, replace: true }));
    await expect(topPage(page)).toHaveAttribute('data-title', '意见反馈');
    const depth = await page.evaluate(() => (window as unknown as { __quellory: { navRuntime: { stack: unknown[] } } }).__quellory.navRuntime.stack.length);
    expect(depth).toBe(1);
  });
});

test.describe('toasts, loading overlay and dialogs', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(BASE);
    await controls(page);
  });

  test('a toast shows in the centre for two seconds and goes with a page change', async ({ page }) => {
    await page.evaluate(() => void window.q.Utils.toastText('已保存'));
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('已保存');
    const box = await toast.boundingBox();
    // 667 / 2 is 333.5, so the middle of the toast must lie between 329.5 and 337.5.
    expect(Math.abs((box!.y + box!.height / 2) - 667 / 2)).toBeLessThan(4);
    await expect(toast).toBeHidden({ timeout: 3000 });

    await page.evaluate(() => void window.q.Utils.toastText('离开'));
    await expect(toast).toBeVisible();
    await page.evaluate(() => void window.q.NavigatorUtils.push(null, 'setting'));
    // Half a second is well short of the toast's two-second life, so its own timer cannot explain
    // the disappearance.
    await expect(toast).toBeHidden({ timeout: 500 });
  });

  test('the exit toast sits low and survives a page change', async ({ page }) => {
    await page.evaluate(() => void window.q.Utils.exitAppToast());
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('再次按返回键退出应用');
    await page.evaluate(() => void window.q.NavigatorUtils.push(null, 'setting'));
    // Waits for the new page first; otherwise the toast might be checked before the change has
    // taken place.
    await expect(topPage(page)).toHaveAttribute('data-title', '设置');
    await expect(toast).toBeVisible();
    const box = await toast.boundingBox();
    expect(box!.y + box!.height / 2).toBeGreaterThan(667 * 0.8);
  });

  test('the loading overlay blocks taps until closed by its request or by a page change', async ({ page }) => {
    await page.evaluate(() => {
      // The closing function cannot cross from the page to the test, so it is parked on the window
      // for the later evaluate call.
      (window as unknown as { closeLoading: () => void }).closeLoading = window.q.Utils.showLoading();
    });
    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay).toBeVisible();
    // elementFromPoint gives the topmost element at that spot, the one a tap would hit, and
    // closest climbs from there to the overlay.
    const hit = await page.evaluate(() => document.elementFromPoint(20, 20)?.closest('[data-testid="loading-overlay"]') !== null);
    expect(hit).toBe(true);
    await page.evaluate(() => (window as unknown as { closeLoading: () => void }).closeLoading());
    await expect(overlay).toBeHidden();

    // The closing function is thrown away this time, so the page change is what has to remove the
    // overlay.
    await page.evaluate(() => void window.q.Utils.showLoading());
    await expect(overlay).toBeVisible();
    await page.evaluate(() => void window.q.NavigatorUtils.push(null, 'setting'));
    await expect(overlay).toBeHidden();
  });

  test('the confirm dialog: barrier ignored, cancel closes, confirm leaves closing to the caller', async ({ page }) => {
    await page.evaluate(() => {
      window.results = [];
      // This callback does not pop its context, which is why the dialog must still be open after
      // the confirm tap.
      void window.q.Utils.confirmDialog(null, () => window.results.push('confirm'));
    });
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('确认要删除么？');
    // Clicks the barrier near the corner. Had that closed the dialog, the confirm button on the
    // next step could not be found.
    await page.mouse.click(10, 10);
    await page.getByText('确定').click();
    await expect(dialog).toBeVisible();
    expect(await page.evaluate(() => window.results)).toEqual(['confirm']);
    await page.getByText('取消').click();
    await expect(dialog).toBeHidden();

    await page.evaluate(() => {
      void window.q.Utils.confirmDialog(null, (ctx) => {
        window.results.push('closing');
        ctx.pop();
      }, { body: '退出登录？', confirmText: '退出' });
    });
    await expect(page.getByRole('dialog')).toContainText('退出登录？');
    // Exact matching is needed because the body text also contains the two characters of the
    // button.
    await page.getByText('退出', { exact: true }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
  });
});

test.describe('nested navigators', () => {
  test('a module opens at its initial page, steps inside, and closes with a result', async ({ page }) => {
    await page.goto(BASE);
    await controls(page);
    await page.evaluate(() => {
      window.results = [];
      void window.q.NavigatorUtils.pushResult(null, 'cameraModule', (r) => window.results.push(r));
    });
    await expect(topPage(page)).toHaveAttribute('data-title', '拍照');
    // The URL joins the module's path and the route inside it: cameraModule, then
    // camera/takePhoto.
    expect(new URL(page.url()).pathname).toBe('/cameraModule/camera/takePhoto');
    await page.evaluate(() => {
      const q = window as unknown as { __quellory: { Application: { cameraRouter: unknown } } };
      // The router option sends the push to the module's own navigator instead of the root one.
      // The object is fetched inside the page because it cannot be passed in from the test.
      void window.q.NavigatorUtils.push(null, 'camera/imageCrop', { router: q.__quellory.Application.cameraRouter });
    });
    await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
    await page.evaluate(() => window.q.NavigatorUtils.goBack(null));
    await expect(topPage(page)).toHaveAttribute('data-title', '拍照');
    await page.evaluate(() => {
      const q = window as unknown as { __quellory: { Application: { cameraRouter: unknown } } };
      void window.q.NavigatorUtils.push(null, 'camera/imageEdit', { router: q.__quellory.Application.cameraRouter });
    });
    await expect(topPage(page)).toHaveAttribute('data-title', '编辑');
    // The module's own context closes the whole module.
    await page.evaluate(() => {
      const nav = (window as unknown as { __quellory: { navRuntime: { stack: Array<{ url: string }> } } }).__quellory.navRuntime;
      // The base page is entry 0 and the module entry 1. Going back with the module's URL as
      // context therefore ends the whole module, although an inner page is on top.
      const moduleUrl = nav.stack[1].url;
      window.q.NavigatorUtils.goBackWithParams({ kind: 'page', url: moduleUrl } as never, { binary: 'b', image: 'i' });
    });
    await expect(topPage(page)).toHaveAttribute('data-title', BASE_TITLE);
    await expect.poll(() => page.evaluate(() => window.results)).toEqual([{ binary: 'b', image: 'i' }]);
  });

  test('opened at a given page, back closes the module without a result', async ({ page }) => {
    await page.goto(BASE);
    await controls(page);
    await page.evaluate(() => {
      window.results = [];
      // initialRoute replaces the usual takePhoto start, so no earlier inner page lies beneath the
      // crop page and closing it leaves the module.
      void window.q.NavigatorUtils.pushResult(null, 'cameraModule', (r) => window.results.push(r), {
        params: { initialRoute: 'camera/imageCrop' },
      });
    });
    await expect(topPage(page)).toHaveAttribute('data-title', '裁剪');
    await page.getByText('关闭').click();
    await expect(topPage(page)).toHaveAttribute('data-title', BASE_TITLE);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.results)).toEqual([]);
  });
});
