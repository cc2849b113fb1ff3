import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { controls, mintToken, refresherReady, seedSettings, signIn, touchDrag } from './support';
import { expectSignedOut, expectToast, faultTable, runFaultRow, type FaultRequest } from './support/faults';

const DEMO = { mobile: '13800138000', password: '123456' };

type Q = {
  Utils: { checkVersionCode: (c: null, o: Record<string, boolean>) => Promise<boolean> };
  PlatformInfo: { isIOS: boolean };
  NavigatorUtils: { push: (c: null, p: string) => Promise<unknown> };
  ossUpload: () => Promise<string>;
};
const q = (page: Page) => page.evaluateHandle(() => (window as unknown as { __quellory: Q }).__quellory);

async function openHome(page: Page) {
  await signIn(page);
  await page.goto('/');
}

async function shelfShown(page: Page) {
  await expect(page.getByTestId('book-grid')).toContainText('数学');
}

/** Signed in, on the shelf, with the test controls at hand. */
async function onShelf(page: Page) {
  await openHome(page);
  await shelfShown(page);
  await controls(page);
}

/** Outcomes of the uploads the rows made, last one last. */
const uploads: string[] = [];

/** One picture into the bucket through the app's storage client; its outcome is kept. */
async function upload(page: Page) {
  uploads.push(await (await q(page)).evaluate((w) => w.ossUpload()));
}

const grid = (page: Page) => page.getByTestId('book-grid');
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

async function passwordForm(page: Page) {
  await seedSettings(page, { user_agreement_privacy: 'true' });
  await page.goto('/');
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByTestId('login-mobile').fill(DEMO.mobile);
  await page.getByTestId('login-password').fill(DEMO.password);
}

async function switchChild(page: Page) {
  await page.getByTestId('child-switch').click();
  await page.getByRole('menuitem', { name: '小辰' }).click();
}

/** The manual update check of the settings page, on the iOS road (the server's version record). */
async function manualUpdateCheck(page: Page): Promise<boolean> {
  await controls(page);
  const handle = await q(page);
  await handle.evaluate((w) => Object.defineProperty(w.PlatformInfo, 'isIOS', { get: () => true, configurable: true }));
  return handle.evaluate((w) => w.Utils.checkVersionCode(null, { isManual: true, showError: true, showLoading: true }));
}

const updateChecks: boolean[] = [];

async function openPosterSheet(page: Page) {
  // Routing turns the browser's cache off: the poster asks the media host afresh.
  await page.route('**/banner/*', (route) => route.continue());
  await onShelf(page);
  await (await q(page)).evaluate((w) => void w.NavigatorUtils.push(null, 'setting/help'));
  await page.getByTestId('webview-share').click();
  await expect(page.getByTestId('share-poster')).toBeVisible();
}


/** Signed in with a token inside its last day. */
async function signInExpiring(page: Page) {
  await seedSettings(page, { token: await mintToken(page, { mobile: DEMO.mobile }, 23 * 3600), user_agreement_privacy: 'true' });
}

const englishTile = (page: Page) => page.getByTestId('book-tile').filter({ hasText: '英语' });
const bookDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '确认删除此学科么？' });

const requests: FaultRequest[] = [
  {
    name: 'start-up user check',
    path: 'user/info',
    arrange: (page) => signIn(page),
    trigger: async (page) => {
      await page.goto('/');
    },
    outcomes: {
      other: async (page) => {
        await expect(page.getByRole('alert')).toHaveText('网络请求失败，请点击页面重试');
      },
      // the server refused the stored session: sign in again
      '400': expectSignedOut,
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.getByTestId('splash').click();
      await shelfShown(page);
    },
    skipRecover: ['400'],
  },
  {
    name: 'sign-in',
    path: 'user/password_login',
    arrange: passwordForm,
    trigger: (page) => loginButton(page).click(),
    outcomes: {
      other: (page) => expectToast(page, '网络请求失败，请稍后重试'),
      '400': (page) => expectToast(page, '请求失败，请稍后重试'),
      // a login answered 401 is no answer to use either
      '401': (page) => expectToast(page, '网络请求失败，请稍后重试'),
    },
    typed: [(page) => [page.getByTestId('login-mobile'), DEMO.mobile], (page) => [page.getByTestId('login-password'), DEMO.password]],
    recover: async (page) => {
      // taps closer than the button's throttle window are dropped
      await page.waitForTimeout(250);
      await loginButton(page).click();
      await shelfShown(page);
    },
  },
  {
    name: 'book list',
    path: 'kid/booksAll/*',
    arrange: async () => undefined,
    trigger: openHome,
    outcomes: {
      other: async (page) => {
        await expect(page.getByTestId('list-error')).toContainText('加载失败，点击页面重试');
      },
      // a refusal is a failure, never an empty shelf
      '400': async (page) => {
        await expectToast(page, '请求失败，请稍后重试');
        await expect(page.getByTestId('list-error')).toContainText('加载失败，点击页面重试');
        await expect(page.getByText('还没有添加任何学科')).toHaveCount(0);
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.getByTestId('list-error').click();
      await shelfShown(page);
    },
  },
  {
    name: 'child switch',
    path: 'kid/set_default/*',
    arrange: onShelf,
    trigger: switchChild,
    outcomes: {
      other: async (page) => {
        await expectToast(page, '网络请求失败，请稍后重试');
        await expect(page.getByTestId('child-switch')).toContainText('小雨');
        await shelfShown(page);
      },
      '400': async (page) => {
        await expectToast(page, '请求失败，请稍后重试');
        await expect(page.getByTestId('child-switch')).toContainText('小雨');
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await page.waitForTimeout(250);
      await switchChild(page);
      await expect(page.getByTestId('child-switch')).toContainText('小辰');
      await expect(grid(page)).toContainText('物理');
    },
  },
  {
    name: 'banner',
    path: 'tool/banner',
    arrange: async () => undefined,
    trigger: openHome,
    outcomes: {
      // the shelf works on; the placeholder slide stands in, and a pull asks again
      other: async (page) => {
        await shelfShown(page);
        await expect(page.getByTestId('banner-slide')).toHaveCount(1);
        await expect(page.getByTestId('banner-slide').locator('.q-home-banner-placeholder')).toBeVisible();
      },
      '400': async (page) => {
        await expectToast(page, '请求失败，请稍后重试');
        await shelfShown(page);
        await expect(page.getByTestId('banner-slide')).toHaveCount(1);
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      // the shelf's refresher loads once the books are in
      await refresherReady(page);
      await touchDrag(page, { x: 187, y: 300 }, { x: 187, y: 520 }, 15);
      await expect.poll(() => page.getByTestId('banner-slide').count()).toBeGreaterThan(1);
    },
  },
  {
    name: 'share poster',
    path: 'banner/seed_0.jpg',
    scope: 'media',
    arrange: openPosterSheet,
    trigger: (page) => page.getByTestId('share-poster').click(),
    outcomes: {
      // the sheet stays in link mode; the poster can be asked for again
      other: async (page) => {
        await expectToast(page, '海报生成失败，请稍候再试');
        await expect(page.getByTestId('share-sheet').getByTestId('share-poster-preview')).toHaveCount(0);
        await expect(page.getByTestId('share-poster')).toBeVisible();
      },
    },
    recover: async (page) => {
      await page.getByTestId('share-poster').click();
      await expect(page.getByTestId('share-poster-preview')).toBeVisible();
    },
  },
  {
    name: 'update check',
    path: 'tool/checkversion/*',
    arrange: onShelf,
    trigger: async (page) => {
      updateChecks.push(await manualUpdateCheck(page));
    },
    outcomes: {
      // no dialog, no overlay left; the page that asked decides what to say of "no dialog"
      other: async (page) => {
        expect(updateChecks.at(-1)).toBe(false);
        await expect(page.getByTestId('update-dialog')).toHaveCount(0);
        await shelfShown(page);
      },
      '400': async (page) => {
        expect(updateChecks.at(-1)).toBe(false);
        await expectToast(page, '请求失败，请稍后重试');
      },
      '401': async (page) => {
        expect(updateChecks.at(-1)).toBe(false);
        await expectSignedOut(page);
      },
    },
  },
  {
    name: 'upload credential',
    path: 'user/sts_token',
    arrange: onShelf,
    trigger: upload,
    outcomes: {
      other: async () => {
        expect(uploads.at(-1)).toBe('OSSError: 获取sts token失败');
      },
      '401': async (page) => {
        expect(uploads.at(-1)).toBe('OSSError: 获取sts token失败');
        await expectSignedOut(page);
      },
    },
    recover: async (page) => {
      expect(await (await q(page)).evaluate((w) => w.ossUpload())).toBe('200');
    },
  },
  {
    name: 'object-storage upload',
    path: 'oss',
    scope: 'media',
    // the bucket's answer is its status alone: a 200 stores the object whatever the body
    except: ['truncated', 'notJson'],
    arrange: onShelf,
    trigger: upload,
    outcomes: {
      // the upload fails as a whole, it never hangs; the bucket's 401 is no sign-out
      other: async (page) => {
        expect(uploads.at(-1)).toMatch(/^(OSSError|AxiosError)/);
        await shelfShown(page);
      },
    },
    recover: async (page) => {
      expect(await (await q(page)).evaluate((w) => w.ossUpload())).toBe('200');
    },
  },

  // The token's renewal, and a book deleted from the shelf.
  {
    name: 'token refresh',
    path: 'user/refresh_token',
    // a token inside its last day is renewed before the first request of the start
    arrange: (page) => signInExpiring(page),
    trigger: async (page) => {
      await page.goto('/');
    },
    outcomes: {
      // a 401 to the renewal itself is a renewal without a token, as any other failure: the
      // start-up request fails and the user stays signed in
      other: async (page) => {
        await expect(page.getByRole('alert')).toHaveText('网络请求失败，请点击页面重试');
      },
    },
    recover: async (page) => {
      await page.getByTestId('splash').click();
      await shelfShown(page);
    },
  },
  {
    name: 'book delete',
    path: 'book/del',
    arrange: async (page) => {
      await onShelf(page);
      const tile = englishTile(page);
      const box = (await tile.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await tile.getByTestId('book-mask').getByRole('button', { name: '删除' }).click();
      await expect(bookDialog(page)).toBeVisible();
    },
    trigger: (page) => bookDialog(page).getByRole('button', { name: '确定' }).click(),
    outcomes: {
      other: async (page) => {
        await expectToast(page, '网络请求失败，请稍后重试');
        await expect(bookDialog(page)).toBeVisible();
        await expect(englishTile(page)).toHaveCount(1);
      },
      '400': async (page) => {
        await expectToast(page, '请求失败，请稍后重试');
        await expect(bookDialog(page)).toBeVisible();
        await expect(englishTile(page)).toHaveCount(1);
      },
      '401': expectSignedOut,
    },
    recover: async (page) => {
      await bookDialog(page).getByRole('button', { name: '确定' }).click();
      await expect(bookDialog(page)).toHaveCount(0);
      await expect(englishTile(page)).toHaveCount(0);
    },
  },
];

test.describe('fault sweep of the shell', () => {
  for (const row of faultTable(requests)) {
    test(row.title, async ({ page }) => {
      await runFaultRow(page, row);
    });
  }
});
