import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { API, controls, resetStandIn, seedSettings, topPage } from './support';

type Recorded = { name: string; args: Record<string, unknown> };
/**
 * The part of the app's control object these tests touch, written out by hand: a change of its
 * shape in the app shows up when a test runs, not when it is type-checked.
 */
type Q = {
  Utils: { checkVersionCode: (c: null, o?: Record<string, boolean>) => Promise<boolean> };
  PlatformInfo: { isIOS: boolean };
  recorder: { calls: Recorded[]; setAnswer: (n: string, v: unknown) => void };
  themeHub: { add: (e: unknown) => void };
  ThemeEvent: new (t: string) => unknown;
};
declare global {
  interface Window {
    qu: Q;
  }
}

/**
 * Seeding comes before the navigation, so the first load already finds the agreement accepted;
 * `controls` comes last because it needs a loaded page.
 */
async function start(page: Page): Promise<void> {
  await seedSettings(page, { user_agreement_privacy: 'true' });
  await page.goto('/');
  await expect(topPage(page)).toBeVisible();
  await controls(page);
}

/** Takes the iOS road: the browser itself is neither platform. */
async function asIOS(page: Page): Promise<void> {
  // The override lives in the loaded page and a reload drops it, so this is called after `start`
  // and before the version check.
  await page.evaluate(() => {
    Object.defineProperty(window.qu.PlatformInfo, 'isIOS', { get: () => true, configurable: true });
  });
}

/**
 * Gives the arguments of each recorded call of that name, in the order recorded, or an empty list
 * when there was none. The name is passed in because the callback runs in the browser and cannot
 * see this scope.
 */
const calls = (page: Page, name: string) =>
  page.evaluate((n) => window.qu.recorder.calls.filter((c) => c.name === n).map((c) => c.args), name);

const dialog = (page: Page) => page.getByTestId('update-dialog');

test.beforeEach(async ({ page }) => {
  await resetStandIn(page);
  await page.addInitScript(() => {
    // Init scripts run before the app's own, when `__quellory` does not exist yet. A getter looks
    // it up at each use, where a copied value would stay undefined; it is installed again on a
    // reload.
    Object.defineProperty(window, 'qu', { get: () => (window as unknown as { __quellory: Q }).__quellory });
  });
});

test.describe('update check against the version record', () => {
  test('a newer version on the server opens the dialog; "立即更新" opens the store page', async ({ page }) => {
    await page.request.post(`${API}/__test/settings`, { data: { latestVersion: '2.1.0', forceUpdate: false } });
    await start(page);
    await asIOS(page);
    // The promise resolves to true while the dialog is still open: the result says that an update
    // was offered, not what the user chose.
    expect(await page.evaluate(() => window.qu.Utils.checkVersionCode(null))).toBe(true);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('v2.1.0')).toBeVisible();
    await expect(dialog(page).getByText(/错题列表加载更快/)).toBeVisible();
    await expect(dialog(page).getByRole('button')).toHaveText(['下次再说', '立即更新']);
    const log = await (await page.request.get(`${API}/__test/requests?path=tool/checkversion/*`)).json();
    expect(log.requests.map((r: { path: string }) => r.path)).toContain('tool/checkversion/2/1.0.0');

    await page.screenshot({ path: test.info().outputPath('update-dialog-light.png'), animations: 'disabled' });
    // The class is set on the root element directly, so only the styling changes for the picture;
    // it is taken off again so that the rest runs in the light look.
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
    await page.screenshot({ path: test.info().outputPath('update-dialog-dark.png'), animations: 'disabled' });
    await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));

    await dialog(page).getByText('立即更新').click();
    // The click returns before the native call is sure to be recorded, hence the poll. Going to
    // the store leaves the dialog up; putting the update off then closes it.
    await expect.poll(() => calls(page, 'Installer.openAppStore')).toHaveLength(1);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByText('下次再说').click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a forced update cannot be put off, and the same version offers nothing', async ({ page }) => {
    await start(page);
    await asIOS(page);
    expect(await page.evaluate(() => window.qu.Utils.checkVersionCode(null))).toBe(false);
    await expect(dialog(page)).toHaveCount(0);

    // The record changes while the app is running, and the second check must see it: the earlier
    // answer of false may not be remembered.
    await page.request.post(`${API}/__test/settings`, { data: { latestVersion: '3.0.0', forceUpdate: true } });
    expect(await page.evaluate(() => window.qu.Utils.checkVersionCode(null))).toBe(true);
    // An array given to `toHaveText` must match the buttons in number as well as text, so this one
    // entry also proves that "下次再说" is missing.
    await expect(dialog(page).getByRole('button')).toHaveText(['立即更新']);
  });
});

test.describe('update check through the crash reporter (Android)', () => {
  // A zip signature and filler: 4 + 17 × 4000 = 68004 bytes. The route serves this same buffer
  // that the first test hashes, so there the checksum agrees.
  const APK = Buffer.from('PK\u0003\u0004' + 'quellory package '.repeat(4000));
  const APK_URL = `${API}/download/quellory-v2.0.0.apk`;

  /** Opens the dialog of a forced update and taps "立即更新"; `hold` leaves the package unanswered. */
  async function offer(page: Page, md5: string, { hold = false } = {}) {
    await page.route('**/download/*.apk', (route) => {
      // A route handler that neither fulfils, continues nor aborts leaves the request pending,
      // which keeps the download running for the idle-limit and cancel tests.
      if (hold) return;
      return route.fulfill({
        status: 200,
        body: APK,
        headers: { 'content-type': 'application/vnd.android.package-archive', 'access-control-allow-origin': '*' },
      });
    });
    await start(page);
    const info = JSON.stringify({ id: 'u-7', versionName: '2.0.0', newFeature: '1. 更快', apkUrl: APK_URL, apkMd5: md5, upgradeType: 1 });
    // The recorder belongs to the loaded page, so the answer is planted after `start`. It is
    // handed over as JSON text, not as an object.
    await page.evaluate((i) => window.qu.recorder.setAnswer('Bugly.checkUpgrade', i), info);
    expect(await page.evaluate(() => window.qu.Utils.checkVersionCode(null))).toBe(true);
    await expect(dialog(page).getByRole('button')).toHaveText(['立即更新']);
    await dialog(page).getByText('立即更新').click();
  }

  test('downloads the package, checks it and installs it from private storage', async ({ page }) => {
    await offer(page, createHash('md5').update(APK).digest('hex'));
    await expect.poll(() => calls(page, 'Installer.installApk')).toHaveLength(1);
    const [install] = await calls(page, 'Installer.installApk');
    expect(install).toMatchObject({ appId: 'com.quellory.app' });
    // The file is named after the app id and the version, not after the address:
    // `quellory-v2.0.0.apk` is saved as `com.quellory.app-v2.0.0.apk`.
    expect(String(install.path)).toMatch(/com\.quellory\.app-v2\.0\.0\.apk$/);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a download that stands still fails at the idle limit, and the buttons return', async ({ page }) => {
    // Must be registered before `offer`, which loads the page. 1500 ms without data then ends the
    // download, well within the default wait of the assertions below.
    await page.addInitScript(() => localStorage.setItem('__quellory_limits', JSON.stringify({ downloadIdle: 1500, request: 1500 })));
    await offer(page, '0'.repeat(32), { hold: true });
    await expect(dialog(page).getByRole('progressbar')).toBeVisible();
    await expect(dialog(page).getByText('取消下载')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('update-downloading.png'), animations: 'disabled' });
    await expect(page.getByRole('status')).toHaveText('下载失败!');
    await expect(dialog(page).getByText('立即更新')).toBeVisible();
    await expect(dialog(page).getByRole('progressbar')).toHaveCount(0);
    expect(await calls(page, 'Installer.installApk')).toHaveLength(0);
  });

  test('"取消下载" and the back key stop a download; the forced update stays offered', async ({ page }) => {
    await offer(page, '0'.repeat(32), { hold: true });
    await dialog(page).getByText('取消下载').click();
    await expect(page.getByRole('status')).toHaveText('已取消下载');
    await expect(dialog(page).getByRole('button')).toHaveText(['立即更新']);

    // Starting again from the same dialog shows that a cancelled download leaves nothing behind
    // that blocks the next one.
    await dialog(page).getByText('立即更新').click();
    await expect(dialog(page).getByRole('progressbar')).toBeVisible();
    // the system back key, as Ionic hands it to the page
    await page.evaluate(() => {
      const handlers: Array<[number, () => void]> = [];
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push([p, h]) } }));
      // `dispatchEvent` is synchronous, so all handlers have registered by now. Only the one with
      // the highest priority runs: of handlers at 0 and 100, the one at 100. With none registered
      // nothing happens.
      handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
    });
    await expect(dialog(page).getByRole('button')).toHaveText(['立即更新']);
    await expect(dialog(page)).toBeVisible();
  });

  test('a package that fails its checksum is not installed', async ({ page }) => {
    // The package arrives in full here, so it is the checksum step, not a failed download, that
    // must stop the install.
    await offer(page, '0'.repeat(32));
    await expect(page.getByRole('status')).toHaveText('安装包校验失败，请重新下载');
    await expect(dialog(page).getByText('立即更新')).toBeVisible();
    expect(await calls(page, 'Installer.installApk')).toHaveLength(0);
  });
});

test.describe('night mode', () => {
  test('"Dark" turns the page dark at once and stays dark after a reload; "System" follows the system', async ({ page }) => {
    // Fixes the system's scheme to light, so that the first reading is light and "System" at the
    // end has to turn the dark page back.
    await page.emulateMedia({ colorScheme: 'light' });
    await start(page);
    const colours = () =>
      page.evaluate(() => {
        // resolved through a probe, as the stylesheet is minified
        const probe = document.createElement('div');
        document.body.append(probe);
        // The browser resolves the variable into its `rgb(...)` form, whatever notation the
        // stylesheet uses. The probe has to be in the document for this, and is reused for each
        // name.
        const colour = (name: string) => {
          probe.style.backgroundColor = `var(${name})`;
          return getComputedStyle(probe).backgroundColor;
        };
        const out = {
          dark: document.documentElement.classList.contains('ion-palette-dark'),
          page: colour('--ion-background-color'),
          card: colour('--q-card-color'),
          primary: colour('--ion-color-primary'),
        };
        // `colours` is polled, so each reading takes its probe away again.
        probe.remove();
        return out;
      });
    expect(await colours()).toEqual({ dark: false, page: 'rgb(241, 241, 241)', card: 'rgb(255, 255, 255)', primary: 'rgb(67, 147, 249)' });

    await page.evaluate(() => window.qu.themeHub.add(new (window.qu.ThemeEvent)('Dark')));
    await expect.poll(colours).toEqual({ dark: true, page: 'rgb(42, 43, 43)', card: 'rgb(48, 50, 51)', primary: 'rgb(63, 122, 224)' });

    await page.reload();
    await expect(topPage(page)).toBeVisible();
    // Read once, without polling: after a reload the dark colours must be there as soon as the
    // page is visible.
    expect(await colours()).toMatchObject({ dark: true, page: 'rgb(42, 43, 43)' });

    // The reload made a new window, so the controls have to be up again before `window.qu` is
    // used.
    await controls(page);
    await page.evaluate(() => window.qu.themeHub.add(new (window.qu.ThemeEvent)('System')));
    await expect.poll(colours).toMatchObject({ dark: false, page: 'rgb(241, 241, 241)' });
  });
});
